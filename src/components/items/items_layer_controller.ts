// Keeps the Konva nodes of the overlay items in step with the item list, and moves and opens them.
//
// Three layers, bottom to top: `main` holds every item while nothing is dragged. A drag moves the
// dragged item to `drag` and the items above it to `above`, so each move redraws one item on one
// canvas while the rest stay as drawn; the drop puts everything back in list order.

import Konva from 'konva';
import type { ItemsModel, Offset } from '../../models/items_model';
import { layoutItem, type ItemLayout } from './item_drawing';
import { onResourcesChanged, resourceEpoch } from './item_resources';

const nodes = new Map<string, Konva.Group>();

/** The node that draws the item (for the keyboard's stand-ins over the canvas), if it has one. */
export function itemNode(id: string): Konva.Group | undefined {
  return nodes.get(id);
}

export interface ItemsLayerInput {
  itemList: readonly ItemsModel[];
  /** An item was dropped at a new place. */
  onMove: (item: ItemsModel, position: Offset) => void;
  /** Opens the item's editor sheet; resolves with the value it closed with. */
  openEditor: (item: ItemsModel) => Promise<unknown>;
  /** What the sheet closed with (remove, duplicate or nothing). */
  onEditorResult: (item: ItemsModel, result: unknown) => void;
}

interface Entry {
  item: ItemsModel;
  box: Konva.Group;
  turn: Konva.Group;
  /** The resources' epoch the drawing was built at; a newer one means rebuild. */
  epoch: number;
  drawn: boolean;
}

