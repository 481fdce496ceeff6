// What the draft keeper is given: the draft folder, the layouts, the photos' files and sizes.

import type { DraftStorage, PhotoFile } from '../platform/types';
import type { CollageDocument } from './document';
import type { PhotoSize } from './draft_photos';
import type { CollageSeed } from './draft_read';

/** The collage as it is now, with each photo's file and size: what My collages keeps. */
export interface CollageNow {
  readonly collage: string;
  readonly document: CollageDocument;
  readonly photos: Readonly<
    Record<string, { file: PhotoFile; width: number; height: number; side?: number }>
  >;
}

export interface DraftKeeperDeps {
  storage: DraftStorage;
  layoutCount: number;
  /** The cells of each layout: a draft's photo count is within its layout's. */
  cellsOf(layout: number): number;
  /** The file behind a photo id of the document. */
  photoFile(id: string): PhotoFile | undefined;
  /** The photo's original size and the side the canvas decodes it at (decoding it if need be). */
  photoSize(file: PhotoFile): Promise<PhotoSize>;
  log(line: string): void;
  /** The draft could not be kept (storage full or refused); called once per run. */
  onKeepFailed(): void;
  /** Opened instead of the folder's draft (which the first write goes over). */
  seed?: CollageSeed;
  /** The id of a collage begun afresh. */
  newCollageId?(): string;
  now?: () => number;
  random?: () => number;
}
