import type { Analytics, Platform } from './types';
import type { FirebaseOptions } from '../firebase_options';
import { platformName, isIOS, isNativeRun } from './environment';
import { createDebugLog } from './web/debug_log';
import { webPreferences } from './web/preferences';
import { createWebDocuments } from './web/documents';
import { createWebDraftStorage, localStorageJournal } from './web/draft_storage';
import { createWebTabLease } from './web/tab_lease';
import { collagesOnDemand, decoderOnDemand, galleryOnDemand, pickerOnDemand } from './web/on_demand';
import { createLogAnalytics } from './web/analytics';
import { webOrientation, webTextInput, createWebBackNavigation } from './web/small_services';
import { webFonts } from './web/fonts';
import { registerServiceWorker } from './web/service_worker';
import { NoAds } from './no_ads';
import { createTestAds } from './web/test_ads';

const isNative = isNativeRun;

/** The platform services of this run. The phone apps' adapters load only there, never on the web. */
export async function createPlatform(): Promise<Platform> {
  const log = createDebugLog();
  // Fetched with the first photo (picked, dropped, shared in or restored): the first screen decodes
  // only its own grey, without it. A pick starts the fetch as the person chooses.
  const imageDecoder = decoderOnDemand(() => import('./web/image_decoder').then((m) => m.webImageDecoder));
  if (isNative()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(platformName as 'android' | 'ios', {
      log,
      imageDecoder,
      fonts: webFonts,
      analytics: createLogAnalytics(log),
      draftJournal: localStorageJournal,
    });
  }
  const appUpdate = registerServiceWorker(log);
  return {
    name: platformName,
    isIOS,
    log,
    preferences: webPreferences,
    documents: createWebDocuments(),
    drafts: createWebDraftStorage(),
    // Fetched when My collages is first used.
    collages: collagesOnDemand(() =>
      import('./web/collage_storage').then((m) => m.createWebCollageStorage()),
    ),
    tabLease: createWebTabLease((line) => log.log(line)),
    // Fetched with the first pick and the first save: the first screen uses neither.
    imagePicker: pickerOnDemand(() => {
      imageDecoder.prepare?.();
      return import('./web/image_picker').then((m) => m.webImagePicker);
    }),
    imageDecoder,
    gallery: galleryOnDemand(() => import('./web/gallery').then((m) => m.webGallery)),
    // Fetched with the first save; only a page the share target opened takes shared photos.
    sharer: {
      canShare: async (picture, name) => (await import('./web/share')).webSharer.canShare(picture, name),
      share: async (file, picture) => (await import('./web/share')).webSharer.share(file, picture),
    },
    sharedIn: {
      take: async () =>
        location.search.includes('shared=')
          ? (await import('./web/shared_in')).takeSharedPhotos((line) => log.log(line))
          : [],
    },
    analytics: createLogAnalytics(log),
    orientation: webOrientation,
    textInput: webTextInput,
    backNavigation: createWebBackNavigation(),
    fonts: webFonts,
    // VITE_AD_NETWORK=test: the built-in test ad network; otherwise no ads at all.
    ads: import.meta.env.VITE_AD_NETWORK === 'test' ? createTestAds() : new NoAds(),
    appUpdate,
  };
}

/** Firebase analytics of this run's platform, once start-up finds its option set configured. */
export async function createFirebaseAnalytics(options: FirebaseOptions): Promise<Analytics> {
  if (isNative()) return (await import('./native/analytics')).createNativeFirebaseAnalytics();
  return (await import('./web/firebase_analytics')).createFirebaseAnalytics(options);
}
