// Reads the draft folder at start: both documents, the journal, and which of them comes back. What
// cannot be read is set aside (renamed, never deleted), and only once something newer may go over it.

import type { DraftStorage, PhotoFile } from '../platform/types';
import { errorText } from '../utils/errors';
import { onDemand } from '../utils/load_chunk';
import type { CollageDocument } from './document';
import type { DraftCut, DraftPhoto, LayoutBounds } from './draft_format';
import { readJournal } from './draft_journal';

export const SLOTS = ['draft-0.json', 'draft-1.json'] as const;

export interface RestoredPhoto {
  /** The photo id the document names. */
  id: string;
  /** The stored picture, read when the canvas draws it. */
  file: PhotoFile;
  /** The size of the original photo. */
  width: number;
  height: number;
  /** The long side to decode it at, as the canvas had it; absent in older drafts. */
  side?: number;
}

export type RestoreResult =
  | { kind: 'none' }
  | {
      kind: 'restored';
      document: CollageDocument;
      photos: RestoredPhoto[];
      /** Photo ids the document names whose files are gone: their slots cannot be restored. */
      missing: string[];
      /** What the draft held past the collage limits, left out; null when nothing was. */
      cut: DraftCut | null;
      /** A newer draft could not be read (or lost its photos): this is an earlier version. */
      earlier: boolean;
    }
  /** Nothing could be read; what there was is set aside. */
  | { kind: 'setAside'; reason: string }
  /** The draft folder itself could not be read: nothing is written this run, so it stays as it is. */
  | { kind: 'failed'; reason: string };

/** A collage to open in place of the draft: its document and photos, kept from here on. */
export interface CollageSeed {
  readonly collage: string;
  readonly document: CollageDocument;
  readonly photos: readonly RestoredPhoto[];
  /** Photo ids whose files are gone. */
  readonly missing: readonly string[];
  readonly cut: DraftCut | null;
}

export interface SlotState {
  seq: number;
  /** The photo files its document names. */
  files: Set<string>;
}

/** A draft read back: from a slot of the folder or from the journal. */
export interface ReadDraft {
  seq: number;
  collage?: string;
  document: CollageDocument;
  photos: Record<string, DraftPhoto>;
  cut: DraftCut | null;
}

export type FolderRead =
  | { kind: 'failed'; reason: string }
  | {
      kind: 'read';
      slots: [SlotState | null, SlotState | null];
      /** The slot of the newest good document, or -1. */
      good: number;
      lastSeq: number;
      /** The journal's place and photo files, when it is what comes back. */
      journaled: { seq: number; files: Set<string> } | null;
      /** What comes back; null when nothing does. */
      chosen: { draft: ReadDraft; missing: string[]; earlier: boolean; fromJournal: boolean } | null;
      /** What could not be read, set aside, when nothing came back. */
      setAside: string[];
    };

export interface DraftReadDeps extends LayoutBounds {
  storage: DraftStorage;
  log(line: string): void;
  now?: () => number;
}

/** The sequence number of a draft too damaged to parse, where it can still be seen. */
function seqOf(text: string): number | undefined {
  const m = /"seq"\s*:\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : undefined;
}

const filesOf = (photos: Record<string, DraftPhoto>) => new Set(Object.values(photos).map((p) => p.file));

export async function setAside(deps: DraftReadDeps, name: string, reason: string): Promise<void> {
  const aside = `${name}.unreadable-${(deps.now ?? Date.now)()}`;
  deps.log(`Draft set aside as ${aside}: ${reason}`);
  try {
    await deps.storage.rename(name, aside);
  } catch (e) {
    deps.log(`The draft ${name} could not be set aside: ${errorText(e)}`);
  }
}

/** The draft's parser, fetched the first time there is a draft to read (a first start has none). */
const draftParser = onDemand(() => import('./draft_parse'));
const parser = () => draftParser.get();

/**
 * Reads the newest good draft; a draft that cannot be read is set aside. Never rejects: where the
 * parser cannot be fetched the folder counts as not read, and stays as it is.
 */
export async function readDraftFolder(deps: DraftReadDeps): Promise<FolderRead> {
  try {
    return await readFolder(deps);
  } catch (e) {
    deps.log(`The draft folder could not be read: ${errorText(e)}`);
    return { kind: 'failed', reason: errorText(e) };
  }
}

