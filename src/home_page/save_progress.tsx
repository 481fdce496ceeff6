import LinearProgress from '@mui/material/LinearProgress';

/** How far a long save has got (0 to 1), under the saving overlay's text. */
export function SaveProgressBar({ progress }: { progress: number }) {
  return (
    <LinearProgress
      variant="determinate"
      value={Math.round(progress * 100)}
      aria-label="Save progress"
      sx={{
        mt: '10px',
        width: 160,
        backgroundColor: 'rgba(205,101,247,0.3)',
        '& .MuiLinearProgress-bar': { backgroundColor: '#CD65F7' },
      }}
    />
  );
}
