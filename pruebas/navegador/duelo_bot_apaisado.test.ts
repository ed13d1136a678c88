import { describe, expect, it } from 'vitest';
import { usarNavegador } from './arnes.ts';
import { APAISADA, jugarMuestreando } from './duelo-muestreo.ts';
import { SHOUTS } from '../../juegos/duelo/reglas/config.ts';

// The duel's rehearsal and a training run of each city on a phone held
// sideways (844 × 390), played by its autopilot on a development page. Every
// drawn frame is sampled in the page: each shown pad and long-step circle
// whole on the screen and out of the safe bands, clear of the HUD, the panel
// at the left, the coach box, the foreman's caption and the section toast, and
// keeping its place; the crowd's shouts whole on the screen and clear of the
// HUD. Samples are grouped by the rehearsal's own step line, so that every
// lesson is seen.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);

/** Whether a shout of the city reached the speech hook. */
const gritoOido = (voz: Record<string, number>, ciudad: 'sevilla' | 'malaga') => [...SHOUTS[ciudad].virgen, ...SHOUTS[ciudad].cristo].some((l) => (voz[l] ?? 0) > 0);

describe('the duel held sideways, played by its autopilot', () => {
  it.each([
    ['sevilla', 13],
    ['malaga', 15],
  ])('%s rehearsal: in every lesson the pads stay whole on the screen, in their room, and put', async (ciudad, lecciones) => {
    const { llego, inf, errores } = await jugarMuestreando(navegador, `?bot=1&ensayo=1&ciudad=${ciudad}`, 'ensayoFin', { viewport: APAISADA });
    expect(llego).toBe(true);
    expect(inf.malos).toEqual({});
    expect({ saltos: inf.saltos, detalles: inf.detalles }).toEqual({ saltos: {}, detalles: [] });
    expect(Object.keys(inf.muestras).filter((k) => k !== 'chicotá').sort()).toEqual(Array.from({ length: lecciones }, (_, i) => `${i + 1} de ${lecciones}`).sort());
    expect(inf.gritos).toBeGreaterThan(0);
    expect(errores).toEqual([]);
  }, 300_000);

  it.each(['sevilla', 'malaga'] as const)('%s training run: the pads stay in their room, clear of the caption and the toast, and put; the shouts too, and heard', async (ciudad) => {
    const { llego, inf, errores, voz } = await jugarMuestreando(navegador, `?bot=1&calle=0&marcha=0&ciudad=${ciudad}`, 'result', { viewport: APAISADA });
    expect(llego).toBe(true);
    expect(inf.malos).toEqual({});
    expect({ saltos: inf.saltos, detalles: inf.detalles }).toEqual({ saltos: {}, detalles: [] });
    // The caption and the toast did show while the pads were sampled.
    expect(inf.avisos).toBeGreaterThan(10);
    // shouts were drawn, and with no caption up they went to the speech hook too
    expect(inf.gritos).toBeGreaterThan(0);
    expect(gritoOido(voz, ciudad)).toBe(true);
    expect(errores).toEqual([]);
  }, 300_000);
});
