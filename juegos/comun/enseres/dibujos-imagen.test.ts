/*
 * Checks the SVG text that dibujarEnser returns for garments and jewels, by searching it for
 * fragments such as a fill, a stroke width or the end of a tag. Nothing is rendered: a stroke
 * width or hex colour acts as the fingerprint of a part, and counting matches counts the parts.
 * The tests vary quality, wear, material, colour and seed, and compare drawings with fixed numbers
 * or with one another. They share constant patterns and small helpers but no changing state, so
 * their order does not matter. Because the patterns spell out attribute order, reordering
 * attributes in a drawing can break a test even when the picture stays the same.
 */
import { describe, expect, it } from 'vitest';
import { HILO_ORO, tonoTejido } from './paleta.ts';
import { NEUTRO } from './dibujos-imagen.ts';
import { dibujarEnser, type ParamsEnser } from './tipos.ts';

/**
 * Turns every run of digits, with its sign and decimals, into '#', so texts that differ only in
 * numbers become equal: x1="-3.5" gives x1="#". Digits inside hex colours are masked too, so
 * #6b5236 becomes ##b#.
 */
const sinNumeros = (t: string) => t.replace(/-?\d+(\.\d+)?/g, '#');

describe('túnica', () => {
  it('a calidad 1 sólo lleva tela con pliegues y desgaste: ni ribetes, ni cenefas, ni motivos', () => {
    const q1 = dibujarEnser('tunica', { calidad: 1, estado: 60, semilla: 2 });
    expect(q1).not.toContain(HILO_ORO.base);
    expect(q1).not.toContain('<g');
    expect(q1).toContain('<ellipse');
    const q2 = dibujarEnser('tunica', { calidad: 2, semilla: 2 });
    expect(q2).toContain(`stroke="${HILO_ORO.base}"`);
  });

  it.each([
    [3, 4],
    [4, 10],
    [5, 16],
  ])('a calidad %d siembra hasta %d motivos en el cuerpo, a pares simétricos', (calidad, motivos) => {
    const t = dibujarEnser('tunica', { calidad, semilla: 5 });
    // This is a lower bound: 16 motifs in the table demand more than 8 groups.
    expect(t.match(/<g transform=/g)!.length).toBeGreaterThan(motivos / 2);
  });

  it('a calidad 5 lleva pedrería; en estado 0 se rompen algunas piedras', () => {
    // Gives six counts, one per seed from 0 to 5. With the g flag, match returns null when nothing
    // is found, so the fallback to an empty list makes that a zero.
    const piedras = (estado: number) => Array.from({ length: 6 }, (_, s) => (dibujarEnser('tunica', { calidad: 5, estado, semilla: s }).match(/opacity="0.8"\/>/g) ?? []).length);
    const nuevas = piedras(100);
    const viejas = piedras(0);
    expect(Math.min(...nuevas)).toBeGreaterThanOrEqual(2);
    // Sums over the seeds are compared, so a single seed may lose no stones and the test still
    // holds.
    expect(viejas.reduce((a, b) => a + b)).toBeLessThan(nuevas.reduce((a, b) => a + b));
  });

  it('una túnica de tela clara se perfila', () => {
    const perfil = /fill="none" stroke="#[0-9a-f]{6}" stroke-width="0.7" stroke-linejoin="round"\/>/g;
    expect(dibujarEnser('tunica', { color: 'blanco', material: 'tela' }).match(perfil)).toHaveLength(3);
    expect(dibujarEnser('tunica', { color: 'negro' }).match(perfil)).toBeNull();
  });
});

describe('cíngulo', () => {
  it.each(['azul', 'blanco', 'negro'])('de tisú en %s es de oro', (color) => {
    // The expected tone is requested with burdeos, a colour absent from the rows, so a row passes
    // when its own colour leaves the stroke unchanged.
    expect(dibujarEnser('cingulo', { material: 'tisu', color })).toContain(`stroke="${tonoTejido('tisu', 'burdeos').fondo.base}"`);
  });

  it('de plástico no lleva el torcido discontinuo', () => {
    expect(dibujarEnser('cingulo', {})).toContain('stroke-dasharray="1.4 1.6"');
    expect(dibujarEnser('cingulo', { material: 'plastico' })).not.toContain('stroke-dasharray');
  });

  it('dos semillas a igual calidad y en buen estado sólo se distinguen en el temblor de los cabos', () => {
    for (const calidad of [2, 5]) {
      const a = dibujarEnser('cingulo', { calidad, semilla: 1, estado: 90 });
      const b = dibujarEnser('cingulo', { calidad, semilla: 2, estado: 90 });
      expect(a).not.toBe(b);
      expect(sinNumeros(a)).toBe(sinNumeros(b));
      // Takes the text up to the third self-closing tag. That stretch must match to the last
      // digit, so the seed may not touch the elements drawn first.
      const cintura = (t: string) => t.split('/>').slice(0, 3).join();
      expect(cintura(a)).toBe(cintura(b));
    }
  });

  it('bajo 88 se deshilacha en el color del propio cordón', () => {
    const t = dibujarEnser('cingulo', { estado: 20, semilla: 3 });
    expect(t).toContain('#6b5236');
  });
});

