// The demo package recognises its own marches through a bad recording and
// nothing else: the engine, on the generated package, with the model run by
// onnxruntime-node.
import { describe, expect, it } from 'vitest';
import { CATALOGO, AJENA_PRUEBA } from './catalogo.js';
import { SR, azar, degradar, marcha, ruido } from './sintesis.js';
import { cadenaMovil, cambiarVelocidad } from './degradaciones.js';
import { usarMotor, wav } from './reconocimiento-comun.ts';

/**
 * Sends known audio through the engine and checks what it names. Noisy excerpts of the catalogue's
 * marches must come back with their own title, noise and a march from outside the catalogue must
 * give BAJA, and three marches joined together must be split into three segments in order.
 * `usarMotor` fills the engine in a `beforeAll`, so `motor()` can be called only inside a test.
 */
const motor = usarMotor();

/**
 * All the excerpts draw from this one generator, so skipping, adding or reordering tests moves the
 * offsets of those that follow.
 */
const rnd = azar(20270101);
const extracto = (x: Float32Array, segundos: number) => {
  // The start leaves room for the whole excerpt: 30 s of a 180 s march begin somewhere in its
  // first 150 s. The input must be longer than `segundos`, or the start turns negative and `slice`
  // counts from the end.
  const inicio = Math.floor(rnd() * (x.length - segundos * SR));
  return x.slice(inicio, inicio + segundos * SR);
};

describe('reconocimiento con el paquete de demostración', () => {
  // `e` doubles as the entry number expected in `local:e`, so the package must keep the
  // catalogue's order. Gains alternate between 2.5 and 0.25, 20 dB apart; `degradar` applies them
  // to signal and noise alike, so the ratio stays at 10 dB.
  const casos = CATALOGO.map((c, e) => ({ e, titulo: c.entrada[0] as string, autor: c.entrada[1] as string, fichero: c.fichero, ganancia: e % 2 ? 0.25 : 2.5 }));

  it.each(casos)('30 s de «$titulo» ($fichero) con ruido a 10 dB y ganancia $ganancia', async ({ e, titulo, autor, fichero, ganancia }) => {
    const pcm = degradar(extracto(wav(fichero), 30), { ganancia, snr: 10, color: 'blanco', semilla: 100 + e });
    const r = await motor().identificarPcm(pcm);
    expect(['ALTA', 'MEDIA']).toContain(r.confianza);
    expect(r.resultados[0]).toMatchObject({ titulo, autor, nombre: 'local:' + e });
    expect(r.tejas).toBe(5);
  });

  // The conditions of a band in the street are in reconocimiento_*.test.ts, one file each, run side by side.
  const acortar = (x: Float32Array, segundos: number) => x.slice(0, segundos * SR);
  const ajena = () => marcha(AJENA_PRUEBA);
  // Only the beat is quicker here: the notes keep their pitch, because the key is unchanged.
  const ajenaRapida = () => marcha({ ...AJENA_PRUEBA, tempo: AJENA_PRUEBA.tempo * 1.03 });
  // Each `pcm` is a function, so the audio is made when its test runs, not while tests are
  // collected. `ruido` has unit power, so 0.1, 0.5 and 0.3 are RMS levels. The sped-up case takes
  // 32 s because 32 / 1.03 is about 31 s, still enough to cut 30.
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
    const r = await motor().identificarPcm(pcm());
    expect(r.confianza).toBe('BAJA');
  });

  it('una grabación de tres marchas seguidas da tres tramos con sus títulos', async () => {
    const elegidas = [CATALOGO[2], CATALOGO[7], CATALOGO[10]];
    const partes = elegidas.map((c) => wav(c.fichero));
    const todo = new Float32Array(partes.reduce((n, p) => n + p.length, 0));
    let o = 0;
    for (const p of partes) {
      // Copying into a new array leaves the samples cached by `wav` untouched for other tests.
      todo.set(p, o);
      o += p.length;
    }
    const r = await motor().analizarPcmCompleto(degradar(todo, { ganancia: 0.6, snr: 20, semilla: 9 }));
    expect(r.tramos.map((t) => t.titulo)).toEqual(elegidas.map((c) => c.entrada[0]));
    // Each segment covers its march: it starts before the march's end and ends after its start.
    r.tramos.forEach((t, i) => {
      // Marches count as 180 s long: the second segment must start before 360 s and end after 180
      // s, so overlap is required, not exact borders.
      expect(t.desde).toBeLessThan((i + 1) * 180);
      expect(t.hasta).toBeGreaterThan(i * 180);
    });
  });
});
