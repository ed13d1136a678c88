import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paginaJuego, usarNavegador } from './arnes.ts';
import { RETO_ILEGIBLE } from '../../juegos/comun/reto.ts';

// The games' shipped pages started over stored numbers out of their range,
// self-play links and challenge links that cannot be read: each page still
// starts, shows what can be shown, stores nothing it was not earned, and
// neither throws nor logs an error.
const navegador = usarNavegador();

async function abrir(ruta: string, almacen: Record<string, string> = {}, listo = '!document.getElementById("menu").hidden') {
  const { contexto, pagina, errores } = await paginaJuego(navegador(), ruta, { almacen });
  pagina.on('console', (m) => {
    // the bare server has no site icon: not the page's fault
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errores.push(m.text());
  });
  await pagina.waitForFunction(listo, undefined, { timeout: 60_000 });
  return { contexto, pagina, errores };
}

const filas = (p: Page) => p.locator('#levelList button').allTextContents();
const error = (p: Page) => p.evaluate(() => document.getElementById('err')?.textContent ?? '');

describe('stored numbers out of their range', () => {
  it.each<{ juego: string; ruta: string; almacen: Record<string, string>; menu: string[] }>([
    {
      juego: 'crew game',
      ruta: 'juegos/el-capataz/index.html',
      almacen: { 'ec-ensayo2': '1', 'ec-p2stars-sevilla-0': '3', 'ec-p2stars-sevilla-1': '-1', 'ec-p2stars-sevilla-2': '9007199254740993', 'ec-p2stars-sevilla-3': '2.5' },
      menu: ['1 · La salida del templo★★★', '2 · La calle estrecha☆☆☆', '3 · La reviráBloqueado', '4 · La CampanaBloqueado'],
    },
    {
      juego: 'hold-your-spot game',
      ruta: 'juegos/el-sitio/index.html',
      almacen: { 'esitio-tutDone': '1', 'esitio-stars-sevilla-0': '3', 'esitio-best-sevilla-0': '101', 'esitio-stars-sevilla-1': '-1', 'esitio-best-sevilla-1': '-5', 'esitio-stars-sevilla-2': '2.5' },
      menu: ['1Domingo de Ramos · Una esquina del barrio★★★', '2Martes Santo · Una calle estrecha del centro☆☆☆', '3Jueves Santo · Junto a la carrera oficialBloqueado', '4La Madrugá · Ri duzov de la esquinaBloqueado'],
    },
    {
      juego: 'water-carrier game',
      ruta: 'juegos/el-aguao/index.html',
      almacen: { 'ea-aguao-ensayo': '1', 'ea-stars-sevilla-0': '2', 'ea-best-sevilla-0': '1e308', 'ea-stars-sevilla-1': '-1', 'ea-stars-sevilla-2': '9' },
      menu: [
        '1Por el barrio · poca bulla★★☆',
        '2Niños con bolas de cera · la chiquillería suelta☆☆☆',
        '3La Campana · turistas y carritosBloqueado',
        '4Domingo de Ramos a pleno sol · calor: más sedBloqueado',
        '5La Madrugá · bulla de verdadBloqueado',
      ],
    },
  ])('the $juego shows its menu and opens a level', async ({ ruta, almacen, menu }) => {
    const { contexto, pagina, errores } = await abrir(ruta, almacen);
    expect(await filas(pagina)).toEqual(menu);
    // the second level, open after the first one's stars, starts
    await pagina.locator('#levelList button').nth(1).click();
    await pagina.waitForFunction(() => {
      const m = document.getElementById('menu')!;
      return m.hidden || m.classList.contains('oculto');
    });
    await pagina.waitForTimeout(300);
    expect(await error(pagina)).toBe('');
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

it('the duel shows counts it cannot read as none', async () => {
  const { contexto, pagina, errores } = await abrir('juegos/duelo/index.html', {
    'du-stats-sevilla': '{"plays":-5,"cat":1e308}',
    'du-streak-sevilla': '{"n":2.5,"last":1}',
    'du-pb6-sevilla-0-0': '{"official":-3,"code":"x"}',
  });
  expect(await pagina.$$eval('#statsRow b', (b) => b.map((x) => x.textContent))).toEqual(['0', '0', '0']);
  expect(await pagina.locator('#courseList button small').nth(1).textContent()).toBe('—');
  expect(errores).toEqual([]);
  await contexto.close();
});

describe('self-play links on a shipped page', () => {
  it('?bot=1&sim=1&todos=2 in the water-carrier game plays level after level and stores no stars or bests', async () => {
    const { contexto, pagina, errores } = await abrir('juegos/el-aguao/index.html?bot=1&sim=1&todos=2', {}, '/^BOT .+ \\| /.test(document.title)');
    expect(await pagina.evaluate(() => Object.keys(localStorage).filter((k) => /^ea-(stars|best)-/.test(k)))).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 90_000);
});

describe('challenge links that cannot be read', () => {
  const linea = (p: Page) => p.locator('.reto-ilegible').allTextContents();

  it.each([
    ['#reto=dAAAA', [RETO_ILEGIBLE]],
    ['#reto=', [RETO_ILEGIBLE]],
  ])('the duel with %s says so above its plain menu', async (enlace, dice) => {
    const { contexto, pagina, errores } = await abrir('juegos/duelo/index.html' + enlace);
    expect(await linea(pagina)).toEqual(dice);
    expect(await pagina.locator('#retoIn').isVisible()).toBe(false);
    expect(await pagina.locator('#btnDaily').isVisible()).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.each([
    ['?reto=zzzzzzzzz', [RETO_ILEGIBLE], null],
    ['?reto=abc&p=1e999', [], 'Te han retado. Mismo encargo y mismo cajón.'],
    ['?reto=abc&p=1', [], 'Te han retado. Tu amigo sacó 1 punto con este altar.'],
    ['?reto=abc&p=2', [], 'Te han retado. Tu amigo sacó 2 puntos con este altar.'],
  ])('the altar game with %s', async (enlace, dice, aviso) => {
    const { contexto, pagina, errores } = await abrir('juegos/el-prioste/index.html' + enlace, {}, '"Prioste" in window && !document.getElementById("menu").hidden');
    expect(await linea(pagina)).toEqual(dice);
    expect(await pagina.locator('#retoAviso').isVisible()).toBe(aviso !== null);
    if (aviso) expect(await pagina.textContent('#retoTexto')).toBe(aviso);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