async function readFolder(deps: DraftReadDeps): Promise<FolderRead> {
  const { storage } = deps;
  let names: string[];
  try {
    names = await storage.list();
  } catch (e) {
    deps.log(`The draft folder could not be read: ${errorText(e)}`);
    return { kind: 'failed', reason: errorText(e) };
  }
  const present = new Set(names);
  const candidates: Array<ReadDraft & { slot: 0 | 1; missing: string[] }> = [];
  // `seq` where it is known: an unreadable draft of unknown age counts as the newest.
  const unreadable: Array<{ slot: 0 | 1; reason: string; seq?: number }> = [];
  // Both read at once: the editor waits for the restore.
  const texts = await Promise.all(
    SLOTS.map(async (name) => {
      if (!present.has(name)) return null;
      try {
        const blob = await storage.read(name);
        // An empty file is a first write cut short: no draft (it is removed at start).
        return blob && blob.size > 0 ? { text: await blob.text() } : null;
      } catch (e) {
        return { error: errorText(e) };
      }
    }),
  );
  for (const slot of [0, 1] as const) {
    const name = SLOTS[slot];
    const read = texts[slot];
    if (!read) continue;
    if ('error' in read) {
      unreadable.push({ slot, reason: `${name}: ${read.error}` });
      continue;
    }
    const { text } = read;
    const parsed = (await parser()).parseDraft(text, deps);
    if (!parsed.ok) {
      unreadable.push({ slot, reason: `${name}: ${parsed.reason}`, seq: seqOf(text) });
      continue;
    }
    const missing = Object.entries(parsed.draft.photos)
      .filter(([, p]) => !present.has(p.file))
      .map(([id]) => id);
    candidates.push({ slot, ...parsed.draft, missing, cut: parsed.cut });
  }
  // The newest draft whose photos are all there; else the newest, without the photos that are gone.
  candidates.sort((a, b) => Number(a.missing.length > 0) - Number(b.missing.length > 0) || b.seq - a.seq);
  const best = candidates[0];
  for (const c of candidates.slice(1)) {
    if (c.missing.length === 0) continue;
    unreadable.push({ slot: c.slot, reason: `${SLOTS[c.slot]}: its photo files are missing`, seq: c.seq });
  }
  for (const u of unreadable) {
    if (best && u.slot === best.slot) continue;
    await setAside(deps, SLOTS[u.slot], u.reason);
  }
  const slots: [SlotState | null, SlotState | null] = [null, null];
  for (const c of candidates) {
    if (c !== best && c.missing.length > 0) continue;
    slots[c.slot] = { seq: c.seq, files: filesOf(c.photos) };
  }
  let lastSeq = Math.max(0, ...candidates.map((c) => c.seq));
  // A newer draft that could not be read: what comes back is an earlier version.
  const earlierThan = (seq: number) =>
    unreadable.some((u) => u.slot !== best?.slot && (u.seq === undefined || u.seq > seq));
  const read = { kind: 'read' as const, slots, good: best ? best.slot : -1, setAside: [] as string[] };

  // The journal's document when it is newer than the folder's drafts and its photos are all there
  // (the next write puts it into the folder); else the journal is let go.
  const journal = await readJournal(storage, deps, lastSeq, parser);
  if (journal.kind === 'passed') {
    deps.log(`The draft journal is not used: ${journal.reason}`);
    lastSeq = Math.max(lastSeq, journal.seq ?? 0);
    storage.journal.clear();
  } else if (journal.kind === 'newer') {
    deps.log('Draft restored from the journal');
    const { draft } = journal;
    return {
      ...read,
      lastSeq: draft.seq,
      journaled: { seq: draft.seq, files: filesOf(draft.photos) },
      chosen: {
        draft: { ...draft, cut: journal.cut },
        missing: [],
        earlier: earlierThan(draft.seq),
        fromJournal: true,
      },
    };
  }
  if (!best)
    return { ...read, lastSeq, journaled: null, chosen: null, setAside: unreadable.map((u) => u.reason) };
  if (best.missing.length > 0)
    deps.log(
      `Draft ${SLOTS[best.slot]}: photo files missing: ${best.missing.map((id) => best.photos[id].file).join(', ')}`,
    );
  return {
    ...read,
    lastSeq,
    journaled: null,
    chosen: { draft: best, missing: best.missing, earlier: earlierThan(best.seq), fromJournal: false },
  };
}
