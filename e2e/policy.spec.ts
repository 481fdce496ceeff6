import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { debugLog, openEditor, saveAndDownload } from './helpers';
import { choosePhoto, markedPhoto } from './photo_helpers';

// The Content-Security-Policy as a response header: the page's <meta> does not reach workers and
// cannot forbid framing; the header does both, and the save's WASM encoder still runs under it.

test.skip(process.env.E2E_DEV === '1', 'the policy is applied to built files only');

const FRAMING = "frame-ancestors 'none'";

async function metaPolicy(page: Page): Promise<string> {
  return (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) as string;
}

test('the page, its scripts and the static hosts’ _headers carry the <meta> policy and forbid framing', async ({
  page,
  request,
}) => {
  await openEditor(page);
  const home = page.url();
  const policy = `${await metaPolicy(page)}; ${FRAMING}`;
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  const entry = await page.locator('script[type="module"][src]').getAttribute('src');
  for (const path of ['/', entry!, '/sw.js']) {
    const response = await request.get(new URL(path, page.url()).href);
    expect(response.ok(), path).toBe(true);
    expect(response.headers()['content-security-policy'], path).toBe(policy);
  }
  const headers = readFileSync(fileURLToPath(new URL('../dist/_headers', import.meta.url)), 'utf8');
  expect(headers).toBe(`/*\n  Content-Security-Policy: ${policy}\n`);

  // A page that frames the editor gets nothing from it.
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${home}"></iframe>`);
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
});

// The test's own evaluation is exempt from the policy (it comes through the debugging protocol), so
// each worker script as served gets a probe of its own at its end, run under the worker's policy.
const PROBE = `
try { (0, eval)('1 + 1'); self.__evalProbe = 'ran'; } catch (e) { self.__evalProbe = e.name; }`;

test.describe('workers', () => {
  // The probe goes in on the way from the server; a service worker would serve the scripts past it.
  test.use({ serviceWorkers: 'block' });

  test('every worker is served with the policy and refuses eval; the save still encodes with WASM, with no violation', async ({
    page,
  }) => {
    const served = new Map<string, string | undefined>();
    await page.route(/\/assets\/[a-z_]+_worker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      served.set(new URL(route.request().url()).pathname, response.headers()['content-security-policy']);
      await route.fulfill({ response, body: (await response.text()) + PROBE });
    });
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = []);
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await openEditor(page);
    const policy = `${await metaPolicy(page)}; ${FRAMING}`;
    await choosePhoto(page, 1, await markedPhoto());
    const saved = await saveAndDownload(page);
    expect(saved.png.width).toBe(360 * 3);
    expect((await debugLog(page)).find((l) => l.startsWith('Picture of '))).toMatch(/encoded by wasm/);

    // The drafts', the photo copies' and the PNG encoder's workers, at least, run by now.
    const names = [...served.keys()].map((p) => p.replace(/^\/assets\/|-[^-]*$/g, ''));
    expect(names).toEqual(expect.arrayContaining(['draft_worker', 'photo_copy_worker', 'png_worker']));
    for (const [path, header] of served) expect(header, path).toBe(policy);
    const workers = page.workers();
    expect(workers.length).toBeGreaterThanOrEqual(3);
    for (const worker of workers)
      await expect
        .poll(() => worker.evaluate(() => (self as unknown as { __evalProbe?: string }).__evalProbe), {
          message: worker.url(),
        })
        .toBe('EvalError');
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
  });
});
