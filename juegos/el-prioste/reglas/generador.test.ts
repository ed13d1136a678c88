/*
 * Checks that a seed rebuilds the same round and that each box keeps its promises: slot sizes,
 * decoys, ids, prices and budget. The cases share a list of spread-out seeds and often recompute
 * the generator's own conditions from the order, so a change to those conditions has to be made
 * here as well. Whether a piece fits is judged by puntuaPieza, with 0 or more meaning that it
 * does.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../comun/azar.ts';
import { generar, precioDe, rngDe, type PiezaCajon } from './generador.ts';
import { puntuaPieza } from './jurado.ts';
import { HUECOS_NADA, type Hueco } from './tablas.ts';

// a few boxes of every order
const SEMILLAS = Array.from({ length: 17 * 6 }, (_, i) => (i * 2654435761) >>> 0);
const grupo = (piezas: PiezaCajon[], h: Hueco) => piezas.filter((p) => p.hueco === h);

describe('round generator', () => {
  it('rngDe takes exactly one draw per int and pick and length − 1 per shuffle', () => {
    const a = rngDe(77);
    const b = seeded(77);
    a.int(1, 6);
    a.pick(['x', 'y']);
    const lista = [1, 2, 3, 4, 5];
    const mezclada = a.shuffle(lista);
    // One draw for int, one for pick and four to shuffle five items make six; the next value of
    // both streams must then agree.
    for (let i = 0; i < 6; i++) b();
    expect(a()).toBe(b());
    expect(lista).toEqual([1, 2, 3, 4, 5]);
    expect([...mezclada].sort()).toEqual(lista);
  });

  it('takes the order from the seed mod 17; seeds 17 apart keep the order with a new box', () => {
    expect(generar(0, 'sevilla').encargo.id).toBe('triduo-cuaresma');
    // 17 * 5 + 16 is 101, which leaves 16 when divided by 17, so the seed picks the order at index
    // 16.
    expect(generar(17 * 5 + 16, 'sevilla').encargo.id).toBe('almacen-1200');
    const a = generar(1000 * 17 + 3, 'sevilla');
    const b = generar(1001 * 17 + 3, 'sevilla');
    expect(b.encargo).toBe(a.encargo);
    expect(b.piezas.map((p) => [p.material, p.color, p.calidad, p.estado, p.precio])).not.toEqual(a.piezas.map((p) => [p.material, p.color, p.calidad, p.estado, p.precio]));
  });

  it('gives both cities the same box, differing only in names', () => {
    for (const s of SEMILLAS.slice(0, 34)) {
      const sev = generar(s, 'sevilla');
      const mal = generar(s, 'malaga');
      // Blanks the two texts that naming fills in, so all other fields, ids and prices included,
      // are compared.
      const sinNombre = (p: PiezaCajon) => ({ ...p, nombre: '', detalle: '' });
      expect(mal.piezas.map(sinNombre)).toEqual(sev.piezas.map(sinNombre));
      expect(mal.presupuesto).toBe(sev.presupuesto);
    }
    // the hebrea order's rostrillo shows where the names part
    const s = 8;
    expect(grupo(generar(s, 'sevilla').piezas, 'rostrillo').find((p) => p.nada)?.nombre).toBe('Sin rostrillo');
    expect(grupo(generar(s, 'malaga').piezas, 'rostrillo').find((p) => p.nada)?.nombre).toBe('Sin encajes de pecho');
  });

  it('fills every slot with 3 pieces, 4 with the option of nothing, where the order offers it', () => {
    for (const s of SEMILLAS) {
      const r = generar(s, 'sevilla');
      const e = r.encargo;
      for (const h of r.huecos) {
        const g = grupo(r.piezas, h);
        const nada = g.filter((p) => p.nada);
        const conNada = e.imagen === 'virgen' && !!HUECOS_NADA[h] && (!HUECOS_NADA[h]!.soloHebrea || !!e.hebrea);
        expect(nada.length, `${e.id} ${h}`).toBe(conNada ? 1 : 0);
        // 3 when nothing is itself the ideal, or the mourning coin took the ideal diadem
        const sinIdeal = (h === 'rostrillo' && e.hebrea) || (h === 'pecho' && e.joyas === 'no') || (h === 'cabeza' && e.cabeza === 'sobria' && g.length === 3);
        // With an ideal piece the generator stops at three and adds the option of nothing as a
        // fourth; without one it stops at two, which gives three. The coin for the sober head
        // can't be seen from here, so a group of 3 is itself taken as the sign that the ideal was
        // dropped.
        expect(g.length, `${e.id} ${h}`).toBe(conNada ? (sinIdeal ? 3 : 4) : 3);
      }
      // Pieces are shuffled within their slot, while the slots stay in the order of huecos.
      expect(r.piezas.map((p) => p.hueco)).toEqual(r.huecos.flatMap((h) => grupo(r.piezas, h).map(() => h)));
    }
  });

  it('leaves the hebrea rostrillo without an ideal piece and offers a rush crown that does not fit at Easter', () => {
    for (const s of SEMILLAS.filter((x) => x % 17 === 8)) {
      const r = generar(s, 'sevilla');
      // two decoys, the rich one first in line, and the option of nothing
      const g = grupo(r.piezas, 'rostrillo').filter((p) => !p.nada);
      expect(g).toHaveLength(2);
      // Quality 5 in condition 100 marks the luxury decoy, which must turn up because it is placed
      // ahead of the shuffled kinds.
      expect(g.some((p) => p.calidad === 5 && p.estado === 100)).toBe(true);
    }
    for (const s of SEMILLAS.filter((x) => x % 17 === 14)) {
      const r = generar(s, 'sevilla');
      const junco = grupo(r.piezas, 'espinas').filter((p) => p.material === 'junco');
      // In this order a rush crown takes the place of the ideal piece, so at least one must be
      // there.
      expect(junco.length).toBeGreaterThan(0);
      expect(junco.every((p) => puntuaPieza(r.encargo, p) === -1)).toBe(true);
    }
  });

  it('makes unique ids, and the same ids, seeds and prices on regeneration', () => {
    for (const s of SEMILLAS.slice(0, 17)) {
      const a = generar(s, 'sevilla');
      const ids = a.piezas.map((p) => p.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.every((id) => id.startsWith(s.toString(36) + '-'))).toBe(true);
      const b = generar(s, 'sevilla');
      expect(b.piezas.map((p) => [p.id, p.semilla, p.precio])).toEqual(a.piezas.map((p) => [p.id, p.semilla, p.precio]));
    }
  });

  it('sets a budget that fits the good pieces and good wax; fixed budgets cut the fitting pieces instead, never under 10 €', () => {
    let rebajadas = 0;
    for (const s of SEMILLAS) {
      const r = generar(s, 'sevilla');
      const e = r.encargo;
      const buenas = r.huecos.map((h) => grupo(r.piezas, h).filter((p) => puntuaPieza(e, p) >= 0));
      // Adds the cheapest fitting piece of each slot; a slot with no fitting piece adds 0.
      const coste = buenas.reduce((t, g) => t + (g.length ? Math.min(...g.map((p) => p.precio)) : 0), 0);
      for (const p of r.piezas) expect(p.precio % 10, p.id).toBe(0);
      if (!e.fijo) {
        expect(r.presupuesto % 100).toBe(0);
        expect(r.presupuesto).toBeGreaterThanOrEqual(Math.max(e.presupuesto, (coste + e.luz * 6) * 1.25));
        continue;
      }
      expect(r.presupuesto).toBe(e.presupuesto);
      for (const p of r.piezas) {
        // precioDe ignores the stored price, so it still gives the price before any cut. The 40
        // for vases is added apart, as the generator does.
        const formula = precioDe(p) + (p.hueco === 'jarras' ? 40 : 0);
        if (puntuaPieza(e, p) < 0) expect(p.precio, p.id).toBe(formula);
        else {
          expect(p.precio).toBeGreaterThanOrEqual(10);
          expect(p.precio).toBeLessThanOrEqual(formula);
          if (p.precio < formula) rebajadas++;
        }
      }
      // after the cut the good combination and plain wax fit
      expect(coste + e.luz * 3).toBeLessThanOrEqual(0.92 * r.presupuesto + 10 * r.huecos.length);
    }
    // Guards against an empty proof: at least one piece of a fixed-budget order must really have
    // been cut.
    expect(rebajadas).toBeGreaterThan(0);
  });
});
