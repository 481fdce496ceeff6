import { test, expect, type Page } from '@playwright/test';
import { closePanels, openEditor, openPanel, panel } from './helpers';
import {
  BLUE,
  RED,
  SIX_CELLS,
  chooseLayout,
  choosePhoto,
  expectOnScreen,
  grainyPhoto,
  solidPhoto,
  type Rgb,
} from './photo_helpers';

// The draft keeps what the person did whatever ends the page: a crashed tab, a tab closed right
// after a change, a reload; and its folder holds nothing else.

const HUES: Rgb[] = [
  [220, 40, 40],
  [40, 190, 60],
  [40, 70, 220],
  [230, 200, 30],
  [190, 40, 190],
  [30, 190, 190],
];

type Folder = { files: Array<{ name: string; size: number }>; named: string[] };

/** The drafts folder of the origin private file system, and the files its drafts name. */
function draftFolder(page: Page): Promise<Folder> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('drafts');
    type Entries = { entries(): AsyncIterable<[string, FileSystemFileHandle]> };
    const list = async () => {
      const files: Array<{ name: string; size: number }> = [];
      const named: string[] = [];
      for await (const [name, handle] of (dir as unknown as Entries).entries()) {
        const file = await handle.getFile();
        files.push({ name, size: file.size });
        if (/^draft-\d\.json$/.test(name))
          for (const p of Object.values(
            JSON.parse(await file.text()).photos as Record<string, { file: string }>,
          ))
            named.push(p.file);
      }
      return { files, named };
    };
    // A file the app writes or removes while the folder is listed: the listing is taken again.
    for (let tries = 1; ; tries++) {
      try {
        return await list();
      } catch (e) {
        const moving =
          e instanceof SyntaxError ||
          (e instanceof DOMException && ['NotFoundError', 'NotReadableError'].includes(e.name));
        if (!moving || tries >= 20) throw e;
      }
    }
  });
}

/** Every file of the drafts folder is a draft or a photo a draft names, and none is empty. */
async function expectCleanFolder(page: Page) {
  await expect
    .poll(
      async () => {
        const { files, named } = await draftFolder(page);
        return files
          .filter((f) => f.size === 0 || !(/^draft-\d\.json$/.test(f.name) || named.includes(f.name)))
          .map((f) => `${f.name} (${f.size} bytes)`);
      },
      { message: 'orphan or empty files in the drafts folder', timeout: 15_000 },
    )
    .toEqual([]);
}

/** The same person opening the app again in a new tab of the same browser. */
async function reopened(page: Page): Promise<Page> {
  const again = await page.context().newPage();
  await openEditor(again);
  return again;
}

test('a tab that crashes a second after six photos were picked: all six come back', async ({ page }) => {
  test.slow();
  const photos = await Promise.all(HUES.map((rgb, i) => grainyPhoto(`grain-${i}`, rgb)));
  await openEditor(page);
  await chooseLayout(page, 56);
  // Six at once from the gallery, as a person picks them.
  await choosePhoto(page, 1, photos[0]);
  await expectOnScreen(page, SIX_CELLS[0], HUES[0], 'the first photo', 24);
  await page.getByRole('group', { name: 'Photos' }).getByRole('button', { name: '2', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(photos.slice(1));
  for (let i = 1; i < 6; i++) await expectOnScreen(page, SIX_CELLS[i], HUES[i], `photo ${i + 1}`, 24);
  await page.waitForTimeout(1000);
  // The renderer dies: no page event runs, nothing more is written.
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  cdp.send('Page.crash').catch(() => {});
  await crashed;

  const again = await reopened(page);
  for (let i = 0; i < 6; i++)
    await expectOnScreen(again, SIX_CELLS[i], HUES[i], `photo ${i + 1} after the crash`, 24);
  await expectCleanFolder(again);
});

test('a tab closed 50 ms after a change: the change is back', async ({ page }) => {
  await openEditor(page);
  await chooseLayout(page, 5);
  await choosePhoto(page, 1, await solidPhoto('kept-blue', BLUE));
  await expectOnScreen(page, [90, 180], BLUE, 'the blue photo');
  await openPanel(page, 'Border');
  await panel(page, 'Border').getByRole('button', { name: '#E53935' }).click();
  await page.waitForTimeout(50);
  await page.close({ runBeforeUnload: false });

  const again = await reopened(page);
  await expectOnScreen(again, [1, 1], [0xe5, 0x39, 0x35], 'the red border chosen just before the close');
  await expectOnScreen(again, [90, 180], BLUE, 'the blue photo');
  await expectCleanFolder(again);
});

test('a reload removes the photos kept for undo and the empty files writes cut short left', async ({
  page,
}) => {
  await openEditor(page);
  await choosePhoto(page, 1, await solidPhoto('replaced-red', RED));
  await expectOnScreen(page, [180, 180], RED, 'the red photo');
  // The red photo stays in the folder for undo, though no draft names it after the next changes.
  await choosePhoto(page, 1, await solidPhoto('then-blue', BLUE));
  await expectOnScreen(page, [180, 180], BLUE, 'the blue photo');
  for (const swatch of ['#E53935', '#1E88E5']) {
    await openPanel(page, 'Border');
    await panel(page, 'Border').getByRole('button', { name: swatch }).click();
    await closePanels(page);
  }
  // Both drafts name the blue photo only; the red one's file is still there.
  await expect
    .poll(
      async () => {
        const { files, named } = await draftFolder(page);
        return [files.length, new Set(named).size];
      },
      { timeout: 15_000 },
    )
    .toEqual([4, 1]);
  // What a reload in the middle of writes leaves: an empty photo, and an empty picture in the save folder.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const drafts = await root.getDirectoryHandle('drafts');
    await drafts.getFileHandle('photo-cutshort1.original', { create: true });
    await root.getFileHandle('1766300000000.png', { create: true });
  });

  await page.reload();
  await expectOnScreen(page, [180, 180], BLUE, 'the blue photo after the reload');
  await expectCleanFolder(page);
  expect((await draftFolder(page)).files.filter((f) => f.name.startsWith('photo-'))).toHaveLength(1);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const empty: string[] = [];
        type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };
        for await (const [name, handle] of (root as unknown as Entries).entries())
          if (handle.kind === 'file' && (await (handle as FileSystemFileHandle).getFile()).size === 0)
            empty.push(name);
        return empty;
      }),
    )
    .toEqual([]);
});
