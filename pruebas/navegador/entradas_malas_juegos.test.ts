/*
 * Opens the games' pages in a browser with storage values, query strings or challenge codes at and
 * beyond their limits, and compares what each page shows with the default or the accepted reading.
 * Tests go through `abrir`, which hands over the stored texts, gathers console errors next to the
 * page's own and returns once an expression evaluated in the page holds. That expression decides
 * when a test may look: the menu is visible, a level's heading is filled in, or a game's global
 * reports that it is playing. Limits are mostly tested in pairs, the last accepted value beside
 * the first refused one. Challenge codes and storage keys are built with the duel's own modules,
 * so the tests follow its format.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { paginaJuego, usarNavegador } from './arnes.ts';
import { RETO_ILEGIBLE } from '../../juegos/comun/reto.ts';
import { Ghost, type GhostRecord } from '../../juegos/duelo/reglas/fantasma.ts';
import { bestKey } from '../../juegos/duelo/reglas/menu.ts';
import { dayNum, madridDate } from '../../juegos/duelo/reglas/util.ts';

// The games' shipped pages started over stored numbers out of their range,
// self-play links and challenge links that cannot be read: each page still
// starts, shows what can be shown, stores nothing it was not earned, and
// neither throws nor logs an error.
const navegador = usarNavegador();

/**
 * `listo` is source text evaluated in the page, not a function of the test, so it can see only the
 * page's globals. `op.nav` swaps in another browser getter, which the runner's tests need for
 * their own launch flags.
 */
async function abrir(ruta: string, almacen: Record<string, string> = {}, listo = '!document.getElementById("menu").hidden', op: { desarrollo?: boolean; nav?: () => Browser } = {}) {
  const { contexto, pagina, errores } = await paginaJuego((op.nav ?? navegador)(), ruta, { almacen, desarrollo: op.desarrollo });
  pagina.on('console', (m) => {
    // the bare server has no site icon: not the page's fault
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errores.push(m.text());
  });
  await pagina.waitForFunction(listo, undefined, { timeout: 60_000 });
  return { contexto, pagina, errores };
}

/** The menu's level rows, once the list is filled: just after the menu shows, later on a busy machine. */
async function filas(p: Page): Promise<string[]> {
  await p.waitForFunction(() => document.querySelectorAll('#levelList button').length > 0);
  return p.locator('#levelList button').allTextContents();
}
/**
 * A page that has no such element reads as '', the same as one whose error box is empty.
 */
const error = (p: Page) => p.evaluate(() => document.getElementById('err')?.textContent ?? '');

describe('stored numbers out of their range', () => {
  // The first level's stars open the second. The second holds -1, which counts as no stars: it
  // shows three empty ones and leaves the third locked, whatever that one has stored (2^53 + 1,
  // 2.5 or 9). The bests of 101, -5 and 1e308 are there to be read without upsetting the menu.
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
    // The games leave their menu in two ways, by the `hidden` attribute or by a class, and either
    // one counts as the level having started.
    await pagina.waitForFunction(() => {
      const m = document.getElementById('menu')!;
      return m.hidden || m.classList.contains('oculto');
    });
    // Lets the level run for a moment, so that an error in its first frames surfaces before the
    // checks.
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
  // The three figures are games played, streak and `cat`, in that order, drawn from two keys. -5,
  // 2.5 and 1e308 are all numbers to JSON, so a check of type alone would show them.
  expect(await pagina.$$eval('#statsRow b', (b) => b.map((x) => x.textContent))).toEqual(['0', '0', '0']);
  expect(await pagina.locator('#courseList button small').nth(1).textContent()).toBe('—');
  expect(errores).toEqual([]);
  await contexto.close();
});

