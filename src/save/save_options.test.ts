/*
 * Checks the arithmetic from a canvas and a size choice to a pixel ratio and whole-pixel
 * dimensions, and the reading of stored options. The tables use a square and a portrait canvas 360
 * px wide, so a ratio of 3 gives 1080 px.
 */
import { describe, it, expect } from 'vitest';
import {
  DEFAULT_SAVE_OPTIONS,
  MAX_LONG_SIDE,
  MAX_PIXELS,
  coverDetail,
  limitRatio,
  parseSaveOptions,
  pictureSizes,
  savePixelRatio,
} from './save_options';

const SQUARE = { width: 360, height: 360 };
const PORTRAIT = { width: 360, height: 504 };

describe('savePixelRatio', () => {
  // At 412 px the device's 2.625 beats 1080 / 412 (about 2.621), hence 1081.5. Maximum with detail
  // 4.5 gives 360 × 4.5 = 1620; with detail 0 it falls back to Standard.
  it.each([
    // size, canvas, device ratio, photo detail, picture width
    ['standard', SQUARE, 3, 0, 1080],
    ['standard', SQUARE, 1, 0, 1080],
    ['standard', SQUARE, 2, 0, 1080],
    ['standard', { width: 412, height: 412 }, 2.625, 0, 1081.5],
    ['standard', { width: 1280, height: 1280 }, 1, 0, 1280],
    ['large', PORTRAIT, 1, 0, 2160],
    ['large', PORTRAIT, 3, 0, 2160],
    ['maximum', PORTRAIT, 3, 0, 1080],
    ['maximum', PORTRAIT, 3, 4.5, 1620],
  ] as const)('%s of %o at ratio %d (detail %d) is %d px wide', (size, canvas, dpr, detail, width) => {
    expect(savePixelRatio(size, canvas, dpr, detail) * canvas.width).toBeCloseTo(width, 6);
  });

  it.each([SQUARE, PORTRAIT, { width: 412, height: 576.8 }])(
    'Maximum with very detailed photos stops at 4096 px and 16.7 megapixels (%o)',
    (canvas) => {
      // A detail of 1000 is far past any limit, so the result must be `limitRatio` itself.
      const r = savePixelRatio('maximum', canvas, 3, 1000);
      expect(r).toBe(limitRatio(canvas));
      const w = Math.floor(canvas.width * r);
      const h = Math.floor(canvas.height * r);
      expect(Math.max(w, h)).toBeLessThanOrEqual(MAX_LONG_SIDE);
      expect(w * h).toBeLessThanOrEqual(MAX_PIXELS);
      // The lower bound catches a ratio cut too far; flooring may still cost one pixel, so 4095
      // passes.
      expect(Math.max(w, h)).toBeGreaterThan(MAX_LONG_SIDE - 2);
    },
  );
});

describe('coverDetail', () => {
  it('is the photo pixels per logical pixel at the cover scale', () => {
    // The smaller quotient wins: 4000 / 176 is about 22.7, 3000 / 165 about 18.2. An empty cell
    // gives 0 instead of a division by zero.
    expect(coverDetail({ width: 4000, height: 3000 }, { width: 176, height: 165 })).toBeCloseTo(3000 / 165);
    expect(coverDetail({ width: 10, height: 10 }, { width: 0, height: 10 })).toBe(0);
  });
});

describe('parseSaveOptions', () => {
  it.each([
    [null, DEFAULT_SAVE_OPTIONS],
    ['{"size":"large","format":"jpeg"}', { size: 'large', format: 'jpeg' }],
    ['{"size":"huge","format":"jpeg"}', { size: 'standard', format: 'jpeg' }],
    ['{"size":"maximum"}', { size: 'maximum', format: 'png' }],
    ['not json', DEFAULT_SAVE_OPTIONS],
    ['"large"', DEFAULT_SAVE_OPTIONS],
    [
      '{"size":"large","format":"png","keepEditable":true}',
      { size: 'large', format: 'png', keepEditable: true },
    ],
    ['{"keepEditable":"yes"}', DEFAULT_SAVE_OPTIONS],
  ])('%s reads as %o', (text, options) => {
    // The strict comparison also fails on a key set to undefined, so `keepEditable` has to be
    // absent when off.
    expect(parseSaveOptions(text)).toStrictEqual(options);
  });
});

describe('pictureSizes', () => {
  it.each([
    [SQUARE, 3, 0, ['1080 × 1080', '2160 × 2160', '1080 × 1080']],
    [{ width: 360, height: 640 }, 3, 0, ['1080 × 1920', '2160 × 3840', '1080 × 1920']],
    [PORTRAIT, 3, 6, ['1080 × 1512', '2160 × 3024', '2160 × 3024']],
  ])('%o at ratio %d (detail %d): Standard, Large, Maximum are %o', (canvas, dpr, detail, expected) => {
    const sizes = pictureSizes(canvas, dpr, detail);
    expect([sizes.standard, sizes.large, sizes.maximum].map((s) => `${s.width} × ${s.height}`)).toEqual(
      expected,
    );
  });
});
