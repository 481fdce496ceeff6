import { Suspense } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/system';
import { lazyPart } from '../ui/part_boundary';

// Part of the first screen, so that the first save's overlay shows at once; the bar, shown only
// once a save has taken a second, comes when a save starts.
export const SaveProgressBar = lazyPart(async () => ({
  default: (await import('./save_progress')).SaveProgressBar,
}));

/**
 * The loading overlay's content: a spinner on a violet track and the text under it; under that,
 * how far a long save has got (`progress` 0 to 1), when there is one to show.
 */
export function showLoading(loadingText: string, progress: number | null = null) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: 'rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner />
      <Box sx={{ mt: '5px', fontSize: 14, color: 'rgba(255,255,255,0.54)' }}>{loadingText}</Box>
      {progress !== null && (
        <Suspense fallback={null}>
          <SaveProgressBar progress={progress} />
        </Suspense>
      )}
    </Box>
  );
}

// The spinner is drawn here rather than by MUI's CircularProgress (the same figure and motion): it
// is part of the first download, which the component would grow by some 2 KB.
const SIZE = 44;
const THICKNESS = 2.44;
const RADIUS = (SIZE - THICKNESS) / 2;
const turn = keyframes`0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); }`;
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

/** Circular spinner: track 0xFFCD65F7, indicator 0xFF3E44E7, stroke width 2. */
export function Spinner() {
  return (
    <Box sx={{ position: 'relative', width: 36, height: 36 }} role="progressbar" aria-label="Loading">
      <Box
        component="svg"
        viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}
        sx={{ display: 'block', width: 36, height: 36, animation: `${turn} 1.4s linear infinite` }}
      >
        <circle cx={SIZE} cy={SIZE} r={RADIUS} fill="none" stroke="#CD65F7" strokeWidth={THICKNESS} />
        <Box
          component="circle"
          cx={SIZE}
          cy={SIZE}
          r={RADIUS}
          fill="none"
          stroke="#3E44E7"
          strokeWidth={THICKNESS}
          sx={{
            strokeDasharray: '80px, 200px',
            strokeDashoffset: 0,
            animation: `${dash} 1.4s ease-in-out infinite`,
          }}
        />
      </Box>
    </Box>
  );
}
