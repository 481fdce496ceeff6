/*
 * Checks the lazy fetch of `CollagesHost` with a loader that counts its calls or fails on demand.
 * Work passed to `with` should run on one shared instance after a good fetch, and not at all after
 * a failed one.
 */
import { describe, expect, it } from 'vitest';
import type { MyCollages, MyCollagesPorts } from '../editor/my_collages';
import { CollagesHost } from './collages_host';

/**
 * Keeps only the ports it was built with, enough to tell which object the host handed over.
 */
class FakeCollages {
  constructor(readonly ports: MyCollagesPorts) {}
}

describe('CollagesHost', () => {
  it('fetches the flow once, on first use, and runs each use on the same one', async () => {
    let loads = 0;
    // Empty because it is only compared by identity; no member of it is called.
    const flow = {} as MyCollagesPorts;
    const host = new CollagesHost({
      load: async () => {
        loads++;
        return { MyCollages: FakeCollages as unknown as new (p: MyCollagesPorts) => MyCollages };
      },
      flow,
      notLoaded: () => {},
      log: () => {},
    });
    expect(host.collages).toBeNull();
    const seen: MyCollages[] = [];
    await host.with(async (c) => void seen.push(c));
    await host.with(async (c) => void seen.push(c));
    expect(loads).toBe(1);
    // Same object, not merely an equal one: the second use reuses the stored promise.
    expect(seen[0]).toBe(seen[1]);
    expect((host.collages as unknown as FakeCollages).ports).toBe(flow);
  });

  it('a fetch that fails says so, runs nothing, and the next use fetches again', async () => {
    const calls: string[] = [];
    let fail = true;
    const host = new CollagesHost({
      load: async () => {
        if (fail) throw new Error('offline');
        return { MyCollages: FakeCollages as unknown as new (p: MyCollagesPorts) => MyCollages };
      },
      flow: {} as MyCollagesPorts,
      notLoaded: () => calls.push('notLoaded'),
      log: (line) => calls.push(line),
    });
    // This resolves although the fetch failed, since `with` catches the error and reports it
    // through its ports.
    await host.with(async () => void calls.push('work'));
    expect(calls).toEqual(['My collages could not be loaded: Error: offline', 'notLoaded']);
    // The failed promise was dropped, so the next use calls `load` again and can succeed.
    fail = false;
    await host.with(async () => void calls.push('work'));
    expect(calls.at(-1)).toBe('work');
  });
});