/** Whether `a` and `b` draw alike: every field but the position (a move needs no rebuild). */
function sameLook(a: ItemsModel, b: ItemsModel): boolean {
  for (const k of Object.keys(a) as Array<keyof ItemsModel>) {
    if (k === 'position') continue;
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    if (k === 'icon' && a.icon && b.icon && a.icon.codePoint === b.icon.codePoint) continue;
    return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

export class ItemsLayerController {
  /** By item id: a changed item is a new record with the same id. */
  private entries = new Map<string, Entry>();
  private input: ItemsLayerInput;
  private dragging: Entry | null = null;
  private pendingSync = false;
  private editing = false;
  private stopResources: () => void;

  constructor(
    private main: Konva.Layer,
    private dragLayer: Konva.Layer,
    private above: Konva.Layer,
    input: ItemsLayerInput,
  ) {
    this.input = input;
    this.stopResources = onResourcesChanged(() => this.sync(this.input));
  }

  destroy(): void {
    this.stopResources();
    for (const [id, e] of this.entries) {
      e.box.destroy();
      if (nodes.get(id) === e.box) nodes.delete(id);
    }
    this.entries.clear();
  }

  /** Brings the nodes in line with the list; redraws only when something changed. */
  sync(input: ItemsLayerInput): void {
    this.input = input;
    if (this.dragging) {
      this.pendingSync = true;
      return;
    }
    this.pendingSync = false;
    let dirty = false;
    const wanted: Konva.Group[] = [];
    const live = new Set<string>();
    for (const item of input.itemList) {
      if (live.has(item.id)) continue;
      live.add(item.id);
      let e = this.entries.get(item.id);
      const epoch = resourceEpoch();
      // The item's version says whether it changed; a change of place alone needs no rebuild.
      const changed =
        e && (e.epoch !== epoch || (e.item.version !== item.version && !sameLook(e.item, item)));
      if (!e || changed) {
        e = this.build(item, epoch, e);
        dirty = true;
      }
      e.item = item;
      if (!e.drawn) continue;
      const { dx, dy } = item.position;
      if (e.box.x() !== dx || e.box.y() !== dy) {
        e.box.position({ x: dx, y: dy });
        dirty = true;
      }
      // Re-arming drag on every pass would re-register its listeners: only on a change.
      if (e.box.draggable() === item.isLocked) e.box.draggable(!item.isLocked);
      wanted.push(e.box);
    }
    for (const [id, e] of this.entries) {
      if (live.has(id)) continue;
      e.box.destroy();
      if (nodes.get(id) === e.box) nodes.delete(id);
      this.entries.delete(id);
      dirty = true;
    }
    const children = this.main.getChildren();
    if (children.length !== wanted.length || wanted.some((b, i) => children[i] !== b)) {
      this.main.removeChildren();
      if (wanted.length) this.main.add(...wanted);
      dirty = true;
    }
    if (dirty) this.main.batchDraw();
  }

  private build(item: ItemsModel, epoch: number, old: Entry | undefined): Entry {
    const layout = layoutItem(item);
    let e = old;
    if (!e) {
      // A finger wobbles a few pixels during a tap: only a longer move starts a drag.
      const box = new Konva.Group({ dragDistance: 10 });
      const turn = new Konva.Group();
      box.add(turn);
      e = { item, box, turn, epoch, drawn: false };
      nodes.set(item.id, box);
      this.listen(e);
      this.entries.set(item.id, e);
    }
    e.item = item;
    e.epoch = epoch;
    e.turn.destroyChildren();
    e.drawn = layout !== null;
    if (layout) this.fill(e, layout);
    else e.box.remove();
    return e;
  }

  /** The box's content: the turned group holding the painting and the touch area. */
  private fill(e: Entry, layout: ItemLayout): void {
    const { width, height } = layout;
    // 360 is 0 exactly: a turn matrix with a rounding-error sine would resample every picture.
    e.turn.setAttrs({
      x: width / 2,
      y: height / 2,
      offsetX: width / 2,
      offsetY: height / 2,
      rotation: e.item.rotation % 360,
    });
    const ink = layout.ink;
    e.turn.add(
      new Konva.Shape({
        listening: false,
        perfectDrawEnabled: false,
        selfRectFunc: () => ink,
        sceneFunc: (context) => layout.paint(context._context),
      }),
      new Konva.Shape({
        ...layout.content,
        fill: '#000000',
        perfectDrawEnabled: false,
        sceneFunc: () => {},
        hitFunc: (context, shape) => {
          context.beginPath();
          context.rect(0, 0, shape.width(), shape.height());
          context.closePath();
          context.fillStrokeShape(shape);
        },
      }),
    );
  }

  private listen(e: Entry): void {
    const { box } = e;
    box.on('dragstart', () => this.beginDrag(e));
    box.on('dragend', () => this.endDrag(e));
    box.on('tap click', () => void this.tap(e.item));
  }

  private beginDrag(e: Entry): void {
    this.dragging = e;
    const children = this.main.getChildren();
    const rest = children.slice(children.indexOf(e.box) + 1);
    e.box.moveTo(this.dragLayer);
    for (const node of rest) node.moveTo(this.above);
    // One picture of the item, drawn again at each move instead of its strokes and shadows.
    e.box.cache({ pixelRatio: this.dragLayer.getCanvas().getPixelRatio() });
    this.main.batchDraw();
    this.above.batchDraw();
    this.dragLayer.batchDraw();
  }

  private endDrag(e: Entry): void {
    const position = { dx: e.box.x(), dy: e.box.y() };
    e.box.clearCache();
    e.box.moveTo(this.main);
    for (const node of [...this.above.getChildren()]) node.moveTo(this.main);
    this.dragging = null;
    this.main.batchDraw();
    this.above.batchDraw();
    this.dragLayer.batchDraw();
    if (this.pendingSync) this.sync(this.input);
    // One step of history for the whole drag, made when it ends.
    this.input.onMove(e.item, position);
  }

  private async tap(item: ItemsModel): Promise<void> {
    if (this.editing || this.dragging) return;
    this.editing = true;
    let result: unknown;
    try {
      result = await this.input.openEditor(item);
    } catch {
      // A sheet that failed to open or close changes nothing.
      result = undefined;
    } finally {
      this.editing = false;
    }
    this.input.onEditorResult(item, result);
  }
}
