// A ghost: the result and the sampled path of one finished run, as a short
// text code carried in a challenge link (#reto=) and kept with the records.
// The binary form is a row of LEB128 varints; the code is "d" + base64url of
// its raw deflate, or "r" + base64url of the bytes themselves.
//
// Reading is bounded, because a code comes from outside: a code over
// CODIGO_MAX characters is refused before any work, inflating stops past
// INFLADO_MAX bytes, varints stop at 2^53, no list is sized from a count
// before its bytes are there, and at most NOMBRE_MAX UTF-16 units of the name,
// SPLITS_MAX splits and MUESTRAS_MAX samples are kept. A figure beyond what a
// run can make (a time past TIEMPO_MAX, a count past CUENTA_MAX, a duel number
// past DIA_MAX, a rate above GHOST_HZ) makes the code unreadable, so that no
// card or result shows it.
import { CITIES, GHOST_HZ, LINK_MAX, type Ciudad } from './config.ts';

declare const __SONACOFRA_AJUSTES__: { web: string };

export type Muestra = [number, number, number];

export interface GhostRecord {
  city: Ciudad;
  course: number;
  marcha: number;
  day: number;
  hz: number;
  raw: number;
  official: number;
  roces: number;
  paradaCm: number;
  sucias: number;
  pasada: boolean;
  aguaFails?: number;
  splits: number[];
  name: string;
  samples: Muestra[];
}

export const CODIGO_MAX = 8192;
export const INFLADO_MAX = 262_144;
export const NOMBRE_MAX = 16;
export const SPLITS_MAX = 64;
export const MUESTRAS_MAX = 36_000;
const VARINT_MAX = 2 ** 53;
/** The longest time a code or a stored record may carry, s: two hours, where a run takes a minute or two. */
export const TIEMPO_MAX = 7200;
/** The most scrapes, off-beat lifts or water failures, and the farthest stop in cm, a code may carry (the stop is written so capped). */
export const CUENTA_MAX = 9999;
/** The highest duel number a code may carry: a hundred years of daily challenges. */
export const DIA_MAX = 36_525;

/** Nearest whole number, halves upward (toward +∞). */
const redondo = (v: number) => Math.floor(v + 0.5);

class Escritor {
  bytes: number[] = [];
  u(v0: number): void {
    let v = redondo(v0);
    if (!(v > 0)) v = 0;
    if (v > VARINT_MAX) v = VARINT_MAX;
    while (v >= 128) {
      this.bytes.push((v % 128) | 128);
      v = Math.floor(v / 128);
    }
    this.bytes.push(v);
  }
  z(v0: number): void {
    const v = redondo(v0);
    this.u(v >= 0 ? 2 * v : -2 * v - 1);
  }
}

class Lector {
  i = 0;
  constructor(readonly b: Uint8Array) {}
  get quedan(): number {
    return this.b.length - this.i;
  }
  u(): number {
    let v = 0;
    let peso = 1;
    for (;;) {
      if (this.i >= this.b.length) throw new Error('corto');
      const c = this.b[this.i++];
      v += (c & 127) * peso;
      if (v > VARINT_MAX) throw new Error('datos');
      if (!(c & 128)) return v;
      peso *= 128;
      if (peso > VARINT_MAX) throw new Error('datos');
    }
  }
  z(): number {
    const u = this.u();
    return u % 2 ? -(u + 1) / 2 : u / 2;
  }
}

/** The first 16 UTF-16 units of a name (a lone surrogate left by the cut encodes as U+FFFD). */
const nombreCorto = (n: string) => String(n ?? '').slice(0, NOMBRE_MAX);

