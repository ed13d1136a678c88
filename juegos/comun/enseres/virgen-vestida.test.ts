/*
 * Checks how a dressed figure is put together from separately drawn pieces: layer order, clipping,
 * hands, sash and fallbacks. Most composition tests pass the fake drawer `falso` to
 * `componerVirgen`, so positions in the returned text show the order of the layers. The later
 * tests use the real `dibujarEnser` and `dibujarVirgen` to check background removal and the
 * presets. Two pieces of state outlive a single test: the `llamadas` log, which a test must empty
 * before reading, and the module's clip counter, which makes clipped output differ from call to
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEUTRO, SILUETA } from './dibujos-imagen.ts';
import { ATUENDOS, NEUTRO4, SILUETA2, anidar, componerVirgen, fajinHebreo, interior, paletaHebrea, pecherin, sinFondo, type Pieza, type PiezasFigura } from './virgen-vestida.ts';
import { NEUTRO2 } from './dibujos-virgen.ts';
import { dibujarEnser, dibujarVirgen, documento, figuraVirgen } from './tipos.ts';

// A stand-in piece drawing: a marked group per kind, with both neutral fills, so the order and the cuts show.
const llamadas: [string, Pieza][] = [];
const falso = (tipo: string, p: Pieza) => {
  llamadas.push([tipo, p]);
  // The root tag and title are there for `interior` to strip. The two fills show which colour
  // `sinFondo` cleared for a piece: the veil, lace and rostrillo lose NEUTRO, the diadem loses
  // SILUETA.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img"><title>x</title><g id="${tipo}"/><path fill="${NEUTRO}"/><path fill="${SILUETA}"/></svg>`;
};
/**
 * Clip ids are vv, a base-36 count and a letter. The pattern swallows the letter too, so
 * normalised texts cannot tell one clip's suffix from another's.
 */
const norm = (t: string) => t.replace(/vv[0-9a-z]+/g, 'vv');
/**
 * An absent mark gives -1, which sorts before everything; the Sevilla test rules that out before
 * comparing order.
 */
const pos = (t: string, marca: string) => t.indexOf(marca);
const MANOS = '<g transform="translate(50 57) scale(0.78)">';
const P = (extra: Pieza = {}): Pieza => ({ material: 'tela', color: 'blanco', ...extra });

