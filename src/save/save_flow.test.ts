/*
 * Drives a `SaveFlow` over a fake platform and a fake clock, checking what a save asks of the
 * stage, what reaches the gallery and in which order the ports are called. The ports built by
 * `makeFlow` write to shared arrays, `seen` for gesture, overlay and outcome, `logs` for log
 * lines. Tests start `save()` without awaiting it, move the clock on, and only then await its
 * result.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { SaveFlow, type SaveFlowPorts, type SaveOutcome } from './save_flow';
import type { CaptureRequest, StageCapture } from './capture_port';
import { createFakePlatform } from '../platform/fake';
import { getCollages } from '../data/collage_data';
import type { DecodedImage, PhotoFile } from '../platform/types';

const NOW = 1_700_000_000_000;
const photo = (path: string): PhotoFile => ({ path, blob: async () => new Blob() });

/** A tall 1000 × 4000 photo; its copy is at most `side` on its long side. */
function picture(side: number, closed: number[] = []): DecodedImage {
  // A `side` of 1000 gives 1000 / 4000 = 0.25, so an image of 250 × 1000; the cap at 1 keeps a
  // larger `side` from enlarging it. The outer `width` and `height` stay the photo's own.
  const scale = Math.min(1, side / 4000);
  return {
    width: 1000,
    height: 4000,
    image: { width: 1000 * scale, height: 4000 * scale } as unknown as CanvasImageSource,
    close: () => closed.push(side),
  };
}

function makeFlow(photos: PhotoFile[] = []) {
  const p = createFakePlatform('web');
  const seen: string[] = [];
  const logs: string[] = [];
  const ports: SaveFlowPorts = {
    documents: p.documents,
    gallery: p.gallery,
    preferences: p.preferences,
    scene: () => ({
      layout: { collage: getCollages()[4], border: { width: 4, spacing: 0 } },
      photos,
      zooms: photos.map(() => 1),
    }),
    shown: async () => picture(1000),
    arrived: () => undefined,
    canvasSize: () => ({ width: 360, height: 360 }),
    devicePixelRatio: () => 3,
    endGesture: () => seen.push('gesture ended'),
    overlay: (saving) => seen.push(saving ? 'overlay' : 'idle'),
    notify: (outcome: SaveOutcome) => seen.push(outcome),
    changed: () => {},
    log: (line) => logs.push(line),
  };
  const capture = vi.fn(async (_r: CaptureRequest): Promise<Blob | null> => new Blob(['png']));
  const stage: StageCapture = { size: () => ({ width: 360, height: 360 }), prepare: vi.fn(), capture };
  return { flow: new SaveFlow(ports), p, seen, logs, stage, capture };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('SaveFlow', () => {
  it('saves through the attached stage and hands the picture to the gallery', async () => {
    const { flow, p, seen, stage, capture } = makeFlow();
    flow.attach(stage);
    const done = flow.save();
    // The save waits 20 ms (`OVERLAY_MS`) on the fake clock, so awaiting it before this advance
    // would hang.
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(true);
    expect(capture).toHaveBeenCalledWith({ pixelRatio: 3, format: 'png' });
    // The name carries `NOW` although the clock has moved on 20 ms: the time is taken before the
    // overlay's delay.
    expect(p.gallerySaved).toEqual([`/docs/${NOW}.png`]);
    expect(seen).toEqual(['gesture ended', 'overlay', 'saved', 'idle']);
  });

  it('fails without a stage; a stage detached after another was attached leaves that one in place', async () => {
    const { flow, seen, stage, capture } = makeFlow();
    const detach = flow.attach(stage);
    detach();
    const none = flow.save();
    await vi.advanceTimersByTimeAsync(20);
    expect(await none).toBe(false);
    expect(seen).toEqual(['gesture ended', 'overlay', 'failed', 'idle']);

    // The spread makes a different object, and detaching goes by identity, so `old()` leaves the
    // later stage attached. Its separate `capture` mock keeps a save through the wrong stage out
    // of the count below.
    const old = flow.attach({ ...stage, capture: vi.fn() });
    flow.attach(stage);
    old();
    const done = flow.save();
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(true);
    expect(capture).toHaveBeenCalledTimes(1);
  });

  it('Large has the copies of photos the screen keeps smaller made from their files, and says how many were', async () => {
    const files = [photo('/a.jpg'), photo('/b.jpg')];
    const { flow, logs, stage, capture } = makeFlow(files);
    // Only the second photo is passed to `decoded`, so the log counts 1 of 2 although `fromFile`
    // holds both.
    capture.mockImplementation(async (request) => {
      request.decoded?.(files[1]);
      request.prepared?.();
      return new Blob(['png']);
    });
    flow.attach(stage);
    // Large gives 2160 / 360 = 6 pixels per logical pixel; a cell over 42 px wide then draws the
    // photo higher than 1000 px.
    flow.options = { size: 'large', format: 'png' };
    const done = flow.save();
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(true);
    // The screen keeps the tall photo 1000 px high; its cell in the picture is drawn higher.
    expect([...capture.mock.calls[0][0].fromFile!]).toEqual(files);
    expect(logs.filter((l) => l.includes('decoded again for the save'))).toEqual([
      expect.stringMatching(/^1 of 2 photos decoded again for the save/),
    ]);
  });
});
