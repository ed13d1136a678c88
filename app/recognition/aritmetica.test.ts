/*
 * Exercises the path a recording takes to a ranked answer: samples are counted into overlapping
 * tiles, each tile's fingerprint is projected and scanned against the index, and the rows of
 * minima are scored into groups with a confidence level. An accumulator carries rows from one
 * query to the next, so the order of pending tiles, added rows and reuse matters. The scan is
 * compared with a literal double-precision formula, in both its wasm and its js form. The last
 * part loads synthetic index files whole, in parts and as bytes, and expects the same index or the
 * same refusal from each route. The cases change fresh synthetic files, so no state passes between
 * them except the objects a test reuses on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  DIM_ORIG,
  SR,
  acumuladoPara,
  anadirFilas,
  cargarIndice,
  construirIndice,
  contarTejas,
  distanciasTejas,
  muestrasTejas,
  pasosMeta,
  proyectar,
  puntuar,
  umbralesPara,
  confianzaEn,
  tejasPendientes,
  validarMeta,
  type Entrada,
  type FuenteIndice,
} from './aritmetica.ts';
import { filaLiteral, pesosDe } from './nucleo.js';
import { UMBRALES, entradasDe, ficherosSinteticos, huellasDe } from './indice_sintetico.ts';
import { mensajeDeFallo } from '../../pruebas/mensaje-fallo.ts';

/**
 * Rounded because lengths such as 22.4 s must become a whole number of samples before they are
 * counted or compared.
 */
const seg = (s: number) => Math.round(s * SR);

describe('tiles', () => {
  // The first tile covers 20 s and each further one starts 2.5 s later, counted only once it fits
  // whole: 22.4 s still holds 1, 22.5 s holds 2, and 30 s holds 1 + 10 / 2.5 = 5. A recording
  // shorter than a tile still counts as one.
  it.each([
    [12, 1],
    [20, 1],
    [22.4, 1],
    [22.5, 2],
    [30, 5],
    [40, 9],
    [120, 41],
  ])('%s s hold %i tiles', (s, T) => expect(contarTejas(seg(s))).toBe(T));

  // Without the cap, half an hour would give 1 + 1780 / 2.5 = 713 tiles.
  it('caps at the given maximum', () => expect(contarTejas(seg(1800), 480)).toBe(480));

  // The end is clamped to the recording, so the single tile of a 12 s recording stops at its last
  // sample instead of running to 320,000.
  it('a short recording is sent whole', () => expect(muestrasTejas(seg(12), 0, 1)).toEqual({ inicio: 0, fin: seg(12) }));
});

