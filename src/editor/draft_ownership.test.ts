/*
 * Checks that one tab at a time edits the collage, and that the storage given to a tab refuses
 * changes while the tab does not own it. FakeTabs plays the browser's lock between tabs; every
 * simulated tab has its own store and lease, and pushes its steps to an events list shared with
 * the others. The order in that list is the main evidence: the old owner must finish its last
 * draft before the new owner starts to read. The second group tests ownedStorage alone, with
 * ownership answers supplied directly.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeDrafts, FakeTabs } from '../platform/fake';
import { DraftOwnership, ownedStorage } from './draft_ownership';
import { DocumentStore } from './history';

/**
 * Uses a timer, not a resolved promise, so promise callbacks already queued run before the test
 * goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A tab of the app: its store, its ownership, and what it did, in the order of every tab's events. */
function tab(tabs: FakeTabs, name: string, events: string[]) {
  const store = new DocumentStore();
  const lease = tabs.lease();
  const ownership: DraftOwnership = new DraftOwnership({
    lease,
    // Ties ownership to the store: while the block holds, apply and undo return false and editable
    // is false.
    blockEdits: () => store.block(),
    // begin and end each record two events with a tick between them, so a hand-over that did not
    // wait for the other tab would show up as interleaved events. start() alone records neither,
    // so events stay empty until a tab takes over.
    begin: async () => {
      events.push(`${name} begins`);
      await tick();
      events.push(`${name} has read the draft`);
    },
    end: async () => {
      events.push(`${name} ends`);
      await tick();
      events.push(`${name} has written its last draft`);
    },
    changed: () => {},
    log: () => {},
  });
  return { store, ownership, lease };
}

/**
 * Returns what apply returns: true when the edit was taken, false when the store refused it.
 */
const border = (store: DocumentStore, value: number) => store.apply({ kind: 'setBorderWidth', value });

describe('one tab edits the collage', () => {
  it('the first tab edits; the second takes no edit (no command, undo or redo) until "Edit here"', async () => {
    const tabs = new FakeTabs();
    const events: string[] = [];
    const a = tab(tabs, 'A', events);
    const b = tab(tabs, 'B', events);
    expect(await a.ownership.start()).toBe(true);
    expect(await b.ownership.start()).toBe(false);
    expect([a.ownership.state, b.ownership.state]).toEqual(['owner', 'elsewhere']);
    expect([a.ownership.owns, b.ownership.owns]).toEqual([true, false]);

    expect(border(a.store, 8)).toBe(true);
    expect(border(b.store, 8)).toBe(false);
    // Width 4 is what a new document has, so the refused edit to 8 left no trace.
    expect([b.store.doc.border.width, b.store.editable, b.store.canUndo]).toEqual([4, false, false]);
    // A restore still shows what it read.
    b.store.load(a.store.doc);
    expect(b.store.doc.border.width).toBe(8);
    expect(b.store.undo()).toBe(false);
  });

  it('"Edit here": the owner stops editing and writes its last draft before the new owner reads it', async () => {
    const tabs = new FakeTabs();
    const events: string[] = [];
    const a = tab(tabs, 'A', events);
    const b = tab(tabs, 'B', events);
    await a.ownership.start();
    await b.ownership.start();
    border(a.store, 8);

    // Not awaited, so the state in the middle can be seen: after one tick tab A is still writing
    // its last draft and B must wait as takingOver.
    const taking = b.ownership.editHere();
    await tick();
    expect(b.ownership.state).toBe('takingOver');
    await taking;

    expect(events).toEqual(['A ends', 'A has written its last draft', 'B begins', 'B has read the draft']);
    expect([a.ownership.state, b.ownership.state]).toEqual(['elsewhere', 'owner']);
    expect([a.ownership.owns, b.ownership.owns]).toEqual([false, true]);
    // A tries first and is refused, then B succeeds, so the block moved together with the
    // ownership.
    expect([border(a.store, 12), border(b.store, 12)]).toEqual([false, true]);
    // A made a change before the hand-over, yet offers no undo, since undoing would be an edit
    // too.
    expect(a.store.canUndo).toBe(false);

    // And back: the first tab takes it again the same way.
    await a.ownership.editHere();
    // The first four events belong to the hand-over from A to B; the rest must show the same order
    // with the roles swapped.
    expect(events.slice(4)).toEqual([
      'B ends',
      'B has written its last draft',
      'A begins',
      'A has read the draft',
    ]);
    expect([a.ownership.state, b.ownership.state, a.store.editable]).toEqual(['owner', 'elsewhere', true]);
  });

  it('a tab that closed or crashed loses the collage: "Edit here" gets it without an answer', async () => {
    const tabs = new FakeTabs();
    const events: string[] = [];
    const a = tab(tabs, 'A', events);
    await a.ownership.start();
    const b = tab(tabs, 'B', events);
    await b.ownership.start();
    // The browser frees the lock of a tab gone; its code never runs again.
    tabs.crash(a.lease);
    await b.ownership.editHere();
    // No event from A: its end step never ran, and B did not wait for it.
    expect(events).toEqual(['B begins', 'B has read the draft']);
    expect(b.ownership.state).toBe('owner');
  });

  it('a tab looked at again edits once the tab that edited is gone, and not before', async () => {
    const tabs = new FakeTabs();
    const events: string[] = [];
    const a = tab(tabs, 'A', events);
    await a.ownership.start();
    const b = tab(tabs, 'B', events);
    await b.ownership.start();
    // resume() takes the collage only when it is free. With A alive it changes nothing and does
    // not ask A to let go, unlike editHere().
    await b.ownership.resume();
    expect([a.ownership.state, b.ownership.state, events]).toEqual(['owner', 'elsewhere', []]);
    tabs.crash(a.lease);
    await b.ownership.resume();
    expect([b.ownership.state, b.store.editable, events]).toEqual([
      'owner',
      true,
      ['B begins', 'B has read the draft'],
    ]);
  });

  it('two tabs asking at once: one after the other, never two owners, none left waiting', async () => {
    const tabs = new FakeTabs();
    const events: string[] = [];
    const [a, b, c] = ['A', 'B', 'C'].map((n) => tab(tabs, n, events));
    // Started one after the other, so A is the owner and both B and C have to ask for the collage.
    for (const t of [a, b, c]) await t.ownership.start();
    await Promise.all([b.ownership.editHere(), c.ownership.editHere()]);
    // Gives any hand-over still under way time to finish before the final states are read.
    for (let i = 0; i < 10; i++) await tick();
    // Sorted because the test does not fix which tab ends up as the owner, only that there is
    // exactly one.
    expect([a, b, c].map((t) => t.ownership.state).sort()).toEqual(['elsewhere', 'elsewhere', 'owner']);
    const owners = [a, b, c].filter((t) => t.ownership.state === 'owner');
    expect([a, b, c].filter((t) => t.ownership.owns)).toEqual(owners);
    // Checks the store of each tab against its state, so neither an owner that stays blocked nor a
    // former owner that can still edit would pass.
    expect([a, b, c].every((t) => t.store.editable === (t.ownership.state === 'owner'))).toBe(true);
    // Every hand-over wrote its last draft before the next tab read.
    for (let i = 0; i < events.length; i += 4) {
      expect(events[i]).toMatch(/ ends$/);
      expect(events[i + 1]).toMatch(/ has written its last draft$/);
      expect(events[i + 2]).toMatch(/ begins$/);
    }
  });
});

