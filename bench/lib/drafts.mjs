// The app's debug log and the drafts it keeps, read from the page.
/* global window -- in the page's functions */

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
