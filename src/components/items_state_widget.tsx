import { useEffect, useRef } from 'react';
import type Konva from 'konva';
import { Layer } from './react_konva';
import type { ItemsFields, ItemsModel, Offset } from '../models/items_model';
import type { SheetResult } from '../editor/editor_results';
import { ItemsLayerController } from './items/items_layer_controller';
import { whenResourcesSettled } from './items/item_resources';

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

/** Waits (bounded) until the items' pictures and fonts have arrived, so a capture shows them. */
export const itemsReadyForCapture = (): Promise<void> => whenResourcesSettled();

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

  useEffect(() => {
    const c = new ItemsLayerController(main.current!, drag.current!, above.current!, {
      itemList,
      onMove,
      openEditor,
      onEditorResult,
      onUpdate,
      loadFontFamily,
    });
    controller.current = c;
    return () => {
      c.destroy();
      controller.current = null;
    };
    // The controller lives as long as the layers; the inputs reach it through `sync` below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every render checks the list (cheaply: by id and version) against what is drawn.
  useEffect(() => {
    controller.current?.sync({ itemList, onMove, openEditor, onEditorResult, onUpdate, loadFontFamily });
  });

  const clip = { clipX: 0, clipY: 0, clipWidth: props.width, clipHeight: props.height };
  return (
    <>
      <Layer ref={main} {...clip} />
      <Layer ref={drag} {...clip} listening={false} />
      <Layer ref={above} {...clip} listening={false} />
    </>
  );
}
