// The video record and the pure rules around it: the best answer, the names
// of shared and stored files, thumbnails that may be shown.

export type Confianza = 'ALTA' | 'MEDIA' | 'BAJA';

/** A candidate march of an answer, or a catalogue entry. */
export interface Propuesta {
  titulo?: string;
  autor?: string;
  ano?: string | number | null;
  [campo: string]: unknown;
}

/** One segment of a whole-recording analysis. */
export interface Tramo {
  desde: number;
  titulo?: string;
  autor?: string;
  ano?: string | number | null;
  [campo: string]: unknown;
}

/** A recognition answer as the videos keep it (an identification or a whole analysis). */
export interface Respuesta {
  confianza?: Confianza | string;
  margen?: number;
  resultados?: Propuesta[];
  tramos?: Tramo[];
  acumulado?: unknown;
  [campo: string]: unknown;
}

export interface MarchaVideo {
  titulo: string;
  autor?: string;
  ano?: string | number | null;
  /** "ALTA", "MEDIA", "BAJA" from recognition; empty when chosen by hand. */
  confianza?: string;
}

/** Where a video was taken; kept as the place-name module gives it. */
export interface PosicionVideo {
  lat: number;
  lon: number;
  [campo: string]: unknown;
}

/** An overlay copy of an import: its path and the signature it was drawn with. */
export interface CopiaMarquesina {
  ruta: string;
  firma: string;
}

export interface FichaVideo {
  id: string;
  ruta?: string;
  origen: 'grabado' | 'subido';
  fecha: number;
  duracion: number;
  tipo: string;
  nombreFichero?: string;
  res: Respuesta | null;
  pos: PosicionVideo | null;
  lugar?: string;
  conRotulo?: boolean;
  miniatura?: string;
  marcha?: MarchaVideo | null;
  paso?: string;
  cofradia?: string;
  notas?: string;
  marquesina?: CopiaMarquesina;
  // Working marks of an import in memory; never stored.
  _pendiente?: boolean;
  _buscando?: boolean;
  _descartado?: boolean;
  _copiaFallo?: boolean;
}

export const ORDEN: Record<string, number> = { ALTA: 0, MEDIA: 1, BAJA: 2 };

const nivel = (r: Respuesta) => ORDEN[String(r.confianza)] ?? Number.POSITIVE_INFINITY;

/** The better of two answers; at a full tie the one held so far (a) stays. */
export function mejor<T extends Respuesta>(a: T | null | undefined, b: T | null | undefined): T | null {
  if (!a) return b ?? null;
  if (!b) return a;
  const na = nivel(a);
  const nb = nivel(b);
  if (nb !== na) return nb < na ? b : a;
  return (b.margen ?? 0) > (a.margen ?? 0) ? b : a;
}

export function sacarMarcha(p: Propuesta): { titulo: string; autor: string; ano: string | number | null } {
  return { titulo: String(p.titulo ?? ''), autor: String(p.autor ?? ''), ano: p.ano ?? null };
}

/** The record without its working marks (keys that begin with "_"). */
export function sinMarcas<T extends object>(ficha: T): T {
  const limpio: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(ficha)) if (!k.startsWith('_')) limpio[k] = v;
  return limpio as T;
}

const tituloDe = (f: Pick<FichaVideo, 'marcha'>) => (f.marcha && f.marcha.titulo) || 'video';

/** Cleaned title for a shared or downloaded file. */
export function limpiarParaFichero(titulo: string): string {
  const t = titulo
    .normalize('NFD')
    .replace(/[^A-Za-z0-9_ -]/g, '')
    .trim()
    .slice(0, 40);
  return t || 'video';
}

/** Cleaned title for the phone's stored file. */
export function limpiarParaRuta(titulo: string): string {
  const t = titulo
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_ ()-]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 50);
  return t || 'video';
}

export function nombreFichero(f: Pick<FichaVideo, 'marcha'>, ext: string): string {
  return 'Sonacofra - ' + limpiarParaFichero(tituloDe(f)) + '.' + ext;
}

/** The text after the last dot of a path. */
export function extension(ruta: string): string {
  const i = ruta.lastIndexOf('.');
  return i < 0 ? '' : ruta.slice(i + 1);
}

/** The readable path a phone file takes after a save. */
export function rutaNombrada(f: Pick<FichaVideo, 'marcha' | 'id'>, rutaActual: string): string {
  return 'videos/Sonacofra - ' + limpiarParaRuta(tituloDe(f)) + ' - ' + f.id.slice(-6) + '.' + extension(rutaActual);
}

export const rutaVideo = (id: string, ext: string) => 'videos/' + id + '.' + ext;

export function mmss(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos || 0));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

const MINIATURA = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/;

/** A thumbnail that may be shown, or the empty text. */
export function mini(t: unknown): string {
  return typeof t === 'string' && MINIATURA.test(t) ? t : '';
}

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const TEXTOS_FICHA = ['ruta', 'origen', 'tipo', 'nombreFichero', 'lugar', 'miniatura', 'paso', 'cofradia', 'notas'] as const;

/**
 * A stored record read field by field, as another version or a hand edit may
 * have left it: null without an id to open it by; a field of the wrong type
 * reads as missing (a text, a number, the flag, the copy) or as none (the
 * march, the answer, the position). What is stored is not touched: this is a
 * copy, without working marks.
 */
export function leerFichaGuardada(v: unknown): FichaVideo | null {
  if (!esRegistro(v) || typeof v.id !== 'string' || v.id === '') return null;
  const f: Record<string, unknown> = sinMarcas(v);
  for (const k of TEXTOS_FICHA) if (k in f && typeof f[k] !== 'string') delete f[k];
  for (const k of ['fecha', 'duracion']) if (k in f && !esNumero(f[k])) delete f[k];
  if ('conRotulo' in f && typeof f.conRotulo !== 'boolean') delete f.conRotulo;
  if ('marquesina' in f) {
    const m = f.marquesina;
    if (esRegistro(m) && typeof m.ruta === 'string') f.marquesina = { ...m, firma: typeof m.firma === 'string' ? m.firma : '' };
    else delete f.marquesina;
  }
  const pos = f.pos;
  f.pos = esRegistro(pos) && esNumero(pos.lat) && esNumero(pos.lon) ? pos : null;
  const res = f.res;
  if (esRegistro(res)) {
    const r = { ...res };
    for (const k of ['resultados', 'tramos']) if (k in r && !Array.isArray(r[k])) delete r[k];
    f.res = r;
  } else f.res = null;
  if ('marcha' in f) f.marcha = leerMarcha(f.marcha);
  return f as unknown as FichaVideo;
}

function leerMarcha(m: unknown): MarchaVideo | null {
  if (!esRegistro(m) || typeof m.titulo !== 'string') return null;
  const r: Record<string, unknown> = { ...m };
  if ('autor' in r && typeof r.autor !== 'string') delete r.autor;
  if ('ano' in r && !(typeof r.ano === 'string' || esNumero(r.ano) || r.ano === null)) delete r.ano;
  if ('confianza' in r && typeof r.confianza !== 'string') delete r.confianza;
  return r as unknown as MarchaVideo;
}
