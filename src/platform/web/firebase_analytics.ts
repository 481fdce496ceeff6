import type { Analytics } from '../types';
import type { FirebaseOptions } from '../../firebase_options';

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
