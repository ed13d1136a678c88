// The assembly screen's arithmetic: the money a card would leave, the wax zone
// a sheet control makes, where the sheet goes and the altar's view box.
import { zonaCera, type Puesto, type ZonaCera } from './jurado.ts';
import { ZONAS_CERA, type Zona } from './tablas.ts';
import { euros } from './textos.ts';

/** The money spent: the prices of everything placed. */
export const gastoDe = (pz: Puesto): number => Object.values(pz).reduce((s, p) => s + (p?.precio ?? 0), 0);

/** What a card's piece would leave of the budget in place of the slot's current piece. */
export function queda(presupuesto: number, gasto: number, precioActual: number, precio: number): { pasa: boolean; texto: string } {
  const sobra = presupuesto - (gasto - precioActual) - precio;
  return sobra < 0 ? { pasa: true, texto: `te pasas ${euros(-sobra)}` } : { pasa: false, texto: `quedan ${euros(sobra)}` };
}

export type CambioCera = { tipo?: ZonaCera['tipo']; cand?: ZonaCera['cand']; d?: -1 | 1 | 'max' };

/** A provisional zone: smooth wax on silver, no candles. */
export const zonaNueva = (h: Zona): ZonaCera => zonaCera(h, 'lisa', 'plata', 0);

/** The zone a sheet control makes from z: a new type or candlestick, a step of the zone's size, or the maximum. */
export function cambiarZona(h: Zona, z: ZonaCera, c: CambioCera): ZonaCera {
  const { max, paso } = ZONAS_CERA[h];
  const n = c.d === 'max' ? max : c.d ? z.n + c.d * paso : z.n;
  return zonaCera(h, c.tipo ?? z.tipo, c.cand ?? z.cand, n);
}

/** The placements after a zone change: a zone with candles is placed, one without is removed. */
export function conZona(pz: Puesto, h: Zona, z: ZonaCera): Puesto {
  const c = { ...pz };
  if (z.n > 0) c[h] = z;
  else delete c[h];
  return c;
}

/** The wide layout: a window at least 1,000 px wide, or 700 px and wider than 1.05 × its height. */
export const esAncho = (w: number, h: number): boolean => w >= 1000 || (w >= 700 && w > 1.05 * h);

/** The sheet's place: a side panel when wide, else below a mark in the upper half, above one in the lower half. */
export const lugarHoja = (ancho: boolean, marcaTop: number | null, alto: number): 'lado' | 'abajo' | 'arriba' =>
  ancho ? 'lado' : (marcaTop ?? alto / 2) < alto / 2 ? 'abajo' : 'arriba';

type Rect = readonly [number, number, number, number];

/** The altar's view box for a scene area of w × hh: zoomed on the edited slot on narrow screens, cropped on wide areas. */
export function vistaAltar(w: number, hh: number, estrecho: boolean, rects: readonly Rect[] | null, W = 400, H = 560): string | null {
  const asp = w / Math.max(1, hh);
  if (estrecho && rects && rects.length) {
    const x0 = Math.min(...rects.map((r) => r[0]));
    const y0 = Math.min(...rects.map((r) => r[1]));
    const x1 = Math.max(...rects.map((r) => r[0] + r[2]));
    const y1 = Math.max(...rects.map((r) => r[1] + r[3]));
    let Hc = Math.min(H, Math.max(1.5 * (y1 - y0), 300));
    let Wc = Hc * asp;
    if (Wc < 1.08 * (x1 - x0)) {
      Wc = 1.08 * (x1 - x0);
      Hc = Wc / asp;
    }
    if (Wc > W) {
      Wc = W;
      Hc = Wc / asp;
    }
    Hc = Math.min(Hc, H);
    const cl = (v: number, a: number, b: number) => Math.max(a, Math.min(b, v));
    const x = Wc >= W ? (W - Wc) / 2 : cl((x0 + x1) / 2 - Wc / 2, 0, W - Wc);
    const y = cl((y0 + y1) / 2 - Hc / 2, 0, H - Hc);
    return [x, y, Wc, Hc].map((v) => Math.round(v)).join(' ');
  }
  if (asp > 0.78) return '0 14 400 500';
  return null;
}

/** Page px per scene unit below which the slot marks grow: about what a phone held upright shows. */
export const MARCA_MIN_PX = 0.9;

/** A scene area of hh px shows the whole altar (its 500 units of the wide crop) smaller than an upright phone. */
export const esBajo = (hh: number, alto = 500): boolean => hh / alto < MARCA_MIN_PX;

/**
 * How much the slot marks grow so that a small altar (a phone held sideways) keeps them as large as an upright
 * phone does: a view box of vb ("x y w h", or none for the whole scene) shown in a w × hh area, at most 1.5×.
 */
export function escalaMarcas(w: number, hh: number, vb: string | null, W = 400, H = 560): number {
  const [, , vw, vh] = vb ? vb.split(' ').map(Number) : [0, 0, W, H];
  const px = Math.min(w / Math.max(1, vw), hh / Math.max(1, vh));
  return px > 0 ? Math.min(1.5, Math.max(1, MARCA_MIN_PX / px)) : 1;
}