describe('componerVirgen', () => {
  it('sin piezas y vacía: figura a trazos, hueco "#e4dccd", cabeza, saya anidada vacía y rostro; ni manos ni fajín', () => {
    const t = componerVirgen(falso, {}, { vacia: true });
    expect(t).toMatch(/^<path d="M50 8[^"]*" fill="#ece6db" stroke="#c9bfae" stroke-width="0.6" stroke-dasharray="2 1.6"\/><path d="M50 29L44.5 40L38.5 96L50 97L61.5 96L55.5 40Z" fill="#e4dccd"\/><ellipse cx="50" cy="21" rx="9.5" ry="11.5"/);
    // With no saya the nested box is still written, only empty, and the face follows it directly.
    expect(t).toContain('<svg x="15" y="26" width="70" height="72" viewBox="0 10 100 90" preserveAspectRatio="none"></svg><g transform="translate(50 21.4) rotate(-7)');
    expect(t).not.toContain(MANOS);
    // Without `vacia` only the dashed outline goes, so cutting after the first element gives the
    // same text. Exact equality works because no clip id is written here.
    expect(componerVirgen(falso, {}, {})).toBe(t.slice(t.indexOf('/>') + 2));
  });

  it('cada pieza se dibuja sin rostro propio y en la ciudad de la figura; una cabeza de otro tipo no dibuja nada', () => {
    llamadas.length = 0;
    const sin = componerVirgen(falso, { saya: P() }, { ciudad: 'sevilla' });
    // `rostro` and `ciudad` are spread last, so they override whatever the piece itself carries.
    expect(llamadas).toEqual([['saya', { material: 'tela', color: 'blanco', rostro: 'ninguno', ciudad: 'sevilla' }]]);
    llamadas.length = 0;
    const mitra = componerVirgen(falso, { saya: P(), cabeza: P({ tipo: 'mitra' }) }, { ciudad: 'sevilla' });
    expect(llamadas.map(([t]) => t)).toEqual(['saya']);
    expect(mitra).toBe(sin);
  });

  it('la capa de fondo: diadema detrás de todo sin su silueta; corona delante de todo', () => {
    const d = componerVirgen(falso, { saya: P(), cabeza: P({ tipo: 'diadema' }) });
    // The diadem is pushed before any other layer; its silhouette becomes none while the other
    // neutral fill stays.
    expect(d.startsWith('<svg x="5" y="-36.6" width="90" height="90" viewBox="0 0 100 100" preserveAspectRatio="none"><g id="diadema"/><path fill="#e2d9c9"/><path fill="none"/></svg>')).toBe(true);
    const c = componerVirgen(falso, { saya: P(), cabeza: P({ tipo: 'corona' }), pecho: P() });
    expect(c.endsWith('<svg x="22.5" y="-39" width="55" height="55" viewBox="0 0 100 100" preserveAspectRatio="none"><g id="corona"/><path fill="#e2d9c9"/><path fill="#d8cfbf"/></svg>')).toBe(true);
    expect(pos(c, 'id="punal"')).toBeLessThan(pos(c, 'id="corona"'));
  });

  it('Málaga con rostrillo y sin hebrea: los encajes en lugar del rostrillo, sin manos de la figura, y el fajín encima de ellos', () => {
    // Lace without a hebrea manto delays the sash until after the lace and skips the figure's
    // hands.
    const t = componerVirgen(falso, { manto: P(), saya: P(), rostrillo: P(), toca: P(), fajin: P() }, { ciudad: 'malaga' });
    expect(t).not.toContain(MANOS);
    expect(t).not.toContain('id="rostrillo"');
    expect(pos(t, 'id="encajes"')).toBeLessThan(pos(t, 'M39 44.2Q50 46.4'));
    expect(pos(t, 'M39 44.2Q50 46.4')).toBeLessThan(pos(t, 'id="toca"'));
  });

  it('Sevilla: manos y fajín antes de la toca, y el rostrillo encima de ella', () => {
    const t = componerVirgen(falso, { manto: P(), saya: P(), rostrillo: P(), toca: P(), fajin: P() }, { ciudad: 'sevilla' });
    const orden = ['id="manto"', 'id="saya"', 'M39 44.2Q50 46.4', MANOS, 'id="toca"', 'id="rostrillo"'].map((m) => pos(t, m));
    expect(orden.every((p) => p >= 0)).toBe(true);
    // The copy keeps `orden` intact, and the comparator is needed because the default sort
    // compares numbers as text.
    expect([...orden].sort((a, b) => a - b)).toEqual(orden);
    expect(t).not.toContain('id="encajes"');
  });

  // Letters follow drawing order: s saya, f worn sash, h striped sash, e lace, t veil, r
  // rostrillo. A given `fajin` replaces the striped sash, hence f without h in the first row. The
  // last row has no manto, so nothing is clipped. The band path starts at 44.2 for the worn sash
  // and 44.4 for the first stripe.
  it.each([
    [{ manto: P({ forma: 'hebrea' }), saya: P(), fajin: P() }, ['s', 'f'], 'M39 44.2Q50 46.4'],
    [{ manto: P({ forma: 'hebrea' }), saya: P(), toca: P(), rostrillo: P() }, ['s', 'h', 'e', 't'], 'M39 44.4Q50 46.4'],
    [{ manto: P({ forma: 'hebrea' }), rostrillo: P() }, ['h', 'r'], 'M39 44.4Q50 46.4'],
    [{ saya: P(), fajin: P() }, [], 'M39 44.2Q50 46.4'],
  ] as [PiezasFigura, string[], string][])('%j: recortes %j y la banda del fajín', (pz, letras, banda) => {
    // The same `rostrillo` slot clips as e in Málaga and r elsewhere, so the expected letters
    // decide the city.
    const ciudad = letras.includes('r') ? 'sevilla' : 'malaga';
    const t = componerVirgen(falso, pz, { ciudad });
    expect([...t.matchAll(/<clipPath id="vv[0-9a-z]+([a-z])">/g)].map((m) => m[1])).toEqual(letras);
    expect(t).toContain(banda);
    for (const l of letras) expect(t).toMatch(new RegExp(`</clipPath><g clip-path="url\\(#vv[0-9a-z]+${l}\\)">`));
  });

  it('el pecherín de hebrea sale tras la toca recortada, en los tonos de la toca; sin color, blanco sin aclarar', () => {
    const t = componerVirgen(falso, { manto: P({ forma: 'hebrea' }), toca: P({ color: 'azul' }) });
    expect(t).toContain('</g>' + pecherin({ color: 'azul' }));
    // Lightening looks at the colour as given, not at the fallback, so a missing colour gets the
    // white tone without the 45% mix towards white.
    expect(pecherin({})).not.toBe(pecherin({ color: 'blanco' }));
    expect(pecherin({ color: 'fucsia' })).toBe(pecherin({}));
  });

  // Seed 0 folds to 31·7 + 48 = 265, remainder 1; seed 7, as number or text, gives 217 + 55 = 272,
  // remainder 2. Four hundred characters overflow to Infinity, whose remainder is NaN, so row 0 is
  // used.
  it.each([
    [0, 1],
    [7, 2],
    ['7', 2],
    ['x'.repeat(400), 0],
  ])('la paleta del fajín de hebrea de la semilla %j es la %d', (semilla, i) => expect(paletaHebrea(semilla)).toBe(i));

  it('una hebrea sin semilla toma la paleta 1; la banda se recorta con la h y el cabo nunca', () => {
    const t = componerVirgen(falso, { manto: P({ forma: 'hebrea' }) });
    expect(t).toContain('fill="#b3322b"');
    const f = fajinHebreo(null, 'vvx', 7);
    expect(f).not.toContain('clipPath');
    expect(f).toContain('fill="#c35d77"');
  });

  it('dos composiciones de las mismas piezas sólo difieren en los identificadores de recorte', () => {
    // Both pieces are needed: the saya is clipped only under a manto, and without a clip the two
    // texts would be identical.
    const pz = { manto: P(), saya: P() };
    const a = componerVirgen(falso, pz);
    const b = componerVirgen(falso, pz);
    expect(a).not.toBe(b);
    expect(norm(a)).toBe(norm(b));
  });

  it('el contador de recortes empieza en vv1 al cargar: la décima es vva y la 36.ª vv10', async () => {
    // The counter lives in the module, so only a fresh import starts it at zero whatever ran
    // earlier.
    vi.resetModules();
    const fresco = await import('./virgen-vestida.ts');
    const ids: string[] = [];
    for (let i = 0; i < 36; i++) ids.push(fresco.componerVirgen(falso, { manto: P(), saya: P() }).match(/clipPath id="(vv[0-9a-z]+)s"/)![1]);
    expect([ids[0], ids[9], ids[35]]).toEqual(['vv1', 'vva', 'vv10']);
    // A composition with no clip still takes its number.
    fresco.componerVirgen(falso, {});
    // This is the 38th composition, and 38 = 1·36 + 2 is written 12 in base 36.
    expect(fresco.componerVirgen(falso, { manto: P(), saya: P() })).toContain('id="vv12s"');
  });
});

