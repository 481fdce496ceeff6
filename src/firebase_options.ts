/*
 * Builds one Firebase option set per platform from the build's environment when the module loads,
 * and picks among them by platform name. The sets are module constants, so repeated lookups hand
 * out the same object. Reading currentPlatform passes the running platform's name to optionsFor,
 * which either returns a set or throws UnsupportedError.
 */
import { UnsupportedError } from './utils/errors';
import type { PlatformName } from './platform/types';
import { platformName } from './platform/environment';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
  authDomain?: string;
  measurementId?: string;
}

// Deployment settings, fixed at build time. Android and iOS share the sender, project and bucket.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/**
 * The web set spreads these values too, so a change here reaches all three platforms.
 */
const shared = {
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
};

export const android: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_ANDROID_API_KEY ?? '',
  appId: env.VITE_FIREBASE_ANDROID_APP_ID ?? '',
  ...shared,
};

export const ios: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_IOS_API_KEY ?? '',
  appId: env.VITE_FIREBASE_IOS_APP_ID ?? '',
  ...shared,
  iosClientId: env.VITE_FIREBASE_IOS_CLIENT_ID ?? '',
  iosBundleId: env.VITE_FIREBASE_IOS_BUNDLE_ID ?? '',
};

/**
 * authDomain and measurementId have no fallback, so they stay undefined when their variables are
 * unset.
 */
export const web: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_WEB_API_KEY ?? '',
  appId: env.VITE_FIREBASE_WEB_APP_ID ?? '',
  ...shared,
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
  measurementId: env.VITE_FIREBASE_MEASUREMENT_ID,
};

/** Whether an option set has been filled in at build time. */
export function isConfigured(options: FirebaseOptions): boolean {
  // Only these three fields count; a set lacking just its sender or bucket still passes.
  return options.apiKey !== '' && options.appId !== '' && options.projectId !== '';
}

/**
 * The never return type lets optionsFor write `return notConfigured(platform)` although no options
 * come back.
 */
function notConfigured(platform: string): never {
  throw new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running the VindleFire CLI again.`,
  );
}

export function optionsFor(platform: PlatformName | string): FirebaseOptions {
  switch (platform) {
    case 'android':
      return android;
    case 'ios':
      return ios;
    case 'web':
      return web;
    // The desktop names share one case and appear in the message: 'linux' gives "configured for
    // linux". A name such as 'fuchsia' falls to the default, whose message names no platform.
    case 'macos':
    case 'windows':
    case 'linux':
      return notConfigured(platform);
    default:
      throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}

export const DefaultFirebaseOptions = {
  // A getter, so an unsupported platform throws when the property is read, not when the module is
  // imported.
  get currentPlatform(): FirebaseOptions {
    return optionsFor(platformName);
  },
};
