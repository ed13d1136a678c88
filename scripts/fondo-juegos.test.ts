import { existsSync, mkdtempSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wav } from '../pruebas/wav.ts';
import { CATALOGO } from '../empaquetador/catalogo.js';
import { fondoJuegos, generarFondo, generarFondoSintetico, leerWav, marchaCatalogo, RUTA_EN_BUILD, SR_FONDO } from './fondo-juegos.js';

const carpeta = () => mkdtempSync(join(tmpdir(), 'fondo-'));

/** A WAV with a chosen sample format, to check the reader's conversions. */
function wavCrudo(tipo: number, bits: number, canales: number, muestras: number[], extra = Buffer.alloc(0)): Buffer {
  const paso = bits / 8;
  const datos = Buffer.alloc(muestras.length * paso);
  muestras.forEach((v, i) => {
    const o = i * paso;
    if (tipo === 3) datos.writeFloatLE(v, o);
    else if (bits === 8) datos[o] = Math.round(v * 128 + 128);
    else if (bits === 24) datos.writeIntLE(Math.round(v * 8388607), o, 3);
    else if (bits === 32) datos.writeInt32LE(Math.round(v * 2147483647), o);
    else datos.writeInt16LE(Math.round(v * 32767), o);
  });
  const fmt = Buffer.alloc(24);
  fmt.write('fmt ', 0);
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(tipo, 8);
  fmt.writeUInt16LE(canales, 10);
  fmt.writeUInt32LE(8000, 12);
  fmt.writeUInt32LE(8000 * paso * canales, 16);
  fmt.writeUInt16LE(paso * canales, 20);
  fmt.writeUInt16LE(bits, 22);
  const cab = Buffer.alloc(8);
  cab.write('data', 0);
  cab.writeUInt32LE(datos.length, 4);
  const cuerpo = Buffer.concat([Buffer.from('WAVE'), fmt, extra, cab, datos]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0);
  riff.writeUInt32LE(cuerpo.length, 4);
  return Buffer.concat([riff, cuerpo]);
}

function tono(segundos: number, frecuencia = 16000): Buffer {
  const m = new Float32Array(segundos * frecuencia);
  for (let i = 0; i < m.length; i++) m[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / frecuencia);
  return wav(m, frecuencia);
}

describe('reading WAV files', () => {
  // An odd-sized chunk before the data must be skipped with its pad byte.
  const lista = Buffer.concat([Buffer.from('LIST'), Buffer.from([3, 0, 0, 0]), Buffer.from('abc'), Buffer.from([0])]);
  it.each([
    ['16-bit mono', 1, 16, 1, Buffer.alloc(0)],
    ['8-bit mono', 1, 8, 1, Buffer.alloc(0)],
    ['24-bit stereo', 1, 24, 2, Buffer.alloc(0)],
    ['32-bit integer stereo', 1, 32, 2, Buffer.alloc(0)],
    ['float stereo after an odd chunk', 3, 32, 2, lista],
  ])('%s', (_n, tipo, bits, canales, extra) => {
    const muestras = [0, 0.5, -0.5, 0.25, -1, 0.75];
    const r = leerWav(wavCrudo(tipo, bits, canales, muestras, extra));
    expect(r.frecuencia).toBe(8000);
    expect(r.canales).toHaveLength(canales);
    const intercalado = Array.from({ length: muestras.length }, (_, i) => r.canales[i % canales][Math.floor(i / canales)]);
    intercalado.forEach((v, i) => expect(v).toBeCloseTo(muestras[i], bits === 8 ? 1 : 3));
  });

  it.each([
    ['not a WAV', Buffer.from('ID3 not a wave file at all'), /no es un WAV/],
    ['A-law', wavCrudo(6, 8, 1, [0]), /no admitido/],
    ['six channels', wavCrudo(1, 16, 6, [0, 0, 0, 0, 0, 0]), /6 canales/],
  ])('refuses %s with a Spanish message', (_n, buf, mensaje) => {
    expect(() => leerWav(buf)).toThrow(mensaje);
  });
});