describe('cortar y anidar', () => {
  it('interior quita la raíz, el cierre y el primer título', () => {
    expect(interior('<svg a="1"><title>t</title><g/><title>u</title></svg>')).toBe('<g/><title>u</title>');
    expect(interior('')).toBe('');
  });
  it('anidar escribe la caja a un decimal y estira sin conservar proporción', () => {
    // Rounding turns 1.25 into 1.3 and 72.06 into 72.1, and -0.04 becomes a plain 0 with no minus
    // sign.
    expect(anidar('<g/>', 1.25, -0.04, 70, 72.06, '0 10 100 90')).toBe('<svg x="1.3" y="0" width="70" height="72.1" viewBox="0 10 100 90" preserveAspectRatio="none"><g/></svg>');
  });
  it('las tres constantes del busto neutro y las dos de la silueta son la misma', () => {
    expect([NEUTRO, NEUTRO2, NEUTRO4]).toEqual(['#e2d9c9', '#e2d9c9', '#e2d9c9']);
    expect([SILUETA, SILUETA2]).toEqual(['#d8cfbf', '#d8cfbf']);
  });
  it.each([
    ['toca', NEUTRO],
    ['rostrillo', NEUTRO],
    ['encajes', NEUTRO],
    ['diadema', SILUETA],
  ])('quitar el fondo de %s cambia exactamente los elementos rellenos de %s', (tipo, color) => {
    const antes = interior(dibujarEnser(tipo, { rostro: 'ninguno' }));
    const despues = sinFondo(antes, color);
    const partes = (t: string) => t.split('/>');
    const a = partes(antes);
    const d = partes(despues);
    expect(d).toHaveLength(a.length);
    const cambiados = a.map((e, i) => [e, d[i]]).filter(([e, f]) => e !== f);
    // Guards against passing with nothing changed, which would happen if a drawing stopped
    // painting with this constant.
    expect(cambiados.length).toBeGreaterThan(0);
    for (const [e, f] of cambiados) expect(f).toBe(e.replace(`fill="${color}"`, 'fill="none"'));
    expect(cambiados.length).toBe(a.filter((e) => e.includes(`fill="${color}"`)).length);
  });
});

