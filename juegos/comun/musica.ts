// The march player: one recording at a time through one media element, a
// now-playing label at the foot of the screen, and the rule that puts every
// game on the one common background track.

/** One recording: file relative to the page's music/ folder, title, author. */
export interface MusicEntry {
  f: string;
  t: string;
  a: string;
}
/** Lists of recordings keyed by style and figure, as "sevilla-virgen". */
export type Playlist = Record<string, MusicEntry[]>;

const lista = (clave: string, entradas: [string, string][]): MusicEntry[] => entradas.map(([t, a], i) => ({ f: `${clave}-${i + 1}.mp3`, t, a }));

export const PLAYLIST: Playlist = {
  'sevilla-virgen': lista('sevilla-virgen', [
    ['Palio de la Trinidad', 'Banda del Arenal'],
    ['Esperanza de la Cava', 'Joaquín Medina Arroyo'],
    ['Mayo en San Lorenzo', 'Banda de Santa Ana'],
  ]),
  'malaga-virgen': lista('malaga-virgen', [
    ['Reina del Perchel', 'Banda de la Trinidad Alta'],
    ['Alba de la Alcazaba', 'Luis Carvajal Rubio'],
    ['Mantilla y Biznaga', 'Banda del Ejido'],
    ['Salve Marinera', 'Enrique Olmedo Vara'],
  ]),
  'sevilla-cristo': lista('sevilla-cristo', [
    ['Camino del Calvario', 'Agrupación del Pumarejo'],
    ['Silencio en la Madrugá', 'Cornetas de la Macarena Vieja'],
    ['Al Cielo con Él', 'Agrupación de Triana Baja'],
  ]),
  'malaga-cristo': lista('malaga-cristo', [
    ['Cautivo de la Trinidad', 'Cornetas y Tambores del Molinillo'],
    ['Mi Señor de la Victoria', 'Agrupación de la Victoria'],
  ]),
};

/** The common track's file, read from a game's music/ folder. */
export const FONDO_F = '../../comun/musica/fondo.ogg';

// Title and composer come with the encoded file (scripts/fondo-juegos.js); a
// tree without the track has no entry to read, and the player then falls silent.
const meta = Object.values(import.meta.glob<{ t?: string; a?: string }>('./musica/fondo.json', { eager: true, import: 'default' }))[0];
export const FONDO: MusicEntry = { f: FONDO_F, t: meta?.t ?? 'Marcha', a: meta?.a ?? '' };

/** The now-playing line: "♪ title · author", without a dangling separator when a text is missing. */
export function textoEtiqueta(e: Pick<MusicEntry, 't' | 'a'>): string {
  const partes = [e.t, e.a].map((x) => (typeof x === 'string' ? x.trim() : '')).filter(Boolean);
  return '♪ ' + (partes.length ? partes.join(' · ') : 'Marcha');
}

/** The common-track rule: every list becomes the one common track. A page without a list is left alone. */
export function fondo(playlist: Playlist | null | undefined, entrada: MusicEntry = FONDO): void {
  if (!playlist) return;
  for (const k of Object.keys(playlist)) playlist[k] = [entrada];
}

export interface PartesMusica {
  PLAYLIST?: Playlist | null;
  documento?: Document;
  /** Makes the media element; a plain audio element by default. */
  crearElemento?: () => HTMLAudioElement;
}

export interface Music {
  el: HTMLAudioElement | null;
  key: string | null;
  i: number;
  on: boolean;
  playingOk: boolean;
  fails: number;
  muted: boolean;
  fadeT: ReturnType<typeof setTimeout> | null;
  play(key: string): void;
  next(): void;
  stop(): void;
  active(): boolean;
  mute(m: boolean): void;
  ensure(): void;
  load(): void;
}

const VOLUMEN = 0.55;
const ETIQUETA_MS = 6000;

export function crearMusic(partes: PartesMusica = {}): Music {
  const doc = partes.documento ?? document;
  const crearElemento = partes.crearElemento ?? (() => new Audio());
  const listas = () => partes.PLAYLIST ?? {};
  const actual = () => (M.key ? listas()[M.key] : undefined) ?? [];
  const intentar = (el: HTMLAudioElement) => {
    try {
      void el.play()?.catch(() => undefined);
    } catch {
      // refused: nothing more to do
    }
  };

  function etiqueta(): HTMLElement {
    const hay = doc.getElementById('nowPlaying');
    if (hay) return hay;
    const e = doc.createElement('div');
    e.id = 'nowPlaying';
    Object.assign(e.style, {
      position: 'fixed',
      left: '16px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
      font: '600 13px "Barlow Condensed", sans-serif',
      letterSpacing: '0.06em',
      color: '#d9ccb0',
      textShadow: '0 1px 3px rgba(0, 0, 0, 0.85)',
      zIndex: '40',
      pointerEvents: 'none',
      transition: 'opacity 1s',
      opacity: '0',
    });
    doc.body.appendChild(e);
    return e;
  }

  const M: Music = {
    el: null,
    key: null,
    i: 0,
    on: false,
    playingOk: false,
    fails: 0,
    muted: false,
    fadeT: null,

    ensure() {
      if (M.el) return;
      const el = crearElemento();
      el.preload = 'auto';
      el.addEventListener('playing', () => {
        M.playingOk = true;
        M.fails = 0;
      });
      el.addEventListener('ended', () => M.next());
      el.addEventListener('error', () => {
        M.playingOk = false;
        M.fails++;
        if (M.fails < actual().length) M.next();
        else M.on = false;
      });
      M.el = el;
    },

    load() {
      const e = actual()[M.i];
      if (!M.el || !e) return;
      M.el.src = 'music/' + e.f;
      const l = etiqueta();
      l.textContent = textoEtiqueta(e);
      l.style.opacity = '1';
      if (M.fadeT) clearTimeout(M.fadeT);
      M.fadeT = setTimeout(() => {
        l.style.opacity = '0';
        M.fadeT = null;
      }, ETIQUETA_MS);
    },

    play(key) {
      if (!listas()[key]) key = key.split('-')[0] + '-virgen';
      try {
        M.ensure();
        const el = M.el!;
        if (key !== M.key) {
          M.key = key;
          M.i = Math.floor(Math.random() * actual().length);
          M.fails = 0;
          M.load();
        } else if (el.ended) M.next();
        el.volume = M.muted ? 0 : VOLUMEN;
        M.on = true;
        const p = el.play();
        // A page that has had no gesture yet may refuse: the drums play and the next play tries again.
        p?.catch(() => {
          M.playingOk = false;
        });
      } catch {
        M.on = false;
      }
    },

    next() {
      const n = actual().length;
      if (!M.el || !n) return;
      M.i = (M.i + 1) % n;
      M.load();
      if (M.on) intentar(M.el);
    },

    stop() {
      M.on = false;
      try {
        M.el?.pause();
      } catch {
        // nothing to stop
      }
    },

    active() {
      return M.on && !!M.el && M.playingOk && !M.el.paused;
    },

    mute(m) {
      M.muted = m;
      if (M.el) M.el.volume = m ? 0 : VOLUMEN;
    },
  };

  doc.addEventListener('visibilitychange', () => {
    if (!M.el) return;
    if (doc.hidden) M.el.pause();
    else if (M.on) intentar(M.el);
  });

  return M;
}
