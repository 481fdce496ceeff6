// A draft with many overlay items: how long after its restore the editor answers (the Frame panel
// opens), for drafts of 100 to 1,000 items (texts, stickers, emojis and icons, each text its own),
// and one over the cap, restored up to it.
/* global window -- in the page's functions */
import { emit, median, serve, launch, PHONE } from './lib.mjs';

const COUNTS = (process.env.ITEM_COUNTS ?? '100,300,1000,1500').split(',').map(Number);
const RUNS = 3;
/** The editor answers within this after a restore. */
const AIM_MS = 1000;

async function waitForLog(page, from, prefix, timeout = 120_000) {
  await page.waitForFunction(
    ([from, prefix]) => (window.__tessaraLog ?? []).slice(from).some((l) => l.startsWith(prefix)),
    [from, prefix],
    { timeout, polling: 20 },
  );
}

const tool = (page, name) =>
  page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name, exact: true });
const region = (page, name) => page.getByRole('region', { name, exact: true });

/** One item of each kind made by hand, kept in a draft: the models for the many. */
export async function keptModels(page) {
  await tool(page, 'Text').click();
  await region(page, 'Text').getByRole('textbox', { name: 'Text' }).fill('Summer');
  await region(page, 'Text').getByRole('button', { name: 'Ok', exact: true }).click();
  await region(page, 'Text').waitFor({ state: 'detached' });
  const steps = {
    Sticker: (r) => r.getByRole('button', { name: 'Sticker 1', exact: true }).click(),
    Emoji: async (r) => {
      await r.getByRole('tab', { name: 'Smileys & People' }).click();
      await r.getByRole('button', { name: 'Grinning Face', exact: true }).click();
    },
    Icon: async (r) => {
      await r.getByRole('textbox', { name: 'Find icon..' }).fill('square');
      await r.getByRole('button', { name: 'square', exact: true }).click();
    },
  };
  for (const [name, step] of Object.entries(steps)) {
    await tool(page, name).click();
    await region(page, name).waitFor();
    await step(region(page, name));
    const barrier = page.getByTestId('panel-barrier');
    if (await barrier.count()) await barrier.click({ position: { x: 180, y: 20 } });
    await barrier.waitFor({ state: 'detached' });
  }
  // Kept once a draft holds the four.
  await page.waitForFunction(
    async () => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
        for await (const name of dir.keys()) {
          if (!/^draft-\d\.json$/.test(name)) continue;
          const text = await (await (await dir.getFileHandle(name)).getFile()).text();
          if (JSON.parse(text).document.items.length === 4) return true;
        }
      } catch {
        // not written yet
      }
      return false;
    },
    null,
    { timeout: 30_000, polling: 100 },
  );
}

/** Rewrites the newest kept draft with `count` items copied from its own, each text its own. */
export function plantItems(page, count) {
  return page.evaluate(async (count) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
    let newest = null;
    for await (const name of dir.keys()) {
      if (!/^draft-\d\.json$/.test(name)) continue;
      const draft = JSON.parse(await (await (await dir.getFileHandle(name)).getFile()).text());
      if (!newest || draft.seq > newest.draft.seq) newest = { name, draft };
    }
    const models = newest.draft.document.items;
    newest.draft.document.items = Array.from({ length: count }, (_, i) => {
      const m = models[i % models.length];
      return {
        ...m,
        id: `many-${i}`,
        version: 1,
        position: { dx: (i * 37) % 300, dy: (i * 53) % 300 },
        ...(m.text === 'Summer' ? { text: `Summer ${i}` } : {}),
      };
    });
    const w = await (await dir.getFileHandle(newest.name)).createWritable();
    await w.write(JSON.stringify(newest.draft));
    await w.close();
  }, count);
}

/** Reload, then: ms from the restore until the Frame panel is open, and from navigation. */
export async function restoreThenFrame(page) {
  await page.reload();
  await waitForLog(page, 0, 'Draft restored');
  const restored = await page.evaluate(() => performance.now());
  await tool(page, 'Frame').click();
  await region(page, 'Frame').waitFor({ timeout: 120_000 });
  const open = await page.evaluate(() => performance.now());
  return { afterRestore: open - restored, afterNavigation: open };
}

export default async function manyItems() {
  const server = await serve();
  const browser = await launch();
  try {
    for (const count of COUNTS) {
      const ctx = await browser.newContext(PHONE);
      const page = await ctx.newPage();
      await page.goto(server.url);
      await page.getByRole('img', { name: 'Collage' }).waitFor();
      await keptModels(page);
      await plantItems(page, count);
      const after = [];
      const total = [];
      let items = 0;
      for (let run = 0; run < RUNS; run++) {
        const t = await restoreThenFrame(page);
        after.push(t.afterRestore);
        total.push(t.afterNavigation);
        items = await page.getByRole('group', { name: 'Items' }).getByRole('button').count();
      }
      const ms = Math.round(median(after));
      emit({
        bench: `draft_many_items_${count}`,
        items_in_draft: count,
        median_frame_opens_after_restore_ms: ms,
        median_frame_opens_after_navigation_ms: Math.round(median(total)),
        item_keys_on_screen: items,
        aim_max_ms: AIM_MS,
        ok: ms <= AIM_MS,
        measured: 'the restore logged until the Frame panel is open (a tap on Frame), median of 3 reloads',
      });
      await ctx.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}
