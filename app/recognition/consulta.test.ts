/*
 * Checks consultarIndice on small synthetic indices, mostly by running one recording two ways and
 * demanding equal answers. The recording's samples carry their tile number, from which the model
 * makes fingerprints close to one entry. The accumulator of one answer goes into the next query of
 * that listening, and the listenings of one index hand rows to each other, so a comparison that
 * must show no reuse runs on an index of its own. Compared listenings must be fingerprinted in the
 * same batches, because the model's noise follows a tile's position in its batch, not in the
 * recording.
 */
import { describe, expect, it, vi } from 'vitest';
import { DIM, construirIndice, filaDistancias, type Acumulado, type FicherosIndice } from './aritmetica.ts';
import type { Cesion } from './ceder.ts';
import { consultarIndice, type ResultadoConsulta } from './consulta.ts';
import type { Huellas } from './contrato.ts';
import { entradasDe, ficherosSinteticos, huellasDe } from './indice_sintetico.ts';

const SR = 16_000;
/**
 * Never visible and resolving at once, so a query depends on no page. It has no `desde`, so each
 * query wraps it in a stretch of its own.
 */
const sinCesion: Cesion = { ahora: () => performance.now(), visible: () => false, ceder: async () => {} };

/** `nEnt` entries of 30 places, two copies a place; entry e at place p holds a level of its own. */
function ficheros(nEnt: number): FicherosIndice {
  const fragmentos: { owner: number; emb: number[] }[] = [];
  const posiciones: number[] = [];
  for (let e = 0; e < nEnt; e++)
    for (let p = 0; p < 30; p++)
      for (let c = 0; c < 2; c++) {
        // Levels run from -14 to 14. The second copy is the first moved by one component: its
        // value at k is the first one's at k + 1.
        fragmentos.push({ owner: e, emb: Array.from({ length: DIM }, (_, k) => ((e * 13 + p * 5 + k + c) % 29) - 14) });
        posiciones.push(p);
      }
  const f = ficherosSinteticos({ entradas: entradasDe(nEnt, (e) => Math.floor(e / 2)), fragmentos });
  // One position per fragment, pushed in the same order as the fragments, so both lists must grow
  // together.
  return { ...f, meta: JSON.stringify({ ...JSON.parse(f.meta as string), posiciones }) };
}

