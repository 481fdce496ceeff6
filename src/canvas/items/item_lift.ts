// Lifting an item off the layer while it moves, and the alignment guides of a drag.
//
// `main` holds every item while nothing moves. A drag (or a two-finger pinch) lifts the item to
// `drag` and the items above it to `above`, so each move redraws one item on one canvas while the
// rest stay as drawn; the drop puts everything back in list order. The guides are drawn on `drag`
// too, marked screen-only.

import type Konva from 'konva';
import { Shape } from 'konva/lib/Shape';
import { guideLines, snapCentre, type GuideLines, type Point } from '../../editor/gesture_rules';
import { SCREEN_ONLY } from '../screen_only';
import type { Entry } from './item_entry';

/** The guides' colour: the app's violet. */
const GUIDE_COLOR = '#CD65F7';

export class ItemLift {
  /** The item lifted now (dragged or pinched). */
  dragging: Entry | null = null;
  private guides: GuideLines | null = null;
  private guideNodes: { x: Konva.Shape; y: Konva.Shape } | null = null;
  private snapped: { x: number | null; y: number | null } = { x: null, y: null };

  constructor(
    private readonly main: Konva.Layer,
    readonly dragLayer: Konva.Layer,
    private readonly above: Konva.Layer,
    /** Told after each drop: the list may have changed meanwhile. */
    private readonly dropped: () => void,
  ) {}

  /** Lifts the item (and those above it) off `main`, so a move redraws it alone. */
  lift(e: Entry, cache: boolean): void {
    this.dragging = e;
    this.dragLayer.visible(true);
    this.above.visible(true);
    const children = this.main.getChildren();
    const rest = children.slice(children.indexOf(e.box) + 1);
    e.box.moveTo(this.dragLayer);
    for (const node of rest) node.moveTo(this.above);
    // One picture of the item, drawn again at each move instead of its strokes and shadows.
    if (cache) e.box.cache({ pixelRatio: this.dragLayer.getCanvas().getPixelRatio() });
    this.main.batchDraw();
    this.above.batchDraw();
    this.dragLayer.batchDraw();
  }

  /** Puts the lifted item back in its place among the others. */
  drop(e: Entry): void {
    e.box.clearCache();
    e.box.moveTo(this.main);
    for (const node of [...this.above.getChildren()]) node.moveTo(this.main);
    this.dragging = null;
    this.hideGuides();
    this.main.batchDraw();
    // Empty again: hidden until the next lift (which draws them before they show).
    this.above.visible(false);
    this.dragLayer.visible(false);
    this.dropped();
  }

  /** A drag starts: the item lifts and the guides run through the other items' `centres`. */
  beginDrag(e: Entry, centres: Point[]): void {
    this.lift(e, true);
    this.guides = guideLines(this.main.width(), this.main.height(), centres);
    this.snapped = { x: null, y: null };
  }

  /** Where the dragged box goes for `pos`: its centre snaps onto the guide lines it comes near. */
  snap(e: Entry, pos: Konva.Vector2d): Konva.Vector2d {
    if (!this.guides || this.dragging !== e) return pos;
    // The layers sit at the stage's origin: absolute and layer positions are the same.
    const half = { x: e.width / 2, y: e.height / 2 };
    const s = snapCentre({ x: pos.x + half.x, y: pos.y + half.y }, this.guides);
    this.snapped = { x: s.x, y: s.y };
    return { x: s.centre.x - half.x, y: s.centre.y - half.y };
  }

  /** The lines the dragged item's centre sits on, drawn only while it does. */
  showGuides(): void {
    const { x, y } = this.snapped;
    if (x === null && y === null && !this.guideNodes) return;
    if (!this.guideNodes) {
      // A straight hairline, drawn as Konva's Line draws an open line (which the first download
      // would carry for these two alone).
      const line = () =>
        new Shape({
          name: SCREEN_ONLY,
          stroke: GUIDE_COLOR,
          strokeWidth: 1,
          listening: false,
          perfectDrawEnabled: false,
          visible: false,
          points: [0, 0, 0, 0],
          sceneFunc: (ctx, shape) => {
            const [x1, y1, x2, y2] = shape.getAttr('points') as number[];
            ctx.beginPath();
            ctx.moveTo(x1, y1);
            ctx.lineTo(x2, y2);
            ctx.strokeShape(shape);
          },
        });
      this.guideNodes = { x: line(), y: line() };
      this.dragLayer.add(this.guideNodes.x, this.guideNodes.y);
    }
    const w = this.main.width();
    const h = this.main.height();
    const { x: vx, y: hy } = this.guideNodes;
    vx.visible(x !== null);
    if (x !== null) vx.setAttr('points', [x, 0, x, h]);
    hy.visible(y !== null);
    if (y !== null) hy.setAttr('points', [0, y, w, y]);
  }

  hideGuides(): void {
    this.guides = null;
    this.snapped = { x: null, y: null };
    this.guideNodes?.x.destroy();
    this.guideNodes?.y.destroy();
    this.guideNodes = null;
  }
}
