// The draft keeper of the screen's collage: written only by the tab that owns the collage, its
// photos' sizes those the canvas decodes them at.

import { cellCount } from '../data/collage_data';
import type { CollageModel } from '../models/collage_model';
import type { DecodedImage, DraftStorage, PhotoFile } from '../platform/types';
import { DraftKeeper } from '../editor/draft_keeper';
import { ownedStorage, type DraftOwnership } from '../editor/draft_ownership';
import { ShownPicture } from '../photos/photo_resolution';
import type { CollageSeed } from '../editor/draft_read';
import { newCollageId } from '../editor/collage_library_port';

export interface ScreenKeeperPorts {
  storage: DraftStorage;
  ownership: Pick<DraftOwnership, 'mayWrite' | 'owns'>;
  layouts: readonly CollageModel[];
  photoFile(id: string): PhotoFile | undefined;
  /** The picture the canvas shows for `file`. */
  shown(file: PhotoFile): Promise<DecodedImage>;
  log(line: string): void;
  keepFailed(): void;
  /** Opened instead of the folder's draft: another collage taking this one's place. */
  seed?: CollageSeed;
}

export function screenKeeper(ports: ScreenKeeperPorts): DraftKeeper {
  const { ownership, layouts } = ports;
  return new DraftKeeper({
    ...(ports.seed && { seed: ports.seed }),
    newCollageId: () => newCollageId(),
    // Only the tab that owns the collage writes or removes anything in the draft folder.
    storage: ownedStorage(
      ports.storage,
      () => ownership.mayWrite(),
      () => ownership.owns,
    ),
    layoutCount: layouts.length,
    cellsOf: (i) => cellCount(layouts[i]),
    photoFile: (id) => ports.photoFile(id),
    photoSize: async (file) => {
      const picture = await ports.shown(file);
      const side = picture instanceof ShownPicture ? picture.askedSide : undefined;
      return { width: picture.width, height: picture.height, ...(side !== undefined && { side }) };
    },
    log: (line) => ports.log(line),
    onKeepFailed: () => ports.keepFailed(),
  });
}
