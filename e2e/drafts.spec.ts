import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { closePanels, debugLog, openEditor, openPanel, panel } from './helpers';
import {
  BLUE,
  GREY,
  MAGENTA,
  RED,
  canvas,
  chooseLayout,
  fixture,
  choosePhoto,
  dragPath,
  expectOnScreen,
  markedPhoto,
  pinchPath,
  solidPhoto,
  stripedPhoto,
  touchGesture,
} from './photo_helpers';

// The draft: what the person made comes back after a reload exactly, in the saved picture's every
// pixel; a draft that cannot be read gives a fresh editor and a message.

async function savedPixels(page: Page): Promise<{ width: number; height: number; data: Buffer }> {
  const downloadPromise = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const download = await downloadPromise;
  const png = PNG.sync.read(readFileSync(await download.path()));
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  return { width: png.width, height: png.height, data: png.data };
}

/** Waits until the draft holds the collage as it is now. */
async function draftKept(page: Page, since: number) {
  await expect
    .poll(async () => (await debugLog(page)).slice(since).some((l) => l.startsWith('Draft kept: ')), {
      timeout: 15_000,
    })
    .toBe(true);
}

const logLength = async (page: Page) => (await debugLog(page)).length;

test('a collage comes back after a reload exactly as it was: the saved picture is the same in every pixel', async ({
  page,
}) => {
  await openEditor(page);
  // Three cells: the left column one cell, the right column two.
  await chooseLayout(page, 14);
  await choosePhoto(page, 1, await markedPhoto());
  await expectOnScreen(page, [90, 180], MAGENTA, 'the marked photo in cell 1');
  await choosePhoto(page, 2, await stripedPhoto());
  await expectOnScreen(page, [270, 90], RED, 'the striped photo in cell 2', 120);
  // Cell 1 pinched larger and turned, cell 2 panned.
  await touchGesture(page, pinchPath({ x: 90, y: 180 }, 60, 110, 25));
  await touchGesture(page, dragPath({ x: 260, y: 90 }, { x: 290, y: 70 }));

  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
  const box = (await page.getByRole('img', { name: 'Collage' }).boundingBox())!;
  await page.touchscreen.tap(box.x + 128, box.y + 34);
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('slider', { name: 'Size' }).press('End');
  await sheet.getByRole('button', { name: 'Color', exact: true }).click();
  await sheet.getByRole('group', { name: 'Color 1' }).getByRole('button', { name: '#1E88E5' }).click();
  await sheet.getByRole('group', { name: 'Color 2' }).getByRole('button', { name: '#FDD835' }).click();
  await sheet.getByRole('button', { name: 'Shadow', exact: true }).click();
  await sheet.getByRole('group', { name: 'Color' }).getByRole('button', { name: '#000000' }).click();
  await page.touchscreen.tap(180, 30);
  await expect(sheet).toBeHidden();

  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker').getByRole('button', { name: 'Sticker 1', exact: true }).click();
  await closePanels(page);

  const since = await logLength(page);
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: '#E53935' }).click();
  await closePanels(page);
  const before = await savedPixels(page);
  await draftKept(page, since);
  const screen = await canvas(page).screenshot();

  await page.reload();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1', '2', '3']);
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  // Drawn once the restored photos have decoded.
  await expect
    .poll(async () => (await canvas(page).screenshot()).equals(screen), { timeout: 15_000 })
    .toBe(true);
  const after = await savedPixels(page);

  expect([after.width, after.height]).toEqual([before.width, before.height]);
  let differing = 0;
  for (let i = 0; i < after.data.length; i++) if (after.data[i] !== before.data[i]) differing++;
  expect(differing, 'channels differing between the pictures saved before and after the reload').toBe(0);
  // Not a fresh editor that happens to look alike: the cells and the border are there.
  expect([...before.data.subarray(0, 3)]).toEqual([0xe5, 0x39, 0x35]);
});

test('a phone photo turned by its EXIF orientation comes back from the draft drawn exactly as before', async ({
  page,
}) => {
  await openEditor(page);
  // Two cells side by side: each draws the photo scaled, as a camera photo always is.
  await chooseLayout(page, 5);
  for (const [slot, name] of [
    [1, 'exif/Landscape_6.jpg'],
    [2, 'exif/Landscape_3.jpg'],
  ] as const) {
    await choosePhoto(page, slot, fixture(name));
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  }
  await touchGesture(page, pinchPath({ x: 90, y: 180 }, 60, 90));
  const since = await logLength(page);
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: '#E53935' }).click();
  await closePanels(page);
  const before = await savedPixels(page);
  await draftKept(page, since);

  await page.reload();
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  const after = await savedPixels(page);
  expect([after.width, after.height]).toEqual([before.width, before.height]);
  let differing = 0;
  for (let i = 0; i < after.data.length; i++) if (after.data[i] !== before.data[i]) differing++;
  expect(differing, 'channels differing between the pictures saved before and after the reload').toBe(0);
});

test('a corrupted draft gives a fresh editor and a message, and is set aside, not deleted', async ({
  page,
}) => {
  await openEditor(page);
  const since = await logLength(page);
  await chooseLayout(page, 14);
  await draftKept(page, since);
  // The storage goes bad: both copies of the draft are overwritten with garbage.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!name.startsWith('draft-')) continue;
      const w = await (await dir.getFileHandle(name)).createWritable();
      await w.write('{"schemaVersion":1,"seq":3,"docu\u0000\u00ff');
      await w.close();
    }
  });

  await page.reload();
  await expect(page.getByText('The last collage could not be read; starting a new one.')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1']);
  const names = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    const out: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out;
  });
  expect(names.some((n) => /^draft-\d\.json\.unreadable-\d+$/.test(n))).toBe(true);

  // The editor goes on: a change is kept again.
  const again = await logLength(page);
  await chooseLayout(page, 5);
  await draftKept(page, again);
});

