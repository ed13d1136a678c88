// The generator runs before every start and test run: it must do nothing on a
// current package and must notice one that is incomplete or damaged.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generarPaquete, huellaGenerador, paqueteAlDia, DESTINO_POR_DEFECTO } from './generar.js';
import { cerrojoCache, guardarEnCache, tomarCerrojo } from './cache.js';
import { cholesky, multiplicar, ortonormalizar, resolverInferior, resolverSuperior, traspuesta } from './algebra.js';
import { azar, gauss } from './sintesis.js';
import { crearHilos } from './hilos.js';

describe('el sello del paquete', () => {
  // The damage cases below start from this one copy, so the package in the default folder, which
  // other tests may be using, is never altered.
  const copia = mkdtempSync(join(tmpdir(), 'paquete-'));
  beforeAll(async () => {
    if (!paqueteAlDia()) await generarPaquete();
    cpSync(DESTINO_POR_DEFECTO, copia, { recursive: true });
  }, 300_000);
  afterAll(() => rmSync(copia, { recursive: true, force: true }));

  it('un paquete completo y al día no se vuelve a generar', async () => {
    // A rebuild would install a freshly written folder, so an unchanged modification time shows
    // that the index was left alone, beyond what the returned flag says.
    const antes = statSync(join(DESTINO_POR_DEFECTO, 'web/indice_emb.i8')).mtimeMs;
    const lineas: string[] = [];
    expect(await generarPaquete({ registro: (t) => lineas.push(t) })).toMatchObject({ generado: false });
    expect(statSync(join(DESTINO_POR_DEFECTO, 'web/indice_emb.i8')).mtimeMs).toBe(antes);
    expect(lineas.join('\n')).toMatch(/al día/);
  });

  // This test plays the other clone itself: it holds the cache lock, lets a generation start
  // waiting, then delivers the package. The names handed to guardarEnCache repeat PROPIOS in
  // generar.js, which is not exported, so a name added there must be added here too.
  it('otro clon que genera el mismo paquete en la caché se espera, y su paquete se copia en vez de generarlo otra vez', async () => {
    const d = mkdtempSync(join(tmpdir(), 'paquete-clon-'));
    const cache = join(d, 'cache');
    const antes = process.env.SONACOFRA_CACHE;
    process.env.SONACOFRA_CACHE = cache;
    try {
      const huella = huellaGenerador();
      const cerrojo = cerrojoCache(huella)!;
      mkdirSync(cerrojo, { recursive: true });
      // held by a live process: this one
      writeFileSync(join(cerrojo, 'pid'), String(process.pid));
      const lineas: string[] = [];
      const destino = join(d, 'clon', '.paquete-demo');
      // The package lock is named after destino with ".generando" added, so it sits in this
      // folder, and generarPaquete itself creates a parent folder only for the cache lock.
      mkdirSync(join(d, 'clon'));
      // Not awaited here: the promise can settle only after the lines below release the lock it
      // waits for.
      const generando = generarPaquete({ destino, registro: (t) => lineas.push(t) });
      await expect.poll(() => lineas.join('\n')).toMatch(/Otro clon está generando/);
      expect(existsSync(destino)).toBe(false);
      // the other clone finishes: its package in the cache, its lock gone
      expect(guardarEnCache(copia, huella, ['web', 'partes', 'demo', 'modelo.onnx', 'partes.json', 'version-paquete.json'], join(cache, 'paquete-demo'))).toBe(true);
      // Nothing is awaited between storing the package and removing the lock, so the waiting
      // generation, which looks every 500 ms, wakes to find both done and copies instead of
      // building.
      rmSync(cerrojo, { recursive: true });
      expect(await generando).toMatchObject({ generado: false });
      expect(paqueteAlDia(destino)).toBe(true);
      expect(lineas.at(-1)).toMatch(/copiado de la caché/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (antes === undefined) delete process.env.SONACOFRA_CACHE;
      else process.env.SONACOFRA_CACHE = antes;
      rmSync(d, { recursive: true, force: true });
    }
  });

  // Each case reaches a different way of failing in paqueteAlDia: a size that differs, a statSync
  // or JSON.parse that throws, or a digest that does not match. The foreign stamp lists no files,
  // and every() is true on an empty list, so there the digest alone must reject it.
  it.each([
    ['un fichero del índice truncado', (d: string) => truncateSync(join(d, 'web/indice_emb.i8'), 1000)],
    ['una parte que falta', (d: string) => unlinkSync(join(d, 'partes/web_indice_proy.f32.001'))],
    ['una marcha de demostración que falta', (d: string) => unlinkSync(join(d, 'demo/marcha-01.wav'))],
    ['un sello de otra versión del generador', (d: string) => writeFileSync(join(d, '.sello.json'), JSON.stringify({ generador: 'otro', ficheros: {} }))],
    ['un sello ilegible', (d: string) => writeFileSync(join(d, '.sello.json'), '{')],
  ])('%s: el paquete no está al día', (_caso, estropear) => {
    const d = mkdtempSync(join(tmpdir(), 'paquete-'));
    try {
      cpSync(copia, d, { recursive: true });
      // Without this check a copy that was stale from the start would let every damage case pass
      // for the wrong reason.
      expect(paqueteAlDia(d)).toBe(true);
      estropear(d);
      expect(paqueteAlDia(d)).toBe(false);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('una generación cortada', () => {
  it('matada a media generación no deja paquete que ofrecer, y su cerrojo huérfano lo toma la siguiente', async () => {
    const d = mkdtempSync(join(tmpdir(), 'paquete-cortado-'));
    const destino = join(d, '.paquete-demo');
    try {
      // The generator runs as a child because SIGKILL ends the whole process without running its
      // finally blocks, which is what leaves the lock and the aside folder behind.
      const hijo = spawn(process.execPath, [new URL('./generar.js', import.meta.url).pathname, '--destino', destino, '--hilos', '2'], {
        env: { ...process.env, SONACOFRA_CACHE: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let salida = '';
      hijo.stdout.on('data', (t: Buffer) => (salida += t.toString()));
      await expect.poll(() => salida, { timeout: 240_000 }).toMatch(/Huellas de/);
      hijo.kill('SIGKILL');
      // The exit must be seen before the lock is tried, since a holder still alive would rightly
      // keep it.
      await new Promise((r) => hijo.once('exit', r));
      // the servers look for the version block in the package folder: there is none, nor the folder
      expect(existsSync(destino)).toBe(false);
      expect(existsSync(join(destino + '.nuevo', 'demo'))).toBe(true);
      expect(readFileSync(join(destino + '.generando', 'pid'), 'utf8')).toBe(String(hijo.pid));
      expect(paqueteAlDia(destino)).toBe(false);
      // The second attempt runs only if the first returns false; a real build gets the same chance
      // from the retry loop in esperarCerrojo.
      expect(tomarCerrojo(destino + '.generando') || tomarCerrojo(destino + '.generando')).toBe(true);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  }, 360_000);
});

describe('álgebra del ajuste', () => {
  it.each([5, 64])('matriz %i × %i: Cholesky, las dos sustituciones y la base ortonormal', (d) => {
    const g = gauss(azar(d));
    const x = new Float64Array(d * d).map(() => g());
    // x times its transpose is symmetric with no negative eigenvalue, and adding d along the
    // diagonal lifts them all to at least d, so cholesky must accept the matrix.
    const a = multiplicar(x, traspuesta(x, d, d), d, d, d);
    for (let i = 0; i < d; i++) a[i * d + i] += d;
    const l = cholesky(a, d);
    const llt = multiplicar(l, traspuesta(l, d, d), d, d, d);
    llt.forEach((v, i) => expect(v).toBeCloseTo(a[i], 8));
    const c = 3;
    const b = new Float64Array(d * c).map(() => g());
    // The solvers receive copies, so b stays intact for the comparisons and for ortonormalizar
    // whatever they do with their argument.
    const xi = resolverInferior(l, b.slice(), d, c);
    multiplicar(l, xi, d, d, c).forEach((v, i) => expect(v).toBeCloseTo(b[i], 8));
    // The same lower factor l is passed here, yet the system solved is the one of its transpose,
    // as the product on the next line confirms.
    const xs = resolverSuperior(l, b.slice(), d, c);
    multiplicar(traspuesta(l, d, d), xs, d, d, c).forEach((v, i) => expect(v).toBeCloseTo(b[i], 8));
    const q = ortonormalizar(b, d, c);
    const qtq = multiplicar(traspuesta(q, d, c), q, c, d, c);
    // With c = 3 the product is 3 × 3 and its diagonal lies at indices 0, 4 and 8, the multiples
    // of c + 1.
    qtq.forEach((v, i) => expect(v).toBeCloseTo(i % (c + 1) === 0 ? 1 : 0, 10));
  });

  it('una matriz que no es definida positiva se rechaza con un mensaje claro', () => {
    // The matrix is symmetric but its second pivot is 1 − 2² = −3, which has no real square root.
    expect(() => cholesky(Float64Array.from([1, 2, 2, 1]), 2)).toThrow(/no es definida positiva/);
  });
});

describe('hilos de huellas', () => {
  it('un modelo que no carga hace fallar la tarea en vez de dejarla esperando', async () => {
    const hilos = crearHilos(Buffer.from('no es un modelo'), 2);
    try {
      await expect(hilos.huellas([{ pista: -1, color: 'blanco', semilla: 3 }])).rejects.toThrow();
      // A second task must fail as well: the pool may not leave later work hanging once the model
      // has failed to load.
      await expect(hilos.huellas([{ pista: -1, color: 'rosa', semilla: 4 }])).rejects.toThrow();
    } finally {
      await hilos.cerrar();
    }
  });

  it('cerrar un grupo cuyo modelo no carga, justo tras su fallo, no aborta el proceso', () => {
    // in a child, since closing a thread while its session is still being created aborts the whole process
    const d = mkdtempSync(join(tmpdir(), 'hilos-'));
    try {
      const guion = join(d, 'cerrar.mjs');
      // The script lives in a temporary folder, so it imports hilos.js by its full URL. Its forty
      // rounds close the pool straight after the failure, giving a fault that depends on timing
      // many chances to appear.
      writeFileSync(
        guion,
        `const { crearHilos } = await import(${JSON.stringify(new URL('./hilos.js', import.meta.url).href)});
        for (let i = 0; i < 40; i++) {
          const h = crearHilos(Buffer.from('no es un modelo'), 4);
          await h.huellas([{ pista: -1, color: 'blanco', semilla: 3 }]).catch(() => {});
          await h.cerrar();
        }`,
      );
      // An abort or a timeout shows up as a signal with a null status; comparing the three values
      // together puts the child's error output in the failure message.
      const r = spawnSync(process.execPath, [guion], { encoding: 'utf8', timeout: 240_000 });
      expect([r.status, r.signal, r.stderr]).toEqual([0, null, '']);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