describe('self-play links on a shipped page', () => {
  it('?bot=1&sim=1&todos=2 in the water-carrier game plays level after level and stores no stars or bests', async () => {
    // The wait is on the page title, which must start with BOT and contain a bar, rather than on
    // the menu. The store starts empty, so any star or best key found afterwards was written by
    // the self-play.
    const { contexto, pagina, errores } = await abrir('juegos/el-aguao/index.html?bot=1&sim=1&todos=2', {}, '/^BOT .+ \\| /.test(document.title)');
    expect(await pagina.evaluate(() => Object.keys(localStorage).filter((k) => /^ea-(stars|best)-/.test(k)))).toEqual([]);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 90_000);
});

describe('challenge links that cannot be read', () => {
  // Returns an empty list when there is no such line, so its absence and its wording are checked
  // by the same comparison.
  const linea = (p: Page) => p.locator('.reto-ilegible').allTextContents();

  // A link whose code is empty counts as unreadable too, not as an ordinary visit without a
  // challenge.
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

  // The second column is the unreadable-link line, the third the challenge notice, null when that
  // box stays hidden. 1e999 becomes Infinity as a number, so the challenge stands but its score is
  // left out; 1 and 2 check the singular and the plural.
  it.each([
    ['?reto=zzzzzzzzz', [RETO_ILEGIBLE], null],
    ['?reto=abc&p=1e999', [], 'Te han retado. Mismo encargo y mismo cajón.'],
    ['?reto=abc&p=1', [], 'Te han retado. Tu amigo sacó 1 punto con este altar.'],
    ['?reto=abc&p=2', [], 'Te han retado. Tu amigo sacó 2 puntos con este altar.'],
  ])('the altar game with %s', async (enlace, dice, aviso) => {
    // Waits for the game's global besides the visible menu, so the link is not judged before the
    // script has set itself up.
    const { contexto, pagina, errores } = await abrir('juegos/el-prioste/index.html' + enlace, {}, '"Prioste" in window && !document.getElementById("menu").hidden');
    expect(await linea(pagina)).toEqual(dice);
    expect(await pagina.locator('#retoAviso').isVisible()).toBe(aviso !== null);
    if (aviso) expect(await pagina.textContent('#retoTexto')).toBe(aviso);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('every value the duel stores, read by its type and range', () => {
  // Valid JSON that cannot become text or a number: `toString` is not callable and the inherited
  // `valueOf` returns the object, so the conversion throws a TypeError. A field used before its
  // type is checked would therefore break the start.
  const OBJETO = '{"toString":1}';
  // Taken once for the file: the streak's last day and the key of today's best are both derived
  // from it, so they speak of the same date.
  const hoy = madridDate();
  // 64.2 seconds is shown as 1:04. The same record serves today's best and the course list, which
  // display different parts of it.
  const RECORD = '{"official":64.2,"roces":1,"paradaCm":12,"pasada":false,"code":"c"}';
  // the menu painted: its offset line is written by the same paint as every other field
  const LISTO = '!document.getElementById("menu").hidden && / ms$/.test(document.getElementById("latVal")?.textContent ?? "")';
  const texto = (sel: string) => (p: Page) => p.locator(sel).first().textContent();
  const cifras = (p: Page) => p.$$eval('#statsRow b', (b) => b.map((x) => x.textContent));
  // "Salir a la calle": the rehearsal's offer, or straight into the run
  const salir = async (p: Page) => {
    // The click may lead to either screen, so the wait accepts both and only then is it asked
    // which one came. Asking straight after the click could take a slow offer for a run.
    await p.click('#btnDaily');
    await p.waitForFunction(() => !document.getElementById('ensayoIntro')!.hidden || document.body.classList.contains('playing'));
    return (await p.locator('#ensayoIntro').isVisible()) ? 'oferta' : 'carrera';
  };

  // Each case pairs a stored text with what the page must show. The delay takes whole numbers from
  // -250 to 350, both included, and the name at most 16 characters; a quoted number or a list with
  // one good element is refused, not converted. In a best time, a bad `roces` or `paradaCm` falls
  // back alone, while a bad `code` or a time of 7201 s discards the whole record.
  it.each<{ clave: string; mira: (p: Page) => Promise<unknown>; casos: [string, unknown][] }>([
    { clave: 'du-lat', mira: texto('#latVal'), casos: [[OBJETO, '0 ms'], ['350', '350 ms'], ['351', '0 ms'], ['-250', '-250 ms'], ['-251', '0 ms'], ['12.5', '0 ms'], ['"100"', '0 ms'], ['[100]', '0 ms']] },
    { clave: 'du-name', mira: (p) => p.inputValue('#nameIn'), casos: [[OBJETO, ''], ['"Manolo"', 'Manolo'], [JSON.stringify('ñ'.repeat(16)), 'ñ'.repeat(16)], [JSON.stringify('x'.repeat(17)), ''], ['["Manolo"]', ''], ['7', '']] },
    { clave: 'du-city', mira: (p) => p.evaluate(() => document.documentElement.dataset.city), casos: [[OBJETO, 'sevilla'], ['"malaga"', 'malaga'], ['"Malaga"', 'sevilla'], ['["malaga"]', 'sevilla']] },
    { clave: 'du-hints', mira: (p) => p.isChecked('#hintsIn'), casos: [[OBJETO, true], ['false', false], ['"false"', true], ['0', true]] },
    { clave: 'du-tutDone', mira: salir, casos: [[OBJETO, 'oferta'], ['true', 'carrera'], ['"true"', 'oferta'], ['1', 'oferta']] },
    { clave: 'du-stats-sevilla', mira: cifras, casos: [[OBJETO, ['0', '0', '0']], ['{"plays":4,"cat":1}', ['4', '0', '1']], [`{"plays":${OBJETO},"cat":${OBJETO}}`, ['0', '0', '0']]] },
    { clave: 'du-streak-sevilla', mira: cifras, casos: [[OBJETO, ['0', '0', '0']], [`{"n":3,"last":${dayNum(hoy)}}`, ['0', '3', '0']], [`{"n":${OBJETO},"last":${dayNum(hoy)}}`, ['0', '0', '0']]] },
    {
      clave: 'du-' + bestKey('sevilla', hoy),
      mira: texto('#dBest'),
      casos: [
        [OBJETO, 'Todavía no la has hecho hoy.'],
        [RECORD, 'Tu mejor de hoy: 1:04 · 1 roce · parada a 12 cm'],
        ['{"official":7201,"code":"c"}', 'Todavía no la has hecho hoy.'],
        [`{"official":60,"roces":${OBJETO},"paradaCm":${OBJETO},"code":"c"}`, 'Tu mejor de hoy: 1:00 · 0 roces · sin parada'],
        [`{"official":60,"code":${OBJETO}}`, 'Todavía no la has hecho hoy.'],
      ],
    },
    { clave: 'du-pb6-sevilla-0-0', mira: (p) => p.locator('#courseList button small').nth(1).textContent(), casos: [[OBJETO, '—'], [RECORD, '1:04'], ['{"official":1e308,"code":"c"}', '—']] },
  ])('$clave: the menu starts and shows each value or its default', async ({ clave, mira, casos }) => {
    const { contexto, pagina, errores } = await abrir('juegos/duelo/index.html', {}, LISTO);
    try {
      const vistos: [string, unknown][] = [];
      for (const [valor] of casos) {
        // Clears everything first, so that nothing the page saved during the case before, such as
        // a finished rehearsal, can decide this one. The value is read on the reload that follows,
        // which also brings the menu back after a case that went into a run.
        await pagina.evaluate(([k, v]) => {
          localStorage.clear();
          localStorage.setItem(k, v);
        }, [clave, valor]);
        await pagina.reload();
        await pagina.waitForFunction(LISTO, undefined, { timeout: 60_000 });
        expect(await error(pagina), valor).toBe('');
        // Pairs are collected and compared at the end, so a failure shows every value of the key
        // at once, in the same shape as `casos`.
        vistos.push([valor, await mira(pagina)]);
      }
      expect(vistos).toEqual(casos);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, 120_000);
});

describe('duel challenge codes with a figure out of its range', () => {
  // A record within every limit, so a refused code can be put down to the field its row changes.
  // Day 0 shows no duel number, which is why the other expected texts begin with the time.
  const BASE: GhostRecord = {
    city: 'sevilla', course: 0, marcha: 0, day: 0, hz: 10, raw: 61.23, official: 64.23, roces: 1, paradaCm: 12, sucias: 0,
    pasada: false, aguaFails: 0, splits: [10.5, 61.23], name: 'Ana', samples: [[0, 0, 0]],
  };
  // Goes through the duel's own encoder, so the code is well formed apart from the figure the row
  // sets.
  const codigo = (o: Partial<GhostRecord>) => 'r' + Ghost.b64(Ghost.toBytes({ ...BASE, ...o }));

  // The accepted limits are 9,999 scrapes, 7,200 seconds and duel 36,525; one more scrape or duel,
  // or a hundredth of a second more, voids the whole code. The 'two hours' row raises `raw` along
  // with `official`, and 7200 / 60 gives the 120:00 it expects. Null means the challenge is
  // refused.
  it.each<[string, Partial<GhostRecord>, string | null]>([
    ['2^53 scrapes', { roces: 2 ** 53 }, null],
    ['10,000 scrapes', { roces: 10_000 }, null],
    ['9,999 scrapes', { roces: 9999 }, '1:04 · 9999 roces · parada a 12 cm'],
    ['an official time past two hours', { official: 7200.01 }, null],
    ['two hours', { raw: 7200, official: 7200 }, '120:00 · 1 roce · parada a 12 cm'],
    ['duel 36,526', { day: 36_526 }, null],
    ['duel 36,525', { day: 36_525 }, 'Duelo nº 36525 · 1:04 · 1 roce · parada a 12 cm'],
    ['a rate of 11 a second', { hz: 11 }, null],
  ])('%s', async (_n, o, meta) => {
    const { contexto, pagina, errores } = await abrir('juegos/duelo/index.html#reto=' + codigo(o));
    try {
      expect(await pagina.locator('.reto-ilegible').allTextContents()).toEqual(meta ? [] : [RETO_ILEGIBLE]);
      expect(await pagina.locator('#retoIn').isVisible()).toBe(meta !== null);
      // Compares only the beginning, as the line may go on after these details. Since it starts at
      // the first character, an unexpected duel number in front would still fail.
      if (meta) expect((await pagina.textContent('#riMeta'))!.slice(0, meta.length)).toBe(meta);
      expect(await pagina.locator('#btnDaily').isVisible()).toBe(true);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

describe('switches that change play work on a development page only', () => {
  // Holds once the heading contains its separator. `nivel` splits on that same separator and takes
  // the second part, so it must not run before this is true.
  const HUD = '(document.getElementById("hudLevel")?.textContent ?? "").includes(" · ")';
  const nivel = (p: Page) => p.textContent('#hudLevel').then((t) => t!.split(' · ')[1]);
  // The water carrier has five levels and starts with the first open, so an empty store gives 4;
  // with every level open it gives 0.
  const bloqueados = async (p: Page) => (await filas(p)).filter((f) => f.endsWith('Bloqueado')).length;
  // more than five steps of game time a drawn frame: no frame's own step makes more than three
  const deprisa = (p: Page) =>
    p.evaluate(async () => {
      // Measures over at least 20 drawn frames, not one, so a single slow frame does not decide.
      // If `time` grows by 400 while 20 frames are drawn, the ratio is 20 and the answer true; at
      // 3 or less a frame it is false.
      const a = (window as unknown as { __aguao: { time: number; frames: number } }).__aguao;
      const t0 = a.time;
      const f0 = a.frames;
      await new Promise((listo) => {
        const mira = () => (a.frames >= f0 + 20 ? listo(null) : requestAnimationFrame(mira));
        mira();
      });
      return (a.time - t0) / (a.frames - f0) > 5;
    });
  const escala = (p: Page) => p.evaluate(() => (window as unknown as { __sitio: { g: { TS: number } } }).__sitio.g.TS);

  const CASOS: { caso: string; ruta: string; listo?: string; mira: (p: Page) => Promise<unknown>; enviado: unknown; desarrollo: unknown }[] = [
    { caso: 'water carrier ?todo=1', ruta: 'juegos/el-aguao/index.html?todo=1', mira: bloqueados, enviado: 4, desarrollo: 0 },
    { caso: 'water carrier ?todo=0', ruta: 'juegos/el-aguao/index.html?todo=0', mira: bloqueados, enviado: 4, desarrollo: 4 },
    { caso: 'water carrier ?auto=1&nivel=3', ruta: 'juegos/el-aguao/index.html?auto=1&nivel=3', listo: HUD, mira: nivel, enviado: '1', desarrollo: '3' },
    { caso: 'water carrier ?auto=1&nivel=1', ruta: 'juegos/el-aguao/index.html?auto=1&nivel=1', listo: HUD, mira: nivel, enviado: '1', desarrollo: '1' },
    { caso: 'procession order ?auto=1&nivel=3', ruta: 'juegos/el-diputado/index.html?auto=1&nivel=3', listo: HUD, mira: nivel, enviado: '1', desarrollo: '3' },
    { caso: 'hold your spot ?auto=1&nivel=3', ruta: 'juegos/el-sitio/index.html?auto=1&nivel=3&musica=0', listo: HUD, mira: nivel, enviado: '1', desarrollo: '3' },
    { caso: 'crew game ?auto=1&nivel=3', ruta: 'juegos/el-capataz/index.html?auto=1&nivel=3', listo: HUD, mira: nivel, enviado: '1', desarrollo: '3' },
    { caso: 'water carrier ?auto=1&rapido=20', ruta: 'juegos/el-aguao/index.html?auto=1&rapido=20', listo: HUD, mira: deprisa, enviado: false, desarrollo: true },
    { caso: 'water carrier ?auto=1&rapido=1', ruta: 'juegos/el-aguao/index.html?auto=1&rapido=1', listo: HUD, mira: deprisa, enviado: false, desarrollo: false },
    { caso: 'hold your spot ?auto=1&x=8', ruta: 'juegos/el-sitio/index.html?auto=1&x=8&musica=0', listo: HUD, mira: escala, enviado: 1, desarrollo: 8 },
    { caso: 'hold your spot ?auto=1&x=0.1', ruta: 'juegos/el-sitio/index.html?auto=1&x=0.1&musica=0', listo: HUD, mira: escala, enviado: 1, desarrollo: 0.1 },
  ];

  // Every case becomes two tests, so eleven cases give twenty-two, and `ve` carries the value
  // expected on that kind of page.
  it.each(CASOS.flatMap((c) => [{ ...c, donde: 'shipped', dev: false, ve: c.enviado }, { ...c, donde: 'development', dev: true, ve: c.desarrollo }]))(
    '$caso on a $donde page: $ve',
    async ({ ruta, listo, mira, dev, ve }) => {
      // A case without `listo` passes undefined here, which makes `abrir` use its default of a
      // visible menu.
      const { contexto, pagina, errores } = await abrir(ruta, {}, listo, { desarrollo: dev });
      try {
        expect(await mira(pagina)).toEqual(ve);
        expect(await error(pagina)).toBe('');
        expect(errores).toEqual([]);
      } finally {
        await contexto.close();
      }
    },
    90_000,
  );
});

describe('the runner\'s obstacle switch', () => {
  // the runner draws with WebGL: headless Chromium needs its software renderer
  const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);
  // Counts only the cars, as other kinds of obstacle may be on the road at the same time.
  const coches = (p: Page) => p.evaluate(() => (window as unknown as { __aee: { g: { obstacles: { type: string }[] } } }).__aee.g.obstacles.filter((o) => o.type === 'coche').length);

  // `toString`, `valueOf`, `hasOwnProperty`, `constructor` and `__proto__` are names a plain
  // object answers to without their ever being put in it. Looking up the obstacle by a bare
  // property access would find something for them, so they must place no car, while 'coche', a
  // real kind, places one.
  it.each([
    ['__proto__', 0],
    ['toString', 0],
    ['hasOwnProperty', 0],
    ['valueOf', 0],
    ['constructor', 0],
    ['', 0],
    ['coche', 1],
  ])('?auto=sevilla&obs=%s plays by itself without an error, %i cars placed at once', async (obs, n) => {
    // Waits for more than five frames in the play state, so the game loop has really run with the
    // switch applied. The optional access covers the time before the game's script has created its
    // global.
    const listo = '(window.__aee?.frames ?? 0) > 5 && window.__aee.g.state === "play"';
    const { contexto, pagina, errores } = await abrir(`juegos/a-esta-es/index.html?auto=sevilla&obs=${obs}`, {}, listo, { nav });
    try {
      expect(await coches(pagina)).toBe(n);
      expect(await error(pagina)).toBe('');
      expect(await pagina.isVisible('#err')).toBe(false);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
