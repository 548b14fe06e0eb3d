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
// A shared text or link is a line or a note, not a document.
const MAX_TEXT = 10000;

/*
 * Only what the manifest's share_target declares is kept: images among the files, the text and
 * the link. Any page can post a form here (the request is a plain form post), so whatever else it
 * sends (another file type, a text of any size) is dropped, not stored for the app to open.
 */
const isImage = (f) =>
  typeof f === 'object' &&
  f !== null &&
  typeof f.arrayBuffer === 'function' &&
  typeof f.type === 'string' &&
  /^image\/[\w.+-]+$/.test(f.type) &&
  f.type !== 'image/svg+xml' &&
  f.size <= MAX_BYTES;

const textOf = (value) =>
  typeof value === 'string' && value !== '' && value.length <= MAX_TEXT ? value : null;

/** A shared link: only a web address (a page cannot hand the app a javascript: or data: link). */
function linkOf(value) {
  const text = textOf(value);
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? text : null;
  } catch {
    return null;
  }
}

async function receive(request) {
  const form = await request.formData();
  const files = form.getAll('files').filter(isImage).slice(0, MAX_FILES);
  const text = textOf(form.get('text'));
  const url = linkOf(form.get('url'));
  // Nothing the app takes: a share waiting from before stays as it is.
  if (files.length === 0 && text === null && url === null) return Response.redirect('/', 303);
  await caches.delete(CACHE);
  const cache = await caches.open(CACHE);
  const entries = [];
  for (const [i, file] of files.entries()) {
    const key = `/share-target/file-${i}`;
    await cache.put(key, new Response(file, { headers: { 'content-type': file.type } }));
    entries.push({ key, name: String(file.name || `archivo-${i + 1}`).slice(0, 200), type: file.type });
  }
  const pending = { files: entries, text, url };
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
