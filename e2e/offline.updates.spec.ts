import { test, expect } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { closePanels, openEditor, openPanel, panel } from './helpers';
import { deployNextBuild, firstVisit, serveBuild } from './offline_helpers';

// A new build deployed while the app is open: announced, used only after "Reload", and a part whose
// old file is gone says so, with or without a service worker.

test.skip(process.env.E2E_DEV === '1', 'the service worker exists only in the production build');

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
