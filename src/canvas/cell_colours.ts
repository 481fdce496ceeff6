// A cell's colours as its copies take them: a slider's preview while it moves, and the placement
// that carries them.

import { isIdentity, type Adjustments } from '../photos/adjustments';
import type Konva from 'konva';
import type { Placement } from '../photos/photo_placement';

/** A slider's colours for one cell while it moves, told as they change. */
export interface PreviewSource {
  readonly preview: { slot: number; adjust: Adjustments } | null;
  /**
   * Shows the previews on a cell (`cell`: its latest props; `shape`: its photo's node; `copies`:
   * whether its exact copy is drawn) until the returned function is called.
   */
  watch(
    cell: { readonly current: StillCell },
    shape: { readonly current: Konva.Node | null },
    copies: Settles,
  ): () => void;
}

export interface Settles {
  settled(): boolean;
}

/** A cell as its preview sees it: its area on the stage (stage units), corners, outline and colours. */
export interface StillCell {
  x: number;
  y: number;
  width: number;
  height: number;
  cornerRadius: number;
  selected?: boolean;
  slot?: number;
  previewFilter?: ((a: Adjustments) => string | null) | null;
}

/** The placement with `adjust` (none where they leave the photo as it is). */
export function withColours(placement: Placement, adjust: Adjustments | null | undefined): Placement {
  return adjust && !isIdentity(adjust) ? { ...placement, adjust } : placement;
}
