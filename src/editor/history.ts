// The one path of every change: commands applied to the document, with undo and redo.
//
// History keeps whole documents (they share what did not change, so a step costs little). A
// continuous gesture (a slider drag, typing, a pinch) applies its commands with `ongoing`: the
// screen follows each of them, but history gets one step, made when the gesture ends
// (`endGesture`, or the next command that is not ongoing).

import { applyCommand, type Command } from './commands';
import { emptyDocument, type CollageDocument } from './document';

export const HISTORY_LIMIT = 200;

export type ChangeCause = 'command' | 'undo' | 'redo' | 'load';

export type DocumentListener = (doc: CollageDocument, cause: ChangeCause) => void;

/**
 * Whether two documents show the same collage: plain values compared by value, items as records
 * (an item edited and edited back counts as changed). New document fields need nothing here.
 */
function sameDocument(a: CollageDocument, b: CollageDocument): boolean {
  const same = (x: unknown, y: unknown, items: boolean): boolean => {
    if (x === y) return true;
    if (!x || !y || typeof x !== 'object' || typeof y !== 'object' || items) return false;
    const kx = Object.keys(x);
    if (kx.length !== Object.keys(y).length) return false;
    return kx.every((k) => {
      const [vx, vy] = [(x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]];
      if (k === 'items' && Array.isArray(vx) && Array.isArray(vy))
        return vx.length === vy.length && vx.every((item, n) => same(item, vy[n], true));
      return same(vx, vy, false);
    });
  };
  return same(a, b, false);
}

/** Freezes a document to its last level, so a write in place fails where it is made. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Development builds and tests check that no one writes a document in place; production trusts the types. */
const FREEZE = import.meta.env.DEV || import.meta.env.MODE === 'test';

export class DocumentStore {
  private current: CollageDocument;
  private past: CollageDocument[] = [];
  private future: CollageDocument[] = [];
  /** The document before the gesture under way, if one is. */
  private gestureBase: CollageDocument | null = null;
  private readonly listeners = new Set<DocumentListener>();
  /** What keeps the collage from taking edits now (another tab edits it, ...). */
  private readonly blocks = new Set<object>();

  constructor(
    doc: CollageDocument = emptyDocument(),
    readonly limit = HISTORY_LIMIT,
  ) {
    this.current = doc;
  }

  get doc(): CollageDocument {
    return this.current;
  }

  /** Whether the collage takes edits: commands, undo and redo are refused while it does not. */
  get editable(): boolean {
    return this.blocks.size === 0;
  }

  /**
   * Refuses every edit until the returned function is called (each block on its own, so several
   * reasons can hold at once). `load` still replaces the document: a restore shows what it read.
   */
  block(): () => void {
    const token = {};
    this.blocks.add(token);
    return () => void this.blocks.delete(token);
  }

  get canUndo(): boolean {
    if (!this.editable) return false;
    return this.past.length > 0 || (this.gestureBase !== null && this.gestureBase !== this.current);
  }

  get canRedo(): boolean {
    if (!this.editable) return false;
    return this.future.length > 0 && this.gestureBase === null;
  }

  /** Applies a command; returns whether the document changed. */
  apply(command: Command, { ongoing = false }: { ongoing?: boolean } = {}): boolean {
    if (!this.editable) return false;
    const before = this.current;
    const after = applyCommand(before, command);
    if (FREEZE) deepFreeze(after);
    if (ongoing) {
      if (after === before) return false;
      this.gestureBase ??= before;
      this.current = after;
      this.notify('command');
      return true;
    }
    const base = this.gestureBase ?? before;
    this.gestureBase = null;
    this.current = after;
    if (base !== after) this.record(base);
    if (after !== before) this.notify('command');
    return after !== before;
  }

  /** Closes the gesture under way: its changes become one step. */
  endGesture(): void {
    const base = this.gestureBase;
    if (base === null) return;
    this.gestureBase = null;
    if (!sameDocument(base, this.current)) {
      this.record(base);
      // Nothing on screen changes, but Undo/Redo do.
      this.notify('command');
    }
  }

  undo(): boolean {
    if (!this.editable) return false;
    this.endGesture();
    const previous = this.past.pop();
    if (!previous) return false;
    this.future.push(this.current);
    this.current = previous;
    this.notify('undo');
    return true;
  }

  redo(): boolean {
    if (!this.editable) return false;
    this.endGesture();
    const next = this.future.pop();
    if (!next) return false;
    this.past.push(this.current);
    this.current = next;
    this.notify('redo');
    return true;
  }

  /** Replaces the document without a step (a restored draft); history starts afresh. */
  load(doc: CollageDocument): void {
    this.gestureBase = null;
    this.past = [];
    this.future = [];
    this.current = FREEZE ? deepFreeze(doc) : doc;
    this.notify('load');
  }

  /** Every document history can bring back, the current one included. */
  reachable(): CollageDocument[] {
    const all = [...this.past, this.current, ...this.future];
    if (this.gestureBase) all.push(this.gestureBase);
    return all;
  }

  subscribe(listener: DocumentListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private record(base: CollageDocument): void {
    this.past.push(base);
    if (this.past.length > this.limit) this.past.splice(0, this.past.length - this.limit);
    this.future = [];
  }

  private notify(cause: ChangeCause): void {
    for (const l of [...this.listeners]) l(this.current, cause);
  }
}
