// `MotorLocal`: the on-phone engine. It chooses its back end once (the native
// plug-in inside the shell, else the in-page one when supported), reports and
// downloads the package, loads the model and index, identifies recordings as
// they grow, analyses whole recordings into segments and searches the catalogue.
import { borrar, guardar } from '../almacen.ts';
import { cfg as cfgEfectiva, quitarBarras, type ConfigSonacofra } from '../configuracion.ts';
import { plataforma, type Plataforma } from '../plataforma.ts';
import { crearAdaptadorNativo, type PluginZeravIvar } from './adaptador_nativo.ts';
import {
  SR,
  TEJAS_VENTANA,
  cargarIndice,
  construirIndice,
  contarTejas,
  muestrasTejas,
  puntuar,
  redondear,
  validarMeta,
  type Acumulado,
  type Indice,
  type Meta,
  type Puntuacion,
} from './aritmetica.ts';
import { buscarCatalogo, listaCatalogo, type ItemCatalogo } from './catalogo.ts';
import { cesionPagina, type Cesion } from './ceder.ts';
import { consultarIndice } from './consulta.ts';
import { CLAVE_CARGANDO, CLAVE_CORTES, FICHEROS_INDICE, type AlProgreso, type Backend, type EstadoBackend, type VersionPaquete } from './contrato.ts';
import { MENSAJE_VACIA, aPcm } from './decodificar.ts';
import { distanciasTejas } from './escaneo.ts';
import { MAX_TEJAS, iniciosVentanas, limitesVentana, lotes, mejorVentana, trozosVentana, unirTramos, type Tramo, type Ventana } from './tramos.ts';
import type { EntradaCatalogo } from './tipos.ts';

export const MENSAJE_SIN_MOTOR = 'Este navegador no permite buscar en el móvil';
export const MENSAJE_SIN_URL = 'Falta la URL del paquete (pestaña Info)';
export const MENSAJE_FALTA_PAQUETE = 'Falta descargar el reconocimiento (pestaña Info)';
export const FICHERO_META = 'web/indice_meta.json';

/** The in-page back end as the engine uses it. */
export interface BackendPagina extends Omit<Backend, 'cargar'> {
  soportado(): boolean;
  cargar(args: { modelo: string }): Promise<unknown>;
}

export interface EstadoMotor extends Partial<EstadoBackend> {
  disponible: boolean;
  listo: boolean;
  tipo?: 'nativo' | 'web';
  modelo?: string;
}

export interface OpcionesDescarga {
  ficheros?: string[];
  version?: VersionPaquete;
}

export interface IdentificacionLocal extends Puntuacion {
  segundos_busqueda: number;
  segundos_huellas: number;
  segundos_audio: number;
  tejas: number;
  tejas_nuevas: number;
  motor: string;
  acumulado: Acumulado | null;
}

export interface AnalisisCompleto extends Puntuacion {
  desde: number;
  hasta: number;
  tramos: Tramo[];
  tejas: number;
  segundos_audio: number;
  segundos_busqueda: number;
  completo: true;
}

export interface MotorLocalApi {
  disponible(): boolean;
  tipo(): 'nativo' | 'web' | null;
  modelo(): string;
  estado(): Promise<EstadoMotor>;
  descargar(alProgreso: AlProgreso, opciones?: OpcionesDescarga): Promise<EstadoMotor>;
  preparar(): Promise<void>;
  identificar(blob: Blob, acu?: Acumulado | null): Promise<IdentificacionLocal>;
  identificarPcm(pcm: Float32Array, acu?: Acumulado | null): Promise<IdentificacionLocal>;
  analizarPcmCompleto(pcm: Float32Array, alProgreso?: (hechas: number, total: number) => void): Promise<AnalisisCompleto>;
  catalogo(q: string, max?: number): Promise<EntradaCatalogo[] | null>;
  cfg(): ConfigSonacofra;
}

export interface OpcionesMotor {
  /** The in-page back end, used outside the native shell when it reports itself supported. */
  backend?: BackendPagina | null;
  plataforma?: Plataforma;
  decodificar?: (blob: Blob) => Promise<Float32Array>;
  cesion?: Cesion;
  cfg?: () => ConfigSonacofra;
  /** Tests: the JavaScript scan instead of the WebAssembly one. */
  escaneoJs?: boolean;
}

