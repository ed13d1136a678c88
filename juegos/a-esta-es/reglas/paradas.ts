// The three events that break a run's rhythm: the stop (set the float down at
// the call, lift at the next), the slow march that follows a technical stop,
// and the power that eight items give. Pure rules over the game's state; the
// sounds, the prompt and the meters go through the page's `SalidaParada`.
import { GROUND, LENTA, POWER_FRAMES, POWER_NEED } from './config.ts';
import { rand } from './ayudas.ts';
import type { Ganchos, Juego, Obstacle } from './estado.ts';
import { crash } from './nucleo.ts';
import { mkParada } from './obstaculos.ts';

export const CALL_FRAMES = 180;
/** Frames of rest before the second call. */
export const REST_FRAMES = 110;
/** Frames after the second call within which a lift earns the bonus. */
export const ON_TIME = 35;

/** What the stops, the slow march and the power need of the page. */
export interface SalidaParada {
  /** The style's call: knocks, bells or the bugle. */
  toque(): void;
  kick(delay: number, v: number): void;
  cheer(): void;
  bell(delay: number): void;
  say(text: string, force?: boolean): void;
  /** Shows the stop prompt with its bar full; null hides it. */
  prompt(label: string | null, text?: string): void;
  promptBar(pct: number): void;
  /** The slow-march meter's fill; null hides the meter. */
  lentaMeter(pct: number | null): void;
  /** Keeps the foreman's arm up for a while. */
  raise(v: number): void;
}

/** The rehearsal as the stops see it. */
export interface TutParada {
  running(): boolean;
  lentaEnd?: boolean;
  event?(name: string, arg?: unknown): void;
}

export const SIN_SALIDA: SalidaParada = {
  toque() {},
  kick() {},
  cheer() {},
  bell() {},
  say() {},
  prompt() {},
  promptBar() {},
  lentaMeter() {},
  raise() {},
};

const tutDe = (g: Juego): TutParada | null => {
  const t = g.ganchos.tut as TutParada | null | undefined;
  return t?.running() ? t : null;
};

/** Who calls the stops: the mode's own caller, else the knocker or the bell. */
export const quienLlama = (g: Juego): string => g.M.toque ?? (g.modeKey === 'sevilla' ? 'Llamador' : 'Campana');

const texto = (g: Juego, text: string, x: number, y: number, size: number, extra: { color?: number; life?: number; vy?: number } = {}): void => {
  g.events.push({ t: 'text', text, x, y, size, ...extra });
};

const lluvia = (g: Juego, n: number, spread: number): void => {
  g.events.push({ t: 'petals', x: g.pasoX, y: -g.offY - 20, n, spread });
};

/** The power meter as shown: fill in per cent, label and whether it pulses. */
export function medidor(g: Juego): { fill: number; label: string; full: boolean } {
  if (g.power > 0) return { fill: (g.power / POWER_FRAMES) * 100, label: g.M.power, full: true };
  return { fill: (g.meter / POWER_NEED) * 100, label: `${g.M.power} ${g.meter}/${POWER_NEED}`, full: false };
}

export interface Paradas extends Required<Pick<Ganchos, 'beginParada' | 'paradaStep' | 'lentaStep' | 'startPower'>> {
  startLenta(g: Juego): void;
}

