// The health check a load balancer asks: 200 only when the service can do
// its work, 503 with the reason otherwise, and never waiting long on a store
// that does not answer.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saludAlmacen } from './salud.js';
import { iniciarIdentificacion } from './identificacion.js';
import { DESTINO_POR_DEFECTO, generarPaquete, paqueteAlDia } from '../empaquetador/generar.js';

/**
 * Never settles, so the race inside saludAlmacen can only be ended by its timer.
 */
const nunca = () => new Promise(() => undefined);
const vacia = mkdtempSync(join(tmpdir(), 'sonacofra-salud-'));
afterAll(() => rmSync(vacia, { recursive: true, force: true }));

describe('whether the record store answers', () => {
  it.each<[string, () => Promise<unknown>, RegExp | null]>([
    ['a store that answers', async () => ({}), null],
    ['a store that fails', async () => Promise.reject(new Error('disco lleno')), /falla: disco lleno/],
    ['a store that never answers', nunca, /no contesta/],
  ])('%s', async (_, resumen, motivo) => {
    const t0 = Date.now();
    // The 200 ms replace the default 2,000, so the silent store is given up quickly. A failing
    // read comes back as text instead of a throw, so all three rows can share this await.
    const r = await saludAlmacen({ resumen }, 200);
    if (motivo) expect(r).toMatch(motivo);
    else expect(r).toBeNull();
    expect(Date.now() - t0).toBeLessThan(5000);
  });
});

describe('the identification service', () => {
  const casos: [string, () => string, object | null, number, object][] = [
    ['without a package', () => vacia, null, 503, { paquete: false }],
    ['with its package and a store that fails', () => DESTINO_POR_DEFECTO, { resumen: () => Promise.reject(new Error('sin conexión')) }, 503, { paquete: true, almacen: false }],
    ['with its package and a store that does not answer', () => DESTINO_POR_DEFECTO, { resumen: nunca }, 503, { paquete: true, almacen: false }],
    ['with its package and a store that answers', () => DESTINO_POR_DEFECTO, { resumen: async () => ({}) }, 200, { ok: true, paquete: true, almacen: true }],
  ];
  it.each(casos)('%s', async (_, paquete, almacen, estado, cuerpo) => {
    // Only the rows on the default package need it on disk: the first to find it out of date
    // generates it, and the later ones reuse it.
    if (paquete() === DESTINO_POR_DEFECTO && !paqueteAlDia(DESTINO_POR_DEFECTO)) await generarPaquete({ destino: DESTINO_POR_DEFECTO });
    const s = await iniciarIdentificacion({ paquete: paquete(), hilos: 1, almacen: almacen as never });
    try {
      // The empty folder has nothing to prepare. The other rows wait here before asking, so that
      // their status depends on the store alone.
      if (paquete() === DESTINO_POR_DEFECTO) await s.preparar();
      const r = await fetch(s.base + '/salud');
      // The status must match exactly, while the body may hold further keys. Comparing both in one
      // array shows the body too when the status is wrong.
      expect([r.status, await r.json()]).toEqual([estado, expect.objectContaining(cuerpo)]);
    } finally {
      await s.cerrar(0);
    }
  }, 60_000);
});
