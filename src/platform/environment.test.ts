import { afterEach, describe, expect, it, vi } from 'vitest';

// The phone apps' native bridge sets `window.Capacitor` before the page's scripts run; the web has
// none, or, once a chunk has loaded @capacitor/core, its web answer.
async function environmentWith(capacitor: unknown) {
  vi.resetModules();
  vi.stubGlobal('window', { Capacitor: capacitor, devicePixelRatio: 1 });
  return import('./environment');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the platform of this run', () => {
  it.each([
    ['no bridge (a browser)', undefined, 'web', false],
    ['an empty bridge object', {}, 'web', false],
    ['@capacitor/core on the web', { getPlatform: () => 'web', isNativePlatform: () => false }, 'web', false],
    ['the Android bridge', { getPlatform: () => 'android', isNativePlatform: () => true }, 'android', true],
    ['the iOS bridge', { getPlatform: () => 'ios', isNativePlatform: () => true }, 'ios', true],
    [
      'a native bridge of another platform',
      { getPlatform: () => 'electron', isNativePlatform: () => true },
      'web',
      false,
    ],
  ])('%s', async (_name, capacitor, name, native) => {
    const env = await environmentWith(capacitor);
    expect(env.platformName).toBe(name);
    expect(env.isNativeRun()).toBe(native);
  });
});
