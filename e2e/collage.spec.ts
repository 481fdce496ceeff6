import { test, expect, type Page } from '@playwright/test';
import { debugLog, expectColor, near, openEditor, photosSettled, saveAndDownload } from './helpers';
import {
  BLUE,
  GREY,
  MAGENTA,
  RED,
  SCALE,
  SIX_CELLS,
  WHITE,
  canvas,
  chooseLayout,
  choosePhoto,
  dragPath,
  expectOnScreen,
  fixture,
  markedPhoto,
  notAPicture,
  pictureDifference,
  pinchPath,
  screenPng,
  solidPhoto,
  stripedPhoto,
  linedPhoto,
  LINES,
  touchGesture,
  uploadLabels,
  type Rgb,
} from './photo_helpers';

// The collage canvas on a 360-pixel-wide phone at scale 3. Layout 1 is one cell whose photo area
// is 8..352 (margin 4 + cell border 4); a 64 × 48 photo covers it at scale 344 / 48.

const CENTRE = { x: 180, y: 180 };

async function photoLoaded(page: Page, path: string, at: readonly number[], rgb: Rgb, slot = 1) {
  await choosePhoto(page, slot, path);
  await expectOnScreen(page, at, rgb, `photo in slot ${slot}`);
}

test.describe('canvas', () => {
  test('after start every cell is grey, the border white, and the upload row starts at "1"', async ({
    page,
  }) => {
    await openEditor(page);
    expect(await uploadLabels(page)).toEqual(['1']);
    let png = await screenPng(page);
    expectColor(png.at(CENTRE.x * SCALE, CENTRE.y * SCALE), GREY, 6, 'the one cell');
    expectColor(png.at(6, 6), WHITE, 4, 'outer border');

    await chooseLayout(page, 56);
    expect(await uploadLabels(page)).toEqual(['1', '2', '3', '4', '5', '6']);
    png = await screenPng(page);
    for (const [x, y] of SIX_CELLS) expectColor(png.at(x * SCALE, y * SCALE), GREY, 6, `cell at ${x},${y}`);
    // The band between the first two cells.
    expectColor(png.at(180 * SCALE, 62 * SCALE), WHITE, 4, 'band between cells');
  });

  test('a photo chosen for slot 3 appears in cell 3 only', async ({ page }) => {
    await openEditor(page);
    await chooseLayout(page, 56);
    const red = await solidPhoto('red', RED);
    await photoLoaded(page, red, SIX_CELLS[2], RED, 3);
    const png = await screenPng(page);
    SIX_CELLS.forEach(([x, y], i) =>
      expectColor(png.at(x * SCALE, y * SCALE), i === 2 ? RED : GREY, 8, `cell ${i + 1}`),
    );
  });

  test('the veil covers the canvas while a photo decodes, with its spinner, and goes once it has', async ({
    page,
  }) => {
    // Holds every decode until the test lets it go, so the veil can be looked at.
    await page.addInitScript(() => {
      const w = window as unknown as { __release?: () => void };
      const hold = new Promise<void>((r) => (w.__release = r));
      const wrap = <T extends object>(owner: T, key: keyof T) => {
        const original = owner[key] as unknown as (...a: unknown[]) => Promise<unknown>;
        if (typeof original !== 'function') return;
        (owner as Record<string, unknown>)[key as string] = async function (this: unknown, ...a: unknown[]) {
          if (!(window as unknown as { __holding?: boolean }).__holding) return original.apply(this, a);
          await hold;
          return original.apply(this, a);
        };
      };
      if (typeof ImageDecoder !== 'undefined') wrap(ImageDecoder.prototype, 'decode');
      wrap(window, 'createImageBitmap');
    });
    await openEditor(page);
    await page.evaluate(() => ((window as unknown as { __holding: boolean }).__holding = true));
    await choosePhoto(page, 1, await solidPhoto('blue', BLUE));

    // Black 54 % over the grey cell; the spinner ring (violet track, blue arc) above the centre.
    const veiled: Rgb = [73, 73, 73];
    await expectOnScreen(page, [60, 300], veiled, 'veil over the cell');
    const png = await screenPng(page);
    const ringLeft = png.at((180 - 17) * SCALE, 169.3 * SCALE);
    const ringRight = png.at((180 + 17) * SCALE, 169.3 * SCALE);
    for (const px of [ringLeft, ringRight]) {
      expect(
        near(px, [0xcd, 0x65, 0xf7], 40) || near(px, [0x3e, 0x44, 0xe7], 40),
        `spinner ring, got ${px}`,
      ).toBe(true);
    }

    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await expectOnScreen(page, [60, 300], BLUE, 'photo after the veil');
  });

  test('a file that is not a picture changes nothing and clears the veil', async ({ page }) => {
    await openEditor(page);
    const red = await solidPhoto('red', RED);
    await photoLoaded(page, red, [CENTRE.x, CENTRE.y], RED);
    for (const bad of [
      notAPicture('notes.jpg', 'just some words, no picture at all'),
      notAPicture('empty.jpg', ''),
    ]) {
      const before = (await debugLog(page)).filter((l) => l.startsWith('Photo could not be decoded')).length;
      await choosePhoto(page, 1, bad);
      await expect
        .poll(
          async () => (await debugLog(page)).filter((l) => l.startsWith('Photo could not be decoded')).length,
        )
        .toBe(before + 1);
      // Still the red photo, not veiled.
      await expectOnScreen(page, [CENTRE.x, CENTRE.y], RED, `after ${bad}`);
      await expectOnScreen(page, [60, 300], RED, `no veil after ${bad}`);
    }
    // The slot still works.
    await photoLoaded(page, await solidPhoto('blue', BLUE), [CENTRE.x, CENTRE.y], BLUE);
  });

  for (const decoder of ['WebCodecs', 'createImageBitmap'] as const) {
    test(`EXIF orientations 1 to 8 all come out upright (${decoder})`, async ({ page }) => {
      test.setTimeout(120_000);
      // Browsers without WebCodecs' ImageDecoder take the createImageBitmap way.
      if (decoder === 'createImageBitmap')
        await page.addInitScript(() => delete (window as { ImageDecoder?: unknown }).ImageDecoder);
      await openEditor(page);
      const green = await solidPhoto('green', [30, 200, 30]);
      // The reference: orientation 1 stored upright.
      await choosePhoto(page, 1, fixture('exif/Landscape_0.jpg'));
      await expect
        .poll(async () => near((await screenPng(page)).at(CENTRE.x * SCALE, 40 * SCALE), GREY, 6))
        .toBe(false);
      await page.waitForTimeout(300);
      const reference = await screenPng(page);
      // Left of the "top" and "bottom" labels: their thin strokes blend into what is around them.
      const sky = reference.at(60 * SCALE, 20 * SCALE);
      const ground = reference.at(60 * SCALE, 340 * SCALE);
      expect(sky[2], 'the reference has sky (bright blue-grey) at the top').toBeGreaterThan(ground[2] + 30);
      // The tolerance tells a picture from its mirror image (orientation 2 read as 1).
      const mirrored = {
        ...reference,
        at: (x: number, y: number) => reference.at(reference.width - 1 - x, y),
      };
      expect(pictureDifference(mirrored, reference).mean).toBeGreaterThan(30);

      for (const name of [1, 2, 3, 4, 5, 6, 7, 8]
        .map((n) => `Landscape_${n}.jpg`)
        .concat('Landscape_6_original.jpg')) {
        await photoLoaded(page, green, [CENTRE.x, CENTRE.y], [30, 200, 30]);
        await choosePhoto(page, 1, fixture(`exif/${name}`));
        let diff = { mean: 999, worst: 0 };
        await expect
          .poll(
            async () => {
              diff = pictureDifference(await screenPng(page), reference, [
                [320 * SCALE, 320 * SCALE, 360 * SCALE, 360 * SCALE],
              ]);
              return diff.mean;
            },
            { message: `${name} against the upright reference`, timeout: 10_000 },
          )
          .toBeLessThan(12);
      }
    });
  }
});

