import { describe, expect, it } from 'vitest';
import { usarNavegador } from './arnes.ts';
import { abrir } from './duelo-abrir.ts';
import { APAISADA, informe, muestrear, trasAtras, VERTICAL } from './duelo-muestreo.ts';

// The duel's pads keep their places as a run gets under way: from the first
// frame the pads show, through the opening lift, the first caption and the
// reverse pad's first appearance, every drawn frame is sampled in the page. No
// pad's centre may move more than 4 px between two frames beyond the camera's
// own move of the float (its following and looking ahead, which the float's
// first steps start), and every pad stays whole on the screen and in its room.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);

describe('the duel’s pads as a run gets under way', () => {
  it.each([
    ['training', 'sevilla', VERTICAL],
    ['training', 'malaga', VERTICAL],
    ['training', 'sevilla', APAISADA],
    ['training', 'malaga', APAISADA],
    ['today’s challenge', 'sevilla', VERTICAL],
    ['today’s challenge', 'malaga', APAISADA],
  ] as const)('%s in %s at %o: no pad hops when the reverse pad or the caption shows', async (tipo, ciudad, viewport) => {
    const consulta = tipo === 'training' ? `?bot=1&calle=0&marcha=0&ciudad=${ciudad}` : `?bot=1&ciudad=${ciudad}`;
    const { contexto, pagina, errores } = await abrir(navegador, `${consulta}&franjas=1`, { desarrollo: true, viewport });
    try {
      await muestrear(pagina);
      // 40 frames past the reverse pad's first showing
      await trasAtras(pagina, 40);
      const inf = await informe(pagina);
      expect({ saltos: inf.saltos, detalles: inf.detalles }).toEqual({ saltos: {}, detalles: [] });
      expect(inf.malos).toEqual({});
      // the caption showed over the sampled frames
      expect(inf.avisos).toBeGreaterThan(0);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, 300_000);
});
