// Where a march was heard: the one-time question, a coarse position (about
// 100 m) and the street and town named by a reverse-geocoding service.
import { guardado, guardar } from '../almacen.ts';
import { AJUSTES, quitarBarras } from '../configuracion.ts';
import { ganchos } from '../ganchos.ts';
import { plataforma, type UbicacionNativa } from '../plataforma.ts';

/**
 * What is stored here has three states: true, false, or null while the question has not been
 * answered.
 */
export const CLAVE_UBICACION = 'sonacofra_ubicacion';
export const TIEMPO_POSICION_MS = 10_000;
/**
 * A position the device already holds is accepted up to this age, 300 000 ms, instead of waiting
 * for a new one.
 */
export const EDAD_POSICION_MS = 5 * 60_000;
export const TIEMPO_LUGAR_MS = 5_000;

/**
 * Degrees, already rounded to thousandths when they come from `obtener`; `ts` is the time at which
 * the position was received, in the units of `ahora`.
 */
export interface Posicion {
  lat: number;
  lon: number;
  ts: number;
}

/**
 * `obtener` and `lugar` report failure as null rather than by rejecting. `ultima` reads the
 * remembered position without asking for a new one, and does not check leave.
 */
export interface ModuloUbicacion {
  permitida(): boolean;
  preguntarSiHaceFalta(): Promise<void>;
  obtener(): Promise<Posicion | null>;
  lugar(p: Posicion | { lat: number; lon: number } | null | undefined): Promise<string | null>;
  ultima(): Posicion | null;
  activar(si: boolean): void;
}

/** The nearest thousandth, a half going up (towards positive infinity). */
export function redondear3(x: number): number {
  // toPrecision strips the binary noise of x × 1000 so that exact halves stay halves
  return Math.round(Number((x * 1000).toPrecision(15))) / 1000;
}

/**
 * The key uses the numbers exactly as given. Nearby readings share a key only because `obtener`
 * has rounded them first: 37.38949 and 37.38912 both become 37.389.
 */
export function claveLugar(p: { lat: number; lon: number }): string {
  return String(p.lat) + ',' + String(p.lon);
}

/**
 * Order is priority in both lists: the first field with non-blank text wins, so a suburb is used
 * only when no street, square or neighbourhood is given.
 */
const CAMPOS_CALLE = ['road', 'pedestrian', 'square', 'neighbourhood', 'suburb'];
const CAMPOS_PUEBLO = ['city', 'town', 'village', 'municipality'];

