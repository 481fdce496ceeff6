import type { Platform } from './types';
import { platformName, isIOS } from './environment';
import { createDebugLog } from './web/debug_log';
import { webPreferences } from './web/preferences';
import { createWebDocuments } from './web/documents';
import { webImagePicker } from './web/image_picker';
import { webImageDecoder } from './web/image_decoder';
import { webGallery } from './web/gallery';
import { createLogAnalytics } from './web/analytics';
import { webOrientation, webTextInput, createWebBackNavigation } from './web/small_services';
import { webFonts } from './web/fonts';
import { NoAds } from './no_ads';

/** The platform services of this run. */
export function createPlatform(): Platform {
  const log = createDebugLog();
  return {
    name: platformName,
    isIOS,
    log,
    preferences: webPreferences,
    documents: createWebDocuments(),
    imagePicker: webImagePicker,
    imageDecoder: webImageDecoder,
    gallery: webGallery,
    analytics: createLogAnalytics(log),
    orientation: webOrientation,
    textInput: webTextInput,
    backNavigation: createWebBackNavigation(),
    fonts: webFonts,
    ads: new NoAds(),
  };
}
