// The Konva internals the capture relies on, in one place: the scene canvas class, its canvas
// element and 2D context, and the isolation canvas it may allocate. A Konva upgrade that moves any
// of them changes this file only.

import type Konva from 'konva';
import type { Context } from 'konva/lib/Context';
import { SceneCanvas } from 'konva/lib/Canvas';
import type { CaptureSession } from '../save/capture_session';

export type PictureCanvas = SceneCanvas;

/** A picture's canvas, carrying its capture's session to the scene functions that draw on it. */
class SessionCanvas extends SceneCanvas {
  constructor(
    config: { width: number; height: number; pixelRatio: number },
    readonly session: CaptureSession,
  ) {
    super(config);
  }
}

/**
 * A canvas of `width` x `height` logical pixels at `pixelRatio`, as Konva's export makes one; with
 * `session`, the scene functions drawing on it find the capture's session (`sessionOf`).
 */
export function newPictureCanvas(
  width: number,
  height: number,
  pixelRatio: number,
  session?: CaptureSession,
): PictureCanvas {
  const config = { width, height, pixelRatio };
  return session ? new SessionCanvas(config, session) : new SceneCanvas(config);
}

/** The session of the capture a scene function draws for; undefined on screen. */
export function sessionOf(context: Context): CaptureSession | undefined {
  const canvas = context.canvas;
  return canvas instanceof SessionCanvas ? canvas.session : undefined;
}

export function canvasElement(canvas: PictureCanvas): HTMLCanvasElement {
  return canvas._canvas;
}

/** The browser's 2D context behind a Konva context (a scene function's or a picture canvas's). */
export function nativeContext(context: Context | PictureCanvas): CanvasRenderingContext2D {
  const ctx = context instanceof SceneCanvas ? context.getContext() : (context as Context);
  return ctx._context;
}

/** As Konva draws a layer for export: its scene, in a saved and restored context. */
export function drawLayerScene(layer: Konva.Layer, canvas: PictureCanvas): void {
  const context = canvas.getContext();
  context.save();
  layer.drawScene(canvas);
  context.restore();
}

/** Gives the canvas's memory back at once (iOS counts canvas memory per page), with Konva's isolation canvas. */
export function releasePictureCanvas(canvas: PictureCanvas): void {
  canvas._releaseIsolationCanvas();
  canvas._canvas.width = 0;
  canvas._canvas.height = 0;
}
