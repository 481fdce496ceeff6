import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium (or CHROMIUM_PATH): the tests never download a browser. */
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

// E2E_DEV=1 runs against the dev server (fast while developing); otherwise against a build.
const dev = process.env.E2E_DEV === '1';
// E2E_PORT moves both servers (the test-ads one is the next port), so two checkouts can run at once.
const port = Number(process.env.E2E_PORT) || (dev ? 5173 : 4173);
const testPort = port + 1;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 6 : 4),
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    dev
      ? {
          command: `npx vite --port ${port} --bypass-lock`,
          url: `http://127.0.0.1:${port}/`,
          reuseExistingServer: true,
          timeout: 120_000,
        }
      : {
          command: `npx vite build --logLevel warn --bypass-lock && npx vite preview --port ${port} --bypass-lock`,
          url: `http://127.0.0.1:${port}/`,
          // A server left by a stopped run would serve its old build: the run refuses it instead.
          reuseExistingServer: false,
          timeout: 180_000,
        },
    {
      command: dev
        ? `npx vite --port ${testPort} --bypass-lock`
        : `npx vite build --logLevel warn --bypass-lock --outDir dist-test-ads && npx vite preview --bypass-lock --outDir dist-test-ads --port ${testPort}`,
      url: `http://127.0.0.1:${testPort}/`,
      reuseExistingServer: dev,
      timeout: 180_000,
      env: { VITE_AD_NETWORK: 'test' },
    },
  ],
});
