// The stage's one set of pointer listeners, feeding its gesture arbiter. A finger going down is
// seen before Konva sees it (capture phase on the stage's element): what lies under it is found
// on Konva's hit graph (topmost first, so an item over a cell is the item), the arbiter decides
// who takes it, and a finger it keeps from the stage never reaches Konva's shapes. Moves and lifts
// are read on the window, where a finger dragged off the stage still reports.

import type Konva from 'konva';
import type { GestureArbiter, GestureTarget } from './gesture_arbiter';
import type { ItemNodes } from './items/item_nodes';
import { stagePerScreen } from './stage_scale';

/** The cells' Konva groups, each with its index, as the stage's gestures look them up. */
export class CellNodes {
  private readonly byNode = new WeakMap<Konva.Node, number>();

  set(node: Konva.Node, index: number): () => void {
    this.byNode.set(node, index);
    return () => {
      if (this.byNode.get(node) === index) this.byNode.delete(node);
    };
  }

  cellOf(node: Konva.Node | null): number | null {
    for (let n: Konva.Node | null = node; n; n = n.getParent()) {
      const index = this.byNode.get(n);
      if (index !== undefined) return index;
    }
    return null;
  }
}

export interface StageGesturePorts {
  arbiter: GestureArbiter;
  items: ItemNodes;
  cells: CellNodes;
}

/** What lies under (clientX, clientY) on `stage`. */
export function targetAt(
  stage: Konva.Stage,
  ports: StageGesturePorts,
  clientX: number,
  clientY: number,
): GestureTarget {
  const rect = stage.container().getBoundingClientRect();
  const k = stagePerScreen(stage, rect);
  const hit = stage.getIntersection({ x: (clientX - rect.left) * k, y: (clientY - rect.top) * k });
  if (!hit) return { kind: 'none' };
  const item = ports.items.itemOf(hit);
  if (item) return { kind: 'item', id: item.id, locked: item.locked() };
  const cell = ports.cells.cellOf(hit);
  return cell === null ? { kind: 'none' } : { kind: 'cell', index: cell };
}

/** Listens to the fingers on `stage` for its arbiter; returns the unbinding. */
export function bindStageGestures(stage: Konva.Stage, ports: StageGesturePorts): () => void {
  const { arbiter } = ports;
  const container = stage.container();
  const down = (ev: PointerEvent) => {
    const owner = arbiter.down(ev, targetAt(stage, ports, ev.clientX, ev.clientY));
    if (owner === 'blocked') ev.stopPropagation();
  };
  // Konva reads touches too: those of a finger the arbiter kept from the stage stay away as well.
  const touch = (ev: TouchEvent) => {
    if (ev.touches.length >= 2 && arbiter.blocksNewFingers()) ev.stopPropagation();
  };
  const move = (ev: PointerEvent) => {
    // The lifted photo's finger is the swap's alone: Konva need not look under it at every move.
    if (arbiter.move(ev) === 'swap') ev.stopPropagation();
  };
  const up = (ev: PointerEvent) => arbiter.up(ev);
  const cancel = (ev: PointerEvent) => arbiter.cancel(ev);
  container.addEventListener('pointerdown', down, true);
  container.addEventListener('touchstart', touch, true);
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', cancel, true);
  return () => {
    container.removeEventListener('pointerdown', down, true);
    container.removeEventListener('touchstart', touch, true);
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', up, true);
    window.removeEventListener('pointercancel', cancel, true);
    arbiter.reset();
  };
}
