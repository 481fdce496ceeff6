import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface WindowedGridProps {
  count: number;
  columns: number;
  /** The tile at `index`, drawn into a square cell. */
  renderTile: (index: number) => ReactNode;
  /** A change of this value scrolls back to the top (a new list). */
  resetKey?: unknown;
  /** Rows built beyond the visible ones on each side, so a fling shows no gaps. */
  overscanRows?: number;
}

/**
 * A scrollable grid of square tiles that builds only the rows in view (and a few more), so a long
 * list keeps a small DOM however far it scrolls.
 */
export function WindowedGrid({ count, columns, renderTile, resetKey, overscanRows = 3 }: WindowedGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [firstRow, setFirstRow] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current!;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = 0;
    setFirstRow(0);
  }, [resetKey]);

  const tile = size.width > 0 ? size.width / columns : 0;
  const rows = Math.ceil(count / columns);
  const visibleRows = tile > 0 ? Math.ceil(size.height / tile) + 1 : 0;
  const from = Math.max(0, firstRow - overscanRows);
  const to = Math.min(rows, firstRow + visibleRows + overscanRows);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || tile <= 0) return;
    const row = Math.floor(el.scrollTop / tile);
    if (row !== firstRow) setFirstRow(row);
  };

  const built: ReactNode[] = [];
  for (let r = from; r < to; r++) {
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      if (i >= count) break;
      built.push(
        <Box key={i} sx={{ position: 'absolute', top: r * tile, left: c * tile, width: tile, height: tile }}>
          {renderTile(i)}
        </Box>,
      );
    }
  }

  return (
    <Box
      ref={scroller}
      onScroll={onScroll}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
      }}
    >
      <Box sx={{ position: 'relative', height: rows * tile, width: '100%' }}>{built}</Box>
    </Box>
  );
}
