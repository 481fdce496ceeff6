/*
 * Fills a collage to one item below its limit and checks that one more fits and that a further add
 * or duplicate is refused.
 */
import { describe, expect, it } from 'vitest';
import { createItem, ItemsType } from '../models/items_model';
import { applyCommand } from './commands';
import { emptyDocument } from './document';
import { COLLAGE_LIMITS } from './limits';

const text = (n: number) => createItem({ type: ItemsType.text, text: `${n}`, position: { dx: n, dy: 0 } });

describe('a collage at its limit of items', () => {
  it('takes no more, by adding or duplicating; one below it takes one', () => {
    const items = Array.from({ length: COLLAGE_LIMITS.items - 1 }, (_, i) => text(i));
    const below = { ...emptyDocument(), items };
    const full = applyCommand(below, { kind: 'addItem', item: text(-1) });
    expect(full.items).toHaveLength(COLLAGE_LIMITS.items);
    // A refusal returns the same document object, which `DocumentStore.apply` reads as no change,
    // so it makes no undo step.
    expect(applyCommand(full, { kind: 'addItem', item: text(-2) })).toBe(full);
    expect(applyCommand(full, { kind: 'duplicateItem', id: items[0].id, copy: text(-3) })).toBe(full);
  });
});
