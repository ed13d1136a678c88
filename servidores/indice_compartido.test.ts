// The identification threads read one index: the process loads the
// package's index once, into memory the threads share, so each thread added
// costs its model and its working memory, not another copy of the index.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entradasDe, ficherosSinteticos } from '../app/recognition/indice_sintetico.ts';
import { DESTINO_POR_DEFECTO } from '../empaquetador/generar.js';

const N_FRAG = 800_000;
const N_ENT = 2_000;

/** The resident memory that a pool of `hilos` threads adds to a fresh process, in bytes, and what its threads say of their index. */
function medir(dir: string, hilos: number): { bytes: number; compartido: boolean } {
  const codigo = `
    const { crearReconocedor } = await import(${JSON.stringify(new URL('./reconocedor.js', import.meta.url).href)});
    const espera = () => new Promise((r) => setTimeout(r, 300));
    globalThis.gc(); await espera();
    const antes = process.memoryUsage.rss();
    const r = crearReconocedor({ dir: process.argv[2], hilos: Number(process.argv[3]) });
    const info = await r.listo;
    globalThis.gc(); await espera();
    console.log(JSON.stringify({ bytes: process.memoryUsage.rss() - antes, compartido: info.compartido }));
    await r.cerrar();`;
  const guion = join(dir, 'medir.mjs');
  writeFileSync(guion, codigo);
  const salida = execFileSync(process.execPath, ['--expose-gc', guion, dir, String(hilos)], { encoding: 'utf8' });
  return JSON.parse(salida.trim().split('\n').pop()!);
}

describe('the identification threads', () => {
  let dir = '';
  let bytesIndice = 0;
  beforeAll(() => {
    const fragmentos = Array.from({ length: N_FRAG }, (_, i) => ({ owner: i % N_ENT, emb: (i % 61) - 30 }));
    const f = ficherosSinteticos({ entradas: entradasDe(N_ENT), fragmentos });
    dir = mkdtempSync(join(tmpdir(), 'indice-compartido-'));
    mkdirSync(join(dir, 'web'));
    cpSync(join(DESTINO_POR_DEFECTO, 'modelo.onnx'), join(dir, 'modelo.onnx'));
    for (const [n, b] of [['indice_emb.i8', f.emb], ['indice_owner.i32', f.owner], ['indice_proy.f32', f.proy]] as const) writeFileSync(join(dir, 'web', n), new Uint8Array(b));
    writeFileSync(join(dir, 'web', 'indice_meta.json'), f.meta as string);
    bytesIndice = f.emb.byteLength + f.owner.byteLength;
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('read one index: three threads more cost less memory than one more copy of it', () => {
    const uno = medir(dir, 1);
    const cuatro = medir(dir, 4);
    expect([uno.compartido, cuatro.compartido]).toEqual([true, true]);
    // One thread holds the index once; a copy per thread would add three more (over 600 MB here).
    expect(uno.bytes).toBeGreaterThan(bytesIndice);
    expect(cuatro.bytes - uno.bytes).toBeLessThan(bytesIndice);
  }, 120_000);
});
