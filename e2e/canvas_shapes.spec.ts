/*
 * Drives the collage editor through canvas shapes, cell spacing, the blurred background, undo,
 * drafts and the decoding of photos, and judges them by pixel colours, box positions and log
 * lines. A typical test opens the editor, picks photos of known colours, changes settings and
 * saves; the local save step then waits for the message bar to go, so that it does not cover later
 * taps. SHAPES and the two layout functions give expected sizes and sample points in logical units
 * of a 360-wide canvas, and at turns such points into picture pixels. Log lengths noted before an
 * action separate its lines from earlier ones.
 */
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import {
  closePanels,
  debugLog,
  expectColor,
  near,
  openEditor,
  openPanel,
  panel,
  photosSettled,
  readPng,
  saveAndDownload as saveOnly,
  type Png,
} from './helpers';
import {
  BLUE,
  MAGENTA,
  RED,
  SCALE,
  WHITE,
  canvas,
  chooseLayout,
  choosePhoto,
  fixture,
  linedPhoto,
  markedPhoto,
  solidPhoto,
  type Rgb,
} from './photo_helpers';
import { chooseShape, collageOfBorderWidthOnly, layerPixels, pickShown, setSlider } from './canvas_helpers';

// Canvas shapes, the spacing between cells and the blurred background, on the 360 x 740 phone at
// scale 3, judged by the saved picture and the canvas on screen.

/** Until the message of a save has come and gone: it lies over the rows under the canvas. */
async function saveMessageGone(page: Page) {
  // The wait for the message to appear comes first: asking for its absence straight after a save
  // could succeed before it was ever shown, and the bar would then lie over the next tap.
  const message = page.getByText('Save to gallery successfully');
  await expect(message).toBeVisible();
  await expect(message).toHaveCount(0, { timeout: 10_000 });
}

/** Saves, then waits until the message bar has gone. */
async function saveAndDownload(page: Page) {
  // The imported save goes by saveOnly here so that this wrapper can carry the usual name; its
  // result is handed back unchanged.
  const saved = await saveOnly(page);
  await saveMessageGone(page);
  return saved;
}

// Written by e2e/fixtures/make_solid_photos.mjs.
const PHOTOS: Array<{ file: string; rgb: Rgb }> = [
  { file: 'solid_1_red.png', rgb: [224, 32, 32] },
  { file: 'solid_2_green.png', rgb: [32, 192, 32] },
  { file: 'solid_3_blue.png', rgb: [32, 64, 224] },
  { file: 'solid_4_yellow.png', rgb: [240, 208, 16] },
  { file: 'solid_5_magenta.png', rgb: [192, 32, 192] },
  { file: 'solid_6_cyan.jpg', rgb: [16, 192, 192] },
];

/**
 * Heights are logical, for a canvas 360 wide; png is the expected saved size. Four shapes are
 * saved at factor 3 (450 * 3 = 1350). For 16:9 that would give 202.5 * 3 = 607.5, below 1080, so
 * its factor is 1080 / 202.5 = 5.33 and the width becomes 1920. The order counts too: the phone
 * tests at the end leave the editor in the last shape and expect its size.
 */
const SHAPES = [
  { name: '1:1', height: 360, png: [1080, 1080] },
  { name: '4:5', height: 450, png: [1080, 1350] },
  { name: '1:1.4', height: 504, png: [1080, 1512] },
  { name: '9:16', height: 640, png: [1080, 1920] },
  // A saved picture has at least 1080 pixels on its short side.
  { name: '16:9', height: 202.5, png: [1920, 1080] },
];

/** At the start width 4: the photos lie 8 in from every edge, 8 apart. */
function layout2Centres(h: number): Array<[number, number]> {
  // The slots fill the height less 4 at top and bottom, and each photo sits 4 inside its slot,
  // which yields the 8 at the edge and between the photos. With h = 360, inner is 352 and the
  // centres are at 92 and 268.
  const inner = h - 8;
  return [
    [180, 4 + inner * 0.25],
    [180, 4 + inner * 0.75],
  ];
}

