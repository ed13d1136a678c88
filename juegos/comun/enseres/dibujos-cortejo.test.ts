/*
 * The tests draw the procession and gift kinds at chosen qualities and conditions and check the
 * SVG text with regular expressions. Where breakage or wear matters, they swap one of the
 * context's random streams for a stub that gives a fixed answer and counts its calls, then run the
 * drawing function directly. The call counts pin how many values a drawing takes, as each value
 * taken shifts what later steps would receive. The remaining tests go through dibujarEnser and
 * compare colours, coordinates and lengths with those the drawing code computes.
 */
import { describe, expect, it } from 'vitest';
import { azar, type Flujo } from '../azar.ts';
import { tonoTejido } from './paleta.ts';
import { DIBUJOS, contexto, dibujarEnser, type ParamsEnser, type TipoDibujo } from './tipos.ts';

/**
 * Pass a pattern with the g flag: without it, match returns the first hit plus its groups, and the
 * length is no longer a count. No hit gives null, counted as 0.
 */
const cuenta = (t: string, re: RegExp) => (t.match(re) ?? []).length;
const CORTEJO: TipoDibujo[] = ['cruz_guia', 'guion', 'bocina', 'ciriales', 'incensario', 'mazas', 'achetas', 'faroles', 'dalmatica', 'nazareno', 'fajin', 'baston', 'medalla', 'relicario', 'pergamino'];

/** A stream that counts its values and answers `valor` each time. */
function fijo(valor: number): Flujo & { tomados: number } {
  const f = (() => {
    f.tomados++;
    return valor;
  }) as Flujo & { tomados: number };
  // A real stream, called only inside temblor, where it is multiplied by 0 and so changes neither
  // the result nor the count.
  const base = azar(0);
  f.tomados = 0;
  // The helpers go through f, so each call adds one to tomados. With valor 0.5, entre(4, 7) gives
  // 5.5.
  f.entre = (a, b) => a + (b - a) * f();
  f.entero = (a, b) => Math.floor(a + (b - a + 1) * f());
  // The remainder keeps the index in range when valor is 1: with three items, floor(3) % 3 picks
  // the first.
  f.elige = (l) => l[Math.floor(f() * l.length) % l.length];
  f.temblor = (m) => (2 * f() - 1) * m + 0 * base();
  return f;
}

/**
 * The kind drawn with new tones and no wear (k = 0) at the given condition, on a wear stream
 * that always answers `valor`: what changes is only what the condition itself decides.
 */
function aEstado(tipo: TipoDibujo, p: ParamsEnser, estado: number, valor = 0, k = 0) {
  // The context is built at 100 so that the tones it holds are those of a new item. The condition
  // and k are overwritten afterwards, which leaves only the drawing function's own tests of them
  // to act.
  const c = contexto(tipo, { ...p, estado: 100 });
  c.estado = estado;
  c.k = k;
  const rg = fijo(valor);
  c.rg = rg;
  DIBUJOS[tipo](c);
  return { texto: c.L.texto(), tomados: rg.tomados };
}