function toBytes(g: GhostRecord): Uint8Array {
  const w = new Escritor();
  w.u(Ghost.VER);
  w.u(g.city === 'malaga' ? 1 : 0);
  w.u(g.course);
  w.u(g.marcha);
  w.u(g.day);
  w.u(g.hz * 10);
  w.u(g.raw * 100);
  w.u(g.official * 100);
  w.u(g.roces);
  w.u(Math.min(9999, g.paradaCm));
  w.u(g.sucias);
  w.u(g.pasada ? 1 : 0);
  w.u(g.aguaFails ?? 0);
  w.u(g.splits.length);
  for (const s of g.splits) w.u(s * 100);
  const nombre = new TextEncoder().encode(nombreCorto(g.name));
  w.u(nombre.length);
  w.bytes.push(...nombre);
  w.u(g.samples.length);
  let prev: Muestra = [0, 0, 0];
  for (const s of g.samples) {
    for (let k = 0; k < 3; k++) w.z(s[k] - prev[k]);
    prev = s;
  }
  return Uint8Array.from(w.bytes);
}

function fromBytes(b: Uint8Array): GhostRecord {
  const r = new Lector(b);
  const ver = r.u();
  if (ver < 2 || ver > 6) throw new Error('versión');
  const city: Ciudad = r.u() !== 0 ? 'malaga' : 'sevilla';
  if (ver < 6) throw new Error('versión');
  const course = r.u();
  const marcha = r.u();
  const day = r.u();
  const hz = r.u() / 10;
  const raw = r.u() / 100;
  const official = r.u() / 100;
  const roces = r.u();
  const paradaCm = r.u();
  const sucias = r.u();
  const pasada = r.u() !== 0;
  const aguaFails = r.u();
  const nSplits = r.u();
  if (nSplits > SPLITS_MAX) throw new Error('datos');
  if (nSplits > r.quedan) throw new Error('corto');
  const splits: number[] = [];
  for (let k = 0; k < nSplits; k++) splits.push(r.u() / 100);
  const L = r.u();
  const fin = r.i + Math.min(L, r.quedan);
  const name = new TextDecoder('utf-8').decode(b.subarray(r.i, fin)).slice(0, NOMBRE_MAX);
  r.i = fin;
  const m = r.u();
  if (m > MUESTRAS_MAX) throw new Error('datos');
  // Every sample takes at least three bytes.
  if (m * 3 > r.quedan) throw new Error('corto');
  const samples: Muestra[] = [];
  let prev: Muestra = [0, 0, 0];
  for (let k = 0; k < m; k++) {
    prev = [prev[0] + r.z(), prev[1] + r.z(), prev[2] + r.z()];
    samples.push(prev);
  }
  const c = CITIES[city];
  if (course >= c.courses.length || marcha >= c.marchas.length || !(hz > 0) || samples.length < 1) throw new Error('datos');
  const tiempo = (t: number) => t <= TIEMPO_MAX;
  const cuenta = (n: number) => n <= CUENTA_MAX;
  if (day > DIA_MAX || hz > GHOST_HZ || !tiempo(raw) || !tiempo(official) || !splits.every(tiempo) || ![roces, paradaCm, sucias, aguaFails].every(cuenta)) throw new Error('datos');
  return { city, course, marcha, day, hz, raw, official, roces, paradaCm, sucias, pasada, aguaFails, splits, name, samples };
}

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALOR = new Map([...ALFABETO].map((c, i) => [c, i]));

function b64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] ?? 0) << 8) | (b[i + 2] ?? 0);
    const quedan = Math.min(3, b.length - i);
    for (let k = 0; k <= quedan; k++) s += ALFABETO[(n >> (18 - 6 * k)) & 63];
  }
  return s;
}

