/*
 * Builds the contents of buttons, an icon with a label either below it or to its right. Both are
 * plain functions returning nodes, not components, and both cut the label to two lines through
 * twoLineEllipsis.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { twoLineEllipsis } from './style';

/** Icon above a label, both black 54 %; `labelSx` adds to the label's style. */
export function buttonCol(icon: ReactNode, label: string, labelSx?: SystemStyleObject<Theme>): ReactNode {
  // labelSx is spread last, so it can override the colour, the size and even the two-line limit.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <Box
        sx={{
          fontSize: 24,
          height: 24,
          color: 'rgba(0,0,0,0.54)',
          display: 'flex',
          '& svg': { fontSize: 24 },
        }}
      >
        {icon}
      </Box>
      <Box
        component="span"
        sx={{
          mt: '5px',
          fontSize: 12,
          lineHeight: 1.2,
          color: 'rgba(0,0,0,0.54)',
          textAlign: 'center',
          ...twoLineEllipsis,
          ...labelSx,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** Icon (black 38 %) left of the label, which takes the button's own colour. */
export function buttonRow(icon: ReactNode, label: string): ReactNode {
  // The spaces around the label are the gap between it and the icon; pre-wrap keeps them, where
  // normal white space would drop the leading one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <Box sx={{ height: 24, color: 'rgba(0,0,0,0.38)', display: 'flex', '& svg': { fontSize: 24 } }}>
        {icon}
      </Box>
      <Box
        component="span"
        sx={{ fontSize: 13, lineHeight: 1.3, color: 'inherit', whiteSpace: 'pre-wrap', ...twoLineEllipsis }}
      >
        {' ' + label + ' '}
      </Box>
    </Box>
  );
}
