/*
 * Checks the gown, cloak and veil through the text that dibujarEnser returns, then two geometry
 * helpers by their numbers. Nothing is rendered: a path start, a colour or a stroke width in the
 * SVG text stands for a part of the drawing, so those literals must change together with the
 * drawing code. The outline tests hold the seed still while quality and wear vary; the others vary
 * material, form, colour or quality. Coordinates and stroke widths are matched as written, rounded
 * to one decimal.
 */
import { describe, expect, it } from 'vitest';
import type { Punto } from './lienzo.ts';
import { NEUTRO } from './dibujos-imagen.ts';
import { HUECO_HEBREA, festonear, izquierda } from './dibujos-virgen.ts';
import { dibujarEnser, type ParamsEnser } from './tipos.ts';

const cuenta = (t: string, re: RegExp) => (t.match(re) ?? []).length;
const CUERPO_SAYA = /d="(M50 15.5L38.5 16.2[^"]*)"/;
/**
 * Reads the first fold of the cloak, whose two captured numbers are hom and 57 - ab, the two
 * values that shape the cloak. The outline itself won't do, because its scallops change with
 * quality.
 */
const HOMBRO_MANTO = /M([\d.]+) 30Q31 60 ([\d.]+) 89/;
const JARRON = /width="5.2" height="0.7"/;

describe('la silueta viene sólo de v', () => {
  it.each([
    ['saya', CUERPO_SAYA],
    ['manto', HOMBRO_MANTO],
  ])('%s: la misma semilla da el mismo bajo y los mismos hombros a toda calidad y estado; otra semilla, otros', (tipo, re) => {
    // Drops the full match and joins the captured groups. Without a match this is undefined, so
    // the toBeTruthy below keeps undefined from passing as equal to undefined.
    const silueta = (p: ParamsEnser) => dibujarEnser(tipo, p).match(re)?.slice(1).join();
    const una = silueta({ semilla: 3, calidad: 1 });
    expect(una).toBeTruthy();
    for (const calidad of [2, 3, 4, 5]) for (const estado of [100, 30]) expect(silueta({ semilla: 3, calidad, estado })).toBe(una);
    expect(silueta({ semilla: 4, calidad: 1 })).not.toBe(una);
  });

  it('el festón del manto sí sigue a la calidad', () => {
    const borde = (calidad: number) => dibujarEnser('manto', { calidad }).match(/<path d="(M50 8[^"]*)"/)![1];
    expect(borde(1)).not.toBe(borde(5));
  });
});

describe('saya, manto y toca', () => {
  it.each([
    ['saya', 'raso', 3, true],
    ['saya', 'plastico', 3, false],
    ['saya', 'plastico', 5, false],
    ['manto', 'terciopelo', 4, true],
    ['manto', 'plastico', 5, false],
  ])('%s de %s a calidad %d: jarrones %s', (tipo, material, calidad, jarrones) => {
    const t = dibujarEnser(tipo, { material, calidad });
    expect(JARRON.test(t)).toBe(jarrones);
    // The stamped motifs of plastic are grid flowers: six discs each, in the thread's base.
    if (material === 'plastico') expect(cuenta(t, /<circle/g)).toBeGreaterThan(40);
  });

  it.each([
    ['negro', 'dolorosa', 'panuelo'],
    ['burdeos', 'dolorosa', 'juntas'],
    ['negro', 'ninguno', null],
  ])('un manto %s con gesto %s lleva las manos %s', (color, rostro, modo) => {
    const t = dibujarEnser('manto', { color, rostro } as ParamsEnser);
    const manos = t.indexOf('<g transform="translate(50 57) scale(0.78)">');
    expect(manos >= 0).toBe(modo !== null);
    // The 0.5 dash belongs to the handkerchief's inner hem; the cuffs use 0.4, so they can't be
    // mistaken for it.
    if (modo) expect(t.slice(manos).includes('stroke-dasharray="0.5 0.5"')).toBe(modo === 'panuelo');
  });

  it('el manto de hebrea no pasa de calidad 2 en sus partes pero toma de la suya el ancho de la orla y el festón', () => {
    const h5 = dibujarEnser('manto', { forma: 'hebrea', calidad: 5 });
    const h2 = dibujarEnser('manto', { forma: 'hebrea', calidad: 2 });
    for (const t of [h5, h2]) {
      expect(t).not.toContain('#c9a86a');
      expect(JARRON.test(t)).toBe(false);
      expect(t).toContain('fill-rule="evenodd"');
      // The hood's gold thread along the lined opening.
      expect(t.match(/stroke-width="2.6"/g)).toHaveLength(1);
    }
    expect(dibujarEnser('manto', { calidad: 3 })).toContain('#c9a86a');
    expect(h5).not.toBe(h2);
    const festones = (t: string) => t.match(/<path d="(M50 8[^"]*)"/)![1].split('L').length;
    expect(festones(h5)).toBe(festones(dibujarEnser('manto', { calidad: 5 })));
  });

  it('la toca de red de calidad 1: velo transparente, red fina, galón y ningún festón de oro', () => {
    const t = dibujarEnser('toca', { calidad: 1 });
    expect(t.split('/>')[0]).toContain(`fill="${NEUTRO}"`);
    expect(t).toContain('opacity="0.2"');
    expect(t).toMatch(/stroke-width="0.1"[^>]*opacity="0.6"/);
    expect(t).not.toContain('stroke-width="0.3" stroke-linecap="round" stroke-linejoin="round"/>');
    // The fans are drawn with opacity 0.55 and a 0.35 stroke, which rounding turns into 0.6 and
    // 0.4.
    expect(dibujarEnser('toca', { calidad: 2 })).toMatch(/opacity="0.6" stroke="#[0-9a-f]{6}" stroke-width="0.4"/);
  });

  it.each([88, 100])('en estado %d no hay marcas de desgaste', (estado) => {
    for (const tipo of ['saya', 'manto', 'toca']) expect(dibujarEnser(tipo, { estado, calidad: 2 })).not.toContain('#6b5236');
  });
});

describe('apoyos', () => {
  it('festonear levanta una onda de h cada paso, hacia la izquierda de la marcha', () => {
    const p = festonear(
      [
        [0, 0],
        [0, 12],
      ],
      4,
      1,
    );
    const xs = p.map(([x]) => x);
    expect(Math.min(...xs)).toBeCloseTo(-1, 1);
    expect(Math.max(...xs)).toBeCloseTo(0, 5);
    const crestas = xs.filter((x, i) => i > 0 && i < xs.length - 1 && x < xs[i - 1] && x <= xs[i + 1]);
    expect(crestas).toHaveLength(3);
  });

  it.each([
    [35, 44],
    [21.6, 42.5],
    [50, 50],
  ])('izquierda del hueco de hebrea a la altura %d es %d', (y, x) => {
    // At 35 the cheek from (43.6, 31) to (44.6, 40) gives 43.6 + 4/9, about 44. Height 50 lies
    // below the chin at 40, so the ray misses and the fallback 50 comes back.
    const v = izquierda(HUECO_HEBREA as Punto[], y);
    expect(v).toBeCloseTo(x, 0);
  });
});
