// The duel's two marches as a live band plays them, made by the demo
// package's synthesis: a beat that drifts around the march's tempo, pinned at
// the beats the game's tables promise, and a drum part (opening strokes,
// rolls, strong hits, clean bass drum strokes, soft doubtful strokes) written
// here stroke by stroke. The build renders the files and writes the beat and
// hit tables from this same score (scripts/musica-duelo.js), so the tables
// and the audio always agree.
import { azar, planMarcha, renderizar } from '../empaquetador/sintesis.js';

/** Sample rate of the rendered files. */
export const SR_PISTAS = 44100;
/** Seconds of each file. */
const DURACION = 95;

/**
 * Each march: `toma` (which seeded take of the band's beat and drums: one
 * whose decoded onsets all fall on its hits and beats), `bpm` (the tempo the band holds), `n` beats, `anclas` (beat
 * index → time, s: where the band's beat falls at those beats), `deriva` (how
 * far the beat wanders, a share of the period), `pulso` (each beat's own
 * scatter, s), `anacrusa` (beats before the
 * first bar), `intro` (bars of the opening roll); the drum part: `previos`
 * (hits before the first beat), `primero` (the hit on the first beat, or
 * none), `redobles` ([from, to] in beats: the strokes between them), `cortes`
 * (the strong hits at phrase turns, beat indices), `acentos` (other strong
 * hits on beats; [index, strength, bass, offset s] fixes one), `sincopas`
 * (strong hits between beats, in beats), and the totals it makes: `limpios`
 * (clean hits) and `golpes` (all hits). Melody and harmony as the demo's.
 * `off` is where the file starts in the complete recording (see TABLAS).
 */
export const PISTAS = {
  'sevilla-virgen-3': {
    toma: 4, bpm: 102.7, off: 139.139, n: 157, deriva: 0.012, pulso: 0.003, anacrusa: 0, intro: 2,
    anclas: { 0: 2.99, 1: 3.667, 2: 4.328, 3: 4.971, 4: 5.596, 108: 66.404, 156: 94.457 },
    previos: [[2.689, 0.27, 0.38, 0], [2.837, 0.31, 0.09, 1]],
    primero: [2.988, 1, 1, 1],
    redobles: [[0, 8], [38, 40], [100, 104], [132, 136]],
    cortes: [24, 40, 72, 88, 104, 136],
    acentos: [8, 152],
    sincopas: [54.5, 62.5, 118.5, 120.5, 126.5, 148.5],
    limpios: 113, golpes: 604,
    semilla: 3103, tonica: 58, modo: 'mayor', melodia: 'trompeta', armonia: 'trompa',
  },
  'sev-estrella': {
    toma: 4, bpm: 105.5, off: 37.238, n: 162, deriva: 0.01, pulso: 0.003, anacrusa: 1, intro: 0,
    anclas: { 0: 2.984, 1: 3.553, 2: 4.123, 3: 4.695, 4: 5.27, 12: 9.77, 113: 67.093, 161: 94.581 },
    previos: [],
    primero: null,
    redobles: [],
    cortes: [33, 49, 65, 97, 129, 145],
    // The fourth beat of every other bar, and the strong beats of the trio's close.
    acentos: [[12, 0.95, 0.56, -0.008], ...Array.from({ length: 18 }, (_, j) => 20 + 8 * j), 77, 81, 85, 89, 93],
    sincopas: [40.5, 56.5, 104.5, 120.5, 136.5],
    limpios: 211, golpes: 671,
    semilla: 7718, tonica: 55, modo: 'menor', melodia: 'corneta', armonia: 'clarinete',
  },
};

/**
 * The catalogue's other marches: no city's list plays them and they have no
 * file, but their tables are written with the same band's beat, so that any
 * of them can join a list with its recording's figures. Only a march whose
 * hits are counted (`limpios`, `golpes`) gets a hit table; without one it
 * plays with no accent.
 */
