import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { BackNavigation, Orientation, TextInput } from '../types';

/**
 * The projects already allow exactly portrait up and down (AndroidManifest sensorPortrait,
 * Info.plist). The plugin's 'portrait' lock means portrait-up only, so it is used only to turn a
 * screen that is sideways anyway.
 */
export const nativeOrientation: Orientation = {
  async lockPortrait() {
    const { type } = await ScreenOrientation.orientation();
    if (type.startsWith('landscape')) await ScreenOrientation.lock({ orientation: 'portrait' });
  },
};

export const nativeTextInput: TextInput = {
  hide() {
    // The keyboard goes down and the field loses focus too, as on the web.
    const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    el?.blur?.();
    Keyboard.hide().catch(() => {
      // no keyboard up, or none to hide
    });
  },
};

/** The hardware back button asks `onBack`; a yes leaves the app. Presses while it is asking are ignored. */
export function createNativeBackNavigation(): BackNavigation {
  return {
    listen(onBack) {
      let asking = false;
      const handle = App.addListener('backButton', () => {
        if (asking) return;
        asking = true;
        onBack()
          .then((mayClose) => (mayClose ? App.exitApp() : undefined))
          .catch(() => {})
          .finally(() => (asking = false));
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    exit() {
      void App.exitApp();
    },
  };
}
