// The frame driver: one rules step a frame, several a frame in the fast mode
// (`?rapido`, on the real clock), or the world run without drawing at load.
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
  /** After the steps: effects, picture and HUD. */
  pintar(dt: number): void;
}

export function crearBucle(g: Juego, p: Partes) {
  let simAcc = 0;
  let frames = 0;

  function update(dt: number, ms: number): void {
    p.antes();
    if (FAST === 1) {
      step(g, dt);
      p.procesar(false);
    } else {
      const r = pasosRapidos(simAcc, ms, FAST);
      simAcc = r.acc;
      for (let i = 0; i < r.n; i++) {
        step(g, 1);
        p.procesar(false);
      }
    }
    p.pintar(dt);
    frames++;
  }

  return {
    get frames() {
      return frames;
    },
    /** Attaches the frame step to the renderer's ticker. */
    arrancar(): void {
      // The renderer's ticker caps its elapsed time; the fast mode follows the real clock.
      let antes = performance.now();
      E.app.ticker.add((t) => {
        const ahora = performance.now();
        const ms = ahora - antes;
        antes = ahora;
        update(Math.min(3, t.deltaTime), ms);
      });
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
