// A sampler of the duel's play screen, run inside the page on every frame it
// draws: where each shown pad stands, whether it stays whole on the screen and
// out of the safe bands (read from the page's own band overlay, `?franjas=1`),
// clear of the HUD, the panels, the coach box, the caption and the toast, and
// whether its centre hops: moves in one frame, per 16.7 ms, far more than in
// the frames on either side.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { abrir, pantalla } from './duelo-abrir.ts';

export interface Informe {
  /** Frames sampled, by lesson ("3 de 15"), or "chicotá" in a scored run. */
  muestras: Record<string, number>;
  /** The worst of each fault, "where: pad fault" → px: out of the screen or into a band, or under a box. */
  malos: Record<string, number>;
  /**
   * Hops, measured per 16.7 ms whatever the machine's frame rate: a pad whose centre, in one drawn frame,
   * moved more than 4 px per 16.7 ms and more than 2.5 times as fast as in the frames on either side. A move
   * is taken on the screen, outside the camera's zoom easing, beyond what the float's own turn moved the pad
   * about the float's centre and the fit's following of that turn (no more than the turn moved the farthest
   * pad). The camera's following and looking ahead change the pads' speed smoothly and pass; a step in the
   * pads' layout, or a camera easing that starts at full speed, is a hop: "where: pad" → the speed, px per
   * 16.7 ms.
   */
  saltos: Record<string, number>;
  /** The first few such moves, with what showed on that frame. */
  detalles: string[];
  /** Frames drawn since the reverse pad first showed (-1 before). */
  trasAtras: number;
  /** Frames in which the caption or the toast showed. */
  avisos: number;
  /** Frames sampled in all. */
  total: number;
  /** Shouts sampled, one a frame each shows. */
  gritos: number;
  /** Frames sampled at each screen size ("844x390"). */
  tamanos: Record<string, number>;
}

