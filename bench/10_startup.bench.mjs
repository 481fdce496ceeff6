// Start-up: what the first visit downloads (JS and CSS, gzip) and how long until the tool bar
// takes a tap.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { emit, median, serve, launch, PHONE } from './lib.mjs';

export default async function startup() {
  const server = await serve();
  const browser = await launch();
  try {
    // Initial download: every JS/CSS response of a cold first load, gzip-sized from dist/.
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    const files = new Set();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname);
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Frame', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    let js = 0;
    let css = 0;
    for (const f of files) {
      const size = gzipSync(readFileSync(join('dist', f.replace(/^\//, '')))).length;
      if (f.endsWith('.js')) js += size;
      else css += size;
    }
    await ctx.close();
    emit({
      bench: 'initial_download',
      js_gzip_bytes: js,
      css_gzip_bytes: css,
      total_gzip_bytes: js + css,
      files: files.size,
      target_max_bytes: 240_000,
    });

    const times = [];
    for (let i = 0; i < 5; i++) {
      const c = await browser.newContext(PHONE);
      const p = await c.newPage();
      const t0 = Date.now();
      await p.goto(server.url);
      await p.getByRole('button', { name: 'Frame', exact: true }).click({ trial: true });
      times.push(Date.now() - t0);
      await c.close();
    }
    emit({ bench: 'time_to_toolbar_clickable', median_ms: median(times), runs_ms: times });
  } finally {
    await browser.close();
    server.close();
  }
}
