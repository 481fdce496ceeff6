/*
 * Drives the collage editor through its Border panel and judges the result by single pixels, read
 * from the saved PNG and from the canvas layer. The tests follow one path: open the editor, choose
 * a layout, pick photos of known colours, set sliders or press a button, close the panel, save.
 * Each test opens the editor anew, so they share constants but no state. Coordinates come in two
 * units: logical points of the 360-wide canvas, which at takes, and picture pixels, three times as
 * many, which png.at takes.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { closePanels, expectColor, near, openEditor, openPanel, panel } from './helpers';
import {
  BLUE,
  MAGENTA,
  RED,
  SCALE,
  WHITE,
  chooseLayout,
  fixture,
  markedPhoto,
  solidPhoto,
  type Rgb,
} from './photo_helpers';
import { collageOfBorderWidthOnly, layerPixels, pickShown, setSlider } from './canvas_helpers';
import { PHOTOS, at, saveAndDownload } from './canvas_shapes_helpers';

// The spacing between cells and the blurred background, on the 360 x 740 phone at scale 3, judged
// by the saved picture and the canvas on screen.

test.describe('spacing', () => {
  // Width 10 gives a band of 2 x 10 = 20 logical pixels, 60 in the picture. With no gap the photos
  // meet at 1080 / 2 = 540, so the samples sit one or two pixels to either side of 60, 540 and
  // 1020, clear of blended edge pixels.
  test('Spacing 0 with Width 10: the photos touch inside a 60-pixel band along the edge', async ({
    page,
  }) => {
    await openEditor(page);
    await chooseLayout(page, 5); // two cells side by side
    await pickShown(page, 1, fixture(PHOTOS[0].file), [90, 180], PHOTOS[0].rgb);
    await pickShown(page, 2, fixture(PHOTOS[2].file), [270, 180], PHOTOS[2].rgb);
    await openPanel(page, 'Border');
    const border = panel(page, 'Border');
    const width = border.getByRole('slider', { name: 'Width', exact: true });
    const spacing = border.getByRole('slider', { name: 'Spacing', exact: true });
    await setSlider(width, 10);
    await setSlider(spacing, 0);
    await closePanels(page);

    const { png } = await saveAndDownload(page);
    const [red, blue] = [PHOTOS[0].rgb, PHOTOS[2].rgb];
    // Across the middle: band 0..60, red up to the middle, blue from it, band 1020..1080.
    const across: Array<[number, Rgb]> = [
      [1, WHITE],
      [58, WHITE],
      [61, red],
      [538, red],
      [541, blue],
      [1018, blue],
      [1021, WHITE],
      [1078, WHITE],
    ];
    for (const [x, rgb] of across) expectColor(png.at(x, 540), rgb, 8, `across at x=${x}`);
    for (const [y, rgb] of [
      [1, WHITE],
      [58, WHITE],
      [61, red],
      [1018, red],
      [1021, WHITE],
    ] as Array<[number, Rgb]>)
      expectColor(png.at(270, y), rgb, 8, `down the first cell at y=${y}`);
  });

  test('Spacing follows Width until it is moved, then keeps its own value', async ({ page }) => {
    await openEditor(page);
    await openPanel(page, 'Border');
    const border = panel(page, 'Border');
    const width = border.getByRole('slider', { name: 'Width', exact: true });
    const spacing = border.getByRole('slider', { name: 'Spacing', exact: true });
    await expect(spacing).toHaveAttribute('aria-valuenow', '4');
    await setSlider(width, 7);
    await expect(spacing).toHaveAttribute('aria-valuenow', '7');
    // From here on Spacing has a value of its own, so the later Width of 9 must leave the 2 alone.
    await setSlider(spacing, 2);
    await setSlider(width, 9);
    await expect(spacing).toHaveAttribute('aria-valuenow', '2');
    await expect(spacing.locator('xpath=..')).toHaveText('2');
    await closePanels(page);
    // Layout 1 has no gap; the edge band is 2 x 9 = 18 logical pixels.
    const { png } = await saveAndDownload(page);
    // 18 logical pixels are 54 in the picture: 52 is still band and 56 is already cell. No photo
    // was picked in this test, so the cell shows plain grey.
    expectColor(png.at(52, 540), WHITE, 8, 'edge band');
    expectColor(png.at(56, 540), [0x9e, 0x9e, 0x9e], 8, 'photo');
  });

  test('a collage that never touches Spacing saves the picture it saved before Spacing existed', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openEditor(page);
    const saved = await collageOfBorderWidthOnly(page);
    const reference = PNG.sync.read(readFileSync(fixture('spacing_untouched_reference.png')));
    // Sizes are compared first: the index below is worked out from the saved width and fits the
    // reference only when both are equally wide.
    expect([saved.width, saved.height]).toEqual([reference.width, reference.height]);
    let differing = 0;
    let first = '';
    for (let y = 0; y < saved.height; y++)
      for (let x = 0; x < saved.width; x++) {
        // pngjs keeps four bytes per pixel, row after row, so pixel (2, 1) of a 1080-wide picture
        // starts at (1080 + 2) * 4 = 4328.
        const i = (y * saved.width + x) * 4;
        const p = saved.at(x, y);
        if (p.every((v, c) => v === reference.data[i + c])) continue;
        if (!differing) first = `(${x}, ${y}): ${p} vs ${[...reference.data.subarray(i, i + 4)]}`;
        differing++;
      }
    expect(differing, `pixels differ, first at ${first}`).toBe(0);
  });
});

test.describe('blurred background', () => {
  /** Layout 5 with a wide band, the marked photo (red left, blue right) first, a grey second cell. */
  async function blurred(page: Page) {
    await openEditor(page);
    await chooseLayout(page, 5);
    await pickShown(page, 1, await markedPhoto(), [90, 180], MAGENTA);
    await openPanel(page, 'Border');
    // Spacing is left alone and follows to 10, which makes the gap between the cells as wide as
    // the margin, 20 logical pixels.
    await setSlider(panel(page, 'Border').getByRole('slider', { name: 'Width', exact: true }), 10);
    const blur = panel(page, 'Border').getByRole('button', { name: 'Blur photo', exact: true });
    await blur.click();
    await expect(blur).toHaveAttribute('aria-pressed', 'true');
    await expect(panel(page, 'Border').getByRole('button', { pressed: true })).toHaveCount(1);
    await closePanels(page);
  }

  // The margin (20 wide) and the gap between the two cells (x 170..190), in logical pixels.
  const MARGIN_LEFT: [number, number] = [6, 180];
  const MARGIN_RIGHT: [number, number] = [354, 180];
  const BACKGROUND: Array<[number, number]> = [
    MARGIN_LEFT,
    MARGIN_RIGHT,
    [180, 6],
    [180, 354],
    [6, 6],
    [354, 354],
    [180, 180],
    [180, 60],
    [100, 8],
    [260, 352],
  ];

  test('fills margin and gaps with the first photo’s colours, the same on screen and in the picture', async ({
    page,
  }) => {
    await blurred(page);
    await expect
      .poll(async () => near((await layerPixels(page, [MARGIN_LEFT]))[0], WHITE, 30), {
        message: 'blurred background drawn',
      })
      .toBe(false);
    // Saved after the margin on screen has left white, because the blur may be drawn some time
    // after its button is pressed.
    const { png } = await saveAndDownload(page);
    const screen = await layerPixels(page, BACKGROUND);
    BACKGROUND.forEach((p, i) =>
      expect(png.at(p[0] * SCALE, p[1] * SCALE), `(${p}) saved vs screen`).toEqual(screen[i]),
    );
    // Enlarged and blurred: the left margin is red, the right one blue, the middle a mix of the two.
    const [l, r, mid] = [at(png, MARGIN_LEFT), at(png, MARGIN_RIGHT), at(png, [180, 60])];
    expect(l[0] - l[2], `left margin ${l} is red`).toBeGreaterThan(120);
    expect(r[2] - r[0], `right margin ${r} is blue`).toBeGreaterThan(120);
    expect(Math.min(mid[0], mid[2]), `gap ${mid} mixes red and blue`).toBeGreaterThan(50);
    for (const p of BACKGROUND)
      expect(near(at(png, p), WHITE, 30), `(${p}) not the white border`).toBe(false);
    // Smooth: neighbouring pixels of the margin differ little.
    for (let y = 100; y < 260; y += 20) {
      // Column 18 is in picture pixels, 6 logical ones, the same column as MARGIN_LEFT; the second
      // sample lies 3 picture pixels, one logical pixel, lower.
      const a = png.at(18, y * SCALE);
      const b = png.at(18, y * SCALE + 3);
      expect(Math.max(...[0, 1, 2].map((c) => Math.abs(a[c] - b[c])))).toBeLessThanOrEqual(3);
    }
    // The photos themselves are drawn as before.
    expectColor(at(png, [90, 180]), MAGENTA, 8, 'first photo');
    // The first cell spans x 20..170 and y 20..340, and the magenta square reaches 6 * 320 / 48 =
    // 40 to either side of its middle (95, 180). Both points lie outside it, one in each half of
    // the photo.
    expectColor(at(png, [40, 100]), RED, 8, 'first photo, red half');
    expectColor(at(png, [140, 100]), BLUE, 8, 'first photo, blue half');
  });

  test('follows the first photo, and a colour swatch brings the border colour back', async ({ page }) => {
    await blurred(page);
    // A photo of one flat colour stays that colour however it is blurred, so the same narrow
    // tolerance can be used at each background point.
    const teal: Rgb = [20, 160, 150];
    await pickShown(page, 1, await solidPhoto('teal', teal), [90, 180], teal);
    await expect
      .poll(async () => near((await layerPixels(page, [MARGIN_LEFT]))[0], teal, 4), {
        message: 'teal margin',
      })
      .toBe(true);
    let { png } = await saveAndDownload(page);
    for (const p of BACKGROUND) expectColor(at(png, p), teal, 4, `teal background at (${p})`);

    await openPanel(page, 'Border');
    await panel(page, 'Border').getByRole('button', { name: '#E53935', exact: true }).click();
    await expect(panel(page, 'Border').getByRole('button', { name: 'Blur photo' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await closePanels(page);
    ({ png } = await saveAndDownload(page));
    for (const p of BACKGROUND) expectColor(at(png, p), [0xe5, 0x39, 0x35], 2, `red border at (${p})`);
  });
});