export { normalizar } from './catalogo.ts';

function elegirBackend(o: OpcionesMotor): Backend | null {
  const p = o.plataforma ?? plataforma();
  if (p.nativa) {
    const plugin = p.plugin('ZeravIvar') as PluginZeravIvar | undefined;
    return plugin ? crearAdaptadorNativo(plugin, { convertirRuta: (r) => p.convertirRuta(r) }) : null;
  }
  return o.backend?.soportado() ? (o.backend as unknown as Backend) : null;
}

export function crearMotorLocal(o: OpcionesMotor = {}): MotorLocalApi {
  const backend = elegirBackend(o);
  const cfg = o.cfg ?? cfgEfectiva;
  const decodificar = o.decodificar ?? ((b: Blob) => aPcm(b));
  const cesion = o.cesion ?? cesionPagina;
  const ahora = () => performance.now();

  let indice: Indice | null = null;
  let modeloCargado = false;
  let lista: ItemCatalogo[] | null = null;
  let preparando: Promise<void> | null = null;
  // Bumped by every download: a load begun before it must not install what it read.
  let generacion = 0;

  const modelo = () => cfg().modelo;

  async function estado(): Promise<EstadoMotor> {
    if (!backend) return { disponible: false, listo: false };
    const propio = await backend.estado({ modelo: modelo() });
    return { disponible: true, tipo: backend.tipo, modelo: modelo(), ...propio };
  }

  async function descargar(alProgreso: AlProgreso, opciones: OpcionesDescarga = {}): Promise<EstadoMotor> {
    if (!backend) throw new Error(MENSAJE_SIN_MOTOR);
    const base = quitarBarras(cfg().paquete ?? '');
    if (!base) throw new Error(MENSAJE_SIN_URL);
    const args: Parameters<Backend['descargar']>[0] = { base, modelo: modelo() };
    if (opciones.ficheros) args.ficheros = opciones.ficheros;
    if (opciones.version) args.version = opciones.version;
    await estado();
    const r = await backend.descargar(args, alProgreso);
    generacion++;
    indice = null;
    lista = null;
    if (r?.cambiaModelo) modeloCargado = false;
    return estado();
  }

  async function cargarTodo(b: Backend): Promise<void> {
    const gen = generacion;
    if (!(await estado()).listo) throw new Error(MENSAJE_FALTA_PAQUETE);
    if (!modeloCargado) {
      const m = modelo();
      guardar(CLAVE_CARGANDO, { modelo: m });
      await b.cargar({ modelo: m });
      borrar(CLAVE_CARGANDO);
      borrar(CLAVE_CORTES);
      if (gen === generacion) modeloCargado = true;
    }
    if (!indice) {
      const nuevo = await leerIndice(b);
      if (gen === generacion) indice = nuevo;
    }
  }

  /**
   * The index, with the embeddings streamed straight into the scan's memory
   * when the back end can: a package of hundreds of megabytes is then held
   * once, and its loading gives way to the page as the scan does.
   */
  async function leerIndice(b: Backend): Promise<Indice> {
    const [embF, ownerF, proyF, metaF] = FICHEROS_INDICE;
    if (!b.leerEn) {
      const [emb, owner, proy, meta] = await Promise.all(FICHEROS_INDICE.map((f) => b.leer(f)));
      return construirIndice({ emb, owner, proy, meta }, { js: o.escaneoJs });
    }
    const leerEn = b.leerEn.bind(b);
    const proy = await b.leer(proyF!);
    // The metadata, the owners and the embeddings go straight into the scan's memory.
    const lector = (f: string) => (destino: Uint8Array) => leerEn(f, destino);
    return cargarIndice({ meta: lector(metaF!), owner: lector(ownerF!), proy, emb: lector(embF!) }, cesion, { js: o.escaneoJs });
  }

  /** The loaded index once model and index are both ready; a download meanwhile loads again. */
  function asegurar(): Promise<Indice> {
    if (modeloCargado && indice) return Promise.resolve(indice);
    if (!backend) return Promise.reject(new Error(MENSAJE_FALTA_PAQUETE));
    // Callers that come while a load runs share it.
    preparando ??= cargarTodo(backend).finally(() => {
      preparando = null;
    });
    return preparando.then(() => (modeloCargado && indice ? indice : asegurar()));
  }

  async function listo(pcm: Float32Array): Promise<{ b: Backend; ind: Indice }> {
    const ind = await asegurar();
    // No tile can be made of nothing.
    if (pcm.length === 0) throw new Error(MENSAJE_VACIA);
    return { b: backend!, ind };
  }

  async function identificarPcm(pcm: Float32Array, acu: Acumulado | null = null): Promise<IdentificacionLocal> {
    const { b, ind } = await listo(pcm);
    const { ep, ...r } = await consultarIndice(ind, (x) => b.huellas(x), pcm, acu, cesion, ahora);
    return { ...r, motor: `${b.tipo}:${ep}:${modelo()}` };
  }

  async function analizarPcmCompleto(
    pcm: Float32Array,
    alProgreso?: (hechas: number, total: number) => void,
  ): Promise<AnalisisCompleto> {
    const { b, ind } = await listo(pcm);
    const t0 = ahora();
    const N = pcm.length;
    const T = contarTejas(N, MAX_TEJAS);
    // Each window is scored as soon as its rows are in, and rows that no
    // window still to come reads are dropped: rows of slots are wide.
    const inicios = iniciosVentanas(T);
    const ventanas: Ventana[] = [];
    let filas: Float32Array[] = [];
    let base = 0;
    let hechas = 0;
    for (const lote of lotes(T)) {
      const { inicio, fin } = muestrasTejas(N, lote.desde, lote.k);
      const r = await b.huellas(pcm.subarray(inicio, fin));
      const nuevas = await distanciasTejas(ind, r.h, r.n, cesion);
      filas.push(...nuevas);
      hechas += nuevas.length;
      while (ventanas.length < inicios.length && Math.min(inicios[ventanas.length] + TEJAS_VENTANA, T) <= hechas) {
        const w = inicios[ventanas.length];
        const propias = filas.slice(w - base, w - base + TEJAS_VENTANA);
        // Along each march, the window answers with the best of itself and its 40 s stretches.
        const trozos = ind.ranuras.alineado ? trozosVentana(propias.length) : [{ desde: 0, hasta: propias.length }];
        const mejor = mejorVentana(trozos.map((t) => puntuar(ind.meta, propias.slice(t.desde, t.hasta), ind.ranuras)));
        ventanas.push({ ...mejor, ...limitesVentana(w, T) });
      }
      const desde = ventanas.length < inicios.length ? inicios[ventanas.length] : hechas;
      filas = filas.slice(desde - base);
      base = desde;
      alProgreso?.(hechas, T);
    }
    // A back end that handed back fewer fingerprints than tiles asked for.
    if (ventanas.length < inicios.length) throw new Error('Huellas incompletas del motor');
    const R = hechas;
    const mejor = mejorVentana(ventanas);
    return {
      ...mejor,
      tramos: unirTramos(ventanas),
      tejas: R,
      segundos_audio: redondear(N / SR, 1),
      segundos_busqueda: redondear((ahora() - t0) / 1000, 1),
      completo: true,
    };
  }

  async function catalogo(q: string, max = 8): Promise<EntradaCatalogo[] | null> {
    if (!lista) {
      if (!backend) return null;
      const gen = generacion;
      if (!(await estado()).listo) return null;
      const meta: Meta = indice?.meta ?? validarMeta(await backend.leer(FICHERO_META));
      const nueva = listaCatalogo(meta);
      if (gen !== generacion) return catalogo(q, max);
      lista = nueva;
    }
    return buscarCatalogo(lista, q, max);
  }

  return {
    disponible: () => backend !== null,
    tipo: () => backend?.tipo ?? null,
    modelo,
    estado,
    descargar,
    preparar: () => asegurar().then(() => undefined),
    identificar: async (blob, acu = null) => identificarPcm(await decodificar(blob), acu),
    identificarPcm,
    analizarPcmCompleto,
    catalogo,
    cfg,
  };
}

let pagina: MotorLocalApi | null = null;

/** The page's one `MotorLocal`, created after the in-page back end exists. */
export function iniciarMotorLocal(backend: BackendPagina | null): MotorLocalApi {
  pagina ??= crearMotorLocal({ backend });
  (globalThis as { MotorLocal?: MotorLocalApi }).MotorLocal = pagina;
  return pagina;
}

export function MotorLocal(): MotorLocalApi | null {
  return pagina;
}
