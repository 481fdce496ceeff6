/*
 * Drives `Dialogs` without a screen: each case shows a dialog, answers it through `current` as a
 * button would, and checks the resolved promise. The first case covers one dialog replacing
 * another, the table the ready-made confirmations.
 */
import { describe, it, expect, vi } from 'vitest';
import { Dialogs, yesNoDialog } from './dialogs_host';
import { tr, type Bilingual } from '../utils/texts';

function makeDialogs(language = 'en') {
  const changed = vi.fn();
  const dialogs = new Dialogs({ changed, t: (text: Bilingual) => tr(language, text) });
  return { dialogs, changed };
}

/**
 * Null when nothing is open or the dialog is of another kind.
 */
const labels = (d: Dialogs) =>
  d.current?.spec.kind === 'confirm' ? d.current.spec.buttons.map((b) => b.label) : null;

describe('Dialogs', () => {
  it('answers once with the button; a newer dialog dismisses the older, which leaves the newer on screen', async () => {
    const { dialogs, changed } = makeDialogs();
    const first = dialogs.show(yesNoDialog('First'));
    // Kept so that it can be answered again after the newer dialog has replaced it.
    const older = dialogs.current!;
    const second = dialogs.show({ kind: 'photoSource', slot: 2 });
    expect(await first).toBeNull();
    expect(dialogs.current?.spec).toEqual({ kind: 'photoSource', slot: 2 });
    // A late answer of the older dialog changes nothing on screen.
    older.answer('yes');
    expect(dialogs.current?.spec.kind).toBe('photoSource');
    dialogs.current!.answer('gallery');
    expect([await second, dialogs.current]).toEqual(['gallery', null]);
    dialogs.dismiss();
    // The three are the two shows and the answer `gallery`. Replacing the older dialog, its late
    // answer and a dismissal with nothing open add none.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  // Each row gives a name, the confirmation, the answer, the language and the labels in order.
  // Reset puts Ok first, New collage puts it last, and the exit dialog stays English under `th`.
  it.each([
    ['reset', (d: Dialogs) => d.confirmReset(), 'ok', 'th', ['ตกลง', 'ไม่ใช่']],
    ['reset refused', (d: Dialogs) => d.confirmReset(), 'cancel', 'en', ['Ok', 'Cancel']],
    ['new collage', (d: Dialogs) => d.confirmNewCollage(), 'ok', 'th', ['ยกเลิก', 'ตกลง']],
    ['new collage dismissed', (d: Dialogs) => d.confirmNewCollage(), null, 'en', ['Cancel', 'Ok']],
    ['exit', (d: Dialogs) => d.confirmExit(), 'yes', 'th', ['No', 'Yes']],
    ['exit refused', (d: Dialogs) => d.confirmExit(), 'no', 'en', ['No', 'Yes']],
  ] as const)('the %s confirmation', async (_name, ask, value, language, buttons) => {
    const { dialogs } = makeDialogs(language);
    // Not awaited yet: the dialog is already open when the call returns, and the promise settles
    // only after the answer below.
    const answered = ask(dialogs);
    expect(labels(dialogs)).toEqual(buttons);
    dialogs.current!.answer(value);
    expect(await answered).toBe(value === 'ok' || value === 'yes');
  });
});
