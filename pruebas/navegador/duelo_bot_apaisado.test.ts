import { describe, expect, it } from 'vitest';
import { usarNavegador } from './arnes.ts';
import { abrir, pantalla } from './duelo-abrir.ts';

// The duel's rehearsal and a training run of each city on a phone held
// sideways, played by its autopilot on a development page.
const navegador = usarNavegador(['--autoplay-policy=no-user-gesture-required']);

interface Informe {
  /** Samples taken, by lesson ("3 de 15"), or by phase in a scored run. */
  muestras: Record<string, number>;
  /** What lay under what: "lesson: pad under box (px of overlap)", the worst of each kind. */
  malos: Record<string, number>;
  /** Samples in which the caption or the toast showed. */
  avisos: number;
}

/** Plays `consulta` on a phone held sideways (844 × 390) to screen `fin`, sampling every frame the page draws. */
async function jugarApaisado(consulta: string, fin: string) {
  const { contexto, pagina, errores } = await abrir(navegador, consulta, { desarrollo: true, viewport: { width: 844, height: 390 } });
  try {
    // The sampler runs inside the page, on every frame the page draws.
    await pagina.evaluate(() => {
      const inf = { muestras: {} as Record<string, number>, malos: {} as Record<string, number>, avisos: 0 };
      (window as unknown as { __apaisado: typeof inf }).__apaisado = inf;
      let leccion = '';
      const caja = (el: HTMLElement | null) => {
        if (!el || el.hidden || el.closest('[hidden]')) return null;
        const cs = getComputedStyle(el);
        if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return null;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 ? r : null;
      };
      const solape = (a: DOMRect, b: DOMRect) => Math.min(a.right - b.left, b.right - a.left, a.bottom - b.top, b.bottom - a.top);
      const muestra = () => {
        if (document.getElementById('hud')!.hidden) return requestAnimationFrame(muestra);
        const paso = /^(\d+) de (\d+)/.exec(document.getElementById('coachStep')?.textContent ?? '');
        if (paso) leccion = paso[0];
        const coach = caja(document.getElementById('coach'));
        const clave = coach ? leccion : 'chicotá';
        inf.muestras[clave] = (inf.muestras[clave] ?? 0) + 1;
        const tapas = { coach, said: caja(document.getElementById('said')), toast: caja(document.getElementById('toast')) };
        if (tapas.said || tapas.toast) inf.avisos++;
        for (const pad of document.querySelectorAll<HTMLElement>('#corners .pad')) {
          const r = caja(pad);
          if (!r) continue;
          for (const [nombre, t] of Object.entries(tapas)) {
            if (!t) continue;
            const d = solape(r, t);
            const k = `${clave}: ${pad.id} bajo ${nombre}`;
            if (d > 0) inf.malos[k] = Math.max(inf.malos[k] ?? 0, Math.round(d));
          }
        }
        requestAnimationFrame(muestra);
      };
      requestAnimationFrame(muestra);
    });
    expect(await pantalla(pagina, fin, 280)).toBe(true);
    const inf = await pagina.evaluate(() => (window as unknown as { __apaisado: Informe }).__apaisado);
    return { inf, errores };
  } finally {
    await contexto.close();
  }
}

// Held sideways, every drawn frame is sampled in the page: no visible pad or
// long-step circle may lie under the coach box, the foreman's caption or the
// section toast. Samples are grouped by the rehearsal's own step line, so
// that every lesson is seen.
describe('the duel held sideways, played by its autopilot', () => {
  it.each([
    ['sevilla', 13],
    ['malaga', 15],
  ])('%s rehearsal: in every lesson no pad or long-step circle lies under the coach box', async (ciudad, lecciones) => {
    const { inf, errores } = await jugarApaisado(`?bot=1&ensayo=1&ciudad=${ciudad}`, 'ensayoFin');
    expect(inf.malos).toEqual({});
    expect(Object.keys(inf.muestras).filter((k) => k !== 'chicotá').sort()).toEqual(Array.from({ length: lecciones }, (_, i) => `${i + 1} de ${lecciones}`).sort());
    expect(errores).toEqual([]);
  }, 300_000);

  it.each(['sevilla', 'malaga'])('%s training run: no pad lies under the caption or the section toast', async (ciudad) => {
    const { inf, errores } = await jugarApaisado(`?bot=1&calle=0&marcha=0&ciudad=${ciudad}`, 'result');
    expect(inf.malos).toEqual({});
    // The caption and the toast did show while the pads were sampled.
    expect(inf.avisos).toBeGreaterThan(10);
    expect(errores).toEqual([]);
  }, 300_000);
});
