import type { HomePageState } from '../home_page_state';
import { panelWidget } from '../../widget';
import { tr } from '../../utils/texts';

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
  return panelWidget(null, s.isShowFramePanel ? 400 : 0, tr(s.language, PANEL_TITLES.frame));
}
export function panelBorder(s: HomePageState) {
  return panelWidget(null, s.isShowBorderPanel ? 400 : 0, tr(s.language, PANEL_TITLES.border));
}
export function panelIcons(s: HomePageState) {
  return panelWidget(null, s.isShowIconPanel ? 400 : 0, tr(s.language, PANEL_TITLES.icon));
}
export function panelSticker(s: HomePageState) {
  return panelWidget(null, s.isShowStickerPanel ? 400 : 0, tr(s.language, PANEL_TITLES.sticker));
}
export function panelEmoji(s: HomePageState) {
  return panelWidget(null, s.isShowEmojiPanel ? 400 : 0, tr(s.language, PANEL_TITLES.emoji));
}
export function panelText(s: HomePageState) {
  return panelWidget(null, s.isShowTextPanel ? 150 : 0, tr(s.language, PANEL_TITLES.text));
}
