/*
 * Drives CopyPool with fake workers that record what they are sent and answer when a test tells
 * them to. Each test asks for copies, lets pending promises run so the pool can post, inspects the
 * recorded messages, then replies or raises an error and checks how the asks settle. The order
 * matters: a message can be inspected or answered once the pool has had its turn to send it.
 */
import { describe, expect, it } from 'vitest';
import { CopyPool, type CopyWorkerPort } from './copy_pool';
import type { CopyJob, CopyReply, CopyRequest } from './photo_copy_worker';
import type { Placement } from './photo_placement';

/**
 * The pool sets the handlers and the tests call them, so replies and deaths happen at chosen
 * moments. Terminating just sets a flag; messages sent earlier stay readable.
 */
class FakeWorker implements CopyWorkerPort {
  readonly sent: CopyRequest[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<CopyReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  postMessage(message: CopyRequest): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers batch `i` with a copy for every job. */
  answer(i: number): void {
    // Batch i must be a copies request: a forget message has no jobs to answer.
    const request = this.sent[i] as Extract<CopyRequest, { kind: 'copies' }>;
    const results = request.jobs.map((j) => ({
      id: j.id,
      copy: { width: 1, height: 1, close() {} } as unknown as ImageBitmap,
      at: { kind: 'pixels' as const, x: j.pid, y: 0 },
    }));
    // The batch number goes back as it came, naming the request being answered.
    this.onmessage?.({ data: { batch: request.batch, results } } as MessageEvent<CopyReply>);
  }
  jobs(i: number): CopyJob[] {
    return (this.sent[i] as Extract<CopyRequest, { kind: 'copies' }>).jobs;
  }
}

const at = (scale: number): Placement => ({
  matrix: [scale, 0, 0, scale, 0, 0],
  clip: { x: 0, y: 0, width: 100, height: 100 },
});

function pool(size: number) {
  const workers: FakeWorker[] = [];
  const p = new CopyPool({
    size,
    // The pictures in these tests are plain objects, so the pool is told each can be sent.
    sendable: () => true,
    // Workers are listed in the order they start, so a replacement appears after the one it
    // replaces.
    start: () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
  });
  return { pool: p, workers };
}

const picture = (name: string) => ({ name, width: 1000, height: 800 }) as unknown as CanvasImageSource;

describe('CopyPool', () => {
  it('sends a turn’s copies together, each photo to its own worker, its picture once, and settles them together', async () => {
    const { pool: p, workers } = pool(2);
    const [a, b, c] = [picture('a'), picture('b'), picture('c')];
    for (const x of [a, b, c]) p.hold(x);
    const settled: string[] = [];
    const asks = [a, b, c].map((x, i) => p.copy(x, 1000, 800, at(0.2)).then(() => settled.push(`copy ${i}`)));
    // The asks above are made in one turn; the pool posts them by the time this microtask has
    // passed.
    await Promise.resolve();
    expect(workers).toHaveLength(2);
    // One message per worker; a and c share the first.
    expect(workers.map((w) => w.sent.length)).toEqual([1, 1]);
    expect(workers[0].jobs(0).map((j) => Boolean(j.picture))).toEqual([true, true]);
    // Kept at the power of two at least twice the scale it is drawn at.
    expect(workers[0].jobs(0)[0]).toMatchObject({ mip: 0.5, keep: true });
    workers[0].answer(0);
    await Promise.resolve();
    // Worker 0 has answered for a and c, yet neither settles while b, asked in the same turn, is
    // still out.
    expect(settled).toEqual([]);
    workers[1].answer(0);
    await Promise.all(asks);
    expect(settled).toHaveLength(3);

    // A border change later: placements only; a copy at another mip level sends the picture again.
    void p.copy(a, 1000, 800, at(0.22));
    void p.copy(b, 1000, 800, at(0.5));
    await Promise.resolve();
    // Twice 0.22 is 0.44, still level 0.5, which this worker kept, so no picture travels. For b,
    // twice 0.5 is 1, a new level.
    expect(workers[0].jobs(1)[0].picture).toBeUndefined();
    expect(workers[1].jobs(1)[0]).toMatchObject({ mip: 1, keep: true });

    // The last hold let go: its worker forgets it.
    p.release(a);
    // Message 2 follows the two copy batches, and its pid is the one a had in the first batch.
    expect(workers[0].sent[2]).toEqual({ kind: 'forget', pid: workers[0].jobs(0)[0].pid });
  });

  it('replaces a worker that dies mid-copy, and asks its successor with the picture sent again', async () => {
    const { pool: p, workers } = pool(1);
    const a = picture('a');
    p.hold(a);
    const first = p.copy(a, 1000, 800, at(0.2));
    await Promise.resolve();
    // Answering the first copy leaves the worker holding the picture, so the next ask goes without
    // it.
    workers[0].answer(0);
    await first;
    const second = p.copy(a, 1000, 800, at(0.2));
    await Promise.resolve();
    expect(workers[0].jobs(1)[0].picture).toBeUndefined();
    workers[0].onerror?.({ preventDefault() {} } as ErrorEvent);
    await Promise.resolve();
    expect(workers[0].terminated).toBe(true);
    expect(workers).toHaveLength(2);
    // The successor has kept nothing, so the repeated job must carry the picture itself.
    expect(workers[1].jobs(0)[0]).toMatchObject({ picture: a, keep: true });
    workers[1].answer(0);
    expect(await second).toMatchObject({ at: { kind: 'pixels' } });
  });

  it("makes a save's finer copies from the photos' files, one per worker, and from the picture where a worker cannot decode it", async () => {
    const { pool: p, workers } = pool(2);
    const [a, b] = [picture('a'), picture('b')];
    for (const x of [a, b]) p.hold(x);
    // The first worker keeps a for the screen, its copy under way.
    void p.copy(a, 1000, 800, at(0.2));
    await Promise.resolve();
    const blob = new Blob(['jpeg']);
    // The file is four times the picture's size each way, so scale 1.6 over the picture is 0.4
    // over the file. The 0.8 expected below is twice that, not rounded up to a power of two.
    const file = { blob: async () => blob, width: 4000, height: 3200 };
    const saves = [a, b].map((x) => p.copy(x, 1000, 800, at(1.6), { once: true, file }));
    // Reading the blob is asynchronous and may take several microtasks; a timer fires after they
    // have run.
    await new Promise((r) => setTimeout(r, 0));
    // Each to its own worker, as the file alone, decoded at the copy's scale and not kept.
    const jobs = workers.map((w) => w.jobs(w.sent.length - 1).at(-1)!);
    expect(jobs.map((j) => [j.picture, j.file?.blob, j.mip, j.keep])).toEqual([
      [undefined, blob, 0.8, false],
      [undefined, blob, 0.8, false],
    ]);
    // Answers a worker's latest message with one result for its first job; extra fields such as
    // lost or fromFile come from the caller.
    const reply = (w: FakeWorker, result: Record<string, unknown>) => {
      const request = w.sent.at(-1) as Extract<CopyRequest, { kind: 'copies' }>;
      const r = { id: request.jobs[0].id, ...result };
      w.onmessage?.({ data: { batch: request.batch, results: [r] } } as MessageEvent<CopyReply>);
    };
    const copy = { width: 1, height: 1, close() {} } as unknown as ImageBitmap;
    reply(workers[0], { copy, at: { kind: 'pixels', x: 0, y: 0 }, fromFile: true });
    // The second worker cannot decode a's file: a's picture is sent instead.
    reply(workers[1], { lost: true, file: false });
    await new Promise((r) => setTimeout(r, 0));
    // The retry may go to either worker, so both latest messages are searched; the job without a
    // file is the retry.
    const again = workers.flatMap((w) => w.jobs(w.sent.length - 1)).find((j) => !j.file)!;
    expect([again.picture, again.file, again.keep]).toEqual([a, undefined, false]);
    reply(
      workers.find((w) => w.jobs(w.sent.length - 1)[0] === again)!,
      {
        copy,
        at: { kind: 'pixels', x: 0, y: 0 },
      },
    );
    // Asked in one turn, settled together.
    const [fallback, made] = await Promise.all(saves);
    // The asks were a then b. Worker 0 was busy with a's screen copy and took b's save, so b is
    // the one made from its file and a the fallback.
    expect(made).toMatchObject({ fromFile: true });
    expect(fallback).not.toHaveProperty('fromFile');
  });

  it('has at most four workers decode a file at once: the fifth photo’s decode waits for an answer', async () => {
    const { pool: p, workers } = pool(6);
    const file = { blob: async () => new Blob(['jpeg']), width: 4000, height: 3000 };
    const photos = [0, 1, 2, 3, 4, 5].map((i) => picture(String(i)));
    for (const x of photos) p.hold(x);
    const copies = photos.map((x) => p.copy(x, 1000, 800, at(0.2), { file }));
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const posted = () => workers.filter((w) => w.sent.length > 0);
    await settle();
    // All six workers start, but two have been sent nothing yet.
    expect(workers).toHaveLength(6);
    expect(posted()).toHaveLength(4);
    expect(posted().every((w) => w.jobs(0)[0].file !== undefined)).toBe(true);
    // A snapshot: posted() is worked out anew at each call, and these four must be told apart from
    // later ones.
    const first = posted();
    first[0].answer(0);
    await settle();
    // One answer frees one place, so the fifth photo goes out while three of the first four are
    // still decoding.
    expect(posted()).toHaveLength(5);
    for (const w of first.slice(1)) w.answer(0);
    await settle();
    expect(posted()).toHaveLength(6);
    // The workers outside the snapshot hold the fifth and sixth photos; without their answers the
    // final await would never end.
    for (const w of posted().filter((w) => !first.includes(w))) w.answer(0);
    expect(await Promise.all(copies)).toHaveLength(6);
  });

  it('fails a copy once three workers have died under it', async () => {
    const { pool: p, workers } = pool(1);
    const a = picture('a');
    const copy = p.copy(a, 1000, 800, at(0.2));
    for (let i = 0; i < 4; i++) {
      // The pool needs these turns to pass the job to the newest worker before that one is made to
      // fail too.
      await Promise.resolve();
      await Promise.resolve();
      workers.at(-1)!.onerror?.({ preventDefault() {} } as ErrorEvent);
    }
    // The promise resolves to a value rather than rejecting, so callers must check for it.
    expect(await copy).toBe('failed');
    // Four errors were raised but four workers exist in all, the first and three successors, so
    // replacement does not go on without end.
    expect(workers).toHaveLength(4);
  });
});
