/*
 * Checks the exact hint text for a run put by hand into one state at a time. Each row of the table
 * starts a fresh run in its city, overwrites the fields that hintText reads, and compares the
 * returned string. No frames are played after the start, so phase, mode, position and heading stay
 * as the row wrote them. Several rows sit just beside a limit, such as 259 against 260 before the
 * stop, to pin where one hint gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import { setCity, type Ciudad } from './config.ts';
import { startRun } from './carrera.ts';
import { banco } from './falsos.ts';
import { hintText } from './pistas-texto.ts';
import type { Run } from './estado.ts';

/**
 * The city is set first, so the bench and the run are made under it; every row sets its own again
 * because the choice outlasts a run. Day 0 keeps the run from being a daily challenge. The start
 * must be awaited before D.R is read.
 */
async function carrera(c: Ciudad): Promise<Run> {
  setCity(c);
  const b = banco();
  await startRun(b.D, { ci: 0, mi: 0, day: 0 });
  return b.D.R!;
}

/** The float on the street at arc length s, turned by da from it. */
function en(R: Run, s: number, da = 0): void {
  const p = R.K.pointAt(s);
  R.pose.x = p.x;
  R.pose.y = p.y;
  // Heading 0 points towards negative y and grows towards positive x: a street direction of (0,
  // -1) gives 0 and (1, 0) gives a quarter turn. Positive da therefore turns the float right;
  // 0.025 passes Sevilla's limit of 0.02 but not Málaga's 0.03.
  R.pose.a = Math.atan2(p.ux, -p.uy) + da;
  R.prog = s;
  // Takes the first section that ends beyond s, so a point exactly on an end belongs to the next
  // one. Past the last end findIndex gives -1, which becomes 0.
  R.sec = Math.max(0, R.K.secEnd.findIndex((e) => s < e));
}

/**
 * Row label, city, setter and expected text. A setter that needs R.K builds its position inside
 * the function, because the street exists only once the run has started.
 */
type Caso = [string, Ciudad, (R: Run) => void, string];
const calle = (modo: Run['mode'], s: number, da = 0) => (R: Run) => {
  R.phase = 'calle';
  R.mode = modo;
  en(R, s, da);
  // With the test's run time of 100 this makes 200 s since the walk began, far over the 4 s in
  // which the first-steps hint shows.
  R.walkStart = -100;
};

// Sevilla's first street: its corner section is the third; Málaga's is the second.
const CASOS: Caso[] = [
  ['salida', 'sevilla', (R) => void (R.phase = 'salida'), 'Tres golpes de llamador: colocarse, tensar y ¡a esta es!'],
  ['salida', 'malaga', (R) => void (R.phase = 'salida'), 'Campana «tan-tan… tan»: ¡arriba y andando!'],
  ['agua', 'malaga', (R) => void (R.phase = 'agua'), 'Agua: toca una esquina del lado de la mano'],
  ['final', 'sevilla', (R) => void (R.phase = 'final'), 'Tres golpes a ritmo: ¡al cielo!'],
  ['final', 'malaga', (R) => void (R.phase = 'final'), 'Campana «tan-tan… tan»: ¡al cielo!'],
  ['fin', 'sevilla', (R) => void (R.phase = 'fin'), ''],
  ['held at arm’s length', 'malaga', (R) => { calle('pulso', 900)(R); R.luce = [[0, 2000]]; }, 'Aguanta unos segundos y «tan-tan-tan… tan»: al hombro'],
  ['past the stop, walking', 'sevilla', (R) => { calle('andando', 600)(R); R.pasada = true; }, 'Nos hemos pasado: un golpe de llamador para arriar'],
  ['past the stop, still', 'malaga', (R) => { calle('parado', 600)(R); R.pasada = true; }, 'Nos hemos pasado: «tan-tan… tan» para posarlo'],
  ['reversing', 'sevilla', calle('atras', 600), 'Marcha atrás: «¡Paramos!» para pararlo'],
  ['reversing', 'malaga', calle('atras', 600), 'Marcha atrás: un toque de campana para pararlo'],
  ['standing still up', 'sevilla', calle('parado', 600), 'De viva voz: «¡Vámonos de frente!»'],
  ['still up 86 units past the stop', 'malaga', (R) => calle('parado', R.K.parada.s + 86)(R), 'Campana «tan-tan» (parado)… «tan»: abajo'],
  ['still up 87 units short of the stop', 'malaga', (R) => { calle('parado', R.K.parada.s - 87)(R); R.luce = []; }, 'Parado en alto: medios pasitos en el sitio; «atrás» para retroceder; un toque de campana para seguir'],
  ['still up in a showing spot', 'malaga', (R) => calle('parado', 100)(R), 'Sitio de lucimiento: «tan-tan-tan… tan», ¡a pulso!'],
  ['still up in a showing spot after a good hold', 'malaga', (R) => { calle('parado', 100)(R); R.pulsos = [{ good: true, zone: true }]; }, 'Parado en alto: medios pasitos en el sitio; «atrás» para retroceder; un toque de campana para seguir'],
  ['walking 259 units short of the stop', 'sevilla', (R) => calle('andando', R.K.parada.s - 259)(R), 'Parada: un golpe de llamador entre las rayas y se arría'],
  ['walking past the stop', 'malaga', (R) => calle('andando', R.K.parada.s + 20)(R), 'Parada: «tan-tan» en las rayas (se para) y «tan»: abajo'],
  ['walking in the corner section', 'sevilla', (R) => calle('andando', R.K.secEnd[1] + 50)(R), 'Esquina a la derecha: órdenes a esquinas opuestas; mejor «¡Paramos!» y gira parado'],
  ['walking 279 units before the corner section', 'malaga', (R) => calle('andando', R.K.secEnd[0] - 279)(R), 'Esquina a la derecha: órdenes seguidas a esquinas opuestas, sin prisa (si no cabe, para y gira en el sitio)'],
  ['walking turned right', 'sevilla', (R) => calle('andando', 400, 0.025)(R), 'Se tuerce: un toque a la esquina de delante izquierda (3 pasitos)'],
  ['walking turned left', 'malaga', (R) => { calle('andando', 900, -0.035)(R); R.luce = []; }, 'Se tuerce: un toque al capataz de cabeza derecha (medio pasito, 3 pasos)'],
  ['walking turned 0.025 right, under Málaga’s threshold, first seconds', 'malaga', (R) => { calle('andando', 900, 0.025)(R); R.luce = []; R.walkStart = R.lastRt = 0; }, 'Anda solo: guíalo tocando sus esquinas'],
  ['walking in a showing spot', 'malaga', (R) => calle('andando', 100)(R), 'Sitio de lucimiento: «tan-tan-tan… tan», ¡a pulso!'],
  ['walking straight, long since it first walked', 'sevilla', (R) => calle('andando', 400)(R), ''],
  ['lowered in the street', 'sevilla', calle('bajado', 400), ''],
];

describe('the hint line', () => {
  it.each(CASOS)('%s (%s)', async (_n, c, poner, texto) => {
    const R = await carrera(c);
    poner(R);
    // A row that sets walkStart to 0 is read at 3.9 s, just inside the 4 s window; the others are
    // read at 100.
    expect(hintText(R, R.walkStart === 0 ? 3.9 : 100)).toBe(texto);
  });
});
