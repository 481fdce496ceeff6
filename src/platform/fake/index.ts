import { NoAds } from '../no_ads';
import { soleTabLease } from '../sole_tab_lease';
import { FakeCollages } from './collages';
import type {
  DecodedImage,
  DocumentsDirectory,
  DraftJournal,
  DraftStorage,
  ImageSource,
  Platform,
  PhotoFile,
  PlatformName,
} from '../types';

/** In-memory file, as the fake documents directory and picker hand out. */
export class MemoryFile implements PhotoFile {
  constructor(
    readonly path: string,
    readonly bytes: Uint8Array,
  ) {}
  async blob(): Promise<Blob> {
    return new Blob([this.bytes as BlobPart]);
  }
}

export class FakeDocuments implements DocumentsDirectory {
  files = new Map<string, Uint8Array>();
  failWrite: Error | null = null;
  dir = '/docs';
  async path() {
    return this.dir;
  }
  /** When set, `writeFile` waits for it (to order a write against the gallery in a test). */
  writeGate: Promise<void> | null = null;
  removed: string[] = [];
  async writeFile(path: string, data: Uint8Array | Blob) {
    if (this.writeGate) await this.writeGate;
    if (this.failWrite) throw this.failWrite;
    this.files.set(path, data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer()));
  }
  async remove(path: string) {
    this.removed.push(path);
    this.files.delete(path);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  file(path: string): PhotoFile {
    return new MemoryFile(path, this.files.get(path) ?? new Uint8Array());
  }
}

/** The journal in memory; `failWrite` refuses its writes (a full store). */
export class FakeJournal implements DraftJournal {
  text: string | null = null;
  failWrite: Error | null = null;
  read() {
    return this.text;
  }
  write(text: string) {
    if (this.failWrite) throw this.failWrite;
    this.text = text;
  }
  clear() {
    this.text = null;
  }
}

/**
 * The draft folder in memory. `failWrite` refuses every write (a full disk); `tearWrites` makes a
 * write leave half its bytes and then fail, as a crash or a full disk mid-write does; `room` (bytes)
 * refuses, as a full quota does, a write that would not fit beside the files there.
 */
export class FakeDrafts implements DraftStorage {
  files = new Map<string, Blob>();
  failWrite: Error | null = null;
  tearWrites = false;
  room = Infinity;
  persisted = 0;
  /** The writes done. */
  writes: string[] = [];
  /** Every write asked for, refused ones too. */
  attempts: string[] = [];
  readonly journal = new FakeJournal();
  async persist() {
    this.persisted++;
    return true;
  }
  async list() {
    return [...this.files.keys()];
  }
  async sizes() {
    return new Map([...this.files].map(([name, blob]) => [name, blob.size]));
  }
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, data: Blob | string) {
    this.attempts.push(name);
    const blob = typeof data === 'string' ? new Blob([data], { type: 'application/json' }) : data;
    if (this.tearWrites) {
      this.files.set(name, blob.slice(0, Math.floor(blob.size / 2), blob.type));
      throw new Error('No space left on device');
    }
    if (this.failWrite) throw this.failWrite;
    let used = 0;
    for (const [n, b] of this.files) if (n !== name) used += b.size;
    if (used + blob.size > this.room) {
      // As the browser's file system: the file is made before its bytes are refused.
      if (!this.files.has(name)) this.files.set(name, new Blob([]));
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.writes.push(name);
    this.files.set(name, blob);
  }
  async remove(name: string) {
    this.files.delete(name);
  }
  async rename(from: string, to: string) {
    const blob = this.files.get(from);
    if (!blob) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, blob);
  }
  file(name: string): PhotoFile {
    return { path: `drafts/${name}`, blob: async () => this.files.get(name) ?? new Blob() };
  }
}

