// Whole-recording analysis: batches of tiles, 60 s windows every 10 s, the best
// window and the segments that neighbouring windows of one march make.
import { HOP, SEG, TEJAS_VENTANA, type Confianza, type Puntuacion } from './aritmetica.ts';

export const MAX_TEJAS = 480;
export const LOTE = 24;
/** Window step in tiles: 10 s. */
export const PASO_VENTANA = Math.round(10 / HOP);
export const RANGO: Record<Confianza, number> = { ALTA: 0, MEDIA: 1, BAJA: 2 };

export interface Tramo {
  desde: number;
  hasta: number;
  titulo: string;
  autor: string;
  ano: string | number | undefined;
  confianza: Confianza;
}

export interface Ventana extends Puntuacion {
  desde: number;
  hasta: number;
}

/** Batch starts and sizes for T tiles. */
export function lotes(T: number): { desde: number; k: number }[] {
  const out = [];
  for (let i = 0; i < T; i += LOTE) out.push({ desde: i, k: Math.min(LOTE, T - i) });
  return out;
}

/** Tiles of the stretches of a window that are scored besides the whole: 40 s. */
export const TEJAS_TROZO = 9;

/**
 * The row ranges a window of n rows is scored over when its tiles follow each
 * march: the whole window first, then every 40 s stretch of it, 10 s apart.
 * A path follows one march, so a window over the change from one march to
 * the next fits neither; a stretch inside one of them still does.
 */
export function trozosVentana(n: number): { desde: number; hasta: number }[] {
  const out = [{ desde: 0, hasta: n }];
  for (let o = 0; o + TEJAS_TROZO <= n && n > TEJAS_TROZO; o += PASO_VENTANA) out.push({ desde: o, hasta: o + TEJAS_TROZO });
  return out;
}

/** Window starts over R rows; the last tile always falls inside a window. */
export function iniciosVentanas(R: number): number[] {
  const out: number[] = [];
  const ultimo = Math.max(0, R - TEJAS_VENTANA);
  for (let w = 0; w <= ultimo; w += PASO_VENTANA) out.push(w);
  if (R > TEJAS_VENTANA && (R - TEJAS_VENTANA) % PASO_VENTANA !== 0) out.push(R - TEJAS_VENTANA);
  return out;
}

/** Seconds covered by the window starting at tile w of R rows. */
export function limitesVentana(w: number, R: number): { desde: number; hasta: number } {
  return { desde: HOP * w, hasta: HOP * (Math.min(w + TEJAS_VENTANA, R) - 1) + SEG };
}

/** Lowest level first, then the larger margin; a full tie keeps the earlier window. */
export function mejorVentana<V extends Pick<Ventana, 'confianza' | 'margen'>>(ventanas: V[]): V {
  let mejor = ventanas[0];
  for (const v of ventanas.slice(1)) {
    const r = RANGO[v.confianza] - RANGO[mejor.confianza];
    if (r < 0 || (r === 0 && v.margen > mejor.margen)) mejor = v;
  }
  return mejor;
}

/** Joins neighbouring windows that name the same march; "BAJA" windows are skipped. */
export function unirTramos(ventanas: Ventana[]): Tramo[] {
  const tramos: Tramo[] = [];
  for (const v of ventanas) {
    if (v.confianza === 'BAJA') continue;
    const top = v.resultados[0];
    const ultimo = tramos[tramos.length - 1];
    if (ultimo && ultimo.titulo === top.titulo && ultimo.autor === top.autor && v.desde <= ultimo.hasta) {
      ultimo.hasta = v.hasta;
      if (v.confianza === 'ALTA') ultimo.confianza = 'ALTA';
    } else {
      tramos.push({ desde: v.desde, hasta: v.hasta, titulo: top.titulo, autor: top.autor, ano: top.ano, confianza: v.confianza });
    }
  }
  return tramos;
}
