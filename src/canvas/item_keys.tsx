import { useEffect, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { ItemsType, type ItemsModel } from '../models/items_model';
import { VIOLET } from '../style';
import type { ItemNodes } from './items/item_nodes';
import { useStageServices } from './stage_services';

let iconNames: Map<number, string> | null = null;
let namesLoading: Promise<void> | null = null;

/** The icon catalogue's names, fetched the first time an icon item is labelled (it stays out of the first download). */
function loadIconNames(): Promise<void> {
  namesLoading ??= import('../data/icons_data').then(
    ({ getIcons }) => {
      iconNames = new Map(getIcons().map((i) => [i.icon.codePoint, i.name]));
    },
    () => {
      // Labelled "Icon" meanwhile; asked again with the next change of the items.
      namesLoading = null;
    },
  );
  return namesLoading;
}

/** What a screen reader says for an item: its kind and its content. */
export function itemLabel(item: ItemsModel): string {
  switch (item.type) {
    case ItemsType.text:
      return `Text: ${item.text ?? ''}`;
    case ItemsType.emoji:
      return `Emoji: ${item.text ?? ''}`;
    case ItemsType.sticker: {
      const n = /a(\d+)\.png$/.exec(item.imagePath ?? '')?.[1];
      return n ? `Sticker ${n}` : 'Sticker';
    }
    case ItemsType.icon: {
      const name = item.icon && iconNames?.get(item.icon.codePoint);
      return name ? `Icon: ${name}` : 'Icon';
    }
    default:
      return 'Item';
  }
}

/** Arrow keys move by 1, with Shift by 10; null for any other key. */
export function arrowStep(key: string, shift: boolean): { dx: number; dy: number } | null {
  const n = shift ? 10 : 1;
  switch (key) {
    case 'ArrowLeft':
      return { dx: -n, dy: 0 };
    case 'ArrowRight':
      return { dx: n, dy: 0 };
    case 'ArrowUp':
      return { dx: 0, dy: -n };
    case 'ArrowDown':
      return { dx: 0, dy: n };
    default:
      return null;
  }
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const FALLBACK_SIDE = 24;

function rectOf(nodes: ItemNodes, item: ItemsModel): Rect {
  const node = nodes.node(item.id);
  const stage = node?.getStage();
  if (node && stage && node.getLayer()) {
    const r = node.getClientRect({ relativeTo: stage });
    if (r.width > 0 && r.height > 0) return r;
  }
  return { x: item.position.dx, y: item.position.dy, width: FALLBACK_SIDE, height: FALLBACK_SIDE };
}

const sameRects = (a: Rect[], b: Rect[]) =>
  a.length === b.length &&
  a.every((r, i) => r.x === b[i].x && r.y === b[i].y && r.width === b[i].width && r.height === b[i].height);

export interface ItemKeysProps {
  itemList: readonly ItemsModel[];
  width: number;
  height: number;
  /** Moves the item by (dx, dy) logical pixels. */
  moveItem: (item: ItemsModel, dx: number, dy: number) => void;
}

/**
 * Keyboard and screen-reader stand-ins for the overlay items: one focusable element per item over
 * its place on the canvas, named by kind and content. Tab reaches them, the arrow keys move the
 * item, Enter opens its editor as a tap does. They take no touches: fingers still reach the canvas.
 */
export function ItemKeys({ itemList, width, height, moveItem }: ItemKeysProps) {
  const nodes = useStageServices().itemNodes;
  const [rects, setRects] = useState<Rect[]>([]);
  const [, namesArrived] = useState(0);
  useEffect(() => {
    if (iconNames || !itemList.some((item) => item.type === ItemsType.icon)) return;
    let live = true;
    void loadIconNames().then(() => live && namesArrived((n) => n + 1));
    return () => {
      live = false;
    };
  }, [itemList]);
  const measure = () => {
    const next = itemList.map((item) => rectOf(nodes, item));
    setRects((old) => (sameRects(old, next) ? old : next));
  };
  // After the item layer has caught up with the list (its nodes move in its own effects).
  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  });

  const onKeyDown = (item: ItemsModel) => (e: KeyboardEvent) => {
    // Enter, or Space as on any button.
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      // The same way as a tap: the layer opens the editor and applies what it closes with.
      nodes.node(item.id)?.fire('tap');
      return;
    }
    const step = arrowStep(e.key, e.shiftKey);
    if (!step) return;
    e.preventDefault();
    if (item.isLocked) return;
    moveItem(item, step.dx, step.dy);
  };

  // One style for all (a style object per item would make a class per item): each stand-in sets
  // only its own box.
  return (
    <Box
      role="group"
      aria-label="Items"
      sx={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        pointerEvents: 'none',
        '& > div': { position: 'absolute', pointerEvents: 'none', outline: 'none', borderRadius: '2px' },
        '& > div:focus-visible': { outline: `2px solid ${VIOLET}`, outlineOffset: '1px' },
      }}
    >
      {itemList.map((item, i) => {
        const r = rects[i] ?? rectOf(nodes, item);
        return (
          <div
            key={item.id}
            role="button"
            tabIndex={0}
            aria-label={itemLabel(item)}
            onKeyDown={onKeyDown(item)}
            onFocus={measure}
            style={{ left: r.x, top: r.y, width: r.width, height: r.height }}
          />
        );
      })}
    </Box>
  );
}
