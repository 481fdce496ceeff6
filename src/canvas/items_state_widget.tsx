import { useEffect, useRef, useState } from 'react';
import type Konva from 'konva';
import { Layer } from './react_konva';
import type { ItemsFields, ItemsModel, Offset } from '../models/items_model';
import type { SheetResult } from '../editor/editor_results';
import type { ItemsLayerController } from './items/items_layer_controller';
import type { ItemsLayerReady } from './items_layer_ready';
import { useStageServices } from './stage_services';
import { loadWithRetry } from '../utils/load_chunk';

// The layer's code (layout, drawing, gestures) is fetched with the first item: the first screen
// has none, and the first download stays small.
type LayerCode = typeof import('./items/items_layer_controller');
const loadLayerCode = (): Promise<LayerCode> => import('./items/items_layer_controller');

export interface ItemsStateWidgetProps {
  width: number;
  height: number;
  itemList: readonly ItemsModel[];
  /** An item was dropped at a new place. */
  onMove: (item: ItemsModel, position: Offset) => void;
  /** Opens the item's editor sheet and resolves with the value it closes with. */
  openEditor: (item: ItemsModel) => Promise<SheetResult>;
  /** What the sheet closed with. */
  onEditorResult: (item: ItemsModel, result: SheetResult) => void;
  /** A two-finger gesture ended: the item's new size, rotation and place. */
  onUpdate: (item: ItemsModel, fields: Partial<ItemsFields>) => void;
  /** Loads a text family's files; resolves whether it can draw. */
  loadFontFamily?: (family: string) => Promise<boolean>;
}

/**
 * The overlay item layer: draws `itemList` in order over the collage, clipped to the canvas; an
 * item moves with one finger and opens its editor when tapped. Only the items take touches: the
 * rest of the layer lets them through to the photos below.
 */
export function ItemsStateWidget(props: ItemsStateWidgetProps) {
  const main = useRef<Konva.Layer>(null);
  const drag = useRef<Konva.Layer>(null);
  const above = useRef<Konva.Layer>(null);
  const controller = useRef<ItemsLayerController | null>(null);
  const { itemList, onMove, openEditor, onEditorResult, onUpdate, loadFontFamily } = props;
  const services = useStageServices();
  // Told while the layer's code is on its way, so a capture waits for the items to be drawn.
  const ready: ItemsLayerReady = services.itemsReady;
  const [code, setCode] = useState<LayerCode | null>(null);
  const wanted = itemList.length > 0;

  useEffect(() => {
    if (!wanted || code) return;
    let live = true;
    ready.loading();
    loadWithRetry(loadLayerCode).then(
      (m) => live && setCode(m),
      (e: unknown) => ready.done(e),
    );
    return () => {
      live = false;
    };
  }, [wanted, code, ready]);

  useEffect(() => {
    if (!code) return;
    const c = new code.ItemsLayerController(
      main.current!,
      drag.current!,
      above.current!,
      {
        itemList,
        onMove,
        openEditor,
        onEditorResult,
        onUpdate,
        loadFontFamily,
      },
      {
        gestures: services.gestures,
        itemNodes: services.itemNodes,
        resources: ready.resourcesFrom(() => new code.ItemResources()),
      },
    );
    controller.current = c;
    ready.done();
    return () => {
      c.destroy();
      controller.current = null;
    };
    // The controller lives as long as the layers; the inputs reach it through `sync` below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  // Every render checks the list (cheaply: by id and version) against what is drawn.
  useEffect(() => {
    controller.current?.sync({ itemList, onMove, openEditor, onEditorResult, onUpdate, loadFontFamily });
  });

  const clip = { clipX: 0, clipY: 0, clipWidth: props.width, clipHeight: props.height };
  // A layer with nothing to show is hidden: every frame the page draws passes each shown canvas on
  // whole, drawn again or not. The lift shows `drag` and `above` while an item moves.
  const lifted = { ...clip, listening: false, visible: false };
  return (
    <>
      <Layer ref={main} {...clip} visible={wanted} />
      <Layer ref={drag} {...lifted} />
      <Layer ref={above} {...lifted} />
    </>
  );
}
