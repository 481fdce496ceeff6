// Shared by the benchmark scripts: one production build served locally, Debian's Chromium with
// phone emulation, the app's page set up as a person would (layout, photos, items), and JSON-line
// output where each figure stands beside its aim with "ok" true or false.
/* global window, document, addEventListener, requestAnimationFrame, createImageBitmap -- in the page's functions */
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { chromium } from '@playwright/test';

// ---- Output -------------------------------------------------------------------------------------

/** Every record printed in this process, for the run's summary. */
export const results = [];

export function emit(record) {
  results.push(record);
  console.log(JSON.stringify(record));
}

const aimText = ({ max, min }) => (max !== undefined ? `<= ${max}` : min !== undefined ? `>= ${min}` : null);

/**
 * One bench's record: `figures` maps a name to `{ value, max }`, `{ value, min }` or `{ value }`
 * (no aim); `problems` are the reasons the measurement cannot be trusted (then "ok" is false
 * whatever the figures).
 */
export function report(bench, figures, details = {}, problems = []) {
  const out = {};
  let ok = problems.length === 0;
  for (const [name, f] of Object.entries(figures)) {
    const aim = aimText(f);
    const measured = typeof f.value === 'number' && Number.isFinite(f.value);
    if (aim === null) {
      out[name] = { value: measured ? f.value : null, aim: null };
      continue;
    }
    const met = measured && (f.max !== undefined ? f.value <= f.max : f.value >= f.min);
    out[name] = { value: measured ? f.value : null, aim, ok: met };
    if (!met) ok = false;
  }
  const rest = Object.fromEntries(Object.entries(details).filter(([k]) => !(k in figures)));
  emit({ bench, ok, figures: out, ...(problems.length ? { reason: problems.join('; ') } : {}), ...rest });
  return ok;
}

/** A bench that could not measure at all. */
export function fail(bench, reason, details = {}) {
  emit({ bench, ok: false, reason, ...details });
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const r1 = (v) => Math.round(v * 10) / 10;
export const r2 = (v) => Math.round(v * 100) / 100;

// ---- Build, server, browser ---------------------------------------------------------------------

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

// ---- Acting on the page, as a person would -------------------------------------------------------

export const tool = (page, name) =>
  page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true });
export const panel = (page, name) => page.getByRole('region', { name, exact: true });

export async function closePanels(page) {
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await page.getByTestId('panel-barrier').waitFor({ state: 'detached' });
}

/** The Frame panel: a canvas shape first where given ('9:16'), then layout `n`; the panel closes. */
export async function chooseLayout(page, n, shape) {
  await tool(page, 'Frame').click();
  const frame = panel(page, 'Frame');
  if (shape) await frame.getByRole('button', { name: shape, exact: true }).click();
  await frame.getByRole('button', { name: `Layout ${n}`, exact: true }).click();
  await frame.waitFor({ state: 'detached' });
}

export async function choosePhoto(page, slot, path) {
  await page
    .getByRole('group', { name: 'Photos' })
    .getByRole('button', { name: String(slot), exact: true })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles(path);
}

/** Until the collage says it is no longer settling (photos decoding, copies being made). */
export async function collageSettled(page, timeout = 60_000) {
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Collage"]')?.getAttribute('aria-busy') !== 'true',
    null,
    { timeout },
  );
}

/**
 * Resolves with performance.now() once the collage canvas shows ~`rgb` at logical (x, y) (or,
 * with `unlike`, anything but ~`rgb`), checked every frame in the page.
 */
export function waitForPixel(page, [x, y], rgb, { timeout = 60_000, tolerance = 40, unlike = false } = {}) {
  return page.evaluate(
    ([x, y, rgb, timeout, tolerance, unlike]) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        const check = () => {
          const canvas = document.querySelector('[aria-label="Collage"] canvas');
          if (canvas && canvas.width > 0) {
            const ctx = canvas.getContext('2d', { willReadFrequently: true });
            const ratio = canvas.width / canvas.clientWidth;
            const p = ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
            const near = rgb.every((c, i) => Math.abs(p[i] - c) < tolerance);
            if (near !== unlike) return resolve(performance.now());
            if (performance.now() - t0 > timeout) return reject(new Error(`pixel at ${x},${y} is ${[...p]}`));
          }
          requestAnimationFrame(check);
        };
        check();
      }),
    [x, y, rgb, timeout, tolerance, unlike],
  );
}

/** The grey of an empty cell. */
export const PLACEHOLDER = [0x9e, 0x9e, 0x9e];