/** Waits until the draft holds the collage as it is now. */
async function draftKept(page: Page, since: number) {
  await expect
    .poll(async () => (await debugLog(page)).slice(since).some((l) => l.startsWith('Draft kept: ')), {
      timeout: 15_000,
    })
    .toBe(true);
}

test.describe('photo gestures', () => {
  test.beforeEach(async ({ page }) => {
    await openEditor(page);
    await photoLoaded(page, await markedPhoto(), [CENTRE.x + 60, CENTRE.y], BLUE);
    const png = await screenPng(page);
    // Cover scale, centred: red left, blue right, the 86-pixel magenta square in the middle.
    expectColor(png.at((CENTRE.x - 60) * SCALE, CENTRE.y * SCALE), RED, 10, 'left of the square');
    expectColor(png.at(CENTRE.x * SCALE, CENTRE.y * SCALE), MAGENTA, 10, 'the square');
  });

  test('a pinch zooms the photo about the fingers, and the saved picture shows it zoomed', async ({
    page,
  }) => {
    await touchGesture(page, pinchPath(CENTRE, 80, 160));
    // Twice the size: the square now reaches 86 pixels out from the centre.
    await expectOnScreen(page, [CENTRE.x + 60, CENTRE.y], MAGENTA, 'zoomed square on screen');
    await expectOnScreen(page, [CENTRE.x - 60, CENTRE.y], MAGENTA, 'zoomed square on screen, left');
    const screen = await screenPng(page);
    const { png } = await saveAndDownload(page);
    expectColor(png.at((CENTRE.x + 60) * SCALE, CENTRE.y * SCALE), MAGENTA, 10, 'zoomed square saved');
    // Pixel for pixel what the screen showed, except the badge the save leaves out.
    const d = pictureDifference(png, screen, [[320 * SCALE, 320 * SCALE, 360 * SCALE, 360 * SCALE]]);
    expect(d.worst, `saved vs screen: mean ${d.mean}`).toBeLessThanOrEqual(3);
  });

  test('zoom stops at twice the cover scale', async ({ page }) => {
    await touchGesture(page, pinchPath(CENTRE, 40, 300));
    // At 2 × the square's half side is 86: (180 + 80) is inside, (180 + 95) is not. Both are within
    // a photo pixel of its edge, where the filter rings a little.
    await expectOnScreen(page, [CENTRE.x + 80, CENTRE.y], MAGENTA, 'inside the square at 2 ×', 20);
    await expectOnScreen(page, [CENTRE.x + 95, CENTRE.y], BLUE, 'outside the square at 2 ×', 20);
  });

  test('two fingers turn the photo', async ({ page }) => {
    await touchGesture(page, pinchPath(CENTRE, 120, 120, 90), 18);
    // A quarter turn clockwise: the red left half is now on top, the blue right half below.
    await expectOnScreen(page, [CENTRE.x, CENTRE.y - 100], RED, 'red on top');
    await expectOnScreen(page, [CENTRE.x, CENTRE.y + 100], BLUE, 'blue below');
    const { png } = await saveAndDownload(page);
    expectColor(png.at(CENTRE.x * SCALE, (CENTRE.y - 100) * SCALE), RED, 10, 'saved, turned');
  });

  // The 64 × 48 photo at cover scale is 458.67 wide: it can move 57.33 either way and still cover.
  test('a photo panned 100 past the cell edge glides back when let go: it covers its cell, one Undo', async ({
    page,
  }) => {
    const before = await screenPng(page);
    await touchGesture(page, dragPath(CENTRE, { x: CENTRE.x + 100, y: CENTRE.y }));
    // Back until its left edge meets the cell's at 8: red where the view background was, the
    // square (86 wide) from 194 to 280.
    await expectOnScreen(page, [12, CENTRE.y], RED, 'the photo back at the cell edge');
    await expectOnScreen(page, [CENTRE.x + 60, CENTRE.y], MAGENTA, 'the square moved right', 20);
    await photosSettled(page);
    const { png } = await saveAndDownload(page);
    const grey: string[] = [];
    for (let y = 9 * SCALE; y < 351 * SCALE; y += 2)
      for (let x = 9 * SCALE; x < 351 * SCALE; x += 2)
        if (near(png.at(x, y), [158, 158, 158], 24)) grey.push(`${x},${y}`);
    expect(grey.slice(0, 5), `grey pixels in the cell: ${grey.length}`).toEqual([]);
    // The view keeps its place while a panel opens and closes over it.
    await page
      .getByRole('toolbar', { name: 'Tools' })
      .getByRole('button', { name: 'Border', exact: true })
      .click();
    await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
    await expectOnScreen(page, [CENTRE.x + 60, CENTRE.y], MAGENTA, 'pan kept after the panel', 20);
    // The pan and its glide are one step.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expectOnScreen(page, [CENTRE.x + 60, CENTRE.y], BLUE, 'centred again', 20);
    await photosSettled(page);
    const d = pictureDifference(await screenPng(page), before);
    expect(d.worst, `after Undo vs before the pan: mean ${d.mean}`).toBeLessThanOrEqual(3);
  });

  test('the mouse wheel zooms about the pointer; each pause is one step; below cover it comes to rest centred', async ({
    page,
  }) => {
    const box = (await canvas(page).boundingBox())!;
    // The picked photo kept first, so the next draft is the wheel's.
    await draftKept(page, 0);
    const since = (await debugLog(page)).length;
    await page.mouse.move(box.x + CENTRE.x + 60, box.y + CENTRE.y);
    // Rolled away, past the limit: twice the cover scale about the pointer, so the square (172 wide)
    // is centred 60 left of the cell's middle, from 34 to 206; about the middle it would reach 266.
    for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -100);
    await expectOnScreen(page, [100, CENTRE.y], MAGENTA, 'zoomed in about the pointer', 20);
    await expectOnScreen(page, [222, CENTRE.y], BLUE, 'right of the zoomed square', 20);
    // The pause after the spell made it a step, which the draft then keeps.
    await draftKept(page, since);
    // Rolled back, past the contain scale: 344 × 258, too low to cover, so it comes to rest centred
    // up and down (the view background above and below) and across.
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, 100);
    await expectOnScreen(page, [15, CENTRE.y], RED, 'across, covering from the left edge', 20);
    await expectOnScreen(page, [CENTRE.x, 30], [158, 158, 158], 'the view background above');
    await expectOnScreen(page, [CENTRE.x, 330], [158, 158, 158], 'and below');
    await expectOnScreen(page, [CENTRE.x, CENTRE.y], MAGENTA, 'the square in the middle');
    // One Undo a spell: back to twice the cover scale, then to cover.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expectOnScreen(page, [222, CENTRE.y], BLUE, 'the first zoom again', 20);
    await expectOnScreen(page, [100, CENTRE.y], MAGENTA, 'the first zoom again, left', 20);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expectOnScreen(page, [CENTRE.x - 60, CENTRE.y], RED, 'cover scale again');
    await expectOnScreen(page, [CENTRE.x, CENTRE.y], MAGENTA, 'cover scale again, the square');
  });
});

