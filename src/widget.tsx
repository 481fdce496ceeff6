import { createContext, useContext, useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * Where the screen lets its panels open: at most `maxHeight` high (0: up to the app bar), and
 * `width` wide against the right edge where the tool rows stand beside the canvas (0: full width).
 */
export interface PanelPlace {
  readonly maxHeight: number;
  readonly width: number;
}
export const PanelPlaceContext = createContext<PanelPlace>({ maxHeight: 0, width: 0 });

/**
 * The sliding bottom panel: pinned to the bottom of its stack, its height animates to `height`
 * (0 = closed) over 200 ms, linear.
 */
export function panelWidget(
  child: ReactNode,
  height: number,
  title: string,
  onEscape?: () => void,
): ReactNode {
  return (
    <PanelWidget height={height} title={title} onEscape={onEscape}>
      {child}
    </PanelWidget>
  );
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"]), a[href]';

/**
 * Where an opened panel puts the focus: its first control. A field (text or slider) only when the
 * panel was opened from the keyboard: on a phone a focused text field raises the soft keyboard
 * over the canvas, and a focused slider shows its value bubble.
 */
function focusInto(region: HTMLElement, fromKeyboard: boolean) {
  const first = region.querySelector<HTMLElement>(FOCUSABLE);
  const field = first instanceof HTMLInputElement;
  (first && (!field || fromKeyboard) ? first : region).focus({ preventScroll: true });
}

export function PanelWidget({
  children,
  height,
  title,
  onEscape,
}: {
  children: ReactNode;
  height: number;
  title: string;
  /** Escape closes the panel (the focus goes back to what opened it). */
  onEscape?: () => void;
}) {
  const open = height > 0;
  const place = useContext(PanelPlaceContext);
  // In a window too low for the panel (landscape), it stops under the tool bar or the app bar.
  const limit = (h: number) =>
    place.maxHeight > 0 ? `${Math.min(h, place.maxHeight)}px` : `min(${h}px, calc(100dvh - 56px))`;
  // While closing, the content keeps its open size and slides under the bottom edge.
  const openHeight = useRef(height);
  if (open) openHeight.current = height;
  const region = useRef<HTMLElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const box = region.current;
    if (!box) return;
    if (open) {
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      opener.current = active && !box.contains(active) ? active : null;
      const fromKeyboard = !!active?.matches(':focus-visible');
      focusInto(box, fromKeyboard);
      if (box.querySelector(FOCUSABLE)) return;
      // The content is still being fetched (first opening): its first control takes the focus
      // when it comes, unless the focus has moved on meanwhile.
      const arrived = new MutationObserver(() => {
        if (!box.querySelector(FOCUSABLE)) return;
        arrived.disconnect();
        if (document.activeElement === box) focusInto(box, fromKeyboard);
      });
      arrived.observe(box, { childList: true, subtree: true });
      return () => arrived.disconnect();
    }
    // Closed: the focus (gone with the now inert content) returns to the tool that opened it.
    const back = opener.current;
    opener.current = null;
    const lost = !document.activeElement || document.activeElement === document.body;
    if (back?.isConnected && (lost || box.contains(document.activeElement)))
      back.focus({ preventScroll: true });
  }, [open]);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !open || !onEscape) return;
    e.stopPropagation();
    onEscape();
  };
  return (
    <Box
      ref={region}
      role="region"
      aria-label={title}
      aria-hidden={!open}
      inert={!open}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{
        position: 'absolute',
        left: place.width > 0 ? 'auto' : 0,
        right: 0,
        width: place.width > 0 ? place.width : 'auto',
        bottom: 0,
        height: open ? limit(height) : 0,
        outline: 'none',
        transition: 'height 200ms linear, box-shadow 200ms linear',
        borderRadius: '10px 10px 0 0',
        boxShadow: open ? '0px 1px 20px 10px rgba(0,0,0,0.12)' : 'none',
        overflow: 'hidden',
        zIndex: 2,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: limit(openHeight.current),
          boxSizing: 'border-box',
          padding: '10px',
          background: '#FFFFFF',
          border: '1px solid #FFFFFF',
          borderRadius: '10px 10px 0 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ fontWeight: 700, flex: '0 0 auto' }}>{title}</Box>
        {/* What does not fit the height the panel has scrolls. */}
        <Box
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
