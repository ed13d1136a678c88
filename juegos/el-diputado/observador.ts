// What the browser tests read of the game, in page pixels: fresh copies on
// every read, nothing that changes the game. The frame adds `frames`.
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import type { Container } from 'pixi.js';
import { CITIES, Y_MID } from './reglas/config.ts';
import { headX, tailX, type Juego } from './reglas/estado.ts';
import { leccionActual, objetivo } from './reglas/ensayo.ts';
import { toPage } from './reglas/juego.ts';

/** `juego` is read at each access: the observer is handed to the frame before the game is made. */
export function datosObservador(juego: () => Juego, figura: () => Container | null): object {
  const fuera = (x: number, y: number) => toPage(juego(), x, y);
  const apunta = () => {
    const g = juego();
    const o = g.ensayo && g.tut.cheerT <= 0 ? objetivo(g) : null;
    return o ? fuera(o.x, o.y) : null;
  };
  publicarCajas(() => {
    const p = apunta();
    return { figura: cajaDe(figura()), objetivo: p ? cajaPunto(p.x, p.y) : null };
  });
  return {
    get state() {
      return juego().state;
    },
    get orden() {
      return juego().orden;
    },
    get t() {
      return juego().t;
    },
    get city() {
      return juego().city;
    },
    get leccion() {
      const g = juego();
      return g.ensayo ? (leccionActual(g)?.id ?? null) : null;
    },
    get incidentes() {
      const g = juego();
      return g.incs.map((q) => ({ tipo: q.type, ...fuera(q.obj.x, q.obj.y) }));
    },
    get diputado() {
      const g = juego();
      return fuera(g.dip.x, g.dip.y);
    },
    /** The deputy in street units. */
    get dip() {
      const g = juego();
      return { x: g.dip.x, y: g.dip.y };
    },
    /** Page pixels per street unit. */
    get zoom() {
      const g = juego();
      return g.Z * g.s;
    },
    /** Where the rehearsal's hand points, in page pixels (the target itself, not the hand below it). */
    get objetivo() {
      return apunta();
    },
    /** The float's centre and a nazareno of each row, in page pixels. */
    get figuras() {
      const g = juego();
      const n = (side: 0 | 1) => g.naz.find((m) => m.side === side && m.i === 1);
      const fig = (m: { x: number; y: number } | undefined) => (m ? fuera(m.x, m.y) : null);
      return { paso: fuera(tailX(g) - 70 - CITIES[g.city].L / 2, Y_MID), arriba: fig(n(0)), abajo: fig(n(1)) };
    },
    aPagina: (x: number, y: number) => fuera(x, y),
    /** Page points of the rows' middle, of their tail and of their head, on the centre line. */
    get fila() {
      const g = juego();
      return { medio: fuera((tailX(g) + headX(g)) / 2, Y_MID), cola: fuera(tailX(g), Y_MID), cabeza: fuera(headX(g), Y_MID) };
    },
  };
}
