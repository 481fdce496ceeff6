// The screen's hooks: its size, an element's height, Save's press, the history keys, Escape.

import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { HomePageState } from './home_page_state';

export function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** A press held this long may end without a click (a phone takes it for a long press). */
const HELD_MS = 400;

/**
 * Save's activation: a tap or a click, and a press held however long. A phone ends a long press
 * without a click, so the lifted finger saves there; the click that may still follow is not a
 * second save.
 */
export function useSavePress(onPress: () => void, onDown: () => void) {
  const down = useRef<{ id: number; at: number } | null>(null);
  const handled = useRef(false);
  return {
    onPointerDown: (e: { pointerId: number; timeStamp: number }) => {
      down.current = { id: e.pointerId, at: e.timeStamp };
      handled.current = false;
      onDown();
    },
    onPointerUp: (e: {
      pointerId: number;
      timeStamp: number;
      clientX: number;
      clientY: number;
      currentTarget: Element;
    }) => {
      const press = down.current;
      down.current = null;
      if (!press || press.id !== e.pointerId || e.timeStamp - press.at < HELD_MS) return;
      const r = e.currentTarget.getBoundingClientRect();
      const inside =
        e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (!inside) return;
      handled.current = true;
      onPress();
    },
    onPointerCancel: () => (down.current = null),
    // A phone's long press would open the page's context menu.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (handled.current) {
        handled.current = false;
        return;
      }
      onPress();
    },
  };
}

/**
 * An element's height on screen (with `ofChildren`, the sum of its children's: what it holds
 * when it scrolls), kept up to date; 0 until measured.
 */
export function useHeight(element: RefObject<HTMLElement | null>, ofChildren = false): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const e = element.current;
    if (!e) return;
    const parts = ofChildren ? [...e.children] : [e];
    // Fractional sizes: rounding a row's height down would push it a fraction off screen.
    const measure = () => setHeight(parts.reduce((sum, p) => sum + p.getBoundingClientRect().height, 0));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const p of parts) observer.observe(p);
    return () => observer.disconnect();
  }, [element, ofChildren]);
  return height;
}

/**
 * Whether the canvas shows its veil while the draft is read: not in the first frames, so a draft
 * read at once simply appears.
 */
export const RESTORE_VEIL_DELAY_MS = 250;

export function useShownAfter(on: boolean, ms: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setShown(true), ms);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [on, ms]);
  return on && shown;
}

/** Whether a key press goes to a text field (where Ctrl+Z is the field's own undo). */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.tagName === 'TEXTAREA') return true;
  return (
    target.tagName === 'INPUT' &&
    !['range', 'checkbox', 'radio', 'button'].includes((target as HTMLInputElement).type)
  );
}

/** Ctrl/Cmd+Z undoes; Ctrl/Cmd+Shift+Z and Ctrl+Y redo. */
export function useHistoryKeys(state: HomePageState) {
  useEffect(() => {
    const on = (e: KeyboardEvent) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey || isTyping(e.target)) return;
      const key = e.key.toLowerCase();
      if (key === 'z' && !e.shiftKey) state.undo();
      else if ((key === 'z' && e.shiftKey) || (key === 'y' && e.ctrlKey && !e.shiftKey)) state.redo();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', on);
    return () => window.removeEventListener('keydown', on);
  }, [state]);
}

/**
 * Escape closes an open panel wherever the focus is (a panel that holds the focus closes itself
 * first); a sheet or a dialog above it takes its own Escape.
 */
export function usePanelEscape(state: HomePageState, sheetOpen: () => boolean) {
  useEffect(() => {
    const on = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (sheetOpen() || state.dialog || state.isShowSaveOptions) return;
      // With no panel open, Escape ends the cell selection.
      if (!state.isAnyPanelOpen) {
        if (state.cells.clear()) e.preventDefault();
        return;
      }
      e.preventDefault();
      state.hideAllPanel();
    };
    window.addEventListener('keydown', on);
    return () => window.removeEventListener('keydown', on);
  }, [state, sheetOpen]);
}
