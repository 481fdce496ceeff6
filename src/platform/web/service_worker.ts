import type { DebugLog } from '../types';

/**
 * The offline cache of the installed web app (generated into the build as sw.js). Only built
 * pages have one; the dev server serves none.
 */
export function registerServiceWorker(log: DebugLog): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((e) => log.log(`Offline cache unavailable: ${e instanceof Error ? e.message : String(e)}`));
  };
  // After the page's own loads, so the precache does not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
