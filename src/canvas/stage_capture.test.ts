/*
 * Runs `captureStage` without a real canvas or worker and checks what it does by a shared log of
 * events. The fakes write each draw, lay, read and encode into that log, and the tests compare its
 * order and the blob that comes back. Fake workers never answer by themselves: a test waits for a
 * message to be posted, then calls the worker's handler with a result or an error. Modules, log
 * and canvas count are reset before each test, so `captureStage` is loaded anew through `load`
 * once the globals are stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Konva from 'konva';

// The drawing order and the encoder's fallbacks, with stand-ins for canvases, layers and the worker.
// That the pixels equal Konva's own export is checked in a real browser (e2e/save_pixels.spec.ts).

const events: string[] = [];
/**
 * Counts the canvases made, which gives them their names in the log, so it has to be back at 0
 * before a capture whose events are checked by name.
 */
let canvases = 0;
/** What the next canvas encode gives. */
let encodeResult: Blob | null = null;

/**
 * Takes the place of Konva's SceneCanvas, with just enough of its surface for drawing, laying and
 * encoding to be logged under the canvas's name.
 */
class FakeSceneCanvas {
  /**
   * The first canvas made is the picture; the second leaves the count at 2 and is called scratch1,
   * the third scratch2.
   */
  readonly name = canvases++ === 0 ? 'picture' : `scratch${canvases - 1}`;
  width: number;
  height: number;
  pixelRatio: number;
  _canvas: {
    owner: string;
    width: number;
    height: number;
    toBlob: (cb: (b: Blob | null) => void, type?: string, quality?: number) => void;
    getContext: () => {
      getImageData: (x: number, y: number, w: number, h: number) => { data: Uint8ClampedArray };
    };
  };
  private ctx2d = {
    save: () => {},
    restore: () => {},
    setTransform: () => {},
    clearRect: () => {},
    drawImage: (source: { owner: string }) => events.push(`lay ${source.owner} on ${this.name}`),
  };
  constructor({ width, height, pixelRatio }: { width: number; height: number; pixelRatio: number }) {
    this.pixelRatio = pixelRatio;
    // Sizes are cut to whole pixels: 306 at ratio 1.1 is 336.6, so the canvas is 336 wide.
    this.width = Math.floor(width * pixelRatio);
    this.height = Math.floor(height * pixelRatio);
    const owner = this.name;
    this._canvas = {
      owner,
      width: this.width,
      height: this.height,
      // Logs which rows are read and gives zeroed pixels of the right length, four bytes each.
      getContext: () => ({
        getImageData: (_x: number, y: number, w: number, h: number) => {
          events.push(`read rows ${y}-${y + h} of ${owner}`);
          return { data: new Uint8ClampedArray(w * h * 4) };
        },
      }),
      // The log names the type and quality only when the format is not PNG, so PNG tests can
      // expect a plain `toBlob picture`. The callback runs at once with whatever `encodeResult`
      // holds.
      toBlob: (cb, type, quality?: number) => {
        events.push(`toBlob ${owner}${type && type !== 'image/png' ? ` ${type} ${quality}` : ''}`);
        cb(encodeResult);
      },
    };
  }
  getContext() {
    return { save: () => {}, restore: () => {}, _context: this.ctx2d };
  }
  getWidth() {
    return this.width;
  }
  getHeight() {
    return this.height;
  }
  getPixelRatio() {
    return this.pixelRatio;
  }
  _releaseIsolationCanvas() {}
}

// Vitest lifts this call above the imports, but the factory runs only when the module is first
// imported. That happens through `load`, after the class has been defined.
vi.mock('konva/lib/Canvas', () => ({ SceneCanvas: FakeSceneCanvas }));

type LayerSpec = { name: string; visible?: boolean; children?: number };

/**
 * A layer is visible and has one child unless its spec says otherwise, so a test names only what
 * differs.
 */
