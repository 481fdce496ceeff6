/*
 * Checks that record() resolves whether the event call answers, rejects, throws or stays silent,
 * and that the log holds exactly the expected lines. Fake timers let the silent case pass its time
 * limit without a real wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsRecorder } from './analytics_recorder';

describe('AnalyticsRecorder', () => {
  it.each([
    ['answers', () => Promise.resolve(), []],
    ['fails', () => Promise.reject(new Error('offline')), ['Analytics event "Frame" failed: Error: offline']],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists; record() still catches it because it calls logEvent
        // inside its try block.
        throw new Error('no handle');
      },
      ['Analytics event "Frame" failed: Error: no handle'],
    ],
  ])('resolves when the event %s, and logs a failure', async (_, logEvent, logged) => {
    const lines: string[] = [];
    // Awaited directly, so a rejection from record() would fail the test.
    await new AnalyticsRecorder({ logEvent, log: (l) => lines.push(l) }).record('Frame');
    expect(lines).toEqual(logged);
  });

  it('stops waiting for an event that never answers', async () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const recorder = new AnalyticsRecorder({
        logEvent: () => new Promise(() => {}),
        log: (l) => lines.push(l),
      });
      let done = false;
      void recorder.record('Save').then(() => (done = true));
      // One millisecond short of the default 1000, so the next step of 1 lands exactly on the
      // limit.
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(lines).toEqual(['Analytics event "Save" did not answer in 1000 ms']);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
