import type { Bilingual } from './texts';

/** What the person reads when a part fetched on demand cannot be fetched. */
export const NOT_LOADED: Bilingual = {
  en: 'This part could not be loaded. Check the connection.',
  th: 'โหลดส่วนนี้ไม่ได้ กรุณาตรวจสอบการเชื่อมต่อ',
};

/** What the person reads when a newer version serves the app's files (this page's may be gone). */
export const NEW_VERSION: Bilingual = { en: 'A new version is ready', th: 'มีเวอร์ชันใหม่พร้อมใช้งาน' };
export const RELOAD: Bilingual = { en: 'Reload', th: 'โหลดใหม่' };

/** A chunk fetch that failed once is asked again after this pause (a dropped request, a server restart). */
const RETRY_DELAY_MS = 400;

export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ChunkLoadError';
  }
}

/** Loads the chunk, asking once more when the first request fails. */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  wait = (ms: number) => new Promise((r) => setTimeout(r, ms)),
): Promise<T> {
  try {
    return await load();
  } catch {
    await wait(RETRY_DELAY_MS);
    try {
      return await load();
    } catch (e) {
      throw new ChunkLoadError(e);
    }
  }
}

export interface OnDemand<T> {
  /** The loaded module; a load that failed (after its retry) is forgotten, so the next use asks again. */
  get(): Promise<T>;
  /** Starts the load ahead of its use; a failure here is left to that use. */
  prepare(): void;
}

/** Code fetched on first use rather than at start. */
export function onDemand<T>(load: () => Promise<T>, wait?: (ms: number) => Promise<unknown>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  const get = () => {
    loading ??= loadWithRetry(load, wait).catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  return {
    get,
    prepare: () => void get().catch(() => {}),
  };
}
