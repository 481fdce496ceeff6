import type { GallerySaver } from '../types';

/**
 * The web's gallery: share the picture where the browser can share files (phones), else download
 * it under its own name.
 */
export const webGallery: GallerySaver = {
  async saveImage(file, bytes) {
    const name = file.path.split('/').pop() || 'tessara.png';
    const png = new File([bytes as BlobPart], name, { type: 'image/png' });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    const coarse = window.matchMedia?.('(pointer: coarse)').matches ?? false;
    if (coarse && nav.canShare?.({ files: [png] }) && nav.share) {
      try {
        await nav.share({ files: [png] });
        return `shared ${name}`;
      } catch (e) {
        // Sharing needs a recent tap, which a save after a rewarded ad has not; downloading does not.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    const url = URL.createObjectURL(png);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return `downloaded ${name}`;
  },
};
