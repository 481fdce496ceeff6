/*
 * Drives a TapTracker through whole finger sequences and checks the answer given by the last lift.
 * Each row feeds down, move and up events in order to a fresh tracker. The same tracker then gets
 * two more touches, which shows that a spoiled gesture leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { TapTracker } from './cell_tap';

/**
 * Kind, pointer id, x, y and time in milliseconds. The wander row ends 7 right and 7 down, about
 * 9.9 pixels away, just inside the slop of 10.
 */
type Step = ['down' | 'move' | 'up', number, number, number, number];

describe('a tap on a cell', () => {
  it.each<[string, Step[], boolean]>([
    [
      'down and up in place',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 120],
      ],
      true,
    ],
    [
      'a wander within the slop',
      [
        ['down', 1, 10, 10, 0],
        ['move', 1, 16, 16, 50],
        ['up', 1, 17, 17, 100],
      ],
      true,
    ],
    [
      'a pan',
      [
        ['down', 1, 10, 10, 0],
        ['move', 1, 30, 10, 50],
        ['up', 1, 10, 10, 100],
      ],
      false,
    ],
    [
      'a long press',
      [
        ['down', 1, 10, 10, 0],
        ['up', 1, 10, 10, 450],
      ],
      false,
    ],
    [
      'a pinch',
      [
        ['down', 1, 10, 10, 0],
        ['down', 2, 50, 50, 20],
        ['up', 2, 50, 50, 60],
        ['up', 1, 10, 10, 90],
      ],
      false,
    ],
  ])('%s', (_what, steps, tap) => {
    const t = new TapTracker();
    // Later lifts overwrite this, so the pinch row is judged by finger 1's lift.
    let last = false;
    const e = (id: number, x: number, y: number, time: number) => ({
      pointerId: id,
      clientX: x,
      clientY: y,
      timeStamp: time,
    });
    for (const [kind, id, x, y, time] of steps) {
      if (kind === 'down') t.down(e(id, x, y, time));
      else if (kind === 'move') t.move(e(id, x, y, time));
      else last = t.up(e(id, x, y, time));
    }
    expect(last).toBe(tap);
    // The next touch starts afresh; a lost pointer is no tap.
    t.down(e(3, 0, 0, 1000));
    expect(t.up(e(3, 0, 0, 1100))).toBe(true);
    t.down(e(4, 0, 0, 2000));
    expect(t.up({ ...e(4, 0, 0, 2050), type: 'pointercancel' })).toBe(false);
  });
});