function fakeStage(width: number, height: number, layers: LayerSpec[]): Konva.Stage {
  return {
    width: () => width,
    height: () => height,
    getLayers: () =>
      layers.map((l) => ({
        isVisible: () => l.visible ?? true,
        hasChildren: () => (l.children ?? 1) > 0,
        drawScene: (canvas: FakeSceneCanvas) => events.push(`draw ${l.name} on ${canvas.name}`),
      })),
  } as unknown as Konva.Stage;
}

const pngBlob = (text: string) => new Blob([text], { type: 'image/png' });

beforeEach(() => {
  // Gives each `load` a fresh module; without it, a worker kept from one test would still serve
  // the next and `FakeWorker.all` would stay empty.
  vi.resetModules();
  events.length = 0;
  canvases = 0;
  encodeResult = pngBlob('here');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function load() {
  // Imported at call time, not at the top, so the module meets the globals its test has stubbed.
  return import('./stage_capture');
}

describe('drawing', () => {
  const layers: LayerSpec[] = [
    { name: 'collage' },
    { name: 'items' },
    { name: 'drag', children: 0 },
    { name: 'hidden', visible: false },
    { name: 'above' },
  ];

  it.each([
    {
      what: 'the first layer on the picture itself, each later one on a canvas of its own laid over it',
      size: [360, 504, 3],
      order: [
        'draw collage on picture',
        'draw items on scratch1',
        'lay scratch1 on picture',
        'draw above on scratch1',
        'lay scratch1 on picture',
      ],
    },
    {
      // 336 pixels at 1.1 lay as 336.00003: Konva resamples every layer, so every layer is laid.
      what: 'every layer laid, where laying a canvas does not map pixel to pixel',
      size: [306, 306, 1.1],
      order: [
        'draw collage on scratch1',
        'lay scratch1 on picture',
        'draw items on scratch1',
        'lay scratch1 on picture',
        'draw above on scratch1',
        'lay scratch1 on picture',
      ],
    },
  ])('$what; empty and hidden layers are left out', async ({ size: [w, h, ratio], order }) => {
    const { captureStage } = await load();
    const blob = await captureStage(fakeStage(w, h, layers), ratio);
    expect(await blob?.text()).toBe('here');
    // The whole log is compared, so a draw of the empty or hidden layer would fail here, and so
    // would a second scratch canvas: the later layers share scratch1.
    expect(events).toEqual([...order, 'toBlob picture']);
  });

  it('gives null when the drawing fails or the picture is empty', async () => {
    const { captureStage } = await load();
    const failing = fakeStage(360, 360, [{ name: 'collage' }]);
    // An error thrown while drawing has to come out as null, not as a rejected promise.
    failing.getLayers = () => {
      throw new Error('lost context');
    };
    expect(await captureStage(failing, 3)).toBeNull();
    expect(await captureStage(fakeStage(0, 0, [{ name: 'collage' }]), 3)).toBeNull();
    // Neither failure gets as far as an encoder.
    expect(events.filter((e) => e.startsWith('toBlob'))).toEqual([]);
  });
});

describe('encoding', () => {
  // Keeps every message posted to it and leaves the answer to the test, which can then choose its
  // content, order and moment.
  class FakeWorker {
    static all: FakeWorker[] = [];
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { preventDefault(): void }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    posted: Array<{ message: { id: number; bitmap: unknown }; transfer: unknown[] }> = [];
    terminated = false;
    constructor() {
      FakeWorker.all.push(this);
    }
    postMessage(message: { id: number; bitmap: unknown }, transfer: unknown[]) {
      this.posted.push({ message, transfer });
    }
    terminate() {
      this.terminated = true;
    }
  }

  beforeEach(() => {
    FakeWorker.all = [];
    vi.stubGlobal('Worker', FakeWorker);
    // Workers are used in these tests because this class and its `convertToBlob` exist; tests that
    // stub it as undefined get the canvas's own `toBlob`.
    vi.stubGlobal('OffscreenCanvas', class {});
    (OffscreenCanvas.prototype as { convertToBlob?: unknown }).convertToBlob = () => {};
    vi.stubGlobal('createImageBitmap', async () => ({ close: () => events.push('bitmap closed') }));
    // Two cores: one worker, which takes every picture whole.
    vi.stubGlobal('navigator', { hardwareConcurrency: 2 });
  });

  const stage = () => fakeStage(360, 504, [{ name: 'collage' }]);

  /** Starts a capture and waits until its picture reached the worker. */
  async function posted(capture: (s: Konva.Stage, r: number) => Promise<Blob | null>) {
    // Not awaited here, since the capture cannot finish before the test has answered the worker.
    const result = capture(stage(), 3);
    await vi.waitFor(() => expect(FakeWorker.all.at(-1)?.posted.length).toBeGreaterThan(0));
    const worker = FakeWorker.all.at(-1)!;
    return { result, worker, request: worker.posted.at(-1)! };
  }

  it('hands the picture to one worker, which is kept, and gives the blob it answers with', async () => {
    const { captureStage } = await load();
    for (const text of ['first', 'second']) {
      const { result, worker, request } = await posted(captureStage);
      // The bitmap is in the transfer list, so it moves to the worker instead of being copied.
      expect(request.transfer).toEqual([request.message.bitmap]);
      worker.onmessage!({ data: { id: request.message.id, blob: pngBlob(text) } });
      expect(await (await result)!.text()).toBe(text);
    }
    // Both pictures went through one worker, and the canvas was not asked to encode either.
    expect(FakeWorker.all).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('toBlob'))).toEqual([]);
  });

  it.each([
    {
      what: 'the worker reports a failed encode',
      // An answer with an error concerns one picture, so the worker stays in use; `onerror` below
      // means the worker itself is broken and it is given up.
      fail: (w: FakeWorker, id: number) => w.onmessage!({ data: { id, error: 'no' } }),
      later: 'worker',
    },
    {
      what: 'the worker cannot run',
      fail: (w: FakeWorker) => w.onerror!({ preventDefault: () => {} }),
      later: 'canvas',
    },
  ])('when $what, the canvas encodes the picture', async ({ fail, later }) => {
    const { captureStage } = await load();
    const { result, worker, request } = await posted(captureStage);
    fail(worker, request.message.id);
    expect(await (await result)!.text()).toBe('here');
    expect(events).toContain('toBlob picture');

    // A worker that cannot run is not asked again: the next picture is encoded by its canvas.
    events.length = 0;
    // The next capture's first canvas is then called `picture` again, as the check below expects.
    canvases = 0;
    // In the worker case this capture is left unanswered on purpose: that its message reaches the
    // same worker is the whole check.
    const next = captureStage(stage(), 3);
    if (later === 'worker') {
      await vi.waitFor(() => expect(worker.posted).toHaveLength(2));
      expect(FakeWorker.all).toHaveLength(1);
    } else {
      expect(await (await next)!.text()).toBe('here');
      expect(events).toContain('toBlob picture');
      expect(worker.terminated).toBe(true);
      expect(FakeWorker.all).toHaveLength(1);
    }
  });

  it('asks the worker for the format of the save, and the canvas for the same when the worker fails', async () => {
    const { captureStage } = await load();
    const jpeg = { type: 'image/jpeg' as const, quality: 0.92 };
    const result = captureStage(stage(), 3, { encoding: jpeg });
    await vi.waitFor(() => expect(FakeWorker.all.at(-1)?.posted.length).toBeGreaterThan(0));
    const worker = FakeWorker.all.at(-1)!;
    const { message } = worker.posted.at(-1)!;
    expect(message).toMatchObject({ type: 'image/jpeg', quality: 0.92 });
    // The refusal makes the canvas encode instead, and the log shows it was given the same type
    // and quality, not its PNG default.
    worker.onmessage!({ data: { id: message.id, error: 'no' } });
    await result;
    expect(events).toContain('toBlob picture image/jpeg 0.92');
  });

  it('draws inside the wrapper it is given, so what only the saved picture shows is there for the drawing alone', async () => {
    // Without workers the encode is a single logged `toBlob`, which keeps the order below short.
    vi.stubGlobal('OffscreenCanvas', undefined);
    const { captureStage } = await load();
    await captureStage(stage(), 3, {
      around: (draw) => {
        events.push('swap in');
        draw();
        events.push('swap out');
      },
    });
    // `swap out` comes before `toBlob`: the wrapper spans the drawing alone, and the screen has
    // its own state back before the encoding starts.
    expect(events).toEqual(['swap in', 'draw collage on picture', 'swap out', 'toBlob picture']);
  });

  it.each([
    { what: 'there is no OffscreenCanvas', blob: pngBlob('here'), expected: 'here' },
    { what: 'there is no OffscreenCanvas and the canvas gives no blob', blob: null, expected: null },
  ])('the canvas encodes when $what', async ({ blob, expected }) => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    // A null here makes the last fallback fail too, and the capture then resolves to null.
    encodeResult = blob;
    const { captureStage } = await load();
    const result = await captureStage(stage(), 3);
    expect(result === null ? null : await result.text()).toBe(expected);
    // The `Worker` stub is still there, yet none is started when a worker would have no
    // OffscreenCanvas to encode with.
    expect(FakeWorker.all).toHaveLength(0);
  });

  describe('in strips, where there are cores for them', () => {
    type StripMessage = {
      id: number;
      strip: { pixels: ArrayBuffer; rows: number; first: boolean; last: boolean };
    };
    // The strip messages of all workers, in the order the workers were made. Messages for a whole
    // picture carry `bitmap` instead of `strip` and are left out.
    const strips = () =>
      FakeWorker.all.flatMap((w) =>
        w.posted
          .filter((p) => 'strip' in p.message)
          .map((p) => ({ worker: w, ...(p as unknown as { message: StripMessage; transfer: unknown[] }) })),
      );
    // Answers one strip with readable text as its chunk, so a test can find it in the finished
    // file. An Adler-32 of 1 is the checksum of no bytes, which goes with length 0.
    const answer = (w: FakeWorker, id: number, text: string) =>
      w.onmessage!({ data: { id, strip: { chunk: new TextEncoder().encode(text), adler: 1, length: 0 } } });

    // Runs after the outer `beforeEach` and replaces its two cores with four, which gives three
    // workers and a strip for each.
    beforeEach(() => vi.stubGlobal('navigator', { hardwareConcurrency: 4 }));

    it('gives each worker a band of rows of its own and lays their parts into one PNG, in order', async () => {
      const { captureStage } = await load();
      const result = captureStage(stage(), 3);
      await vi.waitFor(() => expect(strips()).toHaveLength(3));
      const posted = strips();
      expect(new Set(posted.map((p) => p.worker)).size).toBe(3);
      // The picture has 504 × 3 = 1512 rows, so each of the three bands gets 504. Only the outer
      // bands are marked first or last.
      expect(posted.map((p) => [p.message.strip.rows, p.message.strip.first, p.message.strip.last])).toEqual([
        [504, true, false],
        [504, false, false],
        [504, false, true],
      ]);
      // Each band's buffer is transferred, not copied.
      for (const p of posted) expect(p.transfer).toEqual([p.message.strip.pixels]);
      // Answers in any order; the picture keeps the rows' order.
      for (const i of [2, 0, 1]) answer(posted[i]!.worker, posted[i]!.message.id, `<part ${i}>`);
      const png = new Uint8Array(await (await result)!.arrayBuffer());
      // The eight bytes every PNG file starts with.
      expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
      // Latin-1 reads one character a byte, so binary data cannot upset the search and the
      // positions found follow the byte order.
      const text = new TextDecoder('latin1').decode(png);
      expect(text.indexOf('<part 0>')).toBeLessThan(text.indexOf('<part 1>'));
      expect(text.indexOf('<part 1>')).toBeLessThan(text.indexOf('<part 2>'));
      expect(events.filter((e) => e.startsWith('toBlob'))).toEqual([]);
    });

    it('encodes the picture whole when a strip fails', async () => {
      const { captureStage } = await load();
      const result = captureStage(stage(), 3);
      await vi.waitFor(() => expect(strips()).toHaveLength(3));
      const [first, second, third] = strips();
      answer(first!.worker, first!.message.id, 'a');
      // One failed strip spoils the joined file even though the other two succeed, so the picture
      // is sent again as a bitmap to the first worker.
      second!.worker.onmessage!({ data: { id: second!.message.id, error: 'the strip cannot be joined' } });
      answer(third!.worker, third!.message.id, 'c');
      await vi.waitFor(() => expect(FakeWorker.all[0]!.posted.some((p) => 'bitmap' in p.message)).toBe(true));
      const whole = FakeWorker.all[0]!.posted.find((p) => 'bitmap' in p.message)!;
      FakeWorker.all[0]!.onmessage!({ data: { id: whole.message.id, blob: pngBlob('whole') } });
      expect(await (await result)!.text()).toBe('whole');
    });

    it('stops cutting pictures into strips once the workers say the WASM encoder cannot load', async () => {
      const { captureStage } = await load();
      // Waits until the first worker has been sent its `nth` whole picture, answers that one and
      // gives the text of the result.
      const whole = async (result: Promise<Blob | null>, nth: number) => {
        await vi.waitFor(() =>
          expect(FakeWorker.all[0]!.posted.filter((p) => 'bitmap' in p.message)).toHaveLength(nth),
        );
        const request = FakeWorker.all[0]!.posted.filter((p) => 'bitmap' in p.message).at(-1)!;
        FakeWorker.all[0]!.onmessage!({ data: { id: request.message.id, blob: pngBlob(`whole ${nth}`) } });
        return (await result)!.text();
      };
      const first = captureStage(stage(), 3);
      await vi.waitFor(() => expect(strips()).toHaveLength(3));
      // This error means no later strip could succeed either, unlike a strip that cannot be
      // joined.
      for (const p of strips()) p.worker.onmessage!({ data: { id: p.message.id, error: 'no WASM encoder' } });
      expect(await whole(first, 1)).toBe('whole 1');
      expect(await whole(captureStage(stage(), 3), 2)).toBe('whole 2');
      // `posted` is never cleared, so a total still at 3 shows that the second picture was not cut
      // at all.
      expect(strips()).toHaveLength(3);
    });

    it.each([
      { what: 'a JPEG', ratio: 3, encoding: { type: 'image/jpeg' as const, quality: 0.92 } },
      { what: 'a picture too large for the strips (a Large save)', ratio: 6, encoding: undefined },
    ])('sends $what whole to the first worker', async ({ ratio, encoding }) => {
      const { captureStage } = await load();
      // At ratio 3 the picture is 1080 x 1512 pixels, which a PNG save cuts into strips; at ratio
      // 6 it is 2160 x 3024, four times as many, and stays whole.
      const result = captureStage(stage(), ratio, encoding ? { encoding } : {});
      await vi.waitFor(() => expect(FakeWorker.all[0]?.posted.length).toBe(1));
      const { message } = FakeWorker.all[0]!.posted[0]!;
      expect('bitmap' in message).toBe(true);
      expect(strips()).toEqual([]);
      FakeWorker.all[0]!.onmessage!({ data: { id: message.id, blob: pngBlob('whole') } });
      expect(await (await result)!.text()).toBe('whole');
    });
  });
});
