import { useCallback } from 'react';

/** How far a finger moves before its direction counts. */
const SLOP_PX = 8;

/**
 * Keeps a finger that swipes up or down over a slider from moving it, so the panel or sheet around
 * it scrolls (the slider lets the browser pan vertically: `touch-action: pan-y`). A touch reaches
 * the slider only once it has shown itself a tap or a sideways drag: then the slider gets its press
 * where the finger came down, and follows the finger from there. Mouse and pen pass straight on.
 * Returns the function that takes the guard away.
 */
export function guardSliderSwipes(wrapper: HTMLElement): () => void {
  let press: { id: number; x: number; y: number; target: EventTarget } | null = null;
  let forwarding = false;

  const stopWatching = () => {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
    press = null;
  };
  // The slider's own press, made now: its listeners then see the rest of the finger's events.
  const forward = (p: NonNullable<typeof press>) => {
    stopWatching();
    forwarding = true;
    try {
      p.target.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: p.id,
          pointerType: 'touch',
          isPrimary: true,
          button: 0,
          buttons: 1,
          clientX: p.x,
          clientY: p.y,
        }),
      );
    } finally {
      forwarding = false;
    }
  };
  const onMove = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const dx = Math.abs(e.clientX - press.x);
    const dy = Math.abs(e.clientY - press.y);
    if (Math.max(dx, dy) < SLOP_PX) return;
    if (dx > dy) forward(press);
    else stopWatching();
  };
  // Lifted without moving: a tap, which sets the value where it lands.
  const onUp = (e: PointerEvent) => {
    if (press && e.pointerId === press.id) forward(press);
  };
  // The browser took the finger for a scroll.
  const onCancel = (e: PointerEvent) => {
    if (press && e.pointerId === press.id) stopWatching();
  };
  const onDown = (e: PointerEvent) => {
    if (forwarding || e.pointerType !== 'touch' || !e.isPrimary || !e.target) return;
    e.stopPropagation();
    stopWatching();
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, target: e.target };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
  };
  // The slider would also start a drag from the touch events that come with the pointer events.
  const onTouchStart = (e: TouchEvent) => e.stopPropagation();

  wrapper.addEventListener('pointerdown', onDown, true);
  wrapper.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  return () => {
    stopWatching();
    wrapper.removeEventListener('pointerdown', onDown, true);
    wrapper.removeEventListener('touchstart', onTouchStart, true);
  };
}

/** A ref for the element around a slider that puts the guard on it while it is mounted. */
export function useSliderSwipeGuard(): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback((element: HTMLElement | null) => (element ? guardSliderSwipes(element) : undefined), []);
}
