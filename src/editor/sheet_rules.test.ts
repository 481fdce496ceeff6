/*
 * Checks the arithmetic and text rules of the item editor sheets with plain values, no screen
 * needed. Slider cases go from a range and a step count to stops, then back from a value to a
 * position and its nearest stop. The weight cases feed some of those stops on into the font weight
 * rule, so a change to the stop formula can fail there too. Label, field text and CSS font cases
 * stand on their own.
 */
import { describe, expect, it } from 'vitest';
import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import {
  cssFamilyList,
  decimalLabel,
  fontWeightFromValue,
  integerLabel,
  sliderStop,
  sliderStops,
  snapToStop,
  stopPosition,
  textFromField,
  textItemFont,
} from './sheet_rules';

/**
 * `fields` is spread last, so a case can replace any default, as `size: 36` does below.
 */
const text = (fields: Partial<ItemsModel> = {}) =>
  createItem({ type: ItemsType.text, text: 'Hi', position: { dx: 0, dy: 0 }, size: 20, ...fields });

describe('slider stops', () => {
  it('gives the Weight slider its ten stops, whole numbers at both ends', () => {
    const stops = sliderStops(1, 9, 9);
    expect(stops.map((v) => v.toFixed(2))).toEqual([
      '1.00',
      '1.89',
      '2.78',
      '3.67',
      '4.56',
      '5.44',
      '6.33',
      '7.22',
      '8.11',
      '9.00',
    ]);
    // Two decimals would hide an 8.999…, which `integerLabel` would cut to 8; the exact check
    // rules that out: 1 + 9·8/9 = 9.
    expect(stops[9]).toBe(9);
    expect(stops.map(integerLabel)).toEqual(['1', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it.each([
    ['icon Size', 32, 128, 10, [32, 41.6, 51.2, 60.8], 128],
    ['sticker Width', 20, 500, 20, [20, 44, 68, 92], 500],
    ['text Size', 16, 96, 16, [16, 21, 26, 31], 96],
    ['text Stroke', 0, 16, 10, [0, 1.6, 3.2, 4.8], 16],
    ['sticker Rotate', 0, 360, 10, [0, 36, 72, 108], 360],
  ])('%s stops are exactly min + k(max - min)/steps', (_, min, max, steps, first, last) => {
    const stops = sliderStops(min, max, steps);
    // `toEqual` allows no rounding error, so the order of multiplying and dividing matters here.
    expect(stops.slice(0, 4)).toEqual(first);
    expect(stops.at(-1)).toBe(last);
    expect(stops).toHaveLength(steps + 1);
  });

  it('puts every sticker stop at 20 + 24k', () => {
    expect(sliderStops(20, 500, 20)).toEqual(Array.from({ length: 21 }, (_, k) => 20 + 24 * k));
  });

  it('places a value between stops and snaps the first movement to the nearest stop', () => {
    // A new text item's size 20 sits between the stops 16 and 21.
    expect(stopPosition(20, 16, 96, 16)).toBeCloseTo(0.8);
    // Position (20 − 16)·16/80 = 0.8 rounds to stop 1, which is 16 + 80/16 = 21.
    expect(snapToStop(stopPosition(20, 16, 96, 16), 16, 96, 16)).toBe(21);
    // A new sticker's width 200 lies between 188 and 212.
    expect(stopPosition(200, 20, 500, 20)).toBe(7.5);
    expect(snapToStop(8, 20, 500, 20)).toBe(212);
    // Outside the range clamps to the ends.
    expect(stopPosition(-5, 0, 16, 10)).toBe(0);
    // Position 12 is held to the last step, 10, before the stop is worked out.
    expect(snapToStop(12, 0, 16, 10)).toBe(16);
    expect(sliderStop(32, 72, 10, 10)).toBe(72);
  });
});

describe('fontWeightFromValue', () => {
  // Values outside 1 to 9 fall back to 500 instead of the nearest end: 0.9 truncates to 0, and NaN
  // fails both comparisons. Stops 0 and 1 (1 and 1.89) both give 100.
  it.each([
    [1, 100],
    [sliderStop(1, 9, 9, 1), 100],
    [1.99, 100],
    [sliderStop(1, 9, 9, 2), 200],
    [5, 500],
    [5.44, 500],
    [7.5, 700],
    [8.11, 800],
    [sliderStop(1, 9, 9, 9), 900],
    [9.9, 900],
    [0.5, 500],
    [0.9, 500],
    [0, 500],
    [10, 500],
    [-3, 500],
    [Number.NaN, 500],
  ])('%s → %s', (value, weight) => {
    expect(fontWeightFromValue(value)).toBe(weight);
  });
});

describe('labels', () => {
  it.each([
    [36, '36.0'],
    [236, '236.0'],
    [41.6, '41.6'],
    [200, '200.0'],
    [0.25, '0.25'],
  ])('the full decimal text of %s is %s', (v, label) => {
    expect(decimalLabel(v)).toBe(label);
  });

  // Truncated, not rounded: 1.89 shows as 1.
  it.each([
    [41.6, '41'],
    [1.8888888888888888, '1'],
    [0.99, '0'],
    [360, '360'],
  ])('the integer part of %s is %s', (v, label) => {
    expect(integerLabel(v)).toBe(label);
  });
});

describe('textFromField', () => {
  it('refills an emptied field with "text" and keeps anything else', () => {
    expect(textFromField('')).toBe('text');
    expect(textFromField(' ')).toBe(' ');
    expect(textFromField('สวัสดี')).toBe('สวัสดี');
  });
});

describe('fonts of text items', () => {
  it('writes the CSS font the item is drawn in, quoting names with blanks', () => {
    expect(textItemFont(text())).toBeNull();
    expect(textItemFont(text({ fontFamily: 'Kanit', fontWeight: 700, isItalic: true, size: 36 }))).toBe(
      'italic 700 36px Kanit',
    );
    expect(textItemFont(text({ fontFamily: 'Noto Sans Thai' }))).toBe('normal 400 20px "Noto Sans Thai"');
    // Each name between commas is quoted on its own; quotes around the whole list would make it
    // one family name.
    expect(cssFamilyList('Roboto, Noto Sans Thai')).toBe('Roboto, "Noto Sans Thai"');
  });
});
