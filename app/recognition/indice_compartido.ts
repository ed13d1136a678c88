// One index for every thread of a process: the identification server loads
// the package's index once, in memory that its threads share, and each thread
// scans it with a working stretch of its own (query, row). Nothing of the
// index is copied per thread but the entries' metadata.
import { DIM, comprobarTam, leerProyeccion, montarIndice, prepararIndiceCediendo, type FuenteIndice, type Indice, type Meta } from './aritmetica.ts';
import type { Ranuras } from './alineacion.js';
import { escanerCompartido, normasEn, pesosDe, reservarIndiceCompartido, type DatosIndiceCompartido } from './nucleo.js';

/** What a thread receives (in `workerData` or a message): shared memory and the small metadata. */
export interface DatosIndice {
  meta: Meta;
  ranuras: Omit<Ranuras, 'ranura'>;
  proy: SharedArrayBuffer;
  nucleo: DatosIndiceCompartido;
}

function compartido(a: Int32Array): Int32Array {
  const c = new Int32Array(new SharedArrayBuffer(Math.max(4, a.byteLength)), 0, a.length);
  c.set(a);
  return c;
}

/**
 * Loads an index into shared memory, checked as the phone checks it (the
 * same messages for a damaged package). `ceder` lets the caller's event loop
 * run between stretches of the norms.
 */
export async function compartirIndice(f: FuenteIndice & { owner: ArrayBuffer; meta: ArrayBuffer | string }, ceder: () => Promise<void> = async () => {}): Promise<DatosIndice> {
  const { meta, ranuras } = await prepararIndiceCediendo(f, { ahora: () => performance.now(), visible: () => true, ceder });
  const p = leerProyeccion(f.proy);
  const nFrag = meta.n_fragmentos;
  const r = reservarIndiceCompartido(nFrag);
  r.owner.set(ranuras.ranura);
  const real = await f.emb(new Uint8Array(r.emb.buffer, r.emb.byteOffset, r.emb.byteLength));
  comprobarTam('web/indice_emb.i8', real, DIM * nFrag);
  const w = pesosDe(p.escala);
  for (let i = 0; i < nFrag; i += 65536) {
    normasEn(r.emb, w, r.normas, i, Math.min(nFrag, i + 65536));
    await ceder();
  }
  const proy = new SharedArrayBuffer(f.proy.byteLength);
  new Uint8Array(proy).set(new Uint8Array(f.proy));
  // The places served the slots: the threads score on the slots alone.
  const { posiciones: _posiciones, ...resto } = meta;
  const { ranura: _ranura, ...tablas } = ranuras;
  return {
    meta: resto as Meta,
    ranuras: { ...tablas, entrada: compartido(ranuras.entrada), pos: compartido(ranuras.pos), inicio: compartido(ranuras.inicio) },
    proy,
    nucleo: r.datos,
  };
}

/** This thread's index over the shared one. */
export function abrirIndice(d: DatosIndice, opciones: { js?: boolean } = {}): Indice {
  const p = leerProyeccion(d.proy);
  const escaner = escanerCompartido(d.nucleo, p.escala, d.ranuras.n, { ...opciones, ranuras: d.ranuras.alineado });
  return montarIndice(d.meta, { ...d.ranuras, ranura: escaner.owner }, p, escaner);
}
