/*
 * Exercises onDemand with a loader that fails a chosen number of times and then returns its own
 * call count. That count shows which request produced the module, so the tests can tell a shared
 * load from a repeated one. The pause before a retry is replaced by one that ends at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChunkLoadError, onDemand } from './load_chunk';

const noWait = async () => {};
const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** A loader that fails its first `failures` calls. */
function loader(failures: number) {
  let n = 0;
  return vi.fn(async () => {
    if (n++ < failures) throw offline();
    return { module: n };
  });
}

describe('onDemand', () => {
  it('fetches nothing until used, then once for every use', async () => {
    const load = loader(0);
    const code = onDemand(load, noWait);
    expect(load).not.toHaveBeenCalled();
    // Both calls come before the load settles, so they must share the pending promise, not just a
    // finished result.
    const [a, b] = await Promise.all([code.get(), code.get()]);
    expect(await code.get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { failures: 1, calls: 2, first: 'ok' },
    { failures: 2, calls: 2, first: 'ChunkLoadError' },
  ])('$failures failed fetches: asked $calls times, $first', async ({ failures, calls, first }) => {
    const load = loader(failures);
    const got = await onDemand(load, noWait)
      .get()
      .then(
        () => 'ok',
        (e: Error) => e.name,
      );
    expect(got).toBe(first);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('forgets a load that failed: the next use asks again, and gets the code once it comes', async () => {
    const load = loader(2);
    const code = onDemand(load, noWait);
    await expect(code.get()).rejects.toBeInstanceOf(ChunkLoadError);
    // The first use spent calls 1 and 2 on its request and retry, so this one is served by call 3.
    await expect(code.get()).resolves.toEqual({ module: 3 });
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('prepare starts the fetch; its failure is left to the use, which asks again', async () => {
    const load = loader(2);
    const code = onDemand(load, noWait);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      code.prepare();
      // The loader runs synchronously inside prepare, up to its first await.
      expect(load).toHaveBeenCalledTimes(1);
      // A timer fires after the pending promise callbacks, so the retry has failed and the load is
      // forgotten by then.
      await new Promise((r) => setTimeout(r, 0));
      expect(load).toHaveBeenCalledTimes(2);
      await expect(code.get()).resolves.toEqual({ module: 3 });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
