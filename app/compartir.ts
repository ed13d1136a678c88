// Sharing a march: the text and the link to the product's web site (/m/ with
// t, a, lat, lon, l), through the share sheet or, without one, the clipboard.
import { AJUSTES, quitarBarras } from './configuracion.ts';
import { plataforma, plataformaNavegador, type Compartible, type ResultadoCompartir } from './plataforma.ts';
import { Ubicacion, type ModuloUbicacion } from './recognition/ubicacion.ts';
import { aviso } from './shell.ts';

/** The product's web site, fixed by the build. */
export const WEB = AJUSTES.web;

export interface MarchaCompartida {
  titulo?: string | null;
  autor?: string | null;
}

export interface DatosEnlace {
  titulo: string;
  autor?: string | null;
  lat?: number | null;
  lon?: number | null;
  lugar?: string | null;
}

const conValor = (v: unknown): v is string | number => v !== null && v !== undefined && String(v) !== '';

/** WEB + "/m/?" + the form-encoded query, each key only when it has a value. */
export function enlaceCompartir(d: DatosEnlace, web = WEB): string {
  const q = new URLSearchParams();
  q.append('t', d.titulo);
  if (conValor(d.autor)) q.append('a', d.autor);
  if (Number.isFinite(d.lat) && Number.isFinite(d.lon)) {
    q.append('lat', String(d.lat));
    q.append('lon', String(d.lon));
  }
  if (conValor(d.lugar)) q.append('l', d.lugar);
  return quitarBarras(web) + '/m/?' + q.toString();
}

export function textoCompartir(d: DatosEnlace): string {
  let t = '🎺 Está sonando «' + d.titulo + '»';
  if (conValor(d.autor)) t += ' de ' + d.autor;
  if (conValor(d.lugar)) t += ' en ' + d.lugar;
  return t + '. Lo he sabido con Sonacofra';
}

type Hoja = (c: Compartible) => Promise<ResultadoCompartir>;

export interface DepsCompartir {
  ubicacion: ModuloUbicacion | null;
  /** The native shell's share sheet, inside the shell. */
  hojaNativa: Hoja | null;
  /** The page's own share sheet, where the browser has one. */
  hojaPagina: Hoja | null;
  portapapeles: ((texto: string) => Promise<void>) | null;
  aviso: (texto: string) => void;
  /** Shows the text selected for the user to copy by hand. */
  mostrarTexto: (texto: string) => void;
}

export const TEXTO_COPIAR_A_MANO = 'Selecciona el texto y cópialo.';

/** The share's text, selected in a box of its own, when neither a sheet nor the clipboard takes it. */
export function mostrarTextoParaCopiar(texto: string, doc: Document = document): void {
  let modal = doc.getElementById('modalCopiar');
  if (!modal) {
    modal = doc.createElement('div');
    modal.id = 'modalCopiar';
    modal.className = 'modal hidden';
    modal.setAttribute('role', 'dialog');
    modal.setAttribute('aria-modal', 'true');
    modal.innerHTML =
      '<div class="caja"><p id="copiarNota"></p><textarea id="copiarTexto" class="texto-copiar" rows="5" readonly></textarea>' +
      '<button id="btnCopiarCerrar" class="btn" type="button">Cerrar</button></div>';
    modal.querySelector('#copiarNota')!.textContent = TEXTO_COPIAR_A_MANO;
    modal.querySelector('#btnCopiarCerrar')!.addEventListener('click', () => modal!.classList.add('hidden'));
    doc.body.append(modal);
  }
  const area = modal.querySelector<HTMLTextAreaElement>('#copiarTexto')!;
  area.value = texto;
  modal.classList.remove('hidden');
  area.focus();
  area.select();
}

function depsPagina(): DepsCompartir {
  const p = plataforma();
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return {
    ubicacion: Ubicacion,
    hojaNativa: p.nativa ? p.compartir : null,
    hojaPagina: plataformaNavegador().compartir,
    portapapeles: clip ? (t) => clip.writeText(t) : null,
    aviso,
    mostrarTexto: (t) => mostrarTextoParaCopiar(t),
  };
}

/** What a share carries: the place only while the user allows keeping it. */
export async function datosCompartir(m: MarchaCompartida, u: ModuloUbicacion | null): Promise<DatosEnlace> {
  const d: DatosEnlace = { titulo: String(m.titulo ?? ''), autor: m.autor ?? null };
  // the last position outlives a withdrawn leave; the share must not carry it then
  const pos = u && u.permitida() ? u.ultima() : null;
  if (pos) {
    d.lat = pos.lat;
    d.lon = pos.lon;
    d.lugar = await u!.lugar(pos);
  }
  return d;
}

/**
 * Shares a march. A cancelled or refused share sheet is ignored without a
 * word; without a sheet, a clipboard that is missing or refused leaves the
 * text shown selected, so nothing is lost.
 */
export async function compartir(m: MarchaCompartida, deps: DepsCompartir = depsPagina()): Promise<void> {
  try {
    const d = await datosCompartir(m, deps.ubicacion);
    const texto = textoCompartir(d);
    const url = enlaceCompartir(d);
    if (deps.hojaNativa) await deps.hojaNativa({ titulo: 'Sonacofra', texto, url, tituloDialogo: 'Compartir la marcha' });
    else if (deps.hojaPagina) await deps.hojaPagina({ titulo: 'Sonacofra', texto, url });
    else {
      const todo = texto + ' ' + url;
      try {
        if (!deps.portapapeles) throw new Error('sin portapapeles');
        await deps.portapapeles(todo);
        deps.aviso('Copiado para compartir');
      } catch {
        deps.mostrarTexto(todo);
      }
    }
  } catch {
    // the user cancelled or the platform refused: nothing to say
  }
}
