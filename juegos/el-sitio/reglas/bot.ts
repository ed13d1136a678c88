// The self-play bot: it taps a fan when one helps, otherwise the intruder
// that will get in soonest once that is under its profile's threshold. It
// never taps a friend. Also the texts of its reports.
import { hwOf, uni, type Juego, type Llegada } from './juego.ts';
import { hitBox, tapAt, tappable } from './llegadas.ts';

/** Seconds before an intruder gets in (a planted phone man counts 0.5), less 0.6 per extra tap it needs. */
export function urgencia(g: Juego, e: Llegada): number {
  let s: number;
  if (e.type === 'movil' && e.state === 'plant') s = 0.5;
  else if (e.type === 'nino') s = Math.hypot(e.tx - e.x, e.ty - e.y) / e.speed;
  else if (e.type === 'movil') s = Math.abs(e.stopX - e.x) / e.speed;
  else s = (Math.abs(e.x) - hwOf(g.sitio) - e.halfW) / e.speed;
  return s - 0.6 * Math.max(0, e.hits - 1);
}

export function botStep(g: Juego, dts: number): void {
  const B = g.bot;
  if (!B || g.state !== 'play') return;
  B.t -= dts;
  if (B.t > 0) return;
  const intrusos = g.ents.filter((e) => e.foe && tappable(e));
  if (g.abanicos.length && (g.entered.length || intrusos.length)) {
    const a = g.abanicos[0];
    tapAt(g, a.x, a.y - 4);
    B.t = 0.3;
    return;
  }
  let mejor: Llegada | null = null;
  let min = Infinity;
  for (const e of intrusos) {
    const u = urgencia(g, e);
    if (u < min) {
      min = u;
      mejor = e;
    }
  }
  if (mejor && min < B.umbral) {
    const b = hitBox(mejor);
    tapAt(g, b.cx, b.cy);
    B.t = uni(g, B.espera[0], B.espera[1]);
  }
}

export const informeOk = (g: Juego, st: number, stars: number): string =>
  `OK ${g.city} ${g.lvIdx + 1}: ${st}% ${stars}* echados ${g.echados} colados ${g.colados} fallos ${g.fallos}`;

export const informeFail = (g: Juego): string => `FAIL ${g.city} ${g.lvIdx + 1} t=${Math.round(g.t)}s echados ${g.echados} colados ${g.colados} fallos ${g.fallos}`;

export const informeAvance = (g: Juego): string => `avance: state=${g.state} t=${g.t.toFixed(1)} sitio=${Math.round(g.sitio)}`;
