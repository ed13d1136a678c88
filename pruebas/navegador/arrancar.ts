// `npm start`'s servers as a test meets them: servidores/bin/start.js run
// with the test's environment, ready once it prints its geocoder's line.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const raiz = resolve(import.meta.dirname, '..', '..');

/** Starts the servers; `salida()` is everything they printed so far. */
export async function arrancarServidores(env: NodeJS.ProcessEnv): Promise<{ servidor: ChildProcess; salida: () => string }> {
  let salida = '';
  const servidor = spawn(process.execPath, [resolve(raiz, 'servidores', 'bin', 'start.js')], { cwd: raiz, env, stdio: ['ignore', 'pipe', 'pipe'] });
  servidor.stdout!.on('data', (t: Buffer) => (salida += t.toString()));
  servidor.stderr!.on('data', (t: Buffer) => (salida += t.toString()));
  await new Promise<void>((listo, fallo) => {
    servidor.stdout!.on('data', () => salida.includes('geocodificador (prueba):') && listo());
    servidor.on('exit', (c) => fallo(new Error('start.js terminó (' + c + '):\n' + salida)));
  });
  return { servidor, salida: () => salida };
}
