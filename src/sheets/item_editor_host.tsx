import { Suspense, useMemo, useState, useSyncExternalStore } from 'react';
import type { ItemsModel } from '../models/items_model';
import type { Platform } from '../platform/types';
import type { ItemOrder } from '../editor/item_rules';
import { waitForItemFonts } from './font_wait';
import { EditorSheetStore } from './editor_sheet_store';
import { lazyPart } from '../ui/part_boundary';
import { ItemEditSession, type ItemEditTarget } from './item_edit_session';
import { SHEET_DONE, type SheetResult } from '../editor/editor_results';

export interface ItemEditorHostHandle {
  /** Opens the item's editor sheet; resolves with what the sheet closes with (`done` when dismissed). */
  open: (item: ItemsModel) => Promise<SheetResult>;
  /** The opening under way, if any. */
  readonly session: ItemEditSession | null;
  /** The last opening, kept after it closes so the sheet shows its draft while it slides away. */
  readonly shown: ItemEditSession | null;
  /** After a change of the document: the sheet shows the item as it now is, or closes when it is gone. */
  refresh: () => void;
  readonly target: ItemEditTarget;
  /** Waits (bounded) for what the items on the canvas need before a capture, such as their fonts. */
  beforeCapture: (items: readonly ItemsModel[]) => Promise<void>;
  readonly store: EditorSheetStore;
  readonly platform: Platform;
}

/** How long a save waits at most for the fonts of the text items. */
const CAPTURE_FONT_WAIT_MS = 3000;

export function useItemEditorHost(platform: Platform, target: ItemEditTarget): ItemEditorHostHandle {
  return useMemo(() => {
    const store = new EditorSheetStore(platform.preferences, platform.log);
    let session: ItemEditSession | null = null;
    let shown: ItemEditSession | null = null;
    return {
      store,
      platform,
      target,
      get session() {
        return session;
      },
      get shown() {
        return shown;
      },
      open: async (item: ItemsModel) => {
        const own = new ItemEditSession(target, item);
        session = own;
        shown = own;
        try {
          return await store.open(item);
        } finally {
          target.endGesture();
          if (session === own) session = null;
        }
      },
      refresh: () => {
        if (session && store.isOpen && !session.refresh()) store.close(SHEET_DONE);
      },
      beforeCapture: async (items: readonly ItemsModel[]) => {
        const fontSet = typeof document !== 'undefined' ? document.fonts : undefined;
        const waited = await waitForItemFonts(items, {
          fonts: platform.fonts,
          fontSet,
          timeoutMs: CAPTURE_FONT_WAIT_MS,
        });
        // The item layer re-measures its texts when fonts arrive, a frame later; let it before drawing.
        if (waited) await nextFrame();
      },
    };
  }, [platform, target]);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(timer);
          resolve();
        }),
      );
    }
  });
}

// The sheet, its editors and the drawer they open in stay out of the first download.
const ItemEditorSheet = lazyPart(async () => ({
  default: (await import('./item_editor_sheet')).ItemEditorSheet,
}));

/** Draws the open editor sheet, if any: nothing until a sheet first opens. */
export function ItemEditorHost(props: {
  host: ItemEditorHostHandle;
  /** Moves an item to the top or the bottom of the drawing order. */
  onReorder?: (item: ItemsModel, to: ItemOrder) => void;
}) {
  const { store } = props.host;
  useSyncExternalStore(store.subscribe, store.getVersion);
  const [opened, setOpened] = useState(store.isOpen);
  if (store.isOpen && !opened) setOpened(true);
  if (!opened && !store.isOpen) return null;
  return (
    <Suspense fallback={null}>
      <ItemEditorSheet {...props} />
    </Suspense>
  );
}
