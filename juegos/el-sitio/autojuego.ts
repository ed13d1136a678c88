// Self-play's page side: the reports (the page title and the console in every
// build, the `bot-log?` request only on a development page served from this
// machine), the error line that also reports, and the fast-forward at load
// with the scripted clicks of a development page.
import { $ } from '../comun/dolar.ts';
import { leerSegundos } from './reglas/tablas.ts';
import type { Juego } from './reglas/juego.ts';
import { avance, update } from './reglas/nucleo.ts';
import { informeAvance } from './reglas/bot.ts';

export interface OpcionesAuto {
  params: URLSearchParams;
  /** A development page on a loopback host: diagnostic requests and scripted clicks. */
  desarrollo: boolean;
}

export function crearAutojuego(o: OpcionesAuto) {
  const BOT = o.params.get('bot');
  const DEBUG = o.params.has('debug');

  /** The title report in every build; the GET report only in development. */
  function botLog(msg: string): void {
    document.title = 'BOT ' + msg;
    console.info('[Vi Zivuz] ' + msg);
    if (!o.desarrollo) return;
    try {
      void fetch('bot-log?' + encodeURIComponent(msg)).catch(() => undefined);
    } catch {
      // a report that cannot be sent is lost
    }
  }

  /** The error line, with the first frames of the stack under `debug`; a pilot reports it too. */
  function mostrarError(e: unknown): void {
    const el = $('#err');
    const err = e as { message?: string; stack?: string } | null;
    let txt = 'Error: ' + (err && typeof err === 'object' && err.message ? err.message : String(e));
    if (DEBUG && err?.stack) txt += ' ' + err.stack.split('\n').slice(1, 5).join(' | ');
    if (el) {
      el.textContent = txt;
      el.hidden = false;
    }
    if (BOT !== null) botLog('ERROR ' + (err?.message ?? String(e)));
  }

  /** The fast-forward at load, then the scripted clicks of a development page; `procesar` runs the events without effects. */
  function avanzarAlCargar(g: Juego, procesar: () => void): void {
    const a = leerSegundos(o.params.get('avance'));
    if (a <= 0) return;
    avance(g, a, o.params.get('hasta'), leerSegundos(o.params.get('mas')), procesar);
    if (BOT !== null) botLog(informeAvance(g));
    if (!o.desarrollo) return;
    for (const id of (o.params.get('clic') ?? '').split(',').filter(Boolean)) {
      const el = document.getElementById(id);
      if (!el) continue;
      el.click();
      for (let i = 0; i < 180; i++) {
        update(g, 1);
        procesar();
      }
    }
  }

  return { botLog, mostrarError, avanzarAlCargar };
}
