import { describe, expect, it } from 'vitest';
import { HomePageState } from './home_page_state';
import { createFakePlatform, deferred, type FakePlatform } from '../platform/fake';
import { emptyDocument } from '../editor/document';

// The start through the editor state: no edit is taken while the last draft is restored, and what
// the restore could not do is said.

function makeState(p: FakePlatform) {
  return new HomePageState(p, { devicePixelRatio: () => 3, screenWidth: () => 360 });
}

/** A device whose drafts are the three-cell layout 14 (draft-0), then with a red border (draft-1). */
async function deviceWithDraft(): Promise<FakePlatform> {
  const first = createFakePlatform();
  const s = makeState(first);
  s.initState();
  await s.restoreDraft();
  await s.selectLayout(14);
  await s.drafts.flush();
  s.apply({ kind: 'setBorderColor', color: 0xffe53935, swatch: null });
  await s.drafts.flush();
  const next = createFakePlatform();
  next.drafts = first.drafts;
  return next;
}

describe('the start', () => {
  it('takes no edit while the draft is read; the draft comes back whole and its files stay', async () => {
    const p = await deviceWithDraft();
    const list = p.drafts.list.bind(p.drafts);
    const listed = deferred<void>();
    p.drafts.list = async () => {
      await listed.promise;
      return list();
    };
    const s = makeState(p);
    s.initState();
    expect(s.isRestoring).toBe(true);
    const files = [...p.drafts.files.keys()];
    // Taps of the app bar and the panels, a key's undo: none of them changes the collage.
    s.setPortrait(true);
    s.setBorderWidth(9);
    s.undo();
    expect(s.doc).toEqual(emptyDocument());
    listed.resolve();
    await s.restoreDraft();
    expect(s.isRestoring).toBe(false);
    expect([s.collageIndex, s.photoCount, s.canvasBorderColor, s.isPortrait]).toEqual([
      14,
      3,
      0xffe53935,
      false,
    ]);
    await s.drafts.flush();
    expect([...p.drafts.files.keys()]).toEqual(files);
    // And from now on the editor takes edits again.
    s.setPortrait(true);
    expect(s.isPortrait).toBe(true);
  });

  it.each([
    ['en', 'Your last change could not be read; an earlier version of the collage was restored.'],
    ['th', 'อ่านการแก้ไขล่าสุดไม่ได้ จึงกู้คืนคอลลาจฉบับก่อนหน้า'],
  ])('a damaged newest draft gives the one before, and says so (%s)', async (language, message) => {
    const p = await deviceWithDraft();
    // The newest draft (the red border) is torn; the one before has the layout alone.
    p.drafts.files.set('draft-1.json', new Blob(['{"schemaVersion":1,"seq":9,"docu']));
    p.prefs.set('LANGUAGE', language);
    const s = makeState(p);
    await s.loadSharePref();
    await s.restoreDraft();
    expect(s.snackbar?.message).toBe(message);
    expect([s.collageIndex, s.canvasBorderColor]).toEqual([14, 0xffffffff]);
  });

  it('a draft folder that cannot be read is said, and nothing is written over it', async () => {
    const p = await deviceWithDraft();
    const before = new Map(p.drafts.files);
    p.drafts.list = () => Promise.reject(new Error('NotReadableError'));
    const s = makeState(p);
    await s.restoreDraft();
    expect(s.snackbar?.message).toBe(
      'The last collage could not be read. It stays on this device, but changes made now are not kept.',
    );
    s.setBorderWidth(9);
    expect(s.canvasBorderWidth).toBe(9);
    await s.drafts.flush();
    expect(p.drafts.files).toEqual(before);
  });
});