describe('cortejo, insignias y regalos: roturas', () => {
  // Kinds with nothing that breaks: their gems are set in gold that never breaks, or they have none.
  const ENTEROS = new Set(['nazareno', 'fajin', 'pergamino']);
  // Blanks the six-digit colours, so that two drawings compare by shape alone.
  const sinColor = (t: string) => t.replace(/#[0-9a-f]{6}/g, '#');
  it.each(CORTEJO.map((t) => [t]))('%s: a estado 40 nada se rompe ni toma rg por rota; a 39, con rg en 0, se rompe lo que puede romperse', (tipo) => {
    for (const calidad of [3, 5]) {
      const nuevo = dibujarEnser(tipo, { calidad, semilla: 4 });
      const a40 = aEstado(tipo, { calidad, semilla: 4 }, 40);
      // Some cloths take their tones at the condition itself; the parts are what must not change.
      // (The nazareno's outlines follow how light its aged cloth is; it has nothing that breaks.)
      if (tipo !== 'nazareno') expect(sinColor(a40.texto)).toBe(sinColor(nuevo.slice(nuevo.indexOf('>') + 1, -'</svg>'.length)));
      else expect(a40.tomados).toBe(0);
      // Only the fringes of the standard, the trumpet banner, the dalmatic and the sash take rg below 50.
      if (calidad === 3 && tipo !== 'fajin') expect(a40.tomados).toBe(0);
    }
    // Both sides of this comparison use the same stub at 0 and the same k, so they differ only in
    // the condition, 39 against 40.
    const roto = aEstado(tipo, { calidad: 5, semilla: 4 }, 39);
    expect(sinColor(roto.texto) !== sinColor(aEstado(tipo, { calidad: 5, semilla: 4 }, 40).texto)).toBe(!ENTEROS.has(tipo));
  });

  it.each([
    ['achetas', 0],
    ['ciriales', 2],
    ['faroles', 2],
  ] as const)('a estado 8, %s toma %d valores de rg para sus llamas, y ninguna luce', (tipo, tomados) => {
    const r = aEstado(tipo, { calidad: 1 }, 8, 0.99);
    // The torch holders test the condition first and take nothing at 8. The other two call rota
    // first, once for each of their two staffs, hence 2. Quality 1 skips the loops that would take
    // more.
    expect(r.tomados).toBe(tomados);
    expect(r.texto).not.toContain('fill="#e0913f"');
    expect(aEstado(tipo, { calidad: 1 }, 9, 0.99).texto).toContain('fill="#e0913f"');
  });

  it('la cruz de guía de calidad 1 no toma rg en sus remates ni bajo 40; a calidad 5 los tres llevan la segunda piedra', () => {
    expect(aEstado('cruz_guia', { calidad: 1 }, 10).tomados).toBe(0);
    // Built from the same parameters as the drawing, only to learn which colour its second gem
    // has.
    const c = contexto('cruz_guia', { calidad: 5 });
    const t = dibujarEnser('cruz_guia', { calidad: 5 });
    expect(cuenta(t, new RegExp(`r="0.9" fill="${c.piedras[1]}"`, 'g'))).toBe(3);
    expect(dibujarEnser('cruz_guia', { calidad: 1 })).not.toMatch(/<rect x="44.5" y="14"|r="2.4"/);
  });
});

describe('cortejo e insignias', () => {
  const capa = (color: string) => tonoTejido('tela', color).fondo.base;
  it.each([
    ['malaga', 'blanco', 'burdeos'],
    ['malaga', 'crema', 'burdeos'],
    ['malaga', 'morado', 'blanco'],
    ['sevilla', 'blanco', null],
  ])('un nazareno de %s en %s lleva capa %s', (ciudad, color, deCapa) => {
    const t = dibujarEnser('nazareno', { ciudad, color });
    // The Málaga cape is painted before the sleeves, so the text up to the first closing slash
    // holds its path. In Seville a sleeve comes first.
    const primero = t.split('/>')[0];
    expect(primero.includes('d="M50 44L36 44')).toBe(deCapa !== null);
    if (deCapa) expect(primero).toContain(`fill="${capa(deCapa)}"`);
  });

  it('el antifaz distinto es negro sobre blanco y blanco sobre cualquier otro color', () => {
    const distintos = (color: string) => {
      const vistos = new Set<boolean>();
      // Seville is fixed because a Málaga habit in green wears a white cape, which would match the
      // white mask's fill at any seed. Thirty seeds are enough for both outcomes of the 0.3 draw
      // to turn up.
      for (let semilla = 0; semilla < 30; semilla++) vistos.add(dibujarEnser('nazareno', { color, semilla, ciudad: 'sevilla' }).includes(`fill="${tonoTejido('tela', color === 'blanco' ? 'negro' : 'blanco').fondo.base}"`));
      return vistos;
    };
    expect(distintos('blanco')).toEqual(new Set([true, false]));
    expect(distintos('verde')).toEqual(new Set([true, false]));
  });

  it('el incensario de calidad 1 tiene sus dos calados en x 42.5 y 57.5', () => {
    // Two openings are spaced 30 / 2 = 15 apart around x = 50, which gives 50 − 7.5 and 50 + 7.5.
    const xs = [...dibujarEnser('incensario', { calidad: 1 }).matchAll(/<ellipse cx="([\d.]+)" cy="[\d.]+" rx="1.1" ry="2" fill="#2b2522"/g)].map((m) => m[1]);
    expect(xs).toEqual(['42.5', '57.5']);
  });

  it('una dalmática de plástico a calidad 5 pinta flores en rejilla y no toma valores de r', () => {
    const c = contexto('dalmatica', { calidad: 5, material: 'plastico' });
    const r = fijo(0.5);
    // Swapped in after contexto returns, so only what the drawing itself takes is counted.
    c.r = r;
    DIBUJOS.dalmatica(c);
    expect(r.tomados).toBe(0);
    const tela = contexto('dalmatica', { calidad: 5 });
    const r2 = fijo(0.5);
    tela.r = r2;
    DIBUJOS.dalmatica(tela);
    expect(r2.tomados).toBeGreaterThan(0);
  });
});

describe('regalos y honores', () => {
  /** The threads of each tassel: their count and longest length. */
  const borlas = (t: string) =>
    [...t.matchAll(/<path d="((?:M[\d.]+ [\d.]+L[\d.]+ [\d.]+)+)" fill="none" stroke="[^"]+" stroke-width="1.5"/g)].map((m) => {
      // A thread's length is its vertical drop, y of the end minus y of the start, before the
      // group's rotation.
      const hilos = [...m[1].matchAll(/M[\d.]+ ([\d.]+)L[\d.]+ ([\d.]+)/g)].map((h) => Number(h[2]) - Number(h[1]));
      return [hilos.length, Math.max(...hilos)];
    }).filter(([k]) => k >= 5);
  it.each([
    [1, 7, 13],
    [5, 11, 18],
  ])('el fajín de calidad %d: borlas de %d hilos de hasta %d', (calidad, hilos, largo) => {
    const b = borlas(dibujarEnser('fajin', { calidad }));
    expect(b).toHaveLength(2);
    for (const [k, l] of b) {
      expect(k).toBe(hilos);
      // The sine factor peaks near i = 1 at about 0.9995, so the longest thread almost reaches the
      // nominal length. The 0.1 allows for rounded coordinates.
      expect(l).toBeLessThanOrEqual(largo + 0.1);
      expect(l).toBeGreaterThan(0.97 * largo);
    }
  });

  it('el fajín sólo acorta hilos bajo 50: un valor de rg por hilo, antes del desgaste', () => {
    expect(aEstado('fajin', { calidad: 1 }, 50).tomados).toBe(0);
    // Seven threads on two tassels make 14. With k at 0 the test 0 < 0 fails, so values are taken
    // but no thread is shortened.
    expect(aEstado('fajin', { calidad: 1 }, 49, 0).tomados).toBe(14);
    // Here 0 < 0.5 × 0.51 holds, so the threads shrink to 0.62 and the longest is about 8.06,
    // under 0.63 × 13 = 8.19.
    const gastado = borlas(aEstado('fajin', { calidad: 1 }, 49, 0, 0.51).texto);
    expect(gastado).toHaveLength(2);
    for (const [, l] of gastado) expect(l).toBeLessThan(0.63 * 13);
  });

  it.each([
    ['sevilla', true],
    ['malaga', false],
  ])('la medalla de %s lleva la madeja con letras: %s (si no, el castillo)', (ciudad, madeja) => {
    const t = dibujarEnser('medalla', { ciudad });
    expect(t.includes('>NO</text>')).toBe(madeja);
    expect(t.includes('M40 74V64h3v-2h2v2h2v-4h2v-2h2v2h2v4h2v-2h2v2h3v10z')).toBe(!madeja);
    expect(t).toContain(madeja ? 'fill="#f4f0e8" opacity="0.9"' : 'fill="#2f5d45" opacity="0.9"');
  });

  it('el relicario de calidad 2 tiene 12 rayos hasta el radio 27, de ancho 2, y ninguna estrella', () => {
    const t = dibujarEnser('relicario', { calidad: 2 });
    const rayos = [...t.matchAll(/<line x1="[\d.-]+" y1="[\d.-]+" x2="([\d.-]+)" y2="([\d.-]+)" stroke="[^"]+" stroke-width="2"/g)];
    expect(rayos).toHaveLength(12);
    // With 0 decimals toBeCloseTo accepts a difference under 0.5, enough for rounded ends.
    for (const [, x, y] of rayos) expect(Math.hypot(Number(x) - 50, Number(y) - 36)).toBeCloseTo(27, 0);
    // One start point and nine segments make the ten corners of a five-pointed star.
    expect(t).not.toMatch(/<path d="M[\d.]+ [\d.]+(L[\d.]+ [\d.]+){9}Z" fill/);
    expect(dibujarEnser('relicario', { calidad: 4 })).toMatch(/<path d="M[\d.]+ [\d.]+(L[\d.]+ [\d.]+){9}Z" fill/);
  });

  it('el pergamino crema lleva cintas rojas; de otro color, cintas de ese color', () => {
    expect(dibujarEnser('pergamino')).toContain(`fill="${tonoTejido('raso', 'rojo').fondo.base}"`);
    expect(dibujarEnser('pergamino', { color: 'azul' })).toContain(`fill="${tonoTejido('raso', 'azul').fondo.base}"`);
  });
});