type KeptDraft = {
  seq: number;
  photos: Record<string, { file: string }>;
  document: { slots: Array<{ photo: string | null }>; border: { color: number }; items: unknown[] };
};

/** The drafts kept in the origin private file system, newest first. */
function keptDrafts(page: Page): Promise<KeptDraft[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    const out: KeptDraft[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!/^draft-\d\.json$/.test(name)) continue;
      out.push(JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text()));
    }
    return out.sort((a, b) => b.seq - a.seq);
  });
}

test('a damaged photo of a draft: the person is told, its cell is empty, the rest comes back and is kept without it', async ({
  page,
}) => {
  await openEditor(page);
  // Two cells side by side.
  await chooseLayout(page, 5);
  await choosePhoto(page, 1, await solidPhoto('draft-red', RED));
  await expectOnScreen(page, [90, 180], RED, 'the red photo in cell 1');
  await choosePhoto(page, 2, await solidPhoto('draft-blue', BLUE));
  await expectOnScreen(page, [270, 180], BLUE, 'the blue photo in cell 2');
  const since = await logLength(page);
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: '#E53935' }).click();
  await closePanels(page);
  await draftKept(page, since);
  // The draft with the border colour, the last change.
  await expect
    .poll(async () => (await keptDrafts(page))[0]?.document.border.color, { timeout: 15_000 })
    .toBe(0xffe53935);
  const [kept] = await keptDrafts(page);
  const damaged = kept.photos[kept.document.slots[0].photo!].file;
  // The storage goes bad under the first cell's photo.
  await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    const w = await (await dir.getFileHandle(name)).createWritable();
    await w.write('RIFF\u0000\u0001WEBPVP8L garbage');
    await w.close();
  }, damaged);

  await page.reload();
  await expect(page.getByText('1 photo could not be restored')).toBeVisible();
  await expect(page.getByText('The last collage could not be read; starting a new one.')).toHaveCount(0);
  // The rest as it was: the layout, the border colour, the second photo; the first cell is empty.
  await expect(page.getByRole('group', { name: 'Photos' }).getByRole('button')).toHaveText(['1', '2']);
  await expectOnScreen(page, [270, 180], BLUE, 'the blue photo restored in cell 2');
  await expectOnScreen(page, [90, 180], GREY, 'the empty first cell');
  await expectOnScreen(page, [1, 1], [0xe5, 0x39, 0x35], 'the red border');
  // The next draft names only the photo that came back.
  await expect
    .poll(async () => (await keptDrafts(page))[0].document.slots.slice(0, 2).map((s) => s.photo !== null), {
      timeout: 15_000,
    })
    .toEqual([false, true]);
  // And the next start shows the same, with nothing more to tell.
  await page.reload();
  await expectOnScreen(page, [270, 180], BLUE, 'the blue photo in cell 2 after the next start');
  await expectOnScreen(page, [90, 180], GREY, 'the first cell still empty');
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  await expect(page.getByText('could not be restored')).toHaveCount(0);
});

/** The default expect timeout (playwright.config.ts). */
const ANSWER_MS = 10_000;

/** Rewrites the newest kept draft with `count` items copied from its own, each text its own. */
function plantItems(page: Page, count: number) {
  return page.evaluate(async (count) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    let newest: {
      name: string;
      draft: { seq: number; document: { items: Array<Record<string, unknown>> } };
    } | null = null;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!/^draft-\d\.json$/.test(name)) continue;
      const draft = JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text());
      if (!newest || draft.seq > newest.draft.seq) newest = { name, draft };
    }
    const models = newest!.draft.document.items;
    newest!.draft.document.items = Array.from({ length: count }, (_, i) => {
      const m = models[i % models.length];
      return {
        ...m,
        id: `many-${i}`,
        position: { dx: (i * 37) % 300, dy: (i * 53) % 300 },
        ...(m.text === 'Summer' ? { text: `Summer ${i}` } : {}),
      };
    });
    const w = await (await dir.getFileHandle(newest!.name)).createWritable();
    await w.write(JSON.stringify(newest!.draft));
    await w.close();
  }, count);
}

test('a draft of 1,000 items comes back and the editor answers; a larger one comes back up to 1,000, with a message', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openEditor(page);
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
  await openPanel(page, 'Sticker');
  await panel(page, 'Sticker').getByRole('button', { name: 'Sticker 1', exact: true }).click();
  await closePanels(page);
  await expect
    .poll(async () => (await keptDrafts(page))[0]?.document.items.length, { timeout: 15_000 })
    .toBe(2);

  const items = page.getByRole('group', { name: 'Items' }).getByRole('button');
  const cut = page.getByText(/^The collage was larger than this editor takes/);
  for (const [planted, shown] of [
    [1000, 1000],
    [1200, 1000],
  ] as const) {
    await plantItems(page, planted);
    await page.reload();
    await expect(items).toHaveCount(shown);
    const restored = Date.now();
    await expect(items.nth(shown - 2)).toHaveAccessibleName(`Text: Summer ${shown - 2}`);
    await expect(cut).toHaveCount(planted > shown ? 1 : 0);
    // The editor answers: the Frame panel opens within the default expect time of the restore. A
    // busy page holds each step's own wait (a tap's, a check's) past its timeout, so the whole is
    // held to it.
    await openPanel(page, 'Frame');
    expect(Date.now() - restored, 'ms from the restore until the Frame panel is open').toBeLessThan(
      ANSWER_MS,
    );
    await closePanels(page);
  }
});
