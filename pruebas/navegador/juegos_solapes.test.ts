import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TOPE_PARTIDA, esperarFrames, paginaJuego, presupuestoFrames, usarNavegador } from './arnes.ts';
import { solapes } from './solapes.ts';

// Every stage game by touch on a phone held both ways, played by its own
// rehearsal bot (or driven the way its rehearsal asks): at sampled frames no
// on-screen control or HUD box lies over the player's figure or the point
// the lesson sends him to, and ♪ is never under the coach box; on the menu
// and every end card ♪ can be pressed. Development pages publish the boxes of
// what is drawn in the canvas (`__cajas`).
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);

const TAMANOS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];
/** What lies over the play: the kit's buttons, ♪ and «Salir», the HUD and the coach box. */
const CONTROLES = ['.mando:not(.oculto)', '#mute', '#btnEnsayoExit', '#hud', '#coach'];
const MUESTRAS = 24;
/** The games' end cards: a round's or a level's end, the rehearsal's offer and end, the altar's jury. */
const TARJETAS = ['over', 'done', 'ensayoIntro', 'ensayoFin', 'jurado'];
const CADA_MS = 250;

interface Caso {
  juego: string;
  consulta: string;
  /** Extra HUD boxes of this game. */
  hud?: string[];
  /** Opens the rehearsal when no query parameter does. */
  empezar?: (p: Page) => Promise<void>;
  /** One step of a driver, for a rehearsal that has no bot of its own. */
  paso?: (p: Page) => Promise<void>;
  /**
   * A camera that eases into each new framing (a lesson's new stop, a coach box that grows): an overlap counts
   * when it still holds after this many frames of the game's observer, the camera's move being over by then.
   */
  asentar?: { observador: string; frames: number };
  /**
   * Sampling goes on past `MUESTRAS` until this holds (a later lesson reached), so a slow machine covers the same
   * lessons as a quick one; within a budget of the observer's frames.
   */
  hasta?: { cond: (p: Page) => Promise<boolean>; observador: string; frames: number };
}

/** Taps the middle of what the rehearsal points at, as a player would. */
async function tocarObjetivo(p: Page): Promise<void> {
  const o = await p.evaluate(() => (window as unknown as { __cajas: { objetivo: { x: number; y: number; w: number; h: number } | null } }).__cajas.objetivo);
  if (o) await p.touchscreen.tap(o.x + o.w / 2, o.y + o.h / 2);
}

const CASOS: Caso[] = [
  { juego: 'a-esta-es', consulta: '?ensayo=bot' },
  { juego: 'bola-de-cera', consulta: '?ensayo=bot' },
  { juego: 'la-bulla', consulta: '?ensayo=bot' },
  { juego: 'el-sitio', consulta: '?ensayo=bot&x=2&musica=0', hud: ['#sitioMeter', '#hudLevel'] },
  { juego: 'el-aguao', consulta: '?rapido=3', hud: ['#waterMeter'], empezar: (p) => p.locator('#btnHow').click(), paso: tocarObjetivo },
  {
    juego: 'el-capataz',
    consulta: '',
    empezar: async (p) => {
      await p.locator('#btnEnsayo').click();
      await p.waitForFunction(() => document.body.classList.contains('en-ensayo'));
    },
    paso: tocarObjetivo,
    asentar: { observador: '__capataz', frames: 30 },
    // past the first run, where the float walks to a stop ahead of it
    hasta: { cond: (p) => p.locator('#coachStep').textContent().then((t) => /\b[4-8] de 8\b/.test(t ?? '')), observador: '__capataz', frames: 4000 },
  },
  {
    juego: 'el-diputado',
    consulta: '',
    empezar: async (p) => {
      await p.locator('#levelList button').first().click();
      await p.locator('#btnEnsayoGo').click();
    },
    paso: tocarObjetivo,
  },
  { juego: 'el-prioste', consulta: '?ensayo=1', paso: tocarObjetivo },
];

/** The game served as a development page, by touch, at one size. */
const abrir = (navegador: Browser, c: Caso, consulta: string, viewport: { width: number; height: number }) =>
  paginaJuego(navegador, `juegos/${c.juego}/index.html${consulta}`, { viewport, tactil: true, desarrollo: true });

