/*
 * Checks which message Notices puts on the bar when messages compete for it, and how often it
 * reports a change. No timer runs here: the test plays the bar's part by calling close with a
 * message's id, or dismiss.
 */
import { describe, it, expect, vi } from 'vitest';
import { Notices } from './notices';

function makeNotices() {
  const changed = vi.fn();
  return { notices: new Notices({ changed }), changed };
}

describe('Notices', () => {
  it('a message replaces the one on the bar; closing an old id leaves the new one', () => {
    const { notices, changed } = makeNotices();
    notices.show('Saved', 2500, { label: 'Options', run: () => {}, icon: 'tune' });
    const first = notices.current!;
    expect([first.message, first.milliseconds, first.action?.icon]).toEqual(['Saved', 2500, 'tune']);
    notices.show('Save failed');
    const second = notices.current!;
    // Without an action the key is left out altogether, not set to undefined, and the time falls
    // back to 1500.
    expect([second.message, second.milliseconds, second.id === first.id, 'action' in second]).toEqual([
      'Save failed',
      1500,
      false,
      false,
    ]);
    notices.close(first.id);
    expect(notices.current).toBe(second);
    // The two show calls count; closing the outdated id returns before it reports anything.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a background notice waits until the bar is free; only the newest waits', () => {
    const { notices } = makeNotices();
    notices.notice('Kept at once', 4000);
    expect(notices.current?.message).toBe('Kept at once');
    notices.show('Saved');
    notices.notice('Not kept', 4000);
    notices.notice('Not kept again', 4000);
    expect(notices.current?.message).toBe('Saved');
    // Closing frees the bar, and the waiting notice is shown within the same call.
    notices.close(notices.current!.id);
    expect([notices.current?.message, notices.current?.milliseconds]).toEqual(['Not kept again', 4000]);
    notices.dismiss();
    expect(notices.current).toBeNull();
    // Nothing waits any more.
    notices.dismiss();
    expect(notices.current).toBeNull();
  });
});
