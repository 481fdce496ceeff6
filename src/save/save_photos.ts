// The photos of a Large or Maximum save: those the screen keeps smaller than the picture draws them
// are decoded again from their files, in the copy workers, at the size the picture draws their
// cells at, so the picture is as sharp as its size allows.

import { collageLayout, type CollageLayoutSource } from '../data/collage_geometry';
import type { DecodedImage, PhotoFile } from '../platform/types';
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
 * The photos whose copies in the picture are to be made from their files, decoded again in the
 * copy workers at the size the picture draws them at (see `PrepareOptions.fromFile`): those whose
 * screen picture is smaller than that and than the photo itself. Others keep their screen picture.
 */
export function sharperForSave(cells: readonly SaveCell[], pixelRatio: number): Set<PhotoFile> {
  const files = new Set<PhotoFile>();
  for (const { file, cell, image, zoom } of cells) {
    const cover = Math.max(cell.width / image.width, cell.height / image.height);
    // Zoom as the cell draws it: at most twice the cover scale.
    const side = Math.ceil(Math.max(image.width, image.height) * cover * Math.min(2, zoom) * pixelRatio);
    const onScreen = image.image as { width?: number; height?: number };
    const screenSide = Math.max(onScreen.width ?? 0, onScreen.height ?? 0);
    const full = Math.max(image.width, image.height);
    if (screenSide < Math.min(side, full)) files.add(file);
  }
  return files;
}
