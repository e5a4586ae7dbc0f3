// The app's service worker: the framework's own (ngsw-worker.js, configured by ngsw-config.json), kept to the
// app's own files. Requests to other origins (the agency's servers, the identity provider, the geocoder) are
// left to the browser untouched, so that a failure there reaches the app as it happened, not as a
// "504 Gateway Timeout" made up by the worker.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
