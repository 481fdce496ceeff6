// Writes to the draft folder. A storage that refused a write as full is not asked for as much again
// until it may have room (something was removed, or a smaller write went through): each refusal
// costs the person nothing but that one try, and leaves no empty file behind.

import type { DraftStorage } from '../platform/types';
import { errorText } from '../utils/errors';

/** The storage refused a write (full, refused, gone). */
export class StorageFailure extends Error {}

/** Not tried: the storage refused as much before and has not had room since. */
export class WaitingForRoom extends StorageFailure {}

export function isFull(e: unknown): boolean {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  return name === 'QuotaExceededError' || /quota|no space|not enough space|disk full/i.test(errorText(e));
}

const sizeOf = (data: Blob | string) => (typeof data === 'string' ? data.length : data.size);

export class DraftWriter {
  /** The smallest write the storage refused as full, until it may have room again. */
  private refused: number | null = null;

  constructor(private readonly storage: DraftStorage) {}

  async write(name: string, data: Blob | string): Promise<void> {
    const bytes = sizeOf(data);
    if (this.refused !== null && bytes >= this.refused)
      throw new WaitingForRoom(`${name}: the storage is full (${bytes} bytes waiting for room)`);
    try {
      await this.storage.write(name, data);
      this.refused = null;
    } catch (e) {
      if (isFull(e)) this.refused = Math.min(this.refused ?? Infinity, bytes);
      throw new StorageFailure(`${name}: ${errorText(e)}`);
    }
  }

  /** A file that is not there yet: a write that fails leaves none (an empty one, on a full disk). */
  async writeNew(name: string, data: Blob | string): Promise<void> {
    try {
      await this.write(name, data);
    } catch (e) {
      if (!(e instanceof WaitingForRoom)) await this.storage.remove(name).catch(() => {});
      throw e;
    }
  }

  /** Files were removed: what was held back may be tried again. Whether something was. */
  roomMade(): boolean {
    const held = this.refused !== null;
    this.refused = null;
    return held;
  }
}
