// The build keeps each recording's fingerprints on disk by its samples and
// the model: a rebuild fingerprints only what changed, and a damaged cache
// file costs a fingerprinting, never a wrong fingerprint.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { carpetaHuellas, claveTarea, crearAlmacen, digestMuestras } from './cache_huellas.js';
import { construirIndice } from './construccion.js';
import { crearHilos } from './hilos.js';
import { modeloOnnx } from './modelo.js';

/**
 * Used both for the tracks' length and for turning a sample index into seconds, so tono's f is a
 * frequency in hertz at this rate.
 */
const SR = 16000;

describe('almacén de huellas', () => {
  // The tests that write here share this folder without meeting: crearAlmacen gives each model's
  // digest its own subfolder, and each test uses its own model names.
  const d = mkdtempSync(join(tmpdir(), 'huellas-'));
  afterAll(() => rmSync(d, { recursive: true, force: true }));

  it('guarda y devuelve las huellas por su receta; un fichero estropeado cuenta como vacío', () => {
    const almacen = crearAlmacen({ carpeta: d, modelo: Buffer.from('modelo A') });
    // Every value differs, so a vector read from the wrong offset would show. The division is
    // already rounded to 32 bits here, which lets the comparison after reading be exact.
    const h = Float32Array.from({ length: 2 * 1024 }, (_, i) => i / 7);
    const tareas = [{ pista: 3, inicio: 0 }, { pista: 3, inicio: 40000, snr: 12, color: 'rosa' }];
    almacen.escribir('abc', 'indice', tareas.map(claveTarea), h);
    // the recipe, not the track's position, finds a window
    const leidas = almacen.leer('abc', 'indice');
    // Both tasks reduce to {"inicio":40000,"snr":12,"color":"rosa"}. The match also needs the
    // properties in the same order, because the key is their JSON text.
    expect([...leidas.get(claveTarea({ pista: 9, inicio: 40000, snr: 12, color: 'rosa' }))!]).toEqual([...h.subarray(1024)]);
    // The kind is the file's extension: abc.entreno was never written, and a failed read gives an
    // empty map.
    expect(almacen.leer('abc', 'entreno').size).toBe(0);
    // another model reads nothing of this one's
    expect(crearAlmacen({ carpeta: d, modelo: Buffer.from('modelo B') }).leer('abc', 'indice').size).toBe(0);
    const [fichero] = readdirSync(almacen.dir).filter((f) => f.startsWith('abc.'));
    // The magic is right and the header claims 5 bytes of JSON, but only 4 follow. That gets past
    // the first check and makes JSON.parse throw, which leer turns into an empty map.
    writeFileSync(join(almacen.dir, fichero), Buffer.from('SHUE\x05\x00\x00\x00{"cl'));
    expect(almacen.leer('abc', 'indice').size).toBe(0);
  });

  it('lo que guarda una construcción se suma a lo que guardó otra de la misma grabación, que lo sigue encontrando', () => {
    const almacen = crearAlmacen({ carpeta: d, modelo: Buffer.from('modelo C') });
    const huella = (v: number) => new Float32Array(1024).fill(v);
    const junta = (...hs: Float32Array[]) => {
      const h = new Float32Array(hs.length * 1024);
      hs.forEach((x, i) => h.set(x, i * 1024));
      return h;
    };
    const a = [{ pista: 0, inicio: 0 }, { pista: 0, inicio: 20000 }].map(claveTarea);
    // The entry at 20000 has the same key as the second one of a, since pista is left out; the
    // other is new.
    const b = [{ pista: 1, inicio: 20000 }, { pista: 1, inicio: 40000, velocidad: 1.03 }].map(claveTarea);
    almacen.escribir('def', 'indice', a, junta(huella(1), huella(2)));
    // another build's windows of the same recording, one of them the same window fingerprinted again
    almacen.escribir('def', 'indice', b, junta(huella(2.5), huella(3)));
    const leidas = almacen.leer('def', 'indice');
    // Four keys go in and three remain. Both sides are sorted because escribir puts the kept keys
    // before the new ones, so a rewritten window changes place.
    expect([...leidas.keys()].sort()).toEqual([...new Set([...a, ...b])].sort());
    // The repeated window holds 2.5, not 2: the later write wins, while the first window keeps its
    // 1.
    expect([a[0], a[1], b[1]].map((c) => leidas.get(c)![0])).toEqual([1, 2.5, 3]);
  });

  it('el digest sigue a las muestras, también en memoria compartida', () => {
    // 400 bytes hold 100 samples, so index 99 below is the last one and a digest that stopped
    // short would miss its change.
    const a = new Float32Array(new SharedArrayBuffer(400)).fill(0.5);
    const b = Float32Array.from(a);
    expect(digestMuestras(a)).toBe(digestMuestras(b));
    b[99] = 0.25;
    expect(digestMuestras(b)).not.toBe(digestMuestras(a));
  });

  it.each([
    [{ SONACOFRA_CACHE: '0' }, null],
    [{ SONACOFRA_CACHE: '/x/cache' }, '/x/cache/huellas'],
    [{ XDG_CACHE_HOME: '/y' }, '/y/sonacofra/huellas'],
  ])('carpeta de la caché con %o', (entorno, carpeta) => {
    expect(carpetaHuellas(entorno)).toBe(carpeta);
  });

  it('sin caché las huellas del índice van a una carpeta temporal que se borra al cerrar', () => {
    const almacen = crearAlmacen({ carpeta: null, modelo: Buffer.from('m') });
    almacen.escribir('x', 'indice', ['{}'], new Float32Array(1024));
    expect(almacen.leer('x', 'indice').size).toBe(1);
    almacen.cerrar();
    // Reading after the folder is gone gives an empty map instead of throwing.
    expect(almacen.leer('x', 'indice').size).toBe(0);
  });
});

