import { Suspense, type ReactNode } from 'react';
import type { HomePageState } from '../home_page_state';
import { panelWidget } from '../../widget';
import { tr, type Bilingual } from '../../utils/texts';
import { PartBoundary, lazyPart } from '../../ui/part_boundary';
import { useOpenedOnce } from './panel_parts';
import { TextPanel } from './text_panel';

// Each panel's content, with the controls only it uses (the slider, the search field, the icon
// catalogue), is fetched when the panel first opens; the first screen does not wait for them. The
// Text panel comes with the screen: what is typed right after opening it goes into its field.
type Props = { state: HomePageState };
type OpenProps = Props & { open: boolean };
const FramePanel = lazyPart((): Promise<{ default: (p: Props) => ReactNode }> =>
  import('./frame_panel').then((m) => ({ default: m.FramePanel })),
);
const BorderPanel = lazyPart((): Promise<{ default: (p: Props) => ReactNode }> =>
  import('./border_panel').then((m) => ({ default: m.BorderPanel })),
);
const IconPanel = lazyPart((): Promise<{ default: (p: OpenProps) => ReactNode }> =>
  import('./icon_panel').then((m) => ({ default: m.IconPanel })),
);
const StickerPanel = lazyPart((): Promise<{ default: (p: OpenProps) => ReactNode }> =>
  import('./sticker_panel').then((m) => ({ default: m.StickerPanel })),
);
const AdjustPanel = lazyPart((): Promise<{ default: (p: Props) => ReactNode }> =>
  import('./adjust_panel').then((m) => ({ default: m.AdjustPanel })),
);
const EmojiPanel = lazyPart((): Promise<{ default: (p: OpenProps) => ReactNode }> =>
  import('./emoji_panel').then((m) => ({ default: m.EmojiPanel })),
);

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
  return panel(
    s,
    PANEL_TITLES.sticker,
    s.isShowStickerPanel,
    <StickerPanel state={s} open={s.isShowStickerPanel} />,
  );
}
export function panelEmoji(s: HomePageState) {
  return panel(s, PANEL_TITLES.emoji, s.isShowEmojiPanel, <EmojiPanel state={s} open={s.isShowEmojiPanel} />);
}
export function panelText(s: HomePageState) {
  return panel(s, PANEL_TITLES.text, s.isShowTextPanel, <TextPanel state={s} />, 150);
}
export function panelAdjust(s: HomePageState) {
  return panel(s, PANEL_TITLES.adjust, s.panels.isOpen('adjust'), <AdjustPanel state={s} />, 330);
}
