// Fakes for driving the duel's rules without a page: a page clock moved by
// hand, wall-clock timers that fire as it moves, an audio engine whose clock
// runs with it (and stands while suspended), a march player, a store and a
// view that only records what it was asked to show.
import { crearDuelo, update } from './carrera.ts';
import type { Duelo, MarchaPuerto, Resultado, SonidoPuerto, Vista } from './estado.ts';

export class AudioFalso {
  state: 'running' | 'suspended' | 'closed' = 'running';
  private base = 0;
  private desde: number;
  constructor(private reloj: { ms: number }) {
    this.desde = reloj.ms;
  }
  get currentTime(): number {
    return this.state === 'running' ? this.base + (this.reloj.ms - this.desde) / 1000 : this.base;
  }
  async suspend(): Promise<void> {
    this.base = this.currentTime;
    this.state = 'suspended';
  }
  async resume(): Promise<void> {
    if (this.state !== 'running') {
      this.desde = this.reloj.ms;
      this.state = 'running';
    }
  }
}

export interface Registro {
  dicho: string[];
  textos: string[];
  toasts: [string, string | undefined][];
  etiquetas: string[];
  textosId: Record<string, string>;
  pantallas: (string | null)[];
  resultado: Resultado | null;
  sonidos: string[];
  marcha: string[];
}

export interface Banco {
  D: Duelo;
  reloj: { ms: number };
  reg: Registro;
  audio: AudioFalso | null;
  /** Keys whose writes the store refuses. */
  negar: Set<string>;
  guardado: Map<string, unknown>;
  /** Moves the page clock by s seconds, firing the timers that fall due. */
  avanzar(s: number): void;
  /** Frames of 1/60 s (or of `paso`) for s seconds, each an `update`. */
  jugar(s: number, paso?: number, cada?: () => void): void;
}

export function banco(o: { audio?: boolean; azar?: () => number } = {}): Banco {
  const reloj = { ms: 10_000 };
  const audio = o.audio ? new AudioFalso(reloj) : null;
  const reg: Registro = { dicho: [], textos: [], toasts: [], etiquetas: [], textosId: {}, pantallas: [], resultado: null, sonidos: [], marcha: [] };
  const timers: { at: number; f: () => void }[] = [];
  const guardado = new Map<string, unknown>();
  const negar = new Set<string>();
  const nada = () => undefined;
  const vista: Vista = {
    say: (l) => reg.dicho.push(l),
    floatText: (s) => reg.textos.push(s),
    toast: (t, s) => reg.toasts.push([t, s]),
    sparks: nada,
    petals: nada,
    drops: nada,
    shake: nada,
    flash: nada,
    bellSay: (t) => reg.etiquetas.push(t),
    padFlash: nada,
    hitEl: nada,
    staffUp: nada,
    screen: (id) => reg.pantallas.push(id),
    text: (id, t) => {
      reg.textosId[id] = t;
    },
    marcarBeat: nada,
    buildScene: nada,
    showPlay: nada,
    hidePlay: nada,
    render: nada,
    frame: nada,
    showResult: (r) => {
      reg.resultado = r;
    },
    toMenu: nada,
  };
  const son = (n: string) => () => {
    reg.sonidos.push(n);
  };
  const sonido: SonidoPuerto = {
    ctx: null,
    init() {
      if (audio) this.ctx = audio;
    },
    outLat: () => 0,
    toque: son('toque'),
    step: son('step'),
    scrape: son('scrape'),
    water: son('water'),
    splash: son('splash'),
    cheer: son('cheer'),
    setCrowd: nada,
  };
  const marcha: MarchaPuerto = {
    load: async () => undefined,
    start: (id, pos, when, fade, a, b) => reg.marcha.push(`start ${id} ${pos.toFixed(3)} ${when.toFixed(3)} ${fade} ${a ?? '-'} ${b ?? '-'}`),
    stop: (_w, f) => reg.marcha.push(`stop ${f}`),
    fadeOut: (l) => reg.marcha.push(`fadeOut ${l}`),
  };
  const D = crearDuelo({
    ahora: () => reloj.ms,
    sonido,
    marcha,
    vista,
    store: {
      get: <T>(k: string, d: T) => (guardado.has(k) ? (guardado.get(k) as T) : d),
      set: (k, v) => {
        if (negar.has(k)) return false;
        guardado.set(k, v);
        return true;
      },
    },
    luego: (f, ms) => {
      timers.push({ at: reloj.ms + ms, f });
    },
    azar: o.azar ?? (() => 0.5),
    reducido: true,
  });
  const avanzar = (s: number) => {
    reloj.ms += s * 1000;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      if (!timers.length || timers[0].at > reloj.ms) break;
      timers.shift()!.f();
    }
  };
  const jugar = (s: number, paso = 1 / 60, cada?: () => void) => {
    const n = Math.round(s / paso);
    for (let i = 0; i < n; i++) {
      avanzar(paso);
      cada?.();
      update(D, paso * 60);
    }
  };
  return { D, reloj, reg, audio, negar, guardado, avanzar, jugar };
}
