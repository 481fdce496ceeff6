/*
 * Checks the pinch, rotation and snapping rules with plain numbers, without a canvas. The pinch
 * cases vary one start state and look at the fields to write, the scale really applied and the new
 * centre. The snapping cases run centres against lines built by `guideLines`.
 */
import { describe, expect, it } from 'vitest';
import { ItemsType } from '../models/items_model';
import { guideLines, normaliseRotation, pinchItem, snapCentre, type PinchStart } from './gesture_rules';

/**
 * The centre sits on the midpoint by default, so scaling and turning leave it in place unless a
 * test moves one of them.
 */
const start = (over: Partial<PinchStart>): PinchStart => ({
  type: ItemsType.text,
  size: 20,
  width: 0,
  height: 0,
  rotation: 360,
  centre: { x: 100, y: 100 },
  midpoint: { x: 100, y: 100 },
  ...over,
});

describe('pinchItem', () => {
  it.each([
    // kind, start size, finger scale, size after: held in the editor's slider range
    [ItemsType.text, 20, 2, 40],
    [ItemsType.text, 20, 10, 96],
    [ItemsType.text, 20, 0.1, 16],
    [ItemsType.emoji, 50, 2, 72],
    [ItemsType.emoji, 50, 0.5, 32],
    [ItemsType.icon, 64, 1.5, 96],
    [ItemsType.icon, 64, 3, 128],
  ])('%s of size %d scaled by %d gets size %d', (type, size, scale, expected) => {
    const r = pinchItem(start({ type, size }), scale, 0, { x: 100, y: 100 });
    expect(r.fields.size).toBeCloseTo(expected, 9);
    // The scale reported is the one applied, not the fingers': 20 scaled by 10 stops at 96, giving
    // 4.8.
    expect(r.scale).toBeCloseTo(expected / size, 9);
  });

  it('scales a sticker in proportion, stopping where either side meets its range', () => {
    // For 200 × 100 the factor is held between 20 / 100 = 0.2 and 500 / 200 = 2.5.
    const s = start({ type: ItemsType.sticker, width: 200, height: 100 });
    expect(pinchItem(s, 2, 0, s.midpoint).fields).toMatchObject({ width: 400, height: 200 });
    // 500 is the largest width: height follows at half of it.
    expect(pinchItem(s, 4, 0, s.midpoint).fields).toMatchObject({ width: 500, height: 250 });
    // 20 is the smallest height: width stays twice it.
    expect(pinchItem(s, 0.01, 0, s.midpoint).fields).toMatchObject({ width: 40, height: 20 });
  });

  it('turns about the point between the fingers and moves with it', () => {
    // The item's centre 50 right of the fingers' midpoint; a quarter turn clockwise puts it 50 below.
    const s = start({ centre: { x: 150, y: 100 }, midpoint: { x: 100, y: 100 }, rotation: 360 });
    // The offset (50, 0) turns into (0, 50), as y grows downwards.
    const r = pinchItem(s, 1, 90, { x: 100, y: 100 });
    expect(r.fields.rotation).toBeCloseTo(90, 9);
    expect(r.centre.x).toBeCloseTo(100, 9);
    expect(r.centre.y).toBeCloseTo(150, 9);
    // Doubling the distance doubles the centre's distance from the fingers; the midpoint moved 10 right.
    const grown = pinchItem(s, 2, 0, { x: 110, y: 100 });
    // The new midpoint plus twice the old offset: 110 + 2 × 50 = 210.
    expect(grown.centre).toEqual({ x: 210, y: 100 });
  });

  it('keeps the point under the fingers when the size stops at its bound', () => {
    const s = start({ size: 90, centre: { x: 150, y: 100 } });
    const r = pinchItem(s, 2, 0, { x: 100, y: 100 });
    expect(r.fields.size).toBe(96);
    // The offset grows by the held factor 96 / 90, not by 2; otherwise the item would slide away
    // from the fingers.
    expect(r.centre.x).toBeCloseTo(100 + 50 * (96 / 90), 9);
  });

  // An unusable scale counts as 1 and an unusable turn as 0.
  it.each([
    [NaN, 0],
    [0, 0],
    [-1, 0],
    [1, NaN],
  ])('scale %d and turn %d change neither size nor rotation', (scale, turn) => {
    const r = pinchItem(start({ rotation: 30 }), scale, turn, { x: 100, y: 100 });
    expect(r.fields).toEqual({ rotation: 30, size: 20 });
  });
});

describe('normaliseRotation', () => {
  it.each([
    [360, 0],
    [450, 90],
    [-90, 270],
    [-1e-14, 0],
    [359.5, 359.5],
  ])('%d° is %d° on the Rotate slider', (value, expected) => {
    expect(normaliseRotation(value)).toBeCloseTo(expected, 9);
    expect(normaliseRotation(value)).toBeLessThan(360);
  });
});

describe('snapCentre', () => {
  // Vertical lines at 180 and 100, horizontal ones at 180 and 300.
  const lines = guideLines(360, 360, [{ x: 100, y: 300 }]);

  // The reach of 6 is inclusive: 174 snaps to 180, 173.9 does not.
  it.each([
    // centre, snapped centre, lines it sits on
    [{ x: 176, y: 185 }, { x: 180, y: 180 }, 180, 180],
    [{ x: 173.9, y: 186.1 }, { x: 173.9, y: 186.1 }, null, null],
    [{ x: 174, y: 186 }, { x: 180, y: 180 }, 180, 180],
    [{ x: 103, y: 296 }, { x: 100, y: 300 }, 100, 300],
    [{ x: 140, y: 20 }, { x: 140, y: 20 }, null, null],
  ])('%o goes to %o', (centre, expected, x, y) => {
    expect(snapCentre(centre, lines)).toEqual({ centre: expected, x, y });
  });

  it('takes the nearest of two lines within reach', () => {
    // Lines at 180 and 184 are both within reach of 181 and 183, so distance decides, not list
    // order.
    const near = guideLines(360, 360, [{ x: 184, y: 0 }]);
    expect(snapCentre({ x: 183, y: 50 }, near).x).toBe(184);
    expect(snapCentre({ x: 181, y: 50 }, near).x).toBe(180);
  });
});
