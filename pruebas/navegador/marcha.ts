// What a game page's march is doing, seen from outside: every media element
// the page asks to play is noted before the page's scripts run, so that the
// common track's element (which the player keeps out of the document) can be
// found and read.
import type { BrowserContext, Frame, Page } from 'playwright-core';

/** Notes the media elements of every page and frame of `contexto`; call before they load. */
export async function vigilarMedios(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript(() => {
    const w = window as unknown as { __medios: HTMLMediaElement[] };
    w.__medios = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__medios.includes(this)) w.__medios.push(this);
      return play.call(this);
    };
  });
}

export interface EstadoMarcha {
  ruta: string;
  sonando: boolean;
  segundos: number;
  error: number | null;
  etiqueta: string | null;
}

/** The common track's element in a page or frame: its path, whether it plays, its position, its error and the now-playing line; null before the page asks for it. */
export function marchaComun(f: Page | Frame): Promise<EstadoMarcha | null> {
  return f.evaluate(() => {
    const el = ((window as unknown as { __medios?: HTMLMediaElement[] }).__medios ?? []).find((m) => /\/comun\/musica\/fondo\.ogg$/.test(m.src));
    if (!el) return null;
    return { ruta: new URL(el.src).pathname, sonando: !el.paused && !el.ended, segundos: el.currentTime, error: el.error?.code ?? null, etiqueta: document.getElementById('nowPlaying')?.textContent ?? null };
  });
}
