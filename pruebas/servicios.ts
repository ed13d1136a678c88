// `npm start`'s servers (the real ones) in a process of their own, as an
// operator runs them: on free loopback ports, the pages from a small folder,
// the package and the record store where `env` says.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { puertoLibre } from './puerto-libre.ts';

const raiz = resolve(import.meta.dirname, '..');
export const PAGINA = '<!doctype html>registros';

export interface Arrancado {
  proceso: ChildProcess;
  carpeta: string;
  contenido: string;
  identificacion: string;
  salida: () => string;
  /** The process's resident memory, in bytes. */
  residente: () => number;
  /** SIGTERM, and waits for it to end. */
  parar(): Promise<void>;
}

/** Starts start.js with `env` over the defaults (no package, no doubles, the embedded store in `SONACOFRA_DATOS`). */
export async function arrancarServicios(env: Record<string, string>): Promise<Arrancado> {
  const carpeta = mkdtempSync(join(tmpdir(), 'sonacofra-servicios-'));
  mkdirSync(join(carpeta, 'dist'));
  writeFileSync(join(carpeta, 'dist', 'index.html'), PAGINA);
  // A port free a moment ago can be taken by any outgoing connection of the
  // machine before the server binds it (they draw from the same range): then
  // the start is tried again on other ports.
  for (let intento = 1; ; intento++) {
    try {
      return await arrancarEn(carpeta, env, [await puertoLibre(), await puertoLibre(), await puertoLibre()]);
    } catch (e) {
      if (intento >= 5 || !String((e as Error).message).includes('EADDRINUSE')) throw e;
    }
  }
}

async function arrancarEn(carpeta: string, env: Record<string, string>, [contenido, identificacion, geocodificador]: string[]): Promise<Arrancado> {
  const proceso = spawn(process.execPath, [join(raiz, 'servidores', 'bin', 'start.js')], {
    env: {
      ...process.env,
      PUERTO_CONTENIDO: contenido,
      PUERTO_IDENTIFICACION: identificacion,
      PUERTO_GEOCODIFICADOR: geocodificador,
      SONACOFRA_DIST: join(carpeta, 'dist'),
      SONACOFRA_PAQUETE: join(carpeta, 'paquete'),
      SONACOFRA_DOBLES: '',
      SONACOFRA_BD: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  proceso.stderr!.on('data', (t) => (salida += t));
  await new Promise<void>((listo, fallo) => {
    proceso.once('exit', (c) => fallo(new Error(`el servidor terminó al arrancar (${c}): ${salida}`)));
    proceso.stdout!.on('data', (t) => {
      salida += t;
      if (salida.includes('registros:')) listo();
    });
  });
  const terminado = new Promise((r) => proceso.once('exit', r));
  return {
    proceso,
    carpeta,
    contenido: `http://127.0.0.1:${contenido}`,
    identificacion: `http://127.0.0.1:${identificacion}`,
    salida: () => salida,
    residente: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${proceso.pid}/status`, 'utf8'))![1]) * 1024,
    async parar() {
      if (proceso.exitCode === null && proceso.signalCode === null) proceso.kill('SIGTERM');
      await terminado;
    },
  };
}
