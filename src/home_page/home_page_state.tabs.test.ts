/*
 * Opens several editors over one shared tab registry and one shared draft folder, and checks that
 * a single one holds the right to edit. The first to take the lease becomes the owner and writes
 * drafts; later ones load what is on disk and refuse edits until editHere moves the lease over.
 * Flushing the owner's drafts before another tab opens is what makes its state visible there.
 */
import { describe, expect, it } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, FakeDrafts, FakeTabs, MemoryFile } from '../platform/fake';

// Two tabs of the app over one draft folder: one edits, the other shows the collage and writes nothing.

async function tabOf(tabs: FakeTabs, drafts: FakeDrafts) {
  // Each tab has a platform of its own; only the lease registry and the drafts are shared, and
  // both are put in place before the state is built on them.
  const p = createFakePlatform();
  p.drafts = drafts;
  p.tabLease = tabs.lease();
  const s = new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
  s.initState();
  await s.setDefaultFile();
  await s.restoreDraft();
  return { s, p };
}

const picture = (name: string) => new MemoryFile(`/picked/${name}.jpg`, new Uint8Array([1]));
/**
 * Real timers are in use here, so a zero timeout lets the promise callbacks already queued finish
 * first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('two tabs of the editor', () => {
  it("the second shows the first one's draft, takes no edit and writes nothing, even a photo file the first one's undo needs stays", async () => {
    const tabs = new FakeTabs();
    const drafts = new FakeDrafts();
    const { s: a, p: pa } = await tabOf(tabs, drafts);
    // The queue has to hold a picture before _pickImage asks for one.
    pa.picks.push(async () => picture('a'));
    await a._pickImage('gallery', 0);
    // Written before the photo is replaced, so that photo a gets a file of its own in the folder.
    await a.drafts.flush();
    pa.picks.push(async () => picture('b'));
    await a._pickImage('gallery', 0);
    a.setBorderWidth(8);
    await a.drafts.flush();
    a.setBorderWidth(9);
    await a.drafts.flush();
    // Photo a is in no draft now, but undo brings it back.
    const onDisk = new Map(drafts.files);
    expect([...onDisk.keys()].filter((f) => f.startsWith('photo-'))).toHaveLength(2);

    const { s: b } = await tabOf(tabs, drafts);
    expect([b.editable, b.ownership.state, b.canvasBorderWidth]).toEqual([false, 'elsewhere', 9]);
    expect(b.photoList[0].path).toMatch(/^drafts\/photo-/);
    // Border, text and undo are all tried, and the comparison with the earlier files shows that
    // none of them reached the folder.
    b.setBorderWidth(20);
    b.textController.text = 'Summer';
    await b.submitText();
    b.undo();
    expect([b.canvasBorderWidth, b.itemList.length, b.canUndo]).toEqual([9, 0, false]);
    await b.drafts.flush();
    expect(drafts.files).toEqual(onDisk);
    // The first tab's undo still finds its photo.
    a.undo();
    a.undo();
    a.undo();
    // The three undos take back width 9, width 8 and photo b, in that order. The first tab still
    // holds the picked file, hence the path outside the drafts.
    expect(a.photoList[0].path).toBe('/picked/a.jpg');
  });

  it('"Edit here": the first tab\'s last change comes over, the first tab takes no edit, the new owner\'s change is kept', async () => {
    const tabs = new FakeTabs();
    const drafts = new FakeDrafts();
    const { s: a, p: pa } = await tabOf(tabs, drafts);
    pa.picks.push(async () => picture('a'));
    await a._pickImage('gallery', 0);
    await a.drafts.flush();
    const { s: b } = await tabOf(tabs, drafts);
    // Not written yet when the second tab asks.
    a.setBorderWidth(8);
    a.textController.text = 'Summer';
    await a.submitText();
    // An open panel, to see below that losing the right to edit also closes it.
    a.setPanelText();

    // The first tab's unflushed changes have to be on disk before the second reads them; otherwise
    // width 8 and the text would be missing here.
    await b.ownership.editHere();
    expect([b.editable, b.ownership.state, b.canvasBorderWidth]).toEqual([true, 'owner', 8]);
    expect(b.itemList.map((i) => i.text)).toEqual(['Summer']);
    expect(b.photoList[0].path).toMatch(/^drafts\/photo-/);
    // Taken over, not a step of the new owner's history.
    expect(b.canUndo).toBe(false);
    // The old owner loses its undo history as well, since a step back would change a collage it no
    // longer owns.
    expect([a.editable, a.ownership.state, a.isAnyPanelOpen, a.canUndo]).toEqual([
      false,
      'elsewhere',
      false,
      false,
    ]);
    a.setBorderWidth(2);
    expect(a.canvasBorderWidth).toBe(8);

    b.setBorderWidth(12);
    await b.drafts.flush();
    await tick();
    // A third tab opened now shows the new owner's collage.
    const { s: c } = await tabOf(tabs, drafts);
    expect([c.ownership.state, c.canvasBorderWidth, c.itemList.map((i) => i.text)]).toEqual([
      'elsewhere',
      12,
      ['Summer'],
    ]);
  });

  it('a draft that cannot be read is left for the tab that edits to set aside', async () => {
    const tabs = new FakeTabs();
    const drafts = new FakeDrafts();
    drafts.files.set('draft-0.json', new Blob(['{ cut sho']));
    // The lease is held by a tab without an editor, so the state opened next finds it taken from
    // the start.
    await tabs.lease().acquire();
    const { s } = await tabOf(tabs, drafts);
    expect(s.ownership.state).toBe('elsewhere');
    // Neither renamed nor joined by a new draft: dealing with the torn file is left to the owner.
    expect([...drafts.files.keys()]).toEqual(['draft-0.json']);
  });
});
