// Keeps the Konva nodes of the overlay items in step with the item list, and moves and opens them.
//
// Three layers, bottom to top: `main` holds every item while nothing is dragged. A drag (or a
// two-finger pinch) lifts the item to `drag` and the items above it to `above`, so each move
// redraws one item on one canvas while the rest stay as drawn; the drop puts everything back in
// list order. The alignment guides of a drag are drawn on `drag` too, marked screen-only.

import type Konva from 'konva';
import { Group } from 'konva/lib/Group';
import { Shape } from 'konva/lib/Shape';
import type { PinchGesture } from '@use-gesture/vanilla';
import { ItemsType, type ItemsFields, type ItemsModel, type Offset } from '../../models/items_model';
import { SHEET_DONE, type SheetResult } from '../../editor/editor_results';
import { itemFields, itemWithId } from '../../editor/document';
import { layoutItem, type ItemLayout } from './item_drawing';
import { ensureFontFamily, onResourcesChanged, resourceEpoch, type ResourceKind } from './item_resources';
import { nativeContext } from '../konva_capture_adapter';
import {
  guideLines,
  pinchItem,
  snapCentre,
  type GuideLines,
  type PinchResult,
  type PinchStart,
  type Point,
} from '../../editor/gesture_rules';
import { SCREEN_ONLY } from '../screen_only';
import { stagePerScreen } from '../stage_scale';

/** The guides' colour: the app's violet. */
const GUIDE_COLOR = '#CD65F7';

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
  openEditor: (item: ItemsModel) => Promise<SheetResult>;
  /** What the sheet closed with (remove, duplicate or nothing). */
  onEditorResult: (item: ItemsModel, result: SheetResult) => void;
  /** A pinch ended: the item's new size, rotation and place. */
  onUpdate: (item: ItemsModel, fields: Partial<ItemsFields>) => void;
  /** Loads a text family's files (all its weights); resolves whether it can draw. */
  loadFontFamily?: (family: string) => Promise<boolean>;
}

interface Entry {
  item: ItemsModel;
  box: Konva.Group;
  turn: Konva.Group;
  /** What the painting and the touch area draw; made once, given each new layout. */
  layout: ItemLayout | null;
  painting: Konva.Shape | null;
  touchArea: Konva.Shape | null;
  /** The resources' epoch the drawing was built at; a newer one means rebuild. */
  epoch: number;
  drawn: boolean;
  /** The box's size as last laid out. */
  width: number;
  height: number;
}

interface Pinch {
  entry: Entry;
  start: PinchStart;
  distance: number;
  angle: number;
  /** Where the last move took the item. */
  result: PinchResult | null;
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

/** What the item's drawing waits for. */
const dependsOn = (item: ItemsModel): ResourceKind =>
  item.type === ItemsType.sticker ? 'pictures' : 'fonts';

export class ItemsLayerController {
  /** By item id: a changed item is a new record with the same id. */
  private entries = new Map<string, Entry>();
  private input: ItemsLayerInput;
  private dragging: Entry | null = null;
  private pendingSync = false;
  private editing = false;
  private stopResources: () => void;
  /** Pointers down on the stage now. */
  private pointers = new Set<number>();
  /** The item the only finger on the stage pressed: a second finger pinches it. */
  private held: { entry: Entry; pointerId: number } | null = null;
  private pinch: Pinch | null = null;
  /** A pinch happened since the first finger went down: its fingers' release is no tap. */
  private gestured = false;
  private guides: GuideLines | null = null;
  private guideNodes: { x: Konva.Shape; y: Konva.Shape } | null = null;
  private snapped: { x: number | null; y: number | null } = { x: null, y: null };
  private unbind: () => void = () => {};
  /** The stage's element while bound: the two-finger gesture listens there. */
  private touchTarget: HTMLElement | null = null;
  private pinchGesture: PinchGesture | null = null;
  private pinchLoading: Promise<void> | null = null;

  constructor(
    private main: Konva.Layer,
    private dragLayer: Konva.Layer,
    private above: Konva.Layer,
    input: ItemsLayerInput,
  ) {
    this.input = input;
    this.stopResources = onResourcesChanged(() => this.sync(this.input));
    const stage = main.getStage();
    if (stage && typeof window !== 'undefined') this.bindTouches(stage);
  }

