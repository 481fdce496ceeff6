import { describe, expect, it } from 'vitest';
import { removeSaveLeftovers } from './save_leftovers';

describe('removeSaveLeftovers', () => {
  it.each([
    ['none found', { removeEmptyLeftovers: async () => 0 }, []],
    ['one', { removeEmptyLeftovers: async () => 1 }, ['1 empty file of a cut-short save removed']],
    ['three', { removeEmptyLeftovers: async () => 3 }, ['3 empty files of a cut-short save removed']],
    ['a platform without them', {}, []],
    [
      'a failure',
      { removeEmptyLeftovers: () => Promise.reject(new Error('denied')) },
      ['Empty files of cut-short saves could not be removed: Error: denied'],
    ],
  ])('%s: says what was removed, never rejects', async (_, documents, logged) => {
    const lines: string[] = [];
    // A rejection escaping the function would fail the test here, so the failure row also proves
    // that it is caught.
    await removeSaveLeftovers(documents, (l) => lines.push(l));
    expect(lines).toEqual(logged);
  });
});