/** Cell centres of layout 56 (three rows of two) on a 360 px wide canvas of `height`. */
export function cellCentres(height) {
  const row = (height - 8) * 0.333;
  return [0, 1, 2].flatMap((r) => [
    [92, 4 + row * r + row / 2],
    [268, 4 + row * r + row / 2],
  ]);
}

/** Picks `photos` into cells 1.. one after the other, each until its cell shows its hue (or anything but grey). */
export async function pickPhotos(page, photos, centres, hues) {
  for (let i = 0; i < photos.length; i++) {
    await choosePhoto(page, i + 1, photos[i]);
    if (hues) await waitForPixel(page, centres[i], hues[i]);
    else await waitForPixel(page, centres[i], PLACEHOLDER, { tolerance: 12, unlike: true });
  }
  await collageSettled(page);
}

export const fixture = (name) => fileURLToPath(new URL(`../e2e/fixtures/${name}`, import.meta.url));

const SOLID_PHOTOS = [
  'solid_1_red.png',
  'solid_2_green.png',
  'solid_3_blue.png',
  'solid_4_yellow.png',
  'solid_5_magenta.png',
  'solid_6_cyan.jpg',
];
/** Layout 57 (two rows of three) with the six one-colour fixtures; returns how many were placed. */
export async function sixSolidPhotos(page) {
  let placed = 0;
  try {
    await chooseLayout(page, 57);
    for (let i = 0; i < SOLID_PHOTOS.length; i++) {
      await choosePhoto(page, i + 1, fixture(SOLID_PHOTOS[i]));
      placed++;
    }
    await collageSettled(page);
  } catch {
    // Fewer photos than asked for: reported with the figures.
  }
  return placed;
}

async function addText(page, text) {
  await tool(page, 'Text').click();
  await page.getByRole('textbox', { name: 'Text', exact: true }).fill(text);
  await panel(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await panel(page, 'Text')
    .waitFor({ state: 'hidden' })
    .catch(() => {});
}

/** 50 items: 12 texts, the text "Drag me" on top of them, then 13 emoji, 12 stickers and 12 icons above it. */
export async function fiftyItems(page) {
  for (let i = 0; i < 12; i++) await addText(page, `Text number ${i + 1}`);
  await addText(page, 'Drag me');

  await tool(page, 'Emoji').click();
  const emoji = panel(page, 'Emoji');
  await emoji.getByRole('tab', { name: 'Smileys & People' }).click();
  const faces = emoji.getByRole('tabpanel', { name: 'Smileys & People' }).getByRole('button');
  for (let i = 0; i < 13; i++) await faces.nth(i).click();
  await closePanels(page);

  await tool(page, 'Sticker').click();
  for (let i = 1; i <= 12; i++)
    await panel(page, 'Sticker')
      .getByRole('button', { name: `Sticker ${i * 9}`, exact: true })
      .click();
  await closePanels(page);

  await tool(page, 'Icon').click();
  const icons = panel(page, 'Icon').getByRole('button');
  for (let i = 0; i < 12; i++) await icons.nth(i).click();
  await closePanels(page);
  await collageSettled(page);
}

// ---- Generated photos ---------------------------------------------------------------------------

export const HUES = [
  [220, 40, 40],
  [40, 190, 60],
  [40, 70, 220],
  [230, 200, 30],
  [190, 40, 190],
  [30, 190, 190],
];

/** A photo-like JPEG: a soft diagonal gradient around `rgb` with grain, so it compresses like a photo. */
export async function photoJpeg(path, width, height, rgb, seed = 12345) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const shade = ((x / width + y / height) / 2) * 60 - 30;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 24) & 15) - 8;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, rgb[c] + shade + grain));
    }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toFile(path);
  return path;
}

/**
 * A real photo: from the shared fixtures in BENCH_FIXTURES, else beside the checkout; null where
 * there is none.
 */
export function realPhoto() {
  const name = 'exif-orientation/Landscape_0.jpg';
  for (const dir of [process.env.BENCH_FIXTURES, new URL('../../shared/fixtures/', import.meta.url)]) {
    if (!dir) continue;
    try {
      return readFileSync(new URL(name, dir instanceof URL ? dir : pathToFileURL(`${dir}/`)));
    } catch {
      // not there
    }
  }
  return null;
}

// ---- Measuring ----------------------------------------------------------------------------------

/**
 * Resident memory (VmRSS) and its peak (VmHWM) of the browser's processes of `types`, in MB,
 * summed (or, with `largest`, of the largest of them).
 */
