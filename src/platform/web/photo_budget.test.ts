/*
 * Checks the two halves of the photo budget: the pixel cost a header leads to, compared with the
 * limit for one photo, and the gate that holds decodes back while too much is in progress. The
 * gate test keeps each release function and calls it by hand, so the order in which waiting
 * decodes start is fixed by the test and not by timing.
 */
import { describe, expect, it } from 'vitest';
import { createDecodeGate, decodeCost, PHOTO_BUDGET } from './photo_budget';
import type { ImageHeader } from './image_header';

const header = (mime: ImageHeader['mime'], width: number, height: number): ImageHeader => ({
  mime,
  width,
  height,
  orientation: 1,
});

describe('decodeCost', () => {
  // For the 12,000 pixel side, 8 × 3024 / 12,000 is 2.016, so two eighths: 3000 × 2100.
  const MAX_SIDE = 3024;
  it.each([
    // 100 MP JPEG: WebCodecs decodes it at 2/8 of its size.
    ['100 MP JPEG, WebCodecs', header('image/jpeg', 12_000, 8_400), true, 3000 * 2100, true],
    ['100 MP JPEG, no WebCodecs', header('image/jpeg', 12_000, 8_400), false, 100_800_000, false],
    ['16384 × 16384 PNG', header('image/png', 16_384, 16_384), true, 268_435_456, false],
    ['48 MP PNG', header('image/png', 8_000, 6_000), true, 48_000_000, true],
    ['small JPEG, decoded as it is', header('image/jpeg', 2_000, 1_500), true, 3_000_000, true],
    ['HEIC without a size: never let through', header('image/heic', 0, 0), true, Infinity, false],
  ])('%s', (_name, h, codecs, cost, fits) => {
    expect(decodeCost(h, MAX_SIDE, codecs)).toBe(cost);
    // The rows bracket the limit: it must admit 48,000,000 pixels and refuse 100,800,000.
    expect(decodeCost(h, MAX_SIDE, codecs) <= PHOTO_BUDGET.photoPixels).toBe(fits);
  });
});

describe('createDecodeGate', () => {
  it('runs decodes together while they fit, queues the rest in order, and always lets one run', async () => {
    // 60 + 40 fills the limit of 100 exactly and is still admitted; the next 30 has to wait.
    const gate = createDecodeGate(100);
    const order: string[] = [];
    const take = (name: string, cost: number) =>
      gate.acquire(cost).then((release) => {
        order.push(name);
        return release;
      });
    const a = take('a', 60);
    const b = take('b', 40);
    const c = take('c', 30);
    const d = take('d', 500);
    const [ra, rb] = await Promise.all([a, b]);
    // One more microtask turn, giving a wrongly admitted `c` a chance to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual(['a', 'b']);
    ra();
    ra(); // a second release changes nothing
    const rc = await c;
    // `b` and `c` now hold 40 + 30 = 70, so `d` with its 500 is still waiting.
    expect(order).toEqual(['a', 'b', 'c']);
    rb();
    rc();
    // Over the limit on its own: runs once nothing else does.
    (await d)();
    expect(order).toEqual(['a', 'b', 'c', 'd']);
  });
});
