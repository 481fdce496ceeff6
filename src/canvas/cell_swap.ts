// Swapping the photos of two cells: a long press lifts a cell's photo (a little smaller, with a
// shadow), a drag carries it over another cell, which lights up, and the drop swaps the two.
// The lifted picture, the veil over its own cell and the highlight live on a layer of their own,
// made for the lift and drawn for the person only (never captured); a move redraws that layer alone.
// The stage's gesture arbiter decides when a press is long and which finger carries the photo.

import type Konva from 'konva';
import { Layer } from 'konva/lib/Layer';
import { Image as KonvaImage } from 'konva/lib/shapes/Image';
import { Rect as KonvaRect } from 'konva/lib/shapes/Rect';
import type { Rect } from '../data/collage_geometry';
import { SCREEN_ONLY } from './screen_only';
import { stagePerScreen } from './stage_scale';
import type { CellSwapPort, PointerAt } from './gesture_arbiter';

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

interface Lift {
  cell: number;
  start: { x: number; y: number };
  overlay: Konva.Layer;
  ghost: Konva.Image;
  origin: { x: number; y: number };
  highlight: Konva.Rect;
  target: number | null;
}

export class CellSwap implements CellSwapPort {
  private lifted: Lift | null = null;

  constructor(private input: CellSwapInput) {}

  destroy(): void {
    this.putBack();
  }

  private stagePoint(stage: Konva.Stage, evt: { clientX: number; clientY: number }) {
    const rect = stage.container().getBoundingClientRect();
    const k = stagePerScreen(stage, rect);
    return { x: (evt.clientX - rect.left) * k, y: (evt.clientY - rect.top) * k };
  }

  /** The finger lifted: over another cell, the two photos change places. */
  drop(p: PointerAt): void {
    const lift = this.lifted;
    if (!lift) return;
    this.follow(p);
    const { cell, target } = lift;
    this.putBack();
    if (target !== null && target !== cell) this.input.onSwap(cell, target);
  }

  /** Lifts the photo of cell `index`, pressed by a finger that went down at `start`. */
  lift(index: number, start: PointerAt): boolean {
    const layer = this.input.layer();
    const stage = layer?.getStage();
    const cell = this.input.cells()[index];
    if (this.lifted || !layer || !stage || !cell) return false;
    const c = cell.content;
    const ratio = layer.getCanvas().getPixelRatio();
    let picture: HTMLCanvasElement;
    try {
      picture = layer.toCanvas({ x: c.x, y: c.y, width: c.width, height: c.height, pixelRatio: ratio });
    } catch {
      return false;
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
      cell: index,
      start: { x: start.clientX, y: start.clientY },
      overlay,
      ghost,
      origin,
      highlight,
      target: index,
    };
    overlay.batchDraw();
    return true;
  }

  /** The lifted photo follows the finger; the photo in the cell below stays as it is. */
  follow(evt: PointerAt): void {
    const lift = this.lifted;
    if (!lift) return;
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

  putBack(): void {
    const lift = this.lifted;
    this.lifted = null;
    if (!lift) return;
    lift.ghost.clearCache();
    lift.overlay.destroy();
  }
}
