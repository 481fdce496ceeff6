import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import {
  closePanels,
  debugLog,
  near,
  openEditor,
  openPanel,
  panel,
  photosSettled,
  type Png,
} from './helpers';
import {
  MAGENTA,
  WHITE,
  canvas,
  chooseLayout,
  choosePhoto,
  linedPhoto,
  markedPhoto,
  photoShownAt,
} from './photo_helpers';
import { chooseShape, layerPixels, pickShown, setSlider } from './canvas_helpers';
import { saveAndDownload, saveMessageGone } from './canvas_shapes_helpers';

// A shape, a spacing and the blurred background through Undo and Redo and back from the draft, and
// a photo decoded again for a taller shape.

test('Undo and Redo step through a shape, a spacing and the blurred background, picture by picture', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openEditor(page);
  await chooseLayout(page, 5);
  await pickShown(page, 1, await markedPhoto(), [90, 180], MAGENTA);
  const undo = page.getByRole('button', { name: 'Undo', exact: true });
  const redo = page.getByRole('button', { name: 'Redo', exact: true });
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
  expect([pictures[1].height, same(pictures[2], pictures[3]), same(pictures[1], pictures[2])]).toEqual([
    1350,
    false,
    false,
  ]);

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
    const screen = await canvas(page).screenshot();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const saved = PNG.sync.read(readFileSync(await (await download).path()));
    await saveMessageGone(page);
    return { screen, saved };
  };
  // A panorama: the square canvas keeps it reduced to what its cell needs (a 12-megapixel 4:3 photo
  // it keeps whole, and 9:16 needs no more of that).
  const lined = await linedPhoto(9000);
  await openEditor(page);
  await choosePhoto(page, 1, lined);
  // In its cell before the shape changes: the change is a step of its own after the pick.
  await photoShownAt(page, [180, 180]);
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  await photosSettled(page);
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
  await expect.poll(async () => Math.round((await canvas(page).boundingBox())!.height)).not.toBe(360);
  const redone = await pictures();
  expect(redone.screen.equals(before.screen), 'the screen after Redo').toBe(true);

  // The draft keeps the sharper picture: the next start shows the same screen.
  await expect
    .poll(
      async () => {
        const log = (await debugLog(page)).slice(since);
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
  let differing = 0;
  for (let i = 0; i < before.saved.data.length; i++)
    if (before.saved.data[i] !== reference.saved.data[i]) differing++;
  expect(differing, 'channels differing from the picture of the photo picked in 9:16').toBe(0);
});
