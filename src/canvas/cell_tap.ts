// A tap on a cell: one finger down and up again within a short time, having hardly moved, and no
// second finger meanwhile (that is a pinch). Anything else is the cell's pan, pinch or long press.

/** How far (screen pixels) and how long a tap may wander and last. */
export const TAP_SLOP = 10;
export const TAP_MS = 300;

type Pointer = { pointerId: number; clientX: number; clientY: number; timeStamp: number };

export class TapTracker {
  private first: Pointer | null = null;
  private spoiled = false;
  private count = 0;

  down(e: Pointer): void {
    if (this.count++ === 0) [this.first, this.spoiled] = [e, false];
    else this.spoiled = true;
  }

  move(e: Pointer): void {
    const f = this.first;
    if (f?.pointerId === e.pointerId && Math.hypot(e.clientX - f.clientX, e.clientY - f.clientY) > TAP_SLOP)
      this.spoiled = true;
  }

  /** Whether this lift (or, `pointercancel`, loss) ends a tap. */
  up(e: Pointer & { type?: string }): boolean {
    this.move(e);
    if (e.type === 'pointercancel') this.spoiled = true;
    this.count = Math.max(0, this.count - 1);
    const f = this.first;
    if (this.count > 0 || !f) return false;
    this.first = null;
    return !this.spoiled && f.pointerId === e.pointerId && e.timeStamp - f.timeStamp <= TAP_MS;
  }
}
