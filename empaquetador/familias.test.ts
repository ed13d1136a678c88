/*
 * Checks that a march and its second version keep one tune at two tempos, and that a catalogue
 * groups such pairs as asked. The first test compares note events from planMarcha, so no audio is
 * rendered. The others read only the names, groups and seeds that catalogoConFamilias returns, or
 * the errors it throws.
 */
import { describe, expect, it } from 'vitest';
import { catalogoConFamilias, otraBanda, partitura } from './familias.js';
import { planMarcha } from './sintesis.js';

describe('familias de marchas sintéticas', () => {
  it.each([0, 1, 2, 3])('la otra banda toca la misma marcha (familia %i): la misma melodía, en su tono y a su tempo', (k) => {
    const s = { ...partitura(k), segundos: 60 };
    const b = otraBanda(s, k);
    const melodia = (p: typeof s) => planMarcha(p).eventos.filter((e: { k: string; timbre?: string }) => e.k === 'nota' && e.timbre === p.melodia);
    const a = melodia(s);
    // Scaling the length by the tempo ratio makes both plans span the same beats: for k = 0 the
    // tempo goes from 60 to 62, so 60 s become about 58.1 s.
    const otra = melodia({ ...b, segundos: 60 * (s.tempo / b.tempo) });
    expect(b.armonia).not.toBe(b.melodia);
    expect(s.armonia).not.toBe(s.melodia);
    expect(b.armonia !== s.armonia).toBe(k % 2 === 1);
    expect(b.tempo).not.toBe(s.tempo);
    const n = Math.min(a.length, otra.length);
    expect(n).toBeGreaterThan(40);
    for (let i = 0; i < n; i++) {
      expect(otra[i].midi - a[i].midi).toBe(b.tonica - s.tonica);
      expect(otra[i].t0).toBeCloseTo((a[i].t0 * s.tempo) / b.tempo, 6);
    }
  });

  it('las familias se alternan entre un grupo y dos; las ajenas no repiten semilla del catálogo', () => {
    const { pistas, reparto } = catalogoConFamilias({ marchas: 6, familias: 4, proyeccion: 2, calibracion: 2, prueba: 3 });
    expect(reparto.catalogo).toHaveLength(10);
    expect(reparto.catalogo.slice(6).map((n) => reparto.grupos[n])).toEqual(['m0000', 'm0001-b', 'm0002', 'm0003-b']);
    const semilla = new Map(pistas.map((p) => [p.nombre, (p.sintesis as { semilla: number }).semilla]));
    // A "-b" version keeps its original's seed, so these ten names hold six seeds; the strangers
    // continue at k = 6 to 12.
    const delCatalogo = new Set(reparto.catalogo.map((n) => semilla.get(n)));
    const ajenas = [...reparto.proyeccion, ...reparto.calibracion, ...reparto.prueba];
    expect(ajenas).toHaveLength(7);
    expect(new Set(ajenas.map((n) => semilla.get(n))).size).toBe(7);
    for (const n of ajenas) expect(delCatalogo.has(semilla.get(n))).toBe(false);
    // Each mode is tried on the k that 'alternas' would treat the other way: odd joined, even
    // apart.
    expect(catalogoConFamilias({ marchas: 3, familias: 2, agrupar: 'todas' }).reparto.grupos['m0001-b']).toBe('m0001');
    expect(catalogoConFamilias({ marchas: 3, familias: 2, agrupar: 'ninguna' }).reparto.grupos['m0000-b']).toBe('m0000-b');
  });

  it.each([
    [{ marchas: 1 }, 'al menos dos marchas'],
    [{ marchas: 3, familias: 4 }, 'más familias que marchas'],
  ])('rechaza %j', (o, texto) => {
    expect(() => catalogoConFamilias(o)).toThrow(texto);
  });
});
