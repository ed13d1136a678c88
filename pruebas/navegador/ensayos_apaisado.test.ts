import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { esperarFrames, esperarJuego, paginaJuego, presupuestoFrames, TOPE_PARTIDA, usarNavegador } from './arnes.ts';
import { solapes } from './solapes.ts';

// Rehearsals on a phone held sideways, played by touch the way their coach
// tells: what the hand points at, and the things it asks to tap, never lie
// under a control, and no lesson leaves a newcomer stuck. Development pages
// publish the boxes of what is drawn in the canvas (`__cajas`).
const nav = usarNavegador(['--use-gl=angle', '--use-angle=swiftshader', '--autoplay-policy=no-user-gesture-required']);
const TUMBADO = { width: 844, height: 390 };
const BANDA = 48;

interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}
type Cajas = Record<string, Caja | Caja[] | null>;

const abrir = (juego: string, consulta: string) => paginaJuego(nav(), `juegos/${juego}/index.html${consulta}`, { viewport: TUMBADO, tactil: true, desarrollo: true });
const cajas = (p: Page) => p.evaluate(() => (window as unknown as { __cajas: Cajas }).__cajas);
const paso = (p: Page) => p.evaluate(() => document.getElementById('coachStep')?.textContent ?? '');
const centro = (c: Caja) => ({ x: c.x + c.w / 2, y: c.y + c.h / 2 });
// Frame budgets of the waits, on each game's observer: several times what a quiet machine draws.
const FRAMES_INICIO = 600;
const FRAMES_ENSAYO = 3_000;
const FRAMES_DIPUTADO = 20_000;
const FRAMES_OBJETIVO = 300;
/** A budget that throws once spent, for a loop that plays on until the game reaches a state. */
async function tope(p: Page, observador: string, frames: number, que: string) {
  const b = await presupuestoFrames(p, observador, frames);
  return {
    async comprobar() {
      if (await b.agotado()) throw new Error(`${observador}: ${que} no llegó en ${frames} frames (el coach: «${await paso(p)}»)`);
    },
  };
}

