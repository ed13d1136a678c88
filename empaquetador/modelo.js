// The fingerprint model, written as an ONNX graph by code: a spectrogram of
// each 20 s window, pooled into frequency bands and a few overlapping time
// slices, in the log domain with its mean taken off (so a change of gain
// changes nothing), then scaled to unit length.
import { createRequire } from 'node:module';

const { onnx } = createRequire(import.meta.url)('onnx-proto');

export const MUESTRAS = 320000;
export const DIM = 1024;
const SR = 16000;
// Frames of 256 ms every 128 ms: bins 3.9 Hz apart, so that the low bands,
// where the tunes and the chords lie, see their own notes. With 64 ms frames
// marches through a phone or off speed came out as far from their own
// fragments as a stranger on their accompaniment.
export const TRAMA = 4096;
export const SALTO = 2048;
export const BANDAS = 128;
export const CORTES = 8;
export const N_TRAMAS = Math.floor((MUESTRAS - TRAMA) / SALTO) + 1;
export const BINS = TRAMA / 2 + 1;
export const SUELO = 1e-5;

const mel = (f) => 2595 * Math.log10(1 + f / 700);
const desdeMel = (m) => 700 * (Math.pow(10, m / 2595) - 1);

// The bands stay where a phone's microphone hears: below 200 Hz and above
// 6 kHz a phone gives little or nothing, so a fingerprint there would change
// with the phone rather than with the march.
const BANDA_BAJA = 200;
const BANDA_ALTA = 6000;

/** BINS × BANDAS triangular filters on the mel scale from 200 Hz to 6 kHz. */
export function bancoFiltros() {
  const w = new Float32Array(BINS * BANDAS);
  const m0 = mel(BANDA_BAJA);
  const m1 = mel(BANDA_ALTA);
  const centros = Array.from({ length: BANDAS + 2 }, (_, i) => desdeMel(m0 + ((m1 - m0) * i) / (BANDAS + 1)));
  const df = SR / TRAMA;
  for (let b = 0; b < BANDAS; b++) {
    // Low bands are narrower than one bin: never let a filter fall between bins.
    const izq = Math.min(centros[b], centros[b + 1] - df);
    const der = Math.max(centros[b + 2], centros[b + 1] + df);
    const c = centros[b + 1];
    for (let k = 0; k < BINS; k++) {
      const f = k * df;
      const v = f <= c ? (f - izq) / (c - izq) : (der - f) / (der - c);
      if (v > 0) w[k * BANDAS + b] = v;
    }
  }
  return w;
}

/** N_TRAMAS × CORTES: overlapping triangular slices 5 s wide, every 2.5 s, each summing to 1. */
export function agrupacion() {
  const w = new Float32Array(N_TRAMAS * CORTES);
  const ancho = MUESTRAS / SR / CORTES;
  for (let s = 0; s < CORTES; s++) {
    const c = (s + 0.5) * ancho;
    let suma = 0;
    for (let f = 0; f < N_TRAMAS; f++) {
      const t = (f * SALTO + TRAMA / 2) / SR;
      const v = Math.max(0, 1 - Math.abs(t - c) / ancho);
      w[f * CORTES + s] = v;
      suma += v;
    }
    for (let f = 0; f < N_TRAMAS; f++) w[f * CORTES + s] /= suma;
  }
  return w;
}

export function hann() {
  const w = new Float32Array(TRAMA);
  for (let i = 0; i < TRAMA; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / TRAMA);
  return w;
}

function tensor(nombre, dims, valores, tipo = 'float') {
  const datos = tipo === 'float' ? new Float32Array(valores) : new BigInt64Array(valores.map((v) => BigInt(v)));
  return onnx.TensorProto.create({
    name: nombre,
    dims,
    dataType: tipo === 'float' ? onnx.TensorProto.DataType.FLOAT : onnx.TensorProto.DataType.INT64,
    rawData: new Uint8Array(datos.buffer, datos.byteOffset, datos.byteLength),
  });
}

const nodo = (op, entradas, salidas, atributos = []) => onnx.NodeProto.create({ opType: op, input: entradas, output: salidas, attribute: atributos });
const entero = (name, i) => onnx.AttributeProto.create({ name, i, type: onnx.AttributeProto.AttributeType.INT });
const enteros = (name, ints) => onnx.AttributeProto.create({ name, ints, type: onnx.AttributeProto.AttributeType.INTS });

function valor(nombre, dims) {
  return onnx.ValueInfoProto.create({
    name: nombre,
    type: onnx.TypeProto.create({
      tensorType: onnx.TypeProto.Tensor.create({
        elemType: onnx.TensorProto.DataType.FLOAT,
        shape: onnx.TensorShapeProto.create({
          dim: dims.map((d) => (typeof d === 'string' ? onnx.TensorShapeProto.Dimension.create({ dimParam: d }) : onnx.TensorShapeProto.Dimension.create({ dimValue: d }))),
        }),
      }),
    }),
  });
}

/** The model file's bytes (opset 17, IR 8). */
export function modeloOnnx() {
  const grafo = onnx.GraphProto.create({
    name: 'huella',
    input: [valor('audio', ['n', MUESTRAS])],
    output: [valor('huella', ['n', DIM])],
    initializer: [
      tensor('forma_senal', [3], [-1, MUESTRAS, 1], 'int64'),
      tensor('salto', [], [SALTO], 'int64'),
      tensor('largo', [], [TRAMA], 'int64'),
      tensor('ventana', [TRAMA], hann()),
      tensor('eje_ultimo', [1], [-1], 'int64'),
      tensor('filtros', [BINS, BANDAS], bancoFiltros()),
      tensor('cortes', [N_TRAMAS, CORTES], agrupacion()),
      tensor('suelo', [], [SUELO]),
      tensor('forma_huella', [2], [-1, DIM], 'int64'),
    ],
    node: [
      nodo('Reshape', ['audio', 'forma_senal'], ['senal']),
      nodo('STFT', ['senal', 'salto', 'ventana', 'largo'], ['espectro'], [entero('onesided', 1)]),
      nodo('Mul', ['espectro', 'espectro'], ['cuadrados']),
      nodo('ReduceSum', ['cuadrados', 'eje_ultimo'], ['potencia'], [entero('keepdims', 0)]),
      nodo('MatMul', ['potencia', 'filtros'], ['bandas']),
      nodo('Transpose', ['bandas'], ['bandas_t'], [enteros('perm', [0, 2, 1])]),
      nodo('MatMul', ['bandas_t', 'cortes'], ['rejilla']),
      nodo('Add', ['rejilla', 'suelo'], ['rejilla_s']),
      nodo('Log', ['rejilla_s'], ['logaritmo']),
      nodo('Reshape', ['logaritmo', 'forma_huella'], ['plano']),
      nodo('ReduceMean', ['plano'], ['media'], [enteros('axes', [1]), entero('keepdims', 1)]),
      nodo('Sub', ['plano', 'media'], ['centrado']),
      nodo('LpNormalization', ['centrado'], ['huella'], [entero('axis', 1), entero('p', 2)]),
    ],
  });
  const modelo = onnx.ModelProto.create({
    irVersion: 8,
    producerName: 'sonacofra-paquete-demo',
    opsetImport: [onnx.OperatorSetIdProto.create({ domain: '', version: 17 })],
    graph: grafo,
  });
  return Buffer.from(onnx.ModelProto.encode(modelo).finish());
}
