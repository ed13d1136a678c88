// The threads hold only the tracks a build is working on: conPistas lends a
// few at a time, hands the results back in order and never leaves a track lent,
// whatever fails. A stub pool stands in for the threads and records what each
// one holds.
import { describe, expect, it } from 'vitest';
import { conPistas, copiaCompartida } from './hilos.js';

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Fallos = { pista?: number; soltar?: number };

/**
 * A pool that keeps the lent tracks and the most it held at once; `pedidas`: the tracks asked for and not yet
 * released, even before the lending ends. `fallos` names a track whose lending or release fails.
 */
function piscina(fallos: Fallos = {}) {
  const prestadas = new Map<number, SharedArrayBuffer>();
  const pedidas = new Set<number>();
  const soltadas: number[] = [];
  let max = 0;
  return {
    prestadas,
    pedidas,
    soltadas,
    get max() {
      return max;
    },
    async pista(p: number, memoria: SharedArrayBuffer) {
      pedidas.add(p);
      await pausa(0);
      // as with real threads, some may have taken the track before one refuses it
      prestadas.set(p, memoria);
      max = Math.max(max, prestadas.size);
      if (fallos.pista === p) throw new Error(`préstamo ${p}`);
    },
    async soltar(p: number) {
      await pausa(0);
      prestadas.delete(p);
      pedidas.delete(p);
      soltadas.push(p);
      if (fallos.soltar === p) throw new Error(`suelta ${p}`);
    },
  };
}

/** Track p's samples: one, worth p. */
const memoriaDe = (p: number) => {
  const m = new SharedArrayBuffer(4);
  new Float32Array(m)[0] = p;
  return m;
};
const rango = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('conPistas', () => {
  it.each([
    { n: 10, tanda: 1, enVuelo: 1 },
    { n: 10, tanda: 1, enVuelo: 4 },
    { n: 10, tanda: 3, enVuelo: 1 },
    { n: 10, tanda: 3, enVuelo: 2 },
    { n: 3, tanda: 4, enVuelo: 3 },
  ])('$n pistas en tandas de $tanda, $enVuelo a la vez: resultados en orden, nunca más de tanda × enVuelo prestadas', async ({ n, tanda, enVuelo }) => {
    const hilos = piscina();
    let leidas = 0;
    const fuente = async (p: number) => {
      leidas++;
      return memoriaDe(p);
    };
    const lotes: number[][] = [];
    // later batches end first, so an answer in order is not an accident of timing
    const trabajo = async (lote: { pista: number; memoria: SharedArrayBuffer }[]) => {
      for (const { pista, memoria } of lote) {
        expect(hilos.prestadas.get(pista)).toBe(memoria);
        expect(new Float32Array(memoria)[0]).toBe(pista);
      }
      await pausa(3 * (n - lote[0].pista));
      return lote.map((l) => l.pista);
    };
    for await (const lote of conPistas(hilos, rango(n), fuente, trabajo, { tanda, enVuelo })) {
      // a batch handed back no longer holds its tracks
      for (const p of lote) expect(hilos.prestadas.has(p)).toBe(false);
      lotes.push(lote);
    }
    const esperados = [];
    for (let i = 0; i < n; i += tanda) esperados.push(rango(n).slice(i, i + tanda));
    expect(lotes).toEqual(esperados);
    expect(leidas).toBe(n);
    expect(hilos.max).toBe(Math.min(n, tanda * enVuelo));
    expect(hilos.prestadas.size).toBe(0);
    expect(hilos.soltadas.toSorted((a, b) => a - b)).toEqual(rango(n));
  });

  // Track 4 of 8 (the second of its batch of two) fails in each way; the
  // batches in flight with it end before the failure is thrown.
  const falla = (p: number) => {
    if (p === 4) throw new Error('falla 4');
  };
  it.each([
    { como: 'la lectura, al instante', fuente: (p: number) => (falla(p), memoriaDe(p)), trabajo: async () => pausa(5), error: 'falla 4' },
    { como: 'la lectura, después', fuente: async (p: number) => (await pausa(1), falla(p), memoriaDe(p)), trabajo: async () => pausa(5), error: 'falla 4' },
    { como: 'el préstamo', fallos: { pista: 4 }, trabajo: async () => pausa(5), error: 'préstamo 4' },
    { como: 'el trabajo', trabajo: async (l: { pista: number }[]) => (await pausa(5), l.forEach((x) => falla(x.pista))), error: 'falla 4' },
    { como: 'la suelta', fallos: { soltar: 4 }, trabajo: async () => pausa(5), error: 'suelta 4' },
    // the work's failure is the one told, not the release's that came after it
    { como: 'el trabajo y su suelta', fallos: { soltar: 5 }, trabajo: async (l: { pista: number }[]) => (await pausa(5), l.forEach((x) => falla(x.pista))), error: 'falla 4' },
  ])('si falla $como, el error llega en su turno y no queda ninguna pista prestada', async ({ fuente = memoriaDe, fallos, trabajo, error }) => {
    const hilos = piscina(fallos);
    const vistos: number[][] = [];
    let fallo: unknown = null;
    try {
      for await (const lote of conPistas(hilos, rango(8), fuente, async (l): Promise<number[]> => (await trabajo(l), l.map((x) => x.pista)), { tanda: 2, enVuelo: 3 })) vistos.push(lote);
    } catch (e) {
      fallo = e;
    }
    expect((fallo as Error)?.message).toBe(error);
    // the batches before the failing one were handed back, none after it
    expect(vistos).toEqual([
      [0, 1],
      [2, 3],
    ]);
    expect(hilos.pedidas.size).toBe(0);
    // nothing is started after the failure and left running
    await pausa(20);
    expect(hilos.prestadas.size).toBe(0);
  });

  it('quien deja de leer a medias no deja pistas prestadas ni empieza más tandas', async () => {
    const hilos = piscina();
    const empezadas: number[] = [];
    const trabajo = async (l: { pista: number }[]) => {
      empezadas.push(l[0].pista);
      await pausa(2);
      return l[0].pista;
    };
    for await (const p of conPistas(hilos, rango(10), memoriaDe, trabajo, { enVuelo: 3 })) if (p === 1) break;
    expect(hilos.pedidas.size).toBe(0);
    // the two in flight past the one that stopped it, and no more
    expect(empezadas).toEqual([0, 1, 2, 3, 4]);
    await pausa(20);
    expect(empezadas).toHaveLength(5);
  });

  it('quien falla al recibir un resultado tampoco deja pistas prestadas', async () => {
    const hilos = piscina();
    const leer = async () => {
      for await (const p of conPistas(hilos, rango(6), memoriaDe, async (l) => (await pausa(3), l[0].pista), { enVuelo: 3 })) if (p === 0) throw new Error('fuera');
    };
    await expect(leer()).rejects.toThrow('fuera');
    expect(hilos.pedidas.size).toBe(0);
  });
});

describe('copiaCompartida', () => {
  it.each([Float32Array, Int32Array, Int8Array])('copia un %o en memoria compartida, también una vista de otro búfer', (Tipo) => {
    const base = Tipo.from([1, 2, 3, 4, 5]);
    const vista = base.subarray(1, 4);
    const c = copiaCompartida(vista);
    expect(c).toBeInstanceOf(Tipo);
    expect(c.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect([...c]).toEqual([2, 3, 4]);
    // a copy: the original is not shared
    base[1] = 9;
    expect(c[0]).toBe(2);
  });
});
