// The cell bar's and the Adjust panel's words.

import type { LookName, SliderName } from '../photos/adjustments';

/**
 * `CellBar` uses the English word as the React key of its button, so tools shown together need
 * different ones. `fit` and `fill` take turns on one button, and `cellTools` is the toolbar's
 * accessible name.
 */
export const CELL_TEXTS = {
  replace: { en: 'Replace', th: 'เปลี่ยน' },
  mirror: { en: 'Mirror', th: 'สะท้อน' },
  flip: { en: 'Flip', th: 'พลิก' },
  rotate: { en: 'Rotate', th: 'หมุน' },
  fit: { en: 'Fit', th: 'พอดี' },
  fill: { en: 'Fill', th: 'เต็ม' },
  adjust: { en: 'Adjust', th: 'ปรับแต่ง' },
  remove: { en: 'Remove', th: 'ลบ' },
  cellTools: { en: 'Cell tools', th: 'เครื่องมือช่องภาพ' },
  applyToAll: { en: 'Apply to all', th: 'ใช้กับทุกรูป' },
  looks: { en: 'Looks', th: 'โทนสี' },
} as const;

/**
 * The `Record` type ties this table to `SliderName`: a slider added there without words here fails
 * to compile.
 */
export const SLIDER_TEXTS: Record<SliderName, { en: string; th: string }> = {
  brightness: { en: 'Brightness', th: 'ความสว่าง' },
  contrast: { en: 'Contrast', th: 'คอนทราสต์' },
  saturation: { en: 'Saturation', th: 'ความอิ่มสี' },
  warmth: { en: 'Warmth', th: 'ความอุ่น' },
};

/**
 * Keyed by `LookName` in the same way, so a look cannot be missing and an unknown one is refused.
 */
export const LOOK_TEXTS: Record<LookName, { en: string; th: string }> = {
  original: { en: 'Original', th: 'ต้นฉบับ' },
  vivid: { en: 'Vivid', th: 'สดใส' },
  warm: { en: 'Warm', th: 'อบอุ่น' },
  cool: { en: 'Cool', th: 'เย็น' },
  mono: { en: 'Mono', th: 'ขาวดำ' },
  fade: { en: 'Fade', th: 'ซีด' },
  noir: { en: 'Noir', th: 'นัวร์' },
  sepia: { en: 'Sepia', th: 'ซีเปีย' },
};
