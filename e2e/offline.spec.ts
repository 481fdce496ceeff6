import { test, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  closePanels,
  openEditor,
  openPanel,
  panel,
  readPng,
  saveAndDownload,
  sheet,
  type Png,
} from './helpers';
import { RED, choosePhoto, expectOnScreen, fixture, solidPhoto } from './photo_helpers';

// The installed web app: its manifest, and the editor after one visit with the network gone.
//
// Playwright's setOffline() does not reach a service worker's own fetches (microsoft/playwright
// #2311), so a cache miss would still load from the server and pass unnoticed. These tests serve
// a copy of the production build from a server of their own and stop it to cut the network; the
// browser is set offline too. Responses carry no-store so the HTTP cache cannot stand in either.

test.skip(process.env.E2E_DEV === '1', 'the service worker exists only in the production build');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.otf': 'font/otf',
};

interface Site {
  url: string;
  /** The folder served: a test may deploy a changed build into it. */
  root: string;
  stop(): Promise<void>;
}

/** Serves a snapshot of dist/ (another run may rebuild dist meanwhile) on a free port. */
async function serveBuild(): Promise<Site> {
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(join(dist, 'sw.js'))) throw new Error('no production build in dist/ (run without E2E_DEV)');
  const root = mkdtempSync(join(tmpdir(), 'tessara-offline-'));
  cpSync(dist, root, { recursive: true });
  // As a static host does: the headers that the build's _headers file names, on every file.
  const headers = Object.fromEntries(
    readFileSync(join(root, '_headers'), 'utf8')
      .split('\n')
      .flatMap((line) => {
        const m = /^\s+([\w-]+):\s*(.+)$/.exec(line);
        return m ? [[m[1]!, m[2]!] as const] : [];
      }),
  );
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}/`,
    root,
    async stop() {
      if (stopped) return;
      stopped = true;
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Content-Security-Policy violations the page reports, collected from its start. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = []);
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => [...((window as unknown as { __csp?: string[] }).__csp ?? [])]);
}

async function openStickerPanel(page: Page) {
  await page
    .getByRole('toolbar', { name: 'Tools' })
    .getByRole('button', { name: 'Sticker', exact: true })
    .click();
  const panel = page.getByRole('region', { name: 'Sticker', exact: true });
  await expect(panel).toBeVisible();
  return panel;
}

/** Pixels of the saved picture that are clearly red (the heart of Sticker 1). */
function redPixels(png: Png): number {
  let n = 0;
  for (let y = 0; y < png.height; y += 3)
    for (let x = 0; x < png.width; x += 3) {
      const [r, g, b] = png.at(x, y);
      if (r > 180 && g < 90 && b < 90) n++;
    }
  return n;
}

test('the manifest is valid, portrait and violet, and its icons exist at their sizes', async ({
  page,
  request,
}) => {
  const site = await serveBuild();
  try {
    await page.goto(site.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url());
    const response = await request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = JSON.parse(await response.text());
    expect(manifest).toMatchObject({
      name: 'Tessara',
      orientation: 'portrait',
      theme_color: '#CD65F7',
      display: 'standalone',
    });
    expect(manifest.short_name).toMatch(/\S/);
    expect(manifest.start_url).toBeTruthy();

    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    const kinds = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const pictures = [
      ...icons.map((i) => ({ src: new URL(i.src, manifestUrl).href, sizes: i.sizes })),
      { src: new URL(appleHref!, page.url()).href, sizes: '180x180' },
    ];
    for (const { src, sizes } of pictures) {
      const res = await request.get(src);
      expect(res.ok(), src).toBe(true);
      expect(res.headers()['content-type']).toContain('image/png');
      const png = readPng(await res.body());
      expect(`${png.width}x${png.height}`, src).toBe(sizes);
    }
  } finally {
    await site.stop();
  }
});

test('after one visit the editor starts, draws a sticker and saves with the network off', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    const violations = await watchPolicy(page);

    // The one visit: the page installs its service worker, which takes control.
    await openEditor(page, { url: site.url });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    // The person looks at the stickers once; the pictures shown are kept.
    const panel = await openStickerPanel(page);
    await expect
      .poll(() =>
        panel
          .getByRole('button', { name: 'Sticker 1', exact: true })
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
      )
      .toBe(true);

    // The network goes away: the browser is offline and the server is gone.
    await context.setOffline(true);
    await site.stop();

    const fromWorker: string[] = [];
    const failed: string[] = [];
    page.on('response', (r) => r.fromServiceWorker() && fromWorker.push(new URL(r.url()).pathname));
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));

    await page.reload();
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    await page.waitForFunction(() =>
      (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
    );
    expect(fromWorker).toContain('/');

    // Saving still yields the picture; it has no sticker yet.
    const plain = await saveAndDownload(page);
    expect(plain.name).toMatch(/^\d+\.png$/);
    expect(plain.png.width).toBe(360 * 3);
    expect(redPixels(plain.png)).toBe(0);

    // A sticker from the panel is drawn, and saved.
    const offlinePanel = await openStickerPanel(page);
    await offlinePanel.getByRole('button', { name: 'Sticker 1', exact: true }).click();
    await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
    await expect(offlinePanel).toBeHidden();
    await expect.poll(() => fromWorker.some((p) => p.endsWith('/assets/images/stickers/a1.png'))).toBe(true);
    const withSticker = await saveAndDownload(page);
    expect(withSticker.png.width).toBe(360 * 3);
    expect(redPixels(withSticker.png)).toBeGreaterThan(500);

    // Pictures never shown while online are not there (cached on first use); the shell and the
    // sticker drawn were all served.
    expect(failed.filter((f) => !/\/assets\/images\//.test(f))).toEqual([]);
    expect(failed.filter((f) => f.includes('/stickers/a1.png'))).toEqual([]);
    expect(await violations()).toEqual([]);
  } finally {
    await context.setOffline(false);
    await site.stop();
  }
});

/** The first visit's worker controls the page once the precache is in. */
async function firstVisit(page: Page, url: string) {
  await openEditor(page, { url });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('on the first visit the worker takes control: offline, the first Emoji tap and the first text editor work', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    // One visit, no reload, and neither the emoji picker nor an editor sheet opened while online.
    await firstVisit(page, site.url);
    await context.setOffline(true);
    await site.stop();

    await openPanel(page, 'Emoji');
    const emojiPanel = panel(page, 'Emoji');
    await emojiPanel.getByRole('tab', { name: 'Smileys & People' }).click();
    await emojiPanel.getByRole('button', { name: 'Grinning Face', exact: true }).click();
    await closePanels(page);

    await openPanel(page, 'Text');
    await panel(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
    await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(panel(page, 'Text')).toBeHidden();
    const box = (await page.getByRole('img', { name: 'Collage' }).boundingBox())!;
    await page.touchscreen.tap(box.x + 130, box.y + 35);
    await expect(sheet(page).getByRole('textbox', { name: 'Text' })).toHaveValue('Summer');
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await site.stop();
  }
});

test('a new version is announced and used only after "Reload"', async ({ page }) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    await firstVisit(page, site.url);
    await expect(page.getByText('A new version is ready')).toHaveCount(0);

    // A new build is deployed while the page is open: another page, another worker.
    const html = join(site.root, 'index.html');
    writeFileSync(
      html,
      readFileSync(html, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'),
    );
    const sw = join(site.root, 'sw.js');
    const before = readFileSync(sw, 'utf8');
    const after = before.replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]+"/, '$1next"');
    expect(after).not.toBe(before);
    writeFileSync(sw, after);
    const build = () => page.locator('meta[name="build"]').count();

    // Coming back to the app finds the new version; the page keeps running the one it started with.
    await page.reload();
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    await expect(page.getByText('A new version is ready')).toBeVisible({ timeout: 30_000 });
    expect(await build()).toBe(0);
    await page.reload();
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    await expect(page.getByText('A new version is ready')).toBeVisible();
    expect(await build()).toBe(0);

    // The prompt never lies over a panel: it waits while one is open, and comes back after.
    await openPanel(page, 'Border');
    const border = panel(page, 'Border');
    await expect.poll(() => border.evaluate((e) => e.getBoundingClientRect().height)).toBe(400);
    const covered = async () => {
      const bar = page.getByRole('status').filter({ hasText: 'A new version is ready' });
      if (!(await bar.isVisible())) return false;
      const [a, b] = [(await bar.boundingBox())!, (await border.boundingBox())!];
      return a.y < b.y + b.height && b.y < a.y + a.height;
    };
    await expect.poll(covered).toBe(false);
    await page.waitForTimeout(400);
    expect(await covered()).toBe(false);
    await border.getByRole('button', { name: '#E53935', exact: true }).click();
    await closePanels(page);
    await expect(page.getByText('A new version is ready')).toBeVisible();

    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect.poll(build, { timeout: 20_000 }).toBe(1);
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    await expect(page.getByText('A new version is ready')).toHaveCount(0);
  } finally {
    await site.stop();
  }
});

/**
 * Deploys a "next build" into the served folder as a release does: the entry and the Emoji panel's
 * chunks change, and so does every chunk that names a changed one (a chunk's name carries the hash
 * of its content); the old files are gone from the server.
 */
function deployNextBuild(root: string): void {
  const assets = join(root, 'assets');
  const html = join(root, 'index.html');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const text = new Map(scripts.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
  const entry = /src="\.\/assets\/(index-[^"]+\.js)"/.exec(readFileSync(html, 'utf8'))![1]!;
  const changed = new Set([entry, ...scripts.filter((f) => /^emoji_(panel|picker)-/.test(f))]);
  expect(changed.size).toBe(3);
  for (let grown = true; grown;) {
    grown = false;
    for (const f of scripts)
      if (!changed.has(f) && [...changed].some((c) => text.get(f)!.includes(c))) {
        changed.add(f);
        grown = true;
      }
  }
  // A suffix, not a change inside the hash: a hash may itself end in '-' ("Grow-B7moAhl-.js"),
  // and a name left as it was would be written and then removed.
  const renames = [...changed].map((f) => [f, f.replace(/\.js$/, '-next.js')] as const);
  const rewrite = (t: string) => renames.reduce((acc, [from, to]) => acc.split(from).join(to), t);
  for (const f of scripts) {
    const to = renames.find(([from]) => from === f)?.[1];
    writeFileSync(join(assets, to ?? f), rewrite(text.get(f)!));
    if (to) rmSync(join(assets, f));
  }
  writeFileSync(html, rewrite(readFileSync(html, 'utf8')));
  const sw = join(root, 'sw.js');
  writeFileSync(
    sw,
    rewrite(readFileSync(sw, 'utf8')).replace(/(url:\s*"index\.html",\s*revision:\s*")[^"]+"/, '$1next"'),
  );
}

test('a tab left open while another switches to a new build: a part whose old file is gone says "A new version is ready", and "Reload" brings it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    await firstVisit(page, site.url);
    deployNextBuild(site.root);

    // Another tab finds the new version and switches to it.
    const other = await context.newPage();
    await openEditor(other, { url: site.url });
    await expect(other.getByText('A new version is ready')).toBeVisible({ timeout: 30_000 });
    await other.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect(other.locator('script[type="module"][src*="-next"]')).toHaveCount(1, { timeout: 20_000 });

    // The first tab still runs the old build, whose Emoji panel is no longer served anywhere.
    await openPanel(page, 'Emoji');
    const emoji = panel(page, 'Emoji');
    await expect(emoji.getByRole('alert')).toContainText('A new version is ready');
    await expect(emoji.getByRole('alert')).not.toContainText('Check the connection');
    await emoji.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect(page.locator('script[type="module"][src*="-next"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
    await openPanel(page, 'Emoji');
    await panel(page, 'Emoji').getByRole('tab', { name: 'Smileys & People' }).click();
    await expect(
      panel(page, 'Emoji').getByRole('button', { name: 'Grinning Face', exact: true }),
    ).toBeVisible();
  } finally {
    await site.stop();
  }
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a build deployed while the page is open: a part whose file is gone says "A new version is ready"; offline it is the connection', async ({
    page,
    context,
  }) => {
    const site = await serveBuild();
    try {
      await openEditor(page, { url: site.url });
      deployNextBuild(site.root);
      await openPanel(page, 'Emoji');
      const emoji = panel(page, 'Emoji');
      await expect(emoji.getByRole('alert')).toContainText('A new version is ready');
      await expect(emoji.getByRole('button', { name: 'Reload', exact: true })).toBeVisible();
      await closePanels(page);

      // With the network gone the page served cannot be asked: a connection fault.
      await context.setOffline(true);
      await openPanel(page, 'Sticker');
      await expect(panel(page, 'Sticker').getByRole('alert')).toContainText(
        'This part could not be loaded. Check the connection.',
      );
    } finally {
      await context.setOffline(false);
      await site.stop();
    }
  });
});

test('the HEIC decoder is not precached but kept once used: a HEIC photo picked online once opens offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site = await serveBuild();
  try {
    await firstVisit(page, site.url);
    const precached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((k) => k.includes('precache'));
      const lists = await Promise.all(
        names.map(async (k) => (await (await caches.open(k)).keys()).map((r) => r.url)),
      );
      return lists.flat();
    });
    expect(
      precached.some((u) => /\/assets\/png_worker-/.test(u)),
      'the other workers are precached',
    ).toBe(true);
    expect(precached.some((u) => /\/assets\/heic_worker-/.test(u))).toBe(false);
    await choosePhoto(page, 1, fixture('heic/quadrants.heic'));
    await expectOnScreen(page, [70, 70], [220, 30, 30], 'the HEIC photo, online', 12);

    await context.setOffline(true);
    await site.stop();
    await choosePhoto(page, 1, await solidPhoto('red', RED));
    await expectOnScreen(page, [290, 290], RED, 'a red photo in its place');
    await choosePhoto(page, 1, fixture('heic/quadrants_irot_exif6.heic'));
    await expectOnScreen(page, [290, 290], [240, 220, 40], 'a HEIC photo, offline', 12);
    await expect(page.getByRole('status')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await site.stop();
  }
});
