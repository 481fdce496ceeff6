/*
 * Pins down the conversions of ARGB numbers with tables of inputs and results, mainly at the
 * edges: signed input, zero alpha, and opacity out of range.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, argbToHex, isColorSet, withOpacity } from './color';

describe('argbToCss', () => {
  // Alpha is scaled and rounded to three decimals: 0x8a is 138, and 138 / 255 = 0.5412 gives
  // 0.541.
  it.each([
    [0xffcd65f7, 'rgba(205,101,247,1)'],
    [0x8a000000, 'rgba(0,0,0,0.541)'],
    [0x61000000, 'rgba(0,0,0,0.38)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0x80ff0000, 'rgba(255,0,0,0.502)'],
    [0xff000000 | 0x00ffffff, 'rgba(255,255,255,1)'], // signed input from bitwise arithmetic
  ])('%s → %s', (argb, css) => expect(argbToCss(argb)).toBe(css));
});

describe('argbToHex', () => {
  // Small values need padding: 0x0000000f alone would print as "F". The input -1 has all 32 bits
  // set, hence white.
  it.each([
    [0xffcd65f7, '#CD65F7'],
    [0xff000000, '#000000'],
    [0x0000000f, '#00000F'],
    [0x8a0a0b0c, '#0A0B0C'],
    [-1, '#FFFFFF'],
  ])('%s → %s', (argb, hex) => expect(argbToHex(argb)).toBe(hex));
});

describe('isColorSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0x00000000, false],
    [0xff000000, true],
    [0x00ff0000, true], // only the exact transparent black means unset
    [0xffffffff, true],
  ])('%s → %s', (argb, set) => expect(isColorSet(argb)).toBe(set));
});

describe('withOpacity', () => {
  // 0.5 * 255 = 127.5 rounds up to 128, which is 0x80.
  it.each([
    [0xffcd65f7, 0.5, 0x80cd65f7],
    [0xffcd65f7, 0, 0x00cd65f7],
    [0x00123456, 1, 0xff123456],
    [0xff000000, 0.54, 0x8a000000],
    [0xff123456, 2, 0xff123456],
    [0xff123456, -1, 0x00123456],
    [0xff123456, Number.NaN, 0x00123456],
  ])('%s at %s → %s', (argb, opacity, expected) => {
    const out = withOpacity(argb, opacity);
    expect(out).toBe(expected);
    // Shifting an alpha of 0x80 or more into the top byte sets the sign bit, so a result left
    // signed would be negative.
    expect(out).toBeGreaterThanOrEqual(0);
  });
});
