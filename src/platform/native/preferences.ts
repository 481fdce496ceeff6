import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from '../types';

/** The phone's key-value store; a key never written reads as null. */
export const nativePreferences: Preferences = {
  async getString(key) {
    const { value } = await CapPreferences.get({ key });
    return value ?? null;
  },
  async setString(key, value) {
    await CapPreferences.set({ key, value });
  },
};
