// While a slider moves, a cell shows its new colours as a CSS filter on a still of the cell, laid
// just above the photos' layer (under the layers above it: the numbers, the items). A move then
// changes one style: no canvas is drawn again, and the browser applies the filter as it composites.
// The still goes in the drawing of the layer that shows the cell's exact copy.

import type Konva from 'konva';
import type { PreviewSource, Settles, StillCell } from './cell_colours';
import { NO_ADJUSTMENTS } from '../photos/adjustments';

/** The selected cell's outline, inside its edge (cell_outline.tsx): left to the layer, unfiltered. */
const OUTLINE = 2;

export class PreviewOverlay {
  private still: HTMLCanvasElement | null = null;
  /** Whether the last change was this cell's preview. */
  private previewed = false;
  /** The layer watched for the drawing that shows the exact copy. */
  private watched: Konva.Layer | null = null;

  constructor(
    /** The preview, which the still's drawing sets to the photo's own colours for a moment. */
    private readonly source: { preview: PreviewSource['preview'] },
    /** The cell's latest props, its photo's node (on the layer) and its copies. */
    private readonly cell: { readonly current: StillCell },
    private readonly shape: { readonly current: Konva.Node | null },
    private readonly copies: Settles,
  ) {}

  /** The preview changed: whether the still took it (else the cell's layer is to be drawn again). */
  changed(): boolean {
    const c = this.cell.current;
    const live = this.source.preview;
    const mine = live && live.slot === c.slot ? live.adjust : null;
    // Another cell's preview leaves this one as it is.
    if (!mine && !this.previewed) return true;
    this.previewed = mine !== null;
    const layer = this.shape.current?.getLayer();
    if (!mine || !layer || !c.previewFilter) return false;
    if (!this.still && !this.take(layer, c, live!)) return false;
    this.still!.style.filter = c.previewFilter(mine) ?? 'none';
    return true;
  }

  hide(): void {
    this.watched?.off('draw.preview');
    this.watched = null;
    this.still?.remove();
    this.still = null;
  }

  /** The drawing that shows the cell's exact copy takes the still away, in the same frame. */
  private drawn = (): void => {
    const live = this.source.preview;
    if ((!live || live.slot !== this.cell.current.slot) && this.copies.settled()) this.hide();
  };

  /** A still of the cell from its layer, drawn in the photo's own colours, laid just above the layer. */
  private take(layer: Konva.Layer, box: StillCell, live: NonNullable<PreviewSource['preview']>): boolean {
    const source = layer.getNativeCanvasElement();
    const parent = source.parentElement;
    const ratio = layer.getCanvas().getPixelRatio();
    const inset = box.selected ? OUTLINE : 0;
    const radius = Math.max(0, Math.min(box.cornerRadius, box.width / 2, box.height / 2));
    // Whole device pixels inside the cell, copied 1:1.
    const left = Math.ceil((box.x + inset) * ratio);
    const top = Math.ceil((box.y + inset) * ratio);
    const right = Math.floor((box.x + box.width - inset) * ratio);
    const bottom = Math.floor((box.y + box.height - inset) * ratio);
    const [w, h] = [right - left, bottom - top];
    if (!parent || !(w > 0 && h > 0) || !(ratio > 0)) return false;
    const still = document.createElement('canvas');
    still.width = w;
    still.height = h;
    const ctx = still.getContext('2d');
    if (!ctx) return false;
    this.source.preview = { slot: live.slot, adjust: NO_ADJUSTMENTS };
    try {
      layer.draw();
    } finally {
      this.source.preview = live;
    }
    ctx.drawImage(source, left, top, w, h, 0, 0, w, h);
    Object.assign(still.style, {
      position: 'absolute',
      left: `${left / ratio}px`,
      top: `${top / ratio}px`,
      width: `${w / ratio}px`,
      height: `${h / ratio}px`,
      borderRadius: `${Math.max(0, radius - inset)}px`,
      pointerEvents: 'none',
      willChange: 'filter',
    });
    still.setAttribute('aria-hidden', 'true');
    parent.insertBefore(still, source.nextSibling);
    this.still = still;
    this.watched = layer;
    layer.on('draw.preview', this.drawn);
    return true;
  }
}
