import { Suspense, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ItemsType, type ItemsModel } from '../models/items_model';
import type { Platform } from '../platform/types';
import type { SizedEditorProps } from './editor_parts';
import { EDITOR_BOUNDS, waitForItemFonts, type SizeBounds } from './editor_rules';
import { EditorSheetStore } from './editor_sheet_store';
import { lazyPart, PartBoundary } from './part_boundary';

export interface ItemEditorHostHandle {
  /** Opens the item's editor sheet; resolves with the value the sheet closes with (undefined when dismissed). */
  open: (item: ItemsModel) => Promise<unknown>;
  /** Waits (bounded) for what the items on the canvas need before a capture, such as their fonts. */
  beforeCapture: (items: ItemsModel[]) => Promise<void>;
  readonly store: EditorSheetStore;
  readonly platform: Platform;
}

/** How long a save waits at most for the fonts of the text items. */
const CAPTURE_FONT_WAIT_MS = 3000;

export function useItemEditorHost(platform: Platform): ItemEditorHostHandle {
  return useMemo(() => {
    const store = new EditorSheetStore(platform.preferences, platform.log);
    return {
      store,
      platform,
      open: (item: ItemsModel) => store.open(item),
      beforeCapture: async (items: ItemsModel[]) => {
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
  }, [platform]);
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

// The sheets are fetched when first opened, so they stay out of the first download.
const TextConfigWidget = lazyPart(async () => ({
  default: (await import('./text_config_widget')).TextConfigWidget,
}));
const EmojiConfigWidget = lazyPart(async () => ({
  default: (await import('./emoji_config_widget')).EmojiConfigWidget,
}));
const IconsConfigWidget = lazyPart(async () => ({
  default: (await import('./icons_config_widget')).IconsConfigWidget,
}));
const StickerConfigWidget = lazyPart(async () => ({
  default: (await import('./sticker_config_widget')).StickerConfigWidget,
}));

interface SheetKind {
  editor: ComponentType<SizedEditorProps>;
  height: number;
  name: string;
  /** The size slider range; the text editor has none. */
  bounds?: SizeBounds;
}

const SHEETS: Record<ItemsType, SheetKind> = {
  [ItemsType.text]: { editor: TextConfigWidget, height: 380, name: 'Text editor' },
  [ItemsType.emoji]: {
    editor: EmojiConfigWidget,
    height: 330,
    name: 'Emoji editor',
    bounds: EDITOR_BOUNDS.emoji,
  },
  [ItemsType.icon]: {
    editor: IconsConfigWidget,
    height: 330,
    name: 'Icon editor',
    bounds: EDITOR_BOUNDS.icon,
  },
  [ItemsType.sticker]: {
    editor: StickerConfigWidget,
    height: 380,
    name: 'Sticker editor',
    bounds: EDITOR_BOUNDS.sticker,
  },
};

const noop = () => {};
const NO_BOUNDS: SizeBounds = { min: 0, max: 0, divisions: 0 };

/** Draws the open editor sheet, if any: a modal sheet from the bottom of the screen. */
export function ItemEditorHost({ host, onChanged }: { host: ItemEditorHostHandle; onChanged: () => void }) {
  const { store, platform } = host;
  useSyncExternalStore(store.subscribe, store.getVersion);
  const request = store.request;
  const sheet = request ? SHEETS[request.item.type] : null;
  const Editor = sheet?.editor;
  const close = (value: unknown) => store.close(value);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={store.isOpen}
      onOpen={noop}
      onClose={() => store.close(undefined)}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        // A light barrier: the person watches the item change on the canvas while editing it.
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.12)' } },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': sheet?.name,
          sx: { borderRadius: '10px 10px 0 0', overflow: 'hidden' },
        },
      }}
    >
      {request && sheet && Editor && (
        <PartBoundary
          key={request.id}
          language={request.language}
          name={sheet.name}
          log={(l) => platform.log.log(l)}
          minHeight={sheet.height}
        >
          <Suspense fallback={<Box sx={{ height: sheet.height, background: '#FFFFFF' }} />}>
            <Editor
              // A new opening is a new editor: first tab, fresh colour rows, the language read again.
              key={request.id}
              item={request.item}
              onChanged={onChanged}
              language={request.language}
              close={close}
              platform={platform}
              {...(sheet.bounds ?? NO_BOUNDS)}
            />
          </Suspense>
        </PartBoundary>
      )}
    </SwipeableDrawer>
  );
}
