// The cell selection's ports on the screen: the photo a slot shows, and where its cell lies.

import type { Command } from '../editor/commands';
import type { CollageDocument } from '../editor/document';
import type { CollageModel } from '../models/collage_model';
import type { DecodedImage, PhotoFile } from '../platform/types';
import { collageLayout } from '../data/collage_geometry';
import { CellSelection } from './cell_selection';

/** What the cell selection reads of the screen's state (the state itself is one). */
export interface CellScreen {
  readonly doc: CollageDocument;
  readonly photoList: ReadonlyArray<PhotoFile | undefined>;
  readonly collage: CollageModel;
  readonly canvasBorderWidth: number;
  readonly spacing: number;
  readonly panels: { set(panel: 'adjust', open: boolean): void };
  apply(command: Command): boolean;
  openPhotoSelector(slot: number): Promise<void>;
  decodedImage(file: PhotoFile): Promise<DecodedImage>;
  canvasSize(): { width: number; height: number };
}

/**
 * Each port reads `screen` when it is called, not when the selection is built, so a replaced
 * document, photo list or layout is seen without making a new selection.
 */
export function screenCells(screen: CellScreen, changed: () => void): CellSelection {
  return new CellSelection({
    doc: () => screen.doc,
    apply: (command) => screen.apply(command),
    openSource: (slot) => void screen.openPhotoSelector(slot),
    // An empty slot gives null without decoding anything; otherwise the size is the decoded
    // image's, which may have to be waited for.
    photoSize: async (slot) => {
      const file = screen.photoList[slot];
      const image = file ? await screen.decodedImage(file) : null;
      return image && { width: image.width, height: image.height };
    },
    // The layout is worked out anew on each call from the current collage, border, spacing and
    // canvas size, so the box follows their changes; a slot the layout has no cell for gives null.
    cellBox: (slot) =>
      collageLayout(
        { collage: screen.collage, border: { width: screen.canvasBorderWidth, spacing: screen.spacing } },
        screen.canvasSize(),
      ).cells[slot]?.content ?? null,
    showAdjust: (open) => screen.panels.set('adjust', open),
    changed,
  });
}
