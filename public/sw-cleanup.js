/* global self, caches */
// Loaded by the service worker: once it has taken over, it drops the caches of the app's
// earlier worker, which named them "vtrm_app_" and a digest of its file list.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('vtrm_app_')).map((name) => caches.delete(name)),
        ),
      ),
  );
});
