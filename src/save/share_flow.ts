// The Share control of a save's message: the saved picture handed to the system's share sheet.
// Offered only where the platform can share it; a cancelled share says nothing, a failed one says so.

import type { PhotoFile, PictureSharer } from '../platform/types';
import { errorText } from '../utils/errors';
import type { Bilingual } from '../utils/texts';

export const SHARE_TEXTS = {
  share: { en: 'Share', th: 'แชร์' },
  shareFailed: { en: 'Share failed', th: 'แชร์ไม่สำเร็จ' },
} satisfies Record<string, Bilingual>;

/** A picture that reached the gallery: where it was written, and its bytes. */
export interface SavedPicture {
  readonly file: PhotoFile;
  readonly picture: Blob;
}

export interface ShareFlowPorts {
  /** The platform's share sheet as it is at each use; undefined where there is none. */
  sharer(): PictureSharer | undefined;
  say(message: Bilingual): void;
  log(line: string): void;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

const nameOf = (saved: SavedPicture) => saved.file.path.split('/').pop() || 'tessara.png';

export class ShareFlow {
  constructor(private readonly ports: ShareFlowPorts) {}

  /** Whether `saved` can be shared here: the Share control shows only then. Never rejects. */
  async canShare(saved: SavedPicture): Promise<boolean> {
    const sharer = this.ports.sharer();
    if (!sharer) return false;
    try {
      return await sharer.canShare(saved.picture, nameOf(saved));
    } catch (e) {
      this.ports.log(`Share unavailable: ${errorText(e)}`);
      return false;
    }
  }

  /** The Share control tapped. Never rejects. */
  async share(saved: SavedPicture): Promise<ShareOutcome> {
    const sharer = this.ports.sharer();
    try {
      if (!sharer) throw new Error('no share sheet here');
      await sharer.share(saved.file, saved.picture);
      this.ports.log(`Shared ${nameOf(saved)}`);
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') {
        this.ports.log(`Share cancelled: ${errorText(e)}`);
        return 'cancelled';
      }
      this.ports.log(`Share failed: ${errorText(e)}`);
      this.ports.say(SHARE_TEXTS.shareFailed);
      return 'failed';
    }
  }
}
