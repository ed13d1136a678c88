// A training run with no drawing, played by a fixed script through the run's
// own handlers (Sevilla: knocks at run time 1, 2 and 3 s and the voice at
// 4.5 s; Málaga: bell taps at 1.0, 1.3 and 2.0 s), on the real audio engine
// and the march file of ../duelo/music/.
import { crearDuelo, runNow, startRun, update } from '../duelo/reglas/carrera.ts';
import { CITIES, setCity, type Ciudad } from '../duelo/reglas/config.ts';
import type { Duelo, Vista } from '../duelo/reglas/estado.ts';
import { stopperTap, vozTap } from '../duelo/reglas/llamador.ts';
import { store } from '../duelo/reglas/util.ts';
import { crearMarcha, crearSonidoDuelo } from '../duelo/sonido.ts';
import type { RunVisto } from './tipos.ts';

const nada = () => undefined;
/**
 * The rules call the view without checking for it, so each method they may use needs an entry
 * here, even if it does nothing.
 */
const vista: Vista = {
  say: nada, floatText: nada, toast: nada, sparks: nada, petals: nada, drops: nada, shake: nada, flash: nada,
  bellSay: nada, padFlash: nada, hitEl: nada, staffUp: nada, screen: nada, text: nada, marcarBeat: nada,
  buildScene: nada, showPlay: nada, hidePlay: nada, render: nada, frame: nada, showResult: nada, toMenu: nada,
};

export interface Guion {
  D: Duelo;
  marcha(): { cargada: boolean; duracion: number };
  run(): RunVisto | null;
}

export function guion(ciudad: Ciudad, ci: number, mi: number, conGuion: boolean): Guion {
  setCity(ciudad);
  const Sound = crearSonidoDuelo();
  const Marcha = crearMarcha(Sound, { carpeta: '../duelo/music/' });
  const D = crearDuelo({
    ahora: () => performance.now(),
    sonido: Sound,
    marcha: Marcha,
    vista,
    store,
    luego: (f, ms) => void setTimeout(f, ms),
    log: (m) => console.warn(m),
  });
  const cc = CITIES[ciudad];
  // A march index outside the city's list falls back to the first one; marcha() below looks up
  // this same track.
  const track = cc.marchas[mi] ?? cc.marchas[0];
  const tap = (t: number) => stopperTap(D, t);
  // Steps must stay in ascending time, because the frame loop looks only at the first one and
  // removes it once played.
  const pasos: [number, (t: number) => void][] = cc.bell
    ? [[1.0, tap], [1.3, tap], [2.0, tap]]
    : [[1, tap], [2, tap], [3, tap], [4.5, (t) => vozTap(D, t)]];
  let visto: RunVisto | null = null;

  let antes = performance.now();
  const cuadro = (ahora: number) => {
    // Turns milliseconds into frames of 1/60 s, kept between 0 and 3: 50 ms gives 3, and so does
    // 200 ms.
    const dtF = Math.min(3, Math.max(0, ((ahora - antes) * 60) / 1000));
    antes = ahora;
    if (D.R && D.state === 'play' && conGuion) {
      const rt = runNow(D);
      // A slow frame may owe several taps, and all those due are played before the update. They
      // carry the actual run time rt, not the scheduled one: a tap set for 1.3 may arrive as 1.31.
      while (pasos.length && pasos[0][0] <= rt) pasos.shift()![1](rt);
    }
    update(D, dtF);
    const R = D.R;
    if (R) {
      const b = R.B?.b ?? [];
      // A frozen copy, with levs copied too, so a reader keeps the figures of one frame. It stays
      // as it was once D.R is gone. A loop beat not found in the list reads as -1.
      visto = Object.freeze({
        fase: R.phase,
        modo: R.mode,
        rt: runNow(D),
        prog: R.prog,
        levs: Object.freeze([...R.levs]) as boolean[],
        silent: R.silent,
        beats: b.length,
        loop: Object.freeze([b.indexOf(R.loopA), b.indexOf(R.loopB)]) as [number, number],
        fuerza: R.fuerza,
      });
    }
    requestAnimationFrame(cuadro);
  };
  // The frame loop starts only when startRun has resolved; the first frame's long gap since antes
  // is cut to 3 by the clamp above.
  void startRun(D, { ci, mi, day: 0 }).then(() => requestAnimationFrame(cuadro));
  return {
    D,
    marcha: () => {
      // Looked up on each call, so it reads false and 0 until the march's buffer is there.
      const buf = Marcha.bufs.get(track);
      return Object.freeze({ cargada: !!buf, duracion: buf?.duration ?? 0 });
    },
    run: () => visto,
  };
}
