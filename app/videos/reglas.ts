// The pure rules of the video screens: the recording's query schedule and
// captions, the import's passes, size limit and stored extension, the sheet's
// days and event answer, the library's search and dates, and the share text.
import { enlaceCompartir } from '../compartir.ts';
import { quitarBarras } from '../configuracion.ts';
import { esc } from '../texto.ts';
import { mmss, type FichaVideo, type MarchaVideo, type Propuesta, type Respuesta } from './ficha.ts';
import { LEMA } from './pintor.ts';

export const PRIMERA_CONSULTA_S = 20;
export const ENTRE_CONSULTAS_S = 10;
export const TIC_MS = 500;
export const TROZO = 2 * 1024 * 1024;
export const LIMITE_SUBIDA = 400 * 1024 * 1024;
export const TASA = 16_000;
export const CLAVE_ROTULO = 'sonacofra_grabar_rotulo';
export const AVISO_NO_VIDEO = 'Ese archivo no es un vídeo que se pueda ver: elige otro';
export const AVISO_PEGAR = '📋 Texto copiado: en Instagram o TikTok, pégalo en la descripción';
export const MAX_LUGAR = 120;
export const MAX_COFRADIA = 120;
export const MAX_NOTAS = 1000;

/** Video recorder formats, in the order they are tried: the overlay's list. */
export { TIPOS as TIPOS_VIDEO } from './rotulo.ts';

/** Whether the recording's tick starts a query now. */
export function tocaConsulta(segundos: number, proxima: number, enCurso: boolean, mejor: Respuesta | null): boolean {
  return !enCurso && segundos >= proxima && !(mejor && mejor.confianza === 'ALTA');
}

const primera = (r: Respuesta | null | undefined): Propuesta | null => (r && r.resultados && r.resultados[0]) || null;

/**
 * The recording caption for the best answer so far, as markup lines (values
 * escaped); null leaves the caption as it is.
 */
export function leyendaGrabacion(r: Respuesta | null, conCompositor: boolean): string[] | null {
  const p = primera(r);
  if (!r || !p) return null;
  const titulo = '<b>' + esc(p.titulo) + '</b>';
  if (r.confianza === 'ALTA') return conCompositor ? ['✅', titulo, 'Ya va en tu vídeo'] : ['🎺', titulo, esc(p.autor)];
  if (r.confianza === 'MEDIA') return ['Creo que es ' + titulo];
  return ['Siguiendo la melodía…'];
}

/** What the overlay shows of a live recording: the march only when sure, or "MEDIA" at the closing card. */
export function marchaGrabando(r: Respuesta | null, enCierre: boolean): MarchaVideo | null {
  const p = primera(r);
  if (!r || !p) return null;
  if (r.confianza === 'ALTA' || (r.confianza === 'MEDIA' && enCierre)) {
    return { titulo: String(p.titulo ?? ''), autor: String(p.autor ?? ''), ano: p.ano ?? null };
  }
  return null;
}

/** The import's progressive passes: the first 20 s, then 10 s more each time, up to the duration. */
export function finesDePase(duracion: number): number[] {
  if (!(duracion > 0)) return [];
  const fines: number[] = [];
  let fin = Math.min(PRIMERA_CONSULTA_S, duracion);
  for (;;) {
    fines.push(fin);
    if (fin >= duracion) return fines;
    fin = Math.min(duracion, fin + ENTRE_CONSULTAS_S);
  }
}

export const demasiadoGrande = (bytes: number) => bytes > LIMITE_SUBIDA;

/** The stored file's extension from the picked file's name and type. */
export function extensionSubida(nombre: string, tipo: string): string {
  const i = nombre.lastIndexOf('.');
  const cola = (i < 0 ? nombre : nombre.slice(i + 1))
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 5);
  return cola || (tipo.includes('mp4') ? 'mp4' : 'webm');
}

export const extensionDeTipo = (tipo: string) => (tipo.includes('mp4') ? 'mp4' : 'webm');

const dos = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a time (now when missing or 0), as YYYY-MM-DD. */
export function aDia(ms?: number | null, ahora = Date.now()): string {
  const d = new Date(ms || ahora);
  return String(d.getFullYear()).padStart(4, '0') + '-' + dos(d.getMonth() + 1) + '-' + dos(d.getDate());
}

/** A time on the given day with the time of day of `fecha` (of now when missing); `fecha` unchanged on a bad day. */
export function deDia(dia: string, fecha: number | undefined, ahora = Date.now()): number | undefined {
  const [a, m, d] = String(dia ?? '')
    .split('-')
    .map((x) => Number(x));
  if (!a || !m || !d) return fecha;
  const hora = new Date(fecha || ahora);
  const r = new Date(a, m - 1, d, hora.getHours(), hora.getMinutes(), hora.getSeconds(), 0);
  if (Number.isNaN(r.getTime()) || r.getMonth() !== m - 1 || r.getDate() !== d) return fecha;
  return r.getTime();
}

