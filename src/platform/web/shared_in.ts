import type { PhotoFile } from '../types';

/** Where the service worker keeps the photos shared in (public/share-target-sw.js). */
export const SHARED_CACHE = 'tessara-shared-in';

/**
 * The photos another app shared into this page's share target, in the order they came: taken out
 * of the cache (so a reload does not bring them again), the `shared` key taken off the address.
 */
export async function takeSharedPhotos(log: (line: string) => void): Promise<PhotoFile[]> {
  try {
    return await take(log);
  } catch (e) {
    log(`Shared photos could not be taken: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  }
}

async function take(log: (line: string) => void): Promise<PhotoFile[]> {
  const url = new URL(location.href);
  const key = url.searchParams.get('shared');
  url.searchParams.delete('shared');
  history.replaceState(history.state, '', url.href);
  if (!key || !/^[a-z0-9]{1,40}$/.test(key)) {
    if (key) log(`Shared photos could not be taken (${key})`);
    return [];
  }
  const cache = await caches.open(SHARED_CACHE);
  const prefix = new URL(`./shared-in/${key}/`, url).href;
  const entries = (await cache.keys())
    .filter((r) => r.url.startsWith(prefix))
    .map((r) => ({ request: r, index: Number(r.url.slice(prefix.length)) }))
    .filter((e) => Number.isInteger(e.index))
    .sort((a, b) => a.index - b.index);
  const files: PhotoFile[] = [];
  for (const { request, index } of entries) {
    const response = await cache.match(request);
    await cache.delete(request);
    if (!response) continue;
    const blob = await response.blob();
    const name = decodeURIComponent(response.headers.get('X-File-Name') ?? `photo-${index + 1}`);
    files.push({ path: `shared/${key}/${index}/${name}`, blob: async () => blob });
  }
  log(`${files.length} shared ${files.length === 1 ? 'photo' : 'photos'} taken`);
  return files;
}