describe('una reconstrucción con una grabación cambiada', () => {
  it('solo saca las huellas de esa grabación', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'huellas-build-'));
    const modelo = modeloOnnx();
    const hilos = crearHilos(modelo, 2);
    try {
      const largo = 40 * SR;
      const tono = (f: number, fase: number) => {
        const m = new SharedArrayBuffer(largo * 4);
        const x = new Float32Array(m);
        // a tune of its own for each track: a slow glide and a beat
        for (let i = 0; i < largo; i++) x[i] = 0.3 * Math.sin((2 * Math.PI * f * i) / SR + fase * Math.sin(i / 8000)) * (1 + 0.5 * Math.sin((2 * Math.PI * i) / (SR * 0.5 + f)));
        // The bare buffer is returned, not the view, so digestMuestras needs it wrapped in a
        // Float32Array further down.
        return m;
      };
      const pistas = [tono(330, 1), tono(440, 2), tono(523, 3), tono(392, 4), tono(294, 5)];
      const opciones = () => ({
        hilos,
        largos: pistas.map(() => largo),
        // Looks the track up when called, so a replaced entry of pistas reaches the next build.
        fuente: (i: number) => pistas[i],
        modelo,
        entradas: ['a', 'b', 'c'].map((g) => [g, '', '', g, '', '', '']),
        entreno: [{ base: -1 }],
        nCalibra: 1,
        cache,
        paso: () => {},
      });
      const construir = () => construirIndice(opciones());
      const primera = await construir();
      expect(primera.huellas.guardadas).toBe(0);
      expect(primera.huellas.porPista.every((n) => n > 0)).toBe(true);
      const otra = await construir();
      expect(otra.huellas.nuevas).toBe(0);
      // the same package from the cache
      expect(Buffer.from(otra.indice.emb.buffer).equals(Buffer.from(primera.indice.emb.buffer))).toBe(true);
      // Only the frequency changes. The length stays, so the new recording should need as many
      // windows as the old one.
      pistas[1] = tono(466, 2);
      const cambiada = await construir();
      // The changed track's count becomes a boolean because its exact value doesn't matter here;
      // the others must be exactly 0.
      expect(cambiada.huellas.porPista.map((n, i) => (i === 1 ? n > 0 : n))).toEqual([0, true, 0, 0, 0]);
      expect(cambiada.huellas.nuevas).toBe(primera.huellas.porPista[1]);
      // another build takes the first track's index windows out of the shared cache after they were read, before
      // the projection reads them back: they are fingerprinted again and the package comes out the same
      const almacen = crearAlmacen({ carpeta: cache, modelo });
      const indice0 = join(almacen.dir, `${digestMuestras(new Float32Array(pistas[0]))}.indice`);
      // Makes sure the deletion below has a file to remove, at the path the build really used.
      expect(existsSync(indice0)).toBe(true);
      const fuente = (i: number) => {
        // Asking for the last track triggers the deletion. Without force, rmSync throws if the
        // file is already missing.
        if (i === pistas.length - 1) rmSync(indice0);
        return pistas[i];
      };
      const rehecha = await construirIndice({ ...opciones(), fuente });
      expect(rehecha.huellas.porPista[0]).toBeGreaterThan(0);
      // Compared with cambiada, not primera, since the second track was replaced in between.
      expect(Buffer.from(rehecha.indice.emb.buffer).equals(Buffer.from(cambiada.indice.emb.buffer))).toBe(true);
    } finally {
      await hilos.cerrar();
      rmSync(cache, { recursive: true, force: true });
    }
  }, 400_000);
});