test('a scaled photo is drawn smooth, the same on screen and in the saved picture', async ({ page }) => {
  await openEditor(page);
  // Each photo pixel is 344 / 48 logical pixels wide, the photo's left edge at 180 - 229.33.
  await choosePhoto(page, 1, await stripedPhoto());
  await expect
    .poll(async () => near((await screenPng(page)).at(CENTRE.x * SCALE, 100 * SCALE), GREY, 6))
    .toBe(false);
  const column = (k: number) => Math.round((-49.333 + k * (344 / 48)) * SCALE);
  const { png } = await saveAndDownload(page);
  const screen = await screenPng(page);
  for (let k = 21; k <= 24; k++) {
    // Each column's centre keeps its colour; halfway to the next, the two blend as the filter joins them.
    const centre = png.at(column(k + 0.5), 100 * SCALE);
    expectColor(centre, k % 2 ? BLUE : RED, 12, `centre of column ${k}`);
    const between = png.at(column(k + 1), 100 * SCALE);
    expect(near(between, RED, 40) || near(between, BLUE, 40), `blend after column ${k}, got ${between}`).toBe(
      false,
    );
  }
  for (let x = 100 * SCALE; x < 130 * SCALE; x++)
    expect(near(screen.at(x, 100 * SCALE), png.at(x, 100 * SCALE), 2), `screen = saved at x=${x}`).toBe(true);
});

