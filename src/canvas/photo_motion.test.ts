/*
 * Checks the glide and the wheel pause against a clock moved by hand, so no test waits in real
 * time. Time stands still until `advance` adds to it and runs the callbacks then due, frames first
 * and timers after. Each test builds its own clock, so no frame or timer carries over into
 * another.
 */
import { describe, expect, it } from 'vitest';
import { Debounce, GLIDE_MS, WHEEL_PAUSE_MS, glide, type Clock } from './photo_motion';
import type { PhotoView } from './photo_view_math';

/** A clock moved by hand: frames run at `tick`, timers once their time has come. */
function manualClock() {
  let now = 0;
  let frames: Array<() => void> = [];
  let timers: Array<{ at: number; run: () => void }> = [];
  const clock: Clock = {
    now: () => now,
    frame(run) {
      frames.push(run);
      return () => (frames = frames.filter((f) => f !== run));
    },
    later(run, ms) {
      const t = { at: now + ms, run };
      timers.push(t);
      return () => (timers = timers.filter((x) => x !== t));
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The queue is emptied before its callbacks run, so a glide step that asks for its next frame
    // waits for the next `advance` instead of running again in this one.
    const due = frames;
    frames = [];
    due.forEach((f) => f());
    const ready = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    ready.forEach((t) => t.run());
  };
  return { clock, advance, pendingFrames: () => frames.length };
}

const from: PhotoView = { zoom: 1, rotation: 0, x: 100, y: 0 };
const to: PhotoView = { zoom: 1, rotation: 0, x: 40, y: 0 };

describe('the glide back to rest', () => {
  it('moves frame by frame and ends exactly at rest after its time', () => {
    const { clock, advance } = manualClock();
    const shown: number[] = [];
    let ended = 0;
    glide(
      from,
      to,
      (v) => shown.push(v.x),
      () => ended++,
      clock,
    );
    // Runs frames at 50, 100 and 150 ms, that is t = 0.25, 0.5 and 0.75; the fourth, at 200 ms,
    // reaches t = 1 and ends the glide.
    for (let t = 50; t < GLIDE_MS; t += 50) advance(50);
    expect(ended).toBe(0);
    advance(50);
    expect(ended).toBe(1);
    expect(shown.at(-1)).toBe(40);
    // Each frame nearer than the one before.
    expect(shown.every((x, i) => i === 0 || x <= shown[i - 1])).toBe(true);
  });

  it('stopped, it stays where it had got to and does not end', () => {
    const { clock, advance, pendingFrames } = manualClock();
    let last = from;
    let ended = false;
    const stop = glide(
      from,
      to,
      (v) => (last = v),
      () => (ended = true),
      clock,
    );
    advance(100);
    stop();
    advance(500);
    expect([ended, pendingFrames()]).toEqual([false, 0]);
    // At 100 of 200 ms the eased share is 1 - 0.5³ = 0.875, so x is 100 - 60 × 0.875 = 47.5.
    expect(last.x).toBeGreaterThan(40);
    expect(last.x).toBeLessThan(100);
  });
});

describe('the pause that ends a spell of wheel steps', () => {
  it('runs once, a pause after the last step; a flush runs it at once, a stop never', () => {
    const { clock, advance } = manualClock();
    let runs = 0;
    const pause = new Debounce(WHEEL_PAUSE_MS, () => runs++, clock);
    for (let i = 0; i < 5; i++) {
      pause.poke();
      advance(200);
    }
    // The last poke came at 800 ms and the clock stands at 1000, so the timer falls due at 1100.
    expect([runs, pause.pending]).toEqual([0, true]);
    advance(100);
    expect([runs, pause.pending]).toEqual([1, false]);
    pause.poke();
    pause.flush();
    // Nothing is due any more, so this second flush adds no run.
    pause.flush();
    expect(runs).toBe(2);
    pause.poke();
    pause.stop();
    advance(1000);
    expect(runs).toBe(2);
  });
});