/** A controllable promise, for answering platform calls from a test. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export { NoAds };
export { FakeTabs } from './tabs';
export { FakeCollages } from './collages';

export interface FakePlatform extends Platform {
  logs: string[];
  events: string[];
  prefs: Map<string, string>;
  documents: FakeDocuments;
  drafts: FakeDrafts;
  collages: FakeCollages;
  /** Answers of the picker in turn; a list answers a choice of several gallery photos. */
  picks: Array<(source: ImageSource) => Promise<PhotoFile | PhotoFile[] | null>>;
  decodeImpl: (
    file: PhotoFile,
    maxSide: number,
    fit?: (upright: { width: number; height: number }) => number,
  ) => Promise<DecodedImage>;
  gallerySaved: string[];
  /** The pictures handed to the gallery, in order. */
  galleryPictures: Blob[];
  galleryImpl: (file: PhotoFile, picture: Blob) => Promise<string>;
  /** The pictures handed to the share sheet, in order. */
  shared: Blob[];
  /** Photos shared in from another app, taken at start. */
  sharedIn: { take(): Promise<PhotoFile[]> } & { files: PhotoFile[] };
  /** Whether the share sheet takes pictures here, and how it answers. */
  canShareImpl: (picture: Blob) => Promise<boolean>;
  shareImpl: (file: PhotoFile, picture: Blob) => Promise<void>;
  analyticsImpl: (name: string) => Promise<void>;
  exited: number;
  keyboardHidden: number;
}

export function createFakePlatform(name: PlatformName = 'web'): FakePlatform {
  const p: FakePlatform = {
    name,
    isIOS: name === 'ios',
    logs: [],
    events: [],
    prefs: new Map(),
    picks: [],
    gallerySaved: [],
    galleryPictures: [],
    exited: 0,
    keyboardHidden: 0,
    decodeImpl: async () => ({ width: 10, height: 10, image: {} as CanvasImageSource, close() {} }),
    galleryImpl: async (file) => `saved ${file.path}`,
    shared: [],
    sharedIn: {
      files: [],
      take: async () => p.sharedIn.files.splice(0),
    },
    canShareImpl: async () => false,
    shareImpl: async () => {},
    analyticsImpl: async () => {},
    log: { log: (line) => p.logs.push(line) },
    preferences: {
      getString: async (key) => p.prefs.get(key) ?? null,
      setString: async (key, value) => void p.prefs.set(key, value),
    },
    documents: new FakeDocuments(),
    drafts: new FakeDrafts(),
    collages: new FakeCollages(),
    // One tab unless a test gives it a lease of `FakeTabs`.
    tabLease: soleTabLease,
    imagePicker: {
      pickImage: async (source) => {
        const next = p.picks.shift();
        const answer = next ? await next(source) : null;
        return Array.isArray(answer) ? (answer[0] ?? null) : answer;
      },
      pickImages: async () => {
        const next = p.picks.shift();
        const answer = next ? await next('gallery') : null;
        return Array.isArray(answer) ? answer : answer ? [answer] : [];
      },
    },
    imageDecoder: { decode: (file, maxSide, fit) => p.decodeImpl(file, maxSide, fit) },
    gallery: {
      // As the phones: the gallery copies the written file.
      readsWrittenFile: name === 'android' || name === 'ios',
      saveImage: async (file, picture) => {
        const r = await p.galleryImpl(file, picture);
        p.gallerySaved.push(file.path);
        p.galleryPictures.push(picture);
        return r;
      },
    },
    sharer: {
      canShare: (picture) => p.canShareImpl(picture),
      share: async (file, picture) => {
        await p.shareImpl(file, picture);
        p.shared.push(picture);
      },
    },
    analytics: {
      logEvent: async (n) => {
        p.events.push(n);
        await p.analyticsImpl(n);
      },
    },
    orientation: { lockPortrait: async () => {} },
    textInput: { hide: () => void p.keyboardHidden++ },
    backNavigation: { listen: () => () => {}, exit: () => void p.exited++ },
    fonts: { familyName: (n) => n, load: async () => true },
    ads: new NoAds(),
  };
  return p;
}
