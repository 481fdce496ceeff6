// The screen's own words, in English and Thai, and the draft restore's messages in words.

import type { Bilingual } from '../utils/texts';
import { NEW_VERSION, RELOAD } from '../utils/load_chunk';
import { COLLAGE_LIMITS } from '../editor/limits';
import type { DraftMessage } from '../editor/draft_restore';
import { DIALOG_TEXTS } from './dialogs_host';

export const TEXTS = {
  frame: { en: 'Frame', th: 'เฟรม' },
  border: { en: 'Border', th: 'ขอบ' },
  sticker: { en: 'Sticker', th: 'สติ๊กเกอร์' },
  emoji: { en: 'Emoji', th: 'อิโมจิ' },
  text: { en: 'Text', th: 'ข้อความ' },
  icon: { en: 'Icon', th: 'ไอคอน' },
  ...DIALOG_TEXTS,
  saving: { en: 'Saving..', th: 'กำลังบันทึกภาพ..' },
  loadingImage: { en: 'Loading.. image', th: 'กำลังโหลดรูปภาพ..' },
  saved: { en: 'Save to gallery successfully', th: 'บันทึกภาพลงแกลลอรี่ เรียบร้อย !' },
  saveFailed: { en: 'Save failed', th: 'บันทึกภาพไม่สำเร็จ' },
  saveCancelled: { en: 'Save cancelled', th: 'ยกเลิกการบันทึกภาพแล้ว' },
  emptyText: { en: 'Pleae type some words', th: 'กรุณาพิมพ์ข้อความ' },
  newVersion: NEW_VERSION,
  reload: RELOAD,
  undo: { en: 'Undo', th: 'เลิกทำ' },
  redo: { en: 'Redo', th: 'ทำซ้ำ' },
  newCollage: { en: 'New collage', th: 'คอลลาจใหม่' },
  photoLoading: { en: 'Loading...', th: 'กำลังโหลด...' },
  draftNotKept: {
    en: 'Your collage could not be kept on this device; you can go on editing.',
    th: 'ไม่สามารถเก็บงานไว้ในเครื่องได้ แต่ยังแก้ไขต่อได้',
  },
  draftUnreadable: {
    en: 'The last collage could not be read; starting a new one.',
    th: 'อ่านงานล่าสุดไม่ได้ จึงเริ่มงานใหม่',
  },
  draftCut: {
    en: `The collage was larger than this editor takes: its first ${COLLAGE_LIMITS.items.toLocaleString('en')} items and texts of up to ${COLLAGE_LIMITS.textLength.toLocaleString('en')} characters were restored.`,
    th: `งานนี้ใหญ่เกินกว่าที่แอปรองรับ จึงกู้คืนเฉพาะ ${COLLAGE_LIMITS.items.toLocaleString('en')} ชิ้นแรก และข้อความยาวไม่เกิน ${COLLAGE_LIMITS.textLength.toLocaleString('en')} ตัวอักษร`,
  },
  draftEarlier: {
    en: 'Your last change could not be read; an earlier version of the collage was restored.',
    th: 'อ่านการแก้ไขล่าสุดไม่ได้ จึงกู้คืนคอลลาจฉบับก่อนหน้า',
  },
  draftNotRestored: {
    en: 'The last collage could not be read. It stays on this device, but changes made now are not kept.',
    th: 'อ่านคอลลาจล่าสุดไม่ได้ คอลลาจนั้นยังอยู่ในเครื่อง แต่สิ่งที่แก้ไขตอนนี้จะไม่ถูกเก็บไว้',
  },
} satisfies Record<string, Bilingual>;

/** How long a refusal stays in the message bar: longer than a confirmation, it says why. */
export const REFUSAL_MS = 4000;

/** The restore's messages, by kind. */
const DRAFT_TEXTS = {
  earlier: TEXTS.draftEarlier,
  cut: TEXTS.draftCut,
  unreadable: TEXTS.draftUnreadable,
  notRestored: TEXTS.draftNotRestored,
} satisfies Record<Exclude<DraftMessage['kind'], 'photosLost'>, Bilingual>;

/** After a draft whose photos were not all readable. */
function photosLostText(count: number): Bilingual {
  return {
    en: `${count} ${count === 1 ? 'photo' : 'photos'} could not be restored`,
    th: `กู้คืนรูปภาพไม่ได้ ${count} รูป`,
  };
}

/**
 * What the message bar says after a restore: the photos lost beside another message wait as a
 * notice; the rest show at once.
 */
export function draftMessageText(message: DraftMessage): { text: Bilingual; asNotice: boolean } {
  if (message.kind === 'photosLost')
    return { text: photosLostText(message.count), asNotice: message.alongside };
  return { text: DRAFT_TEXTS[message.kind], asNotice: false };
}
