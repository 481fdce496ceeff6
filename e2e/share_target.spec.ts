import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openEditor } from './helpers';
import { BLUE, RED, chooseLayout, expectOnScreen, solidPhoto } from './photo_helpers';

// Photos shared in from another app: the installed web app's share target is a POST the service
// worker answers; the editor opens with the photos in the free cells.

test.skip(process.env.E2E_DEV === '1', 'the service worker exists only in the production build');

/** What the system's share sheet does: a multipart POST of the photos to the manifest's action. */
async function shareIn(page: Page, photos: Array<{ name: string; bytes: Buffer }>) {
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return { href: link.href, json: await (await fetch(link.href)).json() };
  });
  const target = manifest.json.share_target;
  expect(target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  const action = new URL(target.action, manifest.href).href;
  const field = target.params.files[0].name;
  await page.evaluate(
    ({ action, field, photos }) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      input.multiple = true;
      const files = new DataTransfer();
      for (const p of photos)
        files.items.add(new File([new Uint8Array(p.bytes)], p.name, { type: 'image/png' }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { action, field, photos: photos.map((p) => ({ name: p.name, bytes: [...p.bytes] })) },
  );
}

test('a POST to the share target with two photos opens the editor with them in cells 1 and 2', async ({
  page,
}) => {
  await openEditor(page, { language: 'en' });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Two cells side by side, kept in the draft.
  await chooseLayout(page, 5);
  await page.waitForTimeout(500);
  const red = readFileSync(await solidPhoto('shared-red', RED));
  const blue = readFileSync(await solidPhoto('shared-blue', BLUE));
  await shareIn(page, [
    { name: 'red.png', bytes: red },
    { name: 'blue.png', bytes: blue },
  ]);
  await page.waitForURL((url) => !url.pathname.endsWith('share-target'));
  await expectOnScreen(page, [90, 180], RED, 'the first shared photo in cell 1');
  await expectOnScreen(page, [270, 180], BLUE, 'the second shared photo in cell 2');
  // The address no longer names the share: a reload does not bring the photos again.
  await expect.poll(() => new URL(page.url()).search).toBe('');
});

test('more photos shared in than free cells: Used N of M photos', async ({ page }) => {
  await openEditor(page, { language: 'en' });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const red = readFileSync(await solidPhoto('shared-red-2', RED));
  await shareIn(page, [
    { name: 'a.png', bytes: red },
    { name: 'b.png', bytes: red },
  ]);
  await expect(page.getByRole('status')).toContainText('Used 1 of 2 photos');
  await expectOnScreen(page, [180, 250], RED, 'the first shared photo in the one cell');
});
