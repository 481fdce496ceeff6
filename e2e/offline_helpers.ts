import { expect, type Page } from '@playwright/test';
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
import { openEditor } from './helpers';

// Shared by the offline specs: a copy of the production build served from a server of the tests'
// own, the first visit, and a next build deployed into it.
//
// Playwright's setOffline() does not reach a service worker's own fetches (microsoft/playwright
// #2311), so a cache miss would still load from the server and pass unnoticed. These tests serve
// a copy of the production build from a server of their own and stop it to cut the network; the
// browser is set offline too. Responses carry no-store so the HTTP cache cannot stand in either.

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

export interface Site {
  url: string;
  /** The folder served: a test may deploy a changed build into it. */
  root: string;
  stop(): Promise<void>;
}

/** Serves a snapshot of dist/ (another run may rebuild dist meanwhile) on a free port. */
export async function serveBuild(): Promise<Site> {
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

/** The first visit's worker controls the page once the precache is in. */
export async function firstVisit(page: Page, url: string) {
  await openEditor(page, { url });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/**
 * Deploys a "next build" into the served folder as a release does: the entry and the Emoji panel's
 * chunks change, and so does every chunk that names a changed one (a chunk's name carries the hash
 * of its content); the old files are gone from the server.
 */
export function deployNextBuild(root: string): void {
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
