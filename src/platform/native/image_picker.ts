import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { ImagePicker, PhotoFile } from '../types';
import { readNativeFile } from './documents';

/** The plugin rejects a cancelled picker or camera with this message on both platforms. */
const CANCELLED = /^User cancelled/i;

function isCancel(e: unknown): boolean {
  const message =
    e instanceof Error
      ? e.message
      : typeof e === 'object' && e
        ? String((e as { message?: unknown }).message)
        : String(e);
  return CANCELLED.test(message);
}

export const nativeImagePicker: ImagePicker = {
  async pickImage(source) {
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        // Full size, the best quality the plugin's re-encoding allows, no cropping screen.
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
        // The plugin re-encodes every picture anyway; this way it writes upright pixels with the
        // orientation tag reset, so the photo stands right whether or not a reader honours EXIF.
        correctOrientation: true,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const path = photo.path ?? photo.webPath;
    if (!path) throw new Error('The picker returned no file');
    const file: PhotoFile = {
      path,
      blob: () => readNativeFile(path, async () => (await Filesystem.readFile({ path })).data),
    };
    return file;
  },
};
