import { Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyPart } from '../components/part_boundary';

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

/** Circular spinner: track 0xFFCD65F7, indicator 0xFF3E44E7, stroke width 2. */
export function Spinner() {
  return (
    <Box sx={{ position: 'relative', width: 36, height: 36 }} role="progressbar" aria-label="Loading">
      <CircularProgress
        variant="determinate"
        value={100}
        size={36}
        thickness={2.44}
        sx={{ color: '#CD65F7', position: 'absolute' }}
      />
      <CircularProgress size={36} thickness={2.44} sx={{ color: '#3E44E7', position: 'absolute' }} />
    </Box>
  );
}
