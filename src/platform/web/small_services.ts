import type { BackNavigation, Orientation, TextInput } from '../types';

export const webOrientation: Orientation = {
  async lockPortrait() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Most browsers lock only in full screen; the manifest asks for portrait where installed.
    await o?.lock?.('portrait');
  },
};

export const webTextInput: TextInput = {
  hide() {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  },
};

/** How long a "yes" waits for the page to go before it counts as unable to leave. */
export const LEAVE_TIMEOUT_MS = 600;

/**
 * Back navigation: one history entry of our own; going back from it asks `onBack`. A "no" puts the
 * entry back, a "yes" leaves the page's history entry. Where there is nothing to go back to (the
 * tab's first entry, an installed app's start), the page stays: the entry is put back, so the
 * next back press asks again instead of closing the app unasked.
 */
export function createWebBackNavigation(): BackNavigation {
  let leaving = false;
  let stayTimer: ReturnType<typeof setTimeout> | undefined;
  const marker = { tessara: true };
  const leave = () => {
    leaving = true;
    clearTimeout(stayTimer);
    history.back();
    stayTimer = setTimeout(() => {
      // Still here and shown: going back could not leave.
      if (document.visibilityState === 'hidden') return;
      leaving = false;
      if (!history.state?.tessara) history.pushState(marker, '');
    }, LEAVE_TIMEOUT_MS);
  };
  window.addEventListener('pagehide', () => clearTimeout(stayTimer));
  return {
    listen(onBack) {
      if (!history.state?.tessara) history.pushState(marker, '');
      const handler = () => {
        if (leaving) return;
        void onBack().then((mayClose) => {
          if (mayClose) {
            leave();
          } else {
            history.pushState(marker, '');
          }
        });
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    exit() {
      leave();
    },
  };
}
