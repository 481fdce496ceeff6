/*
 * Runs servesNewerBuild against hand-made probes, with no browser or network. `page` writes the
 * HTML, `served` wraps it as the answer of a fetch, and `probe` joins that with a small parser and
 * the page's own entry. The table varies the fetch while the own entry stays OWN; the last test
 * takes the own entry away instead.
 */
import { describe, expect, it } from 'vitest';
import { servesNewerBuild, type ServedPageProbe } from './newer_version';

const OWN = 'https://app.example/assets/index-aaaa.js';
const page = (entry: string | null) =>
  `<!doctype html><html><head>${entry ? `<script type="module" crossorigin src="${entry}"></script>` : ''}</head></html>`;

/** A parser enough for the served page: the first module script's src. */
const parse = (html: string) =>
  ({
    // The pattern relies on the markup `page` writes, with `type` before `src`; in another order
    // it finds no entry, and the answer is false.
    querySelector: () => {
      const src = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
      return src ? { getAttribute: () => src } : null;
    },
  }) as unknown as Document;

function probe(fetchPage: ServedPageProbe['fetchPage'], own: string | null = OWN): ServedPageProbe {
  // The request that never settles is given up after these 50 ms instead of the default 3000.
  return { fetchPage, ownEntry: () => own, parse, timeoutMs: 50 };
}
const served =
  (html: string, ok = true) =>
  async () => ({
    ok,
    url: 'https://app.example/',
    // Relative entries resolve against `url`: './assets/index-aaaa.js' becomes exactly OWN, while
    // the bbbb one differs from it.
    text: async () => html,
  });

describe('servesNewerBuild', () => {
  it.each([
    {
      case: 'another build’s entry (relative to the page)',
      fetch: served(page('./assets/index-bbbb.js')),
      newer: true,
    },
    { case: 'this build’s entry', fetch: served(page('./assets/index-aaaa.js')), newer: false },
    { case: 'a page naming no entry (a portal, an error page)', fetch: served(page(null)), newer: false },
    {
      case: 'a refused request (offline)',
      fetch: async () => Promise.reject(new TypeError('Failed to fetch')),
      newer: false,
    },
    { case: 'a server error', fetch: served(page('./assets/index-bbbb.js'), false), newer: false },
    { case: 'no answer in time', fetch: () => new Promise<never>(() => {}), newer: false },
  ])('$case: $newer', async ({ fetch, newer }) => {
    expect(await servesNewerBuild(probe(fetch))).toBe(newer);
  });

  it('a page that cannot tell its own entry (the dev server) never asks', async () => {
    // The flag also catches a request that is made and whose answer is then dropped, which the
    // returned false would hide.
    let asked = false;
    const fetch = async () => {
      asked = true;
      return served(page('./assets/index-bbbb.js'))();
    };
    expect(await servesNewerBuild(probe(fetch, null))).toBe(false);
    expect(asked).toBe(false);
  });
});
