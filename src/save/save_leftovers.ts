// A save cut short (the app closed while writing) can leave an empty file in the documents
// directory; they are removed at start.

import { errorText } from '../utils/errors';

export async function removeSaveLeftovers(
  documents: { removeEmptyLeftovers?(): Promise<number> },
  log: (line: string) => void,
): Promise<void> {
  try {
    const n = (await documents.removeEmptyLeftovers?.()) ?? 0;
    if (n > 0) log(`${n} empty ${n === 1 ? 'file' : 'files'} of a cut-short save removed`);
  } catch (e) {
    log(`Empty files of cut-short saves could not be removed: ${errorText(e)}`);
  }
}
