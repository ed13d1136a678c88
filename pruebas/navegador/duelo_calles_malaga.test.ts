import { describe, it } from 'vitest';
import { usarNavegador } from './arnes.ts';
import { calleGirando } from './duelo-muestreo.ts';

// Training runs on the streets of Málaga, played by the duel's autopilot on a
// development page, the phone turned between upright (390 × 844) and sideways
// (844 × 390) every 150 frames, so that each street is seen at both sizes.
// Every drawn frame is sampled: each shown pad and long-step circle whole on the
// screen and out of the safe bands, clear of the HUD, the panels, the caption
// and the toast, and keeping its place; the crowd's shouts whole on the screen
// and clear of the HUD.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);

describe('the duel’s pads on every street of Málaga, upright and sideways', () => {
  it.each([0, 1, 2, 3])('street %i', (calle) => calleGirando(navegador, 'malaga', calle), 300_000);
});
