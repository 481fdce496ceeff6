// Two fingers on an item: it turns and scales about its centre and follows their midpoint. The
// stage's gesture arbiter says which item the first finger holds (and keeps the second from the
// shapes below); the fingers' distance and angle come from @use-gesture's pinch, fetched with the
// first item (the first screen has none).

import type Konva from 'konva';
import type { PinchGesture } from '@use-gesture/vanilla';
import type { ItemsFields, ItemsModel } from '../../models/items_model';
import { itemFields, itemWithId } from '../../editor/document';
import { pinchItem, type PinchResult, type PinchStart, type Point } from '../../editor/gesture_rules';
import type { GestureArbiter } from '../gesture_arbiter';
import { stagePerScreen } from '../stage_scale';
import type { ItemLayout } from './item_drawing';
import type { Entry } from './item_entry';
import type { ItemLift } from './item_lift';

export interface ItemPinchPorts {
  arbiter: GestureArbiter;
  lift: ItemLift;
  /** The entry drawing item `id`. */
  entry(id: string): Entry | undefined;
  /** Whether an item may be pinched now (no editor open). */
  canPinch(): boolean;
  layout(item: ItemsModel): ItemLayout | null;
  /** Lays the entry out anew for `item` (the pinched item with its new fields). */
  rebuild(e: Entry, item: ItemsModel): void;
  /** A pinch ended: the item's new size, rotation and place. */
  onUpdate(item: ItemsModel, fields: Partial<ItemsFields>): void;
}

interface Pinch {
  entry: Entry;
  start: PinchStart;
  distance: number;
  angle: number;
  /** Where the last move took the item. */
  result: PinchResult | null;
}

export class ItemPinch {
  private pinch: Pinch | null = null;
  private gesture: PinchGesture | null = null;
  private loading: Promise<void> | null = null;
  private live = true;
  /** The stage's place on the page, read once per pinch (reading it forces a layout). */
  private stageRect: DOMRect | null = null;

  constructor(
    private readonly stage: Konva.Stage,
    private readonly ports: ItemPinchPorts,
  ) {}

  /** Whether two fingers are turning an item now. */
  get active(): boolean {
    return this.pinch !== null;
  }

  /** Whether the pinch under way is of `e`. */
  pinching(e: Entry): boolean {
    return this.pinch?.entry === e;
  }

  /** Fetches and starts the two-finger gesture (once). */
  want(): void {
    if (!this.live || this.gesture || this.loading || typeof window === 'undefined') return;
    const container = this.stage.container();
    this.loading = import('@use-gesture/vanilla').then(
      ({ PinchGesture }) => {
        this.loading = null;
        if (!this.live) return;
        // Touch events: the pointer events of the fingers go to Konva's shapes, and capture none.
        this.gesture = new PinchGesture(container, (state) => this.onPinch(state), {
          pointer: { touch: true },
          pinchOnWheel: false,
          eventOptions: { capture: true, passive: true },
        });
      },
      () => {
        // Asked again with the next item.
        this.loading = null;
      },
    );
  }

  destroy(): void {
    this.live = false;
    this.gesture?.destroy();
    this.gesture = null;
  }

  private onPinch(state: {
    first: boolean;
    last: boolean;
    da: [number, number];
    origin: [number, number];
  }): void {
    if (state.first) this.begin(state.da, state.origin);
    const p = this.pinch;
    if (!p) return;
    if (!state.first) this.move(p, state.da, state.origin);
    if (state.last) this.end(p);
  }

  private layerPoint([x, y]: [number, number]): Point {
    const rect = (this.stageRect ??= this.stage.container().getBoundingClientRect());
    const k = stagePerScreen(this.stage, rect);
    return { x: (x - rect.left) * k, y: (y - rect.top) * k };
  }

  private begin(da: [number, number], origin: [number, number]): void {
    const held = this.ports.arbiter.heldItem();
    if (this.pinch || !held || !this.ports.canPinch()) return;
    this.stageRect = null;
    const e = this.ports.entry(held.id);
    if (!e) return;
    const item = e.item;
    if (item.isLocked || !e.drawn || !e.box.getParent()) return;
    const { lift } = this.ports;
    if (lift.dragging && lift.dragging !== e) return;
    // The pinch takes over a drag under way (or about to start) from the first finger.
    this.pinch = { entry: e, distance: da[0], angle: da[1], start: null!, result: null };
    e.box.stopDrag();
    if (lift.dragging === e) lift.hideGuides();
    else lift.lift(e, true);
    const layout = this.ports.layout(item);
    const centre = { x: e.box.x() + e.width / 2, y: e.box.y() + e.height / 2 };
    this.pinch.start = {
      type: item.type,
      size: item.size ?? 0,
      width: item.width ?? (layout ? layout.content.width : 0),
      height: item.height ?? (layout ? layout.content.height : 0),
      rotation: item.rotation,
      centre,
      midpoint: this.layerPoint(origin),
    };
    // While the fingers move, the item's picture (cached at the lift) turns and scales about its
    // centre: no text is laid out again until they lift.
    e.box.setAttrs({ offsetX: e.width / 2, offsetY: e.height / 2, x: centre.x, y: centre.y });
  }

  private move(p: Pinch, da: [number, number], origin: [number, number]): void {
    const scale = p.distance > 0 ? da[0] / p.distance : 1;
    const turn = da[1] - p.angle;
    const r = pinchItem(p.start, scale, turn, this.layerPoint(origin));
    p.result = r;
    p.entry.box.setAttrs({ x: r.centre.x, y: r.centre.y, scaleX: r.scale, scaleY: r.scale, rotation: turn });
    this.ports.lift.dragLayer.batchDraw();
  }

  private end(p: Pinch): void {
    this.pinch = null;
    this.ports.arbiter.releaseItem();
    const e = p.entry;
    e.box.clearCache();
    e.box.setAttrs({ offsetX: 0, offsetY: 0, scaleX: 1, scaleY: 1, rotation: 0 });
    const r = p.result;
    if (!r) {
      e.box.position({ x: p.start.centre.x - e.width / 2, y: p.start.centre.y - e.height / 2 });
      this.ports.lift.drop(e);
      return;
    }
    // The item with its new fields, laid out anew; its centre stays where the fingers left it.
    const item = e.item;
    const shown = itemWithId({ ...itemFields(item), ...r.fields }, item.id, item.version);
    this.ports.rebuild(e, shown);
    const position = { dx: r.centre.x - e.width / 2, dy: r.centre.y - e.height / 2 };
    e.box.position({ x: position.dx, y: position.dy });
    this.ports.lift.drop(e);
    // The whole pinch is one step of history.
    this.ports.onUpdate(item, { ...r.fields, position });
  }
}
