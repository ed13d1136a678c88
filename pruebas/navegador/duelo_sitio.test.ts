import { describe, expect, it } from 'vitest';
import { usarNavegador } from './arnes.ts';
import { abrir } from './duelo-abrir.ts';
import { APAISADA, informe, muestrear, trasAtras, VERTICAL } from './duelo-muestreo.ts';

// The duel's pads keep their places as a run gets under way: from the first
// frame the pads show, through the opening lift, the first caption and the
// reverse pad's first appearance, every drawn frame is sampled in the page. No
// pad's centre may hop: move in one frame, per 16.7 ms, more than 4 px and more
// than 2.5 times as fast as in the frames on either side (the camera's
// following and looking ahead, which the float's first steps start, ease in);
// and every pad stays whole on the screen and in its room.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);

describe('the duel’s pads as a run gets under way', () => {
  it.each([
    ['training', 'sevilla', VERTICAL],
    ['training', 'malaga', VERTICAL],
    ['training', 'sevilla', APAISADA],
    ['training', 'malaga', APAISADA],
    ['today’s challenge', 'sevilla', VERTICAL],
    ['today’s challenge', 'malaga', VERTICAL],
    ['today’s challenge', 'sevilla', APAISADA],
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

  it('Málaga upright: the bell calls under the pads wrap onto a second line and back, and the panel top the scene is laid out by stays put', async () => {
    const { contexto, pagina, errores } = await abrir(navegador, '?bot=1&calle=0&marcha=0&ciudad=malaga', { desarrollo: true, viewport: VERTICAL });
    try {
      await muestrear(pagina);
      await pagina.evaluate(() => {
        const w = window as unknown as { __lineas: [number, number | null][]; __duelo?: { vista?: { panel?: number | null } } };
        w.__lineas = [];
        const f = () => {
          requestAnimationFrame(f);
          const linea = document.querySelector('#pads .st-line');
          if (!linea || document.getElementById('pads')!.hidden) return;
          w.__lineas.push([Math.round(linea.getBoundingClientRect().height), w.__duelo?.vista?.panel ?? null]);
        };
        requestAnimationFrame(f);
      });
      await trasAtras(pagina, 40);
      const lineas = await pagina.evaluate(() => (window as unknown as { __lineas: [number, number | null][] }).__lineas);
      // one line and two, and one panel top through both
      expect(new Set(lineas.map(([h]) => h)).size).toBeGreaterThan(1);
      expect([...new Set(lineas.map(([, p]) => (p === null ? null : Math.round(p))))]).toHaveLength(1);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, 300_000);
});
