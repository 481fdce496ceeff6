// The cell bar's and the Adjust panel's tools on the selected cell, each one command (one step of
// the history); a slider drag shows its preview and makes its step when it is let go. Fetched with
// the cell bar.

import type { Command } from '../editor/commands';
import { filledView, fittedView, isFitted, rotatedView, type Size } from '../editor/cell_tools';
import { previewFilter } from '../photos/colour_matrix';
import { NO_ADJUSTMENTS, type Adjustments, type LookName, type SliderName } from '../photos/adjustments';
import { adjustOf } from '../editor/document';
import type Konva from 'konva';
import type { PreviewSource } from '../canvas/zoomable_photo';
import type { Settles, StillCell } from '../canvas/cell_colours';
import { PreviewOverlay } from '../canvas/preview_overlay';
import type { CellSelection } from './cell_selection';

/**
 * A slider's colours for the selected cell while it is dragged. Told to its own listeners (the
 * cells), not to the whole screen: a drag redraws only what shows it (the slider shows its own
 * value meanwhile).
 */
export class SliderPreview implements PreviewSource {
  preview: { slot: number; adjust: Adjustments } | null = null;
  private listeners = new Set<() => void>();

  set(preview: { slot: number; adjust: Adjustments } | null): void {
    if (!preview && !this.preview) return;
    this.preview = preview;
    for (const fn of [...this.listeners]) fn();
  }

  watch = (
    cell: { readonly current: StillCell },
    shape: { readonly current: Konva.Node | null },
    copies: Settles,
  ): (() => void) => {
    const still = new PreviewOverlay(this, cell, shape, copies);
    const changed = () => {
      if (!still.changed()) shape.current?.getLayer()?.batchDraw();
    };
    this.listeners.add(changed);
    return () => {
      this.listeners.delete(changed);
      still.hide();
    };
  };
}

export class CellActions {
  readonly slider: SliderPreview;

  constructor(private readonly sel: CellSelection) {
    sel.quickFilter ??= previewFilter;
    if (!(sel.preview instanceof SliderPreview)) {
      const slider = new SliderPreview();
      sel.preview = slider;
      // The cells take it with the screen's next drawing (opening the Adjust panel, at the latest).
      sel.onClear = () => slider.set(null);
    }
    this.slider = sel.preview as SliderPreview;
  }

  /** The adjustments the selected cell shows: a slider's while it is dragged, else the document's. */
  get adjustments(): Adjustments {
    const s = this.sel.selected;
    if (s === null) return NO_ADJUSTMENTS;
    const p = this.slider.preview;
    return p?.slot === s ? p.adjust : adjustOf(this.ports.doc().slots[s]);
  }

  private get ports() {
    return this.sel.ports;
  }

  /** Whether the selected photo shows whole in its cell ("Fill" then), or null while its size is unknown. */
  get fitted(): boolean | null {
    const s = this.sel.selected;
    if (s === null) return null;
    const size = this.sizeOf(s);
    const box = this.ports.cellBox(s);
    if (!size) this.learnSize(s);
    return size && box ? isFitted(this.ports.doc().slots[s].view, size, box) : null;
  }

  replace(): void {
    const s = this.sel.selected;
    if (s !== null) this.ports.openSource(s);
  }

  mirror(): void {
    const s = this.sel.selected;
    if (s !== null)
      this.ports.apply({ kind: 'mirrorSlot', slot: s, mirror: !this.ports.doc().slots[s].mirror });
  }

  flip(): void {
    const s = this.sel.selected;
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
    const s = this.sel.selected;
    if (s === null) return;
    this.ports.showAdjust(false);
    this.ports.apply({ kind: 'setSlotPhoto', slot: s, photo: null });
    this.sel.clear();
  }

  adjust(): void {
    if (this.sel.selected !== null) this.ports.showAdjust(true);
  }

  /** A slider moved (`ongoing`) or let go (the step). */
  setSlider(name: SliderName, value: number, { ongoing }: { ongoing: boolean }): void {
    const s = this.sel.selected;
    if (s === null) return;
    const adjust = { ...this.adjustments, [name]: Math.round(value) };
    if (ongoing) {
      this.slider.set({ slot: s, adjust });
      return;
    }
    // The step first, so the cell never shows the colours before the drag in between.
    this.ports.apply({ kind: 'setSlotAdjust', slot: s, adjust });
    this.slider.set(null);
  }

  pickLook(look: LookName): void {
    const s = this.sel.selected;
    if (s !== null)
      this.ports.apply({ kind: 'setSlotAdjust', slot: s, adjust: { ...this.adjustments, look } });
  }

  /** "Apply to all": every photo takes the selected cell's adjustments. */
  applyToAll(): void {
    if (this.sel.selected !== null) this.ports.apply({ kind: 'adjustAll', adjust: this.adjustments });
  }

  private sizeOf(slot: number): Size | undefined {
    const id = this.ports.doc().slots[slot]?.photo;
    return id == null ? undefined : this.sel.sizes.get(id);
  }

  private learnSize(slot: number): void {
    const id = this.ports.doc().slots[slot]?.photo;
    if (id == null) return;
    void this.ports.photoSize(slot).then(
      (size) => {
        if (!size || this.sel.sizes.has(id)) return;
        this.sel.sizes.set(id, size);
        this.ports.changed();
      },
      () => {},
    );
  }

  private async withSize(command: (slot: number, size: Size, box: Size) => Command): Promise<void> {
    const s = this.sel.selected;
    if (s === null) return;
    const id = this.ports.doc().slots[s].photo;
    const size = this.sizeOf(s) ?? (await this.ports.photoSize(s).catch(() => null));
    const box = this.ports.cellBox(s);
    // The cell may have changed while its size was read.
    if (!size || !box || this.sel.selected !== s || this.ports.doc().slots[s].photo !== id) return;
    if (id) this.sel.sizes.set(id, size);
    this.ports.apply(command(s, size, box));
  }
}
