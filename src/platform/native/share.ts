import { Share } from '@capacitor/share';
import type { PictureSharer } from '../types';

/** Capacitor's plugin answers a dismissed sheet with an error that says so. */
const CANCELLED = /cancel/i;

/** The phones' share sheet, with the saved picture's file (the save writes it and keeps it). */
export function createNativeSharer(plugin: Pick<typeof Share, 'canShare' | 'share'> = Share): PictureSharer {
  return {
    async canShare() {
      try {
        return (await plugin.canShare()).value;
      } catch {
        return false;
      }
    },
    async share(file) {
      try {
        await plugin.share({ files: [file.path] });
      } catch (e) {
        const message = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
        if (CANCELLED.test(message)) throw new DOMException(message, 'AbortError');
        throw e instanceof Error ? e : new Error(message);
      }
    },
  };
}