export const SIN_FICHERO = {
  'sevilla-cristo-2': {
    toma: 1, bpm: 77.1, off: 109.513, n: 118, deriva: 0.012, pulso: 0.003, anacrusa: 1,
    anclas: { 0: 2.99, 1: 3.768, 117: 93.94 },
    previos: [],
    primero: null,
    redobles: [[0, 4], [30, 32], [62, 64], [94, 96], [110, 112]],
    cortes: [17, 33, 49, 81, 97],
    acentos: [9, 25, 41, 57, 65, 73, 89],
    sincopas: [12.5, 20.5, 28.5, 36.5, 44.5, 52.5, 60.5, 68.5, 76.5, 84.5, 92.5, 100.5, 108.5],
    limpios: 128, golpes: 572,
    semilla: 5521,
  },
  'malaga-cristo-2': {
    toma: 1, bpm: 76.2, off: 13.329, n: 117, deriva: 0.012, pulso: 0.003, anacrusa: 0,
    anclas: { 0: 2.991, 1: 3.778, 116: 94.245 },
    redobles: [],
    cortes: [16, 32, 64, 96],
    semilla: 6203,
  },
  'mal-legion-cristo': {
    toma: 1, bpm: 106.4, off: 207.548, n: 163, deriva: 0.01, pulso: 0.003, anacrusa: 0,
    anclas: { 0: 2.989, 1: 3.553, 162: 94.177 },
    redobles: [[0, 8], [38, 40], [100, 104], [132, 136]],
    cortes: [24, 40, 72, 104, 136],
    semilla: 8817,
  },
  'malaga-virgen-2': {
    toma: 1, bpm: 97.3, off: 13.365, n: 149, deriva: 0.01, pulso: 0.003, anacrusa: 0,
    anclas: { 0: 2.983, 1: 3.6, 148: 94.18 },
    redobles: [],
    cortes: [16, 24, 40, 56, 72, 88, 104, 120, 136],
    semilla: 9431,
  },
};

/** Every march with tables: those with a file first, in the order the tables module lists them. */
export const TABLAS = { ...PISTAS, ...SIN_FICHERO };

const ms = (t) => Math.round(t * 1000) / 1000;
const dos = (v) => Math.round(v * 100) / 100;

/**
 * The band's beat: periods wandering slowly around 60/bpm (a smoothed seeded
 * walk), an opening that settles from its pinned first periods, each stretch
 * between two pinned beats bent by a smooth bump so it lands on them exactly.
 */
export function pulsosVivos(p) {
  const P0 = 60 / p.bpm;
  const rnd = azar(p.semilla * 7 + p.toma);
  const idx = Object.keys(p.anclas).map(Number).sort((a, b) => a - b);
  const d = [];
  let paseo = 0;
  let suave = 0;
  for (let i = 0; i < p.n - 1; i++) {
    paseo = 0.9 * paseo + (rnd() - 0.5) * p.deriva;
    suave = 0.7 * suave + 0.3 * paseo;
    d.push(P0 * (1 + suave));
  }
  const b = new Array(p.n);
  for (const i of idx) b[i] = p.anclas[i];
  // After the pinned opening the period settles back from where it was.
  let k0 = 0;
  while (idx.includes(k0 + 1)) k0++;
  const ultimo = b[k0] - b[k0 - 1];
  for (let i = k0; i < p.n - 1; i++) d[i] += (ultimo - P0) * Math.pow(0.65, i - k0 + 1);
  for (let s = 0; s + 1 < idx.length; s++) {
    const [i0, i1] = [idx[s], idx[s + 1]];
    if (i1 === i0 + 1) continue;
    const S = b[i1] - b[i0];
    let suma = 0;
    let pesada = 0;
    const w = (i) => Math.sin((Math.PI * (i - i0 + 0.5)) / (i1 - i0));
    for (let i = i0; i < i1; i++) {
      suma += d[i];
      pesada += d[i] * w(i);
    }
    const c = (S - suma) / pesada;
    let t = b[i0];
    // Each beat also lands a few milliseconds off the smooth curve, as players do.
    for (let i = i0; i < i1 - 1; i++) {
      t += d[i] * (1 + c * w(i));
      b[i + 1] = ms(t + (rnd() * 2 - 1) * p.pulso);
    }
  }
  return b;
}

/** File time of a score position in beats (between beats by straight lines). */
function enTiempo(b, x) {
  const i = Math.max(0, Math.min(b.length - 2, Math.floor(x)));
  return b[i] + (x - i) * (b[i + 1] - b[i]);
}

/** Seeded shuffle, in place. */
function barajar(lista, rnd) {
  for (let i = lista.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [lista[i], lista[j]] = [lista[j], lista[i]];
  }
  return lista;
}

/**
 * The drum part: hits [time s, strength, bass share, clean], in time order.
 * Strong hits first, then clean bass drum strokes by the weight of their place
 * in the bar (downbeats, middle beats, other beats, off-beats) up to
 * `limpios`, then soft doubtful snare strokes (off-beats, sixteenths,
 * thirty-seconds) up to `golpes`; the roll strokes are doubtful too.
 */
