import type { CapacitorConfig } from '@capacitor/cli';

// The app id and name are deployment settings. `npx cap sync` copies them into the native
// projects' runtime config; the Android application id is also read by android/app/build.gradle,
// the iOS bundle id lives in the Xcode project (see docs/phones.md).
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'app.tessara.editor',
  appName: process.env.CAP_APP_NAME || 'Tessara',
  // The same production build as the web app (`npm run build`).
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: {
    // Android 15 draws behind the system bars; keep the page clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
