// While a slider moves, a cell shows its new colours as a CSS filter on a still of the cell, laid
// just above the photos' layer (under the layers above it: the numbers, the items). A move then
// changes one style: no canvas is drawn again, and the browser applies the filter as it composites.
// The cell takes the still away in the drawing that shows its exact copy.

import type Konva from 'konva';

/** A cell's area on the stage (stage units), its corner radius, and how much to leave uncovered at its edge. */
export interface OverlayBox {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  /** The band along the edge left to the layer (the selected cell's outline). */
  inset: number;
}

export class PreviewOverlay {
  private still: HTMLCanvasElement | null = null;

  get shown(): boolean {
    return this.still !== null;
  }

  /**
   * Shows `filter` over the cell: the first time, a still of `box` taken from `layer` right after
   * `drawStill` has drawn it (with the colours the filter starts from). False where it cannot.
   */
  show(layer: Konva.Layer, box: OverlayBox, filter: string | null, drawStill: () => void): boolean {
    if (!this.still && !this.take(layer, box, drawStill)) return false;
    this.still!.style.filter = filter ?? 'none';
    return true;
  }

  hide(): void {
    this.still?.remove();
    this.still = null;
  }

  private take(layer: Konva.Layer, box: OverlayBox, drawStill: () => void): boolean {
    const source = layer.getNativeCanvasElement();
    const parent = source.parentElement;
    const ratio = layer.getCanvas().getPixelRatio();
    const inset = Math.max(0, box.inset);
    // Whole device pixels inside the cell, copied 1:1.
    const left = Math.ceil((box.x + inset) * ratio);
    const top = Math.ceil((box.y + inset) * ratio);
    const right = Math.floor((box.x + box.width - inset) * ratio);
    const bottom = Math.floor((box.y + box.height - inset) * ratio);
    const [w, h] = [right - left, bottom - top];
    if (!parent || !(w > 0 && h > 0) || !(ratio > 0)) return false;
    const still = document.createElement('canvas');
    still.width = w;
    still.height = h;
    const ctx = still.getContext('2d');
    if (!ctx) return false;
    drawStill();
    ctx.drawImage(source, left, top, w, h, 0, 0, w, h);
    Object.assign(still.style, {
      position: 'absolute',
      left: `${left / ratio}px`,
      top: `${top / ratio}px`,
      width: `${w / ratio}px`,
      height: `${h / ratio}px`,
      borderRadius: `${Math.max(0, box.radius - inset)}px`,
      pointerEvents: 'none',
      willChange: 'filter',
    });
    still.setAttribute('aria-hidden', 'true');
    parent.insertBefore(still, source.nextSibling);
    this.still = still;
    return true;
  }
}