/** Layout 56: three rows of 0.333 of the inner height, two cells of 0.5 in each. */
function layout56Centres(h: number): Array<[number, number]> {
  // For h = 360 a row is 352 * 0.333 = 117.2 high, giving centres at 62.6, 179.8 and 297.0. The
  // points run row by row, left before right, so index i belongs to cell i + 1.
  const row = (h - 8) * 0.333;
  return [0, 1, 2].flatMap((r) => [
    [92, 4 + row * (r + 0.5)] as [number, number],
    [268, 4 + row * (r + 0.5)] as [number, number],
  ]);
}

/** The picture's pixel at logical (x, y) of the 360-wide canvas. */
const at = (png: Png, [x, y]: readonly number[]) => png.at((x * png.width) / 360, (y * png.width) / 360);

test.describe('canvas shapes', () => {
  for (const shape of SHAPES)
    test(`${shape.name}: the saved picture is ${shape.png.join(' x ')}, its cells in the shape`, async ({
      page,
    }) => {
      // Six picks and two saves with their message waits go into one test, hence the longer limit.
      test.setTimeout(90_000);
      await openEditor(page);
      await chooseShape(page, shape.name);
      const h = shape.height;

      await chooseLayout(page, 2);
      const two = layout2Centres(h);
      for (let i = 0; i < 2; i++)
        await pickShown(page, i + 1, fixture(PHOTOS[i].file), two[i], PHOTOS[i].rgb);
      let { png } = await saveAndDownload(page);
      expect([png.width, png.height]).toEqual(shape.png);
      two.forEach((c, i) => expectColor(at(png, c), PHOTOS[i].rgb, 8, `layout 2, cell ${i + 1}`));
      // The band between the two rows, 8 high, in the middle; the photos 6 above and below it.
      expectColor(at(png, [180, h / 2]), WHITE, 8, 'band between the rows');
      // The band reaches 4 to either side of h / 2, so a point 6 away lands 2 inside the photo.
      expectColor(at(png, [180, h / 2 - 6]), PHOTOS[0].rgb, 8, 'cell 1 above the band');
      expectColor(at(png, [180, h / 2 + 6]), PHOTOS[1].rgb, 8, 'cell 2 below the band');
      for (const edge of [
        [1, h / 4],
        [359, h / 4],
        [180, 1],
        [180, h - 1.5],
      ])
        expectColor(at(png, edge), WHITE, 8, `edge band at (${edge})`);

      await chooseLayout(page, 56);
      const six = layout56Centres(h);
      // Starts at cell 3 because cells 1 and 2 keep their photos across the layout change; the
      // check of six cells after the save confirms that as well.
      for (let i = 2; i < 6; i++)
        await pickShown(page, i + 1, fixture(PHOTOS[i].file), six[i], PHOTOS[i].rgb);
      ({ png } = await saveAndDownload(page));
      expect([png.width, png.height]).toEqual(shape.png);
      six.forEach((c, i) => expectColor(at(png, c), PHOTOS[i].rgb, 8, `layout 56, cell ${i + 1}`));
      const row = (h - 8) * 0.333;
      // Row boundaries lie at 4 + row * r, the middle of a gap 8 high: 121.2 and 238.4 for h =
      // 360.
      for (const r of [1, 2]) expectColor(at(png, [92, 4 + row * r]), WHITE, 8, `band above row ${r + 1}`);
      expectColor(at(png, [180, six[0][1]]), WHITE, 8, 'band between the columns');
    });

  test('a canvas taller than the space above the tool bar is shown scaled down and centred', async ({
    page,
  }) => {
    await openEditor(page);
    const toolbar = page.getByRole('toolbar', { name: 'Tools' });
    await chooseShape(page, '4:5');
    // 450 fits: shown at full size.
    expect(await canvas(page).boundingBox()).toMatchObject({ x: 0, width: 360, height: 450 });

    await chooseShape(page, '9:16');
    const box = (await canvas(page).boundingBox())!;
    const bar = (await toolbar.boundingBox())!;
    // 640 is the logical height of 9:16, so a lower box proves that the canvas was shrunk; the
    // ratio check then rules out squeezing in one direction.
    expect(box.height).toBeLessThan(640);
    expect(box.width / box.height).toBeCloseTo(9 / 16, 2);
    expect(box.x + box.width / 2).toBeCloseTo(180, 0);
    // The tool bar is right under the canvas and whole on screen.
    expect(bar.y + bar.height).toBeLessThanOrEqual(740);
    expect(bar.y).toBeGreaterThanOrEqual(box.y + box.height - 1);
    await expect(toolbar.getByRole('button', { name: 'Icon', exact: true })).toBeInViewport({ ratio: 1 });

    // The picture keeps the shape at full size.
    const { png } = await saveAndDownload(page);
    // The scale on screen must not reach the saved picture: it is 360 x 640 times 3, whatever size
    // the canvas was shown at.
    expect([png.width, png.height]).toEqual([1080, 1920]);

    // The app bar's actions still give the square and the portrait canvas.
    await page.getByRole('button', { name: 'Square canvas' }).click();
    expect(await canvas(page).boundingBox()).toMatchObject({ width: 360, height: 360 });
    await page.getByRole('button', { name: 'Portrait canvas' }).click();
    // 504 is 360 * 1.4, the shape the Frame panel calls 1:1.4, so its button there must turn out
    // pressed.
    expect(await canvas(page).boundingBox()).toMatchObject({ width: 360, height: 504 });
    await openPanel(page, 'Frame');
    await expect(panel(page, 'Frame').getByRole('button', { name: '1:1.4', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('on the scaled-down canvas a photo follows the finger', async ({ page }) => {
    await openEditor(page);
    await chooseShape(page, '9:16');
    const box = (await canvas(page).boundingBox())!;
    // Screen pixels per logical canvas pixel, below 1 here. Canvas points are multiplied by it to
    // get touch positions, and finger distances are divided by it to get canvas distances.
    const k = box.width / 360;
    // Layout 1: the marked photo covers the one cell (352 x 632 at cover scale 632 / 48); its
    // magenta square, 12 photo pixels wide, is 158 canvas pixels wide in the middle.
    await pickShown(page, 1, await markedPhoto(), [180, 320], MAGENTA);
    // 6 * 632 / 48 = 79, so the square spans 101..259. The two probes sit 30 to the right of its
    // edges: 131 in the magenta and 289 in the blue.
    const half = (6 * 632) / 48;
    const left: [number, number] = [180 - half + 30, 320];
    const right: [number, number] = [180 + half + 30, 320];
    const [l0, r0] = await layerPixels(page, [left, right]);
    expect([near(l0, MAGENTA, 10), near(r0, BLUE, 10)], `before: ${l0} and ${r0}`).toEqual([true, true]);
    // A one-finger drag of 150 screen pixels to the right, within the photo's cover range (a drag
    // past it glides back once the finger lifts).
    const cdp = await page.context().newCDPSession(page);
    // The DevTools protocol wants no touch points on release, so touchEnd sends an empty list and
    // the x given with it goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + 320 * k, id: 0 }],
      });
    await touch('touchStart', 60 * k);
    // Fifteen steps of 10, not multiplied by k, because the finger's distance is meant in screen
    // pixels; just the starting point is a canvas position.
    for (let i = 1; i <= 15; i++) await touch('touchMove', 60 * k + 10 * i);
    await touch('touchEnd', 0);
    await cdp.detach();
    // 150 screen pixels are 150 / k canvas pixels: the square's left edge is there, where the
    // resampled edge is halfway between red and magenta.
    const edge = 180 - half + 150 / k;
    // The probe at 131 turns red once the square has moved past it; a save made earlier could
    // still show the old position.
    await expect.poll(async () => near((await layerPixels(page, [left]))[0], RED, 10)).toBe(true);
    const { png } = await saveAndDownload(page);
    // The scan covers 40 logical pixels to either side of the expected edge. If no pixel passes
    // the halfway mark, found stays -1 and the distance check fails.
    let found = -1;
    for (let x = (edge - 40) * SCALE; x < (edge + 40) * SCALE && found < 0; x++)
      if (png.at(x, 320 * SCALE)[2] > (RED[2] + MAGENTA[2]) / 2) found = x / SCALE;
    expect(
      Math.abs(found - edge),
      `square's left edge at ${found}, the finger moved it to ${edge}`,
    ).toBeLessThan(3);
  });

  test('on the scaled-down canvas a long press lifts the photo under the finger and drops it where the finger is', async ({
    page,
  }) => {
    await openEditor(page);
    await chooseShape(page, '9:16');
    await chooseLayout(page, 60); // three rows: 4..214.5, 214.5..425, 425..635.5
    const rows = [110, 320, 530];
    for (let i = 0; i < 3; i++)
      await pickShown(page, i + 1, fixture(PHOTOS[i].file), [180, rows[i]], PHOTOS[i].rgb);
    const box = (await canvas(page).boundingBox())!;
    const k = box.width / 360;
    // Pressed near the top of row 3 (440), where the screen point read as a canvas point would be row 2.
    const cdp = await page.context().newCDPSession(page);
    // Takes a canvas y and returns the one-element list the protocol wants. The id stays 0 so that
    // the moves belong to the finger that was put down.
    const finger = (y: number) => [
      { x: box.x + 180 * k, y: box.y + y * k, id: 0, radiusX: 4, radiusY: 4, force: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(440) });
    // The finger rests before it moves so that the press counts as a long one; moving straight
    // away would be an ordinary drag of the photo.
    await page.waitForTimeout(600);
    for (let i = 1; i <= 12; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: finger(440 + ((200 - 440) * i) / 12),
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Dropped at 200, in row 1: rows 1 and 3 have traded photos, row 2 kept its own.
    await expect
      .poll(async () => near((await layerPixels(page, [[180, rows[0]]]))[0], PHOTOS[2].rgb, 10))
      .toBe(true);
    const { png } = await saveAndDownload(page);
    [PHOTOS[2], PHOTOS[1], PHOTOS[0]].forEach((photo, i) =>
      expectColor(at(png, [180, rows[i]]), photo.rgb, 8, `row ${i + 1}`),
    );
  });

  test('the layout pictures of the Frame panel take the shape', async ({ page }) => {
    await openEditor(page);
    /** The picture's non-white extent (its canvas outline), width over height. */
    const aspect = async () => {
      const tile = panel(page, 'Frame').getByRole('button', { name: 'Layout 1', exact: true }).locator('img');
      await expect(tile).toHaveJSProperty('complete', true);
      const png = readPng(await tile.screenshot());
      // Starts inverted, the minimum at the far corner and the maximum at 0, so the first
      // non-white pixel sets both ends.
      let [x0, y0, x1, y1] = [png.width, png.height, 0, 0];
      for (let y = 0; y < png.height; y++)
        for (let x = 0; x < png.width; x++) {
          if (near(png.at(x, y), WHITE, 6)) continue;
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      // Plus 1 because both ends are included: columns 3 to 12 are 10 wide.
      return (x1 - x0 + 1) / (y1 - y0 + 1);
    };
    await openPanel(page, 'Frame');
    expect(await aspect()).toBeCloseTo(1, 1);
    for (const [name, ratio] of [
      ['9:16', 9 / 16],
      ['16:9', 16 / 9],
      ['4:5', 4 / 5],
    ] as const) {
      await panel(page, 'Frame').getByRole('button', { name, exact: true }).click();
      // The function itself is handed to poll, so each try takes a new screenshot until the
      // redrawn picture has the ratio, to within 0.05.
      await expect.poll(aspect, { message: name }).toBeCloseTo(ratio, 1);
    }
  });
});

test.describe('spacing', () => {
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
    // An untouched Spacing would follow to 10 and put 20 logical pixels of white between the
    // photos, so it has to be set to 0 explicitly.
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
    // 2 differs from both Widths, 7 before and 9 after, so a slider that still followed could not
    // pass the check after the next move.
    await setSlider(spacing, 2);
    await setSlider(width, 9);
    await expect(spacing).toHaveAttribute('aria-valuenow', '2');
    await expect(spacing.locator('xpath=..')).toHaveText('2');
    await closePanels(page);
    // Layout 1 has no gap; the edge band is 2 x 9 = 18 logical pixels.
    const { png } = await saveAndDownload(page);
    expectColor(png.at(52, 540), WHITE, 8, 'edge band');
    // The band is 54 picture pixels wide: 52 falls inside it and 56 just past it, where a cell
    // without a picked photo is grey.
    expectColor(png.at(56, 540), [0x9e, 0x9e, 0x9e], 8, 'photo');
  });

  test('a collage that never touches Spacing saves the picture it saved before Spacing existed', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openEditor(page);
    const saved = await collageOfBorderWidthOnly(page);
    const reference = PNG.sync.read(readFileSync(fixture('spacing_untouched_reference.png')));
    expect([saved.width, saved.height]).toEqual([reference.width, reference.height]);
    let differing = 0;
    let first = '';
    for (let y = 0; y < saved.height; y++)
      for (let x = 0; x < saved.width; x++) {
        const i = (y * saved.width + x) * 4;
        const p = saved.at(x, y);
        if (p.every((v, c) => v === reference.data[i + c])) continue;
        // Keeps the first difference for the message, while the loop goes on so that the count
        // shows how far a change spreads.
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
    await setSlider(panel(page, 'Border').getByRole('slider', { name: 'Width', exact: true }), 10);
    const blur = panel(page, 'Border').getByRole('button', { name: 'Blur photo', exact: true });
    await blur.click();
    await expect(blur).toHaveAttribute('aria-pressed', 'true');
    // Exactly one pressed button in the panel: with the blur on, no colour swatch may stay
    // selected beside it.
    await expect(panel(page, 'Border').getByRole('button', { pressed: true })).toHaveCount(1);
    await closePanels(page);
  }

  // The margin (20 wide) and the gap between the two cells (x 170..190), in logical pixels.
  const MARGIN_LEFT: [number, number] = [6, 180];
  const MARGIN_RIGHT: [number, number] = [354, 180];
  // The points cover the four sides, two opposite corners and the gap, and keep clear of the
  // photos, which fill x 20..170 and 190..340 between y 20 and 340.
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
    const { png } = await saveAndDownload(page);
    const screen = await layerPixels(page, BACKGROUND);
    BACKGROUND.forEach((p, i) =>
      expect(png.at(p[0] * SCALE, p[1] * SCALE), `(${p}) saved vs screen`).toEqual(screen[i]),
    );
    // Enlarged and blurred: the left margin is red, the right one blue, the middle a mix of the two.
    const [l, r, mid] = [at(png, MARGIN_LEFT), at(png, MARGIN_RIGHT), at(png, [180, 60])];
    // The lead of one channel over another is tested rather than a fixed colour, as enlarging and
    // blurring shift the exact values.
    expect(l[0] - l[2], `left margin ${l} is red`).toBeGreaterThan(120);
    expect(r[2] - r[0], `right margin ${r} is blue`).toBeGreaterThan(120);
    expect(Math.min(mid[0], mid[2]), `gap ${mid} mixes red and blue`).toBeGreaterThan(50);
    for (const p of BACKGROUND)
      expect(near(at(png, p), WHITE, 30), `(${p}) not the white border`).toBe(false);
    // Smooth: neighbouring pixels of the margin differ little.
    for (let y = 100; y < 260; y += 20) {
      // 18 and the added 3 are picture pixels, while y is logical until multiplied: the two
      // samples are one logical pixel apart, in the column of MARGIN_LEFT.
      const a = png.at(18, y * SCALE);
      const b = png.at(18, y * SCALE + 3);
      expect(Math.max(...[0, 1, 2].map((c) => Math.abs(a[c] - b[c])))).toBeLessThanOrEqual(3);
    }
    // The photos themselves are drawn as before.
    expectColor(at(png, [90, 180]), MAGENTA, 8, 'first photo');
    expectColor(at(png, [40, 100]), RED, 8, 'first photo, red half');
    expectColor(at(png, [140, 100]), BLUE, 8, 'first photo, blue half');
  });

  test('follows the first photo, and a colour swatch brings the border colour back', async ({ page }) => {
    await blurred(page);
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
    // The parentheses make this an assignment to the png declared above; a statement starting with
    // a brace would be read as a block.
    ({ png } = await saveAndDownload(page));
    for (const p of BACKGROUND) expectColor(at(png, p), [0xe5, 0x39, 0x35], 2, `red border at (${p})`);
  });
});

test('Undo and Redo step through a shape, a spacing and the blurred background, picture by picture', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openEditor(page);
  await chooseLayout(page, 5);
  await pickShown(page, 1, await markedPhoto(), [90, 180], MAGENTA);
  const undo = page.getByRole('button', { name: 'Undo', exact: true });
  const redo = page.getByRole('button', { name: 'Redo', exact: true });
  // pictures[i] is the state after i changes: 0 the square, 1 the 4:5 shape, 2 Spacing 0, 3 the
  // blur.
  const pictures = [(await saveAndDownload(page)).png];

  await chooseShape(page, '4:5');
  pictures.push((await saveAndDownload(page)).png);
  await openPanel(page, 'Border');
  await setSlider(panel(page, 'Border').getByRole('slider', { name: 'Spacing', exact: true }), 0);
  await closePanels(page);
  pictures.push((await saveAndDownload(page)).png);
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: 'Blur photo', exact: true }).click();
  await closePanels(page);
  await expect.poll(async () => near((await layerPixels(page, [[2, 200]]))[0], WHITE, 30)).toBe(false);
  pictures.push((await saveAndDownload(page)).png);

  /** Whether two pictures are the same, sampled every 7 pixels. */
  const same = (a: Png, b: Png) => {
    if (a.width !== b.width || a.height !== b.height) return false;
    for (let y = 0; y < a.height; y += 7)
      for (let x = 0; x < a.width; x += 7) if (a.at(x, y).some((v, c) => v !== b.at(x, y)[c])) return false;
    return true;
  };
  // Neighbouring pictures must differ, or an Undo that does nothing would pass below: 0 and 1
  // differ in height, 1080 against 1350, the later ones in sampled pixels.
  expect([pictures[1].height, same(pictures[2], pictures[3]), same(pictures[1], pictures[2])]).toEqual([
    1350,
    false,
    false,
  ]);

  // A save lies between one Undo and the next, so saving must not add a history step, or the next
  // Undo would not reach picture i.
  for (let i = pictures.length - 2; i >= 0; i--) {
    await undo.click();
    if (i === 1) {
      // Undoing Spacing makes it follow Width again.
      await openPanel(page, 'Border');
      await expect(
        panel(page, 'Border').getByRole('slider', { name: 'Spacing', exact: true }),
      ).toHaveAttribute('aria-valuenow', '4');
      await closePanels(page);
    }
    expect(same((await saveAndDownload(page)).png, pictures[i]), `undo to picture ${i}`).toBe(true);
  }
  // Three Undos have led back to picture 0, so each Redo climbs one step, from 1 to 3.
  for (let i = 1; i < pictures.length; i++) {
    await redo.click();
    expect(same((await saveAndDownload(page)).png, pictures[i]), `redo to picture ${i}`).toBe(true);
  }
});

