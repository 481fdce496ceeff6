import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { openEditor, photosSettled } from './helpers';
import { BLUE, MAGENTA, RED, chooseLayout, choosePhoto, expectOnScreen, solidPhoto } from './photo_helpers';

// My collages: every collage made is kept, opens again exactly as it was (the saved picture the
// same in every pixel), and stays kept over a reload; a full storage loses nothing kept.

type Pixels = { width: number; height: number; data: Buffer };

async function savedPixels(page: Page): Promise<Pixels> {
  const downloadPromise = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const download = await downloadPromise;
  const png = PNG.sync.read(readFileSync(await download.path()));
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  return { width: png.width, height: png.height, data: png.data };
}

function expectSamePicture(a: Pixels, b: Pixels, what: string) {
  expect([a.width, a.height], what).toEqual([b.width, b.height]);
  let differing = 0;
  for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) differing++;
  expect(differing, `${what}: channels differing`).toBe(0);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'My collages' });
const tiles = (page: Page) => sheet(page).getByRole('listitem');

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Collages', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

async function newCollage(page: Page) {
  await page.getByRole('button', { name: 'New collage', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Start a new collage? This one stays in My collages.');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1']);
}

/** Taps the collage's tile (`n` from the top, newest first) and waits until it is drawn. */
async function openTile(page: Page, n: number) {
  await tiles(page).nth(n).getByRole('button').first().click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByRole('banner')).not.toHaveAttribute('inert');
  await photosSettled(page);
}

const COLLAGES = [
  { layout: 5, slot: 2, colour: RED, at: [270, 180] as [number, number] },
  { layout: 14, slot: 1, colour: MAGENTA, at: [90, 180] as [number, number] },
  { layout: 14, slot: 2, colour: BLUE, at: [270, 90] as [number, number] },
];

async function makeCollage(page: Page, i: number): Promise<Pixels> {
  const { layout, slot, colour, at } = COLLAGES[i];
  await chooseLayout(page, layout);
  await choosePhoto(page, slot, await solidPhoto(`collages-${i}`, colour));
  await expectOnScreen(page, at, colour, `collage ${i}'s photo`);
  await photosSettled(page);
  return savedPixels(page);
}

test('three collages made one after another are all kept, each opens exactly as it was, Duplicate and Delete work, and a reload keeps them', async ({
  page,
}) => {
  await openEditor(page);
  const made: Pixels[] = [];
  for (let i = 0; i < 3; i++) {
    if (i > 0) await newCollage(page);
    made.push(await makeCollage(page, i));
  }

  await openSheet(page);
  await expect(tiles(page)).toHaveCount(3);
  // Newest first: the one on screen at the top, each with its thumbnail.
  await expect(tiles(page).first()).toContainText('Open now');
  await expect(tiles(page).locator('img')).toHaveCount(3);
  // Opened and left unchanged, a collage keeps its place (its date): newest first, 2, 1, 0.
  for (const [n, i] of [
    [2, 0],
    [1, 1],
    [0, 2],
  ]) {
    await openTile(page, n);
    expectSamePicture(await savedPixels(page), made[i], `collage ${i} opened`);
    await openSheet(page);
  }

  // Duplicate the oldest, then delete that copy's original.
  const oldest = tiles(page).last();
  await oldest.getByRole('button', { name: 'Duplicate' }).click();
  await expect(tiles(page)).toHaveCount(4);
  await tiles(page).last().getByRole('button', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Delete this collage?' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(tiles(page)).toHaveCount(4);
  await tiles(page).last().getByRole('button', { name: 'Delete' }).click();
  await ask.getByRole('button', { name: 'Delete' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.reload();
  await expect(page.getByRole('banner')).not.toHaveAttribute('inert');
  await photosSettled(page);
  // The collage on screen before the reload is back (the last one opened: collage 2).
  expectSamePicture(await savedPixels(page), made[2], 'after the reload');
  await openSheet(page);
  await expect(tiles(page)).toHaveCount(3);
  // The copy of collage 0 (the newest) and collages 2 and 1: each opens as it was made.
  const seen: number[] = [];
  for (let n = 0; n < 3; n++) {
    await openTile(page, n);
    const picture = await savedPixels(page);
    seen.push(made.findIndex((m) => m.data.equals(picture.data)));
    await openSheet(page);
  }
  expect(seen).toEqual([0, 2, 1]);
});

test('a full storage while keeping a collage says so, leaves the collage on screen, and loses none of the others', async ({
  page,
}) => {
  await openEditor(page);
  const first = await makeCollage(page, 0);
  await newCollage(page);
  const second = await makeCollage(page, 1);

  // My collages' writes are refused as a full disk does.
  await page.evaluate(() => {
    const proto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>;
    (window as unknown as Record<string, unknown>).__write = proto.write;
    proto.write = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  });
  await page.getByRole('button', { name: 'New collage', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Storage is full: delete a collage to keep this one')).toBeVisible();
  expectSamePicture(await savedPixels(page), second, 'the collage stays on screen');

  await page.evaluate(() => {
    const proto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>;
    proto.write = (window as unknown as Record<string, unknown>).__write;
  });
  await openSheet(page);
  await expect(tiles(page)).toHaveCount(2);
  await openTile(page, 1);
  expectSamePicture(await savedPixels(page), first, 'the collage kept before');
});
