import { Capacitor } from '@capacitor/core';
import type { PlatformName } from './types';

// Facts about the device, read once.

function detectPlatform(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const platformName: PlatformName = detectPlatform();

const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
export const isIOS: boolean =
  platformName === 'ios' ||
  /iPad|iPhone|iPod/.test(ua) ||
  (/Macintosh/.test(ua) && typeof document !== 'undefined' && 'ontouchend' in document);

/** The device pixel ratio, 1.0 when none is available. */
export function devicePixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
  return r && Number.isFinite(r) && r > 0 ? r : 1;
}
