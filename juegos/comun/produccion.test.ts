/*
 * Checks by table the two decisions behind development pages and stored results, then the pages
 * themselves. The last test walks the parent folder tree for game pages and runs each through
 * ponerCabeza before matching its head, so the served form is what gets judged.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enDesarrollo, guardaResultados } from './produccion.ts';
import { ponerCabeza } from '../../scripts/vite-cabeza.ts';

describe('production flag', () => {
  // Passing undefined triggers the default, globalThis.PRODUCCION, so those rows hold only while
  // the test process leaves that global unset.
  it.each([
    ['localhost', undefined, true],
    ['127.0.0.1', undefined, true],
    ['localhost', true, false],
    ['127.0.0.1', true, false],
    ['127.0.0.2', undefined, false],
    ['localhost.example', undefined, false],
    ['sonacofra.example', undefined, false],
  ])('host %s with PRODUCCION %s counts as development: %s', (host, produccion, esperado) => {
    expect(enDesarrollo(host, produccion)).toBe(esperado);
  });

  it.each([
    [false, false, true],
    [false, true, true],
    [true, true, true],
    [true, false, false],
  ])('a page playing itself %s, in development %s, stores results: %s', (autojuego, desarrollo, esperado) => {
    expect(guardaResultados(autojuego, desarrollo)).toBe(esperado);
  });

  it('is set by the first script, right after the character set, of every game page as served (its head written by the build)', () => {
    const raiz = resolve(import.meta.dirname, '..');
    const paginas: string[] = [];
    const recorrer = (d: string) => {
      for (const n of readdirSync(d)) {
        const r = join(d, n);
        if (statSync(r).isDirectory()) recorrer(r);
        else if (n === 'index.html' && d !== raiz) paginas.push(r);
      }
    };
    recorrer(raiz);
    // An empty list would let the loop below pass without checking anything.
    expect(paginas.length).toBeGreaterThan(0);
    for (const p of paginas) {
      const html = ponerCabeza(readFileSync(p, 'utf8'), 'juegos/' + relative(raiz, p));
      // search gives -1 without a charset tag, and slice(-1) would keep just the last character;
      // clamping to 0 keeps the whole page in the failure message.
      const tras = html.slice(Math.max(0, html.search(/<meta charset=/i)));
      expect(tras, relative(raiz, p)).toMatch(/^<meta charset=["']?utf-8["']?\s*\/?>\s*<script>\s*(window\.|globalThis\.|var )?PRODUCCION\s*=\s*true;?\s*<\/script>/i);
    }
  });
});
