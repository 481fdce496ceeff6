import type { ItemsFields, ItemsModel, ItemsType } from '../models/items_model';
import { itemFields } from '../editor/document';

/** What an editor sheet shows and edits: the item's own fields, as plain values. */
export type ItemDraft = Readonly<ItemsFields>;

/** The fields one control of a sheet changes. */
export type ItemPatch = Partial<ItemsFields>;

/** What an editor sheet's session needs of the editor state. */
export interface ItemEditTarget {
  findItem(id: string): ItemsModel | undefined;
  updateItem(id: string, fields: Partial<ItemsFields>, opts?: { ongoing?: boolean }): void;
  lockItem(id: string, isLocked: boolean): void;
  endGesture(): void;
}

/**
 * One opening of an item's editor sheet. The sheet shows a draft of the item; every change goes to
 * the document as a command carrying only the fields that changed, and the draft is replaced, never
 * written. A change of the document from elsewhere (undo, redo) replaces the draft too, so the sheet
 * shows the item as it is.
 */
export class ItemEditSession {
  readonly id: string;
  readonly type: ItemsType;
  private current: ItemDraft;
  private synced: number;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly target: ItemEditTarget,
    item: ItemsModel,
  ) {
    this.id = item.id;
    this.type = item.type;
    this.current = itemFields(item);
    this.synced = item.version;
  }

  get draft(): ItemDraft {
    return this.current;
  }

  /** A control changed fields: one ongoing change, closed by the end of the touch or key press. */
  change = (patch: ItemPatch): void => {
    const changed = changedFields(this.current, patch);
    if (!changed) return;
    this.current = { ...this.current, ...changed };
    this.target.updateItem(this.id, changed, { ongoing: true });
    this.synced = this.target.findItem(this.id)?.version ?? this.synced;
    this.notify();
  };

  toggleLock = (): void => {
    const isLocked = !this.current.isLocked;
    this.current = { ...this.current, isLocked };
    this.target.endGesture();
    this.target.lockItem(this.id, isLocked);
    this.synced = this.target.findItem(this.id)?.version ?? this.synced;
    this.notify();
  };

  /** After a change of the document: false once the item is gone from it. */
  refresh(): boolean {
    const current = this.target.findItem(this.id);
    if (!current) return false;
    if (current.version !== this.synced) {
      this.current = itemFields(current);
      this.synced = current.version;
      this.notify();
    }
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The entries of `patch` that differ from `draft`, or null when none does. */
function changedFields(draft: ItemDraft, patch: ItemPatch): ItemPatch | null {
  const entries = Object.entries(patch).filter(([k, v]) => draft[k as keyof ItemDraft] !== v);
  return entries.length > 0 ? (Object.fromEntries(entries) as ItemPatch) : null;
}
