// The runner's sound: the kit's synthesizer on a graph of its own
// (no crowd murmur, a longer reverb), a two-bar drum pattern whose tempo the
// frame step sets, the bearers' dragging steps, the Legion's bugle, and the
// march player whose playback rate follows the run's speed.
import { crearSound, type PartesSonido, type Sound } from '../comun/sonido.ts';
import { crearMusic, fondo, textoEtiqueta, PLAYLIST as LISTAS_KIT, type Music, type MusicEntry, type Playlist } from '../comun/musica.ts';
import { Voice } from '../comun/voz.ts';

export { Voice };

const ADELANTO = 0.12;
const RETRASO_MAX = 0.3;

export interface SoundRunner extends Omit<Sound, 'beat' | 'near' | 'crowd' | 'jump' | 'step' | 'bump'> {
  /** Sixteenths scheduled so far; never reset. */
  step: number;
  knock(t: number): void;
  bugle(t: number): void;
  note(t: number, f: number, dur: number): void;
  rache(): void;
  crash(): void;
}

/** The strokes of one sixteenth of the two-bar pattern: [drum, volume]. */
export function golpesDe(s: number): ['kick' | 'snare', number][] {
  const p = s % 32;
  const b = p % 16;
  if (p === 0 || p === 16) return [['kick', 1]];
  if (p === 8 || p === 24) return [['kick', 0.7]];
  if (b === 4 || b === 12) return [['snare', 0.9]];
  if (b >= 13) return [['snare', 0.35]];
  if (b === 6 || b === 10) return [['snare', 0.15]];
  return [];
}

