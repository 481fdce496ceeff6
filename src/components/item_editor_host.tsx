import { useMemo } from 'react';
import type { ItemsModel } from '../models/items_model';
import type { Platform } from '../platform/types';

export interface ItemEditorHostHandle {
  /** Opens the item's editor sheet; resolves with the value the sheet closes with (undefined when dismissed). */
  open: (item: ItemsModel) => Promise<unknown>;
  /** Waits (bounded) for what the items on the canvas need before a capture, such as their fonts. */
  beforeCapture: (items: ItemsModel[]) => Promise<void>;
}

export function useItemEditorHost(_platform: Platform): ItemEditorHostHandle {
  return useMemo(
    () => ({
      open: async () => undefined,
      beforeCapture: async () => {},
    }),
    [],
  );
}

/** Draws the open editor sheet, if any. */
export function ItemEditorHost(_props: { host: ItemEditorHostHandle; onChanged: () => void }) {
  return null;
}