export async function processMemory(browser, types = ['renderer', 'GPU'], largest = false) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  let rss = 0;
  let peak = 0;
  const pids = [];
  for (const p of processInfo) {
    if (!types.includes(p.type)) continue;
    try {
      const s = readFileSync(`/proc/${p.id}/status`, 'utf8');
      const now = Number(s.match(/VmRSS:\s+(\d+)/)[1]) / 1024;
      const high = Number(s.match(/VmHWM:\s+(\d+)/)[1]) / 1024;
      rss = largest ? Math.max(rss, now) : rss + now;
      peak = largest ? Math.max(peak, high) : peak + high;
      pids.push(p.id);
    } catch {
      // the process went away
    }
  }
  return { rss, peak, pids };
}

/**
 * Memory once it has settled: read every 500 ms until two readings a second apart differ by less
 * than `quietMb` (at least `minMs` after the call, at most `timeout`). `settled` is false when it
 * never did: the figure then names no state.
 */
export async function settledMemory(
  browser,
  { types, largest = false, quietMb = 4, minMs = 1000, timeout = 15_000 } = {},
) {
  const t0 = Date.now();
  const readings = [];
  for (;;) {
    await new Promise((r) => setTimeout(r, 500));
    readings.push(await processMemory(browser, types, largest));
    const n = readings.length;
    const waited = Date.now() - t0;
    if (waited >= minMs && n >= 3 && Math.abs(readings[n - 1].rss - readings[n - 3].rss) < quietMb)
      return { ...readings[n - 1], settled: true, waited_ms: waited };
    if (waited > timeout) return { ...readings[n - 1], settled: false, waited_ms: waited };
  }
}

/**
 * Per touchmove, installed in the page (before the app, as an init script, or after it): the
 * time from its first input event (pointer or touch) to the end of its touch handlers, and of the
 * frame it caused with the canvases flushed. `window.__resetMoves()` starts a new series.
 */
export function moveInstrument() {
  window.__moves = [];
  let current = null;
  window.__resetMoves = () => {
    current = null;
    window.__moves = [];
  };
  const begin = () => {
    if (current) return;
    current = { t0: performance.now() };
    const m = current;
    requestAnimationFrame(() => (m.f0 = performance.now()));
  };
  addEventListener('pointermove', begin, { capture: true });
  addEventListener('touchmove', begin, { capture: true });
  const end = () => {
    // Bubbling at the window, after every other listener of the move.
    addEventListener('touchmove', () => {
      const m = current;
      current = null;
      if (!m) return;
      m.t1 = performance.now();
      requestAnimationFrame(() => {
        // Reading a pixel makes each canvas finish its pending drawing now, inside the measurement.
        for (const c of document.querySelectorAll('canvas')) c.getContext('2d')?.getImageData(0, 0, 1, 1);
        m.f1 = performance.now();
        // The rest of the frame (style, layout, paint, commit) runs before a message posted now.
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          window.__moves.push({ handler: m.t1 - m.t0, frame: m.f1 - m.f0, render: performance.now() - m.f1 });
        channel.port2.postMessage(null);
      });
    });
  };
  if (document.readyState === 'complete') end();
  else addEventListener('load', end);
}

/** Sends a touch gesture (`points(i)` for move i, 0 the start) move by move, each until its frame is measured. */
export async function touchGesture(page, cdp, points, steps, { afterStart } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  await afterStart?.();
  await page.evaluate(() => window.__resetMoves());
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(i) });
    await page.waitForFunction((n) => window.__moves.length >= n, i, { polling: 'raf' });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return page.evaluate(() => window.__moves);
}

/**
 * Median, p95 and the parts of a series of moves, in ms; with `render`, each move's total counts
 * its frame's style, layout, paint and commit too.
 */
export function moveFigures(moves, { render = false } = {}) {
  const total = moves.map((m) => m.handler + m.frame + (render ? m.render : 0));
  return {
    steps: moves.length,
    median_ms: r2(median(total)),
    p95_ms: r2(percentile(total, 95)),
    handler_median_ms: r2(median(moves.map((m) => m.handler))),
    frame_median_ms: r2(median(moves.map((m) => m.frame))),
    render_median_ms: r2(median(moves.map((m) => m.render))),
    max_ms: r2(Math.max(...total)),
  };
}

/** The debug log's length now: pass it to `nextLogLine` to wait for a line written after. */
export const logLength = (page) => page.evaluate(() => (window.__tessaraLog ?? []).length);

/** The first log line from `from` on that starts with `prefix`, once there is one. */
export async function nextLogLine(page, from, prefix, timeout = 60_000) {
  const handle = await page.waitForFunction(
    ([from, prefix]) => (window.__tessaraLog ?? []).slice(from).find((l) => l.startsWith(prefix)),
    [from, prefix],
    { timeout, polling: 50 },
  );
  return handle.jsonValue();
}

