import type { Analytics, DebugLog, DraftJournal, FontService, ImageDecoder, Platform } from '../types';
import { createAdMobSdk } from './admob';
import { nativePreferences } from './preferences';
import { createNativeDocuments, documentsDirectoryOf } from './documents';
import { nativeImagePicker } from './image_picker';
import { createNativeDraftStorage } from './draft_storage';
import { createNativeCollageStorage } from './collage_storage';
import { createNativeGallery } from './gallery';
import { soleTabLease } from '../sole_tab_lease';
import { nativeOrientation, nativeTextInput, createNativeBackNavigation } from './small_services';

/** What the phone apps share with the web: the web view decodes images and loads fonts itself. */
export interface SharedServices {
  log: DebugLog;
  imageDecoder: ImageDecoder;
  fonts: FontService;
  /** Until start-up finds analytics options configured. */
  analytics: Analytics;
  /** The web view's synchronous store, for the draft's journal. */
  draftJournal: DraftJournal;
}

export { createNativeFirebaseAnalytics } from './analytics';

/** The platform services inside the Android or iOS app. */
export function createNativePlatform(name: 'android' | 'ios', shared: SharedServices): Platform {
  return {
    name,
    isIOS: name === 'ios',
    log: shared.log,
    preferences: nativePreferences,
    documents: createNativeDocuments(documentsDirectoryOf(name)),
    drafts: createNativeDraftStorage(shared.draftJournal),
    collages: createNativeCollageStorage(),
    // The app runs once: its one web view always edits the collage.
    tabLease: soleTabLease,
    imagePicker: nativeImagePicker,
    imageDecoder: shared.imageDecoder,
    gallery: createNativeGallery(name),
    analytics: shared.analytics,
    orientation: nativeOrientation,
    textInput: nativeTextInput,
    backNavigation: createNativeBackNavigation(),
    fonts: shared.fonts,
    ads: createAdMobSdk(),
  };
}
