/*
 * Shares a picture as a file through the browser's share function; the navigator is passed in, so
 * another object can take its place.
 */
import type { PictureSharer } from '../types';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

const asFile = (picture: Blob, name: string) =>
  new File([picture], name, { type: picture.type || 'image/png' });

/** The Web Share API with files: only where the browser says it can share this picture. */
export function createWebSharer(nav: ShareNavigator): PictureSharer {
  return {
    async canShare(picture, name) {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [asFile(picture, name)] });
      } catch {
        return false;
      }
    },
    async share(file, picture) {
      // Only the last path segment is used: `a/b.png` gives `b.png`, and a path ending in a slash
      // gives the fallback.
      const name = file.path.split('/').pop() || 'tessara.png';
      if (typeof nav.share !== 'function') throw new Error('this browser shares no files');
      await nav.share({ files: [asFile(picture, name)] });
    },
  };
}

/**
 * Without a navigator the empty object makes `canShare` answer false and `share` reject.
 */
export const webSharer: PictureSharer = createWebSharer(
  typeof navigator !== 'undefined' ? navigator : ({} as ShareNavigator),
);