export function crearParadas(out: SalidaParada = SIN_SALIDA): Paradas {
  function startLenta(g: Juego): void {
    g.lenta = { t: 0, top: false };
    g.lentaDue = false;
    g.untilNext = Math.min(g.untilNext, 220);
    const x = g.pasoX + 120;
    texto(g, '¡Marcha lenta!', x, GROUND - g.M.h - 60, 32, { color: 0xcfe0ff, life: 110 });
    texto(g, 'Racheando, poquito a poco', x, GROUND - g.M.h - 26, 18, { color: 0xfff1dc, life: 110 });
    out.say(g.modeKey === 'sevilla' ? 'Racheando, poquito a poco' : 'Despacito, que es marcha lenta', true);
    out.lentaMeter(100);
  }

  function llamar(g: Juego): void {
    const p = g.parada!;
    p.phase = 'call';
    p.t = 0;
    p.tecnica = g.lentaDue;
    out.toque();
    out.raise(1.5);
    out.prompt(quienLlama(g) + (p.tecnica ? ' · parada técnica' : ''), '↓ ¡Descansad!');
    out.say(g.modeKey === 'sevilla' ? 'Atención, que vamos a parar' : g.figKey === 'legion' ? 'Legionarios, atención' : 'Atención, hombres de trono', true);
  }

  function posar(g: Juego): void {
    const p = g.parada!;
    p.phase = 'posar';
    p.t = 0;
    p.toque = false;
    g.level = -1;
    out.prompt(null);
    g.score += 25;
    const y = GROUND - g.M.h - 40;
    if (p.tecnica) texto(g, 'Parada técnica · cambio de marcha', g.pasoX, y, 20);
    else texto(g, '¡Buen descanso! +25', g.pasoX, y, 24);
    out.kick(0.25, 0.8);
    out.say(g.modeKey === 'sevilla' ? '¡Ahí quedó!' : '¡Abajo, con cuidado!', true);
  }

  /** The run ends on a stand-in obstacle at the float's centre, kept in the street's list so the next run clears it. */
  function perdida(g: Juego): void {
    out.prompt(null);
    g.parada = null;
    const o: Obstacle = { ...mkParada(g), dead: true };
    g.obstacles.push(o);
    crash(g, o);
  }

  function levantar(g: Juego, tut: TutParada | null): void {
    const p = g.parada!;
    out.prompt(null);
    const tras = p.toque ? p.t - (p.tToque ?? 0) : null;
    const aTiempo = tras !== null && tras <= ON_TIME;
    if (aTiempo) {
      g.score += 25;
      texto(g, '¡Al cielo! +25', g.pasoX, GROUND - g.M.h - 40, 26);
      lluvia(g, 20, 160);
    } else if (tras === null) {
      texto(g, '¡Sin esperar al ' + (g.modeKey === 'sevilla' ? 'llamador' : 'toque') + '!', g.pasoX, GROUND - g.M.h - 40, 18, { color: 0xfff1dc });
    }
    tut?.event?.('levanta', aTiempo);
    out.toque();
    g.parada = null;
    g.paradaNext = rand(1300, 2300, g.u);
    g.level = 0;
    if (p.tecnica) startLenta(g);
  }

  return {
    startLenta,

    beginParada(g) {
      g.parada = { phase: 'wait', t: 0 };
    },

    paradaStep(g, downPress, upPress, raw, attract) {
      const p = g.parada;
      if (!p) return;
      const tut = tutDe(g);
      p.t += raw;
      if (p.phase === 'wait') {
        const atras = g.pasoX - g.M.hw - 20;
        const delante = g.viewW + 60;
        if (g.obstacles.some((o) => !o.dead && o.x + o.w / 2 > atras && o.x - o.w / 2 < delante)) return;
        llamar(g);
        return;
      }
      if (p.phase === 'call') {
        if (tut) p.t = Math.min(p.t, CALL_FRAMES - 1);
        out.promptBar(Math.max(0, 100 - (p.t / CALL_FRAMES) * 100));
        if (downPress || (g.level === -1 && p.t > 20) || (attract && p.t > 40)) posar(g);
        else if (p.t > CALL_FRAMES) perdida(g);
        return;
      }
      // resting: the float stays down; an up tap that does not lift it is dropped, the posture with it
      const upEdge = upPress;
      g.level = -1;
      if (!p.toque && p.t >= REST_FRAMES) {
        p.toque = true;
        p.tToque = p.t;
        out.toque();
        out.raise(1.5);
        out.prompt(quienLlama(g) + (p.tecnica ? ' · marcha lenta' : ''), '↑ ¡Levantá!');
        out.say(g.modeKey === 'sevilla' ? '¡A esta es!' : g.figKey === 'legion' ? '¡A hombros!' : '¡Arriba!', true);
      }
      if (p.toque) out.promptBar(Math.max(0, 100 - ((p.t - (p.tToque ?? 0)) / ON_TIME) * 100));
      if (upEdge && tut && !p.toque) {
        tut.event?.('pronto');
        return;
      }
      const lifts = (upEdge && p.t > 30) || (attract && !!p.toque && p.t - (p.tToque ?? 0) > 20);
      if (lifts) levantar(g, tut);
    },

    lentaStep(g, raw) {
      const tut = tutDe(g);
      const l = g.lenta;
      if (!l) {
        if (!g.lentaDue && !tut) {
          g.lentaNext -= raw;
          if (g.lentaNext <= 0) g.lentaDue = true;
        }
        return;
      }
      if (!tut || tut.lentaEnd) l.t += raw;
      out.lentaMeter(Math.max(0, 100 - (l.t / LENTA.dur) * 100));
      if (l.t > LENTA.dur) {
        g.lenta = null;
        g.lentaNext = rand(LENTA.every[0], LENTA.every[1], g.u);
        out.lentaMeter(null);
        texto(g, '¡De frente!', g.pasoX + 120, GROUND - g.M.h - 50, 28, { life: 80 });
        out.say('¡De frente!', true);
      }
    },

    startPower(g) {
      g.power = POWER_FRAMES;
      g.timeScale = 0.35;
      texto(g, g.M.power, g.pasoX + 120, GROUND - g.M.h - 60, 46, { life: 100, vy: -0.3 });
      lluvia(g, 40, 260);
      g.events.push({ t: 'sparks', x: g.pasoX, y: GROUND - 0.6 * g.M.h, tint: 0xffe08a, n: 30 });
      out.cheer();
      if (g.modeKey === 'malaga') {
        out.bell(0);
        out.bell(0.35);
      }
      out.say(g.M.powerVoice, true);
      tutDe(g)?.event?.('power');
    },
  };
}