/** ♪ is the topmost element at its own centre, so a tap there reaches it. */
function muteAlcanzable(pagina: Page): Promise<boolean> {
  return pagina.evaluate(() => {
    const m = document.getElementById('mute');
    if (!m) return false;
    const r = m.getBoundingClientRect();
    const arriba = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!arriba && m.contains(arriba);
  });
}

/** ♪ lies under the coach box or the HUD (a sheet the player opened may cover it: he closes it). */
function muteBajoCoach(pagina: Page): Promise<boolean> {
  return pagina.evaluate(() => {
    const m = document.getElementById('mute');
    const r = m?.getBoundingClientRect();
    if (!m || !r || r.width === 0) return false;
    const arriba = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!arriba && !m.contains(arriba) && !!arriba.closest('#coach, #hud');
  });
}

async function recorrer(c: Caso, viewport: { width: number; height: number }): Promise<string[]> {
  const { contexto, pagina, errores } = await abrir(nav(), c, c.consulta, viewport);
  const lugar = `${c.juego} ${viewport.width}×${viewport.height}`;
  try {
    await pagina.waitForFunction(() => !!(window as unknown as { __cajas?: unknown }).__cajas, undefined, { timeout: 30_000 });
    await c.empezar?.(pagina);
    await pagina.waitForFunction(() => {
      const c = (window as unknown as { __cajas: { figura: unknown; objetivo: unknown } }).__cajas;
      return !!(c.figura || c.objetivo);
    }, undefined, { timeout: 30_000 });
    const vistos = new Set<string>();
    const tope = c.hasta && (await presupuestoFrames(pagina, c.hasta.observador, c.hasta.frames));
    for (let i = 0; i < MUESTRAS || (c.hasta && !(await c.hasta.cond(pagina))); i++) {
      if (tope && (await tope.agotado())) throw new Error(`${lugar}: el ensayo no ha llegado tan lejos en ${c.hasta?.frames} frames`);
      const sels = [...CONTROLES, ...(c.hud ?? [])];
      let ahora = await solapes(pagina, sels);
      if (ahora.length && c.asentar) {
        await esperarFrames(pagina, c.asentar.observador, c.asentar.frames);
        const luego = new Set(await solapes(pagina, sels));
        ahora = ahora.filter((s) => luego.has(s));
      }
      for (const s of ahora) vistos.add(s);
      if (await muteBajoCoach(pagina)) vistos.add('♪ bajo el coach o el HUD');
      await c.paso?.(pagina);
      await pagina.waitForTimeout(CADA_MS);
    }
    return [...vistos, ...errores].map((s) => `${lugar}: ${s}`);
  } finally {
    await contexto.close();
  }
}

describe('controls and HUD clear of the play', () => {
  it.each(CASOS)('$juego: nothing over the figure or the target in either orientation', async (c) => {
    const malos = (await Promise.all(TAMANOS.map((t) => recorrer(c, t)))).flat();
    expect(malos).toEqual([]);
  }, TOPE_PARTIDA);

  it.each(CASOS)('$juego: ♪ can be pressed on the menu and on every end card in either orientation', async (c) => {
    for (const t of TAMANOS) {
      const { contexto, pagina, errores } = await abrir(nav(), c, '', t);
      await pagina.waitForFunction(() => !!document.getElementById('mute'));
      await pagina.waitForTimeout(300);
      const lugar = `${c.juego} ${t.width}×${t.height}`;
      expect(await muteAlcanzable(pagina), lugar + ' menu').toBe(true);
      // each end card in turn, alone over the street, the way the game shows it
      for (const id of TARJETAS) {
        const hay = await pagina.evaluate((id) => {
          const el = document.getElementById(id);
          if (!el) return false;
          for (const s of document.querySelectorAll<HTMLElement>('section, .pantalla')) if (s !== el) s.hidden = true;
          el.hidden = false;
          el.classList.remove('oculto');
          document.body.dataset.pantalla = id;
          return true;
        }, id);
        if (hay) expect(await muteAlcanzable(pagina), `${lugar} ${id}`).toBe(true);
      }
      expect(errores).toEqual([]);
      await contexto.close();
    }
  });
});
