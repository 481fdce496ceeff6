// Who takes a finger on the stage: an item (dragged by Konva, pinched by the item layer), a cell's
// photo (pan, pinch, turn), the cell swap (a long press lifts the photo), or nobody. One arbiter
// per stage sees every pointer first and decides once, when the finger goes down; later fingers
// are decided in the light of the earlier ones. The owners act only on what it gives them, so no
// listener order or `stopPropagation` race decides between them. Framework-free: the stage's
// listeners (stage_gestures.ts) feed it, the owners register their ports.

/** How long a finger rests on a cell before its photo lifts. */
export const LONG_PRESS_MS = 400;
/** How far a finger may wander while pressing and still lift the photo (or tap). */
export const PRESS_SLOP = 8;

/** What lies under a finger as it goes down, topmost first: items sit above the cells. */
export type GestureTarget =
  | { readonly kind: 'item'; readonly id: string; readonly locked: boolean }
  | { readonly kind: 'cell'; readonly index: number }
  | { readonly kind: 'none' };

/**
 * Who a finger belongs to. `item`: Konva's own drag and tap of the item get it; `blocked`: it joins
 * a gesture under way (an item's pinch, a lifted photo) and nothing on the stage may see it.
 */
export type GestureOwner = 'item' | 'cell' | 'swap' | 'blocked' | 'none';

export interface PointerAt {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
}

/** A cell's photo: the fingers it was given, from down to up. */
export interface CellGestures {
  begin(p: PointerAt): void;
  move(p: PointerAt): void;
  end(pointerId: number): void;
}

/** The cell swap's drawing: the lifted photo following the finger and its drop. */
export interface CellSwapPort {
  /** Lifts the photo of `cell` pressed by a finger that went down at `start`; whether it did. */
  lift(cell: number, start: PointerAt): boolean;
  follow(p: PointerAt): void;
  /** The finger lifted at `p`: over another cell, the two photos change places. */
  drop(p: PointerAt): void;
  /** The gesture was broken off: the photo goes back. */
  putBack(): void;
}

export interface GestureArbiterPorts {
  /** Runs `fn` after `ms`; returns its cancellation. */
  schedule(ms: number, fn: () => void): () => void;
}

interface Press {
  readonly pointerId: number;
  readonly cell: number;
  readonly start: PointerAt;
  readonly cancel: () => void;
  /** Held past the long press without lifting (the swap is off): no tap either. */
  long: boolean;
}

interface Held {
  readonly id: string;
  readonly pointerId: number;
  readonly locked: boolean;
}

interface Taken {
  owner: GestureOwner;
  readonly cell: number | null;
}

