// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { COLORES } from './anfitrion-prueba.ts';
import { mkPasoTop, planoPasoTop, VARALES, type OpcionesPasoTop } from './paso-cenital.ts';
import { opcionesPasoNoche, type EstiloCenital } from './cenital.ts';
import { Sprite, Texture } from 'pixi.js';
import * as Duelo from '../duelo/reglas/config.ts';
import { ESTILO as ESTILO_CAPATAZ } from '../el-capataz/dibujos.ts';
import { CITIES as CIUDADES_CAPATAZ } from '../el-capataz/reglas/config.ts';
import { opcionesPaso as opcionesDiputado } from '../el-diputado/dibujos.ts';
import { opcionesPaso as opcionesAguao } from '../el-aguao/dibujo.ts';
import { CITIES as CIUDADES_AGUAO } from '../el-aguao/reglas/tablas.ts';

/**
 * Half sizes follow from the footprint: 120/2 = 60 and 170/2 = 85.
 */
const SEVILLA = { W: 120, L: 170, trono: false, ...COLORES };
/**
 * A trono ignores `W` for its half width, which defaults to 76; its half length is 250/2 − 36 =
 * 89.
 */
const MALAGA = { W: 200, L: 250, trono: true, ...COLORES };
const cuenta = (op: OpcionesPasoTop, tag: string) => planoPasoTop(op).formas.filter((f) => f.tag === tag).length;
/**
 * Counts the candles in each row. Every candle of a row gets the very same y, so exact comparison
 * groups them, and a float without candles gives an empty list.
 */
const filas = (op: OpcionesPasoTop) => {
  const v = planoPasoTop(op).velas;
  const ys = [...new Set(v.map((p) => p.y))];
  return ys.map((y) => v.filter((p) => p.y === y).length);
};

