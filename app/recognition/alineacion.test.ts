import { describe, expect, it } from 'vitest';
import { clasificarAlineado, crearRanuras, distanciaAlineada, filaEntradas, type Ranuras } from './alineacion.js';
import { azar } from '../../empaquetador/sintesis.js';

/** Slots of `nEnt` entries with `lugares` places each, every place indexed twice (two copies of a fragment). */
function indice(nEnt: number, lugares: number): Ranuras {
  const owner: number[] = [];
  const pos: number[] = [];
  for (let e = 0; e < nEnt; e++)
    for (let p = 0; p < lugares; p++)
      for (let copia = 0; copia < 2; copia++) {
        owner.push(e);
        pos.push(p);
      }
  return crearRanuras(Int32Array.from(owner), pos, nEnt);
}

/** Rows of slots for n tiles: `valor(t, e, p)` for entry e at place p. */
function filas(r: Ranuras, n: number, valor: (t: number, e: number, p: number) => number): Float32Array[] {
  return Array.from({ length: n }, (_, t) => Float32Array.from({ length: r.n }, (_, s) => valor(t, r.entrada[s], r.pos[s])));
}

describe('slots', () => {
  it('joins the copies of a fragment at one place and orders each entry by place', () => {
    // fragments out of order, entry 1 has none, a place of entry 2 twice
    const owner = Int32Array.from([2, 0, 2, 0, 2, 0]);
    const r = crearRanuras(owner, [5, 3, 1, 0, 5, 3], 3);
    expect(r.alineado).toBe(true);
    expect([...r.inicio]).toEqual([0, 2, 2, 4]);
    expect([...r.pos]).toEqual([0, 3, 1, 5]);
    expect([...r.entrada]).toEqual([0, 0, 2, 2]);
    expect([...r.ranura]).toEqual([3, 1, 2, 0, 3, 1]);
  });

  // Places close together are read through a table, places far apart by sorting; in place the owners become the slots.
  it.each([
    { como: 'places close together', escala: 1, enSitio: false },
    { como: 'places far apart', escala: 1_000_000, enSitio: false },
    { como: 'written over the owners', escala: 1, enSitio: true },
    { como: 'far apart, written over the owners', escala: 1_000_000, enSitio: true },
  ])('numbers slots by entry, then place: $como', ({ escala, enSitio }) => {
    const sorteo = azar(11);
    const n = 3000;
    const owner = Int32Array.from({ length: n }, () => Math.floor(sorteo() * 40));
    const pos = Array.from({ length: n }, () => escala * Math.floor(sorteo() * 30));
    // The slots of a plain sort of the distinct (entry, place) pairs.
    const claves = [...new Set(Array.from(owner, (e, i) => `${e}:${pos[i]}`))].map((c) => c.split(':').map(Number));
    claves.sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
    const deClave = new Map(claves.map(([e, p], s) => [`${e}:${p}`, s]));
    const esperadas = Array.from(owner, (e, i) => deClave.get(`${e}:${pos[i]}`));
    const r = crearRanuras(owner, pos, 41, enSitio ? owner : undefined);
    expect(r.n).toBe(claves.length);
    expect([...r.ranura]).toEqual(esperadas);
    expect([...r.entrada]).toEqual(claves.map((c) => c[0]));
    expect([...r.pos]).toEqual(claves.map((c) => c[1]));
    expect(r.inicio[40]).toBe(r.inicio[41]);
    if (enSitio) expect(r.ranura).toBe(owner);
  });

  it('without places each entry is one slot, and one row reads back as the entries’ minima', () => {
    const r = crearRanuras(Int32Array.from([1, 0, 1]), null, 3);
    expect([r.alineado, r.n, [...r.ranura]]).toEqual([false, 3, [1, 0, 1]]);
    expect([...filaEntradas(Float32Array.from([2, 1, Infinity]), r)]).toEqual([2, 1, Infinity]);
  });
});

