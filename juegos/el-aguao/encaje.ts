// The street fitted to the screen around the HUD and the rehearsal's panel:
// the panel under the HUD (or in a left column on low landscape screens), the
// banner and the said line under the panel, and the street's scale, turn and
// place, refitted whenever the window's size changes.
import { $ } from '../comun/dolar.ts';
import { Guardia } from '../comun/guardia.ts';
import type { Juego } from './reglas/estado.ts';
import { disponer } from './reglas/disposicion.ts';
import { E } from './escena.ts';
import { CORTO } from './opciones.ts';

/** The coach panel under the HUD, with the banner and the said line below it; back in their places without it. */
function colocarCoach(): void {
  const coach = $('#coach');
  const hud = $('#hud');
  const banner = $('#banner');
  const dicho = $('#said');
  if (coach.hidden) {
    for (const e of [coach, banner, dicho]) e.style.top = '';
    return;
  }
  const hb = hud.classList.contains('oculto') ? 0 : hud.getBoundingClientRect().bottom;
  coach.style.top = (hb ? hb + 6 : 10) + 'px';
  const b = (CORTO.matches ? hb || 10 : coach.getBoundingClientRect().bottom) + 8;
  banner.style.top = b + 'px';
  dicho.style.top = b + 40 + 'px';
}

export function crearEncaje(g: Juego): { encajar(force: boolean): void; escala(): number } {
  let lastSW = 0;
  let lastSH = 0;
  let S = 1;
  function encajar(force: boolean): void {
    colocarCoach();
    const sw = innerWidth;
    const sh = innerHeight;
    if (!force && sw === lastSW && sh === lastSH) return;
    lastSW = sw;
    lastSH = sh;
    const coach = $('#coach');
    const conCoach = !coach.hidden;
    const corto = CORTO.matches;
    const col = corto && conCoach;
    const hud = $('#hud');
    let hb = hud.classList.contains('oculto') ? 0 : hud.getBoundingClientRect().bottom;
    if (conCoach && !col) hb = Math.max(hb, coach.getBoundingClientRect().bottom);
    const lx = col ? coach.getBoundingClientRect().right : 0;
    const d = disponer(sw, sh, { corto, hb, lx, f: Guardia.franjas() });
    S = d.S;
    g.portrait = d.portrait;
    E.arena.scale.set(d.S);
    E.arena.rotation = d.rot;
    E.arena.position.set(d.x, d.y);
    E.vignette.width = sw;
    E.vignette.height = sh;
    E.flash.clear().rect(0, 0, sw, sh).fill(0xff5030);
    E.fade.clear().rect(0, 0, sw, sh).fill(0x07050e);
  }
  return { encajar, escala: () => S };
}
