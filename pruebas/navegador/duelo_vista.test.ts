import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { servidores, sinProduccion, usarNavegador } from './arnes.ts';

// What the duel's play screen shows around the float, in Chromium: pads that
// keep their place when tapped, the rehearsal's coach box clear of them on a
// low landscape screen, and the trono's opening corner. Each case starts the
// guided rehearsal, where the float walks by itself.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);
const PAGINA = 'juegos/duelo/index.html';

interface Ventana {
  __duelo?: { vista?: { cuerpo: { x: number; y: number; rot: number } | null; capataces: Record<string, number> } };
}

/** The duel's rehearsal; `desarrollo` serves the page without its production flag, as on a development machine. */
async function ensayo(ciudad: string, op: { viewport?: { width: number; height: number }; desarrollo?: boolean } = {}) {
  const contexto = await navegador().newContext({ viewport: op.viewport ?? { width: 390, height: 844 }, locale: 'es-ES' });
  if (op.desarrollo) await sinProduccion(contexto, /\/juegos\/duelo\/index\.html/);
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(String(e)));
  await pagina.goto(`${servidores().contenido}/${PAGINA}?ciudad=${ciudad}`);
  await pagina.waitForFunction(() => !document.getElementById('menu')!.hidden);
  await pagina.click('#btnEnsayo');
  await pagina.waitForFunction(() => !document.getElementById('coach')!.hidden && !document.getElementById('corners')!.classList.contains('off'), undefined, { timeout: 20_000 });
  // Walking, as the first lesson has it.
  await pagina.waitForTimeout(2000);
  return { contexto, pagina, errores };
}

/**
 * Catches the tap animation that starts on element `sel` next, held from its start, and
 * steps it through its length: at each step, how far the box's centre strays
 * from the point the pad's inline translate places it at, the box's width over
 * its resting width and the element's own turn, in degrees. `tocar` taps.
 */
async function atravesar(p: Page, sel: string, tocar: () => Promise<unknown>) {
  // paused from its start: a busy page may draw the whole pulse before the test could catch it
  await p.evaluate((s) => void (document.querySelector<HTMLElement>(s)!.style.animationPlayState = 'paused'), sel);
  await tocar();
  return p.evaluate(async (s) => {
    const el = document.querySelector<HTMLElement>(s)!;
    while (!el.getAnimations().length) await new Promise(requestAnimationFrame);
    const pad = el.closest<HTMLElement>('.pad')!;
    const a = el.getAnimations()[0];
    const largo = Number(a.effect!.getComputedTiming().duration);
    const pasos = [];
    for (let k = 0; k <= 10; k++) {
      a.currentTime = (largo * k) / 10;
      const m = /^([-\d.]+)px ([-\d.]+)px$/.exec(pad.style.translate)!;
      const r = pad.getBoundingClientRect();
      pasos.push({
        desvio: Math.hypot(r.left + r.width / 2 - Number(m[1]), r.top + r.height / 2 - Number(m[2])),
        escala: r.width / pad.offsetWidth,
        giro: Math.abs(parseFloat(getComputedStyle(el).rotate) || 0),
      });
    }
    a.finish();
    el.style.animationPlayState = '';
    return { nombre: (a as CSSAnimation).animationName, desvio: Math.max(...pasos.map((q) => q.desvio)), escala: Math.max(...pasos.map((q) => q.escala)), giro: Math.max(...pasos.map((q) => q.giro)) };
  }, sel);
}

const caja = (p: Page, sel: string) => p.locator(sel).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);

