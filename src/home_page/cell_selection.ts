// The selected cell and its tools. A tap on a cell with a photo selects it (the cell bar takes
// the upload row's place); a tap on an empty cell asks for its photo; a second tap on the same
// cell, a tap outside the cells, Escape or Back ends the selection. Each tool is one command, so
// one step of the history; a slider drag shows its preview and makes its step when it is let go.

import type { Command } from '../editor/commands';
import { adjustOf, type CollageDocument } from '../editor/document';
import { filledView, fittedView, isFitted, rotatedView, type Size } from '../editor/cell_tools';
import { NO_ADJUSTMENTS, type Adjustments, type LookName, type SliderName } from '../photos/adjustments';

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
  private sizes = new Map<string, Size>();
  private dragging: { slot: number; adjust: Adjustments } | null = null;

  constructor(private readonly ports: CellSelectionPorts) {}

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
    this.learnSize(slot);
    this.ports.changed();
  }

  /** Ends the selection; whether there was one. */
  clear(): boolean {
    const had = this.selected !== null;
    this.slot = null;
    this.dragging = null;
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

  /** Whether the selected photo shows whole in its cell ("Fill" then), or null while its size is unknown. */
  get fitted(): boolean | null {
    const s = this.selected;
    const size = s === null ? undefined : this.sizeOf(s);
    const box = s === null ? null : this.ports.cellBox(s);
    if (s === null || !size || !box) return null;
    return isFitted(this.ports.doc().slots[s].view, size, box);
  }

  replace(): void {
    const s = this.selected;
    if (s !== null) this.ports.openSource(s);
  }

  mirror(): void {
    const s = this.selected;
    if (s !== null)
      this.ports.apply({ kind: 'mirrorSlot', slot: s, mirror: !this.ports.doc().slots[s].mirror });
  }

  flip(): void {
    const s = this.selected;
    if (s !== null) this.ports.apply({ kind: 'flipSlot', slot: s, flip: !this.ports.doc().slots[s].flip });
  }

  rotate(): Promise<void> {
    return this.withSize((s, size, box) => ({
      kind: 'setSlotView',
      slot: s,
      view: rotatedView(this.ports.doc().slots[s].view, size, box),
    }));
  }

  /** "Fit" or, when the photo shows whole, "Fill". */
  toggleFit(): Promise<void> {
    return this.withSize((s, size, box) => {
      const view = this.ports.doc().slots[s].view;
      const next = isFitted(view, size, box) ? filledView(view, size, box) : fittedView(view, size, box);
      return { kind: 'setSlotView', slot: s, view: next };
    });
  }

  /** "Remove": the slot back to the placeholder; the selection ends with it. */
  remove(): void {
    const s = this.selected;
    if (s === null) return;
    this.ports.showAdjust(false);
    this.ports.apply({ kind: 'setSlotPhoto', slot: s, photo: null });
    this.clear();
  }

  adjust(): void {
    if (this.selected !== null) this.ports.showAdjust(true);
  }

  /** A slider moved (`ongoing`) or let go (the step). */
  setSlider(name: SliderName, value: number, { ongoing }: { ongoing: boolean }): void {
    const s = this.selected;
    if (s === null) return;
    const adjust = { ...this.adjustments, [name]: Math.round(value) };
    if (ongoing) {
      this.dragging = { slot: s, adjust };
      this.ports.changed();
      return;
    }
    this.dragging = null;
    if (!this.ports.apply({ kind: 'setSlotAdjust', slot: s, adjust })) this.ports.changed();
  }

  pickLook(look: LookName): void {
    const s = this.selected;
    if (s !== null)
      this.ports.apply({ kind: 'setSlotAdjust', slot: s, adjust: { ...this.adjustments, look } });
  }

  /** "Apply to all": every photo takes the selected cell's adjustments. */
  applyToAll(): void {
    if (this.selected !== null) this.ports.apply({ kind: 'adjustAll', adjust: this.adjustments });
  }

  private sizeOf(slot: number): Size | undefined {
    const id = this.ports.doc().slots[slot]?.photo;
    return id == null ? undefined : this.sizes.get(id);
  }

  private learnSize(slot: number): void {
    const id = this.ports.doc().slots[slot]?.photo;
    if (id == null || this.sizes.has(id)) return;
    void this.ports.photoSize(slot).then(
      (size) => {
        if (!size) return;
        this.sizes.set(id, size);
        this.ports.changed();
      },
      () => {},
    );
  }

  private async withSize(command: (slot: number, size: Size, box: Size) => Command): Promise<void> {
    const s = this.selected;
    if (s === null) return;
    const id = this.ports.doc().slots[s].photo;
    const size = this.sizeOf(s) ?? (await this.ports.photoSize(s).catch(() => null));
    const box = this.ports.cellBox(s);
    // The cell may have changed while its size was read.
    if (!size || !box || this.selected !== s || this.ports.doc().slots[s].photo !== id) return;
    if (id) this.sizes.set(id, size);
    this.ports.apply(command(s, size, box));
  }
}
