// One production build served locally, Debian's Chromium with phone emulation, and the app's page
// opened in it.
/* global window -- in the page's functions */
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

let built = false;
export function build() {
  if (built) return;
  execSync('npx vite build --logLevel warn --bypass-lock', { stdio: 'inherit' });
  built = true;
}

/** Serves dist/ on BENCH_PORT (else the script's own port, else 4301); returns { url, close }. */
export async function serve(own = 4301) {
  // BENCH_PORT first: two checkouts benchmarking at once must not measure each other's build.
  const port = Number(process.env.BENCH_PORT) || own;
  const child = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(url);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, close: () => process.kill(-child.pid) };
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

/**
 * Runs `body({ url, browser, dir })` with the build served (or BENCH_URL, where `external` allows),
 * one browser (unless `browser: false`) and a temporary directory, all closed after.
 */
export async function withApp(body, { port, browser: wantBrowser = true, external = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tessara-bench-'));
  const server = external && process.env.BENCH_URL ? null : await serve(port);
  const url = server ? server.url : process.env.BENCH_URL;
  const browser = wantBrowser ? await launch() : null;
  try {
    return await body({ url, browser, dir });
  } finally {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A phone-sized page of the app, opened and initialised. `init`: scripts run before the app's
 * own (instruments); `saveOptions`: the save options kept from an earlier visit.
 */
export async function openApp(browser, url, { init = [], context = {}, saveOptions } = {}) {
  const ctx = await browser.newContext({ ...PHONE, ...context });
  for (const script of init) await ctx.addInitScript(script);
  if (saveOptions)
    await ctx.addInitScript((o) => localStorage.setItem('SAVE_OPTIONS', o), JSON.stringify(saveOptions));
  const page = await ctx.newPage();
  await gotoApp(page, url);
  return { ctx, page };
}

export async function gotoApp(page, url) {
  await page.goto(url);
  await page.waitForFunction(() =>
    (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
  );
  await page.getByRole('img', { name: 'Collage' }).waitFor();
}
