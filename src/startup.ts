import type { Analytics, Platform } from './platform/types';
import { DefaultFirebaseOptions, isConfigured, type FirebaseOptions } from './firebase_options';

// The advertising test device, a deployment setting.
export const TEST_DEVICE_ID: string =
  import.meta.env?.VITE_ADMOB_TEST_DEVICE_ID || '2077EF9A63D2B398840261C8221A0C9B';

export interface StartUpDeps {
  platform: Platform;
  options?: () => FirebaseOptions;
  firebase?: (options: FirebaseOptions) => Promise<Analytics>;
  render: (platform: Platform) => void;
}

/**
 * Start-up, in order: the ad SDK and its request configuration, then the analytics app, then the
 * portrait lock (not awaited), then the root object.
 */
export async function startUp({
  platform,
  options = () => DefaultFirebaseOptions.currentPlatform,
  firebase,
  render,
}: StartUpDeps) {
  const status = await platform.ads.initialize();
  platform.log.log(`Initialization done: ${status}`);
  await platform.ads.updateRequestConfiguration({
    tagForChildDirectedTreatment: 'unspecified',
    testDeviceIds: [TEST_DEVICE_ID],
  });

  const opts = options();
  if (firebase && isConfigured(opts)) {
    platform.analytics = await firebase(opts);
  }

  platform.orientation.lockPortrait().catch((e) => platform.log.log(`Portrait lock refused: ${e}`));
  render(platform);
}