describe('dibujarVirgen y los atuendos', () => {
  it('los seis atuendos en su orden, con sus piezas', () => {
    expect(Object.keys(ATUENDOS)).toEqual(['gloria', 'inmaculada', 'cuaresma', 'hebrea', 'luto', 'adviento']);
    expect(ATUENDOS.hebrea.piezas.cabeza).toEqual({ material: 'plata', color: 'azul', calidad: 3, tipo: 'diadema', forma: 'estrellas' });
    expect(ATUENDOS.gloria.piezas.pecho).toEqual({ material: 'oro', color: 'blanco', calidad: 4 });
    expect(Object.values(ATUENDOS).some((a) => 'fajin' in a.piezas)).toBe(false);
  });

  it('«gloria» siembra cada pieza con 7 y lleva las manos del rosario', () => {
    const gloria = norm(dibujarVirgen('gloria'));
    expect(gloria).toBe(norm(dibujarVirgen('gloria', { semilla: 7 })));
    expect(gloria).not.toBe(norm(dibujarVirgen('gloria', { semilla: 8 })));
    const pz: PiezasFigura = {};
    // The default seed comes first in the spread, so a piece's own seed would win.
    for (const [k, p] of Object.entries(ATUENDOS.gloria.piezas)) pz[k as keyof PiezasFigura] = { semilla: 7, ...p };
    expect(gloria).toBe(norm(documento(componerVirgen(dibujarEnser, pz, { manos: 'rosario' }), undefined, '0 -40 100 140')));
    // In Málaga the lace carries the hands; in Sevilla the figure's own hands hold the rosary.
    expect(gloria).not.toContain('fill="#3b2f2a"');
    expect(dibujarVirgen('gloria', { ciudad: 'sevilla' })).toContain('fill="#3b2f2a"');
    expect(dibujarVirgen('gloria', { ciudad: 'sevilla', manos: 'no' })).not.toContain('fill="#3b2f2a"');
  });

  it('una pieza con semilla propia la conserva; un texto que no es atuendo no dibuja piezas', () => {
    const propia = dibujarVirgen({ saya: { semilla: 3, material: 'raso' } });
    expect(norm(propia)).toBe(norm(dibujarVirgen({ saya: { semilla: 3, material: 'raso' } }, { semilla: 9 })));
    // Every plain object inherits `constructor`, so a bare lookup by name would find a function
    // instead of no outfit.
    const nada = norm(dibujarVirgen('constructor'));
    expect(nada).toBe(norm(documento(componerVirgen(dibujarEnser, {}, {}), undefined, '0 -40 100 140')));
    expect(nada).toContain('fill="#e4dccd"');
  });

  it('el documento de la figura: viewBox "0 -40 100 140", título sin marcas y sin bustos neutros', () => {
    const t = dibujarVirgen('luto', { titulo: 'Luto <b>' });
    expect(t.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -40 100 140" role="img"><title>Luto b</title>')).toBe(true);
    // The composer clears these fills only from the veil, lace, rostrillo and diadem, so the
    // remaining drawings must not paint them at all.
    for (const a of Object.keys(ATUENDOS)) for (const ciudad of ['malaga', 'sevilla']) expect(figuraVirgen(ATUENDOS[a].piezas, { ciudad })).not.toMatch(/#e2d9c9|#d8cfbf/);
  });
});
