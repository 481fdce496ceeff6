/** How long the look at the served page may take before the answer is "cannot tell". */
const PROBE_TIMEOUT_MS = 3000;

/** The URL of the module script a page starts from, resolved against `base`; null if it names none. */
export function entryScript(html: string, base: string, parse: (html: string) => Document): string | null {
  const src = parse(html).querySelector('script[type="module"][src]')?.getAttribute('src');
  if (!src) return null;
  try {
    return new URL(src, base).href;
  } catch {
    return null;
  }
}

export interface ServedPageProbe {
  /** The page as the app's files are served now (through the service worker, past the HTTP cache). */
  fetchPage(): Promise<{ ok: boolean; url: string; text(): Promise<string> }>;
  /** The entry script this page started from (absolute URL), null when it cannot be told. */
  ownEntry(): string | null;
  parse(html: string): Document;
  timeoutMs?: number;
}

/**
 * Whether the files served now belong to another build than this page's: the page served names
 * another entry script (every build's entry carries its content hash). A build deployed while the
 * page was open, or a newer service worker that another tab switched to, removes the chunks this
 * page would still fetch. False when the page cannot be fetched (offline: a connection fault) or
 * names no entry.
 */
export async function servesNewerBuild(probe: ServedPageProbe): Promise<boolean> {
  const own = probe.ownEntry();
  if (!own) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), probe.timeoutMs ?? PROBE_TIMEOUT_MS);
  });
  const look = (async () => {
    const response = await probe.fetchPage();
    if (!response.ok) return null;
    return entryScript(await response.text(), response.url, probe.parse);
  })().catch(() => null);
  try {
    const served = await Promise.race([look, timeout]);
    return served !== null && served !== own;
  } finally {
    clearTimeout(timer);
  }
}

/** The probe of this browser page: its own entry script against the page served at its base. */
export function browserPageProbe(): ServedPageProbe {
  return {
    fetchPage: () => fetch(new URL('./', document.baseURI), { cache: 'no-store' }),
    ownEntry: () => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return script ? script.src : null;
    },
    parse: (html) => new DOMParser().parseFromString(html, 'text/html'),
  };
}
