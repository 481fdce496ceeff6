// The selected cell. A tap on a cell with a photo selects it (the cell bar takes the upload row's
// place); a tap on an empty cell asks for its photo; a second tap on the same cell, a tap outside
// the cells, Escape or Back ends the selection. The tools themselves (cell_actions.ts) come with
// the cell bar, fetched at the first selection.

import type { Command } from '../editor/commands';
import type { CollageDocument } from '../editor/document';
import type { Size } from '../editor/cell_tools';
import type { Adjustments } from '../photos/adjustments';
import type { PreviewSource } from '../canvas/zoomable_photo';

export interface CellSelectionPorts {
  doc(): CollageDocument;
  apply(command: Command): boolean;
  /** The photo source dialog for a slot, as its upload button opens it. */
  openSource(slot: number): void;
  /** The size the cell draws its photo at (its decoded picture's), or null when it has none. */
  photoSize(slot: number): Promise<Size | null>;
  /** The cell's photo area, in canvas pixels. */
  cellBox(slot: number): Size | null;
  /** The Adjust panel opened or closed. */
  showAdjust(open: boolean): void;
  /** The selection or a preview changed: the screen draws again. */
  changed(): void;
}

export class CellSelection {
  private slot: number | null = null;
  /** Photo sizes read so far, by photo id. */
  readonly sizes = new Map<string, Size>();
  /**
   * What the tools add once they have come (with the cell bar): a slider's preview and its quick
   * filter, and what ends with the selection.
   */
  preview: PreviewSource | null = null;
  quickFilter: ((a: Adjustments) => string | null) | null = null;
  onClear: (() => void) | null = null;

  constructor(readonly ports: CellSelectionPorts) {}

  /** The selected slot, while it still shows a photo of the layout. */
  get selected(): number | null {
    const s = this.slot;
    if (s === null) return null;
    const doc = this.ports.doc();
    return s < doc.photoCount && doc.slots[s]?.photo != null ? s : null;
  }

  /** A tap on cell `slot`. */
  tap(slot: number): void {
    const doc = this.ports.doc();
    if (doc.slots[slot]?.photo == null) {
      this.clear();
      this.ports.openSource(slot);
      return;
    }
    if (this.selected === slot) {
      this.clear();
      return;
    }
    this.slot = slot;
    this.ports.changed();
  }

  /** Ends the selection; whether there was one. */
  clear(): boolean {
    const had = this.selected !== null;
    this.slot = null;
    this.onClear?.();
    if (had) this.ports.changed();
    return had;
  }
}
