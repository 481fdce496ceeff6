// The saved picture's way out: a file name reserved at the tap, the private copy in the documents
// directory, and the hand-over to the photo gallery.

import type { DocumentsDirectory, GallerySaver } from '../platform/types';
import { errorText } from '../utils/errors';
import { freeSaveName } from './save_name';

export interface HandOverPorts {
  readonly documents: DocumentsDirectory;
  readonly gallery: GallerySaver;
  log(line: string): void;
}

export interface ReservedName {
  /** Null: no documents directory, so no private copy is written. */
  dir: string | null;
  name: string;
}

/** Where a failed hand-over stopped: 'gallery' is the only place the person can cancel. */
export type HandOverStage = 'write' | 'gallery';

/** Gives out the save names: each once per run, and none of a file already in the documents directory. */
export class SaveNames {
  private readonly used = new Set<string>();

  constructor(private readonly ports: HandOverPorts) {}

  /**
   * Reserves the save's file name at the moment of the tap, while the capture waits: a save running
   * alongside moves on to the next millisecond. Without a documents directory the name is still
   * reserved, and no private copy is written.
   */
  async reserve(nowMs: number, extension: string): Promise<ReservedName> {
    let dir: string | null = null;
    try {
      dir = await this.ports.documents.path();
    } catch (e) {
      this.ports.log(`The documents directory is not available: ${errorText(e)}`);
    }
    const name = await freeSaveName(
      nowMs,
      async (n) => {
        if (this.used.has(n)) return true;
        this.used.add(n);
        if (dir === null) return false;
        try {
          return await this.ports.documents.exists(`${dir}/${n}`);
        } catch {
          return false;
        }
      },
      extension,
    );
    return { dir, name };
  }
}

/**
 * Hands `picture` to the gallery under `reserved`; resolves with the gallery's answer. `at` learns
 * each step as it starts, so a failure can say where it stopped.
 */
export async function handOver(
  ports: HandOverPorts,
  picture: Blob,
  reserved: ReservedName,
  at: (stage: HandOverStage) => void,
): Promise<string> {
  const { dir, name } = reserved;
  const { gallery, documents } = ports;
  const path = dir === null ? name : `${dir}/${name}`;
  const file = documents.file(path);
  if (gallery.readsWrittenFile) {
    if (dir === null) throw new Error('no documents directory to write the picture to');
    at('write');
    await documents.writeFile(path, picture);
    at('gallery');
    return gallery.saveImage(file, picture);
  }
  // The private copy is a means here: written beside the hand-over, which never waits for it.
  const written =
    dir === null
      ? Promise.resolve(false)
      : documents.writeFile(path, picture).then(
          () => true,
          (e: unknown) => {
            ports.log(`The private copy ${path} could not be written: ${errorText(e)}`);
            return false;
          },
        );
  at('gallery');
  try {
    return await gallery.saveImage(file, picture);
  } finally {
    // Handed over, cancelled or failed: the copy in private storage, which the person cannot
    // reach, goes.
    void written.then(async (ok) => {
      if (!ok) return;
      try {
        await documents.remove(path);
      } catch (e) {
        ports.log(`The private copy ${path} could not be removed: ${errorText(e)}`);
      }
    });
  }
}
