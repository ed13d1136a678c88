// One march listed twice (a second band's take in a group of its own) in a
// small catalogue: when the builder hears the catalogue's own tracks from
// outside, with their part of the catalogue masked, the take left in the
// index is that march's sibling, not a stranger named wrong. Counted as a
// stranger, it lent the folds margins no threshold could clear, and the
// package named almost nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MotorLocalApi } from '../app/recognition/motor_local.ts';
import { generarDesdeGrabaciones } from './grabaciones.js';
import { motorDe } from './reconocimiento-comun.ts';
import { catalogoConFamilias, escribirCatalogo } from './familias.js';
import { SR, marcha } from './sintesis.js';
import { cadenaMovil, conRuido } from './degradaciones.js';

const raiz = mkdtempSync(join(tmpdir(), 'hermanas-'));
const carpeta = join(raiz, 'wav');
const destino = join(raiz, 'paquete');
// Five marches and the first again as another band plays it, in a group of
// its own: six groups, so the take and its march fall in different parts of
// the catalogue's folds and each is left in the index when the other is heard.
const cat = catalogoConFamilias({ marchas: 5, familias: 1, agrupar: 'ninguna', proyeccion: 2, calibracion: 2, prueba: 1, segundos: 75 });
const audio = new Map(cat.pistas.map((p) => [p.nombre, p]));
const registro: string[] = [];
let motor: MotorLocalApi;

beforeAll(async () => {
  escribirCatalogo(carpeta, cat);
  await generarDesdeGrabaciones({ carpeta, reparto: cat.reparto, destino, hilos: 2, registro: (t) => registro.push(t) });
  motor = await motorDe(destino);
}, 600_000);
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

// 20 s off the index's grid of places, heard one of the ways a march reaches the phone
const MODOS: Record<string, (x: Float32Array, k: number) => Float32Array> = {
  limpio: (x) => x,
  'ruido blanco a 10 dB': (x, k) => conRuido(x, 10, 'blanco', k),
  'por un móvil': (x, k) => cadenaMovil(x, k),
};
const veinteSegundos = (nombre: string, desde: number, modo: string) => {
  const x = marcha(audio.get(nombre)!.sintesis as Parameters<typeof marcha>[0]);
  return MODOS[modo](x.slice(Math.floor(desde * SR), Math.floor((desde + 20) * SR)), Math.round(desde));
};

describe('una marcha en dos grupos, oída desde fuera en los pliegues del catálogo', () => {
  it('la otra toma se reconoce como su hermana y se oculta de las consultas de fuera', () => {
    const lineas = registro.filter((t) => t.includes('con hermanas en otro grupo'));
    expect(lineas.length).toBeGreaterThan(0);
    for (const l of lineas) {
      expect(l).toMatch(/m0000 ~ m0000-b/);
      expect(Number(/\((\d+) consultas de fuera no las cuentan\)/.exec(l)![1])).toBeGreaterThan(0);
    }
  });

  // Counted as a stranger, the sibling left clean queries named and every
  // noisy or phone one "BAJA", its march first with a margin of 2.5 to 3.7.
  it.each([
    ['m0001', 11.3, 'ruido blanco a 10 dB'],
    ['m0002', 33.7, 'ruido blanco a 10 dB'],
    ['m0003', 11.3, 'por un móvil'],
    ['m0004', 33.7, 'por un móvil'],
    ['m0002', 21.9, 'limpio'],
  ])('20 s de «%s» desde %d s, %s, salen nombrados: la hermana no subió los umbrales', async (nombre, desde, modo) => {
    const r = await motor.identificarPcm(veinteSegundos(nombre, desde, modo));
    expect(r.resultados[0].titulo).toBe(nombre);
    expect(r.confianza).not.toBe('BAJA');
  });

  it.each(Object.keys(MODOS))('una marcha que el paquete no tiene sigue sin nombre (%s)', async (modo) => {
    for (const desde of [11.3, 33.7]) expect((await motor.identificarPcm(veinteSegundos(cat.reparto.prueba[0], desde, modo))).confianza).toBe('BAJA');
  });
});
