import type { PlatformName } from './types';

// Facts about the device, read once.

/** What the phone apps' native bridge answers, set up before any script of the page runs. */
type NativeBridge = { getPlatform?: () => string; isNativePlatform?: () => boolean };
const bridge = (): NativeBridge | undefined =>
  typeof window !== 'undefined' ? (window as { Capacitor?: NativeBridge }).Capacitor : undefined;

// Asked of the bridge rather than of @capacitor/core: a web start does not download Capacitor.
function detectPlatform(): PlatformName {
  const p = bridge()?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const platformName: PlatformName = detectPlatform();

/** Whether this run is inside the Android or iOS app. */
export const isNativeRun = (): boolean =>
  bridge()?.isNativePlatform?.() === true && (platformName === 'android' || platformName === 'ios');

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
