// Photo quality: a detailed photo alone in the square canvas at cover scale, saved, and its cell
// compared with a Lanczos-3 resampling of the same crop from the full photo (PSNR over RGB, in dB),
// for a synthetic 12-megapixel photo, an 1800 × 1200 one, and a real photo larger than the decode
// size (upscaled to 4000 × 2667 with 1-px lines and small text drawn on, the detail a synthetic
// photo's smooth areas hide). The photos are generated at run time.
/* global document, window, MutationObserver */
import sharp from 'sharp';
import { join } from 'node:path';
import { choosePhoto, collageSettled, fail, openApp, realPhoto, report, withApp } from './lib.mjs';

/** The shared real photo upscaled to `width` × `height`, with 1-px lines and small text drawn on. */
async function realDetailed(path, width, height) {
  const real = realPhoto();
  if (!real) return null;
  const lines = [];
  for (let i = 0; i < 60; i++) {
    const x = 40 + i * 66;
    lines.push(`<line x1="${x}" y1="0" x2="${x + 400}" y2="${height}" stroke="#fff" stroke-width="1"/>`);
    lines.push(
      `<line x1="0" y1="${40 + i * 44}" x2="${width}" y2="${i * 44}" stroke="#111" stroke-width="1"/>`,
    );
  }
  for (let i = 0; i < 40; i++)
    lines.push(
      `<text x="${60 + (i % 8) * 480}" y="${120 + Math.floor(i / 8) * 520}" font-size="14" font-family="sans-serif" fill="#ff0">Small text ${i} — fine detail</text>`,
    );
  const svg = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${lines.join('')}</svg>`,
  );
  await sharp(real)
    .rotate()
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .composite([{ input: svg }])
    .jpeg({ quality: 95 })
    .toFile(path);
  return path;
}

/** Fine detail of every kind: thin lines at many angles, a zone plate, small blocks and grain. */
function detailedPixels(width, height) {
  const data = Buffer.alloc(width * height * 3);
  let seed = 987654321;
  const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  // Blocks of colour, 4 to 40 pixels, like windows and leaves.
  const cell = 24;
  const cols = Math.ceil(width / cell);
  const blocks = [];
  for (let i = 0; i < cols * Math.ceil(height / cell); i++)
    blocks.push([random() * 200 + 30, random() * 200 + 30, random() * 200 + 30, 4 + random() * 20]);
  const s = Math.min(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const b = blocks[Math.floor(y / cell) * cols + Math.floor(x / cell)];
      const inBlock = x % cell < b[3] && y % cell < b[3];
      let r = inBlock ? b[0] : 128;
      let g = inBlock ? b[1] : 128;
      let bl = inBlock ? b[2] : 128;
      // A zone plate over the left third: rings from coarse to a pixel apart.
      if (x < width / 3) {
        const dx = x - width / 6;
        const dy = y - height / 2;
        const z = 100 * Math.cos((Math.PI * (dx * dx + dy * dy)) / (1.2 * s));
        r += z;
        g += z;
        bl += z;
      }
      // One-pixel lines at several angles over the right third.
      if (x > (2 * width) / 3) {
        for (const [slope, gap] of [
          [0.1, 37],
          [0.37, 53],
          [1.7, 71],
        ]) {
          const d = (y - slope * x) / Math.sqrt(1 + slope * slope);
          const m = ((d % gap) + gap) % gap;
          if (m < 1) {
            r = g = bl = 10;
          }
        }
      }
      const grain = (random() - 0.5) * 30;
      const i = (y * width + x) * 3;
      data[i] = Math.max(0, Math.min(255, r + grain));
      data[i + 1] = Math.max(0, Math.min(255, g + grain));
      data[i + 2] = Math.max(0, Math.min(255, bl + grain));
    }
  }
  return data;
}

/** Lanczos-3 weights of output `count` samples whose centres are at source x = (i + 0.5 - offset) / scale. */
function weights(count, offset, scale, size) {
  const stretch = Math.max(1, 1 / scale);
  const reach = 3 * stretch;
  const kernel = (t) => {
    if (t === 0) return 1;
    if (Math.abs(t) >= 3) return 0;
    const p = Math.PI * t;
    return (3 * Math.sin(p) * Math.sin(p / 3)) / (p * p);
  };
  const out = [];
  for (let i = 0; i < count; i++) {
    const c = (i + 0.5 - offset) / scale - 0.5;
    const taps = [];
    let sum = 0;
    for (let k = Math.ceil(c - reach); k <= Math.floor(c + reach); k++) {
      const w = kernel((k - c) / stretch);
      taps.push([Math.max(0, Math.min(size - 1, k)), w]);
      sum += w;
    }
    out.push(taps.map(([k, w]) => [k, w / sum]));
  }
  return out;
}

/** The reference: RGB floats of the `w` x `h` device pixels from (x0, y0), the photo's (0, 0) at (left, top), `scale` device pixels per photo pixel. */
function lanczosReference(rgb, width, height, { x0, y0, w, h, left, top, scale }) {
  const hw = weights(w, left - x0, scale, width);
  const vw = weights(h, top - y0, scale, height);
  const rows = new Float64Array(height * w * 3);
  const lo = vw[0][0][0];
  const hi = vw[h - 1].at(-1)[0];
  for (let y = lo; y <= hi; y++)
    for (let i = 0; i < w; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [k, wt] of hw[i]) {
        const p = (y * width + k) * 3;
        r += wt * rgb[p];
        g += wt * rgb[p + 1];
        b += wt * rgb[p + 2];
      }
      const q = (y * w + i) * 3;
      rows[q] = r;
      rows[q + 1] = g;
      rows[q + 2] = b;
    }
  const out = new Float64Array(w * h * 3);
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [k, wt] of vw[j]) {
        const p = (k * w + i) * 3;
        r += wt * rows[p];
        g += wt * rows[p + 1];
        b += wt * rows[p + 2];
      }
      const q = (j * w + i) * 3;
      out[q] = Math.max(0, Math.min(255, r));
      out[q + 1] = Math.max(0, Math.min(255, g));
      out[q + 2] = Math.max(0, Math.min(255, b));
    }
  return out;
}

/** Over `region`, less its corners (`corner` pixels square), where the cell's round clip cuts the photo. */
function psnr(saved, reference, region, corner) {
  let se = 0;
  let n = 0;
  const inCorner = (i, j) => Math.min(i, region.w - 1 - i) < corner && Math.min(j, region.h - 1 - j) < corner;
  for (let j = 0; j < region.h; j++)
    for (let i = 0; i < region.w; i++) {
      if (inCorner(i, j)) continue;
      const p = ((region.y0 + j) * saved.width + region.x0 + i) * saved.channels;
      const q = (j * region.w + i) * 3;
      for (let c = 0; c < 3; c++) {
        const d = saved.data[p + c] - reference[q + c];
        se += d * d;
        n++;
      }
    }
  return 10 * Math.log10((255 * 255) / (se / n));
}

async function savedCell(browser, url, path) {
  const { ctx, page } = await openApp(browser, url, { context: { acceptDownloads: true } });
  try {
    // Page time of the choice (the file input's change) and of the last time the collage stopped
    // being busy (its photo drawn from its clean copy).
    await page.evaluate(() => {
      const w = (window.__sharp = { chosen: null, clean: null });
      document.addEventListener('change', () => (w.chosen = performance.now()), {
        capture: true,
        once: true,
      });
      const el = document.querySelector('[aria-label="Collage"]');
      new MutationObserver(() => {
        if (el.getAttribute('aria-busy') !== 'true') w.clean = performance.now();
      }).observe(el, { attributes: true, attributeFilter: ['aria-busy'] });
    });
    await choosePhoto(page, 1, path);
    // Until the photo replaces the flat grey placeholder, and then shows its clean copy.
    await page.waitForFunction(
      () => {
        const canvas = document.querySelector('[aria-label="Collage"] canvas');
        const row = canvas.getContext('2d').getImageData(0, canvas.height / 2, canvas.width, 1).data;
        for (let i = 4 * 100; i < row.length - 4 * 100; i += 4 * 37)
          if (Math.abs(row[i] - 0x9e) > 2) return true;
        return false;
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    await collageSettled(page);
    const { chosen, clean } = await page.evaluate(() => window.__sharp);
    const shownMs = chosen !== null && clean !== null ? Math.round(clean - chosen) : null;
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const file = await (await download).path();
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    return { saved: { data, width: info.width, height: info.height, channels: info.channels }, shownMs };
  } finally {
    await ctx.close();
  }
}

export default async function photoQuality() {
  await withApp(async ({ url, browser, dir }) => {
    for (const [name, width, height, min, real] of [
      ['photo_psnr_12mp', 4000, 3000, 40, false],
      ['photo_psnr_1800x1200', 1800, 1200, 55, false],
      ['photo_psnr_real_larger_than_decode_size', 4000, 2667, 44, true],
    ]) {
      const path = join(dir, `${name}.jpg`);
      if (real) {
        if (!(await realDetailed(path, width, height))) {
          fail(
            name,
            'no real photo: the shared fixtures are neither in BENCH_FIXTURES nor beside the checkout',
          );
          continue;
        }
      } else
        await sharp(detailedPixels(width, height), { raw: { width, height, channels: 3 } })
          .jpeg({ quality: 95 })
          .toFile(path);
      // The reference starts from the same JPEG, decoded in full.
      const rgb = await sharp(path).raw().toBuffer();
      const { saved, shownMs } = await savedCell(browser, url, path);
      // The square canvas is 360 wide at scale 3; its one cell's photo area is 8..352, 24..1056 in
      // device pixels. Cover scale, centred.
      const ratio = saved.width / 360;
      const cell = { x: 8 * ratio, size: 344 * ratio };
      const scale = Math.max(cell.size / width, cell.size / height);
      const centre = cell.x + cell.size / 2;
      // The cell's corners are rounded with twice the border radius (4): 8 logical pixels.
      const clipRadius = 8 * ratio;
      // Two pixels in from the cell's edge, where the clip's own edge begins.
      const region = { x0: cell.x + 2, y0: cell.x + 2, w: cell.size - 4, h: cell.size - 4 };
      const problems =
        saved.width === 1080 && saved.height === 1080
          ? []
          : [`the saved picture is ${saved.width}x${saved.height}, not the square 1080x1080`];
      const reference = problems.length
        ? null
        : lanczosReference(rgb, width, height, {
            ...region,
            left: centre - (width * scale) / 2,
            top: centre - (height * scale) / 2,
            scale,
          });
      report(
        name,
        {
          psnr_db: { value: reference && Number(psnr(saved, reference, region, clipRadius).toFixed(2)), min },
          // A 12 MP photo picked until it is drawn from its clean copy.
          ...(name === 'photo_psnr_12mp' && { pick_to_drawn_sharp_ms: { value: shownMs, max: 250 } }),
        },
        {
          photo: `${width}x${height}${real ? ', real photo with lines and text' : ''}`,
          cell_px: region.w,
          pick_to_drawn_sharp_ms: shownMs,
        },
        problems,
      );
    }
  });
}
