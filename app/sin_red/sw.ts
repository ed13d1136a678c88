// The installable web build's offline worker. It installs the build's list
// of files (the app page with everything it loads, the games' menu and the
// games) as one revision, answers the pages from it, and leaves the network
// alone for the recognition package, the servers' endpoints and the version
// document: the package keeps a response cache of its own, which this worker
// never reads or copies.
//
// A new build's worker installs beside the old one and waits: it takes over
// only once no page of the old build is open, so no page ever loads files of
// two builds. Its activation then drops the old revision's files.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { CACHE_DIFERIDOS, claveDiferida, diferidaPara, partirManifiesto, siempreRed, urlListada, type EntradaPrecache } from './rutas.ts';

interface EventoAmpliable extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface EventoPeticion extends EventoAmpliable {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
declare const self: {
  __WB_MANIFEST: EntradaPrecache[];
  registration: { scope: string };
  addEventListener(tipo: 'fetch', f: (e: EventoPeticion) => void): void;
  addEventListener(tipo: 'activate', f: (e: EventoAmpliable) => void): void;
};

const alcance = new URL(self.registration.scope);
const { instalar, diferidas } = partirManifiesto(self.__WB_MANIFEST);

/** A file kept on first use: from its cache, else fetched whole and checked against the build's digest before it is kept. */
async function servirDiferida(e: EntradaPrecache): Promise<Response> {
  const cache = await caches.open(CACHE_DIFERIDOS);
  const clave = claveDiferida(e, alcance);
  const guardada = await cache.match(clave);
  if (guardada) return guardada;
  // a copy of another build fails the digest: the page then runs without it
  const r = await fetch(new URL(e.url, alcance).href, { cache: 'reload', credentials: 'same-origin', ...(e.integrity ? { integrity: e.integrity } : {}) });
  if (r.ok) await cache.put(clave, r.clone());
  return r;
}

/** A head-only request for a page of the list (the app asks so whether the games are there), answered from it. */
async function cabecera(url: string): Promise<Response> {
  const r = await matchPrecache(url);
  if (!r) return fetch(url, { method: 'HEAD' });
  return new Response(null, { status: r.status, statusText: r.statusText, headers: r.headers });
}

// Registered before the list's own route, so that what must reach the network never meets it.
self.addEventListener('fetch', (ev) => {
  const url = new URL(ev.request.url);
  if (siempreRed(url, alcance)) {
    ev.stopImmediatePropagation();
    return;
  }
  const diferida = ev.request.method === 'GET' ? diferidaPara(url, alcance, diferidas) : undefined;
  if (diferida) {
    ev.stopImmediatePropagation();
    ev.respondWith(servirDiferida(diferida));
    return;
  }
  if (ev.request.method === 'HEAD') {
    const listada = urlListada(url, alcance, instalar);
    if (listada) {
      ev.stopImmediatePropagation();
      ev.respondWith(cabecera(listada));
    }
  }
});

self.addEventListener('activate', (ev) => {
  ev.waitUntil(
    (async () => {
      const vigentes = new Set(diferidas.map((e) => claveDiferida(e, alcance)));
      const cache = await caches.open(CACHE_DIFERIDOS);
      for (const k of await cache.keys()) if (!vigentes.has(k.url)) await cache.delete(k);
    })(),
  );
});

cleanupOutdatedCaches();
// the pages read their own query (share links, the phone test's flag): any query finds the page
precacheAndRoute(instalar, { ignoreURLParametersMatching: [/./], directoryIndex: 'index.html', cleanURLs: false });
