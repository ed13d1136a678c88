// The frame step: one rules step a frame, several a frame in the fast mode
// (`?rapido`, on the real clock), or the world run without drawing at load.
// Each step's events are played before the next step, so they meet the state
// they came from.
import { step } from './reglas/nucleo.ts';
import type { Juego } from './reglas/estado.ts';
import { pasosRapidos } from './reglas/tablas.ts';
import { E } from './escena.ts';
import { FAST } from './opciones.ts';

interface Partes {
  /** Before the steps: the layout, refitted when the window changed. */
  antes(): void;
  /** The events of a step; `mudo` skips sounds, lines and particles. */
  procesar(mudo: boolean): void;
  /** Effects, picture and HUD; the frame calls it after each step of its own. */
  pintar(dt: number): void;
}

export function crearBucle(g: Juego, p: Partes) {
  let simAcc = 0;
  let antes: number | null = null;

  return {
    /** The rules' part of a frame, `dt` already capped; the fast mode follows the real clock. */
    paso(dt: number): void {
      const ahora = performance.now();
      const ms = antes === null ? 1000 / 60 : ahora - antes;
      antes = ahora;
      p.antes();
      if (FAST === 1) {
        step(g, dt);
        p.procesar(false);
        return;
      }
      const r = pasosRapidos(simAcc, ms, FAST);
      simAcc = r.acc;
      for (let i = 0; i < r.n; i++) {
        step(g, 1);
        p.procesar(false);
      }
    },
    /** Runs the world without drawing for `limite` frames of game time, or until the pilot's run ends. */
    sinDibujar(limite: number): Promise<void> {
      E.app.ticker.stop();
      return new Promise((listo) => {
        let n = 0;
        const tajada = () => {
          for (let i = 0; i < 1200 && g.time < limite && !g.botDone; i++) {
            step(g, 1);
            p.procesar(true);
            if (n++ % 10 === 0) p.pintar(10);
          }
          if (g.time < limite && !g.botDone) setTimeout(tajada, 0);
          else {
            p.pintar(1);
            E.app.ticker.start();
            listo();
          }
        };
        setTimeout(tajada, 0);
      });
    },
  };
}
