import { describe, expect, it } from 'vitest';
import { FRASES } from './frases.ts';
import { generar, type PiezaCajon, type Ronda } from './generador.ts';
import { evaluar, frase, principales, puntuaPieza, zonaCera, type Observacion, type Puesto } from './jurado.ts';
import { veredicto } from './textos.ts';
import type { Hueco } from './tablas.ts';

const ronda = (i: number, alto = 4321, ciudad = 'sevilla') => generar(alto * 17 + i, ciudad);
const de = (r: Ronda, h: Hueco, f: (p: PiezaCajon) => boolean = () => true) => r.piezas.find((p) => p.hueco === h && f(p));
/** The first fitting piece of every slot. */
function buenas(r: Ronda): Puesto {
  const pz: Puesto = {};
  for (const h of r.huecos) {
    const p = de(r, h, (x) => puntuaPieza(r.encargo, x) >= 0) ?? de(r, h);
    if (p) (pz as Record<string, PiezaCajon>)[h] = p;
  }
  return pz;
}
const claves = (xs: { clave: string }[]) => xs.map((x) => x.clave);

describe('jury', () => {
  it('scores the empty altar of besamanos-gloria 0 everywhere, with its heaviest remarks', () => {
    const r = ronda(1);
    const ev = evaluar(r, {});
    expect([ev.cap, ev.pen, ev.cam, ev.pres, ev.total]).toEqual([0, 0, 0, 0, 0]);
    expect(claves(principales(ev.F.capillita))).toEqual(['sinCera', 'sinVestir']);
    expect(claves(principales(ev.F.penista))).toEqual(['penCeraApagon', 'penBajo']);
    const cam = principales(ev.F.camarera);
    expect(claves(cam)).toEqual(['falta', 'falta']);
    expect(cam.map((o) => o.extra.pieza)).toEqual(['dosel', 'corona']);
    expect(frase(cam[0].clave, cam[0].extra, r, 0)).toMatch(/el dosel/);
  });

  it('scores the budget 10 × lleno when exact, 8 × lleno at 4 % over and 0 at 36 % over', () => {
    const r = ronda(12);
    const lleno = buenas(r);
    const medio: Puesto = {};
    for (const h of r.huecos.slice(0, 3)) (medio as Record<string, PiezaCajon | undefined>)[h] = lleno[h];
    for (const [pz, f] of [
      [lleno, 1],
      [medio, 3 / 7],
    ] as const) {
      const gasto = evaluar(r, pz).gasto;
      const con = (P: number) => evaluar({ ...r, presupuesto: P }, pz).pres;
      expect(con(gasto)).toBeCloseTo(10 * f, 9);
      expect(con(gasto / 1.04)).toBeCloseTo(8 * f, 9);
      expect(con(gasto / 1.36)).toBeCloseTo(0, 9);
    }
    expect(claves(evaluar({ ...r, presupuesto: 10 }, lleno).F.pres)).toEqual(['presMal']);
  });

  it('weighs the budget 2.2 in the fixed-budget orders and 0.6 elsewhere', () => {
    for (const [i, wp] of [
      [3, 2.2],
      [16, 2.2],
      [1, 0.6],
    ] as const) {
      const r = ronda(i);
      const ev = evaluar(r, buenas(r));
      expect(ev.total).toBe(Math.round((100 * (ev.cap + ev.pen + ev.cam + wp * ev.pres)) / (10 * (3 + wp))));
    }
  });

  it('takes "Sin rostrillo" in the hebrea order as the empty slot, and the bare chest in dolores as no dagger', () => {
    const r = ronda(8);
    const sin = buenas(r);
    delete sin.rostrillo;
    const nada = { ...sin, rostrillo: de(r, 'rostrillo', (p) => !!p.nada) };
    expect(puntuaPieza(r.encargo, nada.rostrillo!)).toBe(0);
    const [a, b] = [evaluar(r, sin), evaluar(r, nada)];
    expect([b.total, b.gasto]).toEqual([a.total, a.gasto]);

    const d = ronda(4);
    const pecho = de(d, 'pecho', (p) => !!p.nada)!;
    expect(puntuaPieza(d.encargo, pecho)).toBe(-1);
    expect(claves(evaluar(d, { ...buenas(d), pecho }).F.capillita)).toContain('sinPunal');
  });

  it('clamps the candles to the zone, and an odd number of blandones asks for its pair', () => {
    expect(zonaCera('blandones', 'lisa', 'plata', 8).n).toBe(6);
    expect(zonaCera('gradas', 'lisa', 'plata', -3).n).toBe(0);
    // ((3 + 3) × 12 × 5) / 5 → 72 × 5
    expect(zonaCera('blandones', 'lisa', 'plata', 5).precio).toBe(360);
    const r = ronda(1);
    const obs = evaluar(r, { ...buenas(r), blandones: zonaCera('blandones', 'lisa', 'plata', 5) }).F.capillita.find((o) => o.clave === 'blandonImpar');
    expect(obs?.extra.x).toBe(5);
    expect(frase('blandonImpar', obs!.extra, r)).toBe('¿5 blandones? ¿Y el que falta para la pareja?');
  });

  it.each([
    ['gold vases, silver crown and silver candlesticks', ['oro'], ['plata'], 1],
    ['two gold and three silver', ['oro', 'oro'], ['plata', 'plata'], 2],
  ])('marks mixed metals: %s', (_n, joyas, cand, k) => {
    const r = ronda(1);
    const base = buenas(r);
    const jarras = { ...base.jarras!, material: joyas[0] } as PiezaCajon;
    const cabeza = { ...base.cabeza!, material: 'plata', nada: undefined, tipo: 'corona' } as PiezaCajon;
    const pecho = joyas[1] ? ({ ...de(r, 'pecho', (p) => !p.nada)!, material: joyas[1] } as PiezaCajon) : de(r, 'pecho', (p) => !!p.nada)!;
    const pz: Puesto = { ...base, jarras, cabeza, pecho, gradas: zonaCera('gradas', 'lisa', cand[0] as 'plata', 40) };
    if (cand[1]) pz.delante = zonaCera('delante', 'lisa', 'plata', 20);
    expect(evaluar(r, pz).F.camarera.find((o) => o.clave === 'metales')?.peso).toBe(k);
  });

  it('judges the same altar the same way, phrases included; an unknown key says nothing', () => {
    const r = ronda(0, 99, 'malaga');
    const pz = { ...buenas(r), gradas: zonaCera('gradas', 'aprovechada', 'oro', 40), cola: zonaCera('cola', 'rizada', 'plata', 10) };
    const a = evaluar(r, pz);
    const b = evaluar(r, pz);
    expect(b).toEqual(a);
    const textos = (ev: typeof a) => Object.values(ev.F).flatMap((xs: Observacion[]) => xs.map((o, k) => frase(o.clave, o.extra, r, k % 2)));
    expect(textos(b)).toEqual(textos(a));
    expect(textos(a).every((t) => t.length > 0 && !/[{}]/.test(t))).toBe(true);
    expect(frase('noExiste', {}, r)).toBe('');
  });

  it('fills every phrase of the table with the values and city words, leaving no placeholder', () => {
    const r = ronda(5, 7, 'malaga');
    const t = { pieza: 'saya', g: 'f' as const, pl: false, color: 'celeste', material: 'plata', flores: 'nardos blancos', cera: 'Vela rizada', zona: 'gradas de cera', x: '3' };
    for (const clave of Object.keys(FRASES)) {
      for (let k = 0; k < FRASES[clave].length; k++) expect(frase(clave, t, r, k), clave).not.toMatch(/[{}]/);
    }
    // agreement in gender and number, and the city's words
    const todas = (clave: string, x: Parameters<typeof frase>[1]) => [0, 1, 2].map((k) => frase(clave, x, r, k));
    expect(todas('gastado', { pieza: 'potencias', g: 'f', pl: true })).toContain('Con esas potencias tan gastadas no se sale a un culto, criatura.');
    expect(todas('falta', { pieza: 'encajes', g: 'm', pl: true })).toContain('Falta los encajes. ¿Se ha quedado en el almacén de la albacería?');
    expect(todas('penBajo', {})).toContain('Esto está más apagado que un trono sin cera.');
  });

  it('has the 68 remark keys with their numbers of variants', () => {
    const cuantas: Record<string, number> = {
      colorMal: 3, colorMeh: 2, colorBien: 3, tisuLuto: 1, floresMal: 2, plastico: 2, coronaLuto: 1, diademaGloria: 1, coronaNoOro: 1, espinasResucitado: 1,
      sinPotencias: 1, sinEspinas: 1, sinCabeza: 1, sinVestir: 1, sinPunal: 1, pasado: 2, pasadoObispo: 1, coronaHebrea: 2, diademaHebrea: 1, coronaSobria: 1,
      hebreaSinManto: 2, hebreaBordado: 2, hebreaJoyas: 1, hebreaFuera: 2, hebreaGloria: 1, lutoJoyas: 1, inmaculadaOro: 1, bien_hebrea: 2, bien_luto: 2,
      bien_gloria: 2, bien_inmaculada: 1, bien_cuaresma: 1, bien_gala: 1, sinFajin: 1, fajinMal: 1, fajinObispo: 1, ceraColor: 2, ceraMeh: 1, ceraMezcla: 1,
      blandonImpar: 1, ceraPasada: 1, ceraApagon: 1, sinCera: 1, penBajo: 3, penAlgo: 2, penBien: 3, penSobra: 2, penLema: 1, penSobrio: 1, penHebrea: 2,
      penCeraLlena: 3, penCeraBien: 1, penCeraPoca: 2, penCeraApagon: 2, gastado: 3, gastadoMetal: 3, gastadoObispo: 1, falta: 2, faltaCristo: 2, metales: 2,
      doselFaldones: 1, camBien: 3, camAlgo: 2, ceraVieja: 2, ceraEscasa: 2, candeleros: 2, presBien: 2, presMal: 2,
    };
    expect(Object.fromEntries(Object.entries(FRASES).map(([k, v]) => [k, v.length]))).toEqual(cuantas);
  });

  it.each([
    [75, 'sevilla', '¡Qué bien puesto!'],
    [74, 'sevilla', 'Apañado'],
    [54, 'malaga', 'Regular, Albacea'],
    [35, 'sevilla', 'Regular, Prioste'],
    [34, 'sevilla', 'Válgame Dios'],
    [90, 'sevilla', '¡Altar de cartel!'],
  ])('verdict of %i in %s: %s', (t, c, titulo) => {
    expect(veredicto(t, c)[0]).toBe(titulo);
  });
});
