// The demo package recognises its own marches through a bad recording and
// nothing else: the engine, on the generated package, with the model run by
// onnxruntime-node.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { crearMotorLocal, type MotorLocalApi } from '../../app/recognition/motor_local.ts';
import type { ConfigSonacofra } from '../../app/configuracion.ts';
import type { Plataforma } from '../../app/plataforma.ts';
import { generarPaquete, paqueteAlDia, DESTINO_POR_DEFECTO } from './generar.js';
import { crearBackendNode } from './backend_node.js';
import { CATALOGO, AJENA_PRUEBA, CERCANAS_PRUEBA } from './catalogo.js';
import { SR, azar, deWav, degradar, marcha, ruido } from './sintesis.js';
import { cadenaMovil, cambiarVelocidad } from './degradaciones.js';
import { CONDICIONES } from './condiciones.js';

const dir = DESTINO_POR_DEFECTO;
let motor: MotorLocalApi;
const audio = new Map<string, Float32Array>();

/**
 * Each recording is decoded once and the same array is handed to every caller, so callers must
 * copy before changing samples; `extracto` does so through `slice`. The rate check runs only on
 * that first decoding.
 */
function wav(fichero: string): Float32Array {
  let x = audio.get(fichero);
  if (!x) {
    const { sr, x: muestras } = deWav(readFileSync(join(dir, 'demo', fichero)));
    expect(sr).toBe(SR);
    audio.set(fichero, (x = muestras));
  }
  return x;
}

// Generation is skipped when the package in `dir` is up to date; the five-minute limit leaves room
// for when it isn't. The engine must be prepared here because every test below shares it.
beforeAll(async () => {
  if (!paqueteAlDia(dir)) await generarPaquete({ destino: dir });
  const cfg = () => ({ modelo: 'modelo.onnx', paquete: 'file://' + dir }) as ConfigSonacofra;
  // The yielding hooks are stubs: the page counts as hidden and `ceder` resolves at once, so a
  // test never waits for a screen.
  motor = crearMotorLocal({
    backend: crearBackendNode(dir),
    plataforma: { nativa: false } as Plataforma,
    cfg,
    cesion: { ahora: () => performance.now(), visible: () => false, ceder: async () => {} },
  });
  await motor.preparar();
}, 300_000);

/**
 * One seeded sequence feeds every `extracto` call, so offsets repeat between full runs, but
 * adding, reordering or filtering tests shifts the offsets of those that follow.
 */
const rnd = azar(20270101);
const extracto = (x: Float32Array, segundos: number) => {
  // The range stops one excerpt short of the end: 30 s from a 180 s march starts somewhere in the
  // first 150 s. The source must last at least `segundos`, since a negative start would make
  // `slice` count from the end.
  const inicio = Math.floor(rnd() * (x.length - segundos * SR));
  return x.slice(inicio, inicio + segundos * SR);
};

