/*
 * Checks how `freeSaveName` rounds the time, steps past taken names and applies the extension.
 */
import { describe, it, expect } from 'vitest';
import { freeSaveName } from './save_name';

describe('freeSaveName', () => {
  it('is the milliseconds plus ".png" when that name is free', async () => {
    expect(await freeSaveName(1700000000123, () => false)).toBe('1700000000123.png');
    expect(await freeSaveName(1700000000123.9, () => false)).toBe('1700000000123.png');
  });

  it('moves on to the next free millisecond, asking synchronously or not', async () => {
    // From 5 the search tries 5 and 6, then returns 7; from 4 it stops at once.
    const taken = new Set(['5.png', '6.png']);
    expect(await freeSaveName(5, (n) => taken.has(n))).toBe('7.png');
    expect(await freeSaveName(5, async (n) => taken.has(n))).toBe('7.png');
    expect(await freeSaveName(4, (n) => taken.has(n))).toBe('4.png');
  });

  it('takes the extension of the format', async () => {
    const taken = new Set(['5.png', '5.jpg']);
    // Names are compared with their extension, so `5.png` plays no part here: `5.jpg` is what
    // moves it on.
    expect(await freeSaveName(5, (n) => taken.has(n), '.jpg')).toBe('6.jpg');
  });
});
