import { useEffect, useMemo, useState } from 'react';
import { createTheme } from '@mui/material/styles';
// The system's provider: MUI's own also brings the CSS-variables provider, which this light-only
// theme never uses (and which the first download would carry).
import { ThemeProvider } from '@mui/system';
import CssBaseline from '@mui/material/CssBaseline';
import { blue } from '@mui/material/colors';
import type { Platform } from './platform/types';
import { HomePage } from './home_page/home_page';
import { NewerVersionContext, PartBoundary } from './ui/part_boundary';

const theme = createTheme({
  palette: { mode: 'light', primary: blue },
  typography: { fontFamily: 'Roboto, "Noto Sans Thai", sans-serif' },
  // Button labels show as written ("No", "Cancel"), not in capitals.
  components: {
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    // A pull down in a phone browser must not reload the page (and lose the collage).
    MuiCssBaseline: { styleOverrides: { 'html, body': { overscrollBehavior: 'none' } } },
  },
});

/** The root object: the application frame around its only screen. */
export function MyApp({ platform }: { platform: Platform }) {
  useEffect(() => {
    document.title = 'Vindle Demo';
    document.documentElement.lang = 'en-US';
  }, []);
  // The last guard speaks the person's language too; English until the preference is read.
  const [language, setLanguage] = useState('en');
  useEffect(() => {
    platform.preferences.getString('LANGUAGE').then(
      (value) => {
        if (value !== null && value !== undefined) setLanguage(value);
      },
      () => {},
    );
  }, [platform]);
  // A part whose code cannot be fetched asks whether a newer version took over the app's files.
  const newerVersion = useMemo(() => {
    const update = platform.appUpdate;
    return update ? () => update.newerVersion() : null;
  }, [platform]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The last guard: never an empty page. The screen drawn again keeps its collage. */}
      <NewerVersionContext.Provider value={newerVersion}>
        <PartBoundary language={language} name="Screen" log={(l) => platform.log.log(l)} minHeight={300}>
          <HomePage platform={platform} />
        </PartBoundary>
      </NewerVersionContext.Provider>
    </ThemeProvider>
  );
}