describe('reconocimiento con el paquete de demostración', () => {
  // The catalogue position `e` is also the number in the expected `local:` name, so order matters.
  // Gain alternates with it: even entries are amplified 2.5 times, odd ones cut to 0.25.
  const casos = CATALOGO.map((c, e) => ({ e, titulo: c.entrada[0] as string, autor: c.entrada[1] as string, fichero: c.fichero, ganancia: e % 2 ? 0.25 : 2.5 }));

  it.each(casos)('30 s de «$titulo» ($fichero) con ruido a 10 dB y ganancia $ganancia', async ({ e, titulo, autor, fichero, ganancia }) => {
    const pcm = degradar(extracto(wav(fichero), 30), { ganancia, snr: 10, color: 'blanco', semilla: 100 + e });
    const r = await motor.identificarPcm(pcm);
    expect(['ALTA', 'MEDIA']).toContain(r.confianza);
    expect(r.resultados[0]).toMatchObject({ titulo, autor, nombre: 'local:' + e });
    expect(r.tejas).toBe(5);
  }, 30_000);

  // A band in the street: each condition over excerpts of 20 and 30 s at
  // random offsets of every catalogue march (two lengths, two offsets each),
  // and of the marches close to the catalogue that neither the projection nor
  // the thresholds have heard (twelve excerpts each). An answer of ALTA or
  // MEDIA must always be the right march, and none of those marches is ever
  // named.
  let cercanas: Float32Array[] = [];
  const acortar = (x: Float32Array, segundos: number) => x.slice(0, segundos * SR);
  it.each(CONDICIONES)(
    '$condicion: al menos $minimo nombradas con su marcha, ninguna con otra, ninguna ajena nombrada',
    async ({ condicion, minimo, hacer }) => {
      // Synthesised by the first condition that runs and reused by the later ones.
      if (!cercanas.length) cercanas = CERCANAS_PRUEBA.map((p) => marcha(p));
      let bien = 0;
      const mal: string[] = [];
      let n = 0;
      for (const [e, c] of CATALOGO.entries()) {
        for (const [k, segundos] of [20, 30, 20, 30].entries()) {
          // The seed is distinct for each march and excerpt: march 2, fourth excerpt gives 2004.
          // Every condition gets the same seeds, which keeps their figures comparable.
          const r = await motor.identificarPcm(hacer(wav(c.fichero), segundos, 1000 * e + k + 1));
          n++;
          // A BAJA answer is neither right nor wrong, but it is already counted in `n`, so it
          // lowers the share checked against `minimo`.
          if (r.confianza === 'BAJA') continue;
          if (r.resultados[0].titulo === c.entrada[0]) bien++;
          else mal.push(`${c.entrada[0]} → ${r.resultados[0].titulo} (${r.confianza})`);
        }
      }
      const nombradas: string[] = [];
      let nAjenas = 0;
      for (const [i, x] of cercanas.entries()) {
        for (let k = 0; k < 12; k++) {
          // Even `k` takes 20 s and odd `k` 30 s. Seeds start at 50000, clear of the catalogue's
          // while it has at most 50 marches (the last would reach 49004).
          const r = await motor.identificarPcm(hacer(x, k % 2 ? 30 : 20, 50000 + 1000 * i + k));
          nAjenas++;
          if (r.confianza !== 'BAJA') nombradas.push(`ajena ${i} → ${r.resultados[0].titulo} (${r.confianza}, ${r.distancia}/${r.margen})`);
        }
      }
      // Printed before the assertions, so the figures appear even when the condition fails.
      console.log(
        `${condicion}: ${bien}/${n} nombradas (${Math.round((100 * bien) / n)} %), ${mal.length} con otra marcha; ` +
          `ajenas cercanas nombradas ${nombradas.length}/${nAjenas} (${((100 * nombradas.length) / nAjenas).toFixed(1)} %)`,
      );
      expect(mal).toEqual([]);
      expect(nombradas).toEqual([]);
      expect(bien / n).toBeGreaterThanOrEqual(minimo);
    },
    300_000,
  );

  const ajena = () => marcha(AJENA_PRUEBA);
  // Here the march is synthesised at a quicker tempo, whereas the `cambiarVelocidad` case speeds
  // up finished audio.
  const ajenaRapida = () => marcha({ ...AJENA_PRUEBA, tempo: AJENA_PRUEBA.tempo * 1.03 });
  // Each `pcm` is a function so that its audio is made when its test runs, not while the table is
  // being collected.
  it.each([
    { caso: 'ruido blanco', pcm: () => ruido(30 * SR, 'blanco', 5).map((v) => v * 0.1) },
    { caso: 'ruido rosa fuerte', pcm: () => ruido(30 * SR, 'rosa', 6).map((v) => v * 0.5) },
    { caso: 'ruido marrón', pcm: () => ruido(20 * SR, 'marron', 8).map((v) => v * 0.3) },
    { caso: 'ruido blanco por un móvil', pcm: () => cadenaMovil(ruido(30 * SR, 'blanco', 9), 9) },
    { caso: 'una marcha que no está en el catálogo', pcm: () => degradar(extracto(ajena(), 30), { snr: 10, semilla: 7 }) },
    { caso: 'un minuto de esa marcha, limpio', pcm: () => extracto(ajena(), 60) },
    { caso: 'esa marcha un 3 % más rápida', pcm: () => acortar(cambiarVelocidad(extracto(ajena(), 32), 1.03), 30) },
    { caso: 'esa marcha tocada a un tempo un 3 % más vivo', pcm: () => extracto(ajenaRapida(), 20) },
    { caso: 'esa marcha por un móvil', pcm: () => cadenaMovil(extracto(ajena(), 30), 11) },
  ])('$caso da BAJA', async ({ pcm }) => {
    const r = await motor.identificarPcm(pcm());
    expect(r.confianza).toBe('BAJA');
  }, 30_000);

  it('una grabación de tres marchas seguidas da tres tramos con sus títulos', async () => {
    const elegidas = [CATALOGO[2], CATALOGO[7], CATALOGO[10]];
    const partes = elegidas.map((c) => wav(c.fichero));
    const todo = new Float32Array(partes.reduce((n, p) => n + p.length, 0));
    let o = 0;
    for (const p of partes) {
      todo.set(p, o);
      o += p.length;
    }
    const r = await motor.analizarPcmCompleto(degradar(todo, { ganancia: 0.6, snr: 20, semilla: 9 }));
    expect(r.tramos.map((t) => t.titulo)).toEqual(elegidas.map((c) => c.entrada[0]));
    // Each segment covers its march: it starts before the march's end and ends after its start.
    r.tramos.forEach((t, i) => {
      // The bounds take each march to last 180 s: the second segment must start before 360 and end
      // after 180. This asks only for overlap, not for exact boundaries.
      expect(t.desde).toBeLessThan((i + 1) * 180);
      expect(t.hasta).toBeGreaterThan(i * 180);
    });
  }, 120_000);
});
