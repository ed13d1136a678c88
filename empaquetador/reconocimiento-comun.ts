// What the recognition test files share: the engine on the generated package,
// with the model run by onnxruntime-node, the demo marches' samples, and the
// test of one condition of a band in the street. The conditions are split
// over files of their own so that they run side by side.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { crearMotorLocal, type MotorLocalApi } from '../app/recognition/motor_local.ts';
import type { ConfigSonacofra } from '../app/configuracion.ts';
import type { Plataforma } from '../app/plataforma.ts';
import { generarPaquete, paqueteAlDia, DESTINO_POR_DEFECTO } from './generar.js';
import { crearBackendNode } from './backend_node.js';
import { CATALOGO, CERCANAS_PRUEBA } from './catalogo.js';
import { SR, deWav, marcha } from './sintesis.js';
import { CONDICIONES } from './condiciones.js';

const dir = DESTINO_POR_DEFECTO;
const audio = new Map<string, Float32Array>();

/** The samples of a demo march, read once. */
export function wav(fichero: string): Float32Array {
  let x = audio.get(fichero);
  if (!x) {
    const { sr, x: muestras } = deWav(readFileSync(join(dir, 'demo', fichero)));
    expect(sr).toBe(SR);
    audio.set(fichero, (x = muestras));
  }
  return x;
}

/** The engine on the package in `paquete`, loaded and ready, as a phone without the native plug-in runs it. */
export async function motorDe(paquete: string): Promise<MotorLocalApi> {
  const cfg = () => ({ modelo: 'modelo.onnx', paquete: 'file://' + paquete }) as ConfigSonacofra;
  const motor = crearMotorLocal({
    backend: crearBackendNode(paquete),
    plataforma: { nativa: false } as Plataforma,
    cfg,
    cesion: { ahora: () => performance.now(), visible: () => false, ceder: async () => {} },
  });
  await motor.preparar();
  return motor;
}

/** Prepares the engine before the file's tests (generating the package if it is missing). */
export function usarMotor(): () => MotorLocalApi {
  let motor: MotorLocalApi;
  beforeAll(async () => {
    if (!paqueteAlDia(dir)) await generarPaquete({ destino: dir });
    motor = await motorDe(dir);
  }, 300_000);
  return () => motor;
}

/**
 * A band in the street: the condition named `nombre` over excerpts of 20 and
 * 30 s at random offsets of every catalogue march (two lengths, two offsets
 * each), and of the marches close to the catalogue that neither the projection
 * nor the thresholds have heard (twelve excerpts each). An answer of ALTA or
 * MEDIA must always be the right march, and none of those marches is ever named.
 */
export function probarCondicion(nombre: string): void {
  const condicion = CONDICIONES.find((c) => c.condicion === nombre);
  if (!condicion) throw new Error('Condición desconocida: ' + nombre);
  const motor = usarMotor();
  describe('reconocimiento con el paquete de demostración', () => {
    it.each([condicion])(
      '$condicion: al menos $minimo nombradas con su marcha, ninguna con otra, ninguna ajena nombrada',
      async ({ condicion, minimo, hacer }) => {
        const cercanas = CERCANAS_PRUEBA.map((p) => marcha(p));
        let bien = 0;
        const mal: string[] = [];
        let n = 0;
        for (const [e, c] of CATALOGO.entries()) {
          for (const [k, segundos] of [20, 30, 20, 30].entries()) {
            const r = await motor().identificarPcm(hacer(wav(c.fichero), segundos, 1000 * e + k + 1));
            n++;
            if (r.confianza === 'BAJA') continue;
            if (r.resultados[0].titulo === c.entrada[0]) bien++;
            else mal.push(`${c.entrada[0]} → ${r.resultados[0].titulo} (${r.confianza})`);
          }
        }
        const nombradas: string[] = [];
        let nAjenas = 0;
        for (const [i, x] of cercanas.entries()) {
          for (let k = 0; k < 12; k++) {
            const r = await motor().identificarPcm(hacer(x, k % 2 ? 30 : 20, 50000 + 1000 * i + k));
            nAjenas++;
            if (r.confianza !== 'BAJA') nombradas.push(`ajena ${i} → ${r.resultados[0].titulo} (${r.confianza}, ${r.distancia}/${r.margen})`);
          }
        }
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
  });
}