export function crearSoundRunner(partes: PartesSonido = {}): SoundRunner {
  // no crowd murmur, a longer reverb with a lighter send, a shorter noise buffer
  const base = crearSound(partes, { volumen: 0.75, cola: 2.4, envio: 0.35, ruido: 1, murmullo: false });
  const S = base as unknown as SoundRunner & { crowd: null; near: number };
  S.bpm = 74;
  S.step = 0;
  const ahora = (): number | null => (S.ctx ? S.ctx.currentTime : null);

  S.update = (active) => {
    const ctx = S.ctx;
    if (!ctx || !active || partes.Music?.active()) return;
    const t0 = ctx.currentTime;
    // after a pause, a hidden page or a march: start again just ahead, where the bars were
    if (S.next < t0 - RETRASO_MAX) S.next = t0 + 0.05;
    while (S.next < t0 + ADELANTO) {
      for (const [tambor, v] of golpesDe(S.step)) S[tambor](S.next, v);
      S.next += 60 / S.bpm / 4;
      S.step++;
    }
  };

  S.kick = (t, v) => {
    S.tone(t, 'sine', 120, 42, 0.35, 0.9 * v);
    S.noise(t, 0.05, 900, 1, 0.2 * v);
  };
  S.snare = (t, v) => {
    S.noise(t, 0.16, 1900, 0.7, 0.5 * v, 'bandpass', true);
    S.tone(t, 'triangle', 190, 120, 0.08, 0.25 * v);
  };
  S.knock = (t) => {
    S.tone(t, 'triangle', 300, 180, 0.09, 0.55, true);
    S.noise(t, 0.05, 1400, 2, 0.4, 'bandpass', true);
  };
  S.bell = (t) => {
    const parciales: [number, number, number][] = [[1, 0.35, 2.6], [2, 0.16, 1.8], [2.76, 0.12, 1.3], [5.4, 0.05, 0.7]];
    for (const [m, vol, dur] of parciales) S.tone(t, 'sine', 640 * m, 0, dur, vol, true);
  };
  S.note = (t, f, dur) => {
    const ctx = S.ctx;
    if (!ctx) return;
    const a = ctx.createOscillator();
    a.type = 'sawtooth';
    a.frequency.value = f;
    const b = ctx.createOscillator();
    b.type = 'square';
    b.frequency.value = 1.003 * f;
    const lfo = ctx.createOscillator();
    lfo.frequency.value = 5.2;
    const hondo = ctx.createGain();
    hondo.gain.value = 0.008 * f;
    lfo.connect(hondo);
    hondo.connect(a.frequency);
    hondo.connect(b.frequency);
    const lp = ctx.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = 1500;
    lp.Q.value = 1.2;
    const g = ctx.createGain();
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(0.055, t + 0.05);
    g.gain.setValueAtTime(0.05, t + 0.8 * dur);
    g.gain.exponentialRampToValueAtTime(0.0008, t + dur);
    a.connect(lp);
    b.connect(lp);
    lp.connect(g);
    if (S.master) g.connect(S.master);
    if (S.rev) g.connect(S.rev);
    for (const o of [a, b, lfo]) {
      o.start(t);
      o.stop(t + dur + 0.05);
    }
  };
  S.bugle = (t) => {
    S.note(t, 392, 0.18);
    S.note(t + 0.2, 523.25, 0.18);
    S.note(t + 0.4, 659.25, 0.18);
    S.note(t + 0.6, 783.99, 0.55);
  };
  S.rache = () => {
    const t = ahora();
    if (t === null) return;
    S.noise(t, 0.3, 750, 0.7, 0.22);
    S.noise(t + 0.05, 0.22, 2200, 1.2, 0.06);
  };
  S.ping = () => {
    const t = ahora();
    if (t === null) return;
    S.tone(t, 'sine', 1320, 0, 0.25, 0.18, true);
    S.tone(t + 0.05, 'sine', 1980, 0, 0.3, 0.12, true);
  };
  S.crash = () => {
    const t = ahora();
    if (t === null) return;
    S.tone(t, 'sine', 90, 30, 0.6, 1);
    S.noise(t, 0.7, 500, 0.6, 0.8, 'lowpass');
    S.noise(t + 0.05, 0.4, 2500, 1, 0.3, 'bandpass', true);
  };
  const cheerKit = base.cheer;
  S.cheer = () => {
    const t = ahora();
    if (t === null) return;
    cheerKit();
    [880, 990, 1100, 1210, 1320].forEach((f, i) => S.tone(t + 0.9 + 0.12 * i, 'sine', f, 0, 0.2, 0.05, true));
  };
  return S;
}

const lista = (clave: string, entradas: [string, string][]): MusicEntry[] => entradas.map(([t, a], i) => ({ f: `${clave}-${i + 1}.mp3`, t, a }));

/** One list per style and figure the game offers; the common-track rule replaces them all as the page loads. */
export const PLAYLIST: Playlist = {
  // the kit's lists of the Virgin and the Nazarene in both styles
  ...Object.fromEntries(['sevilla-virgen', 'malaga-virgen', 'sevilla-cristo', 'malaga-cristo'].map((k) => [k, [...LISTAS_KIT[k]]])),
  'sevilla-crucificado': lista('sevilla-crucificado', [
    ['Expiración en la Calle Feria', 'Cornetas del Baratillo'],
    ['Lágrimas de San Gil', 'Grabaciones de la Cuaresma'],
    ['Sed en el Patrocinio', 'Andrés Lobato Ruiz'],
  ]),
  'malaga-crucificado': lista('malaga-crucificado', [
    ['Cristo de la Alameda', 'Cornetas y Tambores del Molinillo'],
    ['Perdón en la Tribuna', 'Agrupación de la Victoria'],
  ]),
  'malaga-legion': lista('malaga-legion', [
    ['Novio de la Muerte', 'Banda de Guarnición'],
    ['Tercio en la Alameda', 'Cornetas del Muelle'],
    ['Desembarco en el Puerto', 'Grabaciones del Jueves Santo'],
  ]),
};

export interface MusicRunner extends Omit<Music, 'muted' | 'fadeT'> {
  lastRate: number;
  rate(r: number): void;
}