describe('accumulator', () => {
  // Two values per row, to match the entry count of 2 given to the accumulators here; a row of
  // another length would make the accumulator unusable.
  const fila = (v: number) => new Float32Array([v, v]);

  // Follows one accumulator through two queries. It works only if the rows are added after each
  // request for pending tiles, since the next request starts at the count of rows already added.
  it('a 40 s query after a 30 s one fingerprints only tiles 5 to 8', () => {
    const acu = acumuladoPara(seg(30), null, 2);
    const p30 = tejasPendientes(seg(30), acu)!;
    expect(p30).toEqual({ desde: 0, k: 5 });
    anadirFilas(acu, Array.from({ length: 5 }, (_, i) => fila(i)));
    // Identity matters here: a new accumulator with equal contents would mean that the five tiles
    // already fingerprinted were thrown away.
    expect(acuadoUsable(acu, seg(40))).toBe(acu);
    const p40 = tejasPendientes(seg(40), acu)!;
    expect(p40).toEqual({ desde: 5, k: 4 });
    // Tiles start every 40,000 samples and last 320,000, so tiles 5 to 8 need samples 200,000 to
    // 640,000. The stretch overlaps audio already used by earlier tiles, and it ends exactly at 40
    // s.
    expect(muestrasTejas(seg(40), p40.desde, p40.k)).toEqual({ inicio: 5 * 40_000, fin: 8 * 40_000 + 320_000 });
    anadirFilas(acu, [fila(5), fila(6), fila(7), fila(8)]);
    expect(acu.n).toBe(9);
    // Nothing left to do is told by null, not by a request with k = 0, so callers have to test for
    // it.
    expect(tejasPendientes(seg(40), acu)).toBeNull();
  });

  // The first call alone brings more rows than are kept, and the second pushes out part of what
  // remained. Of tiles 0 to 40 the last 17 are 24 to 40, while n still says 41, because n decides
  // where the next query resumes.
  it('keeps only the 17 latest rows while counting all tiles', () => {
    const acu = acumuladoPara(seg(120), null, 2);
    anadirFilas(acu, Array.from({ length: 30 }, (_, i) => fila(i)));
    anadirFilas(acu, Array.from({ length: 11 }, (_, i) => fila(30 + i)));
    expect(acu.n).toBe(41);
    expect(acu.tejas.map((f) => f[0])).toEqual(Array.from({ length: 17 }, (_, i) => 24 + i));
  });

  // Minima and rows are parallel lists trimmed together: after 31 tiles both hold numbers 14 to
  // 30. Comparing them place by place catches a trim applied to only one of the two.
  it('keeps each row’s per-entry minima beside it, and drops them when some rows came without', () => {
    const acu = acumuladoPara(seg(120), null, 2);
    const minimo = (v: number) => new Float32Array([v]);
    anadirFilas(acu, Array.from({ length: 30 }, (_, i) => fila(i)), Array.from({ length: 30 }, (_, i) => minimo(i)));
    anadirFilas(acu, [fila(30)], [minimo(30)]);
    expect(acu.minimos!.map((f) => f[0])).toEqual(acu.tejas.map((f) => f[0]));
    anadirFilas(acu, [fila(31)]);
    expect(acu.minimos).toBeUndefined();
    // once dropped they stay dropped: later minima would stand beside the wrong rows
    anadirFilas(acu, [fila(32)], [minimo(32)]);
    expect(acu.minimos).toBeUndefined();
  });

  // A usable accumulator for two entries; the cases below spoil one condition at a time. It is a
  // function so that each case gets its own object.
  const previo = () => ({ n: 5, tejas: [fila(1)], nEnt: 2, parcial: false });
  it.each([
    ['no accumulator', null, seg(40), 2, false],
    ['one without rows', { n: 5, nEnt: 2, parcial: false }, seg(40), 2, false],
    ['another entry count', previo(), seg(40), 3, false],
    ['a recording shorter than one tile', previo(), seg(12), 2, true],
    // same entries, other slots: the package changed the places of its fragments
    ['rows of another slot count', previo(), seg(40), 2, false, 7],
    ['rows shorter than the slots', previo(), seg(40), 2, false, 2, [new Float32Array(1)]],
  ])('starts afresh with %s', (_, acu, N, nEnt, parcial, nRanuras = nEnt, tejas?: Float32Array[]) => {
    // Only the last case brings its own rows; they replace those of the accumulator while every
    // other field still fits, so the row length is the only reason left to refuse it.
    const dado = tejas ? { ...(acu as object), tejas } : acu;
    const nuevo = acumuladoPara(N, dado as never, nEnt, nRanuras);
    // Both checks are needed: the old object must not be handed back, and the new one must start
    // at n = 0 with no rows. Its parcial flag is true only for the 12 s recording, which does not
    // fill a tile.
    expect(nuevo).not.toBe(dado);
    expect(nuevo).toEqual({ n: 0, tejas: [], nEnt, parcial });
  });
});

function acuadoUsable(acu: ReturnType<typeof acumuladoPara>, N: number) {
  // Offers the accumulator back with its own entry count, so only the recording length can decide
  // whether it is kept. The same object comes back when it can be continued.
  return acumuladoPara(N, acu, acu.nEnt);
}

