// Photos shared in from another app (the web app manifest's share_target), imported into the
// service worker: the POST is answered here, without the network. The files are kept in Cache
// Storage under a key of their own per share, and the page goes to the editor with that key
// (`?shared=`), which takes them out and fills the free cells with them.

const SHARED_CACHE = 'tessara-shared-in';

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || !url.pathname.endsWith('/share-target')) return;
  event.respondWith(takeShared(event.request, url));
});

async function takeShared(request, url) {
  const app = new URL('./', url);
  try {
    const form = await request.formData();
    const files = form.getAll('photos').filter((f) => typeof f === 'object' && f.size > 0);
    const key = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const cache = await caches.open(SHARED_CACHE);
    await Promise.all(
      files.map((file, i) =>
        cache.put(
          new URL(`./shared-in/${key}/${i}`, app).href,
          new Response(file, {
            headers: {
              'Content-Type': file.type || 'application/octet-stream',
              'X-File-Name': encodeURIComponent(file.name || `photo-${i + 1}`),
            },
          }),
        ),
      ),
    );
    app.searchParams.set('shared', key);
  } catch {
    app.searchParams.set('shared', 'failed');
  }
  return Response.redirect(app.href, 303);
}