export interface PartesMusicRunner {
  PLAYLIST?: Playlist;
  documento?: Document | null;
  crearElemento?: () => HTMLAudioElement;
  /** Whether the synthesized sound is muted (the march then starts silent). */
  muted?: () => boolean;
}

const VOLUMEN = 0.6;

/**
 * The kit's player with a playback rate, no fallback list, and a now-playing
 * line that no timer hides. The page's own visibility handler pauses it, so
 * the kit's is not installed.
 */
export function crearMusicRunner(p: PartesMusicRunner = {}): MusicRunner {
  const listas = p.PLAYLIST ?? PLAYLIST;
  const doc = (): Document | null => (p.documento === undefined ? (typeof document === 'undefined' ? null : document) : p.documento);
  const sinVisibilidad = { addEventListener() {}, getElementById: (id: string) => doc()?.getElementById(id) ?? null } as unknown as Document;
  const M = crearMusic({ PLAYLIST: listas, documento: sinVisibilidad, crearElemento: p.crearElemento }) as unknown as MusicRunner;
  const actual = (): MusicEntry[] => (M.key ? listas[M.key] : undefined) ?? [];
  M.lastRate = 1;
  M.load = () => {
    const e = actual()[M.i];
    if (!M.el || !e) return;
    M.el.src = 'music/' + e.f;
    try {
      M.el.playbackRate = M.lastRate;
      M.el.preservesPitch = true;
    } catch {
      // an element without rates
    }
    const l = doc()?.getElementById('nowPlaying');
    if (l) l.textContent = textoEtiqueta(e);
  };
  M.play = (key) => {
    try {
      M.ensure();
      const el = M.el!;
      if (key !== M.key) {
        if (!listas[key]) throw new Error('sin lista');
        M.key = key;
        M.i = Math.floor(Math.random() * actual().length);
        M.fails = 0;
        M.load();
      } else if (el.ended) M.next();
      el.volume = p.muted?.() ? 0 : VOLUMEN;
      M.on = true;
      el.play()?.catch(() => {
        M.playingOk = false;
      });
    } catch {
      M.on = false;
    }
  };
  M.rate = (r) => {
    if (!M.el || Math.abs(r - M.lastRate) <= 0.01) return;
    M.lastRate = r;
    try {
      M.el.playbackRate = r;
    } catch {
      // ignored
    }
  };
  M.mute = (m) => {
    if (M.el) M.el.volume = m ? 0 : VOLUMEN;
  };
  return M;
}

/**
 * The march when the page is hidden or shown again: paused while it is on, and
 * played again only while it is on and a run is in play (a refusal is ignored).
 */
export function musicaVisibilidad(M: Pick<MusicRunner, 'el' | 'on'> | null | undefined, oculta: boolean, enJuego: boolean): void {
  if (!M?.el || !M.on) return;
  if (oculta) M.el.pause();
  else if (enJuego) void M.el.play()?.catch(() => undefined);
}

/** The page's three sound objects, with the common-track rule already applied to its lists. */
export function crearSonido(crearContexto?: () => AudioContext | null) {
  fondo(PLAYLIST);
  let Sound: SoundRunner | null = null;
  const Music = crearMusicRunner({ muted: () => !!Sound?.muted });
  Sound = crearSoundRunner({ Music, crearContexto });
  return { Sound, Music, Voice };
}

/** The call of a style: three knocks in Seville, the bugle with the Legion, two bells otherwise; silent before the sound starts. */
export function toqueSound(S: SoundRunner, modeKey: string, fig: string | undefined): void {
  const t = S.ctx?.currentTime;
  if (t === undefined) return;
  if (modeKey === 'sevilla') for (const d of [0, 0.22, 0.44]) S.knock(t + d);
  else if (fig === 'legion') S.bugle(t);
  else for (const d of [0, 0.45]) S.bell(t + d);
}
