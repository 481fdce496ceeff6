/*
 * Drives the editor's Border and Frame panels with clicks, taps and keys, then compares single
 * pixels and control states with expected values. Every test starts from a fresh `openEditor`, and
 * the tests share only constants and helpers. The panel helpers wait for a panel to appear or
 * disappear before they return, so the steps after them never race the change, and a panel is
 * always closed before a picture is saved. Cell centres are in logical pixels and get multiplied
 * by `SCALE`, while the band and corner samples are mostly written directly in device pixels.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openEditor, saveAndDownload, expectColor, type Png } from './helpers';
import {
  GREY as PLACEHOLDER,
  SCALE,
  SIX_CELLS,
  WHITE,
  choosePhoto,
  expectOnScreen,
  fixture,
  screenPng,
  type Rgb,
} from './photo_helpers';

// The Border and Frame panels, judged by the saved picture and by the canvas on screen.
// Canvas: 360 x 360 logical pixels, saved and shown at scale 3.

const BLACK: Rgb = [0, 0, 0];

// Written by e2e/fixtures/make_solid_photos.mjs.
const PHOTOS: Array<{ file: string; rgb: Rgb }> = [
  { file: 'solid_1_red.png', rgb: [224, 32, 32] },
  { file: 'solid_2_green.png', rgb: [32, 192, 32] },
  { file: 'solid_3_blue.png', rgb: [32, 64, 224] },
  { file: 'solid_4_yellow.png', rgb: [240, 208, 16] },
  { file: 'solid_5_magenta.png', rgb: [192, 32, 192] },
  { file: 'solid_6_cyan.jpg', rgb: [16, 192, 192] },
];

// Cell centres in logical pixels at the start width 4 (inner box 4..356).
const CENTRES = {
  layout2: [
    [180, 92],
    [180, 268],
  ],
  // Layout 14: a full-height left column, then two cells stacked on the right.
  layout14: [
    [92, 180],
    [268, 92],
    [268, 268],
  ],
  layout56: SIX_CELLS,
} satisfies Record<string, Array<[number, number]>>;

/**
 * Returns a locator, not a found element: it is looked up again at each use, so locators built
 * from it still work after the panel has been closed and reopened.
 */
async function openPanel(page: Page, name: 'Border' | 'Frame'): Promise<Locator> {
  await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true }).click();
  const panel = page.getByRole('region', { name, exact: true });
  await expect(panel).toBeVisible();
  return panel;
}

/** A tap on the editor area above the open panel closes it. */
async function closePanels(page: Page) {
  // The position is measured from the barrier's own top-left corner. Waiting for the barrier to be
  // gone keeps the next click from landing on it.
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await expect(page.getByTestId('panel-barrier')).toHaveCount(0);
}

/**
 * Picking a layout closes the panel by itself, so `closePanels` must not follow: it would find no
 * barrier to click. The last line waits for that closing.
 */
async function chooseLayout(page: Page, n: number) {
  const panel = await openPanel(page, 'Frame');
  await panel.getByRole('button', { name: `Layout ${n}`, exact: true }).click();
  await expect(page.getByRole('region', { name: 'Frame', exact: true })).toHaveCount(0);
}

const uploadButtons = (page: Page) => page.getByRole('group', { name: 'Photos' }).getByRole('button');

/** Keyboard: Home, then one ArrowRight per step. */
async function setSlider(slider: Locator, value: number) {
  await slider.focus();
  await slider.press('Home');
  // Counts on the slider starting at 0 and moving by 1: for 4, Home gives 0 and four presses give
  // 4. A value beyond the slider's maximum fails at the check below.
  for (let i = 0; i < value; i++) await slider.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', String(value));
}

/** The value label sits in the thumb, beside the slider's input. */
const valueLabel = (slider: Locator) => slider.locator('xpath=..');

/**
 * `slot` counts from 1 as the upload buttons do, while `PHOTOS` and `CENTRES` are indexed from 0,
 * so callers pass `n + 1` with `PHOTOS[n]`.
 */
async function pickPhoto(page: Page, slot: number, photo: (typeof PHOTOS)[number], centre: number[]) {
  await choosePhoto(page, slot, fixture(photo.file));
  await expectOnScreen(page, centre, photo.rgb, `photo ${slot} on screen`, 8);
}

