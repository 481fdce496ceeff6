// Swapping the photos of two cells: a long press lifts a cell's photo (a little smaller, with a
// shadow), a drag carries it over another cell, which lights up, and the drop swaps the two.
// The lifted picture, the veil over its own cell and the highlight live on a layer of their own,
// made for the lift and drawn for the person only (never captured); a move redraws that layer alone.

import type Konva from 'konva';
import { Layer } from 'konva/lib/Layer';
import { Image as KonvaImage } from 'konva/lib/shapes/Image';
import { Rect as KonvaRect } from 'konva/lib/shapes/Rect';
import type { Rect } from '../data/collage_geometry';
import { SCREEN_ONLY } from './screen_only';
import { stagePerScreen } from './stage_scale';

/** How long a finger rests on a cell before its photo lifts. */
export const LONG_PRESS_MS = 400;
/** How far a finger may wander while pressing and still lift the photo. */
export const PRESS_SLOP = 8;
/** The lifted photo's size, relative to its cell. */
const LIFT_SCALE = 0.92;
const HIGHLIGHT = '#CD65F7';

/** The index of the cell whose box holds (x, y), or null outside every cell. */
export function cellAt(cells: readonly { box: Rect }[], x: number, y: number): number | null {
  for (let i = 0; i < cells.length; i++) {
    const b = cells[i].box;
    if (x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height) return i;
  }
  return null;
}

export interface CellSwapInput {
  /** The cells as drawn now: their boxes (where a drop lands) and photo areas. */
  cells: () => readonly { box: Rect; content: Rect }[];
  /** The layer the cells' photos are drawn on, pictured for the lift. */
  layer: () => Konva.Layer | null;
  /** The drop: the photos of cells a and b (indices) change places. */
  onSwap: (a: number, b: number) => void;
}

interface Press {
  pointerId: number;
  cell: number;
  start: { x: number; y: number };
  timer: ReturnType<typeof setTimeout>;
}

interface Lift {
  pointerId: number;
  cell: number;
  start: { x: number; y: number };
  overlay: Konva.Layer;
  ghost: Konva.Image;
  origin: { x: number; y: number };
  highlight: Konva.Rect;
  target: number | null;
}

export class CellSwap {
  private pointers = new Set<number>();
  private press: Press | null = null;
  private lifted: Lift | null = null;

  constructor(private input: CellSwapInput) {
    window.addEventListener('pointerdown', this.onAnyDown, true);
    window.addEventListener('pointermove', this.onMove, true);
    window.addEventListener('pointerup', this.onUp, true);
    window.addEventListener('pointercancel', this.onCancel, true);
  }

  destroy(): void {
    window.removeEventListener('pointerdown', this.onAnyDown, true);
    window.removeEventListener('pointermove', this.onMove, true);
    window.removeEventListener('pointerup', this.onUp, true);
    window.removeEventListener('pointercancel', this.onCancel, true);
    this.cancelPress();
    this.putBack();
  }

  /** A finger went down on the cells' layer (after the window saw it). */
  pressed(evt: PointerEvent): void {
    const layer = this.input.layer();
    const stage = layer?.getStage();
    if (!stage || this.pointers.size !== 1 || this.lifted) return;
    const p = this.stagePoint(stage, evt);
    const cell = cellAt(this.input.cells(), p.x, p.y);
    if (cell === null) return;
    this.cancelPress();
    this.press = {
      pointerId: evt.pointerId,
      cell,
      start: { x: evt.clientX, y: evt.clientY },
      timer: setTimeout(() => this.lift(), LONG_PRESS_MS),
    };
  }

  private stagePoint(stage: Konva.Stage, evt: { clientX: number; clientY: number }) {
    const rect = stage.container().getBoundingClientRect();
    const k = stagePerScreen(stage, rect);
    return { x: (evt.clientX - rect.left) * k, y: (evt.clientY - rect.top) * k };
  }

  private onAnyDown = (evt: PointerEvent): void => {
    this.pointers.add(evt.pointerId);
    // A second finger makes it a pinch, not a press.
    if (this.pointers.size > 1) this.cancelPress();
    // While a photo is lifted, other fingers touch nothing.
    if (this.lifted && evt.pointerId !== this.lifted.pointerId) evt.stopPropagation();
  };

