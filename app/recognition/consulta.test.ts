import { describe, expect, it } from 'vitest';
import { DIM, construirIndice, type Acumulado, type FicherosIndice } from './aritmetica.ts';
import type { Cesion } from './ceder.ts';
import { consultarIndice, type ResultadoConsulta } from './consulta.ts';
import type { Huellas } from './contrato.ts';
import { entradasDe, ficherosSinteticos, huellasDe } from './indice_sintetico.ts';

const SR = 16_000;
const sinCesion: Cesion = { ahora: () => performance.now(), visible: () => false, ceder: async () => {} };

/** `nEnt` entries of 30 places, two copies a place; entry e at place p holds a level of its own. */
function ficheros(nEnt: number): FicherosIndice {
  const fragmentos: { owner: number; emb: number[] }[] = [];
  const posiciones: number[] = [];
  for (let e = 0; e < nEnt; e++)
    for (let p = 0; p < 30; p++)
      for (let c = 0; c < 2; c++) {
        fragmentos.push({ owner: e, emb: Array.from({ length: DIM }, (_, k) => ((e * 13 + p * 5 + k + c) % 29) - 14) });
        posiciones.push(p);
      }
  const f = ficherosSinteticos({ entradas: entradasDe(nEnt, (e) => Math.floor(e / 2)), fragmentos });
  return { ...f, meta: JSON.stringify({ ...JSON.parse(f.meta as string), posiciones }) };
}

/** A "model" whose tile t of the recording follows entry 2 from place 3 on, two places a tile, with noise. */
function modelo(pcm: Float32Array): Promise<Huellas> {
  const n = pcm.length < 320_000 ? 1 : Math.floor((pcm.length - 320_000) / 40_000) + 1;
  const primera = Math.round(pcm[0]!);
  return Promise.resolve({
    h: huellasDe(n, (t) => Array.from({ length: DIM }, (_, k) => ((2 * 13 + (3 + 2 * (primera + t)) * 5 + k) % 29) - 14 + (((t + k) * 7) % 5) / 4)),
    n,
    ms: 1,
    ep: 'cpu',
  });
}

/** The recording's tile t starts with the value t, so the model knows which tiles it is given. */
const grabacion = (s: number) => Float32Array.from({ length: s * SR }, (_, i) => Math.floor(i / 40_000));
const resumen = (r: ResultadoConsulta) => ({ ...r, acumulado: null, segundos_busqueda: 0 });

describe('a listening that keeps only its projected tiles', () => {
  const indice = construirIndice(ficheros(8));

  it('answers each query of a growing listening as one that keeps the rows, past the 17 tiles kept', async () => {
    let filas: Acumulado | null = null;
    let proyecciones: Acumulado | null = null;
    for (const s of [20, 30, 30, 45, 60, 75, 90, 61]) {
      const a = await consultarIndice(indice, modelo, grabacion(s), filas, sinCesion);
      const b = await consultarIndice(indice, modelo, grabacion(s), proyecciones, sinCesion, undefined, { soloProyecciones: true });
      expect(resumen(b)).toEqual(resumen(a));
      filas = a.acumulado;
      proyecciones = b.acumulado;
      // 17 tiles of 256 floats at most, and no rows.
      expect(proyecciones!.tejas).toEqual([]);
      expect(proyecciones!.proyecciones!.length).toBe(Math.min(17, proyecciones!.n));
      expect(proyecciones!.proyecciones!.every((p) => p.length === DIM)).toBe(true);
    }
    expect(proyecciones!.n).toBe(29);
  });

  it('keeps the same bytes whatever the catalogue', async () => {
    const bytes = async (nEnt: number) => {
      const r = await consultarIndice(construirIndice(ficheros(nEnt)), modelo, grabacion(60), null, sinCesion, undefined, { soloProyecciones: true });
      return r.acumulado!.proyecciones!.reduce((s, p) => s + p.byteLength, 0);
    };
    expect(await bytes(4)).toBe(17 * DIM * 4);
    expect(await bytes(40)).toBe(17 * DIM * 4);
  });

  it.each([
    { como: 'of an index with other slots', cambiar: (a: Acumulado) => (a.ranuras = a.ranuras! + 1) },
    { como: 'with fewer tiles than it counts', cambiar: (a: Acumulado) => a.proyecciones!.pop() },
    { como: 'with rows instead of tiles', cambiar: (a: Acumulado) => delete a.proyecciones },
  ])('starts afresh from an accumulator $como', async ({ cambiar }) => {
    const r = await consultarIndice(indice, modelo, grabacion(30), null, sinCesion, undefined, { soloProyecciones: true });
    cambiar(r.acumulado!);
    const otra = await consultarIndice(indice, modelo, grabacion(30), r.acumulado, sinCesion, undefined, { soloProyecciones: true });
    expect([otra.tejas, otra.tejas_nuevas]).toEqual([5, 5]);
  });
});
