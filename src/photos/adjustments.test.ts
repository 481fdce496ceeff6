/*
 * Checks the exact colour pass and the CSS preview. The pixel cases build a fresh strip, adjust it
 * in place and mostly compare direction or spread with an untouched strip, so modest changes to a
 * look's strength need not break them.
 */
import { describe, expect, it } from 'vitest';
import { LOOKS, NO_ADJUSTMENTS, type Adjustments } from './adjustments';
import { applyAdjustments, previewFilter } from './colour_matrix';

/** A ramp of colours: every level of each channel, mixed. */
function pixels(): Uint8ClampedArray {
  const data = new Uint8ClampedArray(256 * 4);
  // Seven shares no factor with 256, so green also takes every level once. Pixel 128 is (128, 128,
  // 127). Alpha 200 is neither end of the range, so a stray write to it would show.
  for (let i = 0; i < 256; i++) data.set([i, (i * 7) % 256, 255 - i, 200], i * 4);
  return data;
}

const luma = (d: Uint8ClampedArray) => {
  let sum = 0;
  for (let p = 0; p < d.length; p += 4) sum += 0.2126 * d[p] + 0.7152 * d[p + 1] + 0.0722 * d[p + 2];
  return sum / (d.length / 4);
};

const adjusted = (a: Partial<Adjustments>) => {
  const d = pixels();
  applyAdjustments(d, { ...NO_ADJUSTMENTS, ...a });
  return d;
};

describe('colour adjustments', () => {
  it('none leaves every byte as it is; brightness, contrast and saturation move the pixels their way', () => {
    expect(adjusted({})).toEqual(pixels());
    // Brightness 50 gives gamma 2^-0.5, about 0.71, which lifts level 128 to 157.
    expect(luma(adjusted({ brightness: 50 }))).toBeGreaterThan(luma(pixels()) + 10);
    expect(luma(adjusted({ brightness: -50 }))).toBeLessThan(luma(pixels()) - 10);
    // Contrast spreads the levels away from the middle; -100 gathers them all at it.
    const spread = (d: Uint8ClampedArray) =>
      Math.max(...d.filter((_, i) => i % 4 === 0)) - Math.min(...d.filter((_, i) => i % 4 === 0));
    expect(spread(adjusted({ contrast: -50 }))).toBeLessThan(spread(pixels()));
    // At -100 the contrast factor is 0, so each level becomes 0.5, and 127.5 rounds to 128.
    expect(new Set(adjusted({ contrast: -100 }).filter((_, i) => i % 4 === 0))).toEqual(new Set([128]));
    // Saturation -100 is grey.
    const g = adjusted({ saturation: -100 });
    for (let p = 0; p < g.length; p += 4) expect(Math.abs(g[p] - g[p + 1])).toBeLessThanOrEqual(1);
  });

  it('warmth raises red against blue; alpha is kept by every look', () => {
    const w = adjusted({ warmth: 60 });
    const base = pixels();
    // Pixel 128 starts with red one above blue; warmth 60 makes them 140 and 116.
    expect(w[128 * 4] - w[128 * 4 + 2]).toBeGreaterThan(base[128 * 4] - base[128 * 4 + 2]);
    for (const look of LOOKS) {
      const d = adjusted({ look, brightness: 20 });
      for (let p = 3; p < d.length; p += 4) expect(d[p]).toBe(200);
    }
  });

  it.each(['mono', 'noir'] as const)('%s gives R = G = B for every pixel, whatever the sliders', (look) => {
    const d = adjusted({ look, warmth: 80, saturation: 40, contrast: 20 });
    // Exact equality holds because the look's matrix, with three equal rows, is applied after the
    // sliders' and one curve serves all channels.
    for (let p = 0; p < d.length; p += 4) expect([d[p + 1], d[p + 2]]).toEqual([d[p], d[p]]);
  });

  it('each look changes the photo, and the same adjustments give the same bytes', () => {
    const outs = LOOKS.map((look) => adjusted({ look }).join());
    expect(new Set(outs).size).toBe(LOOKS.length);
    expect(adjusted({ look: 'sepia', brightness: 33 })).toEqual(adjusted({ look: 'sepia', brightness: 33 }));
  });

  it('the quick preview is a CSS filter, none without adjustments', () => {
    expect(previewFilter(NO_ADJUSTMENTS)).toBeNull();
    // The slider's part, 1 + 50 / 200, comes before the look's.
    expect(previewFilter({ ...NO_ADJUSTMENTS, look: 'mono', brightness: 50 })).toBe(
      'brightness(1.25) grayscale(1)',
    );
  });
});
