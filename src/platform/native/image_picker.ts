import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type GalleryPhoto,
  type Photo,
} from '@capacitor/camera';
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

function nativeFile(path: string): PhotoFile {
  return {
    path,
    blob: () => readNativeFile(path, async () => (await Filesystem.readFile({ path })).data),
  };
}

export const nativeImagePicker: ImagePicker = {
  /** The plugin's gallery picker, several photos at once; the same re-encoding as `pickImage`. */
  async pickImages() {
    let photos: GalleryPhoto[];
    try {
      ({ photos } = await Camera.pickImages({ quality: 100, correctOrientation: true }));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    return photos.map((photo) => {
      const path = photo.path ?? photo.webPath;
      if (!path) throw new Error('The picker returned no file');
      return nativeFile(path);
    });
  },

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
    return nativeFile(path);
  },
};