/** The usage event's answer for a saved sheet. */
export function palabraEvento(elegido: string | null, res: Respuesta): 'si' | 'si_alternativa' | 'no' | 'no_se' {
  if (!elegido) return 'no_se';
  const c = res.resultados ?? [];
  if (elegido === String(c[0]?.titulo ?? '')) return 'si';
  if (c.slice(0, 4).some((p) => String(p.titulo ?? '') === elegido)) return 'si_alternativa';
  return 'no';
}

/** Trimmed and cut to a length; the empty text when blank. */
export const recortar = (v: unknown, max: number) => String(v ?? '').trim().slice(0, max);

const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** Day in two digits, abbreviated month and year, in Spanish ("03 mar 2026"). */
export function fechaCorta(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return dos(d.getDate()) + ' ' + MESES_CORTOS[d.getMonth()] + ' ' + d.getFullYear();
}

type Buscable = Pick<FichaVideo, 'marcha' | 'cofradia' | 'lugar' | 'paso' | 'notas'>;

export function textoBusqueda(f: Buscable): string {
  return [f.marcha?.titulo, f.marcha?.autor, f.cofradia, f.lugar, f.paso, f.notas]
    .filter((v) => v !== null && v !== undefined && String(v) !== '')
    .join(' ')
    .toLowerCase();
}

/** The library's visible records: the query is taken in lower case, blanks included. */
export function filtrar<T extends Buscable>(fichas: T[], consulta: string): T[] {
  const q = consulta.toLowerCase();
  return q ? fichas.filter((f) => textoBusqueda(f).includes(q)) : fichas;
}

/** The library's second and third lines of a record. */
export function lineasBiblioteca(f: Pick<FichaVideo, 'cofradia' | 'paso' | 'fecha' | 'duracion' | 'lugar'>): [string, string] {
  const uno = [f.cofradia, f.paso].filter(Boolean).join(' · ');
  // a date or a length that cannot be read is left out, not shown as a fault
  const dos_ = [Number.isFinite(f.fecha) ? fechaCorta(f.fecha) : '', Number.isFinite(f.duracion) ? mmss(f.duracion) : '', f.lugar].filter(Boolean).join(' · ');
  return [uno, dos_];
}

const PALABRAS_PASO: Record<string, string> = { Cristo: 'paso de Cristo', Virgen: 'paso de Virgen' };

type Compartible = Pick<FichaVideo, 'marcha' | 'pos' | 'lugar' | 'cofradia' | 'paso'>;

/** The share text of a video and its link. */
export function textoCompartirVideo(f: Compartible, web: string): { texto: string; url: string } {
  const m = f.marcha;
  const titulo = m && m.titulo ? m.titulo : '';
  const autor = m && m.autor ? String(m.autor) : '';
  const ano = m && m.ano !== null && m.ano !== undefined && String(m.ano) !== '' ? String(m.ano) : '';
  const url = titulo
    ? enlaceCompartir({ titulo, autor: autor || null, lat: f.pos?.lat ?? null, lon: f.pos?.lon ?? null, lugar: f.lugar || null }, web)
    : quitarBarras(web) + '/';
  const lineas: string[] = [];
  lineas.push(titulo ? '🎺 Suena «' + titulo + '»' + (autor ? ' (' + autor + (ano ? ', ' + ano : '') + ')' : '') : '🎺 Marcha procesional');
  const donde = [f.cofradia, PALABRAS_PASO[String(f.paso ?? '')], f.lugar].filter(Boolean).join(' · ');
  if (donde) lineas.push('📍 ' + donde);
  lineas.push('🎶 Marcha reconocida con Sonacofra, ' + LEMA.charAt(0).toLowerCase() + LEMA.slice(1) + ': ' + url);
  lineas.push('#SemanaSanta #MarchasProcesionales #Sonacofra');
  return { texto: lineas.join('\n'), url };
}

/** Whether a share target is one where the text travels with the file (no pasting hint). */
export const destinoSinPegar = (destino: string | undefined | null) => !!destino && /whatsapp|telegram|org\.thoughtcrime|gmail|mail/i.test(destino);

/** A user's cancel of a share sheet. */
export function esCancelacion(e: unknown): boolean {
  const x = e as { name?: unknown; message?: unknown } | null;
  return /cancel|abort/i.test(String(x?.name ?? '') + ' ' + String(x?.message ?? ''));
}

export const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
