// A package built from a folder of recordings, through the same builder as
// the demo, is one the engine reads and searches.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearMotorLocal, type MotorLocalApi } from '../app/recognition/motor_local.ts';
import type { ConfigSonacofra } from '../app/configuracion.ts';
import type { Plataforma } from '../app/plataforma.ts';
import { crearBackendNode } from './backend_node.js';
import { generarDesdeGrabaciones } from './grabaciones.js';
import { repartoPliegue } from './evaluar.js';
import { SR, aWav, marcha } from './sintesis.js';

/**
 * One temporary root holds the recordings, the package and the folders that later tests add, so a
 * single recursive removal at the end clears them all.
 */
const raiz = mkdtempSync(join(tmpdir(), 'grabaciones-'));
const carpeta = join(raiz, 'wav');
const destino = join(raiz, 'paquete');
/**
 * The keys serve three times: as WAV file names, as names in the split and as the titles that the
 * engine must return.
 */
const pistas = {
  'saeta-norte': { semilla: 501, tonica: 57, modo: 'menor' as const, tempo: 66, melodia: 'trompeta', armonia: 'trompa' },
  'palio-sur': { semilla: 613, tonica: 62, modo: 'mayor' as const, tempo: 78, melodia: 'clarinete', armonia: 'trombon' },
  'otra-banda': { semilla: 727, tonica: 60, modo: 'menor' as const, tempo: 70, melodia: 'flauta', armonia: 'saxo' },
};
/**
 * The samples as synthesised, before they are written to WAV; the recognition test cuts its
 * queries from these.
 */
const audio = new Map<string, Float32Array>();
let motor: MotorLocalApi;
let hecho: Awaited<ReturnType<typeof generarDesdeGrabaciones>>;
/**
 * The build's log is kept because two tests read the folds, the ridges tried and the thresholds
 * out of its text.
 */
const registro: string[] = [];

beforeAll(async () => {
  mkdirSync(carpeta);
  for (const [nombre, p] of Object.entries(pistas)) {
    // 30 s clears the reader's 20 s minimum and leaves room for a query that starts 5 s in.
    const x = marcha({ ...p, segundos: 30 });
    audio.set(nombre, x);
    writeFileSync(join(carpeta, nombre + '.wav'), aWav(x));
  }
  // Built once and shared: every recognition test below depends on this package, and the tests
  // only read it.
  hecho = await generarDesdeGrabaciones({
    carpeta,
    // All three in the catalogue: each is then also heard as an impostor against the other two.
    reparto: { catalogo: ['saeta-norte', 'palio-sur.wav', 'otra-banda'] },
    destino,
    hilos: 4,
    registro: (t) => registro.push(t),
  });
  motor = crearMotorLocal({
    backend: crearBackendNode(destino),
    plataforma: { nativa: false } as Plataforma,
    cfg: () => ({ modelo: 'modelo.onnx', paquete: 'file://' + destino }) as ConfigSonacofra,
    cesion: { ahora: () => performance.now(), visible: () => false, ceder: async () => {} },
  });
  await motor.preparar();
}, 400_000);
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

