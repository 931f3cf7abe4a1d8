// Loaded into the service worker: backend answers bypass the worker altogether where the browser
// can be told so (static routes), so they cost no wake-up of the worker and are never kept.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const network = (pathname) => ({ condition: { urlPattern: { pathname } }, source: 'network' });
  event.waitUntil(event.addRoutes([network('/rmqgateway/*'), network('/v3/ip'), network('/openapi.json')]).catch(() => undefined));
});
