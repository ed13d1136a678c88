// Records written behind the answer: a store that fails keeps them for a
// retry in order, a bound gives up the oldest (counted and logged), and a
// confirmation may wait for the identification still on its way.
import { describe, expect, it } from 'vitest';
import { crearEscrituraDiferida } from './escritura_diferida.js';

/** A store that fails while `caido`, and the keys it took in order. */
function almacen() {
  const a = { caido: false, escritas: [] as string[] };
  return Object.assign(a, {
    escribir: (clave: string) => async () => {
      await Promise.resolve();
      if (a.caido) throw new Error('almacén caído');
      a.escritas.push(clave);
    },
  });
}

const esperarA = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};

describe('writes behind the answer', () => {
  it('a store that fails keeps the writes, which reach it in order once it is back, and never rejects', async () => {
    const log: string[] = [];
    const a = almacen();
    const d = crearEscrituraDiferida({ pausas: [20], registrar: (t) => log.push(t) });
    await d.guardar('antes', a.escribir('antes'));
    a.caido = true;
    for (const k of ['x', 'y', 'z']) await d.guardar(k, a.escribir(k), 'una identificación');
    expect(d.estado()).toMatchObject({ pendientes: 3, guardadas: 1, perdidas: 0 });
    expect(log[0]).toMatch(/^Registros: una identificación sin guardar, se volverá a probar \(almacén caído\)$/);
    // still down at the first retries: nothing is lost
    await new Promise((r) => setTimeout(r, 80));
    expect(d.estado().pendientes).toBe(3);
    a.caido = false;
    await esperarA(() => d.estado().pendientes === 0);
    expect(a.escritas).toEqual(['antes', 'x', 'y', 'z']);
    expect(d.estado()).toMatchObject({ guardadas: 4, reintentadas: 3, perdidas: 0 });
    await d.cerrar();
  });

  it('past its bound the oldest waiting write is given up, counted and logged', async () => {
    const log: string[] = [];
    const a = almacen();
    a.caido = true;
    const d = crearEscrituraDiferida({ maximo: 2, pausas: [10_000], registrar: (t) => log.push(t) });
    for (const k of ['1', '2', '3', '4']) await d.guardar(k, a.escribir(k));
    expect(d.estado()).toMatchObject({ pendientes: 2, perdidas: 2 });
    expect(log.filter((t) => /se perdió uno/.test(t))).toHaveLength(2);
    a.caido = false;
    // the last round at closing takes what is left: the two newest
    await d.cerrar();
    expect(a.escritas).toEqual(['3', '4']);
    expect(d.estado()).toMatchObject({ pendientes: 0, perdidas: 2 });
  });

  it('a wait for a write still on its way ends when it is written, or at its time limit while the store is down', async () => {
    const a = almacen();
    a.caido = true;
    const d = crearEscrituraDiferida({ pausas: [30] });
    await d.guardar('i1', a.escribir('i1'));
    await d.esperar('i1', 50);
    expect(a.escritas).toEqual([]);
    a.caido = false;
    await d.esperar('i1', 5_000);
    expect(a.escritas).toEqual(['i1']);
    // nothing waiting: at once
    await d.esperar('otra');
    await d.cerrar();
  });

  it('what is still unwritten when it closes, with the store down, is counted lost', async () => {
    const log: string[] = [];
    const a = almacen();
    a.caido = true;
    const d = crearEscrituraDiferida({ pausas: [10_000], registrar: (t) => log.push(t) });
    await d.guardar('a', a.escribir('a'));
    await d.guardar('b', a.escribir('b'));
    await d.cerrar();
    expect(d.estado()).toMatchObject({ pendientes: 0, perdidas: 2 });
    expect(log.at(-1)).toBe('Registros: 2 registros no se llegaron a guardar');
  });
});
