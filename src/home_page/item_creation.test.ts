/*
 * Checks what ItemCreation asks of its ports, and in which order. The fake ports write each call
 * into one log, and the fake record returns a promise that stays open until the test calls answer.
 * A test can so look at the state while the event is still being recorded, then let it finish,
 * await the method and look again.
 */
import { describe, expect, it } from 'vitest';
import { ItemsType, type ItemsModel } from '../models/items_model';
import { ItemCreation } from './item_creation';

const STAR = { codePoint: 0xe838 };

function setup() {
  const calls: string[] = [];
  const added: ItemsModel[] = [];
  // Each record call puts its own resolver here; until then answering does nothing.
  let answer: () => void = () => {};
  const creation = new ItemCreation({
    record: (event) => {
      calls.push(`record ${event}`);
      return new Promise<void>((r) => (answer = r));
    },
    add: (item) => {
      calls.push('add');
      added.push(item);
    },
    hideKeyboard: () => calls.push('hideKeyboard'),
    refuseEmptyText: () => calls.push('refuse'),
    closeTextPanel: () => calls.push('close'),
  });
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the empty function it held at setup.
  return { creation, calls, added, answer: () => answer() };
}

describe('ItemCreation', () => {
  it('a typed text: keyboard away, recorded, then the field emptied, the panel closed and the item added', async () => {
    const { creation, calls, added, answer } = setup();
    creation.textController.text = 'Hello';
    const done = creation.submitText();
    // submitText runs synchronously up to its await, so both calls are logged before anything is
    // awaited, and the field must still hold the text.
    expect(calls).toEqual(['hideKeyboard', 'record ข้อความ - พิมพ์']);
    expect(creation.textController.text).toBe('Hello');
    answer();
    await done;
    expect(calls.slice(2)).toEqual(['close', 'add']);
    expect(creation.textController.text).toBe('');
    expect(added[0]).toMatchObject({
      type: ItemsType.text,
      text: 'Hello',
      position: { dx: 100, dy: 10 },
      size: 20,
    });
  });

  it('an empty text is refused: nothing recorded or added', async () => {
    const { creation, calls } = setup();
    // This can be awaited without an answer, because the refusal returns before record is called.
    await creation.submitText();
    expect(calls).toEqual(['hideKeyboard', 'refuse']);
  });

  it.each([
    ['emoji', (c: ItemCreation) => c.addEmoji('😀'), 'อิโมจิ', { type: ItemsType.emoji, text: '😀', size: 50 }],
    [
      'sticker',
      (c: ItemCreation) => c.addSticker({ imagePath: 'stickers/a.png' } as never),
      'สติ๊กเกอร์ - image',
      { type: ItemsType.sticker, imagePath: 'stickers/a.png', width: 200 },
    ],
    [
      'icon',
      (c: ItemCreation) => c.addIcon({ icon: STAR } as never),
      'ไอคอน',
      { type: ItemsType.icon, icon: STAR, size: 64, color: 0xfff44336 },
    ],
  ])('an %s is added only once its event was recorded', async (_, add, event, fields) => {
    const { creation, calls, added, answer } = setup();
    const done = add(creation);
    expect(calls).toEqual([`record ${event}`]);
    answer();
    await done;
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject(fields);
  });
});
