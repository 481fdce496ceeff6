// One file of the origin private file system written whole or not at all.

/** A file or folder that is not there (or is the other kind). */
export function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Writes `data` as `name` in `dir`. The browser writes to a copy and puts it in place on close, so
 * a failed write leaves the file as it was; a file this write made is removed again, so a full disk
 * leaves no empty leftover.
 */
export async function writeWhole(
  dir: FileSystemDirectoryHandle,
  name: string,
  data: Blob | string,
): Promise<void> {
  let created = false;
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(name);
  } catch (e) {
    if (!isMissing(e)) throw e;
    handle = await dir.getFileHandle(name, { create: true });
    created = true;
  }
  try {
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  } catch (e) {
    if (created) await dir.removeEntry(name).catch(() => {});
    throw e;
  }
}