describe('scoring along the march', () => {
  // Entry 0 is the march being heard, from place 10 on; every other entry
  // has, at each tile, one place as near as the true one is or nearer, but at
  // a place of its own that fits no path: a stranger's tiles land anywhere.
  const r = indice(4, 60);
  const sorteo = azar(7);
  const lugarSuelto = Array.from({ length: 17 }, () => Array.from({ length: 4 }, () => Math.floor(sorteo() * 60)));
  const oido = (t: number, e: number, p: number) => {
    if (e === 0) return p === 10 + 2 * t ? 0.2 : 1 + sorteo();
    return p === lugarSuelto[t][e] ? 0.15 + 0.01 * e : 1 + sorteo();
  };
  const todas = filas(r, 17, oido);
  const grupos = [0, 1, 2, 3];

  it('one tile is scored by its nearest fragment, as without places', () => {
    const sin = crearRanuras(Int32Array.from({ length: r.n }, (_, s) => r.entrada[s]), null, 4);
    const una = todas.slice(0, 1);
    const libre = [filaEntradas(una[0], r)];
    expect(clasificarAlineado(una, r, grupos)).toEqual(clasificarAlineado(libre, sin, grupos));
    expect(clasificarAlineado(una, r, grupos).mejores[0].e).toBe(1);
  });

  it('the heard march’s lead grows with each tile, where each entry’s nearest over all tiles loses it', () => {
    const sin = crearRanuras(Int32Array.from({ length: 4 }, (_, e) => e), null, 4);
    const margen = (n: number, alinear: boolean) => {
      const f = todas.slice(0, n);
      const { mejores } = alinear ? clasificarAlineado(f, r, grupos) : clasificarAlineado(f.map((x) => filaEntradas(x, r)), sin, grupos);
      return { e: mejores[0].e, m: mejores[1].distancia - mejores[0].distancia };
    };
    const alineados = [5, 9, 13, 17].map((n) => margen(n, true));
    expect(alineados.every((x) => x.e === 0)).toBe(true);
    for (let i = 1; i < alineados.length; i++) expect(alineados[i].m).toBeGreaterThan(alineados[i - 1].m);
    // nearest over all tiles: a stranger's lucky tile always wins
    expect([5, 9, 13, 17].map((n) => margen(n, false).e)).not.toContain(0);
  });

  it.each([
    ['a band 3 % faster', 1.03],
    ['a band 3 % slower', 0.97],
  ])('%s stays on its path over a minute', (_, tempo) => {
    const f = filas(r, 17, (t, e, p) => (e === 0 && p === 10 + Math.round(2 * t * tempo) ? 0.2 : 1));
    expect(distanciaAlineada(f, r, 0)).toBeCloseTo(0.2, 6);
  });

  it('a path with a tile that fits nowhere pays that tile’s distance', () => {
    const f = filas(r, 5, (t, e, p) => (e === 0 && p === 10 + 2 * t && t !== 2 ? 0.2 : 1));
    expect(distanciaAlineada(f, r, 0)).toBeCloseTo((4 * 0.2 + 1) / 5, 6);
  });

  it('an entry shorter than the path is scored by its per-tile minima', () => {
    const corta = indice(2, 6);
    const f = filas(corta, 5, (t, e, p) => (p === t ? 0.3 + 0.1 * e : 2));
    expect(distanciaAlineada(f, corta, 0)).toBeNull();
    expect(clasificarAlineado(f, corta, [0, 1]).mejores.map((x) => x.distancia)).toEqual([Math.fround(0.3), Math.fround(0.4)]);
  });
});

describe('the bound that skips far entries', () => {
  it.each([1, 2, 3, 4, 5])('ranks as scoring every entry does (seed %i)', (semilla) => {
    const rnd = azar(semilla);
    const nEnt = 40;
    const owner: number[] = [];
    const pos: number[] = [];
    for (let e = 0; e < nEnt; e++) {
      const lugares = 8 + Math.floor(rnd() * 30);
      for (let p = 0; p < lugares; p++)
        if (rnd() > 0.1) {
          owner.push(e);
          pos.push(p);
        }
    }
    const r = crearRanuras(Int32Array.from(owner), pos, nEnt);
    // groups of one to three entries; a few entries much nearer than the rest
    const grupos = Array.from({ length: nEnt }, (_, e) => Math.floor(e / (1 + (e % 3))));
    const cerca = new Set([Math.floor(rnd() * nEnt), Math.floor(rnd() * nEnt)]);
    const f = filas(r, 9, (_t, e) => (cerca.has(e) ? 0.2 : 0.5) + rnd());
    const { mejores } = clasificarAlineado(f, r, grupos);
    // an entry too short for the path: the mean of its per-tile minima
    const minimos = f.map((x) => filaEntradas(x, r));
    const todas = Array.from({ length: nEnt }, (_, e) => Math.fround(distanciaAlineada(f, r, e) ?? minimos.reduce((s, x) => s + x[e], 0) / f.length));
    const porGrupo = new Map<number, number>();
    todas.forEach((d, e) => {
      const g = grupos[e];
      if (!porGrupo.has(g) || d < todas[porGrupo.get(g)!]) porGrupo.set(g, e);
    });
    const esperado = [...porGrupo.values()].sort((a, b) => todas[a] - todas[b]).slice(0, 5);
    expect(mejores.map((x) => x.e)).toEqual(esperado);
    expect(mejores.map((x) => x.distancia)).toEqual(esperado.map((e) => todas[e]));
  });
});
