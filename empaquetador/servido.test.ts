// The content server hands out the generated package as the app reads it:
// /modelos with its parts list, /demo/ with the marches to play.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarContenido } from '../servidores/contenido.js';
import { generarPaquete, paqueteAlDia, DESTINO_POR_DEFECTO, FICHEROS_PAQUETE } from './generar.js';

/**
 * Starts the content server on the generated package and reads it back over HTTP. What arrives is
 * compared with the version block read straight from disk, so the server is not checked against
 * its own answers. The package is generated first if it is not up to date, and the server and its
 * temporary `dist` folder live as long as the file's tests.
 */
const dir = DESTINO_POR_DEFECTO;
const dist = mkdtempSync(join(tmpdir(), 'dist-'));
let servidor: { base: string; cerrar: () => Promise<void> };

beforeAll(async () => {
  if (!paqueteAlDia(dir)) await generarPaquete({ destino: dir });
  servidor = await iniciarContenido({ dist, paquete: dir, demo: join(dir, 'demo'), dobles: true });
}, 300_000);

afterAll(async () => {
  // `servidor` is still undefined if the setup failed; the `?.` lets the temporary folder be
  // removed even then.
  await servidor?.cerrar();
  rmSync(dist, { recursive: true, force: true });
});

const bytes = async (ruta: string) => {
  // `fetch` does not reject on a 404, so the status is returned for the caller to check.
  const r = await fetch(servidor.base + ruta);
  return { estado: r.status, b: Buffer.from(await r.arrayBuffer()) };
};

describe('el paquete de demostración servido', () => {
  it('cada fichero del paquete, unido de sus partes, tiene el tamaño y el resumen del bloque de versión', async () => {
    const bloque = JSON.parse(readFileSync(join(dir, 'version-paquete.json'), 'utf8'));
    const partes = JSON.parse((await bytes('/modelos/partes.json')).b.toString('utf8'));
    expect(Object.keys(bloque.ficheros).sort()).toEqual([...FICHEROS_PAQUETE].sort());
    expect(Object.keys(partes).length).toBeGreaterThan(1);
    for (const nombre of FICHEROS_PAQUETE) {
      // A file absent from the parts list is fetched whole under its own name; a listed one must
      // have at least two parts.
      const trozos = partes[nombre]?.partes ?? [nombre];
      if (partes[nombre]) expect(trozos.length).toBeGreaterThan(1);
      // `Promise.all` keeps the order of the list whichever download ends first, so the parts are
      // joined correctly.
      const todo = Buffer.concat(await Promise.all(trozos.map(async (p: string) => (await bytes('/modelos/' + p)).b)));
      expect(todo.length).toBe(bloque.ficheros[nombre].tam);
      expect(createHash('sha256').update(todo).digest('hex')).toBe(bloque.ficheros[nombre].sha);
      expect(todo.equals((await bytes('/modelos/' + nombre)).b)).toBe(true);
    }
    // 1024 + 1024 × 256 + 256 = 263,424 floats of four bytes, 1,053,696 bytes in all.
    expect(bloque.ficheros['web/indice_proy.f32'].tam).toBe(263_424 * 4);
  });

  it('/demo/ lista las marchas y sirve cada WAV; nada fuera de la carpeta', async () => {
    const lista = JSON.parse((await bytes('/demo/marchas.json')).b.toString('utf8'));
    expect(lista.length).toBeGreaterThanOrEqual(12);
    for (const m of lista) {
      expect(m).toMatchObject({ titulo: expect.any(String), autor: expect.any(String), fichero: expect.stringMatching(/\.wav$/) });
      const { estado, b } = await bytes('/demo/' + m.fichero);
      expect(estado).toBe(200);
      expect(b.toString('ascii', 0, 4)).toBe('RIFF');
      // At least 170 s of 16-bit mono at 16 kHz, 5,440,000 bytes; a 180 s march takes 5,760,044
      // with its header.
      expect(b.length).toBeGreaterThan(170 * 16000 * 2);
    }
    expect((await bytes('/demo/no-existe.wav')).estado).toBe(404);
    // The slashes are encoded because `fetch` would resolve a plain `../` before sending, and the
    // server would never see the climb out of the folder.
    expect((await bytes('/demo/..%2Fweb%2Findice_meta.json')).estado).toBe(404);
  });
});
