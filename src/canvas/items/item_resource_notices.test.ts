/*
 * Exercises how a stage's resource tracker merges arrivals into one notice and counts them per
 * kind. Hand-made loaders replace real font fetching, and awaiting `whenSettled` lets both the
 * loads and the resulting notice finish before the assertions. Loads are cached by family name for
 * the whole module, so each scenario needs names not used before.
 */
import { describe, expect, it } from 'vitest';
import { ItemResources } from './item_resource_notices';

/** A load the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // declarations rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ItemResources', () => {
  it('tells its layer once for arrivals close together, bumping only the kind that arrived', async () => {
    const resources = new ItemResources();
    let told = 0;
    resources.onChanged(() => told++);
    const a = deferred<boolean>();
    const b = deferred<boolean>();
    const loads: Record<string, Promise<boolean>> = { Alpha: a.promise, Beta: b.promise };
    resources.ensureFontFamily('Alpha', (family) => loads[family]);
    resources.ensureFontFamily('Beta', (family) => loads[family]);
    // The list of loads to wait for is copied at this call, so both families must be requested
    // first.
    const settled = resources.whenSettled();
    a.resolve(true);
    b.resolve(true);
    await settled;
    expect(told).toBe(1);
    // Both arrivals add the same kind to a set before the notice runs, so the count goes from 0 to
    // 1, not 2.
    expect(resources.epoch('fonts')).toBe(1);
    expect(resources.epoch('pictures')).toBe(0);
  });

  it('tells nothing for a load that failed or brought no faces; each stage hears only its own', async () => {
    const resources = new ItemResources();
    const other = new ItemResources();
    const told = { resources: 0, other: 0 };
    resources.onChanged(() => told.resources++);
    other.onChanged(() => told.other++);
    resources.ensureFontFamily('Gamma', () => Promise.resolve(false));
    // The shared cache turns this rejection into false, so it ends like Gamma.
    resources.ensureFontFamily('Delta', () => Promise.reject(new Error('offline')));
    await resources.whenSettled();
    expect(told).toEqual({ resources: 0, other: 0 });
    resources.ensureFontFamily('Zeta', () => Promise.resolve(true));
    await resources.whenSettled();
    expect(told).toEqual({ resources: 1, other: 0 });
    // A family is loaded once for the page; each stage that asks for it is told when it arrives.
    let asked = 0;
    other.ensureFontFamily('Epsilon', () => (asked++, Promise.resolve(true)));
    resources.ensureFontFamily('Epsilon', () => (asked++, Promise.resolve(true)));
    await Promise.all([other.whenSettled(), resources.whenSettled()]);
    expect(asked).toBe(1);
    expect(told).toEqual({ resources: 2, other: 1 });
  });
});
