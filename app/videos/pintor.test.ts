/*
 * Runs the overlay painter and the closing card against a fake 2D surface that records only the
 * texts drawn, with their position, opacity and font size. Records pass through datos() first, so
 * the tests cover the path from a stored or live record to the words on screen. Expected positions
 * are worked out by hand from the layout unit and the fake's fixed character width. Frames are
 * requested at chosen times, so animation is checked without a clock.
 */
import { describe, expect, it } from 'vitest';
import { cierre, LEMA, pintor } from './pintor.ts';
import { datos, type DatosRotulo, type FuenteRotulo } from './rotulo.ts';

interface Texto {
  texto: string;
  x: number;
  y: number;
  alfa: number;
  tam: number;
}

/** A 2D surface that records its texts; each UTF-16 unit is half the font size wide. */
function superficie() {
  const textos: Texto[] = [];
  const pila: Record<string, unknown>[] = [];
  // Finds the size only after a space, as in "bold 40px x". The initial "10px x" has none before
  // it and falls back to 10, which is the same size.
  const tam = (f: string) => Number(/ ([\d.]+)px /.exec(f)?.[1] ?? 10);
  const ctx = {
    globalAlpha: 1,
    font: '10px x',
    fillStyle: '' as unknown,
    textBaseline: 'alphabetic',
    textAlign: 'left',
    shadowColor: '',
    shadowBlur: 0,
    save() {
      // Saves only the state that affects the recorded texts; fill and shadow settings are not
      // restored. A restore without a save changes nothing, as on a real canvas.
      pila.push({ globalAlpha: ctx.globalAlpha, font: ctx.font, textAlign: ctx.textAlign, textBaseline: ctx.textBaseline });
    },
    restore() {
      Object.assign(ctx, pila.pop());
    },
    measureText: (t: string) => ({ width: t.length * tam(ctx.font) * 0.5 }),
    fillText(texto: string, x: number, y: number) {
      textos.push({ texto, x, y, alfa: ctx.globalAlpha, tam: tam(ctx.font) });
    },
    createLinearGradient: () => ({ addColorStop: () => undefined }),
    fillRect: () => undefined,
    beginPath: () => undefined,
    rect: () => undefined,
    roundRect: () => undefined,
    fill: () => undefined,
    clip: () => undefined,
    drawImage: () => undefined,
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, textos, estado: ctx };
}

const W = 1280;
const H = 720;
const u = 40;
const amarguras = { titulo: 'Amarguras', autor: 'Font de Anta', ano: 1919, confianza: 'ALTA' };

function cuadros(f: FuenteRotulo, tiempos: number[], vivo = false, ancho = W) {
  const s = superficie();
  // One painter serves all the times, in order, so whatever it remembers between frames carries
  // over as in playback. The list is emptied before each frame and copied after it.
  const p = pintor(s.ctx, ancho, H, () => datos(f, vivo));
  return tiempos.map((t) => {
    s.textos.length = 0;
    p(null, t);
    return [...s.textos];
  });
}

const SELLO = '🎺 Sonacofra';

