// Seeded synthesis of band marches and the sounds that test them: every
// piece of audio in the demo package comes from here, so the same seed always
// gives the same samples on every machine.

export const SR = 16000;

/** Small fast seeded generator (uniform in [0, 1)). */
export function azar(semilla) {
  let a = semilla >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Standard normal values from a uniform generator (Box–Muller). */
export function gauss(rnd) {
  let guardado = null;
  return () => {
    if (guardado !== null) {
      const g = guardado;
      guardado = null;
      return g;
    }
    const u = Math.max(rnd(), 1e-12);
    const v = rnd();
    const r = Math.sqrt(-2 * Math.log(u));
    guardado = r * Math.sin(2 * Math.PI * v);
    return r * Math.cos(2 * Math.PI * v);
  };
}

const TAM_TABLA = 4096;

/** One period of a tone with the given harmonic amplitudes. */
function tabla(armonicos) {
  const t = new Float32Array(TAM_TABLA + 1);
  for (let i = 0; i <= TAM_TABLA; i++) {
    let v = 0;
    for (let h = 0; h < armonicos.length; h++) v += armonicos[h] * Math.sin((2 * Math.PI * (h + 1) * i) / TAM_TABLA);
    t[i] = v;
  }
  let pico = 0;
  for (const v of t) pico = Math.max(pico, Math.abs(v));
  for (let i = 0; i <= TAM_TABLA; i++) t[i] /= pico;
  return t;
}

// Brass-like timbres: many harmonics falling off slowly (trumpet, cornet),
// darker ones for horns and trombones, few for tubas and flutes.
const TIMBRES = {
  trompeta: tabla(Array.from({ length: 14 }, (_, h) => Math.pow(h + 1, -0.75) * (h === 1 ? 1.2 : 1))),
  corneta: tabla(Array.from({ length: 12 }, (_, h) => Math.pow(h + 1, -0.6) * (h % 2 ? 0.7 : 1))),
  trompa: tabla(Array.from({ length: 8 }, (_, h) => Math.pow(h + 1, -1.4))),
  trombon: tabla(Array.from({ length: 10 }, (_, h) => Math.pow(h + 1, -1.0) * (h === 2 ? 1.3 : 1))),
  tuba: tabla([1, 0.55, 0.25, 0.12, 0.05]),
  flauta: tabla([1, 0.18, 0.06]),
  clarinete: tabla([1, 0.05, 0.45, 0.04, 0.25, 0.03, 0.12]),
  saxo: tabla(Array.from({ length: 9 }, (_, h) => Math.pow(h + 1, -0.9))),
};
export const NOMBRES_TIMBRE = Object.keys(TIMBRES);

const frecuencia = (midi) => 440 * Math.pow(2, (midi - 69) / 12);

/** Adds one note to `sal`: wavetable tone with attack, decay and release. */
function nota(sal, t0, dur, midi, amp, timbre, vibrato = 0, sr = SR) {
  const tab = TIMBRES[timbre];
  const f = frecuencia(midi);
  const ini = Math.floor(t0 * sr);
  const ataque = Math.min(0.04, dur / 4) * sr;
  const suelta = 0.08 * sr;
  const largo = Math.floor(dur * sr);
  const fin = Math.min(sal.length, ini + largo + suelta);
  let fase = 0;
  const paso = (f / sr) * TAM_TABLA;
  for (let i = ini; i < fin; i++) {
    const k = i - ini;
    let env = k < ataque ? k / ataque : 0.75 + 0.25 * Math.exp(-(k - ataque) / (0.15 * sr));
    if (k > largo) env *= 1 - (k - largo) / suelta;
    const vib = vibrato ? 1 + vibrato * Math.sin((2 * Math.PI * 5.2 * k) / sr) : 1;
    fase += paso * vib;
    if (fase >= TAM_TABLA) fase -= TAM_TABLA;
    const j = fase | 0;
    const fr = fase - j;
    sal[i] += amp * env * (tab[j] + fr * (tab[j + 1] - tab[j]));
  }
}

/** Adds a drum stroke: bass drum (low pitched thump) or snare (filtered noise burst). */
function golpe(sal, t0, tipo, amp, rnd, sr = SR) {
  const ini = Math.floor(t0 * sr);
  if (tipo === 'bombo') {
    const fin = Math.min(sal.length, ini + Math.floor(0.35 * sr));
    for (let i = ini; i < fin; i++) {
      const k = (i - ini) / sr;
      const f = 55 + 40 * Math.exp(-k * 30);
      sal[i] += amp * Math.exp(-k * 9) * Math.sin(2 * Math.PI * f * k);
    }
  } else {
    const fin = Math.min(sal.length, ini + Math.floor(0.12 * sr));
    let previo = 0;
    for (let i = ini; i < fin; i++) {
      const k = (i - ini) / sr;
      const r = rnd() * 2 - 1;
      const v = r - 0.6 * previo;
      previo = r;
      sal[i] += amp * Math.exp(-k * 35) * v;
    }
  }
}

const ESCALAS = { mayor: [0, 2, 4, 5, 7, 9, 11], menor: [0, 2, 3, 5, 7, 8, 10] };

/** Chord degrees of one eight-bar section, and its tune's rhythms and pitches. */
function seccionCon(rnd) {
  const grados = [0];
  for (let i = 1; i < 7; i++) grados.push([0, 3, 4, 5, 1, 3, 4][Math.floor(rnd() * 7)]);
  grados.push(4);
  const ritmos = grados.map(() => {
    const patrones = [[1, 1, 1, 1], [1.5, 0.5, 1, 1], [2, 1, 1], [1, 0.5, 0.5, 2], [3, 1], [0.5, 0.5, 1, 1, 1], [2, 2]];
    return patrones[Math.floor(rnd() * patrones.length)];
  });
  const alturas = ritmos.map((r) => r.map(() => Math.floor(rnd() * 7) - 3));
  return { grados, ritmos, alturas, desplaza: 0 };
}

/**
 * The score of one march and the record of what it places, without rendering
 * it: `eventos` (notes and drum strokes in the order they are drawn),
 * `pulsos` (every beat, in seconds of the file), `golpes` (every drum stroke:
 * time, kind, level, and whether it belongs to a roll), `redobles` ([start,
 * end] of each roll) and `cortes` (the strong strokes at phrase turns).
 * Optional: `entrada`, seconds of silence before the march (the file is
 * entrada + segundos long); `acentos` {desde, cada, pulsos}: from bar `desde`
 * (the introduction's two bars count), every `cada` bars a strong stroke of
 * bass drum and snare on each listed beat of the bar, in place of that beat's
 * ordinary bass drum. `semillaMelodia` draws the tune (its rhythms and
 * pitches) from a seed of its own, over the chords, bass and drums that
 * `semilla` gives: another march on the same accompaniment. `bombos` sets the
 * beats of the bar that the bass drum strikes instead of drawing them. A live
 * band's beat: `pulsos`, the beat times in seconds of the file, which the score
 * follows instead of an even `tempo` (notes stretch with the beat), the bars
 * starting at beat `anacrusa` (default 0); `intro`, the bars of the opening
 * roll without notes (default 2); with `sinPercusion` no drum stroke is placed
 * (the caller plays its own).
 * @param {{ semilla: number, tonica: number, modo: 'mayor'|'menor', tempo: number,
 *   melodia: string, armonia: string, segundos?: number, entrada?: number,
 *   acentos?: { desde: number, cada: number, pulsos: number[] },
 *   semillaMelodia?: number, bombos?: number[],
 *   pulsos?: number[], anacrusa?: number, intro?: number, sinPercusion?: boolean }} p
 */
export function planMarcha(p) {
  const segundos = p.segundos ?? 180;
  const entrada = p.entrada ?? 0;
  const duracion = entrada + segundos;
  const rnd = azar(p.semilla);
  const escala = ESCALAS[p.modo];
  const negra = 60 / p.tempo;
  const compas = 4 * negra;
  const eventos = [];
  const pulsos = [];
  const golpes = [];
  const redobles = [];
  const cortes = [];
  // Score time (seconds at the even tempo, from the first bar) to file time.
  const vivo = p.pulsos;
  const real = vivo
    ? (t) => {
        const x = (p.anacrusa ?? 0) + t / negra;
        const i = Math.max(0, Math.min(vivo.length - 2, Math.floor(x)));
        return vivo[i] + (x - i) * (vivo[i + 1] - vivo[i]);
      }
    : (t) => entrada + t;
  const n = (t0, dur, midi, amp, timbre, vibrato = 0) => eventos.push({ k: 'nota', t0: real(t0), dur: vivo ? real(t0 + dur) - real(t0) : dur, midi, amp, timbre, vibrato });
  const g = (t0, tipo, amp, redoble = false) => {
    if (p.sinPercusion) return;
    const t = real(t0);
    eventos.push({ k: 'golpe', t0: t, tipo, amp });
    if (t < duracion) golpes.push({ t, tipo, amp, redoble });
  };
  const marcarPulsos = (t) => {
    if (vivo) return;
    for (let q = 0; q < 4; q++) if (entrada + t + q * negra < duracion) pulsos.push(entrada + t + q * negra);
  };
  const seccion = () => seccionCon(rnd);
  const A = seccion();
  const B = seccion();
  const trio = { ...seccion(), desplaza: 5 };
  if (p.semillaMelodia !== undefined) {
    const otra = azar(p.semillaMelodia);
    for (const s of [A, B, trio]) {
      const nueva = seccionCon(otra);
      s.ritmos = nueva.ritmos;
      s.alturas = nueva.alturas;
    }
  }
  const forma = [A, A, B, A, trio, trio, B, A];
  const grado = (gr, desplaza) => p.tonica + desplaza + escala[((gr % 7) + 7) % 7] + 12 * Math.floor(gr / 7);
  const sorteo = rnd() < 0.5 ? [0, 2] : [0, 1.5, 2];
  const bombos = p.bombos ?? sorteo;
  const ac = p.acentos;
  let t = 0;
  let numCompas = 0;
  // Introducción: redoble y acorde de tónica.
  const intro = p.intro ?? 2;
  for (let b = 0; b < intro; b++) {
    marcarPulsos(t);
    for (let q = 0; q < 16; q++) g(t + (q * negra) / 4, 'caja', 0.12 + 0.01 * q, true);
    t += compas;
    numCompas++;
  }
  if (intro && !p.sinPercusion) redobles.push(vivo ? [real(0), Math.min(real(t), duracion)] : [entrada, entrada + Math.min(t, segundos)]);
  let grMel = 7;
  let fSeccion = 0;
  const sigue = (t) => (vivo ? real(t) < duracion : t < segundos);
  while (sigue(t)) {
    const s = forma[fSeccion++ % forma.length];
    for (let c = 0; c < 8 && sigue(t); c++) {
      marcarPulsos(t);
      const fuertes = ac && numCompas >= ac.desde && (numCompas - ac.desde) % ac.cada === 0 ? ac.pulsos : [];
      const gr = s.grados[c];
      for (const v of [0, 2, 4]) n(t, compas * 0.95, grado(gr + v, s.desplaza) - 12, 0.09, p.armonia);
      n(t, negra * 1.8, grado(gr, s.desplaza) - 24, 0.16, 'tuba');
      n(t + 2 * negra, negra * 1.8, grado(gr + 4, s.desplaza) - 24, 0.13, 'tuba');
      let tn = t;
      s.ritmos[c].forEach((r, i) => {
        grMel = Math.max(3, Math.min(13, gr + 7 + s.alturas[c][i]));
        n(tn, r * negra * 0.92, grado(grMel, s.desplaza), 0.22, p.melodia, 0.004);
        tn += r * negra;
      });
      for (const q of bombos) if (!fuertes.includes(q)) g(t + q * negra, 'bombo', 0.35);
      for (const q of fuertes) {
        const tc = vivo ? real(t + q * negra) : entrada + t + q * negra;
        if (!p.sinPercusion && tc < duracion) cortes.push(tc);
        g(t + q * negra, 'bombo', 0.7);
        g(t + q * negra, 'caja', 0.3);
      }
      for (let q = 0; q < 4; q++) g(t + (q + 0.5) * negra, 'caja', 0.1);
      t += compas;
      numCompas++;
    }
  }
  return { duracion, negra, eventos, pulsos: vivo ?? pulsos, golpes, redobles, cortes, rnd };
}

/** Renders planned events (notes and drum strokes) into a file of `duracion` seconds, peak 0.8. */
export function renderizar(eventos, duracion, rnd, sr = SR) {
  const sal = new Float32Array(Math.round(duracion * sr));
  for (const e of eventos) {
    if (e.k === 'nota') nota(sal, e.t0, e.dur, e.midi, e.amp, e.timbre, e.vibrato, sr);
    else golpe(sal, e.t0, e.tipo, e.amp, rnd, sr);
  }
  return normalizar(sal, 0.8);
}

/**
 * Renders one march: melody, a three-voice harmony, bass and drums, in its own
 * tempo and key, built from seeded sections that repeat as band marches do.
 * `sr` is the sample rate (16 kHz by default); with `registro`, the plan's
 * record (beats, strokes, rolls, phrase turns) is copied into it.
 * @param {Parameters<typeof planMarcha>[0]} p
 * @param {{ sr?: number, registro?: Record<string, unknown> }} [o]
 * @returns {Float32Array}
 */
export function marcha(p, { sr = SR, registro } = {}) {
  const plan = planMarcha(p);
  const x = renderizar(plan.eventos, plan.duracion, plan.rnd, sr);
  if (registro) Object.assign(registro, { pulsos: plan.pulsos, golpes: plan.golpes, redobles: plan.redobles, cortes: plan.cortes, negra: plan.negra });
  return x;
}

/** Scales to the given peak. */
export function normalizar(x, pico) {
  let m = 0;
  for (let i = 0; i < x.length; i++) m = Math.max(m, Math.abs(x[i]));
  if (m > 0) for (let i = 0; i < x.length; i++) x[i] *= pico / m;
  return x;
}

export function potencia(x) {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += x[i] * x[i];
  return s / Math.max(1, x.length);
}

/** Noise of a colour ('blanco', 'rosa', 'marron'), unit power. */
export function ruido(n, color, semilla) {
  const g = gauss(azar(semilla));
  const x = new Float32Array(n);
  let b0 = 0, b1 = 0, b2 = 0, m = 0;
  for (let i = 0; i < n; i++) {
    const w = g();
    if (color === 'rosa') {
      // Paul Kellet's economical pink filter.
      b0 = 0.99765 * b0 + w * 0.099046;
      b1 = 0.963 * b1 + w * 0.2965164;
      b2 = 0.57 * b2 + w * 1.0526913;
      x[i] = b0 + b1 + b2 + w * 0.1848;
    } else if (color === 'marron') {
      m = 0.98 * m + w * 0.2;
      x[i] = m;
    } else x[i] = w;
  }
  const p = potencia(x);
  for (let i = 0; i < n; i++) x[i] /= Math.sqrt(p);
  return x;
}

/** Copy of `x` times `ganancia`, plus noise at `snr` dB below its power. */
export function degradar(x, { ganancia = 1, snr = Infinity, color = 'blanco', semilla = 1 }) {
  const y = new Float32Array(x.length);
  const a = snr === Infinity ? 0 : Math.sqrt(potencia(x) / Math.pow(10, snr / 10));
  const r = a ? ruido(x.length, color, semilla) : null;
  for (let i = 0; i < x.length; i++) y[i] = ganancia * (x[i] + (r ? a * r[i] : 0));
  return y;
}

/** Resamples by linear interpolation: factor > 1 plays faster. */
export function velocidad(x, factor, n = Math.floor(x.length / factor)) {
  const y = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = i * factor;
    const j = Math.floor(p);
    const a = x[Math.min(j, x.length - 1)];
    const b = x[Math.min(j + 1, x.length - 1)];
    y[i] = a + (p - j) * (b - a);
  }
  return y;
}

