// MUI's CSS-variables theme builder as the build gives it to `createTheme` (see vite.config.ts):
// `createTheme` reaches it only for `cssVariables: true`, which neither this app's light theme nor
// MUI's default theme asks for, and the first download would carry it.
export default function createThemeWithVars(): never {
  throw new Error('CSS-variables themes are not part of this build');
}
