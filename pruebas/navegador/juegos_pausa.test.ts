import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { esperarJuego, servidores, sinProduccion, usarNavegador, visibilidad } from './arnes.ts';

// Every game's pause, from outside: a game hidden during play and shown again
// stays in its pause box, silent and still, until «Seguir»; a second back press
// while the box is open keeps the box, the pause and one guard entry.
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);

interface Caso {
  juego: string;
  consulta?: string;
  almacen?: Record<string, string>;
  /** From the loaded page into play. */
  empezar?: (p: Page) => Promise<void>;
  /** The game's clock, read in the page: an expression giving a number. */
  reloj: string;
  /** The game's observer with its frame count, when its clock runs on frames. */
  observador?: string;
  /** True once the page can be started, when the clock is not there before play. */
  listo?: string;
  /** The pause box and its «Seguir»: the guard's unless the game has its own. */
  caja?: string;
  seguir?: string;
  /** The entry the back-button guard keeps on top, by its state's marker. */
  marca?: string;
  /** Served without its production flag, as on a development machine. */
  desarrollo?: boolean;
  /** The altar's one sound is a track that runs through every screen, pause box included: no audio context. */
  sinContexto?: boolean;
}

const clic = (sel: string) => async (p: Page) => {
  await p.waitForSelector(sel, { state: 'visible' });
  await p.click(sel);
};

/** "m:ss,d" in seconds. */
const segundos = (t: string) => {
  const [m, s] = t.replace(',', '.').split(':');
  return Number(m) * 60 + Number(s);
};
/** The duel's run time on its HUD. */
const HUD_DUELO = `(${segundos.toString()})(document.getElementById('hudTime').textContent)`;

const CASOS: Caso[] = [
  { juego: 'a-esta-es', almacen: { 'aee-tutDone': '1' }, empezar: clic('#btnJugar'), reloj: '__aee.g.time', observador: '__aee' },
  { juego: 'bola-de-cera', almacen: { 'bc-tutDone': '1' }, empezar: clic('#btnStart'), reloj: '__bc.g.time', observador: '__bc' },
  { juego: 'la-bulla', almacen: { 'lb-tutDone': '1' }, empezar: clic('#btnStart'), reloj: '__lb.g.time', observador: '__lb' },
  { juego: 'el-sitio', consulta: '?auto=1', reloj: '__sitio.g.time', observador: '__sitio' },
  { juego: 'el-aguao', consulta: '?auto=1', reloj: '__aguao.frames', observador: '__aguao' },
  { juego: 'el-diputado', consulta: '?auto=1&nivel=1', reloj: '__diputado.t', observador: '__diputado' },
  { juego: 'el-capataz', consulta: '?auto=1&nivel=1&prog=adelante:20,cabezaDer:3', empezar: clic('#btnRun'), reloj: '__capataz.frames', observador: '__capataz' },
  {
    juego: 'el-prioste',
    consulta: '?auto=1',
    almacen: { 'el-prioste-v1': JSON.stringify({ tutDone: true }) },
    empezar: clic('#btnMontar'),
    reloj: 'Prioste.E.restante',
    sinContexto: true,
  },
  {
    juego: 'duelo',
    almacen: { 'du-tutDone': 'true' },
    empezar: async (p) => {
      await clic('#btnDaily')(p);
      await p.waitForFunction(() => !document.getElementById('hud')!.hidden || !document.getElementById('ensayoIntro')?.hidden);
      if (await p.locator('#btnEnsayoSkip').isVisible()) await p.click('#btnEnsayoSkip');
    },
    reloj: HUD_DUELO,
    listo: `!document.getElementById('menu').hidden`,
    caja: '#pause',
    seguir: '#btnResume',
    marca: 'duelo',
  },
];

/**
 * The game page with its stored values, every audio context it makes kept in
 * `__contextos` and every media element it plays in `__medios`, the pops of its history counted in `__pops`, the times
 * the duel's HUD clock changed in `__hud`, and when the page was last hidden (`__ocultaEn`) and clicked (`__clicEn`).
 */
