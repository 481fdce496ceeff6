import type { ItemsFields, ItemsModel } from '../models/items_model';
import { itemFields, itemWithId } from '../editor/document';

/** What an editor sheet's session needs of the editor state. */
export interface ItemEditTarget {
  findItem(id: string): ItemsModel | undefined;
  updateItem(id: string, fields: Partial<ItemsFields>, opts?: { ongoing?: boolean }): void;
  lockItem(id: string, isLocked: boolean): void;
  endGesture(): void;
}

/**
 * One opening of an item's editor sheet. The sheet edits a working copy of the item (its own
 * view state) and every change of the copy goes to the document as a command; a change of the
 * document from elsewhere (undo, redo) is copied back, so the sheet shows the item as it is.
 */
export class ItemEditSession {
  readonly copy: ItemsModel;
  private synced: number;

  constructor(
    private readonly target: ItemEditTarget,
    item: ItemsModel,
  ) {
    this.copy = itemWithId(itemFields(item), item.id, item.version);
    this.synced = item.version;
  }

  get id(): string {
    return this.copy.id;
  }

  /** The sheet changed the copy: one ongoing change, closed by the end of the touch or key press. */
  changed = (): void => {
    this.target.updateItem(this.id, itemFields(this.copy), { ongoing: true });
    this.synced = this.target.findItem(this.id)?.version ?? this.synced;
  };

  lockChanged = (): void => {
    this.target.endGesture();
    this.target.lockItem(this.id, this.copy.isLocked);
    this.synced = this.target.findItem(this.id)?.version ?? this.synced;
  };

  /** After a change of the document: false once the item is gone from it. */
  refresh(): boolean {
    const current = this.target.findItem(this.id);
    if (!current) return false;
    if (current.version !== this.synced) {
      Object.assign(this.copy, itemFields(current));
      this.synced = current.version;
    }
    return true;
  }
}
