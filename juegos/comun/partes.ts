// The parts of a game page that the kit reads. A game hands them over once,
// at start, in one record; the kit reads each field afresh every time it needs
// it, so a game may define fields as getters over its own live variables
// (`get state() { return state; }`). Every field is optional: the kit skips
// what a game lacks.

import { seeded } from './azar.ts';

/** The stage's application object, as far as the kit uses it. */
export interface AppParte {
  ticker?: { start(): void; stop(): void };
}

/** The synthesizer, as far as the kit uses it: its audio context, absent until the first sound. */
export interface SoundParte {
  ctx?: { suspend(): Promise<void>; resume(): Promise<void>; state?: string; addEventListener?(tipo: 'statechange', f: () => void): void } | null;
}

/** The music player, as far as the kit uses it: its media element. */
export interface MusicParte {
  el?: HTMLMediaElement | null;
}

/** The guided-tutorial object; the on-screen buttons ask it which move it wants. */
export interface TutParte {
  /** Logical x the pointing hand shows, or null when there is none now. */
  aim?: () => number | null | undefined;
  /** "up", "down", "left", "right" or null. */
  want?: () => string | null | undefined;
}

/** The current style's record, of which the side-view figures read these fields. */
export interface EstiloParte {
  herm?: ReadonlyArray<ReadonlyArray<number>>;
  pasoW?: number;
  pasoScale?: number;
}

export interface PartesJuego {
  /** Filled in by the kit's stage start-up when the game brings no stage of its own. */
  app?: AppParte | null;
  Sound?: SoundParte | null;
  Music?: MusicParte | null;
  /** The game's global state ("menu", "play", "over", ...). */
  state?: string;
  Tut?: TutParte | null;
  kid?: { x: number } | null;
  GOLD?: number;
  GOLD_HI?: number;
  GOLD_LO?: number;
  SKIN?: number;
  CERA?: number;
  /** One element chosen uniformly at random; none for an empty list. */
  pick?: <T>(lista: readonly T[]) => T | undefined;
  /** a + u·(b − a), u uniform in [0, 1). */
  rand?: (a: number, b: number) => number;
  city?: string;
  C?: () => EstiloParte;
  /** The first element matching a selector, or nothing. */
  $?: (selector: string) => Element | null;
  /** The Mulberry32 generator of a seed. */
  seeded?: (semilla: number) => () => number;
}

let actuales: PartesJuego = {};

/** What a page with a stage and a synthesizer hands over, read live. */
export interface PaginaPartes {
  estado(): string;
  app(): AppParte | null | undefined;
  Sound: SoundParte;
  Music: MusicParte;
}

/** Called once by the game at start; returns the same record. */
export function entregarPartes(p: PartesJuego): PartesJuego {
  actuales = p;
  return p;
}

/** The record the game handed over (an empty one before that). */
export function partes(): PartesJuego {
  return actuales;
}

/** Whether the game defines a part at all (it may still be null for now). */
export function tieneParte(nombre: keyof PartesJuego): boolean {
  return nombre in actuales;
}

/** One part, read afresh; a getter that throws reads as absent. */
export function parte<K extends keyof PartesJuego>(nombre: K): PartesJuego[K] | undefined {
  try {
    return actuales[nombre];
  } catch {
    return undefined;
  }
}

/** Hands over the parts most pages share (state and stage read afresh, sound, music, `$` by selector, `seeded`), plus the game's own `extra`, getters kept live. */
export function entregarPartesPagina(p: PaginaPartes, extra: PartesJuego = {}): PartesJuego {
  const r: PartesJuego = {
    get state() {
      return p.estado();
    },
    get app() {
      return p.app() ?? null;
    },
    Sound: p.Sound,
    Music: p.Music,
    $: (s) => document.querySelector(s),
    seeded,
  };
  Object.defineProperties(r, Object.getOwnPropertyDescriptors(extra));
  return entregarPartes(r);
}
