// The HUD during play (stop, clock, water meter, served count) and the hint
// line `#pista` the rules word during a stop.
import { $ } from '../comun/dolar.ts';
import { clamp } from '../comun/azar.ts';
import { C, type Juego } from './reglas/estado.ts';
import { CAP, DRINK, mmss, WARN_T } from './reglas/tablas.ts';
import { hintText } from './reglas/ensayo.ts';

/**
 * `pintar` runs on each frame of play, while `pistas` runs on the page's slower timer and also
 * outside play, so it must cope with there being no hint.
 */
export function crearHud(g: Juego): { pintar(): void; pistas(): void } {
  // Holds the last text written to each id, so unchanged values leave the DOM alone. Text set
  // elsewhere on these elements would go unnoticed here until the value next changes.
  const hudCache = new Map<string, string>();
  function setText(id: string, v: string): void {
    if (hudCache.get(id) === v) return;
    hudCache.set(id, v);
    $('#' + id).textContent = v;
  }
  return {
    pintar() {
      // The time left counts only during the 'parada' phase; in the others the clock shows words
      // and never hurries.
      const rem = g.lv.dur - g.phaseT;
      const c = C(g);
      setText('hudPar', 'Parada ' + (g.parIdx + 1) + '/' + g.lv.paradas);
      setText('hudClock', g.phase === 'parada' ? mmss(rem) : g.phase === 'arrive' ? (c.men ? 'Llega el trono' : 'Llega el paso') : '¡Arranca!');
      $('#hudClock').classList.toggle('hurry', g.phase === 'parada' && rem <= WARN_T);
      setText('hudServed', String(g.served));
      setText('hudAsked', String(g.asked));
      $('#waterFill').style.width = clamp((100 * g.water) / CAP, 0, 100) + '%';
      $('#waterMeter').classList.toggle('low', g.water < DRINK);
    },
    pistas() {
      const t = hintText(g);
      const p = $('#pista');
      if (p.textContent !== t) p.textContent = t;
      p.hidden = !t;
    },
  };
}