/** The document of the newest draft kept (its items and slots, as the editor keeps them). */
export function latestDraft(page) {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    let newest = null;
    for await (const [name, handle] of dir.entries()) {
      if (!/^draft-\d\.json$/.test(name)) continue;
      try {
        const draft = JSON.parse(await (await handle.getFile()).text());
        if (!newest || draft.seq > newest.seq) newest = draft;
      } catch {
        // a slot being written
      }
    }
    return newest?.document ?? null;
  });
}

/** The save's own timing marks, in the order it makes them ('save-decoded' only for Large and Maximum). */
export const SAVE_MARKS = ['save-start', 'save-decoded', 'save-drawn', 'save-encoded', 'save-handed-over'];

/**
 * Tap on Save until the save marks the picture handed over: its marks in ms from the tap, the
 * picture's bytes, and `problems` where the marks do not tell one whole save.
 */
export async function timedSave(page, { large = false } = {}) {
  const download = page.waitForEvent('download');
  const marks = await page.evaluate(
    (names) =>
      new Promise((resolve) => {
        for (const n of names) performance.clearMarks(n);
        const t0 = performance.now();
        document.querySelector('button[aria-label="Save"]').click();
        const poll = () => {
          if (performance.getEntriesByName('save-handed-over').length === 0) return setTimeout(poll, 1);
          resolve(
            Object.fromEntries(names.map((n) => [n, performance.getEntriesByName(n)[0]?.startTime - t0])),
          );
        };
        poll();
      }),
    SAVE_MARKS,
  );
  const bytes = readFileSync(await (await download).path());
  const problems = [];
  const order = SAVE_MARKS.filter((n) => large || n !== 'save-decoded');
  for (const n of order) if (!(marks[n] >= 0)) problems.push(`the save made no ${n} mark`);
  for (let i = 1; i < order.length; i++)
    if (marks[order[i]] < marks[order[i - 1]]) problems.push(`${order[i]} came before ${order[i - 1]}`);
  return { ms: marks['save-handed-over'], marks, bytes, problems };
}

/** One `canvas.toBlob` of the pixels of `png`, on a canvas of the same page already holding them. */
export async function timedToBlob(page, png) {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    const t0 = performance.now();
    const blob = await new Promise((r) => canvas.toBlob(r, 'image/png'));
    const ms = performance.now() - t0;
    const size = [canvas.width, canvas.height];
    canvas.width = canvas.height = 0;
    return { ms, size, bytes: blob.size };
  }, png.toString('base64'));
}

/**
 * The newest draft once the keeper has caught up: no draft kept for `quietMs` (the keeper waits
 * for a pause of 400 ms before it writes), so a change just made is in it.
 */
export async function keptDraft(page, { quietMs = 1500, timeout = 60_000 } = {}) {
  const kept = () =>
    page.evaluate(() => (window.__tessaraLog ?? []).filter((l) => l.startsWith('Draft kept: ')).length);
  const t0 = Date.now();
  let count = await kept();
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() - t0 < timeout) {
    await page.waitForTimeout(250);
    const now = await kept();
    if (now !== count) [count, since] = [now, Date.now()];
  }
  return latestDraft(page);
}

/**
 * The page's dedicated workers' memory, in MB: each one's JS heap and the array buffers it holds
 * (CDP `Runtime.getHeapUsage`), summed; they live in the renderer's process, whose resident size
 * counts them too. `workers`: how many were read.
 */
export async function workerMemory(page) {
  const cdp = await page.context().newCDPSession(page);
  const attached = [];
  cdp.on('Target.attachedToTarget', (e) => attached.push(e));
  const replies = new Map();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    replies.get(m.id)?.(m.result ?? null);
  });
  try {
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    await new Promise((r) => setTimeout(r, 300));
    let bytes = 0;
    let workers = 0;
    let id = 1;
    for (const a of attached) {
      if (a.targetInfo.type !== 'worker') continue;
      const n = id++;
      const reply = new Promise((resolve) => {
        replies.set(n, resolve);
        setTimeout(() => resolve(null), 3000);
      });
      await cdp.send('Target.sendMessageToTarget', {
        sessionId: a.sessionId,
        message: JSON.stringify({ id: n, method: 'Runtime.getHeapUsage' }),
      });
      const usage = await reply;
      if (!usage) continue;
      bytes += usage.usedSize + (usage.backingStorageSize ?? 0);
      workers++;
    }
    return { mb: bytes / 2 ** 20, workers };
  } finally {
    await cdp.detach().catch(() => {});
  }
}
