// The photos of a Large or Maximum save: each decoded again from its file at the size the picture
// draws its cell at, so the picture is as sharp as its size allows and no larger in memory.

import { collageLayout, type CollageLayoutSource } from '../data/collage_geometry';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import type { Size } from './capture_port';

/** The collage as a save takes it: its layout, the photo of each slot and each slot's zoom. */
export interface SaveScene {
  readonly layout: CollageLayoutSource;
  readonly photos: readonly PhotoFile[];
  readonly zooms: readonly number[];
}

/** A cell of the saved picture with its photo. */
export interface SaveCell {
  file: PhotoFile;
  cell: { width: number; height: number };
  image: DecodedImage;
  zoom: number;
}

/** The cells that show a decoded photo: the cell's photo box as drawn, the photo's screen copy, its zoom. */
export async function photoCells(
  scene: SaveScene,
  canvas: Size,
  shown: (file: PhotoFile) => Promise<DecodedImage>,
): Promise<SaveCell[]> {
  if (scene.photos.length === 0) return [];
  const cells = collageLayout(scene.layout, canvas).cells;
  const out: SaveCell[] = [];
  for (let i = 0; i < cells.length; i++) {
    const file = scene.photos[i];
    if (!file) continue;
    try {
      out.push({ file, cell: cells[i].content, image: await shown(file), zoom: scene.zooms[i] ?? 1 });
    } catch {
      // A photo that does not decode shows no picture in its cell, on screen or saved.
    }
  }
  return out;
}

/**
 * Decodes the photos again from their files at the size the picture draws them at, one at a time
 * so that one full decode is in memory at once. A photo whose screen copy is already that large,
 * or that fails to decode again, keeps its screen copy. The caller closes what comes back.
 */
export async function decodeForSave(
  cells: readonly SaveCell[],
  pixelRatio: number,
  ports: {
    decode(file: PhotoFile, side: number): Promise<DecodedImage>;
    log(line: string): void;
    onProgress(fraction: number): void;
  },
): Promise<Map<PhotoFile, DecodedImage>> {
  const photos = new Map<PhotoFile, DecodedImage>();
  const jobs: Array<{ file: PhotoFile; side: number }> = [];
  for (const { file, cell, image, zoom } of cells) {
    const cover = Math.max(cell.width / image.width, cell.height / image.height);
    // Zoom as the cell draws it: at most twice the cover scale.
    const side = Math.ceil(Math.max(image.width, image.height) * cover * Math.min(2, zoom) * pixelRatio);
    const onScreen = image.image as { width?: number; height?: number };
    const screenSide = Math.max(onScreen.width ?? 0, onScreen.height ?? 0);
    const full = Math.max(image.width, image.height);
    if (screenSide >= Math.min(side, full)) continue;
    const job = jobs.find((j) => j.file === file);
    if (job) job.side = Math.max(job.side, side);
    else jobs.push({ file, side });
  }
  if (jobs.length === 0) return photos;
  const started = Date.now();
  let done = 0;
  for (const job of jobs) {
    try {
      photos.set(job.file, await ports.decode(job.file, job.side));
    } catch (e) {
      ports.log(
        `Photo could not be decoded at ${job.side} px for the save (${job.file.path}): ${errorText(e)}`,
      );
    }
    done++;
    ports.onProgress(done / jobs.length);
  }
  ports.log(
    `${photos.size} of ${jobs.length} photos decoded again for the save in ${Date.now() - started} ms`,
  );
  return photos;
}
