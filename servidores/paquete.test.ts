// The package beside a running content server: offered from the request after
// it lands whole, never in part; the builder's progress in the version
// document meanwhile; a builder stopped midway leaves nothing offered.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarContenido } from './contenido.js';
import { prepararPaquete } from './paquete.js';
import { instalarCarpeta } from '../empaquetador/cache.js';
import { puertoLibre } from '../pruebas/puerto-libre.ts';

/**
 * Every folder made by `temporal` is listed here until `afterEach` deletes it. A test that makes
 * folders by other means has to remove them itself.
 */
const temporales: string[] = [];
const temporal = () => {
  const d = mkdtempSync(join(tmpdir(), 'paquete-servido-'));
  temporales.push(d);
  return d;
};
// `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
// an empty list. `force` keeps a folder that is already gone from failing the cleanup.
afterEach(() => {
  for (const d of temporales.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The version block that the document should carry through unchanged: `documentoVersion` parses
 * the file's text, so tests can compare its `paquete` with this very object.
 */
const BLOQUE = { version: 4, minimo: 0, ficheros: { 'web/indice_meta.json': { tam: 3, sha: 'x' } } };

/** A package's files in `dir`; its version block only when `entero`. */
function escribirPaquete(dir: string, entero: boolean) {
  mkdirSync(join(dir, 'web'), { recursive: true });
  writeFileSync(join(dir, 'web', 'indice_meta.json'), '{}\n');
  // The block goes in last and is what `paqueteCompleto` looks for. With `entero` false the folder
  // has real files yet counts as no package.
  if (entero) writeFileSync(join(dir, 'version-paquete.json'), JSON.stringify(BLOQUE));
}

describe('el paquete que llega con el servidor en marcha', () => {
  it('mientras se prepara no se ofrece nada, tampoco a medio copiar; al entrar entero por un renombrado se ofrece y se sirve', async () => {
    const raiz = temporal();
    mkdirSync(join(raiz, 'dist'));
    writeFileSync(join(raiz, 'dist', 'index.html'), '<!doctype html>hola');
    const dir = join(raiz, 'paquete');
    // The server receives a function that reads this variable, so reassigning it later changes
    // what the running server reports, with no restart.
    let avance: { fase: string; porcentaje: number } | null = { fase: 'huellas', porcentaje: 37 };
    const s = await iniciarContenido({ dist: join(raiz, 'dist'), paquete: dir, demo: join(dir, 'demo'), preparando: () => avance, dobles: true });
    try {
      const doc = async () => (await fetch(s.base + '/version.json')).json();
      const fichero = () => fetch(s.base + '/modelos/web/indice_meta.json');
      expect(await doc()).toMatchObject({ app: { codigo: 1 }, paquete: null, preparando: { fase: 'huellas', porcentaje: 37 }, servicio: { escucha: true } });
      const r = await fichero();
      // While a builder is reporting progress, a missing file is a 503 with a wait of 30 seconds,
      // not a 404, so the client knows to ask again. The text checked next is written out here, so
      // an edit to the constant in `paquete.js` shows up as a failure.
      expect([r.status, r.headers.get('retry-after')]).toEqual([503, '30']);
      expect(((await r.json()) as { detail: string }).detail).toBe('El paquete de reconocimiento se está preparando: vuelve a probar en unos minutos');

      // the same files in place without their version block: still none
      escribirPaquete(dir, false);
      expect(await doc()).toMatchObject({ paquete: null });
      expect((await fichero()).status).toBe(503);
      // Removes the half-copied folder, so that the installation below begins with nothing in
      // place.
      rmSync(dir, { recursive: true });

      // built aside, renamed in whole
      const aparte = join(raiz, 'paquete.nuevo');
      escribirPaquete(aparte, true);
      instalarCarpeta(aparte, dir);
      avance = null;
      // `toEqual` fails on an extra key, so this also proves that `preparando` has gone from the
      // document once the package is there.
      expect(await doc()).toEqual({ app: expect.objectContaining({ codigo: 1 }), paquete: BLOQUE, servicio: { escucha: true } });
      expect(await (await fichero()).text()).toBe('{}\n');

      // and a newer one replaces it the same way
      escribirPaquete(aparte, true);
      // The block is changed while the folder is still aside. Version 5 can therefore be seen only
      // after the installation, which here replaces a folder already being served.
      writeFileSync(join(aparte, 'version-paquete.json'), JSON.stringify({ ...BLOQUE, version: 5 }));
      instalarCarpeta(aparte, dir);
      expect(await doc()).toMatchObject({ paquete: { version: 5 } });
    } finally {
      await s.cerrar();
    }
  });

  // a folder that holds no package, however it came to be, is never offered: no 404 for the document, no block it does not hold
  it.each([
    ['que no existe', (_d: string) => undefined],
    ['vacía', (d: string) => mkdirSync(d)],
    ['con ficheros pero sin su bloque de versión', (d: string) => escribirPaquete(d, false)],
  ])('sin constructor en marcha y una carpeta de paquete %s, el documento dice que no hay paquete y los ficheros faltan', async (_n, preparar) => {
    const raiz = temporal();
    mkdirSync(join(raiz, 'dist'));
    // a stale copy of a version document among the pages must not answer either
    writeFileSync(join(raiz, 'dist', 'version.json'), JSON.stringify({ paquete: BLOQUE }));
    const dir = join(raiz, 'paquete');
    // The folder is put in its state before the server starts; the first case does nothing, so
    // there the path does not exist at all.
    preparar(dir);
    // No `preparando` is given here. That is what turns the missing file into a 404 below, where
    // the test above gets a 503.
    const s = await iniciarContenido({ dist: join(raiz, 'dist'), paquete: dir, dobles: true });
    try {
      const r = await fetch(s.base + '/version.json');
      expect([r.status, await r.json()]).toEqual([200, { app: expect.objectContaining({ codigo: 1 }), paquete: null, servicio: { escucha: true } }]);
      const f = await fetch(s.base + '/modelos/version-paquete.json');
      expect([f.status, await f.json()]).toEqual([404, { detail: 'sin paquete' }]);
    } finally {
      await s.cerrar();
    }
  });

  it('npm start con SONACOFRA_PAQUETE en una carpeta vacía: los servidores de verdad dicen que no hay paquete', async () => {
    const raiz = temporal();
    const dir = join(raiz, 'vacia');
    mkdirSync(dir);
    mkdirSync(join(raiz, 'dist'));
    const contenido = await puertoLibre();
    const proceso = spawn(process.execPath, [resolve(import.meta.dirname, 'bin', 'start.js')], {
      env: { ...process.env, PUERTO_CONTENIDO: contenido, PUERTO_IDENTIFICACION: await puertoLibre(), PUERTO_GEOCODIFICADOR: await puertoLibre(), SONACOFRA_DIST: join(raiz, 'dist'), SONACOFRA_PAQUETE: dir, SONACOFRA_DOBLES: '', SONACOFRA_BD: '', SONACOFRA_DATOS: join(raiz, 'datos') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let salida = '';
      await new Promise<void>((listo, fallo) => {
        const leer = (t: Buffer) => {
          // Output arrives in pieces of any size, so the marker is searched for in everything
          // received so far, not in the latest piece.
          salida += t.toString();
          if (salida.includes('registros:')) listo();
        };
        proceso.stdout!.on('data', leer);
        proceso.stderr!.on('data', leer);
        // A start that dies early fails at once and shows its output. After `listo` has run this
        // rejection has no effect, so the kill at the end does no harm.
        proceso.on('exit', (c) => fallo(new Error(`start.js terminó (${c}):\n${salida}`)));
      });
      const r = await fetch(`http://127.0.0.1:${contenido}/version.json`);
      expect([r.status, await r.json()]).toEqual([200, { app: expect.objectContaining({ codigo: 1 }), paquete: null, servicio: { escucha: true } }]);
      // nothing was built into it meanwhile
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      proceso.kill('SIGTERM');
      // Waits for the process to be gone, so that it does not outlive the test.
      await new Promise((r) => proceso.once('exit', r));
    }
  }, 60_000);
});

describe('el constructor en su propio proceso', () => {
  const SIMULADO = resolve(import.meta.dirname, '..', 'pruebas', 'constructor-simulado.js');

  it('cuenta su avance, y al terminar deja el paquete entero en su sitio; parado a medias no deja nada que ofrecer', async () => {
    const raiz = temporal();
    const hecho = join(raiz, 'hecho');
    escribirPaquete(hecho, true);
    // `prepararPaquete` passes the builder only `--destino` and forks it without an `env` of its
    // own, so the finished folder's path travels in the inherited environment.
    process.env.SONACOFRA_PAQUETE_HECHO = hecho;
    const lineas: string[] = [];
    try {
      const dir = join(raiz, 'paquete');
      const p = await prepararPaquete({ dir, constructor: SIMULADO, log: (t) => lineas.push(t) });
      // Progress starts as `inicio` at 0 and changes only when the child's first message arrives,
      // hence the polling.
      await expect.poll(() => p.preparando(), { timeout: 30_000 }).toEqual({ fase: 'huellas', porcentaje: 42 });
      expect(lineas.join('\n')).toContain('Paquete de reconocimiento: 42 % (huellas)');
      // The signal file is written only after the 42 % has been checked, so the progress is not
      // overtaken by the end of the build.
      writeFileSync(dir + '.soltar', '');
      expect(await p.listo).toBe(true);
      expect(p.preparando()).toBeNull();
      expect(lineas.at(-1)).toMatch(/listo/);

      // a second start finds it whole and builds nothing
      const otra = await prepararPaquete({ dir, constructor: SIMULADO, log: (t) => lineas.push(t) });
      // With a whole package in `dir` and a builder other than the demo's, `prepararPaquete`
      // returns before forking: no progress, and `listo` already resolved to true.
      expect([otra.preparando(), await otra.listo]).toEqual([null, true]);

      const cortado = join(raiz, 'cortado');
      const q = await prepararPaquete({ dir: cortado, constructor: SIMULADO, log: () => {} });
      await expect.poll(() => q.preparando(), { timeout: 30_000 }).not.toBeNull();
      q.parar();
      // A builder ended by a signal has no exit code 0, so `listo` resolves to false. It does not
      // reject, and a caller needs no catch for a stopped build.
      expect(await q.listo).toBe(false);
      expect(q.preparando()).toBeNull();
      const s = await iniciarContenido({ dist: raiz, paquete: cortado, preparando: q.preparando, dobles: true });
      try {
        expect(await (await fetch(s.base + '/version.json')).json()).toEqual({ app: expect.objectContaining({ codigo: 1 }), paquete: null, servicio: { escucha: true } });
      } finally {
        await s.cerrar();
      }
    } finally {
      // The variable belongs to the whole test process; left in place, children started by later
      // tests would inherit it.
      delete process.env.SONACOFRA_PAQUETE_HECHO;
    }
  });
});

it('npm start que no puede arrancar un servidor (su puerto, ocupado) termina con error y para al constructor', async () => {
  const raiz = temporal();
  const dir = join(raiz, 'paquete');
  // a builder that says nothing while it works (its parent's death goes unnoticed)
  const constructor = join(raiz, 'constructor-mudo.js');
  // The timer keeps this builder alive until someone stops it, so its disappearance below can only
  // come from being killed.
  writeFileSync(constructor, 'setInterval(() => {}, 1000);\n');
  const ocupado = createServer();
  // Port 0 lets the system choose a free port, which this listener then holds, so the content
  // server's own attempt on it fails with EADDRINUSE.
  await new Promise<void>((r) => ocupado.listen(0, '127.0.0.1', r));
  try {
    const puerto = String((ocupado.address() as AddressInfo).port);
    const proceso = spawn(process.execPath, [resolve(import.meta.dirname, 'bin', 'start.js')], {
      env: {
        ...process.env,
        PUERTO_CONTENIDO: puerto,
        PUERTO_IDENTIFICACION: await puertoLibre(),
        PUERTO_GEOCODIFICADOR: await puertoLibre(),
        SONACOFRA_DIST: raiz,
        SONACOFRA_PAQUETE: dir,
        SONACOFRA_CONSTRUCTOR: constructor,
        SONACOFRA_DOBLES: '1',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let error = '';
    proceso.stderr!.on('data', (t: Buffer) => (error += t.toString()));
    const codigo = await new Promise((r) => proceso.on('exit', r));
    expect([codigo, error]).toEqual([1, expect.stringContaining('EADDRINUSE')]);
    // the builder, found by its own destination among the machine's processes, is gone too
    const constructores = () =>
      readdirSync('/proc').filter((p) => {
        try {
          // The arguments in `cmdline` are separated by NUL bytes. Splitting on them matches `dir`
          // as one whole argument, not as a piece of a longer path. This needs a system with
          // `/proc`.
          return /^\d+$/.test(p) && readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').includes(dir);
        } catch {
          // A process may end between the listing and the read; it then counts as gone.
          return false;
        }
      });
    await expect.poll(constructores, { timeout: 10_000 }).toEqual([]);
  } finally {
    await new Promise((r) => ocupado.close(r));
  }
}, 30_000);

it('una instalación que no puede hacerse deja el paquete anterior en su sitio', () => {
  const raiz = temporal();
  escribirPaquete(join(raiz, 'paquete'), true);
  expect(() => instalarCarpeta(join(raiz, 'no-existe'), join(raiz, 'paquete'))).toThrow();
  // the new folder is not a folder at all
  writeFileSync(join(raiz, 'fichero'), 'x');
  expect(() => instalarCarpeta(join(raiz, 'fichero'), join(raiz, 'paquete'))).toThrow();
  // Both failed installations must leave the earlier block byte for byte as it was.
  expect(readFileSync(join(raiz, 'paquete', 'version-paquete.json'), 'utf8')).toBe(JSON.stringify(BLOQUE));
});
