// Two aids around the real outing: a one-line hint for the first two
// obstacles of each kind in a run, while the player has not yet taken the
// right posture, and the rehearsal offer the first time the play button is
// pressed. Storage goes through raw text keys; every access is guarded.
import { MODES, type Estilo } from './config.ts';
import { escribirTexto, leerTexto, type Almacen } from './ayudas.ts';
import type { Juego, Obstacle } from './estado.ts';

export type ClasePista = 'alto' | 'arriba' | 'suelo';

export const clasePista = (o: Obstacle): ClasePista => (o.high ? 'alto' : o.top ? 'arriba' : 'suelo');

export const tutSeen = (al: Almacen | null): boolean => leerTexto(al, 'tutDone') === '1';
export const tutMark = (al: Almacen | null): void => escribirTexto(al, 'tutDone', '1');

export class Hints {
  seen: Record<ClasePista, number> = { alto: 0, arriba: 0, suelo: 0 };
  last: Obstacle | null = null;
  lastKind: ClasePista | null = null;
  private encendidas: boolean;

  constructor(
    private readonly al: Almacen | null,
    private readonly ensayando: () => boolean = () => false,
  ) {
    this.encendidas = leerTexto(al, 'hints') !== '0';
  }

  on(): boolean {
    return this.encendidas;
  }

  set(v: boolean): void {
    this.encendidas = v;
    escribirTexto(this.al, 'hints', v ? '1' : '0');
  }

  reset(): void {
    this.seen = { alto: 0, arriba: 0, suelo: 0 };
    this.last = null;
    this.lastKind = null;
  }

  /** The hint for this frame, or the empty text. */
  text(g: Juego): string {
    if (!this.on() || this.ensayando() || g.state !== 'play' || g.parada) return '';
    const atras = g.pasoX - g.M.hw;
    const o = g.obstacles.find((x) => !x.dead && x.x + x.w / 2 >= atras);
    if (!o) return '';
    const d = o.x - o.w / 2 - (g.pasoX + g.M.hw);
    if (d > 30 * g.speed) return '';
    if (o !== this.last) {
      if (this.last && this.lastKind) this.seen[this.lastKind]++;
      this.last = o;
      this.lastKind = clasePista(o);
    }
    const k = clasePista(o);
    if (this.seen[k] >= 2) return '';
    const paso = g.modeKey === 'sevilla';
    const lv = g.level;
    if (k === 'alto') return lv === 1 ? '↓ Cable alto: al hombro, no a pulso' : '';
    if (k === 'arriba') return lv === -1 ? '' : paso ? '↓ ¡Por abajo! Agáchate' : '↓ ¡Agachad, que viene!';
    if (!paso) return lv === 0 ? '↑ ¡A pulso por encima!' : lv === -1 ? '↑ ↑ Al hombro y a pulso' : '';
    if (lv === -1) return '↑ De pie… y ↑ otra vez para saltar';
    return d < 14 * g.speed ? '↑ ¡Salta!' : '';
  }
}

/** The offer's text for a city, with the figure in force. */
export function textoOferta(key: Estilo, legion: boolean): string {
  if (key === 'sevilla')
    return 'Una salida corta, sin metros ni récord, que te enseña paso a paso: agacharte bajo los balcones, saltar las sillas, recoger cirios, parar cuando suene el llamador y la levantá al cielo. Cada lección espera a que la hagas bien una vez.';
  if (legion)
    return 'Una salida corta, sin metros ni récord, que te enseña paso a paso: agachaos bajo los balcones, a pulso por encima de los coches, al hombro bajo los cables altos, parar con la corneta y la levantá. Cada lección espera a que la hagas bien una vez.';
  return 'Una salida corta, sin metros ni récord, que te enseña paso a paso: agachaos bajo los balcones, a pulso por encima de los coches, al hombro bajo los cables altos, los claveles, parar con la campana y la levantá. Cada lección espera a que la hagas bien una vez.';
}

export const lineaOferta = (key: Estilo): string => 'Primera vez · ' + MODES[key].city;

/** What the play button does: the offer the first time on a page the player plays, else a run. */
export function alJugar(al: Almacen | null, auto: string | null): 'oferta' | 'salida' {
  return !tutSeen(al) && !auto ? 'oferta' : 'salida';
}
