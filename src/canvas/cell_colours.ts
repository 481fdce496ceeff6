// A cell's colours as its copies take them: a slider's preview while it moves, and the placement
// that carries them.

import { isIdentity, type Adjustments } from '../photos/adjustments';
import type { Placement } from '../photos/photo_placement';

/** A slider's colours for one cell while it moves, told as they change. */
export interface PreviewSource {
  readonly preview: { slot: number; adjust: Adjustments } | null;
  subscribePreview(fn: () => void): () => void;
}

/** The placement with `adjust` (none where they leave the photo as it is). */
export function withColours(placement: Placement, adjust: Adjustments | null | undefined): Placement {
  return adjust && !isIdentity(adjust) ? { ...placement, adjust } : placement;
}
