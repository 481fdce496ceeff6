// Photos for the benches: the e2e fixtures, generated photo-like JPEGs, and a real photo where one
// is at hand.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

export const fixture = (name) => fileURLToPath(new URL(`../../e2e/fixtures/${name}`, import.meta.url));

export const HUES = [
  [220, 40, 40],
  [40, 190, 60],
  [40, 70, 220],
  [230, 200, 30],
  [190, 40, 190],
  [30, 190, 190],
];

/** A photo-like JPEG: a soft diagonal gradient around `rgb` with grain, so it compresses like a photo. */
export async function photoJpeg(path, width, height, rgb, seed = 12345) {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const shade = ((x / width + y / height) / 2) * 60 - 30;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 24) & 15) - 8;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, rgb[c] + shade + grain));
    }
  await sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toFile(path);
  return path;
}

/**
 * A real photo: from the shared fixtures in BENCH_FIXTURES, else beside the checkout; null where
 * there is none.
 */
export function realPhoto() {
  const name = 'exif-orientation/Landscape_0.jpg';
  for (const dir of [process.env.BENCH_FIXTURES, new URL('../../../shared/fixtures/', import.meta.url)]) {
    if (!dir) continue;
    try {
      return readFileSync(new URL(name, dir instanceof URL ? dir : pathToFileURL(`${dir}/`)));
    } catch {
      // not there
    }
  }
  return null;
}
