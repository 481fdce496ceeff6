// The emoji picker's data: categories from the bundled emoji set, and its own recently-used list.

import type { EmojiMartData } from '@emoji-mart/data';

export interface PickerEmoji {
  name: string;
  /** The character sequence added to the canvas; with skin tones, the first is the plain one. */
  skins: string[];
}

export interface PickerCategory {
  id: string;
  emojis: PickerEmoji[];
}

/** The set's categories in the picker's tab order, emoji newer than `maxVersion` left out. */
export function pickerCategories(data: EmojiMartData, maxVersion = Infinity): PickerCategory[] {
  return data.categories.map((c) => ({
    id: c.id,
    emojis: c.emojis
      .map((id) => data.emojis[id])
      .filter((e) => e && e.version <= maxVersion)
      .map((e) => ({ name: e.name, skins: e.skins.map((s) => s.native) })),
  }));
}

export const MAX_RECENTS = 28;

/** The recents after choosing `emoji`: it goes first, once; at most `max` are kept. */
export function pushRecent(recents: readonly string[], emoji: string, max = MAX_RECENTS): string[] {
  return [emoji, ...recents.filter((e) => e !== emoji)].slice(0, max);
}

const RECENTS_KEY = 'emoji_picker.recents';

export function loadRecents(): string[] {
  try {
    const v = JSON.parse(localStorage.getItem(RECENTS_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string').slice(0, MAX_RECENTS) : [];
  } catch {
    return [];
  }
}

export function saveRecents(recents: readonly string[]): void {
  try {
    localStorage.setItem(RECENTS_KEY, JSON.stringify(recents));
  } catch {
    // Storage full or blocked: the list lives on for this run only.
  }
}

/** One colourful emoji per Unicode emoji version, to find the newest the device's font draws. */
export const VERSION_PROBES: Array<[number, string]> = [
  [1, '😀'],
  [2, '🇹🇭'],
  [3, '🤣'],
  [4, '👱‍♀️'],
  [5, '🤩'],
  [11, '🥰'],
  [12, '🥱'],
  [12.1, '🧑‍🦰'],
  [13, '🥲'],
  [13.1, '😶‍🌫️'],
  [14, '🫠'],
  [15, '🫨'],
];

/**
 * The newest emoji version whose probe, and every older one, the device draws as one colour glyph
 * (a missing emoji shows as a plain box or as its parts side by side). Infinity when it cannot tell.
 */
export function newestDrawnVersion(fontStack: string): number {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  } catch {
    ctx = null;
  }
  if (!ctx) return Infinity;
  const size = 20;
  ctx.canvas.width = ctx.canvas.height = size * 2;
  ctx.font = `${size}px ${fontStack}`;
  ctx.textBaseline = 'top';
  const single = ctx.measureText('😀').width;
  let newest = 0;
  for (const [version, probe] of VERSION_PROBES) {
    ctx.clearRect(0, 0, size * 2, size * 2);
    ctx.fillStyle = '#000000';
    ctx.fillText(probe, 0, 0);
    const px = ctx.getImageData(0, 0, size * 2, size * 2).data;
    let coloured = false;
    for (let i = 0; i < px.length && !coloured; i += 4) {
      const [r, g, b, a] = [px[i], px[i + 1], px[i + 2], px[i + 3]];
      coloured = a > 0 && (Math.abs(r - g) > 24 || Math.abs(g - b) > 24 || Math.abs(r - b) > 24);
    }
    if (!coloured || ctx.measureText(probe).width > single * 1.5) break;
    newest = version;
  }
  return newest === 0 ? Infinity : newest;
}
