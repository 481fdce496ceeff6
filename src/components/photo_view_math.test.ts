/*
 * Checks the view arithmetic with numbers small enough to work out by hand. The first group covers
 * the scales and zoom limits; the second feeds finger positions to `pan` and `pinch` and compares
 * the returned view. Results that pass through trigonometry or fractional scaling are mostly
 * compared with `toBeCloseTo`, since rounding may leave a tiny error.
 */
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  containScale,
  coverScale,
  drawScale,
  INITIAL_VIEW,
  pan,
  pinch,
  zoomLimits,
  type PhotoView,
  type Point,
} from './photo_view_math';

/**
 * Twice as wide as high against a square cell, so the two side ratios differ: 100/400 = 0.25 and
 * 100/200 = 0.5.
 */
const photo = { width: 400, height: 200 };
const cell = { width: 100, height: 100 };

/** Where a photo point (relative to the photo centre, in photo pixels) lands in the cell frame. */
function place(view: PhotoView, p: Point, scale: number): Point {
  // The order matters: turn about the photo centre, then scale, then shift by the view's offset.
  const t = (view.rotation * Math.PI) / 180;
  return {
    x: view.x + scale * (Math.cos(t) * p.x - Math.sin(t) * p.y),
    y: view.y + scale * (Math.sin(t) * p.x + Math.cos(t) * p.y),
  };
}

describe('scales', () => {
  it('covers with the larger ratio and contains with the smaller', () => {
    expect(coverScale(photo, cell)).toBe(0.5);
    expect(containScale(photo, cell)).toBe(0.25);
    // The minimum is contain over cover, 0.25 / 0.5 = 0.5; the maximum is 2 for any photo.
    expect(zoomLimits(photo, cell)).toEqual({ min: 0.5, max: 2 });
    expect(drawScale(INITIAL_VIEW, photo, cell)).toBe(0.5);
  });

  it('holds the zoom between contain and twice cover, also when drawing', () => {
    const limits = zoomLimits(photo, cell);
    expect([clampZoom(0.1, limits), clampZoom(1.3, limits), clampZoom(9, limits)]).toEqual([0.5, 1.3, 2]);
    // Zoom 5 is held at 2 before the cover scale applies: 2 × 0.5 = 1.
    expect(drawScale({ ...INITIAL_VIEW, zoom: 5 }, photo, cell)).toBe(1);
  });
});

describe('gestures', () => {
  const limits = { min: 0.5, max: 2 };

  it('pans without any bound', () => {
    expect(pan(INITIAL_VIEW, 500, -20)).toEqual({ zoom: 1, rotation: 0, x: 500, y: -20 });
  });

  it('zooms about the fingers’ midpoint: the photo point under it stays there', () => {
    const view: PhotoView = { zoom: 1, rotation: 0, x: 10, y: -5 };
    const before: [Point, Point] = [
      { x: 20, y: 0 },
      { x: 40, y: 0 },
    ];
    const after: [Point, Point] = [
      { x: 15, y: 0 },
      { x: 45, y: 0 },
    ];
    // The finger distance grows from 20 to 30 while the midpoint stays at (30, 0), so the offset
    // becomes x = 30 + 1.5 × (10 − 30) = 0 and y = 1.5 × −5 = −7.5.
    const next = pinch(view, before, after, limits);
    expect(next.zoom).toBeCloseTo(1.5);
    expect(next.rotation).toBe(0);
    // The photo point under (30, 0) before is still under (30, 0).
    const under = { x: (30 - view.x) / 0.5, y: (0 - view.y) / 0.5 };
    // The 0.5 is the cover scale of this photo and cell; `zoom` multiplies it.
    const landed = place(next, under, 0.5 * next.zoom);
    expect(landed.x).toBeCloseTo(30);
    expect(landed.y).toBeCloseTo(0);
  });

  it('turns with the fingers and follows a moving midpoint', () => {
    const before: [Point, Point] = [
      { x: -10, y: 0 },
      { x: 10, y: 0 },
    ];
    const after: [Point, Point] = [
      { x: 5, y: -10 },
      { x: 5, y: 10 },
    ];
    // The distance stays 20, the angle goes from 0 to 90 degrees and the midpoint moves from (0,
    // 0) to (5, 0).
    const next = pinch(INITIAL_VIEW, before, after, limits);
    expect(next.rotation).toBeCloseTo(90);
    expect(next.zoom).toBeCloseTo(1);
    expect(next.x).toBeCloseTo(5);
    expect(next.y).toBeCloseTo(0);
  });

  it('stops at the limits but keeps the midpoint still', () => {
    const before: [Point, Point] = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
    ];
    const after: [Point, Point] = [
      { x: -45, y: 0 },
      { x: 55, y: 0 },
    ];
    const next = pinch(INITIAL_VIEW, before, after, limits);
    expect(next.zoom).toBe(2);
    // Scaled by the clamped factor 2 about (5, 0): the centre moves from (0,0) to (-5, 0).
    expect(next.x).toBeCloseTo(-5);
    // Swapping the pairs asks for a factor of 10/100 = 0.1, which is raised to the minimum.
    const shrunk = pinch(INITIAL_VIEW, after, before, limits);
    expect(shrunk.zoom).toBe(0.5);
  });

  it('treats fingers on one spot as a move', () => {
    const p = { x: 3, y: 3 };
    // Both distances are zero, so zoom and rotation are kept and only the midpoint's move from x =
    // 3 to x = 5 counts.
    const next = pinch(
      INITIAL_VIEW,
      [p, p],
      [
        { x: 5, y: 3 },
        { x: 5, y: 3 },
      ],
      limits,
    );
    expect(next).toEqual({ zoom: 1, rotation: 0, x: 2, y: 0 });
  });

  it('keeps the angle within a half turn either way', () => {
    let view: PhotoView = INITIAL_VIEW;
    const step = (deg: number): [Point, Point] => {
      const t = (deg * Math.PI) / 180;
      return [
        { x: -10 * Math.cos(t), y: -10 * Math.sin(t) },
        { x: 10 * Math.cos(t), y: 10 * Math.sin(t) },
      ];
    };
    // Two full turns in 24 pinches. Where the finger angle wraps, as from 180 to 210 degrees, the
    // raw difference is −330, which must be brought back to +30.
    for (let d = 0; d < 720; d += 30) view = pinch(view, step(d), step(d + 30), limits);
    expect(view.rotation).toBeCloseTo(0);
    expect(pinch(INITIAL_VIEW, step(0), step(-170), limits).rotation).toBeCloseTo(-170);
  });
});
