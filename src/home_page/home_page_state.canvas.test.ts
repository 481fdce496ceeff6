/*
 * Exercises the canvas settings of HomePageState: shape, photo decode limit, spacing, border
 * colour and background, and the undo steps they make. Most tests call setters on a fresh state
 * and read the getters back at once, since those changes take effect synchronously. Two values
 * depend on others: spacing falls back to the border width while its stored value is null, and the
 * decode limit grows with a long shape. The undo tests walk back through the same setters, so a
 * setter that made two steps or none would break their counts.
 */
import { describe, expect, it } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform } from '../platform/fake';

function setup() {
  return new HomePageState(createFakePlatform(), { devicePixelRatio: () => 3, screenWidth: () => 360 });
}

describe('canvas shape', () => {
  it.each([
    ['1:1', 360, false],
    ['4:5', 450, false],
    ['1:1.4', 504, true],
    ['9:16', 640, false],
    ['16:9', 202.5, false],
  ] as const)('%s: %d high at 360, portrait action marked: %s', (shape, height, isPortrait) => {
    const s = setup();
    s.setCanvasShape(shape);
    expect(s.canvasShape).toBe(shape);
    // The height is the width times the ratio's second number over its first, unrounded: 360 x 16
    // / 9 = 640 for 9:16 and 360 x 9 / 16 = 202.5 for 16:9.
    expect(s.canvasHeight(360)).toBe(height);
    expect(s.isPortrait).toBe(isPortrait);
  });

  it('the app bar actions choose the square and the 1:1.4 shape, from any shape', () => {
    const s = setup();
    s.setCanvasShape('9:16');
    s.setPortrait(true);
    expect(s.canvasShape).toBe('1:1.4');
    s.setCanvasShape('4:5');
    s.setPortrait(false);
    expect(s.canvasShape).toBe('1:1');
  });

  it('keeps photos, items, layout and border', async () => {
    const s = setup();
    await s.addEmoji('😀');
    await s.selectLayout(13);
    s.setBorderWidth(7);
    const before = [s.collageIndex, s.photoCount, s.itemList.length, s.canvasBorderWidth];
    s.setCanvasShape('16:9');
    expect([s.collageIndex, s.photoCount, s.itemList.length, s.canvasBorderWidth]).toEqual(before);
  });
});

describe('photo decode size', () => {
  it.each([
    // shape, longest side drawn: 1.4 x 360 (the portrait canvas) x 3 x 2 unless the shape is longer
    ['1:1', 3024],
    ['1:1.4', 3024],
    ['9:16', 3840],
    // 360 x 202.5 saves at 1080 / 202.5 per pixel: 1920 wide
    ['16:9', 3840],
  ] as const)('%s: photos decode at most %d on their long side', (shape, side) => {
    const s = setup();
    s.setCanvasShape(shape);
    // For 9:16 the long side is 640, so 640 x 3 x 2 = 3840. The square alone would need 360 x 3 x
    // 2 = 2160 but still gets the portrait canvas's 504 x 3 x 2 = 3024.
    expect(s.maxPhotoSide()).toBe(side);
  });
});

describe('spacing', () => {
  it('follows the width until it is set, then keeps its own value', () => {
    const s = setup();
    // Null means no spacing of its own; the value in effect is then the border width, 4 at the
    // start.
    expect([s.canvasSpacing, s.spacing]).toEqual([null, 4]);
    s.setBorderWidth(9);
    expect(s.spacing).toBe(9);
    s.setSpacing(2);
    s.setBorderWidth(5);
    expect([s.canvasSpacing, s.spacing, s.canvasBorderWidth]).toEqual([2, 2, 5]);
  });

  it('set to the width once, stays there when the width moves on', () => {
    const s = setup();
    // The 4 equals the current width, yet it must be stored as a set value; treating it as no
    // change would let spacing move to 10 with the width.
    s.setSpacing(4);
    s.setBorderWidth(10);
    expect(s.spacing).toBe(4);
  });
});

describe('background', () => {
  it('"Blur photo" unmarks the colour swatches; a colour swatch brings the colour back', () => {
    const s = setup();
    const red = s.borderColorList[5];
    s.pickBorderColor(red);
    s.pickBlurBackground();
    expect(s.canvasBackground).toBe('blur');
    expect(s.borderColorList.filter((c) => c.isSelected)).toEqual([]);
    // The colour is kept for when a swatch is picked again.
    expect(s.canvasBorderColor).toBe(red.color);

    const white = s.borderColorList[1];
    s.pickBorderColor(white);
    expect([s.canvasBackground, s.canvasBorderColor, white.isSelected]).toEqual(['color', 0xffffffff, true]);
  });
});

describe('undo and redo', () => {
  it('a shape, a spacing and the blurred background are each one step', () => {
    const s = setup();
    s.setCanvasShape('4:5');
    s.setSpacing(1);
    s.pickBlurBackground();
    s.undo();
    // The first undo takes back the blur alone. The next returns spacing to null, not to a stored
    // 4, so the 4 read there comes from the width.
    expect([s.canvasShape, s.spacing, s.canvasBackground]).toEqual(['4:5', 1, 'color']);
    s.undo();
    expect([s.canvasShape, s.canvasSpacing, s.spacing]).toEqual(['4:5', null, 4]);
    s.undo();
    expect(s.canvasShape).toBe('1:1');
    s.redo();
    s.redo();
    s.redo();
    expect([s.canvasShape, s.spacing, s.canvasBackground]).toEqual(['4:5', 1, 'blur']);
  });

  it('undoing the first Spacing change makes it follow Width again', () => {
    const s = setup();
    s.setSpacing(2);
    s.undo();
    s.setBorderWidth(8);
    expect(s.spacing).toBe(8);
  });

  it('a Spacing drag is one step', () => {
    const s = setup();
    for (const v of [5, 6, 7]) s.setSpacing(v, { ongoing: true });
    // The call without ongoing ends the drag and makes the step, even though 7 is already showing.
    s.setSpacing(7);
    expect(s.spacing).toBe(7);
    s.undo();
    expect([s.canvasSpacing, s.spacing]).toEqual([null, 4]);
  });

  it('undoing "Blur photo" marks the swatch that was marked before', () => {
    const s = setup();
    const red = s.borderColorList[5];
    s.pickBorderColor(red);
    s.pickBlurBackground();
    expect(red.isSelected).toBe(false);
    s.undo();
    expect([s.canvasBackground, red.isSelected]).toEqual(['color', true]);
  });

  it('"New collage" brings back the square, spacing following width, and the border colour', async () => {
    const s = setup();
    s.setCanvasShape('16:9');
    s.setSpacing(0);
    s.pickBlurBackground();
    s.apply({ kind: 'newCollage' });
    expect([s.canvasShape, s.canvasSpacing, s.canvasBackground]).toEqual(['1:1', null, 'color']);
  });
});
