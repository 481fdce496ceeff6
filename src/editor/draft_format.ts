// The document as kept in a draft: its JSON, and the shapes a draft takes. The parser that checks
// every value before the editor sees it is `draft_parse.ts`, fetched when there is a draft to read.

import { itemFields, SCHEMA_VERSION, type CollageDocument } from './document';

/** What a draft held past the collage limits and was left out of its restore. */
export interface DraftCut {
  /** Items past the limit (the topmost ones). */
  items: number;
  /** Texts cut to the limit's length. */
  texts: number;
}

/** The layouts a draft's document may name: how many there are, and each one's cells. */
export interface LayoutBounds {
  layoutCount: number;
  cellsOf(layout: number): number;
}

function documentJson(doc: CollageDocument) {
  return {
    ...doc,
    items: doc.items.map((item) => ({ id: item.id, version: item.version, ...itemFields(item) })),
  };
}

/** The document as JSON text. */
export function serializeDocument(doc: CollageDocument): string {
  return JSON.stringify(documentJson(doc));
}

/**
 * A photo of a draft: its file in the draft folder (the picked file's own bytes; in drafts written
 * before those, the picture as decoded, `.webp` or `.png`), the size of the original, and the long
 * side the canvas decoded it at (absent in older drafts).
 */
export interface DraftPhoto {
  file: string;
  width: number;
  height: number;
  side?: number;
}

/** One kept draft: the document, the photos it names (by photo id), and its place in the writing order. */
export interface Draft {
  seq: number;
  /** Which of My collages it is; absent in drafts written before there were several. */
  collage?: string;
  document: CollageDocument;
  photos: Record<string, DraftPhoto>;
}

export const DRAFT_PHOTO_NAME = /^photo-[a-z0-9]+\.(original|webp|png)$/;
/** A collage's id: a folder name of My collages. */
export const COLLAGE_ID = /^[a-z0-9]{1,40}$/;

export function serializeDraft(draft: Draft): string {
  return JSON.stringify({
    schemaVersion: SCHEMA_VERSION,
    seq: draft.seq,
    ...(draft.collage !== undefined && { collage: draft.collage }),
    photos: draft.photos,
    document: documentJson(draft.document),
  });
}
