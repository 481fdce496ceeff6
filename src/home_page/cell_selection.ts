// The selected cell. A tap on a cell with a photo selects it (the cell bar takes the upload row's
// place); a tap on an empty cell asks for its photo; a second tap on the same cell, a tap outside
// the cells, Escape or Back ends the selection. The tools themselves (cell_actions.ts) come with
// the cell bar, fetched at the first selection.

import type { Command } from '../editor/commands';
import { adjustOf, type CollageDocument } from '../editor/document';
import type { Size } from '../editor/cell_tools';
import { NO_ADJUSTMENTS, type Adjustments } from '../photos/adjustments';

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
  private dragging: { slot: number; adjust: Adjustments } | null = null;
  /** Photo sizes read so far, by photo id. */
  readonly sizes = new Map<string, Size>();
  private previewListeners = new Set<() => void>();
  /** Bumped by each change of the preview. */
  previewVersion = 0;
  /** The quick CSS filter of a slider's preview, once the tools have come. */
  quickFilter: ((a: Adjustments) => string | null) | null = null;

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
    if (this.dragging) this.setPreview(null);
    if (had) this.ports.changed();
    return had;
  }

  /** The adjustments the selected cell shows: a slider's while it is dragged, else the document's. */
  get adjustments(): Adjustments {
    const s = this.selected;
    if (s === null) return NO_ADJUSTMENTS;
    if (this.dragging?.slot === s) return this.dragging.adjust;
    return adjustOf(this.ports.doc().slots[s]);
  }

  /** The cell drawn with a slider's preview, while one is dragged. */
  get preview(): { slot: number; adjust: Adjustments } | null {
    return this.dragging && this.dragging.slot === this.selected ? this.dragging : null;
  }

  /**
   * A slider's preview set (or, with null, ended). Told to its own listeners (the cell, the
   * panel), not to the whole screen: a drag redraws only what shows it.
   */
  setPreview(adjust: Adjustments | null): void {
    const s = this.selected;
    this.dragging = adjust && s !== null ? { slot: s, adjust } : null;
    this.previewVersion++;
    for (const fn of [...this.previewListeners]) fn();
  }

  subscribePreview = (fn: () => void): (() => void) => {
    this.previewListeners.add(fn);
    return () => this.previewListeners.delete(fn);
  };
}
