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

/**
 * Back navigation: one history entry of our own; going back from it asks `onBack`. A "no" puts the
 * entry back, a "yes" leaves the page's history entry.
 */
export function createWebBackNavigation(): BackNavigation {
  let leaving = false;
  return {
    listen(onBack) {
      const marker = { tessara: true };
      if (!history.state?.tessara) history.pushState(marker, '');
      const handler = () => {
        if (leaving) return;
        void onBack().then((mayClose) => {
          if (mayClose) {
            leaving = true;
            history.back();
          } else {
            history.pushState(marker, '');
          }
        });
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    exit() {
      leaving = true;
      history.back();
    },
  };
}
