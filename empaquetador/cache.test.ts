// The package cache shared by clones: a whole package of the same generator is
// copied in; a damaged one, or one of another generator, is never used.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { carpetaCache, guardarEnCache, paqueteIntegro, tomarCerrojo, traerDeCache } from './cache.js';

/**
 * 64 hexadecimal characters, like a SHA-256 digest: the cache's cleanup only considers folders
 * with such names.
 */
const HUELLA = 'a'.repeat(64);
const PROPIOS = ['web', 'demo', 'modelo.onnx', 'version-paquete.json'];
const temporales: string[] = [];
const temporal = () => {
  const d = mkdtempSync(join(tmpdir(), 'cache-paquete-'));
  temporales.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none pending.
  for (const d of temporales.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A small package as the generator leaves it: files, version block with digests, stamp with sizes. */
function paquete(huella = HUELLA): string {
  const d = temporal();
  mkdirSync(join(d, 'web'));
  mkdirSync(join(d, 'demo'));
  const ficheros: Record<string, Buffer> = { 'modelo.onnx': Buffer.from('modelo'), 'web/indice.i8': Buffer.alloc(300, 7), 'demo/marcha.wav': Buffer.alloc(100, 1) };
  for (const [f, b] of Object.entries(ficheros)) writeFileSync(join(d, f), b);
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  // The version block leaves out demo/marcha.wav, so damage to that file can only show through the
  // size in the stamp.
  const bloque = { version: 1, ficheros: { 'modelo.onnx': { tam: 6, sha: sha(ficheros['modelo.onnx']) }, 'web/indice.i8': { tam: 300, sha: sha(ficheros['web/indice.i8']) } } };
  writeFileSync(join(d, 'version-paquete.json'), JSON.stringify(bloque));
  const tam = Object.fromEntries(Object.entries(ficheros).map(([f, b]) => [f, b.length]));
  // The stamp lists the version block's size as well; its text is plain ASCII, so string length
  // equals bytes on disk.
  writeFileSync(join(d, '.sello.json'), JSON.stringify({ generador: huella, ficheros: { ...tam, 'version-paquete.json': JSON.stringify(bloque).length } }));
  return d;
}

describe('la caché del paquete de demostración', () => {
  it('un paquete guardado llega entero a otro clon, que lo sustituye por el viejo; guardarlo otra vez no lo rehace', () => {
    const [cache, origen, clon] = [temporal(), paquete(), temporal()];
    expect(guardarEnCache(origen, HUELLA, PROPIOS, cache)).toBe(true);
    // The clone's folder already exists with another model, so the install has to move it aside
    // before renaming the new one in.
    writeFileSync(join(clon, 'modelo.onnx'), 'viejo');
    expect(traerDeCache(clon, HUELLA, PROPIOS, cache)).toBe(true);
    expect(paqueteIntegro(clon, HUELLA)).toBe(true);
    expect(readFileSync(join(clon, 'modelo.onnx'), 'utf8')).toBe('modelo');
    expect(existsSync(clon + '.de-cache')).toBe(false);
    expect(guardarEnCache(clon, HUELLA, PROPIOS, cache)).toBe(true);
  });

  // Each row spoils the cached copy in a way a different check catches: a digest with no folder,
  // 10 bytes where the stamp says 300, 'Modelo' with the same 6 bytes but another SHA-256, and a
  // stamp that does not parse.
  it.each([
    ['otro generador', (_d: string) => {}, 'b'.repeat(64)],
    ['un fichero truncado', (d: string) => truncateSync(join(d, 'web/indice.i8'), 10), HUELLA],
    ['un byte cambiado con el mismo tamaño', (d: string) => writeFileSync(join(d, 'modelo.onnx'), 'Modelo'), HUELLA],
    ['un sello ilegible', (d: string) => writeFileSync(join(d, '.sello.json'), '{'), HUELLA],
  ])('%s: la copia de la caché no se usa y el clon queda como estaba', (_caso, estropear, pedida) => {
    const [cache, clon] = [temporal(), temporal()];
    expect(guardarEnCache(paquete(), HUELLA, PROPIOS, cache)).toBe(true);
    // The damage comes after saving, since a package already damaged would not be stored at all.
    estropear(join(cache, HUELLA));
    writeFileSync(join(clon, 'modelo.onnx'), 'viejo');
    expect(traerDeCache(clon, pedida, PROPIOS, cache)).toBe(false);
    // The old file survives because the cached copy is checked before the clone's folder is
    // touched.
    expect(readFileSync(join(clon, 'modelo.onnx'), 'utf8')).toBe('viejo');
  });

  it('un paquete dañado no se guarda; se guardan tres de otros generadores además del actual', () => {
    const cache = temporal();
    const roto = paquete();
    // 1 byte instead of 100, in a file without a digest: the stamp's size is what gives it away.
    truncateSync(join(roto, 'demo/marcha.wav'), 1);
    expect(guardarEnCache(roto, HUELLA, PROPIOS, cache)).toBe(false);
    const huellas = ['1', '2', '3', '4', '5'].map((c) => c.repeat(64));
    huellas.forEach((h, i) => {
      // Each save also prunes, ranking the other packages by folder time. The times set below
      // therefore have to be in place before the next save.
      expect(guardarEnCache(paquete(h), h, PROPIOS, cache)).toBe(true);
      // saved a second apart, as two clones would be
      utimesSync(join(cache, h), 1000 + i, 1000 + i);
    });
    // Saving the fifth finds four others, newest first 4, 3, 2, 1; three are kept and the oldest
    // goes. The current one is not counted among them.
    expect(huellas.map((h) => existsSync(join(cache, h)))).toEqual([false, true, true, true, true]);
  });

  // SONACOFRA_CACHE is used as the base as it stands, while XDG_CACHE_HOME gets a sonacofra folder
  // added; neither case depends on the home folder.
  it.each([
    [{ SONACOFRA_CACHE: '0' }, null],
    [{ SONACOFRA_CACHE: '/c' }, '/c/paquete-demo'],
    [{ XDG_CACHE_HOME: '/x' }, '/x/sonacofra/paquete-demo'],
  ])('la carpeta de la caché según el entorno %j', (entorno, carpeta) => {
    expect(carpetaCache(entorno)).toBe(carpeta);
  });
});

describe('el cerrojo de quien genera', () => {
  // Columns: pid written in the lock (null for none), age in seconds, and whether it is an orphan.
  // This test's own pid is alive; 999999999 stands for one that no process has. Without a pid age
  // decides: 0 s is under the 30 s limit, 60 s is over it.
  it.each([
    ['de un proceso vivo', String(process.pid), 0, false],
    ['de un proceso que ya no existe', '999999999', 0, true],
    ['recién tomado, aún sin pid', null, 0, false],
    ['sin pid desde hace rato', null, 60, true],
  ])('un cerrojo %s: se toma solo si quedó huérfano', (_caso, pid, antiguedad, huerfano) => {
    const cerrojo = join(temporal(), 'x.generando');
    mkdirSync(cerrojo);
    if (pid !== null) writeFileSync(join(cerrojo, 'pid'), pid);
    // utimes takes seconds, not milliseconds. It comes after the pid is written, because creating
    // a file inside the folder would renew its modification time.
    const t = Date.now() / 1000 - antiguedad;
    utimesSync(cerrojo, t, t);
    // a stale lock is cleared on the first try and taken on the next
    const tomado = tomarCerrojo(cerrojo) || tomarCerrojo(cerrojo);
    expect(tomado).toBe(huerfano);
    // Reading back this process's pid shows the lock was really made anew, not just left with the
    // dead owner's record.
    if (huerfano) expect(readFileSync(join(cerrojo, 'pid'), 'utf8')).toBe(String(process.pid));
  });
});
