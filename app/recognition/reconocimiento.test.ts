/*
 * Exercises the pure rules behind the package card and the Info box with plain records, so no
 * engine, storage or page has to be set up. One table drives the capacity decision, a second group
 * sums package sizes out of a version document, and the last one picks the status line. The exact
 * Spanish texts are compared because they are built from the measured figures and shown to the
 * user.
 */
import { describe, expect, it } from 'vitest';
import { decidirCapacidad, GB, mb, tamPaquete, textoInfo, TAM_POR_DEFECTO, type DatosCapacidad, type EstadoDescarga } from './reconocimiento.ts';

/**
 * Alone, this record gives 'probable', since neither memory nor free space is known. Its 530 MB
 * package plus the 150 MB margin makes the 680 MB in the expected texts.
 */
const base: DatosCapacidad = { hayMotor: true, noApto: false, tamPaquete: TAM_POR_DEFECTO, descargando: false };

describe('whether this phone can hold the on-phone engine', () => {
  // The rows sit on the limits. An exact 2 GB falls under 2.7 and is refused, while a hint of 2 is
  // not below its own limit of 2. With 1000 - 321 = 679 MB free the phone is refused, and 680
  // passes because the comparison is strict.
  it.each<[string, Partial<DatosCapacidad>, string, string]>([
    ['no back end', { hayMotor: false }, 'no', 'este navegador no puede reconocer dentro del móvil'],
    ['marked unfit', { noApto: true, memoria: 8 * GB }, 'no', 'este móvil se quedó sin memoria al cargar el reconocimiento'],
    ['exactly 2 GB from the engine', { memoria: 2 * GB }, 'no', 'tiene 2.0 GB de memoria y hacen falta unos 3'],
    ['a hint of 2 GB', { pistaMemoria: 2 }, 'justo', 'va justo de memoria: si va lento, cierra otras apps'],
    ['a hint of 1 GB', { pistaMemoria: 1 }, 'no', 'tiene 1.0 GB de memoria y hacen falta unos 3'],
    ['an exact 3 GB', { memoria: 3 * GB }, 'justo', 'va justo de memoria: si va lento, cierra otras apps'],
    ['a hint of 4 GB', { pistaMemoria: 4 }, 'si', ''],
    ['an exact 3.5 GB', { memoria: 3.5 * GB }, 'si', ''],
    ['nothing known', {}, 'probable', ''],
    ['679 MB free of the 680 needed before any document', { cuota: 1000 * 2 ** 20, uso: 321 * 2 ** 20 }, 'no', 'hace falta 680 MB libres y hay 679 MB'],
    ['680 MB free', { cuota: 1000 * 2 ** 20, uso: 320 * 2 ** 20 }, 'probable', ''],
    ['an overfull quota', { cuota: 10, uso: 20 }, 'no', 'hace falta 680 MB libres y hay 0 MB'],
    ['too little space while a download runs', { cuota: 10, uso: 20, descargando: true }, 'probable', ''],
    ['the installed package counted as free', { libre: 100 * 2 ** 20, instalados: 600 * 2 ** 20, memoria: 6 * GB }, 'si', ''],
    ['the engine\'s free space wins over the estimate', { libre: 10, cuota: 10 * GB, uso: 0 }, 'no', 'hace falta 680 MB libres y hay 0 MB'],
  ])('%s', (_caso, datos, apto, motivo) => {
    expect(decidirCapacidad({ ...base, ...datos })).toEqual({ apto, motivo });
  });
});

describe('package size', () => {
  it('sums the index files and the configured model of the version document', () => {
    // Only 400 + 50 MB should count. The other two entries are huge, so including either by
    // mistake would change the result plainly.
    const doc = { paquete: { version: 3, ficheros: { 'modelo.onnx': { tam: 400 * 2 ** 20, sha: 'a' }, 'web/indice_emb.i8': { tam: 50 * 2 ** 20, sha: 'b' }, 'otro.onnx': { tam: 9e9, sha: 'c' }, 'nativo/x': { tam: 9e9, sha: 'd' } } } };
    expect(mb(tamPaquete(doc, 'modelo.onnx'))).toBe('450 MB');
  });

  it.each([[null], [{}], [{ paquete: { version: 1 } }]])('is 530 MB without a file list (%j)', (doc) => {
    expect(mb(tamPaquete(doc, 'modelo.onnx'))).toBe('530 MB');
  });
});

describe('the Info box status line', () => {
  const e = (x: Partial<EstadoDescarga> = {}): EstadoDescarga => ({ listo: false, descargando: false, preparando: false, hecho: 0, total: 0, error: '', ...x });
  // The first two rows also set `listo`, which proves that an unfit phone and the internet mode
  // win over an installed package.
  it.each<[string, Parameters<typeof textoInfo>, string]>([
    ['unfit first', [{ apto: 'no', motivo: 'este móvil se quedó sin memoria al cargar el reconocimiento' }, 'movil', e({ listo: true })], 'En este móvil se busca por internet: este móvil se quedó sin memoria al cargar el reconocimiento.'],
    ['internet mode', [{ apto: 'si', motivo: '' }, 'internet', e({ listo: true })], 'Buscas por internet: hace falta conexión.'],
    ['installed', [{ apto: 'si', motivo: '' }, 'movil', e({ listo: true })], '✅ Descargado: funciona sin cobertura y al instante.'],
    ['downloading', [{ apto: 'si', motivo: '' }, 'movil', e({ descargando: true })], 'Descargando… mientras tanto, buscas por internet.'],
    ['otherwise', [{ apto: 'justo', motivo: 'x' }, 'movil', e()], 'Mientras no lo descargues, buscas por internet.'],
  ])('%s', (_caso, args, texto) => {
    expect(textoInfo(...args)).toBe(texto);
  });
});
