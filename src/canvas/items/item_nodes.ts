// The Konva nodes of one stage's items, by item id: the item layer registers each item's box, the
// keyboard's stand-ins over the canvas read where it is drawn and fire its tap, and the stage's
// gestures find which item a finger went down on.

import type Konva from 'konva';

export interface ItemNodeEntry {
  readonly id: string;
  /** Whether the item is locked now (the item changes; its box stays). */
  locked(): boolean;
}

export class ItemNodes {
  private readonly byId = new Map<string, Konva.Group>();
  private readonly byNode = new WeakMap<Konva.Node, ItemNodeEntry>();

  set(box: Konva.Group, entry: ItemNodeEntry): void {
    this.byId.set(entry.id, box);
    this.byNode.set(box, entry);
  }

  /** Forgets the box, if it is still the one drawn for its item. */
  delete(id: string, box: Konva.Group): void {
    if (this.byId.get(id) === box) this.byId.delete(id);
  }

  /** The node that draws the item, if it has one. */
  node(id: string): Konva.Group | undefined {
    return this.byId.get(id);
  }

  /** The item whose box holds `node` (a shape hit by a finger), or null. */
  itemOf(node: Konva.Node | null): ItemNodeEntry | null {
    for (let n: Konva.Node | null = node; n; n = n.getParent()) {
      const entry = this.byNode.get(n);
      if (entry) return entry;
    }
    return null;
  }
}
