/*
 * Checks units and rounding: 12 bytes round to 0 KB, shown as 1.
 */
import { describe, it, expect } from 'vitest';
import { extraSizeText } from './extra_size';

describe('extraSizeText', () => {
  it.each([
    [2_400_000, '+2.4 MB'],
    [350_400, '+350 KB'],
    [12, '+1 KB'],
  ])('%d bytes: %s', (bytes, text) => expect(extraSizeText(bytes)).toBe(text));
});