describe('encajes, rostrillo y enaguas', () => {
  it.each([
    ['rostrillo', 'malla', true, false],
    ['rostrillo', 'tela', false, false],
    ['rostrillo', 'raso', false, false],
    ['encajes', 'malla', true, false],
    ['encajes', 'raso', false, true],
    ['encajes', 'tela', false, false],
  ])('%s de %s: red %s, brillo de raso %s', (tipo, material, red, brillo) => {
    const t = dibujarEnser(tipo, { material, calidad: 1 } as ParamsEnser);
    expect(t.includes('stroke-dasharray')).toBe(red);
    // Both mesh and the satin shine use butt line ends, while dashes mark mesh alone; satin lace
    // therefore has the butt ends without dashes.
    expect(t.includes('stroke-linecap="butt"')).toBe(red || brillo);
  });

  it.each(['rostrillo', 'encajes'])('el busto neutro de %s es exactamente %s y va primero', (tipo) => {
    expect(NEUTRO).toBe('#e2d9c9');
    // Splitting on '>' leaves the second tag at index 1 without its closing bracket, which is why
    // the pattern ends in a slash. The fill has to be the last attribute of that tag.
    for (const color of ['blanco', 'negro']) expect(dibujarEnser(tipo, { color }).split('>')[1]).toMatch(/fill="#e2d9c9"\/$/);
  });

  it.each([
    ['rostrillo', 'dolorosa', true],
    ['encajes', 'serena', true],
    ['rostrillo', 'ninguno', false],
  ])('%s con el gesto %s lleva rostro: %s', (tipo, rostro, cara) => {
    expect(dibujarEnser(tipo, { rostro } as ParamsEnser).includes('#ecd0b6')).toBe(cara);
  });

  it('las enaguas ganan volantes con la calidad y el lazo toma el hilo desde la 3', () => {
    const festones = (calidad: number) => (dibujarEnser('enaguas', { calidad }).match(/opacity="0.4"\/>/g) ?? []).length;
    expect(festones(5)).toBeGreaterThan(festones(1));
    expect(dibujarEnser('enaguas', { calidad: 3 })).toContain('fill="#c6aa5f"');
    expect(dibujarEnser('enaguas', { calidad: 2 })).not.toContain('fill="#c6aa5f"');
  });
});

