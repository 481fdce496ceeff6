import { describe, expect, it } from 'vitest';
import { backdropPlacement, boxBlurRgba } from './blurred_backdrop';

/** A width x 1 line of grey values (alpha 255). */
function line(values: number[]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(values.length * 4);
  values.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  return data;
}
const greys = (data: Uint8ClampedArray) => Array.from({ length: data.length / 4 }, (_, i) => data[i * 4]);

describe('boxBlurRgba', () => {
  it('averages over the box, repeating the edge pixels outward', () => {
    const data = line([0, 0, 90, 0, 0]);
    boxBlurRgba(data, 5, 1, 1, 1);
    expect(greys(data)).toEqual([0, 30, 30, 30, 0]);
    const edge = line([90, 0, 0]);
    boxBlurRgba(edge, 3, 1, 1, 1);
    // (90 + 90 + 0) / 3 at the left end: no fade into black beyond the picture.
    expect(greys(edge)).toEqual([60, 30, 0]);
  });

  it('keeps a flat picture flat, alpha included, and blurs down as well as across', () => {
    const flat = new Uint8ClampedArray(6 * 5 * 4).fill(200);
    boxBlurRgba(flat, 6, 5, 2);
    expect(new Set(flat)).toEqual(new Set([200]));

    // One bright pixel in a 5 x 5 picture spreads into its column and row alike.
    const dot = new Uint8ClampedArray(25 * 4);
    for (let i = 0; i < 25; i++) dot[i * 4 + 3] = 255;
    dot.set([225, 225, 225], 12 * 4);
    boxBlurRgba(dot, 5, 5, 1, 1);
    const at = (x: number, y: number) => dot[(y * 5 + x) * 4];
    expect([at(2, 2), at(1, 2), at(2, 1), at(1, 1), at(0, 0)]).toEqual([25, 25, 25, 25, 0]);
  });

  it('leaves the pixels alone at radius 0', () => {
    const data = line([1, 2, 3]);
    boxBlurRgba(data, 3, 1, 0);
    expect(greys(data)).toEqual([1, 2, 3]);
  });
});

describe('backdropPlacement', () => {
  it.each([
    // photo, canvas: the photo covers the canvas with room to spare, centred
    [64, 48, 90, 160],
    [48, 64, 90, 90],
    [1000, 10, 90, 50],
  ])('a %d x %d photo on a %d x %d backdrop', (pw, ph, w, h) => {
    const at = backdropPlacement(pw, ph, w, h);
    expect(at.width / at.height).toBeCloseTo(pw / ph, 9);
    expect(Math.min(at.width / w, at.height / h)).toBeCloseTo(1.15, 9);
    expect(at.x + at.width / 2).toBeCloseTo(w / 2, 9);
    expect(at.y + at.height / 2).toBeCloseTo(h / 2, 9);
  });
});
