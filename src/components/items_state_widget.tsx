import { Layer } from 'react-konva';
import type { ItemsModel } from '../models/items_model';

export interface ItemsStateWidgetProps {
  width: number;
  height: number;
  itemList: ItemsModel[];
  /** Redraws after the layer changed the list or an item. */
  onChanged: () => void;
  /** Opens the item's editor sheet and resolves with the value it closes with. */
  openEditor: (item: ItemsModel) => Promise<unknown>;
}

/** The overlay item layer. */
export function ItemsStateWidget(_props: ItemsStateWidgetProps) {
  return <Layer />;
}
