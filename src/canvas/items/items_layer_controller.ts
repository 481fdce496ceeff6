// Keeps the Konva nodes of the overlay items in step with the item list, and opens an item's
// editor on a tap. A drag is Konva's own (the stage's gesture arbiter gives it the finger); moving
// items are lifted off the layer by `ItemLift` (item_lift.ts), two fingers turn one with
// `ItemPinch` (item_pinch.ts). The stage's services carry the item nodes (for the keyboard's
// stand-ins and the gestures) and the resources' notices.

import type Konva from 'konva';
import { Group } from 'konva/lib/Group';
import { Shape } from 'konva/lib/Shape';
import { ItemsType, type ItemsFields, type ItemsModel, type Offset } from '../../models/items_model';
import { SHEET_DONE, type SheetResult } from '../../editor/editor_results';
import type { Point } from '../../editor/gesture_rules';
import { layoutItem, type ItemLayout } from './item_drawing';
import { nativeContext } from '../konva_capture_adapter';
import type { GestureArbiter } from '../gesture_arbiter';
import type { ItemNodes } from './item_nodes';
import type { ItemResources } from './item_resource_notices';
import { dependsOn, type Entry } from './item_entry';
import { ItemLift } from './item_lift';
import { ItemPinch } from './item_pinch';

export { ItemResources } from './item_resource_notices';

/** What the layer shares with the rest of its stage. */
export interface ItemsLayerServices {
  gestures: GestureArbiter;
  itemNodes: ItemNodes;
  resources: ItemResources;
}

export interface ItemsLayerInput {
  itemList: readonly ItemsModel[];
  /** An item was dropped at a new place. */
  onMove: (item: ItemsModel, position: Offset) => void;
  /** Opens the item's editor sheet; resolves with the value it closed with. */
  openEditor: (item: ItemsModel) => Promise<SheetResult>;
  /** What the sheet closed with (remove, duplicate or nothing). */
  onEditorResult: (item: ItemsModel, result: SheetResult) => void;
  /** A pinch ended: the item's new size, rotation and place. */
  onUpdate: (item: ItemsModel, fields: Partial<ItemsFields>) => void;
  /** Loads a text family's files (all its weights); resolves whether it can draw. */
  loadFontFamily?: (family: string) => Promise<boolean>;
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
  private pendingSync = false;
  private editing = false;
  private stopResources: () => void;
  private readonly lifting: ItemLift;
  private readonly pinch: ItemPinch | null;

  constructor(
    private main: Konva.Layer,
    dragLayer: Konva.Layer,
    above: Konva.Layer,
    input: ItemsLayerInput,
    private readonly services: ItemsLayerServices,
  ) {
    this.input = input;
    this.lifting = new ItemLift(main, dragLayer, above, () => {
      if (this.pendingSync) this.sync(this.input);
    });
    this.stopResources = services.resources.onChanged(() => this.sync(this.input));
    const stage = main.getStage();
    this.pinch = stage
      ? new ItemPinch(stage, {
          arbiter: services.gestures,
          lift: this.lifting,
          entry: (id) => this.entries.get(id),
          canPinch: () => !this.editing,
          layout: (item) => layoutItem(item, services.resources),
          rebuild: (e, item) => void this.build(item, services.resources.epoch(dependsOn(item)), e),
          onUpdate: (item, fields) => this.input.onUpdate(item, fields),
        })
      : null;
  }

  destroy(): void {
    this.pinch?.destroy();
    this.stopResources();
    for (const [id, e] of this.entries) {
      e.box.destroy();
      this.services.itemNodes.delete(id, e.box);
    }
    this.entries.clear();
  }