describe('overlay painter', () => {
  it.each<[string, FuenteRotulo, boolean, string[]]>([
    ['live, no march: the badge alone', { lugar: 'Triana' }, true, [SELLO]],
    ['stored, no march: "Semana Santa" and the place', { lugar: 'Triana' }, false, ['Semana Santa', 'Triana', 'Triana', SELLO]],
    ['a march with its line and ribbon', { marcha: amarguras, cofradia: 'El Silencio' }, false, ['Amarguras', 'Font de Anta (1919)', 'El Silencio', SELLO]],
  ])('%s, badge last', (_n, f, vivo, esperado) => {
    const [textos] = cuadros(f, [2], vivo);
    expect(textos!.map((t) => t.texto)).toEqual(esperado);
  });

  it('a new title re-enters: segments at 0 s and 95 s, the first shown before its start', () => {
    const res = { confianza: 'ALTA', tramos: [{ desde: 10, titulo: 'Amarguras', autor: 'Font de Anta', ano: 1919 }, { desde: 95, titulo: 'Soleá', autor: 'Pantión' }] };
    const titulo = (ts: Texto[]) => ts[0]!;
    const [t0, t50, t95, t95b] = cuadros({ marcha: amarguras, res }, [0, 50, 95, 95.35]).map(titulo);
    expect([t0!.texto, t50!.texto, t95!.texto, t95b!.texto]).toEqual(['Amarguras', 'Amarguras', 'Soleá', 'Soleá']);
    // At 95.35 s the new title is halfway through its 0.7 s entry. The curve slows towards the
    // end: 1 − 0.5³ = 0.875.
    [0, 1, 0, 0.875].forEach((alfa, i) => expect([t0, t50, t95, t95b][i]!.alfa).toBeCloseTo(alfa, 9));
  });

  it('the block rises into place over 0.7 s', () => {
    const ys = cuadros({ marcha: amarguras }, [0, 0.35, 0.7, 5]).map((ts) => ts[0]!.y);
    const y0 = H - 2.6 * u;
    // With u = 40 the block's top rests at 616 and the title at 668. It starts 62.4 lower, at
    // 730.4, and halfway through an eighth of that is left: 675.8.
    expect(ys).toEqual([y0 + 2.6 * u * 0.6 + 1.3 * u, y0 + 0.125 * 2.6 * u * 0.6 + 1.3 * u, y0 + 1.3 * u, y0 + 1.3 * u]);
  });

  it('a title that does not fit even at 69 % ends in "…"', () => {
    const [textos] = cuadros({ marcha: { titulo: 'x'.repeat(200) } }, [1]);
    expect(textos![0]!.texto.endsWith('…')).toBe(true);
    expect(textos![0]!.texto.length * textos![0]!.tam * 0.5).toBeLessThanOrEqual(W - 1.75 * u);
  });

  it('a ribbon that fits stands still at the left', () => {
    const f = { marcha: amarguras, lugar: 'Triana' };
    const pos = cuadros(f, [1, 3]).map((ts) => ts.filter((t) => t.texto === 'Triana').map((t) => t.x));
    expect(pos).toEqual([[0.7 * u], [0.7 * u]]);
  });

  it('a ribbon that does not fit scrolls left at 2.4u per second, in copies one period apart', () => {
    const notas = 'n'.repeat(150);
    const f = { marcha: amarguras, cofradia: 'c'.repeat(100), notas };
    const cinta = 'c'.repeat(100) + '   ✦   ' + notas;
    // The text has 100 + 7 + 150 = 257 units, each 10 wide at font size 20, plus a gap of 120: a
    // period of 2690. After 1 s the first copy is at 192 − 96 = 96 and the other at −2594.
    const p = cinta.length * 0.5 * u * 0.5 + 3 * u;
    const [a, b] = cuadros(f, [1, 2]).map((ts) => ts.filter((t) => t.texto === cinta).map((t) => t.x));
    expect(a![0]).toBeCloseTo(0.15 * W - 2.4 * u, 6);
    expect(b![0]).toBeCloseTo(0.15 * W - 4.8 * u, 6);
    // One copy fills the strip; the one before it enters while 0.15W − o is above 0.
    expect(a).toHaveLength(2);
    expect(a![1]! - a![0]!).toBeCloseTo(-p, 6);
  });
});

describe('closing card', () => {
  const lineas = (ancho: number, alto: number, d: DatosRotulo, tc = 3) => {
    const s = superficie();
    cierre(s.ctx, ancho, alto, d, tc);
    return { textos: s.textos, alineado: s.estado.textAlign };
  };

  it.each([
    ['portrait 720 × 1280', 720, 1280, 720 / 13],
    ['landscape 1280 × 720', 1280, 720, 40],
  ])('%s', (_n, ancho, alto, unidad) => {
    const { textos, alineado } = lineas(ancho, alto, datos({ marcha: amarguras, cofradia: 'El Silencio', lugar: 'Sevilla' }));
    expect(textos.map((t) => t.texto)).toEqual(['🎺', 'Amarguras', 'Font de Anta (1919)', 'El Silencio · Sevilla', 'Reconocida con', 'Sonacofra', LEMA]);
    expect(textos[0]!.tam).toBeCloseTo(2.2 * unidad, 6);
    expect(textos.every((t) => t.x === ancho / 2)).toBe(true);
    // The lines are centred at half the width, yet the alignment must be back to its earlier value
    // afterwards, or later drawing on the same surface would shift.
    expect(alineado).toBe('left');
  });

  it('live without a march: no title lines', () => {
    const { textos } = lineas(W, H, datos({ lugar: 'x' }, true));
    expect(textos.map((t) => t.texto)).toEqual(['🎺', 'Reconocida con', 'Sonacofra', LEMA]);
  });

  it('fades in while rising by one unit', () => {
    const d = datos({ marcha: amarguras });
    const [inicio, fin] = [lineas(W, H, d, 0), lineas(W, H, d, 0.6)].map((l) => l.textos[0]!);
    expect([inicio!.alfa, fin!.alfa]).toEqual([0, 1]);
    expect(inicio!.y - fin!.y).toBeCloseTo(u, 6);
  });
});
