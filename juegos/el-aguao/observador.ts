// The read-only observer the tests read (`window.__aguao`) and the boxes of
// the carrier, the lesson's point and the bar's sign for the screenshots.
import { cajaDe, cajaPunto, publicarCajas } from '../comun/cajas.ts';
import type { Juego } from './reglas/estado.ts';
import { boca } from './reglas/nucleo.ts';
import { tutAim } from './reglas/ensayo.ts';
import { AL, AW, VSAFE } from './reglas/tablas.ts';
import { E, toScreen } from './escena.ts';
import type { Efectos } from './efectos.ts';
import type { Vista } from './vista.ts';

export function publicarObservador(g: Juego, p: { frames(): number; efectos: Efectos; vista: Vista }): void {
  /** A read-only view for outside observers: the game's state and where its points stand on screen. */
  const aguao = {
    get state() {
      return g.state;
    },
    get phase() {
      return g.phase;
    },
    get frames() {
      return p.frames();
    },
    /** Game time in frames of 1/60 s: beside `frames`, how fast the game clock runs. */
    get time() {
      return g.time;
    },
    get leccion() {
      return g.tut.S ? (g.tut.S[g.tut.k]?.id ?? null) : null;
    },
    get water() {
      return g.water;
    },
    get portrait() {
      return g.portrait;
    },
    pantalla: (x: number, y: number) => toScreen(x, y),
    get aim() {
      const a = tutAim(g);
      return a ? toScreen(a.x, a.y) : null;
    },
    get jugador() {
      return g.player ? toScreen(g.player.x, g.player.y) : null;
    },
    get target() {
      return g.target ? { ...g.target } : null;
    },
    get jugadorCalle() {
      return g.player ? { x: g.player.x, y: g.player.y } : null;
    },
    get empujador() {
      const s = g.tut.shove;
      return s && s.who.warn > 0 ? toScreen(s.who.x, s.who.y) : null;
    },
    get boca() {
      const s = g.slots.find((x) => x.thirsty);
      return s ? toScreen(boca(s).x, boca(s).y) : null;
    },
    get textos() {
      return p.efectos.textos().map((x) => ({ rot: x.t.rotation, y: x.t.y }));
    },
    get arenaRot() {
      return E.arena?.rotation ?? 0;
    },
    streetSize: { AL, AW, VSAFE },
  };
  Object.defineProperty(window, '__aguao', { value: Object.freeze(aguao), writable: false });
  publicarCajas(() => {
    const a = g.ensayo && g.state === 'play' ? tutAim(g) : null;
    const q = a ? toScreen(a.x, a.y) : null;
    // a water carrier caught by the float rides off the street with it, out past the HUD: he is no longer in play
    const enJuego = !!g.player && !g.player.attached;
    return { figura: enJuego ? cajaDe(p.vista.v.pfig?.c) : null, objetivo: q ? cajaPunto(q.x, q.y) : null, letrero: cajaDe(p.vista.v.bar?.c) };
  });
}
