// The words of My collages: the button, the sheet, its dialog and its messages.

import type { Bilingual } from '../utils/texts';
import type { CollagesMessage } from '../editor/my_collages';

export const COLLAGES_TEXTS = {
  collages: { en: 'Collages', th: 'คอลลาจ' },
  title: { en: 'My collages', th: 'คอลลาจของฉัน' },
  close: { en: 'Close', th: 'ปิด' },
  duplicate: { en: 'Duplicate', th: 'ทำสำเนา' },
  delete: { en: 'Delete', th: 'ลบ' },
  deleteAsk: { en: 'Delete this collage?', th: 'ลบคอลลาจนี้หรือไม่?' },
  cancel: { en: 'Cancel', th: 'ยกเลิก' },
  onScreen: { en: 'Open now', th: 'เปิดอยู่' },
  none: { en: 'No collages kept yet.', th: 'ยังไม่มีคอลลาจที่เก็บไว้' },
} satisfies Record<string, Bilingual>;

/** The message bar's words for My collages' messages. */
export const COLLAGES_MESSAGES = {
  full: {
    en: 'Storage is full: delete a collage to keep this one',
    th: 'พื้นที่เก็บข้อมูลเต็ม: ลบคอลลาจสักชิ้นเพื่อเก็บชิ้นนี้',
  },
  failed: {
    en: 'This collage could not be kept in My collages.',
    th: 'เก็บคอลลาจนี้ไว้ในคอลลาจของฉันไม่ได้',
  },
  openFailed: { en: 'That collage could not be opened.', th: 'เปิดคอลลาจนั้นไม่ได้' },
} satisfies Record<CollagesMessage, Bilingual>;

/** The canvas's long side in a thumbnail of My collages. */
export const THUMB_SIDE = 240;
