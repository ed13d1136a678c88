/*
 * Checks the guided rehearsal: the practice round with its nearly finished altar, the budget
 * revealed later and the notes that correct the player. The cases start from prepararEnsayo, and
 * the two about money feed its altar and two crowns into the budget functions, so they rest on its
 * seed search finding a suitable box.
 */
import { describe, expect, it } from 'vitest';
import { cerasEnsayo, coloresEnsayo, notaCera, notaPres, prepararEnsayo, presupuestoEnsayo, rondaEnsayo } from './ensayo.ts';
import { zonaCera, type Puesto } from './jurado.ts';
import { gastoDe } from './montaje.ts';

describe('rehearsal round', () => {
  it('is the same in both cities and lacks only the mantle and the steps, with the expensive crown on', () => {
    const s = prepararEnsayo('sevilla')!;
    const m = prepararEnsayo('malaga')!;
    expect(s.r.encargo.id).toBe('besamanos-gloria');
    expect(m.r.semilla).toBe(s.r.semilla);
    expect(m.r.piezas.map((p) => [p.id, p.precio])).toEqual(s.r.piezas.map((p) => [p.id, p.precio]));
    // An empty part has no key at all, so this also proves that the chooser put wax in the other
    // three zones.
    const faltan = [...s.r.huecos, 'gradas', 'cola', 'delante', 'blandones'].filter((k) => !(k in s.pz));
    expect(faltan).toEqual(['manto', 'gradas']);
    expect(s.pz.cabeza!.id).toBe(s.lujo.id);
    expect(s.lujo.precio - s.barata.precio).toBeGreaterThanOrEqual(600);
    // The huge figure hides the budget on a copy of the round; rondaEnsayo still returns the
    // generated one.
    expect(s.r.presupuesto).toBe(999_999);
    expect(rondaEnsayo('sevilla')!.r.presupuesto).toBeLessThan(999_999);
  });

  it('reveals a budget, a multiple of 50, that the cheap crown fits and the expensive one does not', () => {
    const s = prepararEnsayo('sevilla')!;
    // The budget allows 35 % of the price gap above the cheap crown. With a gap of 600 that is
    // 210, and rounding up adds less than 50, well short of the dear crown.
    const p = presupuestoEnsayo(s.pz, s.lujo, s.barata);
    expect(p % 50).toBe(0);
    expect(gastoDe(s.pz)).toBeGreaterThan(p);
    expect(gastoDe({ ...s.pz, cabeza: s.barata })).toBeLessThanOrEqual(p);
  });

  it('names the colours and waxes of the order', () => {
    const e = prepararEnsayo('sevilla')!.r.encargo;
    expect(coloresEnsayo(e)).toBe('blanco, crema o celeste');
    expect(cerasEnsayo(e)).toBe('rizada, lisa o codal');
  });

  it.each([
    ['no steps', undefined, 'Más velas: al menos la mitad de las gradas.'],
    ['56 lisa', zonaCera('gradas', 'lisa', 'plata', 56), 'Más velas: al menos la mitad de las gradas.'],
    ['60 tiniebla', zonaCera('gradas', 'tiniebla', 'plata', 60), 'Esa cera no es de Gloria: elige rizada, lisa o codal.'],
    ['60 codal', zonaCera('gradas', 'codal', 'oro', 60), ''],
  ])('in the wax lesson, %s leaves the note "%s"', (_c, gradas, nota) => {
    const e = prepararEnsayo('sevilla')!.r.encargo;
    const pz: Puesto = gradas ? { gradas } : {};
    // At 56 the count misses the threshold of 60; at 60 the wax type alone decides.
    expect(notaCera(e, pz)).toBe(nota);
  });

  it('in the budget lesson, a cheaper crown still over budget keeps "Aún te pasas"', () => {
    const s = prepararEnsayo('sevilla')!;
    const r = { ...s.r, presupuesto: presupuestoEnsayo(s.pz, s.lujo, s.barata) };
    expect(notaPres(r, { ...s.pz, cabeza: s.barata, gradas: zonaCera('gradas', 'rizada', 'oro', 120) }, s.lujo)).toBe('Aún te pasas: elige una más barata o quita unas velas.');
    expect(notaPres(r, { ...s.pz, cabeza: s.barata }, s.lujo)).toBe('');
  });
});
