// Shared by the benchmark scripts: one production build served locally, Debian's Chromium with
// phone emulation, and JSON-line output. Benchmarks print figures; they judge nothing.
import { spawn, execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

export function emit(record) {
  console.log(JSON.stringify(record));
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
