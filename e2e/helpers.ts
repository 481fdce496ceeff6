import { expect, type Page, type Download } from '@playwright/test';
import { PNG } from 'pngjs';
import { readFileSync } from 'node:fs';

/** Opens the editor with the given stored preferences / test-ad settings, and waits until it is usable. */
export async function openEditor(
  page: Page,
  opts: { language?: string; testAds?: object; url?: string } = {},
) {
  await page.addInitScript(
    ([language, testAds]) => {
      if (language !== null) localStorage.setItem('LANGUAGE', language as string);
      if (testAds !== null) localStorage.setItem('TEST_ADS', JSON.stringify(testAds));
    },
    [opts.language ?? null, opts.testAds ?? null] as const,
  );
  await page.goto(opts.url ?? '/');
  await expect(page.getByRole('img', { name: 'Collage' })).toBeVisible();
  // The six placeholder slots exist once the grey picture is drawn.
  await page.waitForFunction(() =>
    (window.__tessaraLog ?? []).some((l) => l.startsWith('Initialization done: ')),
  );
  // The editor takes edits once the last draft is restored or known absent.
  await expect(page.getByRole('banner')).not.toHaveAttribute('inert');
}

/** Until every photo on the canvas is drawn from its clean copy (it sharpens a moment after it shows). */
export async function photosSettled(page: Page) {
  await expect(page.getByRole('img', { name: 'Collage' })).not.toHaveAttribute('aria-busy', 'true');
}

/** What the app wrote to its debug log. */
export function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__tessaraLog ?? [])]);
}

export interface Png {
  width: number;
  height: number;
  /** [r, g, b, a] at (x, y) in device pixels. */
  at(x: number, y: number): [number, number, number, number];
}

export function readPng(bytes: Buffer): Png {
  const png = PNG.sync.read(bytes);
  return {
    width: png.width,
    height: png.height,
    at(x, y) {
      const i = (png.width * Math.round(y) + Math.round(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
    },
  };
}

export async function pngOfDownload(download: Download): Promise<Png> {
  const path = await download.path();
  return readPng(readFileSync(path));
}

/** Taps Save and returns the PNG the browser downloads. */
export async function saveAndDownload(page: Page): Promise<{ png: Png; name: string }> {
  const downloadPromise = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const download = await downloadPromise;
  return { png: await pngOfDownload(download), name: download.suggestedFilename() };
}

/** Colour distance, for comparisons with a tolerance. */
export function near(a: ArrayLike<number>, b: ArrayLike<number>, tolerance = 8): boolean {
  for (let i = 0; i < 3; i++) if (Math.abs(a[i] - b[i]) > tolerance) return false;
  return true;
}

export function expectColor(
  actual: ArrayLike<number>,
  expected: ArrayLike<number>,
  tolerance = 8,
  what = '',
) {
  expect(
    near(actual, expected, tolerance),
    `${what} expected ~${Array.from(expected).slice(0, 3)} got ${Array.from(actual)}`,
  ).toBe(true);
}

export const tools = (page: Page) => page.getByRole('toolbar', { name: 'Tools' });
export const panel = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
export const sheet = (page: Page) => page.getByRole('dialog');

/** Opens a tool's panel from the tool bar. */
export async function openPanel(page: Page, name: string) {
  await tools(page).getByRole('button', { name, exact: true }).click();
  await expect(panel(page, name)).toBeVisible();
}

/** A tap above the panels closes them. */
export async function closePanels(page: Page) {
  await page.getByTestId('panel-barrier').click({ position: { x: 180, y: 20 } });
  await expect(page.getByTestId('panel-barrier')).toHaveCount(0);
}
