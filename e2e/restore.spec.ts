import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { closePanels, debugLog, near, openEditor, openPanel, panel, sheet } from './helpers';
import { canvas, chooseLayout, expectOnScreen, screenPng, uploadLabels } from './photo_helpers';

// The start: what the last run left comes back before the editor takes any edit, drawn as it was
// (its fonts too), and a damaged newest draft is said, not passed over in silence.

// The draft folder is read in a worker whose script the tests hold back; a service worker would
// serve it from its cache instead.
test.use({ serviceWorkers: 'block' });

/** Waits until the draft holds the collage as it is now. */
async function draftKept(page: Page, since: number) {
  await expect
    .poll(async () => (await debugLog(page)).slice(since).some((l) => l.startsWith('Draft kept: ')), {
      timeout: 15_000,
    })
    .toBe(true);
}

const logLength = async (page: Page) => (await debugLog(page)).length;

/** Waits until the newest draft on the device has the red border. */
async function redBorderKept(page: Page) {
  const newestColor = () =>
    page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
      type Draft = { seq: number; document: { border: { color: number } } };
      let newest: Draft | null = null;
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (!/^draft-\d\.json$/.test(name)) continue;
        // A slot being written is read short (the app reads the other slot then): skip it.
        let draft: Draft;
        try {
          draft = JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text());
        } catch {
          continue;
        }
        if (!newest || draft.seq > newest.seq) newest = draft;
      }
      return newest?.document.border.color ?? null;
    });
  await expect.poll(newestColor, { timeout: 15_000 }).toBe(0xffe53935);
}

type Picture = { width: number; height: number; data: Buffer };

/** The canvas as the screen shows it now: its layers laid in order, in device pixels. */
async function screenPicture(page: Page): Promise<Picture> {
  const base64 = await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const layers = [...document.querySelectorAll<HTMLCanvasElement>('[aria-label="Collage"] canvas')].filter(
      (c) => c.style.display !== 'none',
    );
    const ratio = window.devicePixelRatio;
    const out = document.createElement('canvas');
    out.width = layers[0].width;
    out.height = layers[0].height;
    const ctx = out.getContext('2d')!;
    ctx.scale(ratio, ratio);
    for (const layer of layers) ctx.drawImage(layer, 0, 0, layer.width / ratio, layer.height / ratio);
    const blob = await new Promise<Blob | null>((r) => out.toBlob(r, 'image/png'));
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

async function savedPicture(page: Page): Promise<Picture> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const picture = PNG.sync.read(readFileSync(await (await download).path()));
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  return picture;
}

/** Channels that differ between `a` and `b` inside a box of device pixels. */
function differingIn(a: Picture, b: Picture, box: { x: number; y: number; width: number; height: number }) {
  let differing = 0;
  for (let y = Math.floor(box.y); y < Math.ceil(box.y + box.height); y++)
    for (let x = Math.floor(box.x); x < Math.ceil(box.x + box.width); x++) {
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 4; c++) if (a.data[i + c] !== b.data[i + c]) differing++;
    }
  return differing;
}

test('a text item in Pattaya comes back in Pattaya: its box on the screen equals the saved picture', async ({
  page,
}) => {
  await openEditor(page);
  await openPanel(page, 'Text');
  await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(panel(page, 'Text')).toBeHidden();
  const box = (await canvas(page).boundingBox())!;
  await page.touchscreen.tap(box.x + 128, box.y + 34);
  await sheet(page).getByRole('slider', { name: 'Size' }).press('End');
  await sheet(page).getByRole('button', { name: 'Family' }).click();
  const since = await logLength(page);
  await sheet(page).getByRole('button', { name: 'Pattaya', exact: true }).click();
  await page.touchscreen.tap(180, 30);
  await expect(sheet(page)).toBeHidden();
  await draftKept(page, since);

  await page.reload();
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  // The family's faces arrive without a save asking for them.
  await expect
    .poll(
      () =>
        page.evaluate(() => [...document.fonts].some((f) => f.family === 'Pattaya' && f.status === 'loaded')),
      { timeout: 15_000, message: 'Pattaya loaded for the restored text' },
    )
    .toBe(true);
  const stand = page.getByRole('button', { name: 'Text: Summer' });
  const item = (await stand.boundingBox())!;
  const onCanvas = (await canvas(page).boundingBox())!;
  const textBox = {
    x: (item.x - onCanvas.x) * 3,
    y: (item.y - onCanvas.y) * 3,
    width: item.width * 3,
    height: item.height * 3,
  };
  expect(textBox.width).toBeGreaterThan(100);
  const saved = await savedPicture(page);
  // The layer draws the item again in the frame after its faces arrive.
  await expect
    .poll(
      async () => {
        const screen = await screenPicture(page);
        expect([saved.width, saved.height]).toEqual([screen.width, screen.height]);
        return differingIn(screen, saved, textBox);
      },
      { message: "channels differing in the text's box" },
    )
    .toBe(0);
});