describe('hold-your-spot: the fan lesson sideways', () => {
  it('the fan falls clear of «Salir», ♪, the coach and the HUD, and a tap on it as told ends the rehearsal', { timeout: TOPE_PARTIDA }, async () => {
    const { contexto, pagina, errores } = await abrir('el-sitio', '?ensayo=1&x=2&musica=0');
    const OBS = '__sitio';
    try {
      await esperarJuego(pagina, OBS, FRAMES_INICIO, () => (document.getElementById('coachStep')?.textContent ?? '').includes(' de 8'));
      const ensayo = await tope(pagina, OBS, FRAMES_ENSAYO, 'el final del ensayo');
      // lessons 1 to 7: tap what the hand points at, and let pass what it only labels
      while (!(await paso(pagina)).startsWith('8 de')) {
        await ensayo.comprobar();
        const o = (await cajas(pagina)).objetivo as Caja | null;
        const toca = await pagina.evaluate(() => document.getElementById('pointer')!.className === 'show');
        if (o && toca) await pagina.touchscreen.tap(centro(o).x, centro(o).y);
        await pagina.waitForTimeout(200);
      }
      const vistos = new Set<string>();
      const leerAbanico = () => pagina.evaluate(() => {
        const g = (window as unknown as { __sitio: { g: { tut: { abanico: { y: number; rest: number } | null } } } }).__sitio.g;
        return g.tut.abanico && { y: g.tut.abanico.y, rest: g.tut.abanico.rest };
      });
      // the whole fall, sampled until the fan lies on the pavement
      let a = await leerAbanico();
      expect(a).not.toBeNull();
      let muestras = 0;
      while (a && a.y < a.rest) {
        await ensayo.comprobar();
        for (const s of await solapes(pagina, ['#btnEnsayoExit', '#mute', '#coach', '#hud'])) vistos.add(s);
        const fan = ((await cajas(pagina)).abanicos as Caja[] | undefined)?.[0];
        if (fan && (fan.x < BANDA || fan.x + fan.w > TUMBADO.width - BANDA)) vistos.add('abanico en una franja');
        muestras++;
        a = await leerAbanico();
      }
      expect(muestras).toBeGreaterThan(1);
      expect([...vistos]).toEqual([]);
      const o = (await cajas(pagina)).objetivo as Caja;
      await pagina.touchscreen.tap(centro(o).x, centro(o).y + 16);
      await esperarJuego(pagina, OBS, FRAMES_ENSAYO, () => (window as unknown as { __ensayo?: { done: boolean } }).__ensayo?.done);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

describe('wax ball: the warden lesson sideways', () => {
  it('a finger held where the hand points, outside the side bands, plays the rehearsal through the warden lesson; no control over the play', { timeout: TOPE_PARTIDA }, async () => {
    const { contexto, pagina, errores } = await abrir('bola-de-cera', '?ensayo=1');
    const OBS = '__bc';
    try {
      await esperarJuego(pagina, OBS, FRAMES_INICIO, () => (document.getElementById('coachStep')?.textContent ?? '').includes(' de 6'));
      const ensayo = await tope(pagina, OBS, FRAMES_ENSAYO, 'la lección 6');
      // The finger lives in the page, a frame behind the hand whatever the machine's speed: it
      // presses where the hand points, on whatever lies there, moves with it and lifts when it
      // hides. It notes where the hand pointed in lesson 5.
      await pagina.evaluate(() => {
        const w = window as unknown as { __cajas: { objetivo: Caja | null }; __puntas: number[] };
        w.__puntas = [];
        let sobre: Element | null = null;
        const dedo = (tipo: string, el: Element, x: number, y: number) =>
          el.dispatchEvent(new PointerEvent(tipo, { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, bubbles: true, cancelable: true }));
        const f = () => {
          const o = w.__cajas.objetivo;
          const paso = document.getElementById('coachStep')?.textContent ?? '';
          if (paso.startsWith('6 de')) {
            if (sobre) dedo('pointerup', sobre, 0, 0);
            return;
          }
          if (o) {
            const x = o.x + o.w / 2;
            const y = o.y + o.h / 2;
            if (paso.startsWith('5 de')) w.__puntas.push(x);
            if (!sobre) {
              sobre = document.elementFromPoint(x, y);
              if (sobre) dedo('pointerdown', sobre, x, y);
            } else dedo('pointermove', sobre, x, y);
          } else if (sobre) {
            dedo('pointerup', sobre, 0, 0);
            sobre = null;
          }
          requestAnimationFrame(f);
        };
        requestAnimationFrame(f);
      });
      const vistos = new Set<string>();
      for (let p = await paso(pagina); !p.startsWith('6 de'); p = await paso(pagina)) {
        await ensayo.comprobar();
        if (p.startsWith('5 de')) for (const s of await solapes(pagina, ['#btnEnsayoExit', '#mute', '#coach', '#hud', '.mando:not(.oculto)'])) vistos.add(s);
        else await pagina.waitForTimeout(150);
      }
      const puntas = await pagina.evaluate(() => (window as unknown as { __puntas: number[] }).__puntas);
      expect(puntas.length).toBeGreaterThan(0);
      expect(puntas.filter((x) => x < BANDA || x > TUMBADO.width - BANDA)).toEqual([]);
      expect([...vistos]).toEqual([]);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});

interface Diputado {
  leccion: string | null;
  state: string;
  zoom: number;
  objetivo: { x: number; y: number } | null;
  fila: { cola: { x: number; y: number } };
}

describe('procession order: the rehearsal sideways', () => {
  it('«Salir del ensayo» stays in sight in every lesson, and the child lesson ends for a deputy left behind the float who then follows only the hand, on to the end screen', { timeout: TOPE_PARTIDA }, async () => {
    const { contexto, pagina, errores } = await abrir('el-diputado', '');
    const OBS = '__diputado';
    const leer = () => pagina.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __diputado: Diputado }).__diputado)) as Diputado);
    const columna = () => pagina.evaluate(() => document.getElementById('coach')!.getBoundingClientRect().right);
    try {
      await pagina.locator('#levelList button').first().click();
      await pagina.locator('#btnEnsayoGo').click();
      await esperarJuego(pagina, OBS, FRAMES_INICIO, () => (window as unknown as { __diputado: Diputado }).__diputado.leccion === 'andar');
      const ensayo = await tope(pagina, OBS, FRAMES_DIPUTADO, 'la pantalla final del ensayo');
      const problemas = new Set<string>();
      const lecciones: string[] = [];
      let detras = false;
      for (let d = await leer(); d.state === 'play'; d = await leer()) {
        await ensayo.comprobar();
        if (d.leccion && lecciones.at(-1) !== d.leccion) lecciones.push(d.leccion);
        // the exit is the topmost thing at its centre, inside the panel's visible part, while the
        // panel shows: the rehearsal may have ended since the read above
        const salir = await pagina.evaluate(() => {
          if (document.getElementById('coach')!.hidden) return true;
          const b = document.getElementById('btnTutSalir')!.getBoundingClientRect();
          const c = document.getElementById('coach')!.getBoundingClientRect();
          const arriba = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return b.width > 0 && b.top >= c.top && b.bottom <= c.bottom && b.bottom <= innerHeight && !!arriba?.closest('#btnTutSalir');
        });
        if (!salir) problemas.add(`${d.leccion}: «Salir del ensayo» fuera de la vista`);
        for (const s of await solapes(pagina, ['#mute', '#hud', '#btnTutSalir'])) problemas.add(`${d.leccion}: ${s}`);
        if (d.leccion === 'nino' && !detras) {
          // during the praise before the child lesson: off behind the rows, onto the float
          detras = true;
          await pagina.touchscreen.tap(Math.max((await columna()) + 8, Math.round(d.fila.cola.x - 95 * d.zoom)), Math.round(d.fila.cola.y));
          await esperarJuego(pagina, OBS, FRAMES_OBJETIVO, () => (window as unknown as { __diputado: Diputado }).__diputado.objetivo !== null, undefined, { sondeo: 250 });
          continue;
        }
        // the hand where it is now, as a player taps what he sees: read before the checks above, it
        // would be several frames old, and the camera pans with the deputy meanwhile
        const der = await columna();
        const o = await pagina.evaluate(() => (window as unknown as { __diputado: Diputado }).__diputado.objetivo);
        // a target beyond the panel or the screen's edge is walked towards by a tap at that edge
        if (o) await pagina.touchscreen.tap(Math.round(Math.min(TUMBADO.width - BANDA - 6, Math.max(der + 8, BANDA + 6, o.x))), Math.round(Math.min(TUMBADO.height - BANDA - 6, Math.max(6, o.y))));
        await esperarFrames(pagina, OBS, 2);
      }
      expect(lecciones).toEqual(['andar', 'para', 'fuera', 'varios', 'nino', 'meta']);
      expect((await leer()).state).toBe('fin');
      expect([...problemas]).toEqual([]);
      expect(errores).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
