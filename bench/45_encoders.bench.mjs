// The PNG encoders side by side in one page, on the same 1080 × 1512 pixels (a real photo, resized):
// the browser's `canvas.toBlob`, the browser's encoder in a worker (`convertToBlob`), and the WASM
// encoder the save uses (its pixels read in the worker first, as the save does). Taken in turn.
/* global document, createImageBitmap, Worker, location */
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { fail, median, r1, realPhoto, report, withApp, PHONE } from './lib.mjs';

const RUNS = 9;

/**
 * Encodes one photo three ways in a single page and reports the median time of each. The photo
 * goes in as base64 PNG, the page returns the times of each run and the last byte counts, and a
 * missing photo, an error in the page or a two-minute silence ends in fail instead of report.
 */
export default async function encoders() {
  const source = realPhoto();
  if (!source)
    return fail(
      'png_encoders_1080x1512_photo',
      'no real photo: the shared fixtures are neither in BENCH_FIXTURES nor beside the checkout',
    );
  // rotate() without an angle applies the photo's EXIF orientation, so it has to come before the
  // resize. PNG is lossless, so the page starts from exactly these pixels.
  const png = await sharp(source).rotate().resize(1080, 1512, { fit: 'cover' }).png().toBuffer();
  await withApp(async ({ url, browser }) => {
    const page = await (await browser.newContext(PHONE)).newPage();
    page.on('crash', () => console.error('renderer crashed'));
    page.on('console', (m) => process.env.BENCH_DEBUG && console.error(m.text()));
    // A plain page of the same origin, without the app's policy (which allows no worker from a
    // blob, and which the server sends with every file).
    const blank = new URL('bench-blank.html', url).href;
    // Answered here, the page never reaches the server and gets no policy header, yet it keeps the
    // app's origin, from which the worker imports the encoder.
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(blank);
    // The build's own encoder files, as the save's worker loads them.
    const assets = readdirSync(new URL('../dist/assets/', import.meta.url));
    const wasmFile = `assets/${assets.find((n) => /^squoosh_png_bg-.*\.wasm$/.test(n))}`;
    const encodeJs = `assets/${assets.find((n) => /^encode-.*\.js$/.test(n))}`;
    // Not awaited yet, so that it can race the time limit below; the catch turns a rejection into
    // an { error } value.
    const measured = page
      .evaluate(
        async ({ b64, runs, wasmFile, encodeJs }) => {
          // Arguments of evaluate are serialised, so the bytes travel as base64; atob gives one
          // character per byte.
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = document.createElement('canvas');
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          canvas.getContext('2d').drawImage(bitmap, 0, 0);
          // The URLs are made absolute here because a worker started from a blob has no base to
          // resolve relative ones against.
          const workerCode = `
          let wasm = null;
          onmessage = async (e) => {
            const { kind, bitmap } = e.data;
            const t0 = performance.now();
            let blob;
            if (kind === 'wasm') {
              if (!wasm) { const m = await import(${JSON.stringify(new URL(encodeJs, location.href).href)}); await m.init(${JSON.stringify(new URL(wasmFile, location.href).href)}); wasm = m.default; }
              const c = new OffscreenCanvas(bitmap.width, bitmap.height);
              const x = c.getContext('2d');
              x.drawImage(bitmap, 0, 0);
              const t1 = performance.now();
              const out = await wasm(x.getImageData(0, 0, bitmap.width, bitmap.height));
              blob = new Blob([out]);
              postMessage({ ms: performance.now() - t0, readMs: t1 - t0, size: blob.size });
            } else {
              const c = new OffscreenCanvas(bitmap.width, bitmap.height);
              c.getContext('bitmaprenderer').transferFromImageBitmap(bitmap);
              blob = await c.convertToBlob({ type: 'image/png' });
              postMessage({ ms: performance.now() - t0, size: blob.size });
            }
          };`;
          const worker = new Worker(
            URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' })),
            {
              type: 'module',
            },
          );
          // One call at a time: each call replaces onmessage. The transfer detaches the bitmap, so
          // every call makes a new one from the canvas, before the worker's clock starts.
          const inWorker = async (kind) => {
            const b = await createImageBitmap(canvas);
            return new Promise((resolve) => {
              worker.onmessage = (e) => resolve(e.data);
              worker.postMessage({ kind, bitmap: b }, [b]);
            });
          };
          // Warm-up with its result dropped: the first call imports and initialises the encoder,
          // which the worker then keeps, so run 0 does not pay for loading.
          await inWorker('wasm');
          const out = { toBlob: [], worker: [], wasm: [], wasmRead: [], sizes: {} };
          // Taking the three in turn within each run spreads any slowdown of the machine over all
          // of them.
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            const blob = await new Promise((r) => canvas.toBlob(r, 'image/png'));
            out.toBlob.push(performance.now() - t0);
            out.sizes.toBlob = blob.size;
            const w = await inWorker('worker');
            out.worker.push(w.ms);
            out.sizes.worker = w.size;
            const m = await inWorker('wasm');
            out.wasm.push(m.ms);
            out.wasmRead.push(m.readMs);
            out.sizes.wasm = m.size;
          }
          worker.terminate();
          return out;
        },
        { b64: png.toString('base64'), runs: RUNS, wasmFile, encodeJs },
      )
      .catch((e) => ({ error: String(e) }));
    // An error inside the worker posts no message and would leave inWorker pending for good; null
    // after 120 s ends that wait. With unref the timer does not keep the process alive once the
    // measurement is done.
    const result = await Promise.race([
      measured,
      new Promise((r) => setTimeout(() => r(null), 120_000).unref()),
    ]);
    if (!result) return fail('png_encoders_1080x1512_photo', 'the encoders gave no answer within 2 minutes');
    if (result.error) return fail('png_encoders_1080x1512_photo', result.error);
    // Written as !(bytes > 0) so that a missing size counts as a problem, as 0 does.
    const problems = Object.entries(result.sizes)
      .filter(([, bytes]) => !(bytes > 0))
      .map(([k]) => `the ${k} encoder gave no bytes`);
    report(
      'png_encoders_1080x1512_photo',
      {
        median_to_blob_ms: { value: r1(median(result.toBlob)) },
        median_worker_convert_to_blob_ms: { value: r1(median(result.worker)) },
        median_wasm_ms: { value: r1(median(result.wasm)) },
      },
      {
        median_wasm_pixel_read_ms: r1(median(result.wasmRead)),
        bytes: result.sizes,
        runs_to_blob_ms: result.toBlob.map(r1),
        runs_wasm_ms: result.wasm.map(r1),
      },
      problems,
    );
  });
}