export function percusion(p, b) {
  const rnd = azar(p.semilla * 13 + p.toma);
  const jit = (a) => (rnd() * 2 - 1) * a;
  const fin = DURACION - 0.3;
  const golpes = [...p.previos];
  const ocupado = new Set();
  const pon = (x, f, g, limpio, desfase = jit(0.004)) => {
    ocupado.add(Math.round(x * 8));
    golpes.push([ms(enTiempo(b, x) + desfase), dos(f), dos(g), limpio]);
  };
  if (p.primero) {
    ocupado.add(0);
    golpes.push(p.primero);
  }
  const fuerte = (x) => pon(x, 0.8 + 0.18 * rnd(), 0.45 + 0.3 * rnd(), 1);
  for (const x of p.cortes) fuerte(x);
  for (const a of p.acentos) {
    if (Array.isArray(a)) pon(a[0], a[1], a[2], 1, a[3]);
    else fuerte(a);
  }
  for (const x of p.sincopas) fuerte(x);
  const redobles = [];
  // A roll: strokes every eighth of a beat, growing, between the hits that open and close it.
  for (const [de, a] of p.redobles) {
    const primero = golpes.length;
    for (let j = 1; j < 8 * (a - de); j++) pon(de + j / 8, 0.12 + (0.16 * j) / (8 * (a - de)), 0, 0, jit(0.002));
    redobles.push([golpes[primero][0], golpes[golpes.length - 1][0]]);
  }
  const enRedoble = (x) => p.redobles.some(([de, a]) => x > de && x < a);
  const libres = (xs) => xs.filter((x) => !ocupado.has(Math.round(x * 8)) && !enRedoble(x) && enTiempo(b, x) < fin);
  const compas = (k) => (((k - p.anacrusa) % 4) + 4) % 4;
  const pulsos = [...Array(p.n).keys()];
  const medios = pulsos.map((k) => k + 0.5);
  const llenar = (tandas, cuantos, golpe) => {
    let n = cuantos;
    for (const tanda of tandas) {
      for (const x of barajar(libres(tanda), rnd)) {
        if (n <= 0) return;
        golpe(x);
        n--;
      }
    }
    if (n > 0) throw new Error(`No caben ${n} golpes más en la percusión`);
  };
  const limpios = golpes.filter((g) => g[3] === 1).length;
  llenar(
    [pulsos.filter((k) => compas(k) === 0), pulsos.filter((k) => compas(k) === 2), pulsos.filter((k) => compas(k) % 2 === 1), medios],
    p.limpios - limpios,
    (x) => pon(x, 0.35 + 0.25 * rnd(), 0.2 + 0.3 * rnd(), 1),
  );
  const cuartos = pulsos.flatMap((k) => [k + 0.25, k + 0.75]);
  const octavos = pulsos.flatMap((k) => [k + 0.125, k + 0.375, k + 0.625, k + 0.875]);
  llenar([medios, cuartos, octavos], p.golpes - golpes.length, (x) => pon(x, 0.08 + 0.12 * rnd(), 0.1 * rnd(), 0));
  golpes.sort((x, y) => x[0] - y[0]);
  return { golpes, redobles };
}

/**
 * The march's tables: its beat entry and its hits (null for a march whose hits
 * are not counted; its rolls then run from their first to their last stroke).
 * `off` is not read by the game: it is kept because it ties every time in the
 * tables to the complete recording, so that a file trimmed again, or another
 * take of it, can be checked against the tables and shifted by the difference
 * instead of being measured again.
 */
export function tablasPista(id) {
  const p = TABLAS[id];
  const b = pulsosVivos(p);
  const { golpes, redobles } = p.golpes ? percusion(p, b) : { golpes: null, redobles: p.redobles.map(([de, a]) => [ms(enTiempo(b, de + 1 / 8)), ms(enTiempo(b, a - 1 / 8))]) };
  const beats = {
    bpm: p.bpm,
    fuerte: p.anacrusa % 2,
    off: p.off,
    cortes: p.cortes.map((k) => b[k]),
    redobles,
    b,
  };
  return { beats, golpes };
}

/** The march's audio, mono at `sr`: the demo's melody and harmony on the band's beat, and the drum part. */
export function pistaPcm(id, sr = SR_PISTAS) {
  const p = PISTAS[id];
  const { beats, golpes } = tablasPista(id);
  const plan = planMarcha({ ...p, tempo: p.bpm, segundos: DURACION, entrada: 0, pulsos: beats.b, sinPercusion: true });
  const eventos = [...plan.eventos];
  // The drums stand well above the band, so that every hit's attack is heard clearly.
  const A = 1.6;
  for (const [t, f, g] of golpes) {
    if (f * g > 0) eventos.push({ k: 'golpe', t0: t, tipo: 'bombo', amp: A * f * g });
    if (f * (1 - g) > 0) eventos.push({ k: 'golpe', t0: t, tipo: 'caja', amp: A * f * (1 - g) });
  }
  return renderizar(eventos, DURACION, plan.rnd, sr);
}
