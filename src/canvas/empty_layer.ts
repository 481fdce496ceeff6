// A layer with nothing on it keeps its canvas out of the page: every frame the page draws (a
// slider's thumb moving, a panel sliding) composites each canvas on the stage again, and a
// software-composited phone-sized canvas costs a millisecond a frame.

import type Konva from 'konva';

/** Hides `layer`'s canvas whenever it draws with no children; returns the undoing. */
export function hideWhileEmpty(layer: Konva.Layer): () => void {
  const canvas = layer.getCanvas()._canvas;
  const update = () => {
    canvas.style.visibility = layer.hasChildren() ? '' : 'hidden';
  };
  update();
  layer.on('beforeDraw.empty', update);
  return () => {
    layer.off('beforeDraw.empty');
    canvas.style.visibility = '';
  };
}