describe('joyas', () => {
  // These g-flagged patterns can be reused because match restarts from the beginning each time;
  // test or exec would carry lastIndex over between calls.
  const cuenta = (t: string, re: RegExp) => (t.match(re) ?? []).length;
  const ARCO = /stroke-width="3.8"/g;
  // [^>]* keeps the match inside one line tag, so a 0.6 stroke on another kind of element is not
  // counted as a ray.
  const RAYO_CORONA = /<line [^>]*stroke-width="0.6"/g;

  it.each([
    [1, 0, 3],
    [2, 0, 3],
    [3, 13, 5],
    [4, 17, 5],
    [5, 21, 5],
  ])('la corona de calidad %d tiene %d rayos y %d arcos', (calidad, rayos, arcos) => {
    const t = dibujarEnser('corona', { calidad });
    expect(cuenta(t, RAYO_CORONA)).toBe(rayos);
    expect(cuenta(t, ARCO)).toBe(arcos);
    // The 2.4 stroke must appear exactly when there are rays, so qualities 1 and 2 must lack it.
    expect(t.includes('stroke-width="2.4"')).toBe(rayos > 0);
  });

  it.each([
    [1, [-50]],
    [3, [-165, -90, -15]],
    [5, [-165, -140, -115, -90, -65, -40, -15]],
  ])('el corazón de calidad %d clava sus espadas a %j grados', (calidad, angulos) => {
    const t = dibujarEnser('punal', { calidad });
    // Point at radius r and angle a in degrees around (50, 60), rounded to one decimal as text.
    // SVG's y axis points down, so negative angles go up: r 35 at -90 gives "50", "25", and at -50
    // gives "72.5", "33.2". Whole values carry no ".0", and the drawing must print them likewise.
    const fin = (r: number, a: number) => [50 + r * Math.cos((a * Math.PI) / 180), 60 + r * Math.sin((a * Math.PI) / 180)].map((v) => String(Math.floor(v * 10 + 0.5) / 10));
    const empunaduras = [...t.matchAll(/<line x1="[^"]+" y1="[^"]+" x2="([^"]+)" y2="([^"]+)" stroke="[^"]+" stroke-width="1.7"/g)].map((m) => [m[1], m[2]]);
    // List order counts as well, so the swords must be drawn in the order of the table's angles.
    expect(empunaduras).toEqual(angulos.map((a) => fin(35, a)));
  });

  // Parts that may break: rays, stars, spikes, the cross, gems and the heart's blades.
  const GEMA = /<circle [^>]*fill="#ffffff" opacity="0.8"/g;
  // Each row holds a kind, its parameters and one pattern per breakable part. A new breakable part
  // needs its own pattern here, or its losses go unnoticed.
  const PARTES: [string, ParamsEnser, RegExp[]][] = [
    ['corona', { calidad: 5 }, [RAYO_CORONA, /stroke-width="0.3"/g, GEMA, /r="0.8"/g, /<line [^>]*stroke-width="2"/g]],
    ['diadema', { calidad: 5 }, [/<path d="M[\d. -]+L[\d. -]+L[\d. -]+Z" fill/g, /stroke-width="0.3"/g, GEMA]],
    ['diadema', { calidad: 5, forma: 'estrellas' }, [/stroke-width="0.3"/g, /<circle [^>]*r="0.6"/g]],
    ['potencias', { calidad: 5 }, [/stroke-width="0.3"/g]],
    ['punal', { calidad: 5 }, [GEMA, /L[\d. -]+Z" fill="[^"]+" stroke="[^"]+" stroke-width="0.4"/g]],
  ];
  it.each(PARTES)('%s %j: a estado 40 no falta nada; por debajo se rompen piezas, y la misma semilla y banda, más gastada, pierde lo mismo y algo más', (tipo, p, marcas) => {
    // Builds a table of counts with a row per seed, 0 to 7, and a column per pattern.
    const partes = (estado: number) => Array.from({ length: 8 }, (_, semilla) => marcas.map((re) => cuenta(dibujarEnser(tipo, { ...p, semilla, estado }), re)));
    const nuevas = partes(100);
    expect(partes(40)).toEqual(nuevas);
    const poco = partes(2);
    const mucho = partes(1);
    // Compares cell by cell: if a seed keeps [5, 3] at wear 2, then [5, 2] at wear 1 passes but
    // [6, 1] fails, although its total is lower. A breakage draw that shifted with wear inside the
    // band could fail here.
    mucho.forEach((fila, s) => fila.forEach((v, i) => expect(v).toBeLessThanOrEqual(poco[s][i])));
    const total = (m: number[][]) => m.flat().reduce((a, b) => a + b);
    expect(total(mucho)).toBeLessThan(total(nuevas));
    // At least two seeds must end with different counts, so breakage has to depend on the seed.
    expect(new Set(mucho.map(String)).size).toBeGreaterThan(1);
  });

  it.each([1, 2, 3, 4, 5])('la aureola de calidad %d tiene doce estrellas y ninguna banda', (calidad) => {
    const t = dibujarEnser('diadema', { calidad, forma: 'estrellas' });
    expect(cuenta(t, /stroke-width="0.3"/g)).toBe(12);
    // The quotes around the alternatives force a whole-value match, so "2" does not catch a width
    // such as "2.4".
    expect(t).not.toMatch(/stroke-width="(2|2.6|3.2|3.8|4.2)"/);
  });

  it('la diadema y las potencias llevan su busto: la silueta exacta y la túnica morada que el altar quita', () => {
    const d = dibujarEnser('diadema');
    expect(d.match(/fill="#d8cfbf"/g)).toHaveLength(2);
    expect(dibujarEnser('potencias')).toContain('fill="#5b2a86"');
  });

  it('sin brillo (alpaca, o un metal envejecido bajo 55) la corona de calidad 2 pierde las luces de los arcos, y la diadema y las potencias sus trazos de brillo', () => {
    // p is spread last, so a caller could override the quality. At quality 2 the crown has three
    // arches, hence the three lights expected for silver.
    const luces = (p: ParamsEnser) => cuenta(dibujarEnser('corona', { calidad: 2, ...p }), /stroke-width="0.8"/g);
    expect(luces({ material: 'plata' })).toBe(3);
    expect(luces({ material: 'alpaca' })).toBe(0);
    expect(luces({ material: 'plata', estado: 54 })).toBe(0);
    // 55 still shines and 54 does not, which pins the limit as inclusive. Both attributes must sit
    // in the same tag, width before opacity.
    expect(dibujarEnser('diadema', { estado: 55 })).toMatch(/stroke-width="0.6"[^>]*opacity="0.8"/);
    expect(dibujarEnser('diadema', { estado: 54 })).not.toMatch(/stroke-width="0.6"[^>]*opacity="0.8"/);
    expect(dibujarEnser('potencias', { material: 'alpaca' })).not.toContain('stroke-width="0.5"');
  });
});
