// Client of the identification server: the identification request, the
// catalogue search and the confirmation of an answer.
import type { FormularioConsulta } from './escucha.ts';
import type { EntradaCatalogo, Identificacion } from './tipos.ts';

export const TEXTOS_SERVIDOR = {
  sinConexion: 'Sin conexión. Descarga el reconocimiento (pestaña Info) para buscar sin cobertura',
  limite: 'Límite de búsquedas por hoy',
  tarda: 'El servidor tarda demasiado: vuelve a probar',
  noValida: 'El servidor ha dado una respuesta que no se entiende',
};

/** Time-outs: the whole exchange of the session's first query, and of later ones. */
export const TIEMPO_PRIMERA_MS = 40_000;
export const TIEMPO_SIGUIENTES_MS = 20_000;

export class ErrorTiempo extends Error {
  constructor() {
    super(TEXTOS_SERVIDOR.tarda);
    this.name = 'ErrorTiempo';
  }
}

export function nombreAudio(tipo: string): string {
  return 'grabacion.' + (tipo.includes('mp4') ? 'mp4' : tipo.includes('ogg') ? 'ogg' : 'webm');
}

/** The query form, fields in their fixed order. */
export function formularioServidor(f: FormularioConsulta): FormData {
  const fd = new FormData();
  fd.append('audio', f.audio, nombreAudio(f.audio.type));
  fd.append('consentimiento', f.consentimiento ? 'true' : 'false');
  fd.append('sesion', f.sesion);
  fd.append('intento', String(f.intento));
  fd.append('final', f.final ? 'true' : 'false');
  return fd;
}

async function detalle(r: Response): Promise<string | null> {
  try {
    const cuerpo = (await r.json()) as { detail?: unknown };
    return typeof cuerpo?.detail === 'string' && cuerpo.detail ? cuerpo.detail : null;
  } catch {
    return null;
  }
}

export interface OpcionesConsulta {
  dispositivo: string;
  /** Called on the daily-limit answer, before failing. */
  alLimite?: () => void;
  /** Cancels the request from outside. */
  signal?: AbortSignal;
  fetch?: typeof fetch;
}

/** POST /api/identificar; fails with the Spanish text to show. */
export async function consultarServidor(api: string, form: FormularioConsulta, op: OpcionesConsulta): Promise<Identificacion> {
  if (!api) throw new Error('Falta la URL del servidor (pestaña Info)');
  const f = op.fetch ?? fetch;
  const control = new AbortController();
  let agotado = false;
  const plazo = setTimeout(
    () => {
      agotado = true;
      control.abort();
    },
    form.intento <= 1 ? TIEMPO_PRIMERA_MS : TIEMPO_SIGUIENTES_MS,
  );
  const alCancelar = () => control.abort();
  op.signal?.addEventListener('abort', alCancelar);
  try {
    const r = await f(api + '/api/identificar', {
      method: 'POST',
      body: formularioServidor(form),
      headers: { 'X-Dispositivo': op.dispositivo },
      credentials: 'include',
      signal: control.signal,
    });
    if (r.status === 429) {
      op.alLimite?.();
      throw new Error((await detalle(r)) ?? TEXTOS_SERVIDOR.limite);
    }
    if (!r.ok) throw new Error((await detalle(r)) ?? 'Error ' + r.status);
    return (await r.json()) as Identificacion;
  } catch (e) {
    if (agotado) throw new ErrorTiempo();
    if (control.signal.aborted) throw e;
    // The browser's own words never reach the screen: a failed exchange is no
    // connection, an answer that does not parse is said as such.
    if (e instanceof TypeError) throw new Error(TEXTOS_SERVIDOR.sinConexion);
    if (e instanceof SyntaxError) throw new Error(TEXTOS_SERVIDOR.noValida);
    throw e;
  } finally {
    clearTimeout(plazo);
    op.signal?.removeEventListener('abort', alCancelar);
  }
}

/** GET /api/marchas?q=: the server's catalogue search. */
export async function buscarMarchas(api: string, q: string): Promise<EntradaCatalogo[]> {
  const r = await fetch(api + '/api/marchas?q=' + encodeURIComponent(q));
  if (!r.ok) throw new Error('Error ' + r.status);
  const lista = (await r.json()) as unknown;
  return Array.isArray(lista) ? (lista as EntradaCatalogo[]) : [];
}

export interface Confirmacion {
  id: string | null | undefined;
  respuesta: 'si' | 'no' | 'no_se';
  marcha_correcta: string | null;
}

/**
 * POST /api/confirmar, with the device id the identification was asked with
 * (the server takes a confirmation only from that device); the answer is not
 * read and a failure is ignored.
 */
export function confirmarServidor(api: string, cuerpo: Confirmacion, dispositivo: string): void {
  if (!api) return;
  try {
    fetch(api + '/api/confirmar', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Dispositivo': dispositivo }, body: JSON.stringify(cuerpo) }).catch(() => undefined);
  } catch {
    // ignored
  }
}