test('a tap during the restore is not taken: the canvas shows its veil and the collage comes back', async ({
  page,
}) => {
  await openEditor(page);
  await chooseLayout(page, 14);
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: '#E53935' }).click();
  await closePanels(page);
  await redBorderKept(page);

  // The next start reads the draft slowly: its files' reads, on the page and in the draft worker
  // (whose script is held back), wait until the test lets them go.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/draft_worker[^/]*\.js/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __releaseReads: () => void };
    const reads = new Promise<void>((r) => (w.__releaseReads = r));
    const getFile = FileSystemFileHandle.prototype.getFile;
    FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
      await reads;
      return getFile.call(this);
    };
  });
  const releaseAll = async () => {
    release();
    await page.evaluate(() => (window as unknown as { __releaseReads: () => void }).__releaseReads());
  };
  await page.reload();
  const portrait = page.getByRole('button', { name: 'Portrait canvas' });
  await expect(portrait).toBeVisible();
  await expect(canvas(page)).toHaveAttribute('aria-busy', 'true');
  // The veil, not an empty collage: black where the grey cell would be.
  await expectOnScreen(page, [60, 60], [0, 0, 0], 'the veil over the canvas', 4);
  // Its spinner's violet ring in the middle, once the draft takes longer than a glance.
  await expect
    .poll(
      async () => {
        const shot = await screenPng(page);
        const box = (await canvas(page).boundingBox())!;
        const [cx, cy] = [(box.width / 2) * 3, (box.height / 2) * 3];
        for (let y = cy - 90; y < cy + 30; y += 2)
          for (let x = cx - 60; x < cx + 60; x += 2)
            if (near(shot.at(x, y), [0xcd, 0x65, 0xf7], 40)) return true;
        return false;
      },
      { message: "the veil's spinner" },
    )
    .toBe(true);
  const at = (await portrait.boundingBox())!;
  await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
  await page.keyboard.press('Control+z');
  await releaseAll();

  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  await expect(canvas(page)).not.toHaveAttribute('aria-busy', 'true');
  expect(await uploadLabels(page)).toEqual(['1', '2', '3']);
  await expect(portrait).toHaveAttribute('aria-pressed', 'false');
  await expectOnScreen(page, [1, 1], [0xe5, 0x39, 0x35], 'the red border');
  // And the next start finds the same collage.
  await page.reload();
  await releaseAll();
  await expect.poll(async () => (await debugLog(page)).includes('Draft restored')).toBe(true);
  expect(await uploadLabels(page)).toEqual(['1', '2', '3']);
});

test('a damaged newest draft: the earlier collage comes back, and the message says so', async ({ page }) => {
  await openEditor(page);
  const since = await logLength(page);
  await chooseLayout(page, 14);
  await draftKept(page, since);
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: '#E53935' }).click();
  await closePanels(page);
  await redBorderKept(page);
  // The newest draft (the red border) is damaged on the device.
  await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    let newest: { name: string; seq: number } | null = null;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!/^draft-\d\.json$/.test(name)) continue;
      const { seq } = JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text());
      if (!newest || seq > newest.seq) newest = { name, seq };
    }
    const w = await (await dir.getFileHandle(newest!.name)).createWritable();
    await w.write('{"schemaVersion":1,"se\u0000\u00ff');
    await w.close();
  });

  await page.reload();
  await expect(
    page.getByText('Your last change could not be read; an earlier version of the collage was restored.'),
  ).toBeVisible();
  expect(await uploadLabels(page)).toEqual(['1', '2', '3']);
  await expectOnScreen(page, [1, 1], [0xff, 0xff, 0xff], 'the border before the red one');
});
