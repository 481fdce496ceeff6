/*
 * Runs scripted finger sequences through a GestureArbiter and compares two records: the owner
 * returned for each finger as it goes down, and an ordered log of the calls that reach the cells,
 * the swap and the tap listener. The arbiter gets a hand-moved clock in place of real timers, so a
 * long press happens exactly when a script waits for it. The last test goes on with the arbiter
 * that a script leaves behind, its finger still down, to check the held item and the multi-touch
 * flag.
 */
import { describe, expect, it } from 'vitest';
import {
  GestureArbiter,
  LONG_PRESS_MS,
  type CellSwapPort,
  type GestureTarget,
  type PointerAt,
} from './gesture_arbiter';

/** A clock the test moves by hand: timers run when it passes their time. */
function manualClock() {
  let now = 0;
  const timers = new Set<{ at: number; fn: () => void }>();
  return {
    schedule(ms: number, fn: () => void) {
      // The due time is absolute, so several short waits add up: a press at 0 with a 400 ms delay
      // runs once the waits total 400.
      const t = { at: now + ms, fn };
      timers.add(t);
      return () => timers.delete(t);
    },
    advance(ms: number) {
      now += ms;
      // Goes through a copy, so a timer that a callback schedules waits for the next advance even
      // if it is already due.
      for (const t of [...timers])
        if (t.at <= now) {
          timers.delete(t);
          t.fn();
        }
    },
  };
}

const cell = (index: number): GestureTarget => ({ kind: 'cell', index });
const item = (id: string, locked = false): GestureTarget => ({ kind: 'item', id, locked });
const none: GestureTarget = { kind: 'none' };
const at = (pointerId: number, x = 100, y = 100): PointerAt => ({ pointerId, clientX: x, clientY: y });

/**
 * The optional number of a down is its x, 100 when left out. The number of a move is an offset
 * from x 100, not from the previous move: 30 and then 40 put the finger at 130 and then 140.
 */
type Step =
  | ['down', number, GestureTarget, number?]
  | ['move', number, number]
  | ['up', number]
  | ['cancel', number]
  | ['wait', number];

function run(steps: Step[], options: { swap?: boolean } = {}) {
  const clock = manualClock();
  const arbiter = new GestureArbiter(clock);
  const log: string[] = [];
  for (const i of [0, 1])
    arbiter.registerCell(i, {
      // The cells log their own index with the pointer id, so a finger handed to the wrong cell
      // shows up in the comparison.
      begin: (p) => log.push(`cell ${i} begin ${p.pointerId}`),
      move: (p) => log.push(`cell ${i} move ${p.pointerId}`),
      end: (id) => log.push(`cell ${i} end ${id}`),
    });
  const swap: CellSwapPort = {
    // Returning true accepts the lift, and the arbiter then makes the swap the finger's owner. It
    // asks for the lift before it ends the cell's gesture, which is why "lift 0" comes before
    // "cell 0 end 1" in the expected logs.
    lift: (c) => {
      log.push(`lift ${c}`);
      return true;
    },
    follow: (p) => log.push(`follow ${p.pointerId}`),
    drop: (p) => log.push(`drop ${p.pointerId}`),
    putBack: () => log.push('put back'),
  };
  // With no swap set, the long press finds nothing to lift and marks the press as long, so the
  // later lift is not reported as a tap.
  if (options.swap !== false) arbiter.setSwap(swap);
  arbiter.onCellTap((c) => log.push(`tap ${c}`));
  const owners: string[] = [];
  for (const step of steps) {
    // Only downs add to the owners; a finger that the swap takes over later still counts as "cell"
    // here.
    if (step[0] === 'down') owners.push(arbiter.down(at(step[1], step[3] ?? 100), step[2]));
    else if (step[0] === 'move') arbiter.move(at(step[1], 100 + step[2]));
    else if (step[0] === 'up') arbiter.up(at(step[1]));
    else if (step[0] === 'cancel') arbiter.cancel(at(step[1]));
    else clock.advance(step[1]);
  }
  return { owners, log, arbiter };
}

