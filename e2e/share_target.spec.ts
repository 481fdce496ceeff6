/*
 * Exercises the installed app's share target from the outside: a form POST built from the
 * manifest's own declaration, then a look at the pixels of the cells the photos should fill.
 * `shareIn` reads that declaration from whatever page is open, so each test opens the editor and
 * waits for a service worker to control the page before sharing. The last test uses `serveBuild`
 * to run the built app on its own server, which it stops before sharing, so the page, the manifest
 * and the POST have to be answered without a network.
 */
import { test, expect, type Page } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openEditor } from './helpers';
import { BLUE, RED, chooseLayout, expectOnScreen, solidPhoto } from './photo_helpers';

// Photos shared in from another app: the installed web app's share target is a POST the service
// worker answers; the editor opens with the photos in the free cells.

test.skip(process.env.E2E_DEV === '1', 'the service worker exists only in the production build');

/** What the system's share sheet does: a multipart POST of the photos to the manifest's action. */
async function shareIn(page: Page, photos: Array<{ name: string; bytes: Buffer }>) {
  // `link.href` is already absolute, and the JSON comes through the page's own fetch, so with the
  // network off the service worker must supply it.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return { href: link.href, json: await (await fetch(link.href)).json() };
  });
  const target = manifest.json.share_target;
  expect(target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
  // The action is resolved against the manifest's address, not the page's: a relative
  // "share-target" lands beside the manifest.
  const action = new URL(target.action, manifest.href).href;
  const field = target.params.files[0].name;
  // Arguments are serialised on their way into the page, so each Buffer travels as a plain array
  // of numbers and becomes a Uint8Array there.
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
      // A file input accepts only a FileList, and a DataTransfer is the way to build one from
      // script.
      const files = new DataTransfer();
      for (const p of photos)
        files.items.add(new File([new Uint8Array(p.bytes)], p.name, { type: 'image/png' }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
      // Submitting navigates the page, as a real share does; a fetch would leave the old editor
      // standing. The form has to be in the document by now, or nothing is sent.
      form.submit();
    },
    { action, field, photos: photos.map((p) => ({ name: p.name, bytes: [...p.bytes] })) },
  );
}

test('a POST to the share target with two photos opens the editor with them in cells 1 and 2', async ({
  page,
}) => {
  await openEditor(page, { language: 'en' });
  // Until a worker controls the page, the POST could go to the server, which has no part in
  // answering it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Two cells side by side, kept in the draft.
  await chooseLayout(page, 5);
  // The share replaces the page, so the two-cell layout survives only if the draft is stored
  // first.
  await page.waitForTimeout(500);
  const red = readFileSync(await solidPhoto('shared-red', RED));
  const blue = readFileSync(await solidPhoto('shared-blue', BLUE));
  await shareIn(page, [
    { name: 'red.png', bytes: red },
    { name: 'blue.png', bytes: blue },
  ]);
  await page.waitForURL((url) => !url.pathname.endsWith('share-target'));
  // On a canvas 360 wide, the halves have their middles at 360 / 4 = 90 and 3 × 90 = 270.
  await expectOnScreen(page, [90, 180], RED, 'the first shared photo in cell 1');
  await expectOnScreen(page, [270, 180], BLUE, 'the second shared photo in cell 2');
  // The address no longer names the share: a reload does not bring the photos again.
  await expect.poll(() => new URL(page.url()).search).toBe('');
});

test('more photos shared in than free cells: Used N of M photos', async ({ page }) => {
  await openEditor(page, { language: 'en' });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const red = readFileSync(await solidPhoto('shared-red-2', RED));
  // A fresh canvas has a single cell, so the second photo finds no place and the message counts 1
  // of 2.
  await shareIn(page, [
    { name: 'a.png', bytes: red },
    { name: 'b.png', bytes: red },
  ]);
  await expect(page.getByRole('status')).toContainText('Used 1 of 2 photos');
  await expectOnScreen(page, [180, 250], RED, 'the first shared photo in the one cell');
});

/**
 * Browsers refuse a service worker script without a JavaScript type, so the server has to name
 * types; an extension not listed goes out as a plain byte stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** A snapshot of dist/ on a server of the test's own, which it can stop to cut the network. */
async function serveBuild() {
  const root = mkdtempSync(join(tmpdir(), 'tessara-share-'));
  cpSync(fileURLToPath(new URL('../dist', import.meta.url)), root, { recursive: true });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // A path ending in a slash means its index page: "/" becomes index.html in the snapshot's
    // root.
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile())
      return void res.writeHead(404).end();
    // With `no-store` the browser's HTTP cache keeps nothing, so whatever loads after the stop
    // comes from the service worker.
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one; the number can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async stop() {
      // `close` calls back only when every connection has ended, so kept-alive ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

test('photos shared in with the network off still open in the editor', async ({ page, context }) => {
  const site = await serveBuild();
  // Tells the `finally` block whether the test got as far as its own stop, so the server is
  // stopped once either way.
  let stopped = false;
  try {
    await openEditor(page, { language: 'en', url: site.url });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // An active worker need not control a page that was loaded before it; the reload goes through
    // it.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    const red = readFileSync(await solidPhoto('shared-offline', RED));
    await site.stop();
    stopped = true;
    await context.setOffline(true);
    await shareIn(page, [{ name: 'red.png', bytes: red }]);
    await expectOnScreen(page, [180, 250], RED, 'the shared photo, offline');
  } finally {
    await context.setOffline(false);
    if (!stopped) await site.stop();
  }
});