test('the thin lines of a detailed photo stay continuous in the saved picture', async ({ page }) => {
  await openEditor(page);
  await choosePhoto(page, 1, await linedPhoto());
  await expect
    .poll(async () => near((await screenPng(page)).at(CENTRE.x * SCALE, 100 * SCALE), GREY, 6))
    .toBe(false);
  await photosSettled(page);
  const { png } = await saveAndDownload(page);
  // At cover scale the 3000 photo rows fill the 1032 device pixels of the cell from (24, 24): the
  // photo's (u, v) is at (-148 + 0.344 u, 24 + 0.344 v).
  const k = 1032 / LINES.height;
  for (const v0 of LINES.starts) {
    const gaps: number[] = [];
    for (let x = 40; x < 1040; x++) {
      const y = Math.round(24 + k * (v0 + LINES.slope * ((x + 0.5 + 148) / k)));
      // The line's ink in this column: resampled from the full photo, a one-pixel line at 0.344
      // carries some 0.344 × 255, shared by two rows where it crosses between them. A dash of an
      // aliased line leaves columns with next to none.
      let ink = 0;
      for (let dy = -3; dy <= 3; dy++) ink += 255 - png.at(x, y + dy)[1];
      if (ink < 0.5 * k * 255) gaps.push(x);
    }
    expect(gaps, `gaps in the line from v = ${v0}`).toEqual([]);
  }
});

test('a new photo in a slot starts at cover scale, centred', async ({ page }) => {
  await openEditor(page);
  const marked = await markedPhoto();
  await photoLoaded(page, marked, [CENTRE.x + 60, CENTRE.y], BLUE);
  await touchGesture(page, pinchPath(CENTRE, 80, 160));
  await expectOnScreen(page, [CENTRE.x + 60, CENTRE.y], MAGENTA, 'zoomed');
  await photoLoaded(page, marked, [CENTRE.x + 60, CENTRE.y], BLUE);
  expectColor((await screenPng(page)).at(CENTRE.x * SCALE, CENTRE.y * SCALE), MAGENTA, 10, 'unzoomed square');
});