function unb64(texto: string): Uint8Array {
  const t = texto.replace(/=+$/, '');
  if (t.length % 4 === 1) throw new Error('base64url no válido');
  const out = new Uint8Array(Math.floor((t.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < t.length; i += 4) {
    let n = 0;
    const trozo = t.slice(i, i + 4);
    for (let k = 0; k < 4; k++) {
      const c = trozo[k];
      const v = c === undefined ? 0 : VALOR.get(c);
      if (v === undefined) throw new Error('base64url no válido');
      n = (n << 6) | v;
    }
    for (let k = 0; k < trozo.length - 1; k++) out[o++] = (n >> (16 - 8 * k)) & 255;
  }
  return out;
}

async function leerTodo(s: ReadableStream<Uint8Array>, limite: number): Promise<Uint8Array> {
  const lector = s.getReader();
  const trozos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.length;
    if (total > limite) {
      await lector.cancel().catch(() => {});
      throw new Error('demasiado grande');
    }
    trozos.push(value);
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const t of trozos) {
    out.set(t, o);
    o += t.length;
  }
  return out;
}

/** Raw deflate (RFC 1951) by the platform; inflating stops past `limite` bytes. */
async function pipe(bytes: Uint8Array, comprimir: boolean, limite = INFLADO_MAX): Promise<Uint8Array> {
  const Clase = comprimir ? globalThis.CompressionStream : globalThis.DecompressionStream;
  if (!Clase) throw new Error('sin compresión');
  const flujo = new Blob([bytes as BlobPart]).stream().pipeThrough(new Clase('deflate-raw') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  return leerTodo(flujo, comprimir ? Infinity : limite);
}

async function encode1(g: GhostRecord): Promise<string> {
  const b = toBytes(g);
  try {
    return 'd' + b64(await pipe(b, true));
  } catch {
    return 'r' + b64(b);
  }
}

/** The ghost's pose at run time t, between its samples. */
function pose(g: Pick<GhostRecord, 'hz' | 'samples'>, t: number): { x: number; y: number; a: number } {
  const m = g.samples.length;
  const k = Math.max(0, Math.min(m - 1, t * g.hz));
  const i = Math.floor(k);
  const j = Math.min(m - 1, i + 1);
  const f = k - i;
  const A = g.samples[i];
  const B = g.samples[j];
  const l = (p: number) => A[p] + (B[p] - A[p]) * f;
  return { x: l(0) / 2, y: l(1) / 2, a: (l(2) * Math.PI) / 720 };
}

export const Ghost = {
  VER: 6,
  q(p: { x: number; y: number; a: number }): Muestra {
    return [redondo(p.x * 2), redondo(p.y * 2), redondo(((p.a * 180) / Math.PI) * 4)];
  },
  pose,
  toBytes,
  fromBytes,
  b64,
  unb64,
  pipe,
  encode1,
  /** The code within LINK_MAX characters where thinning allows, and the record it carries. */
  async encode(g: GhostRecord): Promise<{ code: string; g: GhostRecord }> {
    let rec = g;
    let code = await encode1(rec);
    while (code.length > LINK_MAX && rec.hz > 1) {
      rec = { ...rec, hz: rec.hz / 2, samples: rec.samples.filter((_, i) => i % 2 === 0) };
      code = await encode1(rec);
    }
    return { code, g: rec };
  },
  /** The record of a code, or null; never fails. */
  async decode(code: string): Promise<GhostRecord | null> {
    try {
      if (typeof code !== 'string' || code.length > CODIGO_MAX) throw new Error('demasiado largo');
      const bytes = unb64(code.slice(1));
      const forma = code.charAt(0);
      if (forma === 'd') return fromBytes(await pipe(bytes, false));
      if (forma === 'r') return fromBytes(bytes);
      return null;
    } catch (e) {
      console.warn('Reto no válido:', e instanceof Error ? e.message : String(e));
      return null;
    }
  },
  /** The challenge link: the public web origin on the loopback name, else this page. */
  link(code: string, lugar: { hostname: string; origin: string; pathname: string } = globalThis.location): string {
    const base = lugar.hostname === 'localhost' ? __SONACOFRA_AJUSTES__.web.replace(/\/+$/, '') + '/juegos/duelo/' : lugar.origin + lugar.pathname;
    return base + '#reto=' + code;
  },
};
