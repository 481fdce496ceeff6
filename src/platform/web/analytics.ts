import type { Analytics, DebugLog } from '../types';
import type { FirebaseOptions } from '../../firebase_options';

/** Without analytics options, every event is written to the debug log. */
export function createLogAnalytics(log: DebugLog): Analytics {
  return {
    async logEvent(name) {
      log.log(`analytics: ${name}`);
    },
  };
}

/** Firebase's web SDK, loaded on demand so it stays out of the first download. */
export async function createFirebaseAnalytics(options: FirebaseOptions): Promise<Analytics> {
  const [{ initializeApp }, { getAnalytics, logEvent }] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  const app = initializeApp(options);
  const analytics = getAnalytics(app);
  return {
    async logEvent(name) {
      logEvent(analytics, name);
    },
  };
}
