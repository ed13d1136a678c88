import { describe, expect, it } from 'vitest';
import { COLORES } from './anfitrion-prueba.ts';
import { mkPasoTop, planoPasoTop, VARALES, type OpcionesPasoTop } from './paso-cenital.ts';
import { Sprite, Texture } from 'pixi.js';

const SEVILLA = { W: 120, L: 170, trono: false, ...COLORES };
const MALAGA = { W: 200, L: 250, trono: true, ...COLORES };
const cuenta = (op: OpcionesPasoTop, tag: string) => planoPasoTop(op).formas.filter((f) => f.tag === tag).length;
const filas = (op: OpcionesPasoTop) => {
  const v = planoPasoTop(op).velas;
  const ys = [...new Set(v.map((p) => p.y))];
  return ys.map((y) => v.filter((p) => p.y === y).length);
};

describe('the float from above', () => {
  it.each([
    ['Sevilla Virgin', { ...SEVILLA, fig: 'virgen' }, 0, 0, 0, [12, 12, 12]],
    ['Sevilla Christ', { ...SEVILLA, fig: 'cristo' }, 0, 0, 0, []],
    ['Málaga Virgin', { ...MALAGA, fig: 'virgen' }, 6, 26 + 16, 1, [16, 16, 16]],
    ['Málaga Christ', { ...MALAGA, fig: 'cristo' }, 6, 26 + 16, 1, []],
  ])('%s: %i poles, %i bearers, %i bell and candle rows %j', (_n, op, varales, portadores, campana, velas) => {
    expect(cuenta(op, 'varal')).toBe(varales);
    expect(cuenta(op, 'portador')).toBe(portadores);
    expect(cuenta(op, 'campana')).toBe(campana);
    expect(filas(op)).toEqual(velas);
  });

  it.each([
    ['paso', { W: 150, L: 212, trono: false }, 1, 1, 0],
    ['trono', { W: 200, L: 250, trono: true }, 0, 0, 1],
  ])('the water-carrier look on a %s: 3 rows of 15 candles, fringes and knocker on the paso only, ringed bell on the trono', (_n, tam, llamador, flecos, campana) => {
    const op = { ...COLORES, ...tam, fig: 'virgen', sombra: true, flecos: true, llamador: true, campanaAnillo: true, margenPalio: 8, margenVelas: [12, 5] as const, colaCorta: 4, flores: [14, 12] as const, brilloEsquina: [0.7, 0.45] as const };
    expect(filas(op)).toEqual([15, 15, 15]);
    expect(cuenta(op, 'sombra')).toBe(1);
    expect(cuenta(op, 'llamador')).toBe(llamador);
    expect(cuenta(op, 'fleco') > 0 ? 1 : 0).toBe(flecos);
    expect(cuenta(op, 'campana')).toBe(campana);
  });

  it('a trono carries 13 bearers along each outer pole and four on each inner one, in front of and behind the cajillo', () => {
    const P = planoPasoTop({ ...MALAGA, fig: 'virgen' });
    expect(P.portadores.filter((p) => p.x === -96)).toHaveLength(13);
    expect(P.portadores.filter((p) => p.x === 96)).toHaveLength(13);
    for (const x of VARALES.slice(1, -1)) {
      const ys = P.portadores.filter((p) => p.x === x).map((p) => p.y);
      expect(ys).toEqual([-P.hl - 11, -P.hl - 27, P.hl + 11, P.hl + 27]);
    }
    expect([P.hw, P.hl]).toEqual([76, 89]);
  });

  it('builds the graphic under its candles and corner glows, the aura under the body', () => {
    const P = mkPasoTop({ ...SEVILLA, fig: 'virgen' }, (x, y, _s, _t, a) => {
      const sp = new Sprite(Texture.WHITE);
      sp.position.set(x, y);
      sp.alpha = a;
      return sp;
    });
    expect(P.c.children).toEqual([P.aura, P.body]);
    expect(P.flames).toHaveLength(36 + 4);
    expect(P.body.children.slice(1)).toEqual(P.flames);
    expect(P.aura.alpha).toBe(0.28);
  });
});
