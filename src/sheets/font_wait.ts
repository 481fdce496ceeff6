// The wait for a text item's fonts before a capture: it goes through the document's font set.

import { ItemsType, type ItemsModel } from '../models/items_model';
import type { FontService } from '../platform/types';
import { textItemFont } from '../editor/sheet_rules';

export interface FontWaitDeps {
  fonts: Pick<FontService, 'load'>;
  /** The document's font set (absent outside a browser). */
  fontSet?: Pick<FontFaceSet, 'load' | 'ready'>;
  timeoutMs?: number;
}

/**
 * Waits until the fonts of the text items are loaded (each family with every weight, plus the
 * faces each item's own characters need), at most `timeoutMs` (3 s); never rejects. Resolves
 * whether there was anything to wait for.
 */
export async function waitForItemFonts(items: readonly ItemsModel[], deps: FontWaitDeps): Promise<boolean> {
  const texts = items.filter((i) => i.type === ItemsType.text && i.text && i.fontFamily);
  if (texts.length === 0) return false;
  const families = new Set(texts.map((i) => i.fontFamily!));
  const work: Array<Promise<unknown>> = [...families].map((f) => deps.fonts.load(f));
  if (deps.fontSet) {
    const set = deps.fontSet;
    for (const item of texts) work.push(set.load(textItemFont(item)!, item.text));
  }
  const all = Promise.allSettled(work).then(() => deps.fontSet?.ready);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, deps.timeoutMs ?? 3000)));
  try {
    await Promise.race([all.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
  return true;
}
