// What My collages' library keeps and gives back, apart from the library itself (fetched when
// first used): the flow and the screen name these without loading it.

import type { PhotoFile } from '../platform/types';
import type { CollageDocument } from './document';
import type { DraftCut } from './draft_format';

/** The storage refused to keep a collage: full, or refused. `full` when for want of room. */
export class LibraryFailure extends Error {
  constructor(
    message: string,
    readonly full: boolean,
  ) {
    super(message);
  }
}

/** A photo of a collage: its bytes and the size the draft format keeps. */
export interface LibraryPhoto {
  readonly file: PhotoFile;
  readonly width: number;
  readonly height: number;
  readonly side?: number;
}

export interface CollageToKeep {
  readonly id: string;
  readonly document: CollageDocument;
  /** By photo id, every photo the document names. */
  readonly photos: Readonly<Record<string, LibraryPhoto>>;
  /** The thumbnail, or how to draw it: asked only when the collage is written (it changed). */
  readonly thumb: Blob | null | (() => Promise<Blob | null>);
}

export interface KeptCollage {
  readonly id: string;
  /** When it was last kept (ms since 1970). */
  readonly keptAt: number;
  readonly thumb: PhotoFile | null;
}

/** A kept collage read back, to be opened: as a restored draft is. */
export interface OpenedCollage {
  readonly id: string;
  readonly document: CollageDocument;
  readonly photos: ReadonlyArray<LibraryPhoto & { readonly id: string }>;
  /** Photo ids whose files are gone. */
  readonly missing: readonly string[];
  readonly cut: DraftCut | null;
}

export function newCollageId(now = Date.now(), random = Math.random): string {
  return (now.toString(36) + Math.floor(random() * 1e9).toString(36)).toLowerCase();
}

/** The library as My collages uses it. */
export interface CollageShelf {
  list(): Promise<KeptCollage[]>;
  keep(collage: CollageToKeep): Promise<void>;
  add(
    document: CollageDocument,
    photos: Readonly<Record<string, LibraryPhoto>>,
    thumb?: Blob | null,
  ): Promise<string>;
  open(id: string): Promise<OpenedCollage>;
  duplicate(id: string): Promise<string>;
  remove(id: string): Promise<void>;
}
