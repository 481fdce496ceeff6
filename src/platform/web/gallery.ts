import type { GallerySaver } from '../types';

/** A share sheet that has not answered in this time is taken for stuck; the picture is downloaded instead. */
export const SHARE_TIMEOUT_MS = 20_000;

type ShareNavigator = Pick<Navigator, 'share'> & { canShare?: (data: ShareData) => boolean };

export interface WebGalleryDeps {
  navigator: ShareNavigator;
  /** Whether the main pointer is a finger: only phones share; a desktop's share sheet is no gallery. */
  isTouch: () => boolean;
  /** Starts the browser's download of the picture; throws when the browser refuses. */
  download: (picture: Blob, name: string) => void;
  shareTimeoutMs?: number;
}

/** A download through a link to the picture's blob: no bytes are copied. */
export function downloadPicture(picture: Blob, name: string): void {
  const url = URL.createObjectURL(picture);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/**
 * The web's gallery: share the picture where the browser can share files (phones), else download
 * it under its own name. It resolves only once the picture is handed over: a cancelled share
 * rejects with the `AbortError`; a share that is refused (no recent tap, as after a rewarded ad),
 * fails, does not answer, or is asked while another share sheet is open, downloads instead.
 */
export function createWebGallery(deps: WebGalleryDeps): GallerySaver {
  const timeoutMs = deps.shareTimeoutMs ?? SHARE_TIMEOUT_MS;
  let shareOpen = false;

  /** 'shared', or why the share gave way to the download. */
  async function share(file: File): Promise<string> {
    shareOpen = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sharing = Promise.resolve()
      .then(() => deps.navigator.share({ files: [file] }))
      .finally(() => (shareOpen = false));
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`the share did not answer in ${timeoutMs} ms`), timeoutMs);
    });
    try {
      return await Promise.race([
        sharing.then(
          () => 'shared',
          (e: unknown) => {
            if (isAbort(e)) throw e;
            return `the share failed (${e instanceof Error ? `${e.name}: ${e.message}` : String(e)})`;
          },
        ),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    readsWrittenFile: false,
    async saveImage(file, picture) {
      const name = file.path.split('/').pop() || 'tessara.png';
      const nav = deps.navigator;
      let why = '';
      if (deps.isTouch() && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
        if (shareOpen) {
          why = 'a share sheet is still open';
        } else {
          const shared = new File([picture], name, { type: picture.type || 'image/png' });
          if (nav.canShare({ files: [shared] })) {
            why = await share(shared);
            if (why === 'shared') return `shared ${name}`;
          }
        }
      }
      deps.download(picture, name);
      return why ? `downloaded ${name}: ${why}` : `downloaded ${name}`;
    },
  };
}

export const webGallery: GallerySaver = createWebGallery({
  navigator: typeof navigator !== 'undefined' ? navigator : ({} as ShareNavigator),
  isTouch: () => window.matchMedia?.('(pointer: coarse)').matches ?? false,
  download: downloadPicture,
});
