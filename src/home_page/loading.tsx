import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The loading overlay's content: a spinner on a violet track and the text under it. */
export function showLoading(loadingText: string) {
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
