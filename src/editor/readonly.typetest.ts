// Checked by tsc only: the records of the collage cannot be written in place.
import { createItem, ItemsType } from '../models/items_model';
import { emptyDocument, type CollageDocument } from './document';

const item = createItem({ type: ItemsType.text, text: 'Hi', position: { dx: 0, dy: 0 } });
const doc: CollageDocument = { ...emptyDocument(), items: [item] };

export function writesInPlace(): void {
  // @ts-expect-error an item's field is readonly
  item.rotation = 45;
  // @ts-expect-error so is its position
  item.position.dx = 10;
  // @ts-expect-error an item keeps its id
  item.id = 'x';
  // @ts-expect-error its version is bumped only by a change
  item.version = 2;
  // @ts-expect-error the document's items are readonly to the last level
  doc.items[0].position.dx = 10;
  // @ts-expect-error the document's list takes no item in place
  doc.items.push(item);
  // @ts-expect-error nor does the document take a new list
  emptyDocument().items = [];
  // @ts-expect-error a cell's view is readonly
  emptyDocument().slots[0].view.zoom = 2;
}