async function abrir(navegador: Browser, c: Caso) {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  await contexto.addInitScript((valores) => {
    const w = window as unknown as { __contextos: AudioContext[]; __pops: number; __hud: [number, string][] };
    w.__contextos = [];
    w.__pops = 0;
    w.__hud = [];
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(o?: AudioContextOptions) {
        super(o);
        w.__contextos.push(this);
      }
    };
    // every media element the page plays, in the document or not
    const medios = new Set<HTMLMediaElement>();
    Object.assign(w, { __medios: medios });
    const tocar = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      medios.add(this);
      return tocar.call(this);
    };
    addEventListener('popstate', () => w.__pops++);
    // when the page was last hidden and last clicked, read as the events go in, before the game's own handlers
    document.addEventListener('visibilitychange', () => document.hidden && Object.assign(w, { __ocultaEn: performance.now() }), true);
    document.addEventListener('click', () => Object.assign(w, { __clicEn: performance.now() }), true);
    addEventListener('DOMContentLoaded', () => {
      const hud = document.getElementById('hudTime');
      if (hud) new MutationObserver(() => w.__hud.push([performance.now(), hud.textContent ?? ''])).observe(hud, { childList: true, characterData: true, subtree: true });
    });
    if (sessionStorage.getItem('__sembrado')) return;
    sessionStorage.setItem('__sembrado', '1');
    for (const [k, v] of Object.entries(valores)) localStorage.setItem(k, v);
  }, c.almacen ?? {});
  if (c.desarrollo) await sinProduccion(contexto, (u) => u.pathname === `/juegos/${c.juego}/index.html`);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/juegos/${c.juego}/index.html${c.consulta ?? ''}`);
  return { contexto, pagina, errores };
}

const reloj = (p: Page, c: Caso) => p.evaluate(c.reloj) as Promise<number>;
const sonidos = (p: Page) => p.evaluate(() => (window as unknown as { __contextos: AudioContext[] }).__contextos.map((x) => x.state));
const sonando = (p: Page) => p.evaluate(() => [...(window as unknown as { __medios: Set<HTMLMediaElement> }).__medios].filter((m) => !m.paused).length);
const cajaVisible = (p: Page, c: Caso) => p.locator(`${c.caja ?? '.ov-pausa'}:not([hidden])`).isVisible();
/** Two of the page's own display frames: every handler of what just happened has run. */
const dosFrames = (p: Page) => p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

// Frame budget of a wait for the clock to move: several times what a quiet machine draws.
const FRAMES_RELOJ = 60;

/**
 * Waits until the clock reads other than `r`: within a budget of the game's own
 * frames, or, for a clock that runs on timers (the altar's, the duel's music),
 * within 30 s.
 */
async function seMueve(p: Page, c: Caso, r: number): Promise<void> {
  const movido = ([expr, x]: readonly [string, number]) => eval(expr) !== x;
  if (!c.observador) return void (await p.waitForFunction(movido, [c.reloj, r] as const, { timeout: 30_000 }));
  await esperarJuego(p, c.observador, FRAMES_RELOJ, movido, [c.reloj, r] as const);
}

/** Into play, with the game's clock moving and its sound running. */
async function enJuego(p: Page, c: Caso): Promise<void> {
  const hayReloj = () =>
    p.waitForFunction((expr) => {
      try {
        return Number.isFinite(eval(expr));
      } catch {
        return false;
      }
    }, c.reloj, { timeout: 30_000 });
  if (c.listo) await p.waitForFunction(c.listo, undefined, { timeout: 30_000 });
  else await hayReloj();
  await c.empezar?.(p);
  await hayReloj();
  await seMueve(p, c, await reloj(p, c));
  if (!c.sinContexto) await expect.poll(() => sonidos(p), { timeout: 15_000 }).toContain('running');
}

/** After «Seguir»: the clock moves again and the sound runs. */
async function sigue(p: Page, c: Caso, quieto: number): Promise<void> {
  await seMueve(p, c, quieto);
  if (!c.sinContexto) await expect.poll(() => sonidos(p), { timeout: 15_000 }).toContain('running');
}

describe('a game paused by hiding the page stays paused when it comes back', () => {
  it.each(CASOS)('$juego', async (c) => {
    const { contexto, pagina, errores } = await abrir(nav(), c);
    try {
      await enJuego(pagina, c);
      const medios = await sonando(pagina);
      await visibilidad(pagina, true);
      await pagina.waitForSelector(`${c.caja ?? '.ov-pausa'}:not([hidden])`);
      const quieto = await reloj(pagina, c);
      await visibilidad(pagina, false);
      await dosFrames(pagina);
      // the 2 s a player takes to read the box, with the page shown
      await pagina.waitForTimeout(2000);
      await dosFrames(pagina);
      expect(await cajaVisible(pagina, c)).toBe(true);
      expect(await reloj(pagina, c)).toBe(quieto);
      expect((await sonidos(pagina)).filter((s) => s !== 'suspended')).toEqual([]);
      if (!c.sinContexto) expect(await sonando(pagina)).toBe(0);

      await pagina.click(c.seguir ?? '#ovSeguir');
      expect(await cajaVisible(pagina, c)).toBe(false);
      await sigue(pagina, c, quieto);
      // the music that played before the hide plays again
      await expect.poll(() => sonando(pagina), { timeout: 15_000 }).toBe(medios);

      if (c.juego === 'duelo') {
        // the run's clock when hidden and when «Seguir» was pressed, each read off the HUD's
        // nearest change and moved by the real time between: hiding and the box cost nothing
        const { hud, antes, alSeguir } = await pagina.evaluate(() => {
          const w = window as unknown as { __hud: [number, string][]; __ocultaEn: number; __clicEn: number };
          return { hud: w.__hud, antes: w.__ocultaEn, alSeguir: w.__clicEn };
        });
        const previo = hud.filter(([t]) => t <= antes).at(-1)!;
        const posterior = hud.find(([t]) => t >= alSeguir)!;
        const alOcultar = segundos(previo[1]) + (antes - previo[0]) / 1000;
        const alReanudar = segundos(posterior[1]) - (posterior[0] - alSeguir) / 1000;
        expect(Math.abs(alReanudar - alOcultar)).toBeLessThan(0.3);
      }
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, 120_000);
});

describe('a second back press while the pause box is open', () => {
  it.each(CASOS)('$juego keeps the box, the pause and one guard entry; «Seguir» goes on', async (c) => {
    const { contexto, pagina, errores } = await abrir(nav(), c);
    const marca = c.marca ?? 'guardia';
    const pops = () => pagina.evaluate(() => (window as unknown as { __pops: number }).__pops);
    try {
      await enJuego(pagina, c);
      // the guard's entry is on top once play has run a tick
      await pagina.waitForFunction((m) => !!(history.state as Record<string, unknown> | null)?.[m], marca);
      await pagina.evaluate(() => history.back());
      await pagina.waitForSelector(`${c.caja ?? '.ov-pausa'}:not([hidden])`);
      await pagina.waitForFunction((m) => !!(history.state as Record<string, unknown> | null)?.[m], marca);
      const largo = await pagina.evaluate(() => history.length);
      const quieto = await reloj(pagina, c);

      await pagina.evaluate(() => history.back());
      await expect.poll(pops).toBe(2);
      await dosFrames(pagina);
      await dosFrames(pagina);
      expect(await cajaVisible(pagina, c)).toBe(true);
      expect(await reloj(pagina, c)).toBe(quieto);
      expect(await pagina.evaluate((m) => [history.length, !!(history.state as Record<string, unknown> | null)?.[m]], marca)).toEqual([largo, true]);
      expect(pagina.url()).toContain(`/juegos/${c.juego}/`);
      if (c.juego === 'duelo') expect(await pagina.textContent('#pauseTitle')).toBe('¿Salir del juego?');

      await pagina.click(c.seguir ?? '#ovSeguir');
      expect(await cajaVisible(pagina, c)).toBe(false);
      await sigue(pagina, c, quieto);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, 120_000);
});

it('the duel’s autopilot on a development page is not paused by hiding: no box, and the run goes on', async () => {
  const c: Caso = { juego: 'duelo', consulta: '?bot=1&calle=0&marcha=0&ciudad=sevilla', desarrollo: true, reloj: HUD_DUELO, listo: `!document.getElementById('hud').hidden`, caja: '#pause' };
  const { contexto, pagina, errores } = await abrir(nav(), c);
  try {
    await enJuego(pagina, c);
    await visibilidad(pagina, true);
    await visibilidad(pagina, false);
    const vuelta = await reloj(pagina, c);
    await pagina.waitForFunction(([expr, r]) => eval(expr as string) > (r as number), [c.reloj, vuelta] as const, { timeout: 30_000 });
    expect(await cajaVisible(pagina, c)).toBe(false);
    expect(await sonidos(pagina)).toContain('running');
    expect(errores).toEqual([]);
  } finally {
    await contexto.close();
  }
}, 120_000);
