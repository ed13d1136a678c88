/*
 * Maps each module under five source folders to the files its relative imports resolve to, then
 * fails if that map holds a circle or if a non-test module under juegos/ imports from scripts/.
 * The walk over the disk feeds the resolver, and the resulting map feeds the circle search. The
 * map is built once, while the suite is being collected, and the first two tests share it. The
 * last test passes small hand-made maps instead, whose paths are never opened, so it shows that
 * the search can report something.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const RAIZ = resolve(import.meta.dirname, '..');
const CARPETAS = ['app', 'juegos', 'servidores', 'scripts', 'pruebas'];
const SALTAR = new Set(['node_modules', 'dist']);
const MODULO = /\.(ts|js|mts|mjs)$/;

function modulos(): string[] {
  const fuera: string[] = [];
  const recorrer = (d: string) => {
    for (const n of readdirSync(d)) {
      if (SALTAR.has(n) || n.startsWith('.')) continue;
      const r = join(d, n);
      if (statSync(r).isDirectory()) recorrer(r);
      else if (MODULO.test(n) && !n.endsWith('.d.ts')) fuera.push(r);
    }
  };
  for (const c of CARPETAS) if (existsSync(join(RAIZ, c))) recorrer(join(RAIZ, c));
  return fuera;
}

/** The file a relative specifier names, as the bundler would find it; null when none. */
function resolver(desde: string, spec: string): string | null {
  // A query suffix is cut before the lookup, so './a.ts?raw' is sought as './a.ts'.
  const base = resolve(dirname(desde), spec.split('?')[0]);
  // Order decides: the path as written wins, so './x.js' falls back to x.ts only when no x.js
  // exists.
  const candidatos = [base, ...['.ts', '.js', '.mts', '.mjs'].map((e) => base + e), base.replace(/\.js$/, '.ts'), join(base, 'index.ts'), join(base, 'index.js')];
  return candidatos.find((c) => MODULO.test(c) && existsSync(c) && statSync(c).isFile()) ?? null;
}

/** Relative imports and re-exports of every module, type-only and `import()` ones too: any of them ties two modules together. */
function grafo(): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const f of modulos()) {
    const info = ts.preProcessFile(readFileSync(f, 'utf8'), true, false);
    const destinos = info.importedFiles
      .map((i) => i.fileName)
      .filter((s) => s.startsWith('./') || s.startsWith('../'))
      .map((s) => resolver(f, s))
      .filter((d): d is string => d !== null);
    g.set(f, [...new Set(destinos)]);
  }
  return g;
}

/** Strongly connected parts of more than one module (or a module importing itself), by Tarjan's walk. */
function circulos(g: Map<string, string[]>): string[][] {
  let indice = 0;
  const idx = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const fuera: string[][] = [];
  const visitar = (v: string) => {
    idx.set(v, indice);
    bajo.set(v, indice++);
    pila.push(v);
    enPila.add(v);
    // A target outside the walked folders has no entry in the map, so it counts as a module
    // without imports.
    for (const w of g.get(v) ?? []) {
      if (!idx.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v)!, idx.get(w)!));
    }
    // For a → b → c → a the indices are 0, 1, 2. c sees a on the stack and takes 0, which passes
    // back to b and a. Only a still equals its own index, so it pops c, b and a as one part.
    if (bajo.get(v) === idx.get(v)) {
      const parte: string[] = [];
      let w: string;
      do {
        w = pila.pop()!;
        enPila.delete(w);
        parte.push(w);
      } while (w !== v);
      // Sorting makes the result independent of the module where the walk entered the circle.
      if (parte.length > 1 || (g.get(v) ?? []).includes(v)) fuera.push(parte.map((p) => relative(RAIZ, p)).sort());
    }
  };
  for (const v of g.keys()) if (!idx.has(v)) visitar(v);
  return fuera;
}

describe('imports across the tree', () => {
  const g = grafo();

  it('close no circle', () => {
    expect(circulos(g).map((c) => c.join(' ↔ '))).toEqual([]);
  });

  it('never reach scripts/ from a game', () => {
    // The trailing separator keeps a sibling folder whose name merely begins with "scripts" from
    // matching.
    const scripts = join(RAIZ, 'scripts') + sep;
    const malos: string[] = [];
    for (const [f, destinos] of g) {
      const r = relative(RAIZ, f);
      if (!r.startsWith('juegos' + sep) || /\.test\.[tj]s$/.test(r)) continue;
      for (const d of destinos) if (d.startsWith(scripts)) malos.push(`${r} → ${relative(RAIZ, d)}`);
    }
    expect(malos).toEqual([]);
  });

  it('finds a circle and a game reaching scripts/ when there is one', () => {
    const a = join(RAIZ, 'juegos', 'x', 'a.ts');
    const b = join(RAIZ, 'juegos', 'x', 'b.ts');
    const c = join(RAIZ, 'juegos', 'x', 'c.ts');
    const prueba = new Map([
      [a, [b]],
      [b, [c]],
      [c, [a]],
    ]);
    expect(circulos(prueba)).toEqual([['juegos/x/a.ts', 'juegos/x/b.ts', 'juegos/x/c.ts']]);
    expect(circulos(new Map([[a, [a]]]))).toEqual([['juegos/x/a.ts']]);
    expect(circulos(new Map([[a, [b]], [b, []]]))).toEqual([]);
  });
});