describe('GestureArbiter', () => {
  // A wait of exactly LONG_PRESS_MS is enough, because the clock runs timers due at or before the
  // new time. Moves of 3 stay within the press slop of 8 and keep the press alive, while 30
  // cancels it.
  const cases: Array<{ name: string; steps: Step[]; owners: string[]; log: string[]; swap?: boolean }> = [
    {
      name: 'a short press in place is a tap on the cell (its photo had the finger meanwhile)',
      steps: [
        ['down', 1, cell(0)],
        ['move', 1, 3],
        ['wait', 100],
        ['up', 1],
      ],
      owners: ['cell'],
      log: ['cell 0 begin 1', 'cell 0 move 1', 'cell 0 end 1', 'tap 0'],
    },
    {
      name: 'a finger that moves is a pan: no long press, no tap',
      steps: [
        ['down', 1, cell(1)],
        ['move', 1, 30],
        ['wait', LONG_PRESS_MS],
        ['move', 1, 40],
        ['up', 1],
      ],
      owners: ['cell'],
      log: ['cell 1 begin 1', 'cell 1 move 1', 'cell 1 move 1', 'cell 1 end 1'],
    },
    {
      name: 'a long press lifts the photo: the swap takes the finger from the pan and drops it',
      steps: [
        ['down', 1, cell(0)],
        ['wait', LONG_PRESS_MS],
        ['move', 1, 60],
        ['up', 1],
      ],
      owners: ['cell'],
      log: ['cell 0 begin 1', 'lift 0', 'cell 0 end 1', 'follow 1', 'drop 1'],
    },
    {
      name: 'while a photo is lifted another finger touches nothing',
      steps: [
        ['down', 1, cell(0)],
        ['wait', LONG_PRESS_MS],
        ['down', 2, cell(1)],
        ['move', 2, 20],
        ['cancel', 1],
      ],
      owners: ['cell', 'blocked'],
      log: ['cell 0 begin 1', 'lift 0', 'cell 0 end 1', 'put back'],
    },
    {
      name: 'a second finger in the cell pinches its photo: no long press, no tap',
      steps: [
        ['down', 1, cell(0)],
        ['down', 2, cell(0), 150],
        ['wait', LONG_PRESS_MS],
        ['up', 2],
        ['up', 1],
      ],
      owners: ['cell', 'cell'],
      log: ['cell 0 begin 1', 'cell 0 begin 2', 'cell 0 end 2', 'cell 0 end 1'],
    },
    {
      name: 'a finger on an item goes to the item; a second one joins its pinch, never the photo below',
      steps: [
        ['down', 1, item('a')],
        ['down', 2, cell(0)],
        ['move', 2, 30],
        ['up', 2],
        ['up', 1],
      ],
      owners: ['item', 'blocked'],
      log: [],
    },
    {
      name: 'a locked item takes no pinch: the second finger pans the photo it lands on',
      steps: [
        ['down', 1, item('a', true)],
        ['down', 2, cell(1)],
        ['move', 2, 30],
        ['up', 2],
        ['up', 1],
      ],
      owners: ['item', 'cell'],
      log: ['cell 1 begin 2', 'cell 1 move 2', 'cell 1 end 2'],
    },
    {
      name: 'a first finger beside the cells leaves the second free to pan, with no long press',
      steps: [
        ['down', 1, none],
        ['down', 2, cell(1)],
        ['wait', LONG_PRESS_MS],
        ['up', 2],
        ['up', 1],
      ],
      owners: ['none', 'cell'],
      log: ['cell 1 begin 2', 'cell 1 end 2'],
    },
    {
      name: 'without the swap a long press lifts nothing and is no tap',
      steps: [
        ['down', 1, cell(0)],
        ['wait', LONG_PRESS_MS],
        ['up', 1],
      ],
      owners: ['cell'],
      log: ['cell 0 begin 1', 'cell 0 end 1'],
      swap: false,
    },
    {
      name: 'a cancelled finger is no tap',
      steps: [
        ['down', 1, cell(0)],
        ['cancel', 1],
      ],
      owners: ['cell'],
      log: ['cell 0 begin 1', 'cell 0 end 1'],
    },
  ];
  it.each(cases)('$name', ({ steps, owners, log, swap }) => {
    const result = run(steps, { swap: swap ?? true });
    expect(result.owners).toEqual(owners);
    expect(result.log).toEqual(log);
  });

  it('holds the item of the first finger for its pinch, and tells whether two fingers were down', () => {
    const { arbiter } = run([['down', 1, item('a')]]);
    expect(arbiter.heldItem()).toMatchObject({ id: 'a', pointerId: 1 });
    expect(arbiter.blocksNewFingers()).toBe(true);
    expect(arbiter.multiTouch).toBe(false);
    arbiter.down(at(2), cell(0));
    expect(arbiter.multiTouch).toBe(true);
    // Both fingers are still down here; releasing the item clears the hold without forgetting
    // them.
    arbiter.releaseItem();
    // After the pinch the finger left starts nothing new; the next first finger starts afresh.
    expect(arbiter.heldItem()).toBeNull();
    // Both fingers must lift first: the arbiter resets the multi-touch flag and takes a new held
    // item only when a finger goes down with no other on the stage.
    arbiter.up(at(2));
    arbiter.up(at(1));
    arbiter.down(at(3), item('b'));
    expect(arbiter.multiTouch).toBe(false);
    expect(arbiter.heldItem()).toMatchObject({ id: 'b', pointerId: 3 });
  });
});