  destroy(): void {
    this.unbind();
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
      const epoch = resourceEpoch(dependsOn(item));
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
    // Whichever way the item came (restored, undone, typed), its family is fetched for it.
    if (item.type === ItemsType.text && item.fontFamily && this.input.loadFontFamily)
      void ensureFontFamily(item.fontFamily, this.input.loadFontFamily);
    const layout = layoutItem(item);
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
      nodes.set(item.id, box);
      this.listen(e);
      this.entries.set(item.id, e);
      this.wantPinch();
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
    box.on('pointerdown', (evt) => {
      // Only a first finger holds an item; a second one elsewhere keeps doing what it did.
      const id = evt.evt.pointerId;
      if (typeof id === 'number' && this.pointers.size <= 1) this.held = { entry: e, pointerId: id };
    });
    box.on('dragstart', () => {
      if (this.pinch) box.stopDrag();
      else this.beginDrag(e);
    });
    box.on('dragmove', () => {
      if (this.dragging === e && !this.pinch) this.showGuides();
    });
    box.on('dragend', () => {
      // A pinch that took over the drag ends the lift itself.
      if (this.pinch?.entry === e || this.dragging !== e) return;
      this.endDrag(e);
    });
    box.on('tap click', () => void this.tap(e.item));
    // The box's centre snaps onto the guide lines it comes near.
    box.dragBoundFunc((pos) => this.snap(e, pos));
  }

