// What the page reports: errors to a development page's server under
// self-play, and the pilot's lines in #botlog, the title and /__bot?.
import { siguienteBot } from './reglas/piloto.ts';
import type { Ciudad } from './reglas/tablas.ts';
import type { Juego } from './reglas/estado.ts';
import { AUTO, DESARROLLO, TODOS } from './opciones.ts';

function informe(ruta: '/__bot?' | '/__err?', texto: string): void {
  if (!DESARROLLO) return;
  try {
    void fetch(ruta + encodeURIComponent(texto)).catch(() => undefined);
  } catch {
    // a report that cannot be sent is lost
  }
}

/** Under self-play a development page's server hears of each failure; the frame shows it in #err. */
export function informarError(e: unknown, linea?: number): void {
  const msg = e instanceof Error ? e.message : String((e as { message?: string } | null)?.message ?? e);
  if (AUTO) informe('/__err?', msg + ' @' + (linea ?? 0));
}

/** The pilot's report of each level; with `?todos` it then starts the next one. */
export function crearBitacora(g: Juego, p: { ciudad(c: Ciudad): void; empezar(i: number): void }): (line: string) => void {
  const botLog: string[] = [];
  return (line) => {
    botLog.push(line);
    console.info('BOT ' + line);
    informe('/__bot?', line);
    let pre = document.getElementById('botlog');
    if (!pre) {
      pre = document.createElement('pre');
      pre.id = 'botlog';
      document.body.append(pre);
    }
    pre.textContent = botLog.join('\n');
    document.title = 'BOT ' + botLog.join(' | ');
    if (TODOS === null || TODOS === '') {
      g.botDone = true;
      return;
    }
    setTimeout(() => {
      const sig = siguienteBot(g, TODOS);
      if (!sig) {
        document.title = 'FIN ' + document.title;
        g.botDone = true;
        return;
      }
      if (sig.city) p.ciudad(sig.city);
      p.empezar(sig.i);
    }, 300);
  };
}
