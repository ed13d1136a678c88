// What the crew game's page modules share: the game being played, the course
// and city, the rehearsal, the store, the sound and the editor's elements.
// One record handed to each module, so none of them keeps a copy.
import type { Almacen } from '../comun/almacen.ts';
import type { Music } from '../comun/musica.ts';
import type { SoundSegunda } from '../comun/sonido.ts';
import { ver as verEl } from '../comun/pantallas.ts';
import { $ } from '../comun/dolar.ts';
import type { Ciudad } from './reglas/config.ts';
import type { Partida } from './reglas/ejecucion.ts';
import type { Tut } from './reglas/ensayo.ts';
import type { ElementosPanel } from './panel.ts';

export interface Contexto {
  P: Partida | undefined;
  lvIdx: number | 'ensayo';
  /** Each course start and each return to the menu; the delayed finish belongs to one of them. */
  inicio: number;
  /** The end of a course or rehearsal run, due once the frames have counted `ms` down: it waits with the ticker. */
  finPendiente: { este: number; ms: number } | null;
  ciudad: Ciudad;
  readonly T: Tut;
  /** The course start the rehearsal offer postponed. */
  after: (() => void) | null;
  readonly al: Almacen;
  /** `?auto`: courses start at once and no saved game is written. */
  readonly auto: boolean;
  readonly reducido: boolean;
  readonly Sound: SoundSegunda;
  readonly Music: Music;
  readonly EP: ElementosPanel;
}

export const estadoActual = (c: Contexto) => c.P?.estado ?? 'menu';

/** Shows or hides an element by selector (the `hidden` attribute and the kit's `oculto` class). */
export const ver = (sel: string, si: boolean) => verEl($(sel), si);
export const foco = (sel: string) => setTimeout(() => $(sel).focus({ preventScroll: true }), 30);
export const apaisado = () => innerWidth > innerHeight;
export const publicar = (k: string, v: string) => {
  (window as unknown as Record<string, string>)[k] = v;
};
