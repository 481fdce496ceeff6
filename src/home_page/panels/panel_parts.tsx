import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { GREY_100 } from '../../style';

/**
 * True from the first time `open` is true on: a panel builds its (large) content only once it has
 * been opened, then keeps it, so its scroll position survives closing.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

/** The grey area under a panel's title that holds its content. */
export function PanelBody({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: '10px',
        flex: '1 1 auto',
        minHeight: 0,
        background: GREY_100,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