describe('the duel’s pads', () => {
  it.each(['sevilla', 'malaga'])('a pad tapped mid-run, by pointer and by key, keeps its place through its pulse; the stopper’s hammer or bell swings (%s)', async (ciudad) => {
    const { contexto, pagina, errores } = await ensayo(ciudad);
    const r = await caja(pagina, '#c-hr');
    const porPuntero = await atravesar(pagina, '#c-hr', () => pagina.mouse.click(r.x + r.width / 2, r.y + r.height / 2));
    const porTecla = await atravesar(pagina, '#c-tl', () => pagina.keyboard.press('KeyA'));
    for (const v of [porPuntero, porTecla]) {
      // It pulses to 1.15 about its own centre.
      expect(v.escala).toBeCloseTo(1.15, 2);
      expect(v.desvio).toBeLessThan(0.5);
    }
    await pagina.waitForFunction(() => document.getElementById('c-tl')!.classList.contains('ord'));
    // Space: the stopper keeps its size and place while its hammer or bell swings.
    const tope = await atravesar(pagina, '#stopper .st-ico', () => pagina.keyboard.press('Space'));
    expect(tope.nombre).toBe(ciudad === 'malaga' ? 'badajo' : 'mazo');
    expect(tope.giro).toBeGreaterThan(15);
    expect(tope.escala).toBe(1);
    expect(tope.desvio).toBeLessThan(0.5);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it.each([
    ['sevilla', 844, 390],
    ['malaga', 844, 390],
    ['sevilla', 390, 844],
  ])('%s rehearsal at %d × %d: no pad or long-step circle under the coach box', async (ciudad, width, height) => {
    const { contexto, pagina, errores } = await ensayo(ciudad, { viewport: { width, height } });
    for (let i = 0; i < 4; i++) {
      const { coach, pads, ancho } = await pagina.evaluate(() => {
        const c = document.getElementById('coach')!;
        return {
          coach: c.getBoundingClientRect().toJSON() as DOMRect,
          ancho: c.style.width,
          pads: [...document.querySelectorAll<HTMLElement>('#corners .pad')].filter((e) => !e.hidden).map((e) => ({ id: e.id, r: e.getBoundingClientRect().toJSON() as DOMRect })),
        };
      });
      const debajo = pads.filter(({ r }) => r.right > coach.left && r.left < coach.right && r.bottom > coach.top && r.top < coach.bottom).map((p) => p.id);
      expect(debajo).toEqual([]);
      if (height > 520) {
        // On a tall screen the box keeps its width and the float stays in the middle.
        expect(ancho).toBe('');
        const st = pads.find((p) => p.id === 'stopper')!.r;
        expect(Math.abs(st.left + st.width / 2 - width / 2)).toBeLessThan(20);
      }
      await pagina.waitForTimeout(700);
    }
    expect(errores).toEqual([]);
    await contexto.close();
  });
});

describe('the Málaga trono', () => {
  it('through the opening corner the body leans about its rear end and shifts, and the corner foremen step out and sway', async () => {
    const { contexto, pagina, errores } = await ensayo('malaga', { desarrollo: true });
    // The front-left corner, given twice so that its opening lasts; the hook read every frame for 3 s.
    const leidas = pagina.evaluate(
      () =>
        new Promise<{ rot: number; x: number; hl: number; tl: number }[]>((listo) => {
          const out: { rot: number; x: number; hl: number; tl: number }[] = [];
          const fin = performance.now() + 3000;
          const leer = () => {
            const v = (window as Ventana).__duelo!.vista!;
            out.push({ rot: v.cuerpo!.rot, x: v.cuerpo!.x, hl: v.capataces.hl, tl: v.capataces.tl });
            if (performance.now() < fin) requestAnimationFrame(leer);
            else listo(out);
          };
          leer();
        }),
    );
    await pagina.keyboard.press('KeyQ');
    await pagina.waitForTimeout(1200);
    await pagina.keyboard.press('KeyQ');
    const muestras = await leidas;
    const rango = (xs: number[]) => Math.max(...xs) - Math.min(...xs);
    // A left front corner turns the body to the left (negative) about the rear end.
    expect(Math.min(...muestras.map((m) => m.rot))).toBeLessThan(-0.002);
    expect(Math.max(...muestras.map((m) => m.rot))).toBeLessThanOrEqual(1e-9);
    expect(rango(muestras.map((m) => m.x))).toBeGreaterThan(2);
    // The same side's foremen sway together; the opening corner's one steps out beyond the other.
    expect(Math.min(...muestras.map((m) => m.hl - m.tl))).toBeLessThan(-0.25);
    expect(rango(muestras.map((m) => m.tl))).toBeGreaterThan(2);
    // The hook is a copy: writing to it changes nothing.
    expect(await pagina.evaluate(() => {
      const v = (window as Ventana).__duelo!.vista!;
      try {
        v.capataces.hl = 999;
      } catch {
        // frozen
      }
      return (window as Ventana).__duelo!.vista!.capataces.hl !== 999;
    })).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
