import { Media } from '@capacitor-community/media';
import type { GallerySaver } from '../types';

/** The album the saved pictures go to on Android (iOS adds them to the camera roll). */
export const ANDROID_ALBUM = 'Tessara';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
}

export function createNativeGallery(platform: 'android' | 'ios'): GallerySaver {
  let album: Promise<string> | null = null;

  // Android's saver needs an album: a folder of the app's media directory, made once.
  const androidAlbum = () => {
    if (!album) {
      album = (async () => {
        const { path } = await Media.getAlbumsPath();
        try {
          await Media.createAlbum({ name: ANDROID_ALBUM });
        } catch (e) {
          if (!/already exists/i.test(messageOf(e))) throw e;
        }
        return `${path}/${ANDROID_ALBUM}`;
      })();
      album.catch(() => (album = null));
    }
    return album;
  };

  return {
    // The plugin copies the written file into the gallery, and the app keeps its own.
    readsWrittenFile: true,
    async saveImage(file) {
      try {
        const albumIdentifier = platform === 'android' ? await androidAlbum() : undefined;
        const result = await Media.savePhoto({
          path: file.path,
          ...(albumIdentifier ? { albumIdentifier } : {}),
        });
        return JSON.stringify(result);
      } catch (e) {
        // A refused permission lands here too; the save path logs it.
        throw new Error(`The gallery did not take ${file.path}: ${messageOf(e)}`, { cause: e });
      }
    },
  };
}
