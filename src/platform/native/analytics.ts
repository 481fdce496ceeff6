import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { Analytics } from '../types';

/**
 * Firebase's native SDK. It reads its options from the app's own google-services.json /
 * GoogleService-Info.plist, so the JavaScript option set only decides whether it is used.
 */
export function createNativeFirebaseAnalytics(): Analytics {
  return {
    async logEvent(name) {
      await FirebaseAnalytics.logEvent({ name });
    },
  };
}
