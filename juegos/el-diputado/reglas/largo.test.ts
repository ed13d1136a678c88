/*
 * Plays whole levels over and over on one game object, so anything left behind by a restart would
 * show up in a later run. Each frame's events are drained and the meter, positions and clock are
 * checked at once; how each run ended is judged afterwards.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../comun/azar.ts';
import { CITIES, N_NIVELES } from './config.ts';
import { nuevoJuego, takeEvents, type Juego } from './estado.ts';
import { quitarNino } from './fila.ts';
import { backdrop, start, update } from './juego.ts';
import { conducir, MOVIL } from './prueba.ts';

/**
 * 72,000 frames, at sixty a second.
 */
const VEINTE_MIN = 20 * 60 * 60;

function finito(g: Juego): boolean {
  const nums = [g.orden, g.dip.x, g.dip.y, g.camX, g.Z, g.tramoX, ...g.naz.flatMap((n) => [n.x, n.y]), ...g.incs.flatMap((q) => [q.obj.x, q.obj.y, q.bx, q.by, q.fix])];
  return nums.every(Number.isFinite);
}

describe('long headless runs', () => {
  it.each(
    (['sevilla', 'malaga'] as const).flatMap((city) =>
      Array.from({ length: N_NIVELES }, (_, i) => [
        [city, i, 'no input'],
        [city, i, 'driver'],
      ]).flat() as [typeof city, number, string][],
    ),
  )('%s level %i, %s: 20 minutes of play keep the numbers sane and every level ends', (city, i, modo) => {
    const g = nuevoJuego({ u: seeded(1000 + i * 7 + (modo === 'driver' ? 1 : 0)), city });
    backdrop(g);
    const dur = CITIES[city].levels[i].dur * 60;
    const fines: { state: string; t: number }[] = [];
    let total = 0;
    // Frame lengths draw from their own generator, so they do not use up the game's random
    // numbers.
    const u = seeded(99);
    while (total < VEINTE_MIN) {
      start(g, i);
      while (g.state === 'play') {
        if (modo === 'driver') conducir(g);
        // uneven frame steps, as a real ticker gives
        const dt = 0.5 + 2.5 * u();
        update(g, dt, MOVIL);
        total += dt;
        // Nothing draws the child running off here, so the test takes it out of the game itself.
        for (const e of takeEvents(g)) if (e.t === 'huye') quitarNino(g, e.nino);
        // Written as a negated range so that NaN, which fails both comparisons, throws too.
        if (!(g.orden >= 0 && g.orden <= 100)) throw new Error(`meter ${g.orden} at t=${g.t}`);
        if (!finito(g)) throw new Error(`not finite at t=${g.t}`);
        // The finish is noticed at the end of a step, and a step is under 3 frames long.
        if (g.t > dur + 3) throw new Error('a level ran past its length');
      }
      fines.push({ state: g.state, t: g.t });
    }
    for (const f of fines) {
      expect(['done', 'over']).toContain(f.state);
      if (f.state === 'done') expect(f.t).toBeGreaterThanOrEqual(dur - 1e-6);
      if (f.state === 'done') expect(f.t).toBeLessThan(dur + 3);
    }
    // Only the first level with the driver must be won each time; elsewhere failing is a valid
    // end.
    if (modo === 'driver' && i === 0) expect(fines.every((f) => f.state === 'done')).toBe(true);
  });

  it.each(['sevilla', 'malaga'] as const)('%s: with whole frames a level-1 run by the driver lasts exactly 3,600 frames', (city) => {
    const g = nuevoJuego({ u: seeded(5), city });
    backdrop(g);
    start(g, 0);
    let f = 0;
    while (g.state === 'play') {
      conducir(g);
      update(g, 1, MOVIL);
      f++;
    }
    expect([g.state, f]).toEqual(['done', 3600]);
  });
});
