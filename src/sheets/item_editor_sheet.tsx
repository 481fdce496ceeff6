// The editor sheet of an item: a modal sheet from the bottom of the screen with the item's editor.
// Fetched the first time a sheet opens, with the drawer and modal parts it needs.
import { Suspense, useSyncExternalStore, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ItemsType, type ItemsModel } from '../models/items_model';
import { ItemOrderContext, type SizedEditorProps } from './editor_parts';
import { EDITOR_BOUNDS, type ItemOrder, type SizeBounds } from '../editor/item_rules';
import { lazyPart, PartBoundary } from '../ui/part_boundary';
import { SHEET_DONE, type SheetResult } from '../editor/editor_results';
import type { ItemEditSession } from './item_edit_session';
import type { ItemEditorHostHandle } from './item_editor_host';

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

const isTextField = (t: EventTarget | null) =>
  t instanceof HTMLElement &&
  (t.tagName === 'TEXTAREA' || (t.tagName === 'INPUT' && (t as HTMLInputElement).type === 'text'));

/**
 * Draws the open editor sheet, if any: a modal sheet from the bottom of the screen. A drag of a
 * slider, a tap, a key press or a spell of typing is one step of history: it ends when the finger
 * lifts, the next touch starts, the key is let go (typing: when the field loses focus) or the sheet closes.
 */
export function ItemEditorSheet({
  host,
  onReorder,
}: {
  host: ItemEditorHostHandle;
  /** Moves an item to the top or the bottom of the drawing order. */
  onReorder?: (item: ItemsModel, to: ItemOrder) => void;
}) {
  const { store, platform } = host;
  const end = () => host.target.endGesture();
  useSyncExternalStore(store.subscribe, store.getVersion);
  const request = store.request;
  const sheet = request ? SHEETS[request.item.type] : null;
  const Editor = sheet?.editor;
  const close = (result: SheetResult) => store.close(result);
  const session = host.shown;

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={store.isOpen}
      onOpen={noop}
      onClose={() => store.close(SHEET_DONE)}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        // A light barrier: the person watches the item change on the canvas while editing it.
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.12)' } },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': sheet?.name,
          // On a wide window the sheet stays a phone's sheet: its sliders no longer than a hand's sweep.
          sx: { borderRadius: '10px 10px 0 0', overflow: 'hidden', maxWidth: 600, mx: 'auto' },
        },
      }}
    >
      {request && sheet && Editor && session && session.id === request.item.id && (
        <PartBoundary
          key={request.id}
          language={request.language}
          name={sheet.name}
          log={(l) => platform.log.log(l)}
          minHeight={sheet.height}
        >
          <Box
            onPointerDownCapture={end}
            onPointerUpCapture={end}
            onKeyUpCapture={(e) => !isTextField(e.target) && end()}
            onBlurCapture={end}
          >
            <ItemOrderContext.Provider value={onReorder ? (to) => onReorder(request.item, to) : null}>
              <Suspense fallback={<Box sx={{ height: sheet.height, background: '#FFFFFF' }} />}>
                <DraftEditor
                  // A new opening is a new editor: first tab, fresh colour rows, the language read again.
                  key={request.id}
                  Editor={Editor}
                  session={session}
                  // Once closed, the sheet slides away showing its last draft and sends nothing.
                  live={host.session === session}
                  language={request.language}
                  close={close}
                  platform={platform}
                  {...(sheet.bounds ?? NO_BOUNDS)}
                />
              </Suspense>
            </ItemOrderContext.Provider>
          </Box>
        </PartBoundary>
      )}
    </SwipeableDrawer>
  );
}

/** An editor over a session's draft, drawn again whenever the draft is replaced. */
function DraftEditor({
  Editor,
  session,
  live,
  ...props
}: Omit<SizedEditorProps, 'item' | 'onChange' | 'onToggleLock'> & {
  Editor: ComponentType<SizedEditorProps>;
  session: ItemEditSession;
  live: boolean;
}) {
  useSyncExternalStore(session.subscribe, session.getVersion);
  return (
    <Editor
      {...props}
      item={session.draft}
      onChange={live ? session.change : noop}
      onToggleLock={live ? session.toggleLock : noop}
    />
  );
}