/** Deterministic pseudo-random numbers for the scan comparison. */
function azar(semilla: number) {
  // A linear congruential generator. Math.imul keeps the low 32 bits of the product and >>> 0
  // makes the state unsigned, so dividing by 2 ** 32 gives numbers from 0 up to but not including
  // 1, the same ones for the same seed.
  let s = semilla >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

describe('projection and distance rows', () => {
  // With every mean at 1 and fingerprint value k + 1, centred dimension k is worth k. Component 0
  // then gets 0 from its own dimension plus 0.5 * 3 from dimension 3, halved by the scale to 0.75;
  // component 5 gets 5 / 2.
  it('projects centred fingerprints through the matrix and divides by the scales', () => {
    const f = ficherosSinteticos({ escala: 2 });
    // The view shares the file's buffer, so these writes change the file itself and have to come
    // before the index is built. The floats lie in order: 1024 means, the matrix of 1024 rows by
    // 256 columns, then 256 scales.
    const proy = new Float32Array(f.proy);
    proy.fill(1, 0, 1024); // mean 1
    proy[1024 + 3 * 256 + 0] = 0.5; // dimension 3 also feeds k = 0
    const ind = construirIndice(f);
    const x = huellasDe(2, (t) => (t === 0 ? 0 : Array.from({ length: 256 }, (_, k) => k + 1)));
    const b = proyectar(ind, x, 1);
    expect(b[0]).toBeCloseTo((0 + 0.5 * 3) / 2, 6);
    expect(b[5]).toBeCloseTo(5 / 2, 6);
  });

  it.each([['wasm', false], ['js', true]])('the %s scan keeps within 1e-5 of the double formula', (tipo, js) => {
    const r = azar(7);
    const nEnt = 40;
    const fragmentos = Array.from({ length: 3000 }, (_, i) => ({
      owner: i % (nEnt - 1), // the last entry owns nothing
      emb: Array.from({ length: 256 }, () => Math.round(r() * 254 - 127)),
    }));
    const f = ficherosSinteticos({ entradas: entradasDe(nEnt), fragmentos });
    const proy = new Float32Array(f.proy);
    // A different scale for each component, between 0.02 and 0.12, so that a scan that mixed up
    // the components' weights would not agree with the reference.
    for (let k = 0; k < 256; k++) proy[1024 + 1024 * 256 + k] = 0.02 + r() * 0.1;
    const ind = construirIndice(f, { js });
    expect(ind.escaner.tipo).toBe(tipo);
    // One query far from every fragment and one on fragment 123 within the int8 rounding step.
    const lejos = Array.from({ length: 256 }, () => r() * 200 - 100);
    // Projection divides by the scales, so multiplying by them here makes the query land on the
    // stored int8 values, off by at most half a step in each component. That tests the small
    // distances, where a relative error shows most.
    const casi = fragmentos[123].emb.map((e, k) => (e + r() - 0.5) * ind.escala[k]);
    const x = huellasDe(2, (t) => (t === 0 ? lejos : casi));
    const filas = distanciasTejas(ind, x, 2);
    const w = pesosDe(ind.escala);
    for (let t = 0; t < 2; t++) {
      const ref = filaLiteral(proyectar(ind, x, t), w, ind.emb, ind.owner, nEnt);
      // An entry without fragments has no minimum to take and must stay at Infinity; it is left
      // out of the relative comparison below, which would give NaN for it.
      expect(filas[t][nEnt - 1]).toBe(Infinity);
      for (let e = 0; e < nEnt - 1; e++) expect(Math.abs(filas[t][e] - ref[e]) / ref[e]).toBeLessThan(1e-5);
    }
    // Fragment 123 belongs to entry 123 % 39 = 6, so that entry must come out almost at zero.
    expect(filas[1][123 % (nEnt - 1)]).toBeLessThan(0.1);
  });

  it.each([['wasm', false], ['js', true]])('the %s scan by slot gives each slot the minimum of the double formula', (tipo, js) => {
    // More fragments than one stretch of the slot kernel, seven copies a place, places out of order in one march.
    const r = azar(11);
    const nEnt = 6;
    const n = 20_000;
    // Owners come in consecutive blocks of about 3,333 fragments, one block for each entry.
    const fragmentos = Array.from({ length: n }, (_, i) => ({ owner: Math.floor((i * nEnt) / n), emb: Array.from({ length: 256 }, () => Math.round(r() * 254 - 127)) }));
    const f = ficherosSinteticos({ entradas: entradasDe(nEnt), fragmentos });
    const meta = JSON.parse(f.meta as string);
    // Seven neighbours share a place, and the step of 13 modulo 500 makes places wrap round: 0,
    // 13, ... 494, then 7. A scan that assumed rising places within an entry would put minima in
    // the wrong slot.
    meta.posiciones = fragmentos.map((_, i) => (Math.floor(i / 7) * 13) % 500);
    f.meta = JSON.stringify(meta);
    const proy = new Float32Array(f.proy);
    for (let k = 0; k < 256; k++) proy[1024 + 1024 * 256 + k] = 0.02 + r() * 0.1;
    const ind = construirIndice(f, { js });
    expect([ind.escaner.tipo, ind.ranuras.alineado]).toEqual([tipo, true]);
    const x = huellasDe(1, () => fragmentos[9000].emb.map((e, k) => (e + r() - 0.5) * ind.escala[k]));
    const [fila] = distanciasTejas(ind, x, 1);
    expect(fila).toHaveLength(ind.ranuras.n);
    // Once the index is built, ind.owner holds slot numbers rather than entries, so the reference
    // formula gives one minimum per slot when it is told the number of slots.
    const ref = filaLiteral(proyectar(ind, x, 0), pesosDe(ind.escala), ind.emb, ind.owner, ind.ranuras.n);
    for (let s = 0; s < ind.ranuras.n; s++) expect(Math.abs(fila[s] - ref[s]) / ref[s]).toBeLessThan(1e-5);
    expect(fila[ind.owner[9000]]).toBeLessThan(0.1);
  });
});

describe('scoring per group', () => {
  const meta = (entradas: Entrada[], confianza = UMBRALES) => ({ entradas, confianza });
  const filas = (...rows: number[][]) => rows.map((r) => Float32Array.from(r));

  // Over the two rows the entries' minima are 0.5, 2, 8 and 1. Entries 0 and 1 share group g, so
  // entry 1 is dropped although its 2 is nearer than the 8 of entry 2, which is listed.
  it('takes each entry at its best row and lists only the nearer entry of a group', () => {
    const entradas = entradasDe(4, (e) => (e < 2 ? 'g' : e));
    const p = puntuar(meta(entradas), filas([5, 2, 9, 7], [0.5, 3, 8, 1]));
    expect(p.resultados.map((r) => r.nombre)).toEqual(['local:0', 'local:3', 'local:2']);
    expect(p.resultados[0]).toEqual({
      nombre: 'local:0',
      titulo: 'Marcha 0',
      autor: 'Autor 0',
      ano: 1900,
      yt: 'yt0',
      dedicatoria: '',
      estreno: '',
      distancia: 0.5,
    });
  });

  // Ties are settled by order of entry, which keeps the answer stable from one query to the next.
  // In the second case entries 0 and 3 tie inside group b, so 0 stands for it, and b comes before
  // c because it appeared first.
  it.each([
    ['the entry listed first stays on a tie within its group', [2, 2, 5], ['g', 'g', 'h'], ['local:0', 'local:2']],
    ['groups on a tie keep their first-occurrence order', [3, 1, 3, 3], ['b', 'a', 'c', 'b'], ['local:1', 'local:0', 'local:2']],
    ['an entry without fragments ranks after every finite one', [Infinity, 4, 9], [0, 1, 2], ['local:1', 'local:2', 'local:0']],
  ])('%s', (_, row, grupos, nombres) => {
    const entradas = entradasDe(row.length, (e) => grupos[e]);
    expect(puntuar(meta(entradas), filas(row)).resultados.map((r) => r.nombre)).toEqual(nombres);
  });

  it('lists at most five groups', () => {
    expect(puntuar(meta(entradasDe(8)), filas([1, 2, 3, 4, 5, 6, 7, 8])).resultados).toHaveLength(5);
  });

  // alta_d 1, alta_m 0.5, media_d 2, media_m 0.2, media_m_solo 3
  it.each([
    [0.9, 1.5, 'ALTA', 0.6],
    [1, 1.5, 'ALTA', 0.5],
    [0.9, 1.2, 'MEDIA', 0.3],
    [0.9, 1.0, 'BAJA', 0.1],
    [2, 2.2, 'MEDIA', 0.2],
    [2.1, 2.5, 'BAJA', 0.4],
    [10, 13, 'MEDIA', 3],
    [10, 12.9, 'BAJA', 2.9],
    [0.1234, 0.12349, 'BAJA', 0],
    [0.5, Infinity, 'ALTA', Infinity],
    [Infinity, Infinity, 'BAJA', 0],
  ])('d1 %s, d2 %s: %s with margin %s', (d1, d2, nivel, m) => {
    // Two entries in two groups make the margin d2 - d1. The limits are inclusive: 1 and 1.5 are
    // still ALTA. A margin of 3 is enough for MEDIA even at distance 10, while 2.9 is not. A
    // difference of 0.00009 is reported as 0, and two infinite distances give 0 rather than the
    // NaN of their subtraction.
    const p = puntuar(meta(entradasDe(2)), filas([d1, d2]));
    expect([p.confianza, p.margen, p.id, p.local]).toEqual([nivel, m, null, true]);
    expect(p.distancia).toBe(p.resultados[0].distancia);
  });

  it('holds a query to the thresholds of every length it reaches, and the shortest before any', () => {
    // Each set is marked by its own alta_d, 0.1, 0.5 or 0.9, so the lists below show which sets
    // were chosen: 8 tiles reach lengths 1 and 5 but not 9, and 0 tiles still get the first.
    const porLargo = [1, 5, 9].map((tejas) => ({ tejas, ...UMBRALES, alta_d: tejas / 10, media_d: 2 }));
    const m = { confianza: UMBRALES, confianza_tejas: porLargo };
    expect([0, 1, 4, 5, 8, 9, 17].map((n) => umbralesPara(m, n, true).map((u) => u.alta_d))).toEqual([[0.1], [0.1], [0.1], [0.1, 0.5], [0.1, 0.5], [0.1, 0.5, 0.9], [0.1, 0.5, 0.9]]);
    // rows without places are scored as before, against the package's own five
    expect(umbralesPara(m, 9, false)).toEqual([UMBRALES]);
    // A package without thresholds by length falls back to its general five even when its rows
    // have places.
    expect(umbralesPara({ confianza: UMBRALES }, 9, true)).toEqual([UMBRALES]);
  });

  // 20 s sure near its march with a narrow margin, 30 s sure farther out with a wider one
  const corto = { tejas: 1, alta_d: 0.2, alta_m: 0.2, media_d: 0.3, media_m: 0.15, media_m_solo: 0.9 };
  // Wider than the 20 s set in distance but stricter in the margin that goes with it, so neither
  // set contains the other and the cases can tell which one granted a level.
  const largo = { tejas: 5, alta_d: 0.5, alta_m: 0.4, media_d: 0.6, media_m: 0.3, media_m_solo: 0.8 };
  it.each([
    // sure at 20 s with these figures: still sure at 30 s, though 30 s's own pair asks for a wider margin
    [0.15, 0.25, 'ALTA', 'ALTA'],
    [0.45, 0.45, 'BAJA', 'ALTA'],
    // 30 s's MEDIA pair, and 20 s's kept
    [0.25, 0.18, 'MEDIA', 'MEDIA'],
    [0.55, 0.35, 'BAJA', 'MEDIA'],
    [0.7, 0.35, 'BAJA', 'BAJA'],
  ])('d1 %s, m %s: %s at 20 s and %s at 30 s', (d1, m, a20, a30) => {
    const lista = [corto, largo];
    // The best level that any reached set grants is the one given. At 30 s, d1 0.45 with margin
    // 0.45 fails the short set but meets the long one (0.45 <= 0.5, 0.45 >= 0.4): ALTA. With 0.15
    // and 0.25 only the short set grants it. The pair 0.7 and 0.35 is beyond both distances and
    // below both lone margins, so it stays BAJA.
    expect([confianzaEn(d1, m, umbralesPara({ confianza: UMBRALES, confianza_tejas: lista }, 1, true)), confianzaEn(d1, m, umbralesPara({ confianza: UMBRALES, confianza_tejas: lista }, 5, true))]).toEqual([a20, a30]);
  });

  it('fails clearly with fewer than two groups', async () => {
    // Three entries in one group leave no second group to measure a margin against, so this has to
    // be an error and not a confident answer.
    expect(await mensajeDeFallo(() => puntuar(meta(entradasDe(3, () => 'g')), filas([1, 2, 3])))).toMatch(/menos de dos marchas/);
  });
});

describe('index files', () => {
  // Builds new files for each case before spoiling them, so one broken field cannot reach another
  // case. The change is made in place, and whatever the callback returns is ignored.
  const roto = (cambio: (f: ReturnType<typeof ficherosSinteticos>) => void) => {
    const f = ficherosSinteticos();
    cambio(f);
    return f;
  };
  // The embeddings written where they are asked for, as the page's back end does.
  const enPartes = (f: ReturnType<typeof ficherosSinteticos>) => ({
    ...f,
    owner: f.owner.slice(0),
    // The reader's contract: it returns the file's size whatever room it is given, and copies only
    // when the room is exactly that size. An empty array therefore asks for the size, and a cut
    // file is noticed by the number returned, with nothing written.
    emb: async (d: Uint8Array) => (d.byteLength === f.emb.byteLength && d.set(new Uint8Array(f.emb)), f.emb.byteLength),
  });
  const lectorDe = (bytes: Uint8Array) => async (d: Uint8Array) => (d.byteLength === bytes.byteLength && d.set(bytes), bytes.byteLength);
  // As the page's back end hands them: the metadata as the file's bytes, the owners written where they are asked for too.
  const enBytes = (f: ReturnType<typeof ficherosSinteticos>): FuenteIndice => ({
    ...enPartes(f),
    meta: lectorDe(new TextEncoder().encode(f.meta as string)),
    owner: lectorDe(new Uint8Array(f.owner)),
  });
  // A clock that stands still, a page that is not visible and a pause that resolves at once let
  // the loader run through its pauses without real waiting.
  const sinPausas = { ahora: () => 0, visible: () => false, ceder: async () => {} };
  // Lays fields over the valid metadata, replacing or adding only those named. Infinity cannot go
  // this way, because JSON.stringify writes it as null; those cases edit the text instead.
  const metaCon = (campos: object) => JSON.stringify({ ...JSON.parse(ficherosSinteticos().meta as string), ...campos });
  // The untouched files have 3 entries and 3 fragments: 3 * 4 = 12 bytes of owners, 3 * 256 = 768
  // of embeddings and (1024 + 1024 * 256 + 256) * 4 = 1,053,696 of projection. The count of 2 **
  // 31 expects 8,589,934,592 bytes, which shows that the size is not computed in 32 bits.
  it.each([
    ['owner file one fragment short', roto((f) => (f.owner = f.owner.slice(4))), /indice_owner.i32 tiene 8 bytes y debería tener 12/],
    ['embedding file cut', roto((f) => (f.emb = f.emb.slice(1))), /indice_emb.i8 tiene 767 bytes y debería tener 768/],
    ['projection one float long', roto((f) => (f.proy = new ArrayBuffer(f.proy.byteLength + 4))), /indice_proy.f32 tiene 1053700/],
    ['owner beyond the entries', roto((f) => (new Int32Array(f.owner)[2] = 3)), /fragmento 2 pertenece a la entrada 3/],
    ['negative owner', roto((f) => (new Int32Array(f.owner)[0] = -1)), /entrada -1/],
    ['metadata not JSON', roto((f) => (f.meta = '{')), /no es JSON válido/],
    ['metadata null', roto((f) => (f.meta = 'null')), /dañado \(web\/indice_meta.json no es un objeto\)/],
    ['an entry that is not a list', roto((f) => (f.meta = metaCon({ entradas: [...entradasDe(2), 'Marcha 2'] }))), /entradas no tiene las 3 entradas/],
    ['fragment count not matching', roto((f) => (f.meta = metaCon({ n_fragmentos: 4 }))), /indice_owner.i32 tiene 12 bytes y debería tener 16/],
    ['a fragment count far beyond the owners', roto((f) => (f.meta = metaCon({ n_fragmentos: 2 ** 31 }))), /indice_owner.i32 tiene 12 bytes y debería tener 8589934592/],
    ['entry list shorter than announced', roto((f) => (f.meta = metaCon({ n_entradas: 4 }))), /4 entradas/],
    ['thresholds missing', roto((f) => (f.meta = metaCon({ confianza: { alta_d: 1 } }))), /umbrales/],
    // 1e999 is how JSON writes a threshold too large for a number: it parses to Infinity.
    ['an infinite distance threshold', roto((f) => (f.meta = (f.meta as string).replace('"media_d":2', '"media_d":1e999'))), /umbral media_d vale Infinity/],
    ['an infinite margin threshold', roto((f) => (f.meta = (f.meta as string).replace('"alta_m":0.5', '"alta_m":-1e999'))), /umbral alta_m vale -Infinity/],
    ['a negative threshold', roto((f) => (f.meta = metaCon({ confianza: { ...UMBRALES, alta_d: -1, media_d: -0.5 } }))), /umbral alta_d vale -1/],
    ['"ALTA" farther than "MEDIA"', roto((f) => (f.meta = metaCon({ confianza: { ...UMBRALES, alta_d: 3 } }))), /umbrales de confianza no van en orden/],
    ['"ALTA" with a narrower margin than "MEDIA"', roto((f) => (f.meta = metaCon({ confianza: { ...UMBRALES, alta_m: 0.1 } }))), /no van en orden/],
    ['the margin alone narrower than with the distance', roto((f) => (f.meta = metaCon({ confianza: { ...UMBRALES, media_m_solo: 0.1 } }))), /no van en orden/],
    ['places for fewer fragments than there are', roto((f) => (f.meta = metaCon({ posiciones: [0, 1] }))), /posiciones no tiene los 3 fragmentos/],
    ['a negative place', roto((f) => (f.meta = metaCon({ posiciones: [0, -1, 2] }))), /posición no es un entero positivo/],
    ['a place that is text', roto((f) => (f.meta = metaCon({ posiciones: [0, '1', 2] }))), /posición no es un entero positivo/],
    ['a place that is not whole', roto((f) => (f.meta = metaCon({ posiciones: [0, 1.5, 2] }))), /posición no es un entero positivo/],
    ['places for more fragments than there are', roto((f) => (f.meta = metaCon({ posiciones: [0, 1, 2, 3] }))), /posiciones no tiene los 3 fragmentos/],
    ['a place list that is not JSON', roto((f) => (f.meta = metaCon({ posiciones: [0, 1, 2] }).replace('"posiciones":[0,1', '"posiciones":[0,,1'))), /no es JSON válido/],
    ['length thresholds that are no list', roto((f) => (f.meta = metaCon({ confianza_tejas: { tejas: 1, ...UMBRALES } }))), /confianza_tejas no es una lista/],
    ['length thresholds out of order of length', roto((f) => (f.meta = metaCon({ confianza_tejas: [{ tejas: 5, ...UMBRALES }, { tejas: 1, ...UMBRALES }] }))), /confianza_tejas tiene umbrales que no valen/],
    ['a length threshold missing', roto((f) => (f.meta = metaCon({ confianza_tejas: [{ tejas: 1, alta_d: 1 }] }))), /confianza_tejas tiene umbrales que no valen/],
    ['a length whose margin alone is narrower than with the distance', roto((f) => (f.meta = metaCon({ confianza_tejas: [{ tejas: 1, ...UMBRALES, media_m_solo: 0.1 }] }))), /umbrales de confianza de 1 tejas no van en orden/],
    [
      'a scale of 0',
      roto((f) => {
        // The scales close the file, so the last float is the scale of component 255; projection
        // divides by it.
        const p = new Float32Array(f.proy);
        p[p.length - 1] = 0;
      }),
      /la escala \d+ no es positiva/,
    ],
    ['NaN in the projection matrix', roto((f) => (new Float32Array(f.proy)[DIM_ORIG + 5 * 256 + 7] = NaN)), /proyección \[5\]\[7\] no es un número finito/],
    ['an infinity in the projection matrix', roto((f) => (new Float32Array(f.proy)[DIM_ORIG + 1023 * 256 + 255] = -Infinity)), /proyección \[1023\]\[255\]/],
    ['NaN in the mean', roto((f) => (new Float32Array(f.proy)[1023] = NaN)), /la media 1023 no es un número finito/],
    ['one group only', ficherosSinteticos({ entradas: entradasDe(3, () => 1) }), /menos de dos marchas/],
  ])('%s is refused, whole or streamed', async (_, f, mensaje) => {
    // The same files go through all three routes and must fail with the same message. The partial
    // sources copy the owners because the loader empties the buffer it is handed.
    expect(await mensajeDeFallo(() => construirIndice(f))).toMatch(mensaje);
    expect(await mensajeDeFallo(() => cargarIndice(enPartes(f), sinPausas))).toMatch(mensaje);
    expect(await mensajeDeFallo(() => cargarIndice(enBytes(f), sinPausas))).toMatch(mensaje);
  });

  // The place list is long enough to be read in several steps. In the second case a nested key has
  // the same name, and only the list at the top level may become the fragments' places.
  it.each([
    { como: 'places read in many stretches', campos: (n: number) => ({ posiciones: Array.from({ length: n }, (_, i) => Math.floor(i / 3) % 5000) }) },
    { como: 'a key of that name inside another object', campos: (n: number) => ({ posiciones: Array.from({ length: n }, (_, i) => i % 7), otro: { posiciones: [1] } }) },
    { como: 'no places', campos: () => ({}) },
  ])('streamed, the index is the one read whole: $como', async ({ campos }) => {
    const n = 120_000;
    const f = ficherosSinteticos({ entradas: entradasDe(4), fragmentos: Array.from({ length: n }, (_, i) => ({ owner: i % 4, emb: (i % 9) - 4 })) });
    f.meta = JSON.stringify({ ...JSON.parse(f.meta as string), ...campos(n) });
    const entero = construirIndice(f);
    const x = huellasDe(3, (t) => t - 1);
    for (const fuente of [enPartes(f), enBytes(f)]) {
      const streamed = await cargarIndice(fuente, sinPausas);
      expect([streamed.ranuras.n, streamed.ranuras.alineado]).toEqual([entero.ranuras.n, entero.ranuras.alineado]);
      expect([...streamed.ranuras.ranura]).toEqual([...entero.ranuras.ranura]);
      // Exact equality, with no tolerance: both indexes hold the same data and use the same kind
      // of scan, so any difference would come from loading.
      expect(distanciasTejas(streamed, x, 3)).toEqual(distanciasTejas(entero, x, 3));
      expect(streamed.meta.entradas).toEqual(entero.meta.entradas);
    }
  });

  it.each([
    ['wasm', false],
    ['js', true],
  ])('streamed (%s scan), every per-fragment array lies once, in the scan\'s memory, and the files are let go', async (_, js) => {
    const n = 5_000;
    const f = ficherosSinteticos({ entradas: entradasDe(4), fragmentos: Array.from({ length: n }, (_, i) => ({ owner: i % 4, emb: (i % 9) - 4 })) });
    f.meta = JSON.stringify({ ...JSON.parse(f.meta as string), posiciones: Array.from({ length: n }, (_, i) => Math.floor(i / 8)) });
    const aBuffer = { ...enPartes(f), meta: new TextEncoder().encode(f.meta as string).buffer };
    const leidos: Uint8Array[] = [];
    const conLector = enBytes(f);
    const lector = conLector.owner as (d: Uint8Array) => Promise<number>;
    // Notes each destination array the loader offers before passing the call on, so that the test
    // can later check where the owners were written.
    conLector.owner = (d) => (leidos.push(d), lector(d));
    const cargados = [];
    for (const fuente of [aBuffer, conLector]) {
      // The loader takes over its source: afterwards an owner buffer has 0 bytes, so a caller that
      // needs it again must keep a copy. A reader function has nothing to empty and is only
      // checked for still being one.
      const ind = await cargarIndice(fuente, sinPausas, { js });
      cargados.push(ind);
      // The loader keeps nothing of the files it was handed.
      expect([fuente.meta, typeof fuente.owner === 'function' ? 'lector' : fuente.owner.byteLength]).toEqual(['', typeof fuente.owner === 'function' ? 'lector' : 0]);
      // The places now live in the slots; keeping the parsed list as well would hold them twice.
      expect(ind.meta.posiciones).toBeUndefined();
      expect(ind.ranuras.ranura).toBe(ind.owner);
      if (!js) {
        // Owners (now slots), norms and embeddings in the one memory of the scan.
        expect(ind.owner.buffer).toBe(ind.emb.buffer);
        expect(ind.escaner.tipo).toBe('wasm');
      }
    }
    // The owners were read straight into the slots' array (once their size was asked, with no room).
    expect(leidos.map((d) => d.byteLength)).toEqual([0, 4 * n]);
    // The same buffer and the same offset mean that the bytes read became the index's own array,
    // with no copy in between.
    expect(leidos[1]!.buffer).toBe(cargados[1]!.owner.buffer);
    expect(leidos[1]!.byteOffset).toBe(cargados[1]!.owner.byteOffset);
    expect([...cargados[1]!.owner]).toEqual([...cargados[0]!.owner]);
  });

  // What the text reading makes of a place list, the bytes' reading makes of it too: the same places or the same message.
  const corre = <T,>(g: Generator<undefined, T>): T => {
    // Runs the generator to its end in one go, ignoring the pauses it yields, and returns its
    // final value; an error thrown inside comes out to the caller.
    for (;;) {
      const r = g.next();
      if (r.done) return r.value;
    }
  };
  // Turns success and failure into one comparable value, the list of places or the error's
  // message, so each case below needs no statement of which of the two it expects.
  const resultado = (fn: () => { posiciones?: ArrayLike<number> }) => {
    try {
      return Array.from(fn().posiciones ?? []);
    } catch (e) {
      return (e as Error).message;
    }
  };
  // Each list is pasted between the brackets as it stands. In JSON 1.0 and 1e0 are the number 1,
  // while 01, +1 and stray commas are not valid, so a reader that goes digit by digit has to
  // reproduce both the acceptances and the refusals.
  it.each([
    ['plain', '0,1,2'],
    ['blanks and line breaks', ' 0 ,\n1,\t2\r\n'],
    ['the largest place', '0,16777215,3'],
    ['a place too large', '0,16777216,3'],
    ['a huge place', '0,99999999999999999999,3'],
    ['a leading zero', '0,01,2'],
    ['a decimal point', '0,1.0,2'],
    ['an exponent', '0,1e0,2'],
    ['a sign', '0,-1,2'],
    ['a plus sign', '0,+1,2'],
    ['text', '0,"1",2'],
    ['two numbers without a comma', '0,1 2'],
    ['an empty place', '0,,1,2'],
    ['a trailing comma', '0,1,2,'],
    ['a leading comma', ',0,1,2'],
    ['too few', '0,1'],
    ['too many', '0,1,2,3'],
    ['none', ''],
  ])('places read from the bytes as from the text: %s', (_, lista) => {
    // Only the closing brace is replaced, and by hand, since JSON.stringify would normalise the
    // very spellings under test.
    const texto = ficherosSinteticos().meta.toString().replace(/}$/, `,"posiciones":[${lista}]}`);
    const esperado = resultado(() => validarMeta(texto));
    expect(resultado(() => corre(pasosMeta(new TextEncoder().encode(texto).buffer)))).toEqual(esperado);
    expect(resultado(() => corre(pasosMeta(texto)))).toEqual(esperado);
  });

  it('the places are written into the room the caller lends', () => {
    const texto = ficherosSinteticos().meta.toString().replace(/}$/, ',"posiciones":[4,5,6]}');
    const prestado = new Int32Array(3);
    for (const crudo of [texto, new TextEncoder().encode(texto).buffer]) {
      const pedidos: number[] = [];
      // The callback is asked once, with the number of fragments, and the array it returns must be
      // the one the metadata carries.
      const m = corre(pasosMeta(crudo, (n) => (pedidos.push(n), prestado)));
      expect(m.posiciones).toBe(prestado);
      expect(pedidos).toEqual([3]);
      expect([...prestado]).toEqual([4, 5, 6]);
      // Cleared so that the second round cannot pass on the values left by the first.
      prestado.fill(0);
    }
  });
});