/** Street and town from a reverse-geocoding answer, those present; null when neither. */
export function nombreLugar(respuesta: unknown): string | null {
  const dir = (respuesta as { address?: unknown } | null)?.address;
  // Covers null, an error answer without `address`, and an address that is plain text.
  if (!dir || typeof dir !== 'object') return null;
  const primero = (campos: string[]) => {
    for (const c of campos) {
      const v = (dir as Record<string, unknown>)[c];
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
    return '';
  };
  // Dropping the empty parts before joining keeps a lone street or town free of a stray comma.
  const partes = [primero(CAMPOS_CALLE), primero(CAMPOS_PUEBLO)].filter(Boolean);
  return partes.length ? partes.join(', ') : null;
}

/**
 * The parameters go through `URLSearchParams`, so they are encoded; slashes at the end of `base`
 * are stripped so that the path does not get a double one.
 */
export function direccionReverse(base: string, p: { lat: number; lon: number }): string {
  const q = new URLSearchParams({ format: 'jsonv2', zoom: '17', 'accept-language': 'es', lat: String(p.lat), lon: String(p.lon) });
  return quitarBarras(base) + '/reverse?' + q.toString();
}

/**
 * Everything the module needs from outside, so that tests can replace it. When both position
 * sources are present `nativa` is used, and `geolocalizacion` is not tried after it fails.
 */
export interface DepsUbicacion {
  nativa: UbicacionNativa | null;
  geolocalizacion: Geolocation | null;
  geocodificador: string;
  pedir: (url: string, init: RequestInit) => Promise<Response>;
  leer(): unknown;
  guardar(si: boolean): void;
  /** Shows the question; resolves with the answer. */
  preguntar(): Promise<boolean>;
  ahora(): number;
}

const OPCIONES = { altaPrecision: false, tiempoMax: TIEMPO_POSICION_MS, edadMax: EDAD_POSICION_MS };

/**
 * Either level is enough, as only a coarse position is wanted; missing permission data counts as
 * not granted.
 */
function concedido(p: { coarse: string; precise: string } | null | undefined): boolean {
  return p?.coarse === 'granted' || p?.precise === 'granted';
}

async function posicionNativa(n: UbicacionNativa): Promise<{ lat: number; lon: number } | null> {
  // The short circuit matters: the user is asked only if the current state grants neither level.
  // Null means refused, while errors pass through to the catch in `obtener`.
  if (!concedido(await n.permisos()) && !concedido(await n.pedirPermiso())) return null;
  return n.posicion(OPCIONES);
}

/**
 * Turns the callback interface into a promise. A refusal or a timeout rejects, and `obtener` makes
 * that null.
 */
function posicionNavegador(g: Geolocation): Promise<{ lat: number; lon: number }> {
  return new Promise((resolve, reject) =>
    g.getCurrentPosition((pos) => resolve({ lat: pos.coords.latitude, lon: pos.coords.longitude }), reject, {
      enableHighAccuracy: false,
      timeout: TIEMPO_POSICION_MS,
      maximumAge: EDAD_POSICION_MS,
    }),
  );
}

/**
 * Holds the state of one location service in this closure: the last position, the position request
 * and the question in progress, and the place names already looked up. Stored leave is not copied
 * here but read through `deps` every time, so a withdrawal takes effect at once.
 */
export function crearUbicacion(deps: DepsUbicacion): ModuloUbicacion {
  let ultima: Posicion | null = null;
  let enCurso: Promise<Posicion | null> | null = null;
  let pregunta: Promise<void> | null = null;
  // a pending lookup sits here too, so that concurrent callers share it
  const lugares = new Map<string, Promise<string | null>>();

  const hayServicio = () => Boolean(deps.nativa || deps.geolocalizacion);

  const u: ModuloUbicacion = {
    permitida: () => deps.leer() === true,

    preguntarSiHaceFalta() {
      const previo = deps.leer();
      // Only a real boolean counts as an answer. Without a position source the question is not
      // put, and nothing is stored.
      if (previo === true || previo === false || !hayServicio()) return Promise.resolve();
      // Callers that arrive while the modal is open get the same promise, so a second modal is not
      // opened. It resolves once the answer is stored, without waiting for the first position.
      pregunta ??= deps.preguntar().then((si) => {
        pregunta = null;
        u.activar(si);
      });
      return pregunta;
    },

    obtener() {
      // Leave is checked before joining a request already running, so a caller without it gets
      // null even then.
      if (!u.permitida()) return Promise.resolve(null);
      // The first caller starts the request and later ones join it. When a service has been
      // awaited, the `finally` clears the slot, so the next call asks for a new position.
      enCurso ??= (async () => {
        try {
          const cruda = deps.nativa ? await posicionNativa(deps.nativa) : deps.geolocalizacion ? await posicionNavegador(deps.geolocalizacion) : null;
          // Returns before `ultima` is touched, so a refused or unusable reading leaves the
          // previous position in place.
          if (!cruda || !Number.isFinite(cruda.lat) || !Number.isFinite(cruda.lon)) return null;
          // Rounding happens here, before anything is kept or returned, so the precise reading
          // does not leave this function.
          ultima = { lat: redondear3(cruda.lat), lon: redondear3(cruda.lon), ts: deps.ahora() };
          return ultima;
        } catch {
          return null;
        } finally {
          enCurso = null;
        }
      })();
      return enCurso;
    },

    // Depends on coordinates alone: it does not check leave, and `ts` plays no part.
    lugar(p) {
      if (!p || !Number.isFinite(p.lat) || !Number.isFinite(p.lon)) return Promise.resolve(null);
      const clave = claveLugar(p);
      let r = lugares.get(clave);
      if (!r) {
        r = buscarLugar(deps, p);
        // The promise is stored before it settles, and it stays there. A failed lookup resolves to
        // null, so that null is remembered for this key for the life of the object.
        lugares.set(clave, r);
      }
      return r;
    },

    ultima: () => ultima,

    activar(si) {
      // The answer must be stored first, because `obtener` starts by reading it back through
      // `permitida`. The position is left running on its own, and its failures end as null.
      deps.guardar(si);
      if (si) void u.obtener();
    },
  };
  return u;
}

/**
 * Resolves in every case: a network error, a non-success status, invalid JSON, an answer without a
 * usable address and a timeout all become null.
 */
async function buscarLugar(deps: DepsUbicacion, p: { lat: number; lon: number }): Promise<string | null> {
  const ctl = new AbortController();
  // The timer is cleared only in the `finally`, so the 5 s cover reading the body as well as
  // waiting for the response.
  const reloj = setTimeout(() => ctl.abort(), TIEMPO_LUGAR_MS);
  try {
    const r = await deps.pedir(direccionReverse(deps.geocodificador, p), { headers: { Accept: 'application/json' }, signal: ctl.signal });
    if (!r.ok) return null;
    return nombreLugar(await r.json());
  } catch {
    return null;
  } finally {
    clearTimeout(reloj);
  }
}

// ---- the page ---------------------------------------------------------------

const TEXTO_PREGUNTA =
  'Si nos dejas, apuntamos la zona (unos 100 m, no tu posición exacta) de cada marcha que reconozcas: así sabremos qué marchas suenan en cada calle y podrás compartir «Está sonando… en calle Sierpes».';

/** The question as a modal made for the occasion; removed once answered. */
function preguntarEnPagina(): Promise<boolean> {
  // Settles only through one of the two buttons; there is no other way to close the modal, so the
  // caller waits until the user chooses.
  return new Promise((resolve) => {
    const modal = document.createElement('div');
    modal.className = 'modal';
    modal.setAttribute('role', 'dialog');
    modal.setAttribute('aria-modal', 'true');
    const caja = document.createElement('div');
    caja.className = 'caja';
    const titulo = document.createElement('h3');
    titulo.textContent = '¿Guardamos dónde suena?';
    const texto = document.createElement('p');
    texto.textContent = TEXTO_PREGUNTA;
    const nota = document.createElement('p');
    nota.className = 'nota';
    nota.textContent = 'Es opcional: sin ubicación la app funciona igual. Puedes cambiarlo en Info.';
    const boton = (id: string, etiqueta: string, clase: string, si: boolean) => {
      const b = document.createElement('button');
      b.id = id;
      b.type = 'button';
      b.className = clase;
      b.textContent = etiqueta;
      b.addEventListener('click', () => {
        modal.remove();
        resolve(si);
      });
      return b;
    };
    caja.append(titulo, texto, nota, boton('btnUbiSi', 'Sí, vale', 'btn', true), boton('btnUbiNo', 'No, gracias', 'btn secundario', false));
    modal.append(caja);
    document.body.append(modal);
  });
}

export function depsPagina(): DepsUbicacion {
  const p = plataforma();
  // The `typeof` test lets this run where there is no `navigator` at all, where reading it
  // directly would throw.
  const geo = typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
  return {
    nativa: p.ubicacion,
    geolocalizacion: geo,
    geocodificador: AJUSTES.geocodificador,
    pedir: (url, init) => fetch(url, init),
    leer: () => guardado<unknown>(CLAVE_UBICACION, null),
    guardar: (si) => {
      guardar(CLAVE_UBICACION, si);
      // The answer may come from the modal as well as from the switch, so the checkbox is brought
      // into line with it here. It may not be on the page.
      const chk = document.getElementById('chkUbicacion') as HTMLInputElement | null;
      if (chk) chk.checked = si;
    },
    preguntar: preguntarEnPagina,
    ahora: () => Date.now(),
  };
}

/** The page's one `Ubicacion`, once created. */
export let Ubicacion: ModuloUbicacion | null = null;

/** Creates the page's `Ubicacion` and hands the shell its switch. */
export function iniciarUbicacion(deps: DepsUbicacion = depsPagina()): ModuloUbicacion {
  const u = crearUbicacion(deps);
  Ubicacion = u;
  // The hooks call into the module each time, so the shell sees the current answer and not the one
  // at start-up.
  ganchos.ubicacionPermitida = () => u.permitida();
  ganchos.activarUbicacion = (si) => u.activar(si);
  return u;
}
