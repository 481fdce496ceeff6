import type { AppUpdate, DebugLog } from '../types';
import { browserPageProbe, servesNewerBuild } from './newer_version';

/** How often a page left open asks for a new version. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The offline cache of the installed web app (generated into the build as sw.js). Only built
 * pages have one; the dev server serves none. The worker takes control on the first visit; a newer
 * one waits until the person chooses "Reload", so a running editor keeps the files it started with.
 */
export function registerServiceWorker(log: DebugLog): AppUpdate {
  const listeners = new Set<(apply: () => void) => void>();
  let ready: (() => void) | null = null;
  // Another tab switched to a newer worker, which now serves this page (and has dropped its files).
  let tookOver = false;
  const update: AppUpdate = {
    onReady(listener) {
      listeners.add(listener);
      if (ready) listener(ready);
      return () => listeners.delete(listener);
    },
    async newerVersion() {
      if (!import.meta.env.PROD || typeof document === 'undefined') return null;
      if (!tookOver && !(await servesNewerBuild(browserPageProbe()))) return null;
      log.log('A newer version serves the app now');
      return () => location.reload();
    },
  };
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return update;
  const container = navigator.serviceWorker;

  let reloading = false;
  let controlled = !!container.controller;
  container.addEventListener('controllerchange', () => {
    // The first visit's worker taking control changes nothing on screen; only a chosen update reloads.
    if (reloading) location.reload();
    else if (controlled) tookOver = true;
    controlled = true;
  });
  const announce = (waiting: ServiceWorker) => {
    ready = () => {
      reloading = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    };
    log.log('A new version is waiting');
    for (const l of listeners) l(ready);
  };
  const watch = (reg: ServiceWorkerRegistration) => {
    // A waiting worker while another controls the page is a new version; with none, the first install.
    if (reg.waiting && container.controller) announce(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) announce(installing);
      });
    });
    const check = () => void reg.update().catch(() => {});
    setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  };
  const register = () => {
    container
      .register('./sw.js', { scope: './' })
      .then(watch)
      .catch((e) => log.log(`Offline cache unavailable: ${e instanceof Error ? e.message : String(e)}`));
  };
  // After the page's own loads, so the precache does not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  return update;
}