  /** Brings the nodes in line with the list; redraws only when something changed. */
  sync(input: ItemsLayerInput): void {
    this.input = input;
    if (this.lifting.dragging) {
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
      const epoch = this.services.resources.epoch(dependsOn(item));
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
      this.services.itemNodes.delete(id, e.box);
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
    // Whichever way the item came (restored, undone, typed), its family is fetched for it.
    const { resources } = this.services;
    if (item.type === ItemsType.text && item.fontFamily && this.input.loadFontFamily)
      resources.ensureFontFamily(item.fontFamily, this.input.loadFontFamily);
    const layout = layoutItem(item, resources);
    let e = old;
    if (!e) {
      // A finger wobbles a few pixels during a tap: only a longer move starts a drag.
      const box = new Group({ dragDistance: 10 });
      const turn = new Group();
      box.add(turn);
      e = {
        item,
        box,
        turn,
        layout: null,
        painting: null,
        touchArea: null,
        epoch,
        drawn: false,
        width: 0,
        height: 0,
      };
      const entry = e;
      this.services.itemNodes.set(box, { id: item.id, locked: () => entry.item.isLocked });
      this.listen(e);
      this.entries.set(item.id, e);
      this.pinch?.want();
    }
    e.item = item;
    e.epoch = epoch;
    e.drawn = layout !== null;
    e.layout = layout;
    if (layout) this.fill(e, layout);
    else e.box.remove();
    return e;
  }

  /**
   * The box's content: the turned group holding the painting and the touch area. The two shapes
   * are made once and read the entry's layout: a rebuild (a font arrived) makes no nodes.
   */
  private fill(e: Entry, layout: ItemLayout): void {
    const { width, height } = layout;
    e.width = width;
    e.height = height;
    // 360 is 0 exactly: a turn matrix with a rounding-error sine would resample every picture.
    e.turn.setAttrs({
      x: width / 2,
      y: height / 2,
      offsetX: width / 2,
      offsetY: height / 2,
      rotation: e.item.rotation % 360,
    });
    if (!e.painting || !e.touchArea) {
      const entry = e;
      e.painting = new Shape({
        listening: false,
        perfectDrawEnabled: false,
        selfRectFunc: () => entry.layout?.ink ?? { x: 0, y: 0, width: 0, height: 0 },
        sceneFunc: (context) => entry.layout?.paint(nativeContext(context)),
      });
      e.touchArea = new Shape({
        fill: '#000000',
        perfectDrawEnabled: false,
        sceneFunc: () => {},
        hitFunc: (context, shape) => {
          context.beginPath();
          context.rect(0, 0, shape.width(), shape.height());
          context.closePath();
          context.fillStrokeShape(shape);
        },
      });
      e.turn.add(e.painting, e.touchArea);
    }
    e.touchArea.setAttrs(layout.content);
  }

  private listen(e: Entry): void {
    const { box } = e;
    const pinch = this.pinch;
    box.on('dragstart', () => {
      if (pinch?.active) box.stopDrag();
      else this.lifting.beginDrag(e, this.centresBut(e));
    });
    box.on('dragmove', () => {
      if (this.lifting.dragging === e && !pinch?.active) this.lifting.showGuides();
    });
    box.on('dragend', () => {
      // A pinch that took over the drag ends the lift itself.
      if (pinch?.pinching(e) || this.lifting.dragging !== e) return;
      this.endDrag(e);
    });
    box.on('tap click', () => void this.tap(e.item));
    // The box's centre snaps onto the guide lines it comes near.
    box.dragBoundFunc((pos) => (pinch?.active ? pos : this.lifting.snap(e, pos)));
  }

  private endDrag(e: Entry): void {
    const position = { dx: e.box.x(), dy: e.box.y() };
    this.lifting.drop(e);
    // One step of history for the whole drag, made when it ends.
    this.input.onMove(e.item, position);
  }

  /** The centres of every drawn item but `e`, in layer coordinates. */
  private centresBut(e: Entry): Point[] {
    const out: Point[] = [];
    for (const other of this.entries.values()) {
      if (other === e || !other.drawn || !other.box.getParent()) continue;
      out.push({ x: other.box.x() + other.width / 2, y: other.box.y() + other.height / 2 });
    }
    return out;
  }

  private async tap(item: ItemsModel): Promise<void> {
    // Two fingers on an item are never a tap on it, whether it turned or (locked) stayed.
    if (this.editing || this.lifting.dragging || this.services.gestures.multiTouch) return;
    this.editing = true;
    let result: SheetResult;
    try {
      result = await this.input.openEditor(item);
    } catch {
      // A sheet that failed to open or close changes nothing.
      result = SHEET_DONE;
    } finally {
      this.editing = false;
    }
    this.input.onEditorResult(item, result);
  }
}
