/*
 * Runs the generator into a temporary folder, checks the MP3 headers and sizes, then runs it again
 * and through the build plugin. The steps of the first test depend on their order, since the later
 * ones reuse the files the first run leaves there. The second test only compares the tables module
 * in the tree with freshly built text and writes nothing.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generarMusicaDuelo, MODULO_TABLAS, musicaDuelo, RUTA_EN_BUILD, textoTablas } from './musica-duelo.js';

/** Sample rate and channel mode of the first MPEG-1 Layer III frame. */
function cabeceraMp3(b: Buffer) {
  let i = 0;
  // An ID3 size holds seven bits per byte: 0, 0, 2, 1 gives 257, plus the 10-byte header, so the
  // search starts at 267.
  if (b.subarray(0, 3).toString('latin1') === 'ID3') i = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  while (i + 4 < b.length && !(b[i] === 0xff && (b[i + 1] & 0xe0) === 0xe0)) i++;
  // In these header fields, version 3 means MPEG-1 and layer 1 means Layer III.
  const version = (b[i + 1] >> 3) & 3;
  const capa = (b[i + 1] >> 1) & 3;
  const frecuencia = [44100, 48000, 32000][(b[i + 2] >> 2) & 3];
  return { mpeg1: version === 3, capa3: capa === 1, frecuencia, mono: (b[i + 3] >> 6) === 3 };
}

describe('the duel’s march files', () => {
  it('renders both marches to 44.1 kHz mono MP3, skips them when up to date, and the build emits them beside the duel’s page', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'musica-duelo-'));
    const tablas = join(dir, 'tablas-datos.ts');
    expect((await generarMusicaDuelo({ salida: dir, tablas })).sort()).toEqual(['sev-estrella', 'sevilla-virgen-3']);
    expect(readFileSync(tablas, 'utf8')).toBe(textoTablas());
    for (const id of ['sevilla-virgen-3', 'sev-estrella']) {
      const mp3 = readFileSync(join(dir, id + '.mp3'));
      expect(cabeceraMp3(mp3)).toEqual({ mpeg1: true, capa3: true, frecuencia: 44100, mono: true });
      // About 95 s of music: well under the PCM's 8.4 MB, well over a silent file.
      expect(mp3.length).toBeGreaterThan(400_000);
      expect(mp3.length).toBeLessThan(3_000_000);
    }
    // The stamp file written by the first run now matches, so nothing is encoded.
    expect(await generarMusicaDuelo({ salida: dir, tablas })).toEqual([]);

    const emitidos: string[] = [];
    const p = musicaDuelo({ carpeta: dir, tablas });
    await p.buildStart.call({});
    // The hook emits through `this`, so the stub must be passed with call.
    p.generateBundle.call({ emitFile: (f: { fileName: string }) => emitidos.push(f.fileName) });
    expect(emitidos.sort()).toEqual([`${RUTA_EN_BUILD}/sev-estrella.mp3`, `${RUTA_EN_BUILD}/sevilla-virgen-3.mp3`]);
    expect(RUTA_EN_BUILD).toBe('juegos/duelo/music');
  });

  it('the tables module kept in git is the one the score writes (run `node scripts/musica-duelo.js` after editing the score)', () => {
    expect(readFileSync(MODULO_TABLAS, 'utf8')).toBe(textoTablas());
  });
});
