import { Suspense, type ReactNode } from 'react';
import type { HomePageState } from '../home_page_state';
import { panelWidget } from '../../widget';
import { tr, type Bilingual } from '../../utils/texts';
import { PartBoundary, lazyPart } from '../../ui/part_boundary';
import type { StickerModel } from '../../models/sticker_model';
import { TEXTS } from '../home_texts';
import type { SliceName } from '../screen_store';
import { useSlices } from '../use_slice';
import { useOpenedOnce } from './panel_parts';
import { TextPanel } from './text_panel';

// Each panel's content, with the controls only it uses (the slider, the search field, the icon
// catalogue), is fetched when the panel first opens; the first screen does not wait for them. The
// Text panel comes with the screen: what is typed right after opening it goes into its field.
// Each content gets its slice of the state and its callbacks; the Border and Icon panels' slots
// beside them (in their own chunks) listen to that slice, the Frame panel to its own.
type Props = { state: HomePageState };
type Open = { open: boolean };
const FramePanel = lazyPart((): Promise<{ default: (p: Props) => ReactNode }> =>
  import('./frame_panel').then((m) => ({ default: m.FramePanel })),
);
const BorderPanel = lazyPart((): Promise<{ default: (p: Props) => ReactNode }> =>
  import('./border_panel').then((m) => ({ default: m.BorderSlot })),
);
const IconPanel = lazyPart((): Promise<{ default: (p: Props & Open) => ReactNode }> =>
  import('./icon_panel').then((m) => ({ default: m.IconSlot })),
);
type StickerProps = Open & { stickers: readonly StickerModel[]; onSticker: (sticker: StickerModel) => void };
const StickerPanel = lazyPart((): Promise<{ default: (p: StickerProps) => ReactNode }> =>
  import('./sticker_panel').then((m) => ({ default: m.StickerPanel })),
);
// The selected cell's colour adjustments.
const AdjustPanel = lazyPart((): Promise<{ default: (p: Props) => ReactNode }> =>
  import('./adjust_panel').then((m) => ({ default: m.AdjustPanel })),
);
type EmojiProps = Open & { emojiSize: number; onEmoji: (emoji: string) => void };
const EmojiPanel = lazyPart((): Promise<{ default: (p: EmojiProps) => ReactNode }> =>
  import('./emoji_panel').then((m) => ({ default: m.EmojiPanel })),
);

const EMOJI_SIZE = 32;

const CELL: readonly SliceName[] = ['cells', 'document'];

/** The Adjust panel listens to the selected cell and its values. */
function AdjustSlot({ state: s }: Props) {
  useSlices(s, CELL);
  return <AdjustPanel state={s} />;
}

/** Its content from the first time the panel opens on; nothing before. */
function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const opened = useOpenedOnce(open);
  return opened ? <Suspense fallback={null}>{children}</Suspense> : null;
}

// The six sliding panels, in their order from bottom to top. Each builder lives in its own file
// once it has content.

export const PANEL_TITLES = {
  frame: { en: 'Frame', th: 'เฟรม ' },
  border: { en: 'Border', th: 'ขอบ ' },
  icon: { en: 'Icon', th: 'ไอคอน' },
  sticker: { en: 'Sticker', th: 'สติ๊กเกอร์ ' },
  emoji: { en: 'Emoji', th: 'อิโมจิ' },
  text: { en: 'Text', th: 'ข้อความ' },
  adjust: { en: 'Adjust', th: 'ปรับแต่ง' },
};

/** A panel `height` high while open, titled in the current language. */
function panel(s: HomePageState, title: Bilingual, open: boolean, content: ReactNode, height = 400) {
  // A panel that fails shows its message in place; the editor around it stays.
  const guarded = (
    <PartBoundary language={s.language} name={`${title.en} panel`} log={(l) => s.platform.log.log(l)}>
      <OnceOpened open={open}>{content}</OnceOpened>
    </PartBoundary>
  );
  return panelWidget(guarded, open ? height : 0, tr(s.language, title), () => s.hideAllPanel());
}

export function panelFrame(s: HomePageState) {
  return panel(s, PANEL_TITLES.frame, s.isShowFramePanel, <FramePanel state={s} />);
}
export function panelBorder(s: HomePageState) {
  return panel(s, PANEL_TITLES.border, s.isShowBorderPanel, <BorderPanel state={s} />);
}
export function panelIcons(s: HomePageState) {
  return panel(s, PANEL_TITLES.icon, s.isShowIconPanel, <IconPanel state={s} open={s.isShowIconPanel} />);
}
export function panelSticker(s: HomePageState) {
  const open = s.isShowStickerPanel;
  return panel(
    s,
    PANEL_TITLES.sticker,
    open,
    <StickerPanel open={open} stickers={s.stickerList} onSticker={(sticker) => void s.addSticker(sticker)} />,
  );
}
export function panelEmoji(s: HomePageState) {
  const open = s.isShowEmojiPanel;
  const size = s.platform.isIOS ? EMOJI_SIZE * 1.3 : EMOJI_SIZE;
  return panel(
    s,
    PANEL_TITLES.emoji,
    open,
    <EmojiPanel open={open} emojiSize={size} onEmoji={(emoji) => void s.addEmoji(emoji)} />,
  );
}
export function panelText(s: HomePageState) {
  return panel(
    s,
    PANEL_TITLES.text,
    s.isShowTextPanel,
    <TextPanel
      controller={s.textController}
      label={s.t(TEXTS.text)}
      okLabel={s.t(TEXTS.ok)}
      onSubmit={() => void s.submitText()}
    />,
    150,
  );
}
export function panelAdjust(s: HomePageState) {
  return panel(s, PANEL_TITLES.adjust, s.panels.isOpen('adjust'), <AdjustSlot state={s} />, 330);
}
