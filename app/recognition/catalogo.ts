// The catalogue search over a package's entries: one item per group (its first
// entry), matched word by word with accents and case set aside. The on-phone
// engine and the identification server search alike.
import type { Meta } from './aritmetica.ts';
import type { EntradaCatalogo } from './tipos.ts';

/** Accents off, lower case: how titles and queries are compared. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export interface ItemCatalogo {
  entrada: EntradaCatalogo;
  busqueda: string;
}

const texto = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The searchable list of a package's metadata: the first entry of each group, in order. */
export function listaCatalogo(meta: Pick<Meta, 'entradas'>): ItemCatalogo[] {
  const vistos = new Set<unknown>();
  const lista: ItemCatalogo[] = [];
  for (const e of meta.entradas) {
    if (vistos.has(e[3])) continue;
    vistos.add(e[3]);
    const titulo = texto(e[0]);
    const autor = texto(e[1]);
    lista.push({
      entrada: { nombre: autor ? `${titulo} - ${autor}` : titulo, titulo, autor, ano: texto(e[2]) },
      busqueda: normalizar(autor ? `${titulo} ${autor}` : titulo),
    });
  }
  return lista;
}

/** Up to `max` entries whose title and author hold every word of `q`. */
export function buscarCatalogo(lista: ItemCatalogo[], q: string, max: number): EntradaCatalogo[] {
  const palabras = normalizar(q ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const hallados: EntradaCatalogo[] = [];
  for (const it of lista) {
    if (hallados.length >= max) break;
    if (palabras.every((p) => it.busqueda.includes(p))) hallados.push({ ...it.entrada });
  }
  return hallados;
}
