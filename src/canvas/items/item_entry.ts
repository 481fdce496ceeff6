import type Konva from 'konva';
import { ItemsType, type ItemsModel } from '../../models/items_model';
import type { ItemLayout } from './item_drawing';
import type { ResourceKind } from './item_resource_notices';

/** One item's nodes on the layer, by item id: a changed item is a new record with the same id. */
export interface Entry {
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

/** What the item's drawing waits for. */
export const dependsOn = (item: ItemsModel): ResourceKind =>
  item.type === ItemsType.sticker ? 'pictures' : 'fonts';
