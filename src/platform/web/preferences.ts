/*
 * Keeps string preferences in localStorage: a failed read gives null, a failed write rejects.
 */
import type { Preferences } from '../types';

export const webPreferences: Preferences = {
  async getString(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async setString(key, value) {
    window.localStorage.setItem(key, value);
  },
};
