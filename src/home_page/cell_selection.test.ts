/*
 * Runs the selection and its tools against a real `DocumentStore`, with fakes only for what the
 * screen supplies. Taps go to `CellSelection` and tools to `CellActions`; both reach the same
 * store through one set of ports, so the checks read the resulting document and undo steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '../editor/history';
import { CellSelection } from './cell_selection';
import { CellActions } from './cell_actions';

/**
 * Starts with a two-photo layout where slot 0 holds `p1` and slot 1 is empty, so both kinds of tap
 * can be tried.
 */
function setup() {
  const store = new DocumentStore();
  store.apply({ kind: 'selectLayout', index: 1, photoCount: 2 });
  store.apply({ kind: 'setSlotPhoto', slot: 0, photo: 'p1' });
  const ports = {
    // A function rather than a value, so each read sees the document as the latest command left
    // it.
    doc: () => store.doc,
    apply: vi.fn((c: Parameters<DocumentStore['apply']>[0]) => store.apply(c)),
    openSource: vi.fn(),
    photoSize: vi.fn(async () => ({ width: 400, height: 300 })),
    cellBox: () => ({ width: 100, height: 100 }),
    showAdjust: vi.fn(),
    changed: vi.fn(),
  };
  const sel = new CellSelection(ports);
  return { store, ports, sel, act: new CellActions(sel) };
}

describe('the selected cell', () => {
  it('a tap selects a cell with a photo, a second tap ends it; a tap on an empty cell asks for its photo', () => {
    const { sel, ports } = setup();
    sel.tap(0);
    expect(sel.selected).toBe(0);
    sel.tap(0);
    expect(sel.selected).toBeNull();
    sel.tap(1);
    // A tap on an empty cell clears the selection and passes its own slot number to `openSource`.
    expect([sel.selected, ports.openSource.mock.calls]).toEqual([null, [[1]]]);
  });

  it('each tool is one step; Remove ends the selection with the photo', async () => {
    const { sel, act, store } = setup();
    sel.tap(0);
    act.mirror();
    // Rotating and fitting finish asynchronously, so each is awaited before the next step reads
    // the document.
    await act.rotate();
    await act.toggleFit();
    // The zoom compares showing the whole photo with filling the cell. Turned by 90 degrees, 400 x
    // 300 becomes 300 x 400; the 100 x 100 box is filled at scale 1/3 and holds it whole at 1/4,
    // and 1/4 divided by 1/3 is 0.75.
    expect(store.doc.slots[0]).toMatchObject({
      mirror: true,
      view: { rotation: 90, zoom: 0.75, x: 0, y: 0 },
    });
    expect(act.fitted).toBe(true);
    // One undo takes back the fit alone; the rotation before it stays.
    store.undo();
    expect(store.doc.slots[0].view.rotation).toBe(90);
    act.remove();
    expect([store.doc.slots[0].photo, sel.selected]).toEqual([null, null]);
  });

  it('a slider drag previews and makes one step when let go; Apply to all gives every photo the adjustments', () => {
    const { sel, act, store } = setup();
    // Slot 1 needs a photo first, or the tap would open the photo source instead of selecting.
    store.apply({ kind: 'setSlotPhoto', slot: 1, photo: 'p2' });
    sel.tap(1);
    for (const v of [10, 30, 50]) act.setSlider('brightness', v, { ongoing: true });
    expect([act.slider.preview?.adjust.brightness, store.doc.slots[1].adjust]).toEqual([50, undefined]);
    act.setSlider('brightness', 50, { ongoing: false });
    expect([act.slider.preview, store.doc.slots[1].adjust?.brightness]).toEqual([null, 50]);
    act.pickLook('mono');
    act.applyToAll();
    expect(store.doc.slots.slice(0, 2).map((s) => [s.adjust?.brightness, s.adjust?.look])).toEqual([
      [50, 'mono'],
      [50, 'mono'],
    ]);
    // A single undo clears slot 0's adjustments, so applying to all counts as one step however
    // many photos it changes.
    store.undo();
    expect(store.doc.slots[0].adjust).toBeUndefined();
  });
});
