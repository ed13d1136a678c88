import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usarNavegador } from './arnes.ts';
import { CITIES } from '../../juegos/duelo/reglas/config.ts';
import { Ghost, type GhostRecord } from '../../juegos/duelo/reglas/fantasma.ts';
import { bestKey, dailyOf } from '../../juegos/duelo/reglas/menu.ts';
import { madridDate } from '../../juegos/duelo/reglas/util.ts';
import { abrir, pantalla, visible, type Ventana } from './duelo-abrir.ts';
import { informe, muestrear, VERTICAL } from './duelo-muestreo.ts';

// The duel played from outside by its own autopilot: the guided rehearsal in
// both cities (and once in a landscape window), a training run, today's daily
// against one's own best and a challenge link's duel to the result screen, on a
// development page (served here without its production-flag script). The
// rehearsals and the training run are played on a 390 × 844 phone, with every
// drawn frame sampled: each shown pad whole on the screen, in its room and put.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);

describe('the duel’s autopilot in Chromium', () => {
  it.each(['sevilla', 'malaga'])('?bot=1&ensayo=1 in %s plays the rehearsal to its end screen, the pads whole on the screen, in their room and put in every lesson', async (ciudad) => {
    const { contexto, pagina, errores } = await abrir(navegador, `?bot=1&ensayo=1&ciudad=${ciudad}&franjas=1`, { desarrollo: true, viewport: VERTICAL });
    await muestrear(pagina);
    const fin = await pantalla(pagina, 'ensayoFin', 280);
    expect(fin).toBe(true);
    const inf = await informe(pagina);
    expect(inf.malos).toEqual({});
    // every lesson to the same bound, Sevilla's «Girar parado», where the pads' fit follows the float turning on the spot, too
    expect({ saltos: inf.saltos, detalles: inf.detalles }).toEqual({ saltos: {}, detalles: [] });
    expect(Object.keys(inf.muestras).filter((k) => k !== 'chicotá')).toHaveLength(ciudad === 'malaga' ? 15 : 13);
    expect(await pagina.evaluate(() => (window as unknown as Ventana).__duelo?.ensayo)).toBe(true);
    expect(await pagina.evaluate(() => localStorage.getItem('du-tutDone'))).toBe('true');
    expect(await visible(pagina, 'coach')).toBe(false);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 300_000);

  it('?bot=1&ensayo=1 in a landscape window plays the rehearsal to its end screen', async () => {
    const { contexto, pagina, errores } = await abrir(navegador, '?bot=1&ensayo=1&ciudad=sevilla', { desarrollo: true, apaisada: true });
    expect(await pantalla(pagina, 'ensayoFin', 150)).toBe(true);
    expect(await pagina.evaluate(() => localStorage.getItem('du-tutDone'))).toBe('true');
    expect(errores).toEqual([]);
    await contexto.close();
  }, 300_000);

  it('?bot=1&calle=0&marcha=0 ends on the result with a stored record, the statistics untouched, the pads in their room and put', async () => {
    const stats = JSON.stringify({ plays: 3, cat: 1 });
    const { contexto, pagina, errores } = await abrir(navegador, '?bot=1&calle=0&marcha=0&ciudad=sevilla&franjas=1', { desarrollo: true, almacen: { 'du-stats-sevilla': stats }, viewport: VERTICAL });
    await muestrear(pagina);
    // no rehearsal offer while the autopilot plays
    await pagina.waitForFunction(() => !document.getElementById('hud')!.hidden);
    expect(await visible(pagina, 'ensayoIntro')).toBe(false);
    const fin = await pantalla(pagina, 'result', 280);
    expect(fin).toBe(true);
    const inf = await informe(pagina);
    expect(inf.malos).toEqual({});
    expect({ saltos: inf.saltos, detalles: inf.detalles }).toEqual({ saltos: {}, detalles: [] });
    const last = await pagina.evaluate(() => (window as unknown as Ventana).__duelo?.last);
    expect(last && Number.isFinite(last.raw) && Number.isFinite(last.official)).toBe(true);
    expect([last!.city, last!.ci, last!.mi]).toEqual(['sevilla', 0, 0]);
    // the records are stored once the ghost code is made, which may come after the result shows
    await pagina.waitForFunction(() => localStorage.getItem('du-pb6-sevilla-0-0') !== null, undefined, { timeout: 60_000 });
    const pb = JSON.parse((await pagina.evaluate(() => localStorage.getItem('du-pb6-sevilla-0-0'))) ?? 'null') as { official: number; code: string } | null;
    expect(pb).not.toBeNull();
    expect(pb!.official).toBeCloseTo(last!.official, 2);
    const g = await Ghost.decode(pb!.code);
    expect(g && [g.city, g.course, g.marcha]).toEqual(['sevilla', 0, 0]);
    expect(await pagina.evaluate(() => localStorage.getItem('du-stats-sevilla'))).toBe(stats);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 300_000);

  // Today's daily challenge in Sevilla, and a slow ghost of it (it walks the
  // opening stretch in 15 minutes), so that the autopilot beats it.
  const hoy = madridDate();
  const diario = dailyOf('sevilla', hoy);
  const lento = (name: string): GhostRecord => ({
    city: 'sevilla', course: diario.ci, marcha: diario.mi, day: diario.day, hz: 10, raw: 890, official: 900, roces: 4, paradaCm: 80, sucias: 1, pasada: false, aguaFails: 0,
    splits: [150, 300, 450, 600, 750, 890], name, samples: Array.from({ length: 30 }, (_, i) => [0, 250 - 8 * i, 0] as [number, number, number]),
  });
  const racha = JSON.stringify({ n: 3, last: diario.day - 1 });

  /** The result screen as the player sees it, and what the page stored. */
  async function resultado(p: Page) {
    return p.evaluate(
      ([kBest]) => {
        const t = (id: string) => document.getElementById(id)?.textContent ?? '';
        const map = document.getElementById('rMap') as HTMLCanvasElement;
        const px = map.getContext('2d')!.getImageData(0, 0, map.width, map.height).data;
        // The two paths: the player's solid gold and the rival's lilac.
        let oro = 0;
        let lila = 0;
        for (let i = 0; i < px.length; i += 4) {
          if (Math.abs(px[i] - 0xf0) < 12 && Math.abs(px[i + 1] - 0xcf) < 12 && Math.abs(px[i + 2] - 0x6a) < 12) oro++;
          if (Math.abs(px[i] - 0xb9) < 12 && Math.abs(px[i + 1] - 0xae) < 12 && Math.abs(px[i + 2] - 0xc6) < 12) lila++;
        }
        return {
          eyebrow: t('rEyebrow'), phrase: t('rPhrase'), versus: t('rVersus'), duelOculto: document.getElementById('rDuel')!.hidden,
          marcado: document.querySelectorAll('#rVersus b b, #rSplits b').length,
          filas: [...document.querySelectorAll('#rSplits tr')].map((tr) => [...tr.children].map((c) => c.textContent)),
          mapa: [map.width, map.height, oro, lila],
          best: JSON.parse(localStorage.getItem('du-' + kBest) ?? 'null') as { official: number; code: string } | null,
          racha: localStorage.getItem('du-streak-sevilla'), stats: localStorage.getItem('du-stats-sevilla'),
        };
      },
      [bestKey('sevilla', hoy)],
    );
  }

  /** The result screen opens before the ghost is encoded; its code, the records and the challenge button come after. */
  const codigoListo = (p: Page) => p.waitForFunction(() => Boolean((window as unknown as Ventana).__duelo?.code), undefined, { timeout: 20_000 });

  /** "Te reto" writes the challenge link at once; the copy to the clipboard (or the text shown instead) keeps it. */
  async function enlace(p: Page) {
    await p.click('#btnReto');
    await p.waitForFunction(() => document.getElementById('rLink')!.textContent!.includes('#reto='));
    return p.evaluate(() => document.getElementById('rLink')!.textContent!);
  }

  it('?bot=1&vs=yo plays today’s daily against the stored best of the day: the duel, the map, a better best, the streak untouched', async () => {
    const viejo = await Ghost.encode(lento(''));
    const best = JSON.stringify({ official: 900, roces: 4, paradaCm: 80, pasada: false, code: viejo.code });
    const { contexto, pagina, errores } = await abrir(navegador, '?bot=1&vs=yo&ciudad=sevilla', {
      desarrollo: true,
      almacen: { ['du-' + bestKey('sevilla', hoy)]: best, 'du-streak-sevilla': racha, 'du-tutDone': 'true' },
    });
    expect(await pantalla(pagina, 'result', 150)).toBe(true);
    await codigoListo(pagina);
    const w = await pagina.evaluate(() => (window as unknown as Ventana).__duelo!);
    expect([w.last!.city, w.last!.ci, w.last!.mi, w.last!.day]).toEqual(['sevilla', diario.ci, diario.mi, diario.day]);
    const r = await resultado(pagina);
    expect(r.eyebrow.startsWith(`Duelo nº ${diario.day} · Paso · ${CITIES.sevilla.courses[diario.ci].name}`)).toBe(true);
    expect(r.duelOculto).toBe(false);
    expect(r.phrase).toMatch(/^¡(Le has ganado en .+|Ganas por \d+,\d s)!$/);
    expect(r.versus).toContain('Tu fantasma');
    // Header, one row a section, the water and the lift.
    expect(r.filas).toHaveLength(1 + CITIES.sevilla.courses[diario.ci].sections.length + 2);
    expect(r.filas[0]).toEqual(['Tramo', 'Tú', 'Tu fantasma', 'Diferencia']);
    expect(r.filas.slice(-2).map((f) => f[0])).toEqual(['El agua', 'La levantá']);
    expect(r.mapa[0]).toBe(640);
    expect(r.mapa[1]).toBeGreaterThanOrEqual(240);
    expect(r.mapa[1]).toBeLessThanOrEqual(560);
    expect(r.mapa[2]).toBeGreaterThan(50);
    expect(r.mapa[3]).toBeGreaterThan(20);
    // The autopilot's run replaces the slower best of the day with its own ghost; the streak stays as it was.
    expect(r.best!.official).toBeCloseTo(w.last!.official, 2);
    expect(r.best!.code).toBe(w.code);
    expect((await Ghost.decode(r.best!.code))?.day).toBe(diario.day);
    expect([r.racha, r.stats]).toEqual([racha, null]);
    expect(await enlace(pagina)).toContain('#reto=' + w.code);
    // Back on the menu: today's best and the streak as stored.
    await pagina.click('#btnMenu');
    expect(await pagina.textContent('#dBest')).toMatch(/^Tu mejor de hoy: \d+:\d\d · /);
    expect(await visible(pagina, 'btnSelf')).toBe(true);
    expect(await pagina.textContent('#statsRow')).toContain('3días de racha');
    expect(errores).toEqual([]);
    await contexto.close();
  }, 300_000);

  it('?bot=1 with a challenge link for today plays the duel against it: the rival’s name as text, today’s best stored', async () => {
    const { code } = await Ghost.encode(lento('<b>Ana</b>'));
    const { contexto, pagina, errores } = await abrir(navegador, `?bot=1#reto=${code}`, { desarrollo: true, almacen: { 'du-streak-sevilla': racha } });
    expect(await pantalla(pagina, 'result', 150)).toBe(true);
    await codigoListo(pagina);
    const w = await pagina.evaluate(() => (window as unknown as Ventana).__duelo!);
    expect(w.reto).toMatchObject({ name: '<b>Ana</b>', day: diario.day });
    expect([w.last!.ci, w.last!.mi, w.last!.day]).toEqual([diario.ci, diario.mi, diario.day]);
    const r = await resultado(pagina);
    expect(r.duelOculto).toBe(false);
    expect(r.versus).toContain('<b>Ana</b>');
    expect(r.filas[0]).toEqual(['Tramo', 'Tú', '<b>Ana</b>', 'Diferencia']);
    expect(r.marcado).toBe(0);
    expect(r.mapa[2]).toBeGreaterThan(50);
    expect(r.best!.official).toBeCloseTo(w.last!.official, 2);
    expect([r.racha, r.stats]).toEqual([racha, null]);
    const link = await enlace(pagina);
    expect(link).toContain('#reto=' + w.code);
    expect(link).not.toContain('#reto=' + code);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 300_000);

  it('the shipped page with ?bot=1 stays on its menu', async () => {
    const { contexto, pagina, errores } = await abrir(navegador, '?bot=1&ensayo=1', { almacen: { 'du-tutDone': 'true' } });
    await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
    await pagina.waitForTimeout(2500);
    expect(await visible(pagina, 'menu')).toBe(true);
    expect(await visible(pagina, 'hud')).toBe(false);
    expect(await pagina.evaluate(() => (window as unknown as { PRODUCCION?: boolean }).PRODUCCION)).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