test('the shape, Spacing following Width, and the blurred background come back from the draft', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openEditor(page);
  await chooseShape(page, '4:5');
  await chooseLayout(page, 5);
  await pickShown(page, 1, await markedPhoto(), [90, 225], MAGENTA);
  await openPanel(page, 'Border');
  const border = panel(page, 'Border');
  await setSlider(border.getByRole('slider', { name: 'Width', exact: true }), 7);
  // The log length before the blur is switched on. Draft lines from the earlier steps lie before
  // this mark and cannot end the wait below, which has to be over before the reload.
  const since = (await debugLog(page)).length;
  await border.getByRole('button', { name: 'Blur photo', exact: true }).click();
  await closePanels(page);
  await expect.poll(async () => near((await layerPixels(page, [[2, 225]]))[0], WHITE, 30)).toBe(false);
  const before = (await saveAndDownload(page)).png;
  await expect
    .poll(async () => (await debugLog(page)).slice(since).some((l) => l.startsWith('Draft kept: ')), {
      timeout: 15_000,
    })
    .toBe(true);

  await page.reload();
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  // The log line does not show that anything has been drawn, so the photo is awaited on the canvas
  // before the picture is saved.
  await restoredPhotoShown(page);
  const after = (await saveAndDownload(page)).png;
  expect([after.width, after.height]).toEqual([1080, 1350]);
  let differing = 0;
  for (let y = 0; y < after.height; y += 3)
    for (let x = 0; x < after.width; x += 3)
      if (after.at(x, y).some((v, c) => v !== before.at(x, y)[c])) differing++;
  expect(differing, 'pixels differing from the picture saved before the reload').toBe(0);

  // Spacing still follows Width: a new Width moves both bands.
  await openPanel(page, 'Border');
  await expect(panel(page, 'Border').getByRole('button', { name: 'Blur photo' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // A draft that had stored Spacing as a plain 7 would still show 7 after this; 2 shows that the
  // following itself was restored.
  await setSlider(panel(page, 'Border').getByRole('slider', { name: 'Width', exact: true }), 2);
  await expect(panel(page, 'Border').getByRole('slider', { name: 'Spacing', exact: true })).toHaveAttribute(
    'aria-valuenow',
    '2',
  );
  await closePanels(page);
  await openPanel(page, 'Frame');
  await expect(panel(page, 'Frame').getByRole('button', { name: '4:5', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

/** After a reload: until the restored photo is drawn in cell 1. */
async function restoredPhotoShown(page: Page) {
  // The same point and colour as at the pick in the 4:5 canvas, so this helper is tied to that
  // layout and shape.
  await expect
    .poll(async () => near((await layerPixels(page, [[90, 225]]))[0], MAGENTA, 10), { timeout: 15_000 })
    .toBe(true);
}

test('a photo picked before the shape became 9:16 is decoded again for it: the same pixels as one picked in 9:16, and Undo still works', async ({
  page,
}) => {
  test.setTimeout(90_000);
  /** The saved picture's raw pixels, and the canvas on screen, once every photo is settled. */
  const pictures = async () => {
    await photosSettled(page);
    // The screenshot is taken before the save, whose message would otherwise lie over the page
    // while it is made.
    const screen = await canvas(page).screenshot();
    // Listening starts before the click, since a download that begins at once could otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const saved = PNG.sync.read(readFileSync(await (await download).path()));
    await saveMessageGone(page);
    return { screen, saved };
  };
  // One file serves both picks, so a difference must come from the order of picking and shaping,
  // not from the photo.
  const lined = await linedPhoto();
  await openEditor(page);
  await choosePhoto(page, 1, lined);
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  await photosSettled(page);
  // Log lines from the first pick, made in the square canvas, stay before this mark.
  const since = (await debugLog(page)).length;
  await chooseShape(page, '9:16');
  await expect
    .poll(
      async () => (await debugLog(page)).slice(since).some((l) => /^Photo decoded again at 3840 px/.test(l)),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  const before = await pictures();

  // Undo goes back to the square canvas with the photo in it; Redo to the same 9:16 picture.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(async () => Math.round((await canvas(page).boundingBox())!.height)).toBe(360);
  await photosSettled(page);
  const [centre] = await layerPixels(page, [[180, 180]]);
  expect(near(centre, [0x9e, 0x9e, 0x9e], 10), 'the photo, not the placeholder, after Undo').toBe(false);
  await page.getByRole('button', { name: 'Redo' }).click();
  // The height on screen leaves 360 when 9:16 is back, so the pictures below are not taken from
  // the square canvas.
  await expect.poll(async () => Math.round((await canvas(page).boundingBox())!.height)).not.toBe(360);
  const redone = await pictures();
  expect(redone.screen.equals(before.screen), 'the screen after Redo').toBe(true);

  // The draft keeps the sharper picture: the next start shows the same screen.
  await expect
    .poll(
      async () => {
        const log = (await debugLog(page)).slice(since);
        // Finds the first decoding after the mark, then looks for a draft kept behind it, since
        // one kept earlier could hold the photo as first decoded. The wait further up has already
        // seen such a line, so the index is not -1.
        const sharpened = log.findIndex((l) => l.startsWith('Photo decoded again'));
        return log.slice(sharpened + 1).some((l) => l.startsWith('Draft kept: '));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.reload();
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  await expect
    .poll(async () => (await canvas(page).screenshot()).equals(before.screen), {
      message: 'the screen after a reload',
      timeout: 15_000,
    })
    .toBe(true);

  // The same photo picked while 9:16 is the shape.
  await page.getByRole('button', { name: 'New collage' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  // This time the shape comes before the photo, the reverse of the first run.
  await chooseShape(page, '9:16');
  await choosePhoto(page, 1, lined);
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  const reference = await pictures();
  // The screen once the new photo's clean copy is drawn.
  await expect
    .poll(async () => (await canvas(page).screenshot()).equals(before.screen), {
      message: 'the screen: decoded again as if picked in 9:16',
      timeout: 15_000,
    })
    .toBe(true);
  expect([before.saved.width, before.saved.height]).toEqual([1080, 1920]);
  // Counts bytes, not pixels: one pixel that is off in three channels adds 3.
  let differing = 0;
  for (let i = 0; i < before.saved.data.length; i++)
    if (before.saved.data[i] !== reference.saved.data[i]) differing++;
  expect(differing, 'channels differing from the picture of the photo picked in 9:16').toBe(0);
});

for (const phone of [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
])
  test.describe(`a ${phone.width} × ${phone.height} phone`, () => {
    // Applies to the page of each test in this block, so the editor opens at this size rather than
    // being resized later.
    test.use({ viewport: phone });

    test('every shape leaves the tool bar, the upload row and the history row whole on screen, under the canvas', async ({
      page,
    }) => {
      await openEditor(page);
      await chooseLayout(page, 56);
      // Locators are looked up anew at each use, so the list made here stays valid after the shape
      // changes.
      const rows = [
        page.getByRole('toolbar', { name: 'Tools' }),
        page.getByRole('group', { name: 'Photos' }),
        page.getByRole('toolbar', { name: 'History' }),
      ];
      for (const shape of SHAPES) {
        await chooseShape(page, shape.name);
        const box = (await canvas(page).boundingBox())!;
        // The ratio is checked rather than the size, because a tall shape may be scaled down to
        // fit: 360 / 640 = 0.5625 for 9:16.
        expect(box.width / box.height, shape.name).toBeCloseTo(360 / shape.height, 2);
        for (const row of rows) {
          await expect(row, shape.name).toBeInViewport({ ratio: 1 });
          expect((await row.boundingBox())!.y, shape.name).toBeGreaterThanOrEqual(box.y + box.height - 0.5);
          // Nothing lies over its buttons: a tap at the middle of each lands in the row.
          const middles = await row.getByRole('button').evaluateAll((buttons) =>
            buttons.map((b) => {
              // Runs in the browser and returns plain numbers relative to the viewport, the same
              // coordinates that elementFromPoint takes.
              const r = b.getBoundingClientRect();
              return [r.x + r.width / 2, r.y + r.height / 2];
            }),
          );
          for (const [x, y] of middles) {
            // The point is passed as an argument because the callback runs in the page, without
            // this scope. Something from outside the row lying on top would be the element found,
            // and a point off screen gives null; contains answers false in both cases.
            const hit = await row.evaluate(
              (el, [x, y]) => el.contains(document.elementFromPoint(x, y)),
              [x, y],
            );
            expect(hit, `${shape.name}: the button at (${x}, ${y})`).toBe(true);
          }
        }
      }
      // The picture keeps its full size.
      const { png } = await saveAndDownload(page);
      // The loop ended on 16:9, so 1920 x 1080 is expected on both phones, however small the
      // canvas was on screen.
      expect([png.width, png.height]).toEqual(SHAPES[SHAPES.length - 1].png);
    });
  });
