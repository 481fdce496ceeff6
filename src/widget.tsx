import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * The sliding bottom panel: pinned to the bottom of its stack, its height animates to `height`
 * (0 = closed) over 200 ms, linear.
 */
export function panelWidget(child: ReactNode, height: number, title: string): ReactNode {
  return (
    <PanelWidget height={height} title={title}>
      {child}
    </PanelWidget>
  );
}

export function PanelWidget({
  children,
  height,
  title,
}: {
  children: ReactNode;
  height: number;
  title: string;
}) {
  const open = height > 0;
  // While closing, the content keeps its open size and slides under the bottom edge.
  const openHeight = useRef(height);
  if (open) openHeight.current = height;
  return (
    <Box
      role="region"
      aria-label={title}
      aria-hidden={!open}
      inert={!open}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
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
          height: openHeight.current,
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
        <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
