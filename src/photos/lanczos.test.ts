import { describe, expect, it } from 'vitest';
import { resample, type Pixels } from './lanczos';

function picture(width: number, height: number, pixel: (x: number, y: number) => number[]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { data, width, height };
}

const at = (p: Pixels, x: number, y: number) => [
  ...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
];
const grid = (width: number, height: number, scale: number, x0 = 0, y0 = 0) => ({
  width,
  height,
  x0,
  y0,
  scaleX: scale,
  scaleY: scale,
});

describe('resample', () => {
  it('keeps every pixel at scale 1 on the same grid, and a flat colour at any scale', () => {
    const noise = picture(9, 7, (x, y) => [
      (x * 37 + y * 11) % 256,
      (x * 5 + y * 91) % 256,
      (x * y * 13) % 256,
      255,
    ]);
    expect(resample(noise, grid(9, 7, 1)).data).toEqual(noise.data);
    const flat = picture(40, 30, () => [12, 200, 99, 255]);
    for (const scale of [0.13, 0.5, 1.7, 6]) {
      const out = resample(flat, grid(Math.round(40 * scale), Math.round(30 * scale), scale));
      for (let i = 0; i < out.data.length; i += 4)
        expect([...out.data.subarray(i, i + 4)]).toEqual([12, 200, 99, 255]);
    }
  });

  it('averages stripes finer than the output instead of picking some of them', () => {
    // One-pixel black and white columns, reduced three times: nearest pixels would give pure black or white.
    const stripes = picture(300, 6, (x) => (x % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    const out = resample(stripes, grid(100, 2, 1 / 3));
    for (let x = 2; x < 98; x++) expect(Math.abs(at(out, x, 1)[0] - 127.5)).toBeLessThan(8);
  });

  it('reads the source where the grid says, with sub-pixel offsets', () => {
    // A ramp: the value at a point is its x, so each output shows where it sampled.
    const ramp = picture(64, 4, (x) => [x * 4, 0, 0, 255]);
    const out = resample(ramp, grid(20, 1, 1, 10, 1));
    // Output i has its centre at 10 + i + 0.5: pixel 10 + i's centre.
    for (let i = 2; i < 18; i++) expect(at(out, i, 0)[0]).toBe((10 + i) * 4);
    const shifted = resample(ramp, grid(20, 1, 1, 10.25, 1));
    for (let i = 2; i < 18; i++)
      expect(Math.abs(at(shifted, i, 0)[0] - (10.25 + i) * 4)).toBeLessThanOrEqual(1);
    const half = resample(ramp, grid(20, 1, 0.5, 8, 0));
    // Output i's centre: 8 + 2i + 1, between pixels 8 + 2i and 9 + 2i: (8 + 2i + 0.5) * 4.
    for (let i = 2; i < 14; i++)
      expect(Math.abs(at(half, i, 0)[0] - (8.5 + 2 * i) * 4)).toBeLessThanOrEqual(1);
  });

  it('gives the same columns as rows, a band of output rows at a time', () => {
    // Detail along one axis, then the same picture turned a quarter: the results must be turned alike.
    const wave = (t: number) => [128 + 100 * Math.sin(t * 0.9) + 20 * Math.sin(t * 2.7), 0, 0, 255];
    const across = picture(300, 5, (x) => wave(x));
    const down = picture(5, 300, (_, y) => wave(y));
    const g = { x0: 3.3, y0: 1, scaleX: 0.7, scaleY: 0.7, width: 200, height: 2 };
    const a = resample(across, g);
    const b = resample(down, { ...g, x0: 1, y0: 3.3, width: 2, height: 200 });
    for (let i = 0; i < 200; i++) expect(Math.abs(at(a, i, 1)[0] - at(b, 1, i)[0])).toBeLessThanOrEqual(1);
  });

  it('weighs colour by alpha, so a transparent neighbour lends it no colour', () => {
    const edge = picture(8, 1, (x) => (x < 4 ? [255, 0, 0, 255] : [0, 0, 255, 0]));
    const out = resample(edge, grid(16, 1, 2));
    for (let i = 0; i < 16; i++) {
      const [r, , b, a] = at(out, i, 0);
      if (a > 8) expect([r, b]).toEqual([255, 0]);
    }
    expect(at(out, 15, 0)[3]).toBe(0);
  });
});
