// The journal: the last document, put as the page goes away into a store whose write is done when
// the call returns (the files' writes may not finish once the page is gone). The next start takes
// it when it is newer than the drafts in the folder and every photo it names is there.

import type { DraftStorage } from '../platform/types';
import type { Draft, DraftCut, LayoutBounds } from './draft_format';
import type { parseDraft } from './draft_parse';

export type JournalRead =
  | { kind: 'none' }
  /** Newer than the folder's drafts, its photos all there. */
  | { kind: 'newer'; draft: Draft; cut: DraftCut | null }
  /** Not to be used: older than the folder's drafts, unreadable, or a photo it names is not there. */
  | { kind: 'passed'; reason: string; seq?: number };

/**
 * Reads the journal against the newest draft of the folder (`newest`, its place in the writing
 * order); `parser` gives the draft's parser, fetched only when there is a journal to read.
 */
export async function readJournal(
  storage: DraftStorage,
  layouts: LayoutBounds,
  newest: number,
  parser: () => Promise<{ parseDraft: typeof parseDraft }>,
): Promise<JournalRead> {
  let text: string | null;
  try {
    text = storage.journal.read();
  } catch {
    return { kind: 'none' };
  }
  if (text === null) return { kind: 'none' };
  const parsed = (await parser()).parseDraft(text, layouts);
  if (!parsed.ok) return { kind: 'passed', reason: parsed.reason };
  const { draft } = parsed;
  if (draft.seq <= newest) return { kind: 'passed', reason: 'the folder has a newer draft', seq: draft.seq };
  for (const photo of Object.values(draft.photos)) {
    // A photo whose write was cut short is empty, or not there.
    const blob = await storage.read(photo.file).catch(() => null);
    if (!blob || blob.size === 0)
      return { kind: 'passed', reason: `its photo ${photo.file} is not there`, seq: draft.seq };
  }
  return { kind: 'newer', draft, cut: parsed.cut };
}

/** A user-timing measure of the UI-thread work of keeping the draft (read by the benchmark). */
export function measured<T>(work: () => T): T {
  const start = typeof performance !== 'undefined' ? performance.now() : 0;
  try {
    return work();
  } finally {
    if (typeof performance !== 'undefined' && performance.measure)
      try {
        performance.measure('draft-keep', { start, end: performance.now() });
      } catch {
        // No user timing here: nothing to record.
      }
  }
}