describe('the draft folder of a tab', () => {
  // Each case is one way to change the storage. The journal writes synchronously, so its case is
  // an async function that turns a throw into the rejection expected below.
  it.each([
    ['write', (s: ReturnType<typeof ownedStorage>) => s.write('draft-0.json', '{}')],
    ['remove', (s: ReturnType<typeof ownedStorage>) => s.remove('photo-a.webp')],
    ['rename', (s: ReturnType<typeof ownedStorage>) => s.rename('draft-1.json', 'draft-1.json.unreadable-1')],
    ['write the journal', async (s: ReturnType<typeof ownedStorage>) => s.journal.write('{}')],
  ])('a tab that does not own the collage cannot %s; it can read', async (_, change) => {
    const drafts = new FakeDrafts();
    drafts.files.set('draft-1.json', new Blob(['{}']));
    drafts.files.set('photo-a.webp', new Blob(['a']));
    const before = new Map(drafts.files);
    // Ownership is asked in two forms, one answered by a promise and one at once; here both say
    // no.
    const storage = ownedStorage(
      drafts,
      async () => false,
      () => false,
    );
    await expect(change(storage)).rejects.toThrow(/edited in another tab/);
    // The refusal must come before the change: files and journal are as they were, not restored
    // afterwards.
    expect(drafts.files).toEqual(before);
    expect(drafts.journal.read()).toBeNull();
    expect(await storage.list()).toEqual(['draft-1.json', 'photo-a.webp']);
    expect(await (await storage.read('photo-a.webp'))?.text()).toBe('a');
  });

  it('a write waits until the tab knows whether it owns the collage', async () => {
    const drafts = new FakeDrafts();
    const owns = deferred<boolean>();
    // The immediate answer is already yes, but a file write goes by the promise, which is still
    // open.
    const written = ownedStorage(
      drafts,
      () => owns.promise,
      () => true,
    ).write('draft-0.json', '{}');
    await tick();
    // Without this check, a write that ignored the pending answer would pass too, since the final
    // list would be the same.
    expect(drafts.writes).toEqual([]);
    owns.resolve(true);
    await written;
    expect(drafts.writes).toEqual(['draft-0.json']);
  });
});
