import { useEffect } from 'react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { blue } from '@mui/material/colors';
import type { Platform } from './platform/types';
import { HomePage } from './home_page/home_page';

const theme = createTheme({
  palette: { mode: 'light', primary: blue },
  typography: { fontFamily: 'Roboto, "Noto Sans Thai", sans-serif' },
  // Button labels show as written ("No", "Cancel"), not in capitals.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

/** The root object: the application frame around its only screen. */
export function MyApp({ platform }: { platform: Platform }) {
  useEffect(() => {
    document.title = 'Vindle Demo';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <HomePage platform={platform} />
    </ThemeProvider>
  );
}
