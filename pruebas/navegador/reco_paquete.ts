// A tiny recognition package for the in-page back end's tests: a small model
// with the real input and output (the energy of 1,024 stretches of each
// window, normalised), small index files, and a parts list that cuts the
// files in pieces. Served to the page through routes that log and can fail.
import { createRequire } from 'node:module';
import type { BrowserContext, Page, Route } from 'playwright-core';

const { onnx } = createRequire(import.meta.url)('onnx-proto') as typeof import('onnx-proto');

const MUESTRAS = 320_000;
const TRAMOS = 1024;
const LARGO = 312;

function tensorEntero(nombre: string, valores: number[]) {
  const d = new BigInt64Array(valores.map((v) => BigInt(v)));
  return onnx.TensorProto.create({ name: nombre, dims: [valores.length], dataType: onnx.TensorProto.DataType.INT64, rawData: new Uint8Array(d.buffer) });
}

function valor(nombre: string, dims: (string | number)[]) {
  return onnx.ValueInfoProto.create({
    name: nombre,
    type: onnx.TypeProto.create({
      tensorType: onnx.TypeProto.Tensor.create({
        elemType: onnx.TensorProto.DataType.FLOAT,
        shape: onnx.TensorShapeProto.create({ dim: dims.map((d) => (typeof d === 'string' ? { dimParam: d } : { dimValue: d })) }),
      }),
    }),
  });
}

const nodo = (op: string, entradas: string[], salidas: string[], atributos: object[] = []) => onnx.NodeProto.create({ opType: op, input: entradas, output: salidas, attribute: atributos });
const entero = (name: string, i: number) => onnx.AttributeProto.create({ name, i, type: onnx.AttributeProto.AttributeType.INT });
const enteros = (name: string, ints: number[]) => onnx.AttributeProto.create({ name, ints, type: onnx.AttributeProto.AttributeType.INTS });

/** Model bytes: input `audio` n × 320,000, output `huella` n × 1,024 (opset 17). */
export function modeloDiminuto(): Buffer {
  const grafo = onnx.GraphProto.create({
    name: 'huella',
    input: [valor('audio', ['n', MUESTRAS])],
    output: [valor('huella', ['n', TRAMOS])],
    initializer: [tensorEntero('inicio', [0]), tensorEntero('fin', [TRAMOS * LARGO]), tensorEntero('eje', [1]), tensorEntero('forma', [-1, TRAMOS, LARGO])],
    node: [
      nodo('Slice', ['audio', 'inicio', 'fin', 'eje'], ['recorte']),
      nodo('Reshape', ['recorte', 'forma'], ['tramos']),
      nodo('Mul', ['tramos', 'tramos'], ['cuadrados']),
      nodo('ReduceMean', ['cuadrados'], ['energia'], [enteros('axes', [2]), entero('keepdims', 0)]),
      nodo('Sqrt', ['energia'], ['raiz']),
      nodo('LpNormalization', ['raiz'], ['huella'], [entero('axis', 1), entero('p', 2)]),
    ],
  });
  const modelo = onnx.ModelProto.create({ irVersion: 8, opsetImport: [{ domain: '', version: 17 }], graph: grafo });
  return Buffer.from(onnx.ModelProto.encode(modelo).finish());
}

export interface Paquete {
  /** Every served file by its path under the package base. */
  ficheros: Map<string, Buffer>;
  /** The package block for the version document. */
  bloque: { version: number; ficheros: Record<string, { tam: number; sha: string }> };
}

const bytes = (n: number, semilla: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + semilla * 7) & 255));

/** Version `version` of the package; the model in parts of `parte` bytes under "v<version>/". */
export function paqueteDiminuto(version = 1, parte = 100): Paquete {
  const nombres: Record<string, Buffer> = {
    'modelo.onnx': modeloDiminuto(),
    'web/indice_emb.i8': bytes(512, version),
    'web/indice_owner.i32': Buffer.from(new Int32Array([0, 1]).buffer),
    'web/indice_proy.f32': bytes(1_053_696, version),
    'web/indice_meta.json': Buffer.from(JSON.stringify({ n_entradas: 2, n_fragmentos: 2, entradas: [['Uno', 'A', 2000, 0], ['Dos', 'B', 2001, 1]], confianza: { alta_d: 1, alta_m: 1, media_d: 1, media_m: 1, media_m_solo: 1 } })),
  };
  const ficheros = new Map<string, Buffer>();
  const lista: Record<string, { tam: number; partes: string[] }> = {};
  const bloque: Paquete['bloque'] = { version, ficheros: {} };
  for (const [nombre, datos] of Object.entries(nombres)) {
    const trozo = nombre === 'web/indice_proy.f32' ? 400_000 : parte;
    const partes: string[] = [];
    for (let i = 0; i * trozo < datos.length; i++) {
      const p = `v${version}/${nombre}.${String(i).padStart(3, '0')}`;
      ficheros.set(p, datos.subarray(i * trozo, (i + 1) * trozo));
      partes.push(p);
    }
    lista[nombre] = { tam: datos.length, partes };
    bloque.ficheros[nombre] = { tam: datos.length, sha: `${nombre}@${version}` };
  }
  ficheros.set('partes.json', Buffer.from(JSON.stringify(lista)));
  return { ficheros, bloque };
}

export interface Servido {
  pedidas: string[];
  /** Answer this path with the given status (or a body) until cleared. */
  fallar: Map<string, { estado: number; cuerpo?: string }>;
  paquete: Paquete;
}

/** Serves `paquete` at `<origin>/fixture/` to every page of the context. */
export async function servirPaquete(contexto: BrowserContext, origen: string, paquete: Paquete): Promise<Servido> {
  const s: Servido = { pedidas: [], fallar: new Map(), paquete };
  await contexto.route(origen + '/fixture/**', async (ruta: Route) => {
    const camino = new URL(ruta.request().url()).pathname.replace(/^\/fixture\//, '');
    s.pedidas.push(camino);
    const f = s.fallar.get(camino);
    if (f) return ruta.fulfill({ status: f.estado, contentType: 'text/html', body: f.cuerpo ?? 'fallo' });
    const datos = s.paquete.ficheros.get(camino);
    if (!datos) return ruta.fulfill({ status: 404, body: 'no existe' });
    return ruta.fulfill({ status: 200, contentType: 'application/octet-stream', body: datos });
  });
  return s;
}

/**
 * Where the runtime's compiled code was fetched: each thread keeps its own
 * list of what it fetched, and the runtime fetches it when it opens a session.
 * A list filled to the browser's default room (250) cannot tell, and says "lleno".
 */
export async function ortCargadoEn(pagina: Page): Promise<{ pagina: boolean | 'lleno'; hilo: boolean | 'lleno' }> {
  const ort = () => {
    const lista = performance.getEntriesByType('resource');
    return lista.length >= 250 ? ('lleno' as const) : lista.some((e) => /\/ort\/ort-wasm[^/]*\.wasm$/.test(new URL(e.name).pathname));
  };
  const hilo = pagina.workers().find((w) => w.url().includes('motor_web_hilo'));
  return { pagina: await pagina.evaluate(ort), hilo: hilo ? await hilo.evaluate(ort) : false };
}
