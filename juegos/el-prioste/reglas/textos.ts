// Money, verdicts and the share text of the altar game.
import { CIUDADES, esCiudad, voc } from './tablas.ts';

export { esc } from '../../comun/texto.ts';

/** Whole euros with a dot every three digits, a space and the sign: 1234.5 → "1.235 €". */
export function euros(v: number): string {
  const n = Math.round(Number(v) || 0);
  const s = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${n < 0 ? '-' : ''}${s} €`;
}

/** [title, line] of the verdict for a total, in the city's words. */
export function veredicto(t: number, ciudad: string): [string, string] {
  const fila: [string, string] =
    t >= 90
      ? ['¡Altar de cartel!', 'La junta de gobierno te hace un monumento.']
      : t >= 75
        ? ['¡Qué bien puesto!', 'Hay que repasar un detalle, pero el barrio sale contento.']
        : t >= 55
          ? ['Apañado', 'Sale el culto, aunque en la tertulia se va a comentar.']
          : t >= 35
            ? ['Regular, {cargo}', 'Te van a llamar a capítulo en la próxima junta.']
            : ['Válgame Dios', 'La camarera mayor se ha tenido que sentar.'];
  return [voc(fila[0], ciudad), voc(fila[1], ciudad)];
}

export interface DatosCompartir {
  modo: 'diario' | 'libre' | 'reto' | 'ensayo';
  ciudad: string;
  total: number;
  cap: number;
  pen: number;
  cam: number;
  /** Today's daily number (daily rounds). */
  numero?: number;
  /** Rounds judged in the free chain (free rounds). */
  ronda?: number;
}

export function textoCompartir(d: DatosCompartir): string {
  const C = CIUDADES[esCiudad(d.ciudad) ? d.ciudad : 'sevilla'];
  const j = [d.cap, d.pen, d.cam].map((x) => Math.round(x)).join('/');
  const cola = `${d.total} puntos · Jurado: ${j}`;
  if (d.modo === 'reto') return `${C.juego} · Reto · ${C.nombre} · ${cola}`;
  if (d.modo === 'libre') return `${C.juego} · Modo libre · ${C.nombre} · ronda ${d.ronda ?? 0} · ${cola}`;
  return `${C.juego} nº ${d.numero ?? 1} · ${C.nombre} · ${cola}`;
}
