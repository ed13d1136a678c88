// What another version, a hand edit or a cut-off run can leave in a page's
// databases, put there straight from the test, and read back.
import type { Page } from 'playwright-core';

/** Puts records straight into the page's event queue, as another version or a hand edit could. */
export const sembrarCola = (p: Page, registros: Record<string, unknown>[]) =>
  p.evaluate(
    (lista) =>
      new Promise<void>((listo, fallo) => {
        const pet = indexedDB.open('sonacofra', 1);
        pet.onupgradeneeded = () => pet.result.createObjectStore('cola', { keyPath: 'id' });
        pet.onerror = () => fallo(pet.error);
        pet.onsuccess = () => {
          const tx = pet.result.transaction('cola', 'readwrite');
          for (const r of lista) {
            // what cannot travel as JSON is built here
            const audio = r.audio === 'blob' ? new Blob([new Uint8Array(64)], { type: 'audio/webm' }) : r.audio === 'buffer' ? new ArrayBuffer(8) : r.audio;
            tx.objectStore('cola').put({ ...r, audio });
          }
          tx.oncomplete = () => (pet.result.close(), listo());
          tx.onerror = () => fallo(tx.error);
        };
      }),
    registros,
  );
export const enCola = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<unknown[]>((listo) => {
        const pet = indexedDB.open('sonacofra', 1);
        pet.onsuccess = () => {
          const r = pet.result.transaction('cola').objectStore('cola').getAllKeys();
          r.onsuccess = () => (pet.result.close(), listo(r.result));
        };
      }),
  );

/**
 * Marks that stand in a planted value for what JSON cannot carry to the page:
 * an object that no text or number can be made of, and a BigInt.
 */
export const HOSTIL = '§hostil';
export const BIGINT = '§bigint';

/** Puts video records straight into the page's library database, with the two stores the app makes. */
export const sembrarVideos = (p: Page, registros: Record<string, unknown>[]) =>
  p.evaluate(
    ({ lista, marcas }) =>
      new Promise<void>((listo, fallo) => {
        const revivir = (v: unknown): unknown => {
          if (v === marcas.hostil) return { toString: 0, valueOf: 0 };
          if (v === marcas.bigint) return BigInt(10);
          if (v && typeof v === 'object' && !Array.isArray(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, revivir(x)]));
          return v;
        };
        const pet = indexedDB.open('sonacofra-videos', 1);
        pet.onupgradeneeded = () => {
          pet.result.createObjectStore('videos', { keyPath: 'id' });
          pet.result.createObjectStore('blobs');
        };
        pet.onerror = () => fallo(pet.error);
        pet.onsuccess = () => {
          const tx = pet.result.transaction('videos', 'readwrite');
          for (const r of lista) tx.objectStore('videos').put(revivir(r));
          tx.oncomplete = () => (pet.result.close(), listo());
          tx.onerror = () => fallo(tx.error);
        };
      }),
    { lista: registros, marcas: { hostil: HOSTIL, bigint: BIGINT } },
  );

/** The stored video records, each as text that tells a BigInt and an object apart, by id. */
export const videosGuardados = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<Record<string, string>>((listo, fallo) => {
        const pet = indexedDB.open('sonacofra-videos', 1);
        pet.onerror = () => fallo(pet.error);
        pet.onsuccess = () => {
          const r = pet.result.transaction('videos').objectStore('videos').getAll();
          r.onsuccess = () => {
            pet.result.close();
            const texto = (v: unknown) => JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? 'bigint:' + String(x) : x));
            listo(Object.fromEntries((r.result as { id: unknown }[]).map((v) => [String(v.id), texto(v)])));
          };
        };
      }),
  );
