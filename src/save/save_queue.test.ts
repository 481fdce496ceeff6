/*
 * Checks that `SaveQueue` refuses taps while one is being handled, runs saves one after another
 * and reports when it is idle. Deferred promises hold a tap or a save open at a chosen point, so
 * the state in between can be read before the test lets it go on.
 */
import { describe, it, expect, vi } from 'vitest';
import { SaveQueue } from './save_queue';
import { deferred } from '../platform/fake';

function makeFlow() {
  const host = { changed: vi.fn(), log: vi.fn() };
  return { flow: new SaveQueue(host), host };
}

describe('SaveQueue', () => {
  it('takes no tap from the tap until its save has ended; the save it started runs at once', async () => {
    const { flow, host } = makeFlow();
    const record = deferred<void>();
    const saved = deferred<boolean>();
    let ran = 0;
    const start = async () => {
      await record.promise;
      // The save is not awaited, so the tap's own function ends while the save is still running;
      // the queue has to stay busy through `saved`, not through `start`.
      void flow.run(() => (ran++, saved.promise));
    };
    expect(flow.tap(start)).toBe(true);
    // A tap makes the queue busy at once, but it is not saving until `run` has begun.
    expect([flow.isBusy, flow.isSaving]).toEqual([true, false]);
    // During the analytics record and during the save: not taken.
    expect(flow.tap(start)).toBe(false);
    record.resolve();
    // `start` resumes in a microtask after `record` resolves, so these turns let it reach `run`.
    await Promise.resolve();
    await Promise.resolve();
    expect([ran, flow.isSaving]).toEqual([1, true]);
    expect(flow.tap(start)).toBe(false);
    saved.resolve(true);
    await vi.waitFor(() => expect(flow.isBusy).toBe(false));
    expect(ran).toBe(1);
    // Two taps were refused above, and two lines are expected.
    expect(host.log).toHaveBeenCalledTimes(2);
    // Busy, and free again: the screen drew both.
    expect(host.changed).toHaveBeenCalledTimes(2);
    expect(flow.tap(start)).toBe(true);
  });

  it('a tap whose save never starts (the ad offer declined) frees Save again', async () => {
    const { flow } = makeFlow();
    expect(flow.tap(async () => {})).toBe(true);
    await vi.waitFor(() => expect(flow.isBusy).toBe(false));
  });

  it('runs saves in turn, a failing one included, and says when none draws the stage', async () => {
    const { flow } = makeFlow();
    const order: string[] = [];
    const first = deferred<string>();
    const a = flow.run(async () => (order.push('a starts'), first.promise));
    // This save rejects on purpose: `c` must still start after it, and the error must reach only
    // the caller of `b`.
    const b = flow.run(async () => (order.push('b starts'), Promise.reject(new Error('no'))));
    const c = flow.run(async () => (order.push('c starts'), 'c'));
    let idle = false;
    void flow.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(order).toEqual(['a starts']);
    first.resolve('a');
    expect(await a).toBe('a');
    await expect(b).rejects.toThrow('no');
    expect(await c).toBe('c');
    expect(order).toEqual(['a starts', 'b starts', 'c starts']);
    // One more microtask turn lets the `idle()` callback set its flag.
    await Promise.resolve();
    expect([idle, flow.isBusy]).toEqual([true, false]);
  });
});
