import { test, expect } from '@playwright/test';
import { expectColor, near, openEditor, openPanel, panel, readPng } from './helpers';
import {
  BLUE,
  MAGENTA,
  RED,
  SCALE,
  WHITE,
  canvas,
  chooseLayout,
  fixture,
  markedPhoto,
} from './photo_helpers';
import { chooseShape, layerPixels, pickShown } from './canvas_helpers';
import { PHOTOS, SHAPES, at, saveAndDownload } from './canvas_shapes_helpers';

// Canvas shapes on the 360 x 740 phone at scale 3 (and a smaller one): the saved picture's size and
// cells, the canvas shown scaled down, and the rows under it kept whole on screen.

/** At the start width 4: the photos lie 8 in from every edge, 8 apart. */
function layout2Centres(h: number): Array<[number, number]> {
  const inner = h - 8;
  return [
    [180, 4 + inner * 0.25],
    [180, 4 + inner * 0.75],
  ];
}

/** Layout 56: three rows of 0.333 of the inner height, two cells of 0.5 in each. */
function layout56Centres(h: number): Array<[number, number]> {
  const row = (h - 8) * 0.333;
  return [0, 1, 2].flatMap((r) => [
    [92, 4 + row * (r + 0.5)] as [number, number],
    [268, 4 + row * (r + 0.5)] as [number, number],
  ]);
}

test.describe('canvas shapes', () => {
  for (const shape of SHAPES)
    test(`${shape.name}: the saved picture is ${shape.png.join(' x ')}, its cells in the shape`, async ({
      page,
    }) => {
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
      for (let i = 2; i < 6; i++)
        await pickShown(page, i + 1, fixture(PHOTOS[i].file), six[i], PHOTOS[i].rgb);
      ({ png } = await saveAndDownload(page));
      expect([png.width, png.height]).toEqual(shape.png);
      six.forEach((c, i) => expectColor(at(png, c), PHOTOS[i].rgb, 8, `layout 56, cell ${i + 1}`));
      const row = (h - 8) * 0.333;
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
    expect(box.height).toBeLessThan(640);
    expect(box.width / box.height).toBeCloseTo(9 / 16, 2);
    expect(box.x + box.width / 2).toBeCloseTo(180, 0);
    // The tool bar is right under the canvas and whole on screen.
    expect(bar.y + bar.height).toBeLessThanOrEqual(740);
    expect(bar.y).toBeGreaterThanOrEqual(box.y + box.height - 1);
    await expect(toolbar.getByRole('button', { name: 'Icon', exact: true })).toBeInViewport({ ratio: 1 });

    // The picture keeps the shape at full size.
    const { png } = await saveAndDownload(page);
    expect([png.width, png.height]).toEqual([1080, 1920]);

    // The app bar's actions still give the square and the portrait canvas.
    await page.getByRole('button', { name: 'Square canvas' }).click();
    expect(await canvas(page).boundingBox()).toMatchObject({ width: 360, height: 360 });
    await page.getByRole('button', { name: 'Portrait canvas' }).click();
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
    const k = box.width / 360;
    // Layout 1: the marked photo covers the one cell (352 x 632 at cover scale 632 / 48); its
    // magenta square, 12 photo pixels wide, is 158 canvas pixels wide in the middle.
    await pickShown(page, 1, await markedPhoto(), [180, 320], MAGENTA);
    const half = (6 * 632) / 48;
    const left: [number, number] = [180 - half + 30, 320];
    const right: [number, number] = [180 + half + 30, 320];
    const [l0, r0] = await layerPixels(page, [left, right]);
    expect([near(l0, MAGENTA, 10), near(r0, BLUE, 10)], `before: ${l0} and ${r0}`).toEqual([true, true]);
    // A one-finger drag of 150 screen pixels to the right, within the photo's cover range (a drag
    // past it glides back once the finger lifts).
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + 320 * k, id: 0 }],
      });
    await touch('touchStart', 60 * k);
    for (let i = 1; i <= 15; i++) await touch('touchMove', 60 * k + 10 * i);
    await touch('touchEnd', 0);
    await cdp.detach();
    // 150 screen pixels are 150 / k canvas pixels: the square's left edge is there, where the
    // resampled edge is halfway between red and magenta.
    const edge = 180 - half + 150 / k;
    await expect.poll(async () => near((await layerPixels(page, [left]))[0], RED, 10)).toBe(true);
    const { png } = await saveAndDownload(page);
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
    const finger = (y: number) => [
      { x: box.x + 180 * k, y: box.y + y * k, id: 0, radiusX: 4, radiusY: 4, force: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(440) });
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
      let [x0, y0, x1, y1] = [png.width, png.height, 0, 0];
      for (let y = 0; y < png.height; y++)
        for (let x = 0; x < png.width; x++) {
          if (near(png.at(x, y), WHITE, 6)) continue;
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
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
      await expect.poll(aspect, { message: name }).toBeCloseTo(ratio, 1);
    }
  });
});

for (const phone of [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
])
  test.describe(`a ${phone.width} × ${phone.height} phone`, () => {
    test.use({ viewport: phone });

    test('every shape leaves the tool bar, the upload row and the history row whole on screen, under the canvas', async ({
      page,
    }) => {
      await openEditor(page);
      await chooseLayout(page, 56);
      const rows = [
        page.getByRole('toolbar', { name: 'Tools' }),
        page.getByRole('group', { name: 'Photos' }),
        page.getByRole('toolbar', { name: 'History' }),
      ];
      for (const shape of SHAPES) {
        await chooseShape(page, shape.name);
        const box = (await canvas(page).boundingBox())!;
        expect(box.width / box.height, shape.name).toBeCloseTo(360 / shape.height, 2);
        for (const row of rows) {
          await expect(row, shape.name).toBeInViewport({ ratio: 1 });
          expect((await row.boundingBox())!.y, shape.name).toBeGreaterThanOrEqual(box.y + box.height - 0.5);
          // Nothing lies over its buttons: a tap at the middle of each lands in the row.
          const middles = await row.getByRole('button').evaluateAll((buttons) =>
            buttons.map((b) => {
              const r = b.getBoundingClientRect();
              return [r.x + r.width / 2, r.y + r.height / 2];
            }),
          );
          for (const [x, y] of middles) {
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
      expect([png.width, png.height]).toEqual(SHAPES[SHAPES.length - 1].png);
    });
  });
