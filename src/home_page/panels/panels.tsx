import type { HomePageState } from '../home_page_state';
import { panelWidget } from '../../widget';
import { tr } from '../../utils/texts';
import { IconPanel } from './icon_panel';
import { StickerPanel } from './sticker_panel';
import { EmojiPanel } from './emoji_panel';
import { TextPanel } from './text_panel';
import { BorderPanel } from './border_panel';
import { FramePanel } from './frame_panel';

// The six sliding panels, in their order from bottom to top. Each builder lives in its own file
// once it has content.

export const PANEL_TITLES = {
  frame: { en: 'Frame', th: 'เฟรม ' },
  border: { en: 'Border', th: 'ขอบ ' },
  icon: { en: 'Icon', th: 'ไอคอน' },
  sticker: { en: 'Sticker', th: 'สติ๊กเกอร์ ' },
  emoji: { en: 'Emoji', th: 'อิโมจิ' },
  text: { en: 'Text', th: 'ข้อความ' },
};

export function panelFrame(s: HomePageState) {
  return panelWidget(
    <FramePanel state={s} />,
    s.isShowFramePanel ? 400 : 0,
    tr(s.language, PANEL_TITLES.frame),
  );
}
export function panelBorder(s: HomePageState) {
  return panelWidget(
    <BorderPanel state={s} />,
    s.isShowBorderPanel ? 400 : 0,
    tr(s.language, PANEL_TITLES.border),
  );
}
export function panelIcons(s: HomePageState) {
  return panelWidget(
    <IconPanel state={s} open={s.isShowIconPanel} />,
    s.isShowIconPanel ? 400 : 0,
    tr(s.language, PANEL_TITLES.icon),
  );
}
export function panelSticker(s: HomePageState) {
  return panelWidget(
    <StickerPanel state={s} open={s.isShowStickerPanel} />,
    s.isShowStickerPanel ? 400 : 0,
    tr(s.language, PANEL_TITLES.sticker),
  );
}
export function panelEmoji(s: HomePageState) {
  return panelWidget(
    <EmojiPanel state={s} open={s.isShowEmojiPanel} />,
    s.isShowEmojiPanel ? 400 : 0,
    tr(s.language, PANEL_TITLES.emoji),
  );
}
export function panelText(s: HomePageState) {
  return panelWidget(<TextPanel state={s} />, s.isShowTextPanel ? 150 : 0, tr(s.language, PANEL_TITLES.text));
}
