// Start-up: what the first visit downloads (JS and CSS, gzip) and how long until the tool bar
// takes a tap.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, report, withApp, tool, PHONE } from './lib.mjs';

export default async function startup() {
  await withApp(async ({ url, browser }) => {
    // Initial download: every JS/CSS response of a cold first load, gzip-sized from dist/.
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    const files = new Set();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname);
    });
    await page.goto(url);
    await tool(page, 'Frame').waitFor();
    await page.waitForLoadState('networkidle');
    let js = 0;
    let css = 0;
    for (const f of files) {
      const size = gzipSync(readFileSync(join('dist', f.replace(/^\//, '')))).length;
      if (f.endsWith('.js')) js += size;
      else css += size;
    }
    await ctx.close();
    report(
      'initial_download',
      { total_gzip_bytes: { value: js + css, max: 240_000 } },
      { js_gzip_bytes: js, css_gzip_bytes: css, files: files.size },
      files.size === 0 ? ['no JS or CSS response seen'] : [],
    );

    const times = [];
    for (let i = 0; i < 5; i++) {
      const c = await browser.newContext(PHONE);
      const p = await c.newPage();
      const t0 = Date.now();
      await p.goto(url);
      await tool(p, 'Frame').click({ trial: true });
      times.push(Date.now() - t0);
      await c.close();
    }
    report('time_to_toolbar_clickable', { median_ms: { value: median(times) } }, { runs_ms: times });
  });
}
