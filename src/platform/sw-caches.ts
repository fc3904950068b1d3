// The service worker's runtime caches, by name: what it keeps of the client beyond the precached shell
// and first screens, as the chef opens it. Plain constants the build's worker config reads; "清除缓存"
// clears every cache but the precache, Workbox's own ("workbox-precache-v2-..."): the app shell, never
// cleared by the chef.

/** Later pages' scripts, stylesheets and fonts (hashed file names: a kept file never changes). */
export const PAGES_CACHE = 'tovanel-pages'
/** The client's own pictures and sounds under /static/. */
export const STATIC_CACHE = 'tovanel-static'