  /** Lifts the item (and those above it) off `main`, so a move redraws it alone. */
  private lift(e: Entry, cache: boolean): void {
    this.dragging = e;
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
  private drop(e: Entry): void {
    e.box.clearCache();
    e.box.moveTo(this.main);
    for (const node of [...this.above.getChildren()]) node.moveTo(this.main);
    this.dragging = null;
    this.hideGuides();
    this.main.batchDraw();
    this.above.batchDraw();
    this.dragLayer.batchDraw();
    if (this.pendingSync) this.sync(this.input);
  }

  private beginDrag(e: Entry): void {
    this.lift(e, true);
    this.guides = guideLines(this.main.width(), this.main.height(), this.centresBut(e));
    this.snapped = { x: null, y: null };
  }

  private endDrag(e: Entry): void {
    const position = { dx: e.box.x(), dy: e.box.y() };
    this.drop(e);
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

  private snap(e: Entry, pos: Konva.Vector2d): Konva.Vector2d {
    if (!this.guides || this.dragging !== e || this.pinch) return pos;
    // The layers sit at the stage's origin: absolute and layer positions are the same.
    const half = { x: e.width / 2, y: e.height / 2 };
    const s = snapCentre({ x: pos.x + half.x, y: pos.y + half.y }, this.guides);
    this.snapped = { x: s.x, y: s.y };
    return { x: s.centre.x - half.x, y: s.centre.y - half.y };
  }

  /** The lines the dragged item's centre sits on, drawn only while it does. */
  private showGuides(): void {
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

  private hideGuides(): void {
    this.guides = null;
    this.snapped = { x: null, y: null };
    this.guideNodes?.x.destroy();
    this.guideNodes?.y.destroy();
    this.guideNodes = null;
  }

  // ---- two fingers ---------------------------------------------------------------------------

  private bindTouches(stage: Konva.Stage): void {
    const container = stage.container();
    const content = stage.content;
    // Fingers that join a pinch of an item are kept from the shapes below (a photo would pan).
    const block = (ev: Event) => {
      const held = this.held;
      if (!held || held.entry.item.isLocked) return;
      if (ev.type === 'pointerdown' && (ev as PointerEvent).pointerId === held.pointerId) return;
      if (ev.type === 'touchstart' && (ev as TouchEvent).touches.length < 2) return;
      ev.stopPropagation();
    };
    const down = (ev: PointerEvent) => {
      if (this.pointers.size === 0) {
        this.gestured = false;
        this.held = null;
      }
      this.pointers.add(ev.pointerId);
    };
    const up = (ev: PointerEvent) => {
      this.pointers.delete(ev.pointerId);
      if (this.held?.pointerId === ev.pointerId) this.held = null;
    };
    container.addEventListener('pointerdown', down, true);
    content.addEventListener('pointerdown', block, true);
    content.addEventListener('touchstart', block, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    this.touchTarget = container;
    if (this.entries.size > 0) this.wantPinch();
    this.unbind = () => {
      this.touchTarget = null;
      this.pinchGesture?.destroy();
      this.pinchGesture = null;
      container.removeEventListener('pointerdown', down, true);
      content.removeEventListener('pointerdown', block, true);
      content.removeEventListener('touchstart', block, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }

  /** The two-finger gesture of the items, fetched with the first item: the first screen has none. */
  private wantPinch(): void {
    const container = this.touchTarget;
    if (!container || this.pinchGesture || this.pinchLoading) return;
    this.pinchLoading = import('@use-gesture/vanilla').then(
      ({ PinchGesture }) => {
        this.pinchLoading = null;
        if (this.touchTarget !== container) return;
        // Touch events: the pointer events of the fingers go to Konva's shapes, and capture none.
        this.pinchGesture = new PinchGesture(container, (state) => this.onPinch(state), {
          pointer: { touch: true },
          pinchOnWheel: false,
          eventOptions: { capture: true, passive: true },
        });
      },
      () => {
        // Asked again with the next item.
        this.pinchLoading = null;
      },
    );
  }

  private onPinch(state: {
    first: boolean;
    last: boolean;
    da: [number, number];
    origin: [number, number];
  }): void {
    if (state.first) {
      // Two fingers on an item are never a tap on it, whether it turns or (locked) stays.
      if (this.held) this.gestured = true;
      this.beginPinch(state.da, state.origin);
    }
    const p = this.pinch;
    if (!p) return;
    if (!state.first) this.movePinch(p, state.da, state.origin);
    if (state.last) this.endPinch(p);
  }

  /** The stage's place on the page, read once per pinch (reading it forces a layout). */
  private stageRect: DOMRect | null = null;

  private layerPoint([x, y]: [number, number]): Point {
    const stage = this.main.getStage()!;
    const rect = (this.stageRect ??= stage.container().getBoundingClientRect());
    const k = stagePerScreen(stage, rect);
    return { x: (x - rect.left) * k, y: (y - rect.top) * k };
  }

  private beginPinch(da: [number, number], origin: [number, number]): void {
    const held = this.held;
    if (this.pinch || !held || this.editing) return;
    this.stageRect = null;
    const e = held.entry;
    const item = e.item;
    if (item.isLocked || !e.drawn || !e.box.getParent()) return;
    if (this.dragging && this.dragging !== e) return;
    // The pinch takes over a drag under way (or about to start) from the first finger.
    this.pinch = { entry: e, distance: da[0], angle: da[1], start: null!, result: null };
    e.box.stopDrag();
    if (this.dragging === e) this.hideGuides();
    else this.lift(e, true);
    const layout = layoutItem(item);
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

  private movePinch(p: Pinch, da: [number, number], origin: [number, number]): void {
    const scale = p.distance > 0 ? da[0] / p.distance : 1;
    const turn = da[1] - p.angle;
    const r = pinchItem(p.start, scale, turn, this.layerPoint(origin));
    p.result = r;
    p.entry.box.setAttrs({ x: r.centre.x, y: r.centre.y, scaleX: r.scale, scaleY: r.scale, rotation: turn });
    this.dragLayer.batchDraw();
  }

  private endPinch(p: Pinch): void {
    this.pinch = null;
    this.held = null;
    const e = p.entry;
    e.box.clearCache();
    e.box.setAttrs({ offsetX: 0, offsetY: 0, scaleX: 1, scaleY: 1, rotation: 0 });
    const r = p.result;
    if (!r) {
      e.box.position({ x: p.start.centre.x - e.width / 2, y: p.start.centre.y - e.height / 2 });
      this.drop(e);
      return;
    }
    // The item with its new fields, laid out anew; its centre stays where the fingers left it.
    const item = e.item;
    const shown = itemWithId({ ...itemFields(item), ...r.fields }, item.id, item.version);
    this.build(shown, resourceEpoch(dependsOn(shown)), e);
    const position = { dx: r.centre.x - e.width / 2, dy: r.centre.y - e.height / 2 };
    e.box.position({ x: position.dx, y: position.dy });
    this.drop(e);
    // The whole pinch is one step of history.
    this.input.onUpdate(item, { ...r.fields, position });
  }

  private async tap(item: ItemsModel): Promise<void> {
    if (this.editing || this.dragging || this.gestured) return;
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
