// The spinner MUI's Button and IconButton show while `loading`, fetched the first time one is
// shown: the build gives this module to both in place of CircularProgress (see vite.config.ts), and no button of
// the first screen is ever loading.
import { lazy, Suspense } from 'react';
import type { CircularProgressProps } from '@mui/material/CircularProgress';

const Spinner = lazy(() => import('@mui/material/CircularProgress'));

export default function ButtonSpinner(props: CircularProgressProps) {
  return (
    <Suspense fallback={null}>
      <Spinner {...props} />
    </Suspense>
  );
}