  private onMove = (evt: PointerEvent): void => {
    const press = this.press;
    if (press && evt.pointerId === press.pointerId) {
      const moved = Math.hypot(evt.clientX - press.start.x, evt.clientY - press.start.y);
      if (moved > PRESS_SLOP) this.cancelPress();
    }
    const lift = this.lifted;
    if (!lift || evt.pointerId !== lift.pointerId) return;
    // The lifted photo follows the finger; the photo in the cell below stays as it is.
    evt.stopPropagation();
    this.follow(lift, evt);
  };

  private onUp = (evt: PointerEvent): void => {
    this.pointers.delete(evt.pointerId);
    if (this.press?.pointerId === evt.pointerId) this.cancelPress();
    const lift = this.lifted;
    if (!lift || evt.pointerId !== lift.pointerId) return;
    this.follow(lift, evt);
    const { cell, target } = lift;
    this.putBack();
    if (target !== null && target !== cell) this.input.onSwap(cell, target);
  };

  private onCancel = (evt: PointerEvent): void => {
    this.pointers.delete(evt.pointerId);
    if (this.press?.pointerId === evt.pointerId) this.cancelPress();
    if (this.lifted?.pointerId === evt.pointerId) this.putBack();
  };

  private cancelPress(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = null;
  }

  private lift(): void {
    const press = this.press;
    this.press = null;
    const layer = this.input.layer();
    const stage = layer?.getStage();
    const cell = press ? this.input.cells()[press.cell] : undefined;
    if (!press || !layer || !stage || !cell || !this.pointers.has(press.pointerId)) return;
    const c = cell.content;
    const ratio = layer.getCanvas().getPixelRatio();
    let picture: HTMLCanvasElement;
    try {
      picture = layer.toCanvas({ x: c.x, y: c.y, width: c.width, height: c.height, pixelRatio: ratio });
    } catch {
      return;
    }
    const overlay = new Layer({ listening: false, name: SCREEN_ONLY });
    // The photo's own cell, emptied under the lifted picture.
    overlay.add(new KonvaRect({ ...c, fill: 'rgba(0,0,0,0.38)', listening: false }));
    const highlight = new KonvaRect({
      fill: 'rgba(205,101,247,0.25)',
      stroke: HIGHLIGHT,
      strokeWidth: 3,
      visible: false,
      listening: false,
    });
    overlay.add(highlight);
    const origin = { x: c.x + c.width / 2, y: c.y + c.height / 2 };
    const ghost = new KonvaImage({
      image: picture,
      ...origin,
      width: c.width,
      height: c.height,
      offsetX: c.width / 2,
      offsetY: c.height / 2,
      scaleX: LIFT_SCALE,
      scaleY: LIFT_SCALE,
      shadowColor: '#000000',
      shadowBlur: 14,
      shadowOffsetY: 6,
      shadowOpacity: 0.5,
      listening: false,
    });
    overlay.add(ghost);
    stage.add(overlay);
    // Drawn once with its shadow; each move then only places that picture.
    ghost.cache({ pixelRatio: ratio });
    this.lifted = {
      pointerId: press.pointerId,
      cell: press.cell,
      start: press.start,
      overlay,
      ghost,
      origin,
      highlight,
      target: press.cell,
    };
    overlay.batchDraw();
  }

  private follow(lift: Lift, evt: PointerEvent): void {
    const stage = lift.overlay.getStage();
    if (!stage) return;
    const k = stagePerScreen(stage, stage.container().getBoundingClientRect());
    lift.ghost.position({
      x: lift.origin.x + (evt.clientX - lift.start.x) * k,
      y: lift.origin.y + (evt.clientY - lift.start.y) * k,
    });
    const p = this.stagePoint(stage, evt);
    const cells = this.input.cells();
    const target = cellAt(cells, p.x, p.y);
    if (target !== lift.target) {
      lift.target = target;
      const over = target !== null && target !== lift.cell ? cells[target] : undefined;
      lift.highlight.visible(over !== undefined);
      if (over) lift.highlight.setAttrs({ ...over.content });
    }
    lift.overlay.batchDraw();
  }

  private putBack(): void {
    const lift = this.lifted;
    this.lifted = null;
    if (!lift) return;
    lift.ghost.clearCache();
    lift.overlay.destroy();
  }
}
