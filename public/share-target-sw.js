/*
 * Receives what other apps share into the installed app (the manifest's share_target posts
 * here) and keeps it in Cache Storage until the app takes it (platform/share_target).
 * Loaded by the generated service worker (vite.config.ts), whose precache serves every other
 * request; this handler takes only the share's POST, which the precache never sees.
 */
const CACHE = 'vendomara-share-target';
const PENDING_KEY = '/share-target/pending';
const MESSAGE = 'vendomara-share-target';
// A share is a handful of photos; more than this is not a share the app can use.
const MAX_FILES = 20;
const MAX_BYTES = 25 * 1024 * 1024;

async function receive(request) {
  const form = await request.formData();
  const files = form
    .getAll('files')
    .filter((f) => typeof f === 'object' && f !== null && typeof f.arrayBuffer === 'function')
    .filter((f) => f.size <= MAX_BYTES)
    .slice(0, MAX_FILES);
  await caches.delete(CACHE);
  const cache = await caches.open(CACHE);
  const entries = [];
  for (const [i, file] of files.entries()) {
    const key = `/share-target/file-${i}`;
    await cache.put(
      key,
      new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream' } }),
    );
    entries.push({ key, name: String(file.name || `archivo-${i + 1}`), type: String(file.type || '') });
  }
  const text = form.get('text');
  const url = form.get('url');
  const pending = {
    files: entries,
    text: typeof text === 'string' && text !== '' ? text : null,
    url: typeof url === 'string' && url !== '' ? url : null,
  };
  await cache.put(
    PENDING_KEY,
    new Response(JSON.stringify(pending), { headers: { 'content-type': 'application/json' } }),
  );
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: MESSAGE });
  return Response.redirect('/?compartido=1', 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (
    event.request.method !== 'POST' ||
    url.origin !== self.location.origin ||
    url.pathname !== '/share-target'
  )
    return;
  event.respondWith(receive(event.request).catch(() => Response.redirect('/', 303)));
});