/** A "model" whose tile t of the recording follows entry 2 from place 3 on, two places a tile, with noise. */
function modelo(pcm: Float32Array): Promise<Huellas> {
  // One tile per 20 s window (320,000 samples), every 2.5 s (40,000): 60 s is 960,000 samples, so
  // 640,000 / 40,000 + 1 = 17 tiles.
  const n = pcm.length < 320_000 ? 1 : Math.floor((pcm.length - 320_000) / 40_000) + 1;
  // A later query passes only the samples of its new tiles, so the first sample tells where the
  // batch starts. Tile 0 gives (26 + 15 + k) % 29 - 14 before noise, exactly the first copy of
  // entry 2 at place 3.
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
/**
 * Blanks what may rightly differ: the accumulator, whose contents depend on the mode, and the time
 * measured by the clock. Scores and tile counts stay compared.
 */
const resumen = (r: ResultadoConsulta) => ({ ...r, acumulado: null, segundos_busqueda: 0 });

describe('a listening that keeps only its projected tiles', () => {
  const indice = construirIndice(ficheros(8));

  it('answers each query of a growing listening as one that keeps the rows, past the 17 tiles kept', async () => {
    let filas: Acumulado | null = null;
    let proyecciones: Acumulado | null = null;
    // These lengths hold 1, 5, 5, 11, 17, 23, 29 and 17 tiles: a repeated length, growth past the
    // window of 17, and at the end a recording shorter than the one before.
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
    // The closing 61 s hold only 17 tiles, yet the count stays at the 29 reached with 90 s: a
    // shorter recording does not restart the listening.
    expect(proyecciones!.n).toBe(29);
  });

  it('keeps the same bytes whatever the catalogue', async () => {
    const bytes = async (nEnt: number) => {
      const r = await consultarIndice(construirIndice(ficheros(nEnt)), modelo, grabacion(60), null, sinCesion, undefined, { soloProyecciones: true });
      return r.acumulado!.proyecciones!.reduce((s, p) => s + p.byteLength, 0);
    };
    // 60 s fill the window exactly, so the size is the largest a listening keeps, with 4 entries
    // or with 40.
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
    // 30 s are 5 tiles. Had the altered accumulator been accepted, the same recording would have
    // brought no new tile; 5 new ones show that it was discarded.
    expect([otra.tejas, otra.tejas_nuevas]).toEqual([5, 5]);
  });
});

describe('a listening that keeps its rows', () => {
  it('scans the new tiles into the rows the accumulator dropped, answering as a listening that reuses none', async () => {
    const indice = construirIndice(ficheros(8));
    let acu = (await consultarIndice(indice, modelo, grabacion(60), null, sinCesion)).acumulado!;
    expect(acu.tejas).toHaveLength(17);
    // Keeps the row references in a separate array, to recognise later by identity the ones that
    // leave the window.
    const antes = [...acu.tejas];
    acu = (await consultarIndice(indice, modelo, grabacion(70), acu, sinCesion)).acumulado!;
    // 70 s hold 21 tiles, four more than 60 s, so the four oldest rows fall out of the window and
    // wait as free rows. 80 s bring another four, which take them.
    const soltadas = new Set(antes.slice(0, 4));
    expect(acu.tejas.some((f) => soltadas.has(f))).toBe(false);
    const r = await consultarIndice(indice, modelo, grabacion(80), acu, sinCesion);
    // The four new rows are the very arrays the last query let go.
    expect(new Set(r.acumulado!.tejas.slice(-4))).toEqual(soltadas);
    // The same listening on an index of its own, keeping only its projected tiles: no row is reused there.
    const otro = construirIndice(ficheros(8));
    let p: ResultadoConsulta | null = null;
    for (const s of [60, 70, 80]) p = await consultarIndice(otro, modelo, grabacion(s), p?.acumulado ?? null, sinCesion, undefined, { soloProyecciones: true });
    expect(resumen(r)).toEqual(resumen(p!));
    // Recomputes each kept row from its projected tile: a reused array must hold nothing of the
    // tile it served before.
    expect(r.acumulado!.tejas).toEqual(p!.acumulado!.proyecciones!.map((b) => filaDistancias(otro, b)));
  });

  it.each([
    { s: 60, escaneadas: 17 },
    { s: 75, escaneadas: 17 },
    { s: 90, escaneadas: 17 },
  ])('scans only the tiles it keeps of a first query of $s s', async ({ s, escaneadas }) => {
    const indice = construirIndice(ficheros(8));
    // The spy still runs the real scanner and counts one start per scanned tile. 75 s hold 23
    // tiles and 90 s hold 29, but only the last 17 are scanned.
    const empezar = vi.spyOn(indice.escaner, 'empezar');
    const r = await consultarIndice(indice, modelo, grabacion(s), null, sinCesion);
    expect(empezar).toHaveBeenCalledTimes(escaneadas);
    const b = await consultarIndice(construirIndice(ficheros(8)), modelo, grabacion(s), null, sinCesion, undefined, { soloProyecciones: true });
    expect(resumen(r)).toEqual(resumen(b));
    expect(r.tejas).toBe(b.tejas);
  });
});

describe('rows shared among the listenings of an index', () => {
  const resumenSinNuevas = (r: ResultadoConsulta) => ({ ...resumen(r), tejas_nuevas: 0 });

  it('gives a new listening the rows of the one queried longest ago, which then starts afresh to the same answer', async () => {
    const indice = construirIndice(ficheros(8));
    const a = await consultarIndice(indice, modelo, grabacion(40), null, sinCesion);
    const suyas = new Set(a.acumulado!.tejas);
    // This query already empties the first listening: it needs 11 rows and takes its 9. The next
    // one, needing 9, takes them in turn from here.
    await consultarIndice(indice, modelo, grabacion(45), null, sinCesion);
    const c = await consultarIndice(indice, modelo, grabacion(40), null, sinCesion);
    expect(new Set(c.acumulado!.tejas)).toEqual(suyas);
    expect(a.acumulado!.tejas).toEqual([]);
    // Queried again, the emptied listening fingerprints its recording from the start.
    const otra = await consultarIndice(indice, modelo, grabacion(50), a.acumulado, sinCesion);
    const fresca = await consultarIndice(construirIndice(ficheros(8)), modelo, grabacion(50), null, sinCesion);
    // All 13 tiles of 50 s are new. A listening that still counted its first 9 would have brought
    // only 4.
    expect(otra.tejas_nuevas).toBe(13);
    expect(resumenSinNuevas(otra)).toEqual(resumenSinNuevas(fresca));
  });

  it('keeps for a copy of an older listening the rows it shares with it', async () => {
    const indice = construirIndice(ficheros(8));
    const a = (await consultarIndice(indice, modelo, grabacion(40), null, sinCesion)).acumulado!;
    // The copy's query takes the rows of the listening it copies, all but those they share.
    const copia: Acumulado = { ...a, tejas: [...a.tejas], minimos: [...(a.minimos ?? [])] };
    // Four tiles are new here. If the shared rows were handed out as free, those tiles would be
    // scanned over rows the copy still has to score.
    const r = await consultarIndice(indice, modelo, grabacion(50), copia, sinCesion);
    expect(a.tejas).toEqual([]);
    const otro = construirIndice(ficheros(8));
    const p40 = await consultarIndice(otro, modelo, grabacion(40), null, sinCesion, undefined, { soloProyecciones: true });
    const p50 = await consultarIndice(otro, modelo, grabacion(50), p40.acumulado, sinCesion, undefined, { soloProyecciones: true });
    expect(resumen(r)).toEqual(resumen(p50));
    expect(r.acumulado!.tejas).toEqual(p50.acumulado!.proyecciones!.map((b) => filaDistancias(otro, b)));
  });

  it('never takes the rows of a listening whose query is running', async () => {
    const indice = construirIndice(ficheros(8));
    const a = (await consultarIndice(indice, modelo, grabacion(40), null, sinCesion)).acumulado!;
    const suyas = [...a.tejas];
    // Copies of the contents, since a row taken by another query would be overwritten in place and
    // the reference alone would not show it.
    const copia = suyas.map((f) => f.slice());
    let seguir!: () => void;
    const espera = new Promise<void>((r) => (seguir = r));
    // A's next query waits in its model while two other listenings run.
    const lenta = (pcm: Float32Array) => espera.then(() => modelo(pcm));
    // Not awaited: the call runs up to its wait for the fingerprints, and by then its accumulator
    // is marked as in use. The 60 s query below can therefore take rows only from the 45 s one.
    const enCurso = consultarIndice(indice, lenta, grabacion(50), a, sinCesion);
    await consultarIndice(indice, modelo, grabacion(45), null, sinCesion);
    await consultarIndice(indice, modelo, grabacion(60), null, sinCesion);
    expect(suyas.map((f) => f.slice())).toEqual(copia);
    seguir();
    const r = await enCurso;
    const p: ResultadoConsulta[] = [];
    const otro = construirIndice(ficheros(8));
    for (const s of [40, 50]) p.push(await consultarIndice(otro, modelo, grabacion(s), p.at(-1)?.acumulado ?? null, sinCesion, undefined, { soloProyecciones: true }));
    expect(resumen(r)).toEqual(resumen(p[1]!));
  });
});
