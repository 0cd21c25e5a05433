/// <reference lib="webworker" />
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { WorkboxPlugin } from 'workbox-core';
import { CACHE_FAILED, isLargeFile, type CacheFailedMessage } from './protocol';

declare const self: ServiceWorkerGlobalScope;

const entries = self.__WB_MANIFEST.map((e): PrecacheEntry => (typeof e === 'string' ? { url: e } : e));
// A host that answers a missing file with its start page would otherwise leave a broken copy that
// the app loads as a script or a model: such an answer fails the install instead.
const refuseStartPageStandIns: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    const html = (response.headers.get('content-type') ?? '').startsWith('text/html');
    const wantsHtml = new URL(request.url).pathname.endsWith('.html');
    return response.ok && html === wantsHtml ? response : null;
  },
};
const shell = new PrecacheController({ plugins: [refuseStartPageStandIns] });
const large = new PrecacheController({ cacheName: 'lumivex-large', plugins: [refuseStartPageStandIns] });
shell.addToCacheList(entries.filter((e) => !isLargeFile(e.url)));
large.addToCacheList(entries.filter((e) => isLargeFile(e.url)));

async function tellPages(error: unknown): Promise<void> {
  const message: CacheFailedMessage = { type: CACHE_FAILED, reason: String(error) };
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

// No skipWaiting and no clients.claim: a new version waits until every page of the old one is closed,
// so it takes over on the next start and never under an open edit. If installing fails (storage full,
// a file missing), this version is dropped: the old one, or plain network, keeps serving, and the
// browser tries again on the next visit. Files already stored stay, so the retry fetches only the rest.
self.addEventListener('install', (event) => {
  const done = Promise.all([shell.install(event), large.install(event)]);
  event.waitUntil(
    done.catch(async (error: unknown) => {
      await tellPages(error);
      throw error;
    }),
  );
});

self.addEventListener('activate', (event) => {
  void shell.activate(event);
  void large.activate(event);
});
cleanupOutdatedCaches();

registerRoute(new PrecacheRoute(shell));
registerRoute(new PrecacheRoute(large));

// Only the app's own start address opens the cached page. Every other request, the REST service's
// answers among them, goes to the network untouched and is never stored.
const base = new URL(self.registration.scope).pathname.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
registerRoute(
  new NavigationRoute(shell.createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${base}(index\\.html)?(\\?.*)?$`)],
  }),
);