describe('the float from above', () => {
  // Candles stand 9 apart between side margins of 8: from −52 to 52 there is room for 12, from −68
  // to 68 for 16. Row offsets 3, 9 and 15 from the front stay under the limit of 18, hence three
  // rows. The bearers are 13 on each of two outer lines plus 4 on each of four inner poles.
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

  // Both cases ask for every extra, so the counts show which ones the plan draws for each kind of
  // float. With a side margin of 12, the paso's candles run from −63 to 63, exactly 14 steps of 9;
  // the plan's small tolerance keeps rounding from dropping the fifteenth.
  it.each([
    ['paso', { W: 150, L: 212, trono: false }, 1, 1, 0],
    ['trono', { W: 200, L: 250, trono: true }, 0, 0, 1],
  ])('the water-carrier look on a %s: 3 rows of 15 candles, fringes and knocker on the paso only, ringed bell on the trono', (_n, tam, llamador, flecos, campana) => {
    const op = { ...COLORES, ...tam, fig: 'virgen', sombra: true, flecos: true, llamador: true, campanaAnillo: true, margenPalio: 8, margenVelas: [12, 5] as const, colaCorta: 4, flores: [14, 12] as const, brilloEsquina: [0.7, 0.45] as const };
    expect(filas(op)).toEqual([15, 15, 15]);
    expect(cuenta(op, 'sombra')).toBe(1);
    expect(cuenta(op, 'llamador')).toBe(llamador);
    // Reduced to present or absent, since the number of fringe ticks depends on the float's size.
    expect(cuenta(op, 'fleco') > 0 ? 1 : 0).toBe(flecos);
    expect(cuenta(op, 'campana')).toBe(campana);
  });

  it('a trono carries 13 bearers along each outer pole and four on each inner one, in front of and behind the cajillo', () => {
    const P = planoPasoTop({ ...MALAGA, fig: 'virgen' });
    // The outer men stand at ±96, not on the poles' own ±88. From −111 in steps of 18, the last y
    // below 117 is 105, which makes 13.
    expect(P.portadores.filter((p) => p.x === -96)).toHaveLength(13);
    expect(P.portadores.filter((p) => p.x === 96)).toHaveLength(13);
    // The slice leaves out the two outermost poles. On the others the distances start at 89 + 11 =
    // 100 and step by 16 while below 119, giving 100 and 116 at each end.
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
    // Skipping one child works because these options ask for no skirt: with feet, the body would
    // hold them before the graphic.
    expect(P.body.children.slice(1)).toEqual(P.flames);
    expect(P.aura.alpha).toBe(0.28);
  });

  // Stands in for the host's glow, keeping only position and alpha; scale and tint are dropped, so
  // no test here can check them.
  const sprite = (x: number, y: number, _s: number, _t: number, a: number) => {
    const sp = new Sprite(Texture.WHITE);
    sp.position.set(x, y);
    sp.alpha = a;
    return sp;
  };
  const ESTILO_DUELO: EstiloCenital = { GOLD: Duelo.GOLD, GOLD_HI: Duelo.GOLD_HI, SKIN: Duelo.SKIN, CERA: Duelo.CERA, fantasma: true, fondoPropio: false };
  const duelo = (c: 'sevilla' | 'malaga', fantasma = false) => opcionesPasoNoche('virgen', Duelo.CITIES[c], ESTILO_DUELO, fantasma);
  const capataz = (c: 'sevilla' | 'malaga', fantasma = false) => opcionesPasoNoche('virgen', CIUDADES_CAPATAZ[c], ESTILO_CAPATAZ, fantasma);
  // Looks only in the body's shapes. The large knocker or bell lives in `golpe`, so a float that
  // has one counts zero here.
  const chica = (P: ReturnType<typeof planoPasoTop>, tag: string) => P.formas.filter((f) => f.tag === tag).length;

  // caller, options, [hw, hl], feet, large knocker/bell with its glow, small knocker in the body, small bell, poles, bearers, fringes, candle rows, flame radius, corner glows, aura
  it.each([
    ['duel paso', duelo('sevilla'), [60, 85], 10, 'llamador', 0, 0, 0, 0, false, [12, 12, 12], 1.6, 4, 0.28],
    ['duel trono', duelo('malaga'), [76, 89], 0, 'campana', 0, 0, 6, 66, false, [16, 16, 16], 1.6, 4, 0.28],
    ['duel ghost', duelo('sevilla', true), [60, 85], 10, null, 0, 0, 0, 0, false, [12, 12, 12], 1.6, 0, 0],
    ['crew paso, never a ghost', capataz('sevilla', true), [60, 85], 10, 'llamador', 0, 0, 0, 0, false, [12, 12, 12], 1.6, 4, 0.28],
    ['crew trono', capataz('malaga'), [76, 89], 0, 'campana', 0, 0, 6, 66, false, [16, 16, 16], 1.6, 4, 0.28],
    ['procession paso', opcionesDiputado('sevilla', 'virgen'), [60, 85], 0, null, 0, 0, 0, 0, false, [12, 12, 12], 2, 4, 0.28],
    ['procession trono', opcionesDiputado('malaga', 'virgen'), [76, 89], 0, null, 0, 1, 6, 42, false, [16, 16, 16], 2, 4, 0.28],
    ['water-carrier paso', opcionesAguao('virgen', CIUDADES_AGUAO.sevilla), [75, 106], 0, null, 1, 0, 0, 0, true, [15, 15, 15], 2, 4, 0.2],
    ['water-carrier trono', opcionesAguao('virgen', CIUDADES_AGUAO.malaga), [76, 89], 0, null, 0, 1, 6, 42, false, [15, 15, 15], 2, 4, 0.1],
  ] as const)('%s', (_n, op, tam, pies, golpe, llamador, campana, varales, portadores, flecos, velas, llama, luces, aura) => {
    const P = planoPasoTop(op);
    expect([P.hw, P.hl]).toEqual(tam);
    expect(P.pies).toHaveLength(pies);
    // Takes the first tagged shape because a trono's large bell begins with an untagged crossbar.
    // A ghost has no `golpe`, which reads as null.
    expect(P.golpe?.formas.find((f) => f.tag)?.tag ?? null).toBe(golpe);
    expect(chica(P, 'llamador')).toBe(llamador);
    expect(chica(P, 'campana')).toBe(campana);
    expect(chica(P, 'varal')).toBe(varales);
    expect(P.portadores).toHaveLength(portadores);
    expect(chica(P, 'fleco') > 0).toBe(flecos);
    // This lays the float out again from the same options; candle places use no random draws, so
    // both plans agree.
    expect(filas(op)).toEqual(velas);
    expect(P.llama.r).toBe(llama);
    expect(P.luces).toHaveLength(luces);
    expect(P.aura).toBe(aura);
    // What the page animates comes out of the same plan.
    const T = mkPasoTop(op, sprite);
    expect(T.feet).toHaveLength(pies);
    expect(T.knock !== null).toBe(golpe !== null);
    // Candles and corner glows share one list: a duel paso has 36 + 4, its ghost just the 36
    // candles.
    expect(T.flames).toHaveLength(velas.reduce((a, b) => a + b, 0) + luces);
  });

  it("a paso's feet stand in two rows of five just outside its skirt, stepping off alternately", () => {
    const T = mkPasoTop(duelo('sevilla'), sprite);
    // With half width 60 the feet start at −46 and step by 92/4 = 23; y is 85 + 3 = 88, front row
    // first. The side restarts with each row of five, so feet facing each other across the float
    // step off alike.
    expect(T.feet.map((f) => [f.g.x, f.y0, f.side])).toEqual([
      [-46, -88, 1], [-23, -88, -1], [0, -88, 1], [23, -88, -1], [46, -88, 1],
      [-46, 88, 1], [-23, 88, -1], [0, 88, 1], [23, 88, -1], [46, 88, 1],
    ]);
  });

  // Each call builds fresh options and a fresh plan, so equality needs the carnations' random
  // source to start from the same point each time. Every flower takes three draws (x, y and
  // colour), so one extra draw would shift all that follow.
  it.each(['sevilla', 'malaga'] as const)('the %s Christ of the night look lies on the same carnations every time', (c) => {
    const claveles = () => planoPasoTop(opcionesPasoNoche('cristo', Duelo.CITIES[c], ESTILO_DUELO)).formas.filter((f) => f.tag === 'clavel');
    expect(claveles()).toHaveLength(90);
    expect(claveles()).toEqual(claveles());
  });
});
