/*
 * Checks that each way an editor sheet can close leads to its own action on the item.
 */
import { describe, expect, it } from 'vitest';
import { editorResultAction, SHEET_DELETE, SHEET_DONE, SHEET_DUPLICATE } from './editor_results';

describe('editorResultAction', () => {
  it.each([
    [SHEET_DONE, 'keep'],
    [SHEET_DELETE, 'remove'],
    [SHEET_DUPLICATE, 'duplicate'],
  ] as const)('%o → %s', (result, action) => {
    expect(editorResultAction(result)).toBe(action);
  });
});
