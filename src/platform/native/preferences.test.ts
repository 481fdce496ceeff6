/*
 * Checks two thin wrappers over mocked plugins: stored strings are read by key, with null for a
 * key that has no value, and an analytics event is passed on by name.
 */
import { describe, it, expect, vi } from 'vitest';

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: key === 'LANGUAGE' ? 'th' : null })),
  },
}));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: { logEvent: vi.fn(async () => {}) } }));

import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { nativePreferences } from './preferences';
import { createNativeFirebaseAnalytics } from './analytics';

describe('native preferences', () => {
  it.each([
    ['LANGUAGE', 'th'],
    ['NEVER_WRITTEN', null],
  ])('reads %s as %s', async (key, value) => {
    expect(await nativePreferences.getString(key)).toBe(value);
  });
});

describe('native analytics', () => {
  it('records the event by its name alone', async () => {
    await createNativeFirebaseAnalytics().logEvent('บันทึกภาพ');
    // The argument is compared as a whole, so added parameters would fail, and the Thai name must
    // arrive unchanged.
    expect(FirebaseAnalytics.logEvent).toHaveBeenCalledWith({ name: 'บันทึกภาพ' });
  });
});
