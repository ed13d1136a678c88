// The page's glue for the stops, the slow march, the power, the rehearsal and
// the hints: their prompt and meters in the page, their sounds, and what the
// page's start-up, run start, menu and frame driver call of them.
import type { Estilo } from './reglas/config.ts';
import { esEstilo } from './reglas/config.ts';
import type { Juego } from './reglas/estado.ts';
import { crearParadas, medidor, type Paradas } from './reglas/paradas.ts';
import { bindEnsayo, type Ensayos } from './ensayo-pagina.ts';
import { toqueSound, type MusicRunner, type SoundRunner } from './sonido.ts';
import type { VozJuego } from '../comun/voz.ts';

export interface PaginaSegunda {
  g: Juego;
  doc: Document;
  Sound: SoundRunner;
  Music: MusicRunner;
  Voice: VozJuego;
  /** Keeps the foreman's arm up for a while. */
  raise(v: number): void;
  /** The page's start of a run and return to the menu. */
  empezar(key: Estilo): void;
  alMenu(): void;
  /** Clears the scene's particles and floating texts. */
  limpiar(): void;
  coarse: boolean;
  bot: boolean;
}

export interface Segunda extends Ensayos {
  paradas: Paradas;
  /** Redraws the power meter when it changed. */
  meter(force?: boolean): void;
  /** Once per frame, after the rules' step. */
  frame(): void;
  /** At a run's start: hints start over, prompt, slow-march meter and hint line hidden. */
  alEmpezar(): void;
  /** At the result screen and the menu: the prompt and the slow-march meter hidden. */
  alSalir(): void;
  /** The start-up's last step: the rehearsal of `ensayo`, or the slow march of `lenta` in an autopilot run. */
  arrancar(params: URLSearchParams, autoRun: boolean): boolean;
}

export function montarSegunda(p: PaginaSegunda): Segunda {
  const { g, doc, Sound } = p;
  const el = (id: string) => doc.getElementById(id);
  const ver = (id: string, si: boolean) => el(id)?.classList.toggle('oculto', !si);
  const ahora = () => Sound.ctx?.currentTime ?? null;
  let ultimoMedidor = '';
  let ultimaPista = '';

  const paradas = crearParadas({
    toque: () => toqueSound(Sound, g.modeKey, g.figKey),
    kick(d, v) {
      const t = ahora();
      if (t !== null) Sound.kick(t + d, v);
    },
    cheer: () => Sound.cheer(),
    bell(d) {
      const t = ahora();
      if (t !== null) Sound.bell(t + d);
    },
    say: (t, f) => p.Voice.say(t, f),
    prompt(label, text) {
      if (label === null) return void ver('prompt', false);
      el('promptLabel')!.textContent = label;
      el('promptText')!.textContent = text ?? '';
      el('promptBar')!.style.width = '100%';
      ver('prompt', true);
    },
    promptBar: (pct) => void (el('promptBar')!.style.width = pct + '%'),
    lentaMeter(pct) {
      if (pct === null) return void ver('lenta', false);
      el('lentaFill')!.style.width = pct + '%';
      ver('lenta', true);
    },
    raise: (v) => p.raise(v),
  });

  const meter = (force = false) => {
    const m = medidor(g);
    const clave = m.label + '|' + m.fill.toFixed(1);
    if (!force && clave === ultimoMedidor) return;
    ultimoMedidor = clave;
    el('meterFill')!.style.width = m.fill + '%';
    el('meterLabel')!.textContent = m.label;
    el('meter')?.classList.toggle('full', m.full);
  };

  const ens = bindEnsayo({
    doc,
    g,
    al: g.al,
    empezar: p.empezar,
    alMenu: p.alMenu,
    meter: () => meter(true),
    ping: () => Sound.ping(),
    crash: () => Sound.crash(),
    stopMusic: () => p.Music.stop(),
    limpiar: p.limpiar,
    coarse: p.coarse,
    bot: p.bot,
  });
  g.ganchos = { ...g.ganchos, ...paradas, tut: ens.tut };

  const alSalir = () => {
    ver('prompt', false);
    ver('lenta', false);
  };

  return {
    ...ens,
    paradas,
    meter,
    frame() {
      meter();
      if (g.state !== 'play' || ens.tut.running()) return;
      const h = ens.hints.text(g);
      if (h !== ultimaPista) {
        ultimaPista = h;
        el('hint')!.textContent = h;
      }
      ver('hint', h !== '');
    },
    alEmpezar() {
      ens.hints.reset();
      ultimaPista = '';
      alSalir();
      ver('hint', false);
      meter(true);
    },
    alSalir,
    arrancar(params, autoRun) {
      if (params.get('ensayo')) {
        const c = params.get('ciudad');
        ens.tut.start(esEstilo(c) ? c : 'sevilla');
        return true;
      }
      if (autoRun && params.get('lenta')) paradas.startLenta(g);
      return false;
    },
  };
}
