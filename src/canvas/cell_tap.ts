// A tap on a cell: one finger down and up again within a short time, having hardly moved, and no
// second finger meanwhile (that is a pinch). Anything else is the cell's pan, pinch or long press.

/** How far (screen pixels) and how long a tap may wander and last. */
export const TAP_SLOP = 10;
export const TAP_MS = 300;

export class TapTracker {
  private first: { id: number; x: number; y: number; t: number } | null = null;
  private spoiled = false;
  private count = 0;

  down(id: number, x: number, y: number, t: number): void {
    if (this.count++ === 0) {
      this.first = { id, x, y, t };
      this.spoiled = false;
    } else this.spoiled = true;
  }

  move(id: number, x: number, y: number): void {
    const f = this.first;
    if (f && f.id === id && Math.hypot(x - f.x, y - f.y) > TAP_SLOP) this.spoiled = true;
  }

  /** Whether this lift ends a tap. */
  up(id: number, x: number, y: number, t: number): boolean {
    this.move(id, x, y);
    this.count = Math.max(0, this.count - 1);
    const f = this.first;
    if (this.count > 0 || !f) return false;
    this.first = null;
    return !this.spoiled && f.id === id && t - f.t <= TAP_MS;
  }

  /** A pointer lost (cancelled): no tap. */
  cancel(): void {
    this.count = Math.max(0, this.count - 1);
    this.spoiled = true;
    if (this.count === 0) this.first = null;
  }
}