const defaultPorts: GestureArbiterPorts = {
  schedule: (ms, fn) => {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};

export class GestureArbiter {
  private readonly pointers = new Map<number, Taken>();
  private readonly cells = new Map<number, CellGestures>();
  private swap: CellSwapPort | null = null;
  private tapListener: ((cell: number) => void) | null = null;
  private press: Press | null = null;
  private lifted: number | null = null;
  private held: Held | null = null;
  private multi = false;

  constructor(private readonly ports: GestureArbiterPorts = defaultPorts) {}

  /** A cell's photo takes the fingers given to cell `index`; returns its unregistration. */
  registerCell(index: number, gestures: CellGestures): () => void {
    this.cells.set(index, gestures);
    return () => {
      if (this.cells.get(index) === gestures) this.cells.delete(index);
    };
  }

  /** The cell swap, which a long press on a cell starts. */
  setSwap(swap: CellSwapPort | null): void {
    if (this.swap && this.lifted !== null) this.swap.putBack();
    if (this.lifted !== null) this.forget(this.lifted);
    this.swap = swap;
  }

  /** Told of a tap on a cell: one finger, down and up in place before the long press. */
  onCellTap(fn: ((cell: number) => void) | null): void {
    this.tapListener = fn;
  }

  /** A finger went down on `target`: who takes it. */
  down(p: PointerAt, target: GestureTarget): GestureOwner {
    const first = this.pointers.size === 0;
    if (first) {
      this.multi = false;
      this.held = null;
    } else {
      // A second finger makes it a pinch: no long press, no tap.
      this.multi = true;
      this.cancelPress();
    }
    let owner: GestureOwner;
    let cell: number | null = null;
    if (this.lifted !== null || (this.held && !this.held.locked)) {
      // While a photo is lifted other fingers touch nothing; those joining an item pinch it.
      owner = 'blocked';
    } else if (target.kind === 'item') {
      owner = 'item';
      if (first) this.held = { id: target.id, pointerId: p.pointerId, locked: target.locked };
    } else if (target.kind === 'cell') {
      owner = 'cell';
      cell = target.index;
      this.cells.get(cell)?.begin(p);
      if (first) this.startPress(p, cell);
    } else {
      owner = 'none';
    }
    this.pointers.set(p.pointerId, { owner, cell });
    return owner;
  }

  /** A finger moved; returns who has it (null for one not down on the stage). */
  move(p: PointerAt): GestureOwner | null {
    const taken = this.pointers.get(p.pointerId);
    if (!taken) return null;
    const press = this.press;
    if (press && press.pointerId === p.pointerId) {
      const moved = Math.hypot(p.clientX - press.start.clientX, p.clientY - press.start.clientY);
      if (moved > PRESS_SLOP) this.cancelPress();
    }
    if (taken.owner === 'cell' && taken.cell !== null) this.cells.get(taken.cell)?.move(p);
    else if (taken.owner === 'swap') this.swap?.follow(p);
    return taken.owner;
  }

  up(p: PointerAt): void {
    this.release(p, true);
  }

  cancel(p: PointerAt): void {
    this.release(p, false);
  }

  /** Who has the finger now; null for one not down on the stage. */
  ownerOf(pointerId: number): GestureOwner | null {
    return this.pointers.get(pointerId)?.owner ?? null;
  }

  /** The item the first finger holds, which a second finger pinches; null when there is none. */
  heldItem(): { readonly id: string; readonly pointerId: number } | null {
    return this.held;
  }

  /** The item's pinch ended: the finger left on it starts no new one. */
  releaseItem(): void {
    this.held = null;
  }

  /** Whether more than one finger has been down since the first went down: no tap then. */
  get multiTouch(): boolean {
    return this.multi;
  }

  /** Whether a finger joining now is kept from the stage (an item's pinch or a lift under way). */
  blocksNewFingers(): boolean {
    return this.lifted !== null || (this.held !== null && !this.held.locked);
  }

  /** Everything let go of, as when the stage goes. */
  reset(): void {
    this.cancelPress();
    if (this.lifted !== null) this.swap?.putBack();
    this.lifted = null;
    this.held = null;
    for (const [pointerId, taken] of this.pointers)
      if (taken.owner === 'cell' && taken.cell !== null) this.cells.get(taken.cell)?.end(pointerId);
    this.pointers.clear();
  }

  private release(p: PointerAt, lifted: boolean): void {
    const taken = this.pointers.get(p.pointerId);
    if (!taken) return;
    this.pointers.delete(p.pointerId);
    const press = this.press;
    const tap = lifted && press !== null && press.pointerId === p.pointerId && !press.long;
    if (press?.pointerId === p.pointerId) this.cancelPress();
    if (this.held?.pointerId === p.pointerId) this.held = null;
    if (taken.owner === 'cell' && taken.cell !== null) {
      this.cells.get(taken.cell)?.end(p.pointerId);
      if (tap) this.tapListener?.(taken.cell);
    } else if (taken.owner === 'swap') {
      this.lifted = null;
      if (lifted) this.swap?.drop(p);
      else this.swap?.putBack();
    }
  }

  private startPress(p: PointerAt, cell: number): void {
    this.cancelPress();
    const press: Press = {
      pointerId: p.pointerId,
      cell,
      start: p,
      long: false,
      cancel: this.ports.schedule(LONG_PRESS_MS, () => this.longPress(press)),
    };
    this.press = press;
  }

  private longPress(press: Press): void {
    if (this.press !== press) return;
    const taken = this.pointers.get(press.pointerId);
    if (!taken || !this.swap?.lift(press.cell, press.start)) {
      press.long = true;
      return;
    }
    this.press = null;
    // The swap takes the finger from the photo, which ends its gesture as if it had lifted.
    taken.owner = 'swap';
    this.lifted = press.pointerId;
    this.cells.get(press.cell)?.end(press.pointerId);
  }

  private cancelPress(): void {
    this.press?.cancel();
    this.press = null;
  }

  private forget(pointerId: number): void {
    this.pointers.delete(pointerId);
    this.lifted = null;
  }
}