/**
 * Loops over the centres, so `colours` may be longer: callers hand over all six photo colours even
 * for two or three cells. It must not be shorter. Centre [180, 92] is read at device pixel (540,
 * 276).
 */
function expectCells(png: Png, centres: number[][], colours: Rgb[], what: string) {
  centres.forEach(([x, y], i) =>
    expectColor(png.at(x * SCALE, y * SCALE), colours[i], 8, `${what}, cell ${i + 1}`),
  );
}

/** [device x or y, expected colour] pairs along one line of the saved picture. */
function expectLine(png: Png, axis: 'x' | 'y', at: number, samples: Array<[number, Rgb]>, what: string) {
  // `at` is the fixed coordinate on the other axis. Both numbers are already device pixels, so
  // nothing is multiplied by `SCALE` here, unlike in `expectCells`.
  for (const [p, rgb] of samples) {
    const px = axis === 'x' ? png.at(p, at) : png.at(at, p);
    expectColor(px, rgb, 8, `${what} at ${axis}=${p}`);
  }
}

test.describe('Border panel', () => {
  test('opened by a tap, it takes the focus itself: no slider shows its value bubble', async ({ page }) => {
    await openEditor(page);
    await page
      .getByRole('toolbar', { name: 'Tools' })
      .getByRole('button', { name: 'Border', exact: true })
      .tap();
    const panel = page.getByRole('region', { name: 'Border', exact: true });
    await expect(panel.getByRole('slider', { name: 'Width', exact: true })).toBeVisible();
    await expect(panel).toBeFocused();
    // An open bubble is scaled to full size above its thumb; a closed one to nothing.
    for (const name of ['Width', 'Spacing', 'Radius']) {
      const bubble = valueLabel(panel.getByRole('slider', { name, exact: true })).locator(
        '.MuiSlider-valueLabel',
      );
      // The browser reports a computed transform as a matrix, so a scale of zero shows up as four
      // leading zeros. The assertion retries, which leaves time for a bubble that is still
      // shrinking.
      await expect(bubble, name).toHaveCSS('transform', /matrix\(0, 0, 0, 0,|scale\(0\)/);
    }
  });

  // The edge band is two logical pixels per step of Width: 10 gives 20 logical, 60 device pixels.
  // The cells meet at 180, and each gives up 10 logical pixels there, so the band runs from 170 to
  // 190, device 510 to 570. Samples sit about 3 pixels to either side of each boundary, clear of
  // blended edge pixels.
  test('width 10 draws a 20-pixel band between cells and along the edges; width 0 none', async ({ page }) => {
    await openEditor(page);
    await chooseLayout(page, 5); // two cells side by side
    const panel = await openPanel(page, 'Border');
    const width = panel.getByRole('slider', { name: 'Width', exact: true });

    await width.focus();
    await width.press('End');
    await expect(width).toHaveAttribute('aria-valuenow', '10');
    await expect(valueLabel(width)).toHaveText('10');
    await closePanels(page);
    let { png } = await saveAndDownload(page);
    expect([png.width, png.height]).toEqual([360 * SCALE, 360 * SCALE]);
    // Across the middle: edge band 0..60, photo, band 510..570 between the cells, photo, edge band.
    expectLine(
      png,
      'x',
      540,
      [
        [2, WHITE],
        [57, WHITE],
        [63, PLACEHOLDER],
        [507, PLACEHOLDER],
        [513, WHITE],
        [567, WHITE],
        [573, PLACEHOLDER],
        [1017, PLACEHOLDER],
        [1023, WHITE],
        [1077, WHITE],
      ],
      'width 10, across',
    );
    // x = 270 lies inside the left cell (60 to 510), which spans the full height, so there is no
    // middle band on this line.
    expectLine(
      png,
      'y',
      270,
      [
        [2, WHITE],
        [57, WHITE],
        [63, PLACEHOLDER],
        [1017, PLACEHOLDER],
        [1023, WHITE],
        [1077, WHITE],
      ],
      'width 10, down the first cell',
    );

    await openPanel(page, 'Border');
    await width.focus();
    await width.press('Home');
    await expect(width).toHaveAttribute('aria-valuenow', '0');
    await expect(valueLabel(width)).toHaveText('0');
    await closePanels(page);
    ({ png } = await saveAndDownload(page));
    // 537 and 543 lie on either side of 540, where the two cells meet: both must be photo area,
    // with no seam left between them.
    expectLine(
      png,
      'x',
      540,
      [
        [1, PLACEHOLDER],
        [537, PLACEHOLDER],
        [543, PLACEHOLDER],
        [1078, PLACEHOLDER],
      ],
      'width 0, across',
    );
    expectLine(
      png,
      'y',
      270,
      [
        [1, PLACEHOLDER],
        [1078, PLACEHOLDER],
      ],
      'width 0, down',
    );
  });

  test('radius 0 gives square photo corners, radius 4 rounded ones', async ({ page }) => {
    await openEditor(page);
    const panel = await openPanel(page, 'Border');
    const radius = panel.getByRole('slider', { name: 'Radius', exact: true });
    await expect(radius).toHaveAttribute('aria-valuenow', '4');

    // A tap at the very start of the track sets 0, whose value label is empty.
    const track = radius.locator('xpath=../..');
    // The track is two levels above the slider's input. Half its height puts the tap on the rail,
    // and x = 1 is near enough to the start to round to 0.
    await track.tap({ position: { x: 1, y: (await track.boundingBox())!.height / 2 } });
    await expect(radius).toHaveAttribute('aria-valuenow', '0');
    // Unlike Width, whose label reads "0" at zero, the Radius label is empty there.
    await expect(valueLabel(radius)).toHaveText('');
    await closePanels(page);
    let { png } = await saveAndDownload(page);
    // Width 4: the photo starts 8 logical (24 device) pixels in from each edge.
    for (const [x, y] of [
      [26, 26],
      [1053, 26],
      [26, 1053],
      [1053, 1053],
    ])
      expectColor(png.at(x, y), PLACEHOLDER, 8, `radius 0, corner (${x},${y})`);

    await openPanel(page, 'Border');
    await setSlider(radius, 4);
    await expect(valueLabel(radius)).toHaveText('4');
    await closePanels(page);
    ({ png } = await saveAndDownload(page));
    // Corner radius 8 logical = 24 device: the corner pixel is border, 14 pixels diagonally in is photo.
    for (const [x, y, dx, dy] of [
      [26, 26, 1, 1],
      [1053, 26, -1, 1],
      [26, 1053, 1, -1],
      [1053, 1053, -1, -1],
    ]) {
      // The corner's arc is centred 24 device pixels in from both photo edges, at (48, 48). (26,
      // 26) is about 31 pixels from it, outside the radius of 24, so border shows; (40, 40) is
      // about 11 away, so photo shows. `dx` and `dy` point inwards from each corner.
      expectColor(png.at(x, y), WHITE, 8, `radius 4, corner (${x},${y})`);
      expectColor(png.at(x + 14 * dx, y + 14 * dy), PLACEHOLDER, 8, `radius 4, inside corner (${x},${y})`);
    }
    // Same depth as the corner samples but away from the corners: this shows that the white there
    // comes from rounding, not from a wider band.
    expectColor(png.at(540, 26), PLACEHOLDER, 8, 'radius 4, middle of the top edge');
  });

  test('a colour swatch colours the border; "none" lets the black canvas area show through', async ({
    page,
  }) => {
    await openEditor(page);
    const panel = await openPanel(page, 'Border');
    // Matches whichever buttons are pressed at the moment of each check. No swatch is pressed at
    // the start, and a count that stays at 1 after "none" means the red swatch was released.
    const swatches = panel.getByRole('button', { pressed: true });
    await expect(swatches).toHaveCount(0);

    await panel.getByRole('button', { name: '#E53935', exact: true }).click();
    await expect(swatches).toHaveCount(1);
    await expectOnScreen(page, [1, 180], [0xe5, 0x39, 0x35], 'red border on screen', 8);

    await panel.getByRole('button', { name: 'none', exact: true }).click();
    await expect(panel.getByRole('button', { name: 'none', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(swatches).toHaveCount(1);
    await closePanels(page);
    await expectOnScreen(page, [1, 180], BLACK, 'left edge band', 8);
    const screen = await screenPng(page);
    for (const [x, y] of [
      [180, 1],
      [359, 180],
      [180, 359],
    ])
      expectColor(screen.at(x * SCALE, y * SCALE), BLACK, 8, `band at (${x},${y})`);
    // The centre is still photo area, so black is confined to the bands.
    expectColor(screen.at(540, 540), PLACEHOLDER, 8, 'photo');
  });
});

test.describe('Frame panel', () => {
  test('shows the 61 layouts, with no video badge while no rewarded ad is loaded', async ({ page }) => {
    await openEditor(page);
    const panel = await openPanel(page, 'Frame');
    await expect(panel.getByRole('button', { name: /^Layout \d+$/ })).toHaveCount(61);
    // Only presence in the page is asked for, so the button may be scrolled out of view.
    await expect(panel.getByRole('button', { name: 'Layout 61', exact: true })).toBeAttached();
    // Without `exact`, the name matches as a case-insensitive substring, so a longer label
    // containing the word would be counted too.
    await expect(panel.getByRole('img', { name: 'Premium' })).toHaveCount(0);
  });

  test('a three-cell layout gives upload buttons 1 to 3 and three cells in the saved picture', async ({
    page,
  }) => {
    await openEditor(page);
    await expect(uploadButtons(page)).toHaveText(['1']);
    await chooseLayout(page, 14);
    // A list of texts checks the number of buttons and their order as well as their labels.
    await expect(uploadButtons(page)).toHaveText(['1', '2', '3']);
    for (let n = 0; n < 3; n++) await pickPhoto(page, n + 1, PHOTOS[n], CENTRES.layout14[n]);

    const { png } = await saveAndDownload(page);
    expectCells(
      png,
      CENTRES.layout14,
      PHOTOS.map((p) => p.rgb),
      'layout 14',
    );
    // Bands: between the columns, and between the right column's two cells but not across the left one.
    expectColor(png.at(540, 270), WHITE, 8, 'band between the columns');
    // Same height as the next sample: at y = 540 the right column shows a band, the left one
    // photo.
    expectColor(png.at(810, 540), WHITE, 8, 'band between cells 2 and 3');
    expectColor(png.at(270, 540), PHOTOS[0].rgb, 8, 'left column is one cell');
  });

  test('slots 3 to 6 keep their photos through a two-cell layout', async ({ page }) => {
    await openEditor(page);
    await chooseLayout(page, 56);
    await expect(uploadButtons(page)).toHaveText(['1', '2', '3', '4', '5', '6']);
    for (let n = 0; n < 6; n++) await pickPhoto(page, n + 1, PHOTOS[n], CENTRES.layout56[n]);

    await chooseLayout(page, 2);
    await expect(uploadButtons(page)).toHaveText(['1', '2']);
    let { png } = await saveAndDownload(page);
    expectCells(
      png,
      CENTRES.layout2,
      PHOTOS.map((p) => p.rgb),
      'layout 2',
    );

    // No photo is picked again after this, so colours in cells 3 to 6 can only come from what the
    // slots kept.
    await chooseLayout(page, 56);
    await expect(uploadButtons(page)).toHaveText(['1', '2', '3', '4', '5', '6']);
    ({ png } = await saveAndDownload(page));
    expectCells(
      png,
      CENTRES.layout56,
      PHOTOS.map((p) => p.rgb),
      'layout 56 again',
    );
  });

  test('tapping the current layout again closes the panel and changes nothing else', async ({ page }) => {
    await openEditor(page);
    await chooseLayout(page, 14);
    // Only slot 2 is filled, so a photo that was lost or moved to another cell would change the
    // sampled pixels.
    await pickPhoto(page, 2, PHOTOS[1], CENTRES.layout14[1]);
    const before = await saveAndDownload(page);

    await chooseLayout(page, 14);
    await expect(uploadButtons(page)).toHaveText(['1', '2', '3']);
    const after = await saveAndDownload(page);
    // Reads one pixel in every 15 both ways, 72 by 72 points for a 1080-pixel square, into one
    // flat list. The sizes are compared first because a flat list does not tell where a row ends.
    const grid = (png: Png) => {
      const out: number[] = [];
      for (let y = 0; y < png.height; y += 15)
        for (let x = 0; x < png.width; x += 15) out.push(...png.at(x, y));
      return out;
    };
    expect([after.png.width, after.png.height]).toEqual([before.png.width, before.png.height]);
    expect(grid(after.png)).toEqual(grid(before.png));
  });
});