/** Starts the sampler in the page; read it back with `informe`. */
export function muestrear(pagina: Page): Promise<void> {
  return pagina.evaluate(() => {
    const inf = { muestras: {}, malos: {}, saltos: {}, detalles: [], trasAtras: -1, avisos: 0, total: 0, gritos: 0, tamanos: {} } as {
      muestras: Record<string, number>; malos: Record<string, number>; saltos: Record<string, number>; detalles: string[]; trasAtras: number; avisos: number; total: number; gritos: number; tamanos: Record<string, number>;
    };
    (window as unknown as { __muestreo: typeof inf }).__muestreo = inf;
    let leccion = '';
    let antes = new Map<string, { x: number; y: number; rx: number; ry: number }>();
    let zoomAntes = 0;
    let escAntes = { x: 0, y: 0, giro: 0 };
    let tamano = '';
    let nuevo = 0;
    const PASO_MS = 1000 / 60;
    let tAntes = 0;
    // each pad's last move, to be judged once the next frame shows its other side
    type Movida = { m: number; v: number; dt: number; previa: number | null; donde: string; atras: boolean; said: boolean };
    let movidas = new Map<string, Movida>();
    const caja = (el: Element | null) => {
      if (!(el instanceof HTMLElement) || el.hidden || el.closest('[hidden]')) return null;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? r : null;
    };
    const solape = (a: DOMRect, b: DOMRect) => Math.min(a.right - b.left, b.right - a.left, a.bottom - b.top, b.bottom - a.top);
    const peor = (k: string, d: number) => {
      if (d > 0.5) inf.malos[k] = Math.max(inf.malos[k] ?? 0, Math.round(d * 10) / 10);
    };
    const muestra = () => {
      requestAnimationFrame(muestra);
      const capa = document.getElementById('corners');
      if (document.getElementById('hud')!.hidden || !capa || capa.hidden) {
        antes = new Map();
        movidas = new Map();
        return;
      }
      const sw = innerWidth;
      const sh = innerHeight;
      // a turned phone: the frames drawn before the game has laid the screen out anew are not judged
      if (tamano !== `${sw}x${sh}`) {
        antes = new Map();
        movidas = new Map();
        if (tamano) nuevo = 3;
      }
      tamano = `${sw}x${sh}`;
      if (nuevo > 0) {
        nuevo--;
        return;
      }
      inf.total++;
      const paso = /^(\d+) de (\d+)/.exec(document.getElementById('coachStep')?.textContent ?? '');
      if (paso) leccion = paso[0];
      const coach = caja(document.getElementById('coach'));
      const clave = coach || (leccion && document.body.classList.contains('ensayo')) ? leccion : 'chicotá';
      inf.muestras[clave] = (inf.muestras[clave] ?? 0) + 1;
      inf.tamanos[tamano] = (inf.tamanos[tamano] ?? 0) + 1;
      const donde = `${clave} at ${tamano}`;
      // the bands as the page draws them: top, bottom, left and right strips
      const bandas = [...document.querySelectorAll('#franjas > div')].map((d) => d.getBoundingClientRect());
      const [bb, bt, bl, br] = bandas.length === 4 ? bandas : [null, null, null, null];
      const sup = bt ? bt.bottom : 0;
      const inf0 = bb ? bb.top : sh;
      const izq = bl ? bl.right : 0;
      const der = br ? br.left : sw;
      const tapas: [string, DOMRect | null][] = [
        ['coach', coach],
        ['said', caja(document.getElementById('said'))],
        ['toast', caja(document.getElementById('toast'))],
        ['panel', caja(document.getElementById('pads'))],
        ['hud', caja(document.querySelector('#hud .hud-card'))],
        ...[...document.querySelectorAll('#hud .hud-chips > .chip')].map((c) => [c.id || c.className.replace('chip ', ''), caja(c)] as [string, DOMRect | null]),
        ['pausa', caja(document.getElementById('pauseBtn'))],
        ['mute', caja(document.getElementById('mute'))],
      ];
      const said = !!tapas[1][1];
      if (said || tapas[2][1]) inf.avisos++;
      const atras = !!caja(document.getElementById('c-atras'));
      if (atras && inf.trasAtras < 0) inf.trasAtras = 0;
      else if (inf.trasAtras >= 0) inf.trasAtras++;
      // The float turns on its orders and carries its pads round: a pad's move is taken beyond that turn about
      // the float's centre (as the camera alone places it), so that what is left is the camera's following and
      // the pads' own layout.
      const escena = (window as unknown as { __duelo?: { vista?: { escena?: { x: number; y: number; zoom: number; giro: number } } } }).__duelo?.vista?.escena ?? { x: 0, y: 0, zoom: 1, giro: 0 };
      const giro = escena.giro - escAntes.giro;
      // the camera's zoom easing (into the water and the final lift) moves every pad on purpose: not judged,
      // nor taken as a neighbour
      const zoomQuieto = Math.abs(escena.zoom - zoomAntes) <= 0.01 * escena.zoom;
      zoomAntes = escena.zoom;
      if (!zoomQuieto) movidas = new Map();
      const lejos = Math.max(0, ...[...antes.values()].map((q) => Math.hypot(q.rx, q.ry)));
      const ahoraMs = performance.now();
      const dt = ahoraMs - tAntes;
      const ahora = new Map<string, { x: number; y: number; rx: number; ry: number }>();
      const movidasAhora = new Map<string, Movida>();
      for (const pad of document.querySelectorAll<HTMLElement>('#corners .pad')) {
        const r = caja(pad);
        if (!r) continue;
        const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        ahora.set(pad.id, { ...c, rx: c.x - escena.x, ry: c.y - escena.y });
        const a = antes.get(pad.id);
        if (a && dt > 0 && zoomQuieto) {
          // where the float's turn alone would have taken it about its centre; beyond that, what the fit's
          // following of the turn explains (no more than the turn moved the farthest pad)
          const prev = { x: escAntes.x + a.rx * Math.cos(giro) - a.ry * Math.sin(giro), y: escAntes.y + a.rx * Math.sin(giro) + a.ry * Math.cos(giro) };
          const giroPx = Math.abs(giro) * (Math.hypot(a.rx, a.ry) + lejos);
          const m = Math.max(0, Math.min(Math.hypot(c.x - a.x, c.y - a.y), Math.hypot(c.x - prev.x, c.y - prev.y)) - giroPx);
          const v = (m * PASO_MS) / dt;
          // the move before, judged now against the speeds on either side of it
          const p = movidas.get(pad.id);
          if (p && p.previa !== null) {
            const vecinos = Math.max(p.previa, v);
            if (p.v > 4 && p.v > 2.5 * vecinos) {
              const k = `${p.donde}: ${pad.id}`;
              inf.saltos[k] = Math.max(inf.saltos[k] ?? 0, Math.round(p.v * 10) / 10);
              if (inf.detalles.length < 12)
                inf.detalles.push(`${p.donde}, frame ${inf.total - 1}: ${pad.id} moved ${p.m.toFixed(1)} px in ${p.dt.toFixed(0)} ms (${p.previa.toFixed(1)}, ${p.v.toFixed(1)}, ${v.toFixed(1)} px per 16.7 ms)${p.atras ? ', atrás shown' : ''}${p.said ? ', caption shown' : ''}`);
            }
          }
          movidasAhora.set(pad.id, { m, v, dt, previa: p ? p.v : null, donde, atras, said });
        }
        // a tap's pulse grows the pad about its centre: its resting box is what must fit
        const w = pad.offsetWidth / 2;
        const h = pad.offsetHeight / 2;
        const q = { left: c.x - w, right: c.x + w, top: c.y - h, bottom: c.y + h } as DOMRect;
        peor(`${donde}: ${pad.id} past the top`, sup - q.top);
        peor(`${donde}: ${pad.id} past the bottom`, q.bottom - inf0);
        peor(`${donde}: ${pad.id} past the left`, izq - q.left);
        peor(`${donde}: ${pad.id} past the right`, q.right - der);
        for (const [nombre, t] of tapas) if (t) peor(`${donde}: ${pad.id} under ${nombre}`, solape(q, t));
      }
      antes = ahora;
      movidas = movidasAhora;
      tAntes = ahoraMs;
      escAntes = escena;
      // the crowd's shouts, drawn on the stage: whole on the screen, out of the bands and clear of the HUD
      const gritos = (window as unknown as { __duelo?: { vista?: { gritos?: { texto: string; left: number; top: number; right: number; bottom: number }[] } } }).__duelo?.vista?.gritos ?? [];
      for (const g of gritos) {
        inf.gritos++;
        const q = g as unknown as DOMRect;
        peor(`${donde}: a shout past the top`, sup - q.top);
        peor(`${donde}: a shout past the bottom`, q.bottom - inf0);
        peor(`${donde}: a shout past the left`, izq - q.left);
        peor(`${donde}: a shout past the right`, q.right - der);
        // the HUD's card, chips and buttons and the panel; the coach box, the caption and the toast are the pads' business
        for (const [nombre, t] of tapas) if (t && !['coach', 'said', 'toast'].includes(nombre)) peor(`${donde}: a shout under ${nombre}`, solape(q, t));
      }
    };
    requestAnimationFrame(muestra);
  });
}

