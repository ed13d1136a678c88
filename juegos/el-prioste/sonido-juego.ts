// The game's only sound: the city's quiet background track, looped, switched by
// the music button, its state kept in the stored record. Self-play plays silent.
import { $ } from '../comun/dolar.ts';
import { CIUDADES, type Ciudad } from './reglas/tablas.ts';
import { BOT, ponerDatos, store } from './estado.ts';

export const Musica = {
  el: null as HTMLAudioElement | null,
  c: 'sevilla' as Ciudad,
  pista(c: Ciudad): string {
    return new URL(CIUDADES[c].musica, location.href).href;
  },
  pintar(): void {
    const b = $('#mute');
    const m = store.leer().mute;
    const t = m ? 'Activar música' : 'Silenciar música';
    b.setAttribute('aria-pressed', String(m));
    b.setAttribute('aria-label', t);
    b.title = t;
  },
  ciudad(x: Ciudad): void {
    this.c = x;
    const el = this.el;
    if (el && el.src !== this.pista(x)) {
      const sonaba = !el.paused;
      el.src = this.pista(x);
      if (sonaba) void el.play()?.catch(() => undefined);
    }
    this.pintar();
  },
  play(): void {
    if (store.leer().mute || BOT) return;
    try {
      if (!this.el) {
        this.el = new Audio(this.pista(this.c));
        this.el.loop = true;
        this.el.volume = 0.1;
      }
      void this.el.play()?.catch(() => undefined);
    } catch {
      // no audio on this page
    }
  },
  /** Read by the frame's mute button, which sets the label; the title follows here. */
  get muted(): boolean {
    return !!store.leer().mute;
  },
  /** No synthesizer here: the frame's mute button reaches the music through this. */
  ctx: null,
  setMuted(m: boolean): void {
    const d = store.leer();
    d.mute = m;
    store.guardar(d);
    ponerDatos(d);
    if (d.mute) this.el?.pause();
    else this.play();
    this.pintar();
  },
};
