// Memory of the browser's processes and of the page's workers.
import { readFileSync } from 'node:fs';

/**
 * Resident memory (VmRSS) and its peak (VmHWM) of the browser's processes of `types`, in MB,
 * summed (or, with `largest`, of the largest of them).
 */
export async function processMemory(browser, types = ['renderer', 'GPU'], largest = false) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  let rss = 0;
  let peak = 0;
  const pids = [];
  for (const p of processInfo) {
    if (!types.includes(p.type)) continue;
    try {
      const s = readFileSync(`/proc/${p.id}/status`, 'utf8');
      const now = Number(s.match(/VmRSS:\s+(\d+)/)[1]) / 1024;
      const high = Number(s.match(/VmHWM:\s+(\d+)/)[1]) / 1024;
      rss = largest ? Math.max(rss, now) : rss + now;
      peak = largest ? Math.max(peak, high) : peak + high;
      pids.push(p.id);
    } catch {
      // the process went away
    }
  }
  return { rss, peak, pids };
}

/**
 * Memory once it has settled: read every 500 ms until two readings a second apart differ by less
 * than `quietMb` (at least `minMs` after the call, at most `timeout`). `settled` is false when it
 * never did: the figure then names no state.
 */
export async function settledMemory(
  browser,
  { types, largest = false, quietMb = 4, minMs = 1000, timeout = 15_000 } = {},
) {
  const t0 = Date.now();
  const readings = [];
  for (;;) {
    await new Promise((r) => setTimeout(r, 500));
    readings.push(await processMemory(browser, types, largest));
    const n = readings.length;
    const waited = Date.now() - t0;
    if (waited >= minMs && n >= 3 && Math.abs(readings[n - 1].rss - readings[n - 3].rss) < quietMb)
      return { ...readings[n - 1], settled: true, waited_ms: waited };
    if (waited > timeout) return { ...readings[n - 1], settled: false, waited_ms: waited };
  }
}

/**
 * The page's dedicated workers' memory, in MB: each one's JS heap and the array buffers it holds
 * (CDP `Runtime.getHeapUsage`), summed; they live in the renderer's process, whose resident size
 * counts them too. `workers`: how many were read.
 */
export async function workerMemory(page) {
  const cdp = await page.context().newCDPSession(page);
  const attached = [];
  cdp.on('Target.attachedToTarget', (e) => attached.push(e));
  const replies = new Map();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    replies.get(m.id)?.(m.result ?? null);
  });
  try {
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    await new Promise((r) => setTimeout(r, 300));
    let bytes = 0;
    let workers = 0;
    let id = 1;
    for (const a of attached) {
      if (a.targetInfo.type !== 'worker') continue;
      const n = id++;
      const reply = new Promise((resolve) => {
        replies.set(n, resolve);
        setTimeout(() => resolve(null), 3000);
      });
      await cdp.send('Target.sendMessageToTarget', {
        sessionId: a.sessionId,
        message: JSON.stringify({ id: n, method: 'Runtime.getHeapUsage' }),
      });
      const usage = await reply;
      if (!usage) continue;
      bytes += usage.usedSize + (usage.backingStorageSize ?? 0);
      workers++;
    }
    return { mb: bytes / 2 ** 20, workers };
  } finally {
    await cdp.detach().catch(() => {});
  }
}