/** 16-bit PCM mono WAV. */
export function aWav(x, sr = SR) {
  const b = Buffer.alloc(44 + x.length * 2);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + x.length * 2, 4);
  b.write('WAVEfmt ', 8, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(sr, 24);
  b.writeUInt32LE(sr * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(x.length * 2, 40);
  for (let i = 0; i < x.length; i++) b.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767))), 44 + 2 * i);
  return b;
}

/** Samples of a 16-bit PCM mono WAV written by `aWav`. */
export function deWav(b) {
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') throw new Error('No es un fichero WAV');
  let p = 12;
  let sr = 0;
  while (p + 8 <= b.length) {
    const id = b.toString('ascii', p, p + 4);
    const tam = b.readUInt32LE(p + 4);
    if (id === 'fmt ') {
      if (b.readUInt16LE(p + 8) !== 1 || b.readUInt16LE(p + 10) !== 1 || b.readUInt16LE(p + 22) !== 16) throw new Error('WAV no admitido: se espera PCM de 16 bits mono');
      sr = b.readUInt32LE(p + 12);
    } else if (id === 'data') {
      const n = Math.floor(Math.min(tam, b.length - p - 8) / 2);
      const x = new Float32Array(n);
      for (let i = 0; i < n; i++) x[i] = b.readInt16LE(p + 8 + 2 * i) / 32767;
      return { sr, x };
    }
    p += 8 + tam + (tam & 1);
  }
  throw new Error('WAV sin datos');
}

/** The samples exactly as they come back from their WAV file. */
export function comoWav(x) {
  const y = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) y[i] = Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767))) / 32767;
  return y;
}