describe('the common track', () => {
  it('encodes any WAV into Ogg Vorbis and writes its title and composer beside it; a second run with nothing new is skipped', async () => {
    const dir = carpeta();
    const origen = join(dir, 'marcha.wav');
    writeFileSync(origen, tono(2));
    const r = await generarFondo({ wav: origen, titulo: 'Candelas', autor: 'R. Montiel', salida: dir });
    expect(r.codificado).toBe(true);
    const ogg = readFileSync(join(dir, 'fondo.ogg'));
    expect(ogg.subarray(0, 4).toString()).toBe('OggS');
    expect(ogg.subarray(28, 35).toString('latin1')).toBe('\x01vorbis');
    expect([ogg[39], ogg.readUInt32LE(40)]).toEqual([1, 16000]); // channels, sample rate
    expect(ogg.length).toBeLessThan(tono(2).length / 4);
    expect(JSON.parse(readFileSync(join(dir, 'fondo.json'), 'utf8'))).toEqual({ t: 'Candelas', a: 'R. Montiel', origen: 'marcha.wav', elegida: true });

    expect((await generarFondo({ wav: origen, titulo: 'Candelas', autor: 'R. Montiel', salida: dir })).codificado).toBe(false);
    expect((await generarFondo({ wav: origen, titulo: 'Otra', autor: 'R. Montiel', salida: dir })).codificado).toBe(true);
    const futuro = new Date(statSync(join(dir, 'fondo.ogg')).mtimeMs + 60_000);
    utimesSync(origen, futuro, futuro);
    expect((await generarFondo({ wav: origen, titulo: 'Otra', autor: 'R. Montiel', salida: dir })).codificado).toBe(true);
  });

  it('takes the march from the demo catalogue, and says which ones there are', () => {
    expect(marchaCatalogo()).toMatchObject({ titulo: 'Candelas del Arrabal', autor: 'Rafael Montiel Ordás', sintesis: CATALOGO[0].sintesis });
    expect(marchaCatalogo(3).titulo).toBe('Lirios de la Alameda');
    expect(() => marchaCatalogo(CATALOGO.length)).toThrow(`no existe la número ${CATALOGO.length + 1}`);
  });

  const contexto = () => {
    const emitidos: { fileName: string; source: Buffer }[] = [];
    const avisos: string[] = [];
    return { emitidos, avisos, ctx: { emitFile: (f: { fileName: string; source: Buffer }) => emitidos.push(f), warn: (m: string) => avisos.push(m) } };
  };
  const cabecera = (ogg: Buffer) => ({ magia: ogg.subarray(0, 4).toString(), codec: ogg.subarray(28, 35).toString('latin1'), canales: ogg[39], frecuencia: ogg.readUInt32LE(40) });

  // A fresh clone builds its pages before any recognition package exists: the track must not wait for one.
  it('the build step makes the track from the synthesis alone, in an empty tree, and emits it where the game pages look', async () => {
    const salida = carpeta();
    const { emitidos, avisos, ctx } = contexto();
    const p = fondoJuegos({ carpeta: salida });
    await p.buildStart.call(ctx);
    p.generateBundle.call(ctx);
    expect(avisos).toEqual([]);
    expect(emitidos.map((e) => e.fileName)).toEqual([RUTA_EN_BUILD]);
    expect(RUTA_EN_BUILD).toBe('juegos/comun/musica/fondo.ogg');
    expect(cabecera(emitidos[0]!.source)).toEqual({ magia: 'OggS', codec: '\x01vorbis', canales: 1, frecuencia: SR_FONDO });
    // a full march, not a fragment: Vorbis at this quality is some 50 kbit/s
    expect(emitidos[0]!.source.length).toBeGreaterThan(500_000);
    expect(JSON.parse(readFileSync(join(salida, 'fondo.json'), 'utf8'))).toMatchObject({ t: 'Candelas del Arrabal', a: 'Rafael Montiel Ordás', origen: 'sintesis', marcha: 1 });

    // the next build finds it made from the same score and leaves it alone
    const antes = statSync(join(salida, 'fondo.ogg')).mtimeMs;
    await p.buildStart.call(ctx);
    expect(statSync(join(salida, 'fondo.ogg')).mtimeMs).toBe(antes);
  }, 60_000);

  it.each([
    ['a track made from the demo package by an older build', true, { t: 'Candelas del Arrabal', a: 'Rafael Montiel Ordás', origen: 'marcha-01.wav' }],
    ['a synthesized track of another score', true, { t: 'Candelas del Arrabal', a: 'Rafael Montiel Ordás', origen: 'sintesis', marcha: 1, huella: 'vieja' }],
    ['a description that does not parse', true, '{'],
    ['a recording chosen by hand', false, { t: 'Mi grabación', a: 'Banda de aquí', origen: 'mia.wav', elegida: true }],
  ])('the build step with %s beside the track: made again %s', async (_n, rehecha, meta) => {
    const salida = carpeta();
    writeFileSync(join(salida, 'fondo.ogg'), 'pista previa');
    writeFileSync(join(salida, 'fondo.json'), typeof meta === 'string' ? meta : JSON.stringify(meta));
    const { avisos, ctx } = contexto();
    await fondoJuegos({ carpeta: salida }).buildStart.call(ctx);
    expect(avisos).toEqual([]);
    expect(readFileSync(join(salida, 'fondo.ogg'), 'latin1').startsWith('OggS')).toBe(rehecha);
    if (!rehecha) expect(JSON.parse(readFileSync(join(salida, 'fondo.json'), 'utf8'))).toEqual(meta);
  }, 60_000);

  it('a march chosen from the catalogue stays the one the build keeps', async () => {
    const salida = carpeta();
    expect((await generarFondoSintetico({ indice: 3, salida })).codificado).toBe(true);
    const { ctx } = contexto();
    await fondoJuegos({ carpeta: salida }).buildStart.call(ctx);
    expect(JSON.parse(readFileSync(join(salida, 'fondo.json'), 'utf8'))).toMatchObject({ t: 'Lirios de la Alameda', marcha: 4 });
  }, 60_000);

  it('a build whose track cannot be written warns and goes on without one', async () => {
    const raiz = carpeta();
    // a file where the folder should be
    const salida = join(raiz, 'ocupado');
    writeFileSync(salida, 'x');
    const { emitidos, avisos, ctx } = contexto();
    const p = fondoJuegos({ carpeta: salida });
    await p.buildStart.call(ctx);
    p.generateBundle.call(ctx);
    expect(avisos).toEqual([expect.stringMatching(/^Pista común de los juegos: /)]);
    expect(emitidos).toEqual([]);
    expect(existsSync(join(raiz, 'fondo.ogg'))).toBe(false);
  }, 60_000);
});
