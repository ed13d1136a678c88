// The title overlay's data, its signature and the pure rules the painters and
// compositors share: text fitting, easing, surface size, recording formats.

import type { FichaVideo, MarchaVideo, Tramo } from './ficha.ts';

/** What a source record offers the overlay (a stored record or a live partial one). */
export type FuenteRotulo = Partial<Pick<FichaVideo, 'marcha' | 'res' | 'paso' | 'fecha' | 'cofradia' | 'lugar' | 'notas'>>;

export interface TituloRotulo {
  titulo: string;
  sub: string;
}

export interface DatosRotulo {
  marcha: TituloRotulo | null;
  tramos: { desde: number; titulo: string; sub: string }[];
  cinta: string[];
  donde: string;
}

export const DISENO = 2;

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const unaLinea = (v: unknown) => texto(v).replace(/\s+/g, ' ').trim().slice(0, 160);

/** Composer and the year in brackets, those present. */
function linea(m: { autor?: unknown; ano?: unknown }): string {
  const autor = texto(m.autor).trim();
  const ano = texto(m.ano).trim();
  return [autor, ano ? '(' + ano + ')' : ''].filter(Boolean).join(' ');
}

export function fechaEnEspanol(ms: number | undefined): string {
  if (ms === undefined || ms === null || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return d.getDate() + ' de ' + MESES[d.getMonth()] + ' de ' + d.getFullYear();
}

const PASOS: Record<string, string> = { Cristo: 'Paso de Cristo', Virgen: 'Paso de Virgen' };

export function datos(f: FuenteRotulo, vivo = false): DatosRotulo {
  const m: MarchaVideo | null = f.marcha && f.marcha.confianza !== 'BAJA' ? f.marcha : null;
  const cofradia = unaLinea(f.cofradia);
  const lugar = unaLinea(f.lugar);

  const conTitulo = ((f.res?.tramos ?? []) as Tramo[]).filter((t) => texto(t.titulo) !== '');
  const parejas = new Set(conTitulo.map((t) => texto(t.titulo) + '\u0000' + texto(t.autor)));
  const valen = !!m && parejas.size >= 2 && conTitulo.some((t) => texto(t.titulo) === texto(m.titulo));

  const cintaEntera = [cofradia, PASOS[texto(f.paso)] ?? '', lugar, fechaEnEspanol(f.fecha), unaLinea(f.notas)].filter(Boolean);

  let marcha: TituloRotulo | null;
  if (m) marcha = { titulo: texto(m.titulo), sub: linea(m) };
  else if (vivo) marcha = null;
  else marcha = { titulo: cofradia || 'Semana Santa', sub: cofradia ? '' : lugar };

  return {
    marcha,
    tramos: valen ? conTitulo.map((t) => ({ desde: Number(t.desde) || 0, titulo: texto(t.titulo), sub: linea(t) })) : [],
    cinta: !m && cofradia ? cintaEntera.slice(1) : cintaEntera,
    donde: [cofradia, lugar].filter(Boolean).join(' · '),
  };
}

/** The overlay signature stored beside an overlay copy. */
export function firma(f: FuenteRotulo): string {
  return JSON.stringify([DISENO, datos(f, false)]);
}

/** True while a stored copy still shows the record's march title. */
export function vale(f: FuenteRotulo, firmaGuardada: string | null | undefined): boolean {
  if (typeof firmaGuardada !== 'string') return false;
  let guardada: unknown;
  try {
    guardada = JSON.parse(firmaGuardada);
  } catch {
    return false;
  }
  if (!Array.isArray(guardada)) return false;
  const d = guardada[1] as { marcha?: { titulo?: unknown } | null } | undefined;
  const antes = texto(d?.marcha?.titulo);
  const ahora = datos(f, false).marcha?.titulo ?? '';
  return antes === ahora;
}

/** Ease-out cube over 0..1. */
export function suave(x: number): number {
  const c = Math.min(1, Math.max(0, x));
  return 1 - (1 - c) ** 3;
}

export const FAMILIA = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export const fuente = (peso: string | number, tamano: number) => `${peso} ${tamano}px ${FAMILIA}`;

/** The part of a drawing surface that fitting needs. */
export interface Medidor {
  font: string;
  measureText(t: string): { width: number };
}

export interface TextoAjustado {
  texto: string;
  tamano: number;
}

/** Fits a text into a width: shrink by 6 % steps down to 65 %, then cut with "…". */
export function ajustar(ctx: Medidor, peso: string | number, tamano: number, t: string, ancho: number): TextoAjustado {
  const minimo = tamano * 0.65;
  let ultimo = tamano;
  for (let s = tamano; s > minimo; s *= 0.94) {
    ultimo = s;
    ctx.font = fuente(peso, s);
    if (ctx.measureText(t).width <= ancho) return { texto: t, tamano: s };
  }
  ctx.font = fuente(peso, ultimo);
  let corto = t;
  while (corto.length > 1 && ctx.measureText(corto + '…').width > ancho) corto = corto.slice(0, -1);
  return { texto: corto + '…', tamano: ultimo };
}

export const LADO_MAXIMO = 1920;

/** Even-sided surface for a video, longest side at most 1,920 px, never enlarged. */
export function tamanoSuperficie(w: number, h: number): { W: number; H: number } {
  const r = Math.min(1, LADO_MAXIMO / Math.max(w, h, 1));
  return { W: 2 * Math.round((w * r) / 2), H: 2 * Math.round((h * r) / 2) };
}

export const TIPOS = [
  'video/mp4;codecs="avc1.42E01F,mp4a.40.2"',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** The first format the recorder supports, or the empty text. */
export function elegirTipo(soporta: (tipo: string) => boolean): string {
  for (const t of TIPOS) {
    try {
      if (soporta(t)) return t;
    } catch {
      // a platform that throws on the query supports none of this one
    }
  }
  return '';
}

/** A file type without its parameters. */
export const tipoBase = (tipo: string) => tipo.split(';')[0]!.trim();
