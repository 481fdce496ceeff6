/*
 * Drives HomePageState through whole editing sessions: history, the new-collage dialog, item
 * commands, the item sheet session, and drafts that survive a restart. Edits go through the
 * state's own methods, become steps that undo and redo walk along, and reach the draft files by
 * the time drafts.flush() is awaited. A restart is played by a second state on a new fake platform
 * that shares the first one's draft storage. Order matters: the state is initialised and its draft
 * restored before edits, and fake decoders, picks and write failures are set up before the call
 * that uses them.
 */
import { describe, expect, it } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, MemoryFile, type FakePlatform } from '../platform/fake';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { ItemEditSession } from '../sheets/item_edit_session';
import { emptyDocument } from '../editor/document';
import { SHEET_DELETE, SHEET_DUPLICATE } from '../editor/editor_results';
import { PhotoRefusedError } from '../utils/errors';

/**
 * Runs the start-up calls in order and awaits them, so a test gets a state whose restore is over
 * and whose history is empty.
 */
async function started(p: FakePlatform = createFakePlatform()) {
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  s.initState();
  await s.setDefaultFile();
  // The editor takes edits once the draft is restored (here: known absent).
  await s.restoreDraft();
  return { s, p };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const picture = (name: string) => new MemoryFile(`/picked/${name}.jpg`, new Uint8Array([1]));

/**
 * Logs the path at each decode and at each close(), so a test can tell a reused image from one
 * decoded again. It replaces the platform's decoder and counts from that moment on.
 */
function countingDecoder(p: FakePlatform) {
  const decodes: string[] = [];
  const closed: string[] = [];
  p.decodeImpl = async (f: PhotoFile): Promise<DecodedImage> => {
    decodes.push(f.path);
    return { width: 10, height: 10, image: {} as CanvasImageSource, close: () => closed.push(f.path) };
  };
  return { decodes, closed };
}

describe('undo and redo through the editor state', () => {
  it('a Reset, a border change and a text item each undo to the collage before them', async () => {
    const { s } = await started();
    s.textController.text = 'Summer';
    await s.submitText();
    s.setBorderWidth(8);
    // Three steps by now: text, width 8, reset. Reset removes the item but leaves the width, so
    // the undos bring back first the item, then width 4, then the empty list.
    s.reset();
    expect([s.itemList.length, s.canvasBorderWidth]).toEqual([0, 8]);
    s.undo();
    expect(s.itemList.map((i) => i.text)).toEqual(['Summer']);
    s.undo();
    expect(s.canvasBorderWidth).toBe(4);
    s.undo();
    expect(s.itemList).toEqual([]);
    expect(s.canUndo).toBe(false);
    s.redo();
    s.redo();
    expect([s.itemList.length, s.canvasBorderWidth]).toEqual([1, 8]);
  });

  it('the border colour swatch mark follows undo', async () => {
    const { s } = await started();
    s.pickBorderColor(s.borderColorList[5]);
    s.pickBorderColor(s.borderColorList[7]);
    s.undo();
    expect(s.borderColorList.flatMap((c, i) => (c.isSelected ? [i] : []))).toEqual([5]);
    expect(s.canvasBorderColor).toBe(s.borderColorList[5].color);
  });

  it('undoing a pick brings back the earlier photo and decodes it again; the replaced one is released', async () => {
    const { s, p } = await started();
    const { decodes, closed } = countingDecoder(p);
    const first = picture('first');
    const second = picture('second');
    p.picks.push(
      async () => first,
      async () => second,
    );
    await s._pickImage('gallery', 0);
    s.setSlotView(0, { zoom: 1.7, rotation: 12, x: 3, y: 4 });
    await s._pickImage('gallery', 0);
    await tick();
    expect(closed).toEqual(['/picked/first.jpg']);
    expect(s.slotViews[0]).toEqual({ zoom: 1, rotation: 0, x: 0, y: 0 });

    s.undo();
    await tick();
    // The very same file object returns, with the view it had, since photo and view belong to one
    // step. Its image was closed when it was replaced, so it must be decoded anew: two decodes of
    // first.jpg in total.
    expect(s.photoList[0]).toBe(first);
    expect(s.slotViews[0]).toEqual({ zoom: 1.7, rotation: 12, x: 3, y: 4 });
    expect(closed).toEqual(['/picked/first.jpg', '/picked/second.jpg']);
    await s.decodedImage(s.photoList[0]);
    expect(decodes.filter((d) => d === '/picked/first.jpg')).toHaveLength(2);
  });

  it('a slider drag is one step: the screen follows each move, history gets the end', async () => {
    const { s } = await started();
    const versions: number[] = [];
    s.subscribe(() => versions.push(s.canvasBorderRadius));
    // Moves marked ongoing notify listeners at once but add nothing to history; the closing call
    // without the mark makes the one step, from 4 to 7.
    for (const v of [5, 6, 7]) s.setBorderRadius(v, { ongoing: true });
    s.setBorderRadius(7);
    expect(versions.slice(0, 3)).toEqual([5, 6, 7]);
    s.undo();
    expect(s.canvasBorderRadius).toBe(4);
    expect(s.canUndo).toBe(false);
  });

  it('a premium layout unlocked by an ad is the current layout, and undo goes back from it', async () => {
    const { s } = await started();
    await s.selectLayout(13);
    // Clearing the flag by hand has the effect of an earned reward, so the tap switches directly
    // with no dialog.
    s.collageList[55].isPremium = false;
    await s.selectLayout(55);
    expect([s.collageIndex, s.photoCount]).toEqual([55, 6]);
    s.undo();
    expect([s.collageIndex, s.photoCount]).toEqual([13, 3]);
  });
});

describe('New collage', () => {
  it('asks "Start a new collage? This one stays in My collages." and with Ok keeps it there and starts afresh', async () => {
    const { s, p } = await started();
    p.picks.push(async () => picture('a'));
    // Slot 2 lies outside the starting one-cell layout and becomes the third cell of layout 13, so
    // the kept collage includes a photo picked while its slot was hidden.
    await s._pickImage('gallery', 2);
    await s.selectLayout(13);
    s.setPortrait(true);
    await s.addEmoji('😀');
    const before = s.doc;

    const asked = s.confirmNewCollage();
    expect(s.dialog?.spec).toEqual({
      kind: 'confirm',
      content: 'Start a new collage? This one stays in My collages.',
      buttons: [
        { label: 'Cancel', value: 'cancel' },
        { label: 'Ok', value: 'ok', confirm: true },
      ],
    });
    s.dialog!.answer('ok');
    await asked;
    expect(s.doc).toEqual(emptyDocument());
    expect([s.photoCount, s.itemList.length, s.isPortrait]).toEqual([1, 0, false]);
    // One distinct entry means all slots hold the same file object, so picture a is gone from the
    // list.
    expect(new Set(s.photoList).size).toBe(1);
    // A new collage, history afresh: the one before is in My collages.
    expect(s.canUndo).toBe(false);
    await s.withCollages(async (collages) => {
      await collages.show();
      expect(collages.entries).toHaveLength(1);
      await collages.openCollage(collages.entries[0].id);
    });
    expect(s.doc).toEqual(before);
  });

  // Null is an answer that matches no button, and it has to count as a refusal like cancel.
  it.each([['cancel'], [null]])('answered %s changes nothing', async (answer) => {
    const { s } = await started();
    s.setBorderWidth(9);
    const before = s.doc;
    const asked = s.confirmNewCollage();
    s.dialog!.answer(answer);
    await asked;
    expect(s.doc).toBe(before);
  });
});

describe('items through commands', () => {
  it('the layer drop, the sheet result and the lock each make one step', async () => {
    const { s } = await started();
    await s.addEmoji('😀');
    const item = s.itemList[0];
    s.moveItem(item.id, { dx: 5, dy: 6 });
    expect(s.itemList[0].position).toEqual({ dx: 5, dy: 6 });
    s.lockItem(item.id, true);
    s.applySheetResult(item, SHEET_DELETE);
    expect(s.itemList).toEqual([]);
    // Four steps lie behind this point: add, move, lock, delete. The first undo returns the item
    // locked and with its old id; the next two take back the lock and the move, down to the
    // starting (50, 50).
    s.undo();
    expect([s.itemList[0].isLocked, s.itemList[0].id]).toEqual([true, item.id]);
    s.undo();
    s.undo();
    expect(s.itemList[0].position).toEqual({ dx: 50, dy: 50 });
  });

  it('a text sheet duplicate appends a copy with an id of its own', async () => {
    const { s } = await started();
    s.textController.text = 'Hi';
    await s.submitText();
    const item = s.itemList[0];
    s.applySheetResult(item, SHEET_DUPLICATE);
    expect(s.itemList.map((i) => i.text)).toEqual(['Hi', 'Hi']);
    // Commands name an item by its id, so a copy sharing the id could not be told from its source
    // in the delete below.
    expect(s.itemList[1].id).not.toBe(item.id);
    s.applySheetResult(s.itemList[1], SHEET_DELETE);
    expect(s.itemList.map((i) => i.id)).toEqual([item.id]);
  });

  it('a sheet session: typing is one step, the draft follows undo, and the sheet learns when the item is gone', async () => {
    const { s } = await started();
    s.textController.text = 'Hi';
    await s.submitText();
    // The session edits through the state but holds its own draft of the item, which catches up
    // with undo when refresh() is called; refresh() returns false once the item no longer exists.
    const session = new ItemEditSession(s, s.itemList[0]);
    for (const t of ['Hi!', 'Hi!!']) session.change({ text: t });
    // Ends the typing run, so 'Hi!' and 'Hi!!' share one step and the lock gets another. The undos
    // then go lock, typing, and finally the adding of the item itself.
    s.endGesture();
    session.toggleLock();
    expect([s.itemList[0].text, s.itemList[0].isLocked]).toEqual(['Hi!!', true]);

    s.undo();
    expect(session.refresh()).toBe(true);
    expect([session.draft.text, session.draft.isLocked]).toEqual(['Hi!!', false]);
    s.undo();
    expect(session.refresh()).toBe(true);
    expect(session.draft.text).toBe('Hi');
    s.undo();
    expect(session.refresh()).toBe(false);
  });
});

describe('drafts through the editor state', () => {
  // Builds a collage, writes its draft and starts again on a new platform. The draft storage is
  // the sole thing carried over, so what the second state shows beyond the defaults came from
  // those files.
  async function keptAndRestarted(build: (s: HomePageState, p: FakePlatform) => Promise<void>) {
    const first = await started();
    await first.s.restoreDraft();
    await build(first.s, first.p);
    // Without the flush the draft could still be pending when the second state reads the storage.
    await first.s.drafts.flush();
    // The next start, on the same device.
    const p = createFakePlatform();
    p.drafts = first.p.drafts;
    const next = await started(p);
    await next.s.restoreDraft();
    return { before: first.s, after: next.s, p };
  }

  it('a restart restores the collage; a premium layout stays the current one, premium again', async () => {
    const { before, after } = await keptAndRestarted(async (s, p) => {
      // Unlocked by an ad's reward.
      s.collageList[55].isPremium = false;
      await s.selectLayout(55);
      p.picks.push(async () => picture('a'));
      await s._pickImage('gallery', 4);
      s.setSlotView(4, { zoom: 1.3, rotation: 5, x: 1, y: 2 });
      await s.addEmoji('😀');
    });
    // The unlock lives on the layout entry and does not come back with the draft, so the flag is
    // set again while collageIndex stays 55.
    expect(after.collageList[55].isPremium).toBe(true);
    expect([after.collageIndex, after.photoCount, after.slotViews[4]]).toEqual([
      55,
      6,
      { zoom: 1.3, rotation: 5, x: 1, y: 2 },
    ]);
    expect(after.itemList.map((i) => [i.id, i.text])).toEqual(before.itemList.map((i) => [i.id, i.text]));
    // Restored, not a step: nothing to undo yet.
    expect(after.canUndo).toBe(false);
  });

  it('a restored photo draws at its original size from the smaller picture kept', async () => {
    const { after, p } = await keptAndRestarted(async (s, p) => {
      p.decodeImpl = async () => ({ width: 4000, height: 3000, image: {} as CanvasImageSource, close() {} });
      p.picks.push(async () => picture('a'));
      await s._pickImage('gallery', 0);
    });
    // The decoder now reports 40 x 30 for the stored picture, yet decodedImage() must still give
    // the 4000 x 3000 measured when the photo was picked.
    p.decodeImpl = async () => ({ width: 40, height: 30, image: {} as CanvasImageSource, close() {} });
    const img = await after.decodedImage(after.photoList[0]);
    expect([img.width, img.height]).toEqual([4000, 3000]);
    expect(after.photoList[0].path).toMatch(/^drafts\/photo-/);
  });

  it.each([
    ['damaged', (files: Map<string, Blob>, name: string) => files.set(name, new Blob(['not a picture']))],
    ['missing', (files: Map<string, Blob>, name: string) => files.delete(name)],
  ])(
    'a %s photo file: the rest comes back, its slot is empty, the person is told before any write',
    async (_, spoil) => {
      const first = await started();
      await first.s.restoreDraft();
      await first.s.selectLayout(5);
      // One pick returning two files fills slots 0 and 1 in order, so a sits in slot 0 and b in
      // slot 1.
      first.p.picks.push(async () => [picture('a'), picture('b')]);
      await first.s._pickImage('gallery', 0);
      first.s.setSlotView(0, { zoom: 1.5, rotation: 0, x: 3, y: 0 });
      await first.s.addEmoji('😀');
      await first.s.drafts.flush();
      const drafts = first.p.drafts;
      const kept = JSON.parse(await drafts.files.get('draft-0.json')!.text());
      // The draft's slots name photos by id, and its photos table maps the id to a file. Spoiling
      // the file behind idA leaves the draft JSON itself readable.
      const [idA, idB] = kept.document.slots.map((slot: { photo: string }) => slot.photo);
      spoil(drafts.files, kept.photos[idA].file);

      const p = createFakePlatform();
      p.drafts = drafts;
      // Only a stored photo decodes; the damaged bytes and an empty read do not.
      p.decodeImpl = async (f) => {
        const bytes = new Uint8Array(await (await f.blob()).arrayBuffer());
        if (bytes.length !== 1 || bytes[0] !== 1) throw new PhotoRefusedError('damaged', 'not a picture');
        return { width: 10, height: 10, image: {} as CanvasImageSource, close() {} };
      };
      const { s } = await started(p);
      // Taken after started(), which has already run a restore; the key comparison below shows
      // that restoring again neither adds nor removes a file.
      const onDisk = new Map(drafts.files);
      let toldFirst: boolean | null = null;
      const write = drafts.write.bind(drafts);
      drafts.write = async (name, data) => {
        // The ??= keeps the answer from the first write alone, so a later write cannot hide one
        // that came before the message.
        toldFirst ??= s.snackbar?.message === '1 photo could not be restored';
        return write(name, data);
      };
      await s.restoreDraft();
      expect(s.snackbar?.message).toBe('1 photo could not be restored');
      expect([...drafts.files.keys()]).toEqual([...onDisk.keys()]);
      // The rest as it was; the damaged photo's slot shows the placeholder, with a fresh view.
      expect([s.collageIndex, s.itemList.map((i) => i.text)]).toEqual([5, ['😀']]);
      // The lost photo's slot becomes null and its neighbour keeps both its id and its place; the
      // slots do not close up.
      expect(s.doc.slots.slice(0, 2).map((slot) => slot.photo)).toEqual([null, idB]);
      expect(s.slotViews[0]).toEqual({ zoom: 1, rotation: 0, x: 0, y: 0 });
      expect(s.photoList[0].path).toMatch(/tessara_placeholder\.png$/);
      expect(s.photoList[1].path).toMatch(/^drafts\/photo-/);
      // The next draft no longer names it; nothing can bring it back.
      await s.drafts.flush();
      expect(toldFirst).toBe(true);
      const next = JSON.parse(await drafts.files.get('draft-1.json')!.text());
      expect(next.document.slots[0].photo).toBe(null);
      expect(Object.keys(next.photos)).toEqual([idB]);
      expect(s.canUndo).toBe(false);
    },
  );

  it('the message counts the photos lost, in Thai too', async () => {
    const first = await started();
    await first.s.restoreDraft();
    await first.s.selectLayout(5);
    first.p.picks.push(async () => [picture('a'), picture('b')]);
    await first.s._pickImage('gallery', 0);
    await first.s.drafts.flush();
    const drafts = first.p.drafts;
    // Both photo files go while the draft JSON stays, so the count in the message is 2.
    for (const name of [...drafts.files.keys()]) if (name.startsWith('photo-')) drafts.files.delete(name);
    const p = createFakePlatform();
    p.drafts = drafts;
    p.prefs.set('LANGUAGE', 'th');
    const { s } = await started(p);
    await s.loadSharePref();
    await s.restoreDraft();
    expect(s.snackbar?.message).toBe('กู้คืนรูปภาพไม่ได้ 2 รูป');
    expect(s.doc.slots.map((slot) => slot.photo)).toEqual(Array(6).fill(null));
  });

  it('an unreadable draft: a fresh collage, a message, and the editing is kept again', async () => {
    const p = createFakePlatform();
    // The JSON is cut off in the middle, so parsing fails. The file is then set aside under a
    // longer name that begins with the old one.
    p.drafts.files.set('draft-0.json', new Blob(['{"schemaVersion":1,"se']));
    const { s } = await started(p);
    await s.restoreDraft();
    expect(s.snackbar?.message).toBe('The last collage could not be read; starting a new one.');
    expect(s.doc).toEqual(emptyDocument());
    expect([...p.drafts.files.keys()].some((n) => n.startsWith('draft-0.json.unreadable-'))).toBe(true);
    s.setBorderWidth(2);
    await s.drafts.flush();
    expect(p.drafts.files.has('draft-1.json') || p.drafts.files.has('draft-0.json')).toBe(true);
  });

  it('a full storage is said once in the message bar, and editing goes on', async () => {
    const { s, p } = await started();
    await s.restoreDraft();
    // From here on writes fail; three edits with a flush after each give the state three chances
    // to complain.
    p.drafts.failWrite = new Error('QuotaExceededError');
    const messages: string[] = [];
    s.subscribe(
      () => s.snackbar && !messages.includes(s.snackbar.message) && messages.push(s.snackbar.message),
    );
    for (const v of [1, 2, 3]) {
      s.setBorderWidth(v);
      await s.drafts.flush();
    }
    expect(messages).toEqual(['Your collage could not be kept on this device; you can go on editing.']);
    expect(s.canvasBorderWidth).toBe(3);
  });
});

describe('a background notice', () => {
  it('waits until the message bar is free, so it never replaces what an action reports', async () => {
    const { s, p } = await started();
    await s.restoreDraft();
    s.showSnackbar('Save to gallery successfully', 2500);
    const shown = s.snackbar!;
    p.drafts.failWrite = new Error('QuotaExceededError');
    s.setBorderWidth(1);
    await s.drafts.flush();
    // The failure is held back: the bar still has the same object. Closing that one by its id
    // frees the bar, and the waiting notice appears at once.
    expect(s.snackbar).toBe(shown);
    s.closeSnackbar(shown.id);
    expect(s.snackbar?.message).toBe('Your collage could not be kept on this device; you can go on editing.');
  });
});