export const informe = (pagina: Page) => pagina.evaluate(() => (window as unknown as { __muestreo: Informe }).__muestreo);

/** Waits, on the page's own frames, until `n` frames were drawn since the reverse pad first showed. */
export const trasAtras = (pagina: Page, n: number, maxS = 240) =>
  pagina.waitForFunction((k) => ((window as unknown as { __muestreo?: Informe }).__muestreo?.trasAtras ?? -1) >= k, n, { timeout: maxS * 1000, polling: 250 });

export const VERTICAL = { width: 390, height: 844 };
export const APAISADA = { width: 844, height: 390 };

/**
 * Plays `consulta` on a development page, with the band overlay, to screen `fin`, sampling every
 * frame drawn. With `girar`, the phone is turned between upright and sideways every that many
 * frames sampled (on the game's own frames), so that one run is seen at both sizes.
 */
export async function jugarMuestreando(navegador: () => Browser, consulta: string, fin: string, op: { viewport?: { width: number; height: number }; girar?: number; maxS?: number } = {}) {
  const { contexto, pagina, errores } = await abrir(navegador, `${consulta}&franjas=1`, { desarrollo: true, viewport: op.viewport ?? APAISADA });
  try {
    await muestrear(pagina);
    let acabado = false;
    const final = pantalla(pagina, fin, op.maxS ?? 280).then((v) => ((acabado = true), v));
    if (op.girar) {
      const girar = op.girar;
      const tamanos: number[] = [];
      for (let k = 1; !acabado; k++) {
        const llego = await pagina
          .waitForFunction((n) => ((window as unknown as { __muestreo: Informe }).__muestreo.total >= n) || !document.getElementById('result')!.hidden || !document.getElementById('ensayoFin')!.hidden, k * girar, { timeout: 280_000, polling: 250 })
          .then(() => true, () => false);
        if (!llego || acabado) break;
        const v = k % 2 ? (op.viewport === VERTICAL ? APAISADA : VERTICAL) : (op.viewport ?? APAISADA);
        await pagina.setViewportSize(v);
        tamanos.push(v.width);
      }
    }
    const llego = await final;
    const inf = await informe(pagina);
    const voz = await pagina.evaluate(() => ({ ...(window as unknown as { __duelo?: { voz?: Record<string, number> } }).__duelo?.voz }));
    return { llego, inf, errores, voz };
  } finally {
    await contexto.close();
  }
}

/**
 * A training run on street `calle` of `ciudad`, the phone turned between upright and sideways every
 * 150 frames, to its result: seen at both sizes, every pad whole on the screen, in its room and put.
 */
export async function calleGirando(navegador: () => Browser, ciudad: 'sevilla' | 'malaga', calle: number): Promise<void> {
  const { llego, inf, errores } = await jugarMuestreando(navegador, `?bot=1&calle=${calle}&marcha=0&ciudad=${ciudad}`, 'result', { viewport: calle % 2 ? VERTICAL : APAISADA, girar: 150 });
  expect(llego).toBe(true);
  expect(Object.keys(inf.tamanos).sort()).toEqual(['390x844', '844x390']);
  expect(inf.malos).toEqual({});
  expect({ saltos: inf.saltos, detalles: inf.detalles }).toEqual({ saltos: {}, detalles: [] });
  expect(errores).toEqual([]);
}
