/*
 * Loaded by the generated service worker (vite.config.ts). A new version waits until the app's
 * next start, which asks it to take over (src/platform/service_worker). It does so only when the
 * asking window is the app's only one: another open window still runs the old version, and
 * activating now would remove the files that window has yet to load.
 */
const APPLY_UPDATE = 'vendomara-apply-update';

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== APPLY_UPDATE) return;
  const reply = event.ports && event.ports[0];
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then(async (windows) => {
        const alone = windows.length <= 1;
        if (alone) await self.skipWaiting();
        if (reply) reply.postMessage({ applying: alone });
      })
      .catch(() => reply && reply.postMessage({ applying: false })),
  );
});

/*
 * Which build this worker is (public/sw-build.js is written by the build: its version code and
 * the digest of its precache list), so the app activates only the build the version file names.
 */
const BUILD_INFO = 'vendomara-build-info';

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== BUILD_INFO) return;
  const reply = event.ports && event.ports[0];
  if (reply) reply.postMessage(self.VENDOMARA_BUILD || null);
});
