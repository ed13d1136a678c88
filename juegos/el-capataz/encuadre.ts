// The part of the screen the street is framed in: left of the editor's column
// in landscape, above it in portrait, below the HUD or the coach box, and above
// the hint line while it shows.
import { $ } from '../comun/dolar.ts';
import type { Area } from './vista.ts';

export function area(): Area {
  const w = innerWidth;
  const h = innerHeight;
  const ed = $('#editor');
  const limpio = document.body.classList.contains('ejecutando');
  let libreW = w;
  let libreH = h;
  if (!ed.hidden && !ed.classList.contains('plegado') && !limpio) {
    const r = ed.getBoundingClientRect();
    if (r.left > 0.3 * w) libreW = r.left - 8;
    else libreH = Math.max(0, r.top - 8);
  }
  // the hint line stands over the foot of the free area: the float and its preview are framed above it
  const pista = $('#pista');
  if (!pista.hidden && !limpio) {
    const r = pista.getBoundingClientRect();
    if (r.height > 0) libreH = Math.min(libreH, Math.max(0, r.top - 8));
  }
  const hudEl = $('#hud');
  let arriba = hudEl.hidden || limpio || document.body.classList.contains('en-ensayo') ? 10 : hudEl.getBoundingClientRect().bottom + 4;
  const coach = $('#coach');
  if (!coach.hidden) arriba = Math.max(arriba, coach.getBoundingClientRect().bottom + 6);
  return { libreW, libreH, arriba };
}