describe('paquete desde una carpeta de grabaciones', () => {
  it('tiene los ficheros del paquete, el catálogo del reparto y cinco umbrales calibrados también con el catálogo', async () => {
    // With no groups given, each track is its own march, so three tracks make three folds with one
    // march out of each.
    expect(registro.join('\n')).toMatch(/Pliegue 3\/3 del catálogo: 1 marchas fuera/);
    const n = hecho.n_fragmentos;
    expect(n).toBeGreaterThan(0);
    // The sizes tie the files to the fragment count: 256 one-byte values and one four-byte owner
    // per fragment. The projection's size, in contrast, does not depend on n.
    expect(statSync(join(destino, 'web/indice_emb.i8')).size).toBe(256 * n);
    expect(statSync(join(destino, 'web/indice_owner.i32')).size).toBe(4 * n);
    expect(statSync(join(destino, 'web/indice_proy.f32')).size).toBe(1_053_696);
    for (const u of ['alta_d', 'alta_m', 'media_d', 'media_m', 'media_m_solo']) expect(Number.isFinite(hecho.confianza[u as keyof typeof hecho.confianza])).toBe(true);
    // Titles follow the split's order, not the folder's sorted one, and the entry given as
    // «palio-sur.wav» comes out without its extension.
    expect((await motor.catalogo(''))?.map((e) => e.titulo)).toEqual(['saeta-norte', 'palio-sur', 'otra-banda']);
  });

  it('de las proyecciones probadas guarda la que más consultas del catálogo nombra, con sus umbrales', () => {
    const texto = registro.join('\n');
    const probadas = [...texto.matchAll(/regularización ([\d.]+): (\d+) de \d+ consultas/g)].map((m) => ({ r: m[1], n: Number(m[2]) }));
    expect(probadas.map((p) => p.r)).toEqual(['0.02', '0.05', '0.1']);
    // `find` stops at the first maximum, so a tie goes to the ridge tried earlier: counts of 5, 7
    // and 7 would pick 0.05.
    const mejor = probadas.find((p) => p.n === Math.max(...probadas.map((q) => q.n)))!;
    expect(texto).toContain(`Proyección elegida: regularización ${mejor.r}`);
    // The thresholds logged right before the chosen ridge's count are the package's.
    const bloques = texto.split(/regularización [\d.]+: \d+ de \d+ consultas/);
    // Splitting at the count lines leaves in block i the text that precedes count i, so the
    // ridge's position also indexes its block, and the last match there is the nearest one.
    const umbrales = [...bloques[probadas.indexOf(mejor)].matchAll(/umbrales (\{[^}]*\})/g)].at(-1)![1];
    expect(hecho.confianza).toEqual(JSON.parse(umbrales));
  });

  it.each(['saeta-norte', 'palio-sur', 'otra-banda'])('20 s de «%s» con ruido la ponen primera', async (nombre) => {
    const x = audio.get(nombre)!;
    // Samples 80,000 to 400,000, which is 20 s at 16 kHz. The added noise is a fixed sine, so
    // every run hears the same query.
    const pcm = x.slice(5 * SR, 25 * SR).map((v, i) => v + 0.02 * Math.sin(i * 1.7));
    const r = await motor.identificarPcm(pcm);
    expect(r.resultados[0].titulo).toBe(nombre);
  });

  // Each split breaks one rule and meets the others, so that the expected message is the one
  // reached. The last lists «otra-banda» under `prueba`, a valid role, and only its group is
  // wrong.
  it.each([
    ['una grabación que no está en la carpeta', { catalogo: ['saeta-norte', 'falta'] }, /falta.*no está en la carpeta/],
    ['una grabación en dos papeles', { catalogo: ['saeta-norte', 'palio-sur'], calibracion: ['palio-sur'] }, /a la vez/],
    ['un catálogo de una sola grabación', { catalogo: ['saeta-norte'] }, /al menos dos/],
    ['un grupo que no es un nombre', { catalogo: ['saeta-norte', 'palio-sur'], grupos: { 'palio-sur': 3 } }, /nombre de grupo/],
    ['un grupo para una grabación fuera del catálogo', { catalogo: ['saeta-norte', 'palio-sur'], prueba: ['otra-banda'], grupos: { 'otra-banda': 'saeta-norte' } }, /«otra-banda», que no está en el catálogo/],
  ])('%s se rechaza con un mensaje claro', async (_caso, reparto, mensaje) => {
    // a split read from a file may hold anything
    await expect(generarDesdeGrabaciones({ carpeta, reparto: reparto as Parameters<typeof generarDesdeGrabaciones>[0]['reparto'], destino: join(raiz, 'otro'), registro: () => {} })).rejects.toThrow(mensaje);
  });

  it('una grabación que no es de 16 kHz se rechaza', async () => {
    const otra = join(raiz, 'wav44');
      mkdirSync(otra);
    // 21 s at 44.1 kHz is 926,100 samples, well over one window, and two files satisfy the
    // catalogue's minimum, so only the rate can cause the rejection.
    for (const n of ['a', 'b']) writeFileSync(join(otra, n + '.wav'), aWav(new Float32Array(21 * 44100), 44100));
    await expect(generarDesdeGrabaciones({ carpeta: otra, reparto: { catalogo: ['a', 'b'] }, destino: join(raiz, 'otro'), registro: () => {} })).rejects.toThrow(/44100 Hz: se espera 16000 Hz/);
  });

  it('los pliegues apartan cada pista una vez y no la usan en otro papel', () => {
    // Zero padding makes text order match numeric order («p02» before «p10»), which the sorted
    // comparison below relies on.
    const nombres = Array.from({ length: 29 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    const repartos = [0, 1, 2, 3, 4].map((k) => repartoPliegue(nombres, k, 5));
    expect(repartos.flatMap((r) => r.prueba).sort()).toEqual(nombres);
    for (const r of repartos) {
      const todos = [...r.catalogo, ...r.proyeccion, ...r.calibracion, ...r.prueba];
      expect(new Set(todos).size).toBe(29);
      // 29 names cannot be held out evenly over five folds, yet the catalogue must keep the same
      // size in each.
      expect(r.catalogo).toHaveLength(14);
    }
  });
});
