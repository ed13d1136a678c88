// The program editor's model: the stretch's program, the selected block and
// the red block, with the operations of the panel's buttons and the merge and
// join rules. Every operation acts only while the game state is `edit` and
// says whether it changed anything; the page then draws the chips and the
// preview from what the descriptors below return.
import { clamp } from '../../comun/azar.ts';
import { BLOCKS, MAX_N, blockDef, blockLabel, endOf, isLargo, isOnce, isVoz, type BlockType, type Ciudad, type ProgramBlock } from './config.ts';
import type { CrewRun } from './sim.ts';

/** Two digits typed on the same block closer than this (ms) make one number. */
export const DIGITO_MS = 900;

export interface Editor {
  prog: ProgramBlock[];
  sel: number;
  failBlock: number;
  /** The last typed digit: on which block and when. */
  digito?: { b: ProgramBlock; t: number };
}

export const nuevoEditor = (prog: ProgramBlock[] = []): Editor => ({ prog, sel: -1, failBlock: -1 });

/** First and last index of the run of consecutive voice blocks holding i, or nothing. */
export function vozRun(prog: readonly ProgramBlock[], i: number): [number, number] | undefined {
  if (!prog[i] || !isVoz(prog[i].type)) return undefined;
  let a = i;
  let b = i;
  while (a > 0 && isVoz(prog[a - 1].type)) a--;
  while (b + 1 < prog.length && isVoz(prog[b + 1].type)) b++;
  return [a, b];
}

/** The join pass: same blocks that may run as one are summed, up to `MAX_N`; the selection follows its block. */
export function juntaProg(ed: Editor): void {
  const prog = ed.prog;
  const elegido = ed.sel >= 0 ? prog[ed.sel] : undefined;
  let perdido = false;
  let i = 1;
  while (i < prog.length) {
    const B = prog[i];
    let quitado = false;
    for (let j = i - 1; j >= 0; j--) {
      const A = prog[j];
      if (A.type === B.type) {
        if (!isOnce(B.type)) A.n = Math.min(MAX_N, A.n + B.n);
        if (!isOnce(B.type) || j === i - 1) {
          prog.splice(i, 1);
          quitado = true;
        }
        break;
      }
      if (!isVoz(A.type) || !isVoz(B.type) || endOf(A.type) === endOf(B.type)) break;
    }
    if (quitado) perdido ||= B === elegido;
    else i++;
  }
  if (!elegido) ed.sel = -1;
  else ed.sel = perdido ? prog.length - 1 : prog.indexOf(elegido);
}

const enEdicion = (estado: string) => estado === 'edit';

/** Adds a block of the city's palette at the selection (or after the last block). */
export function addBlock(ed: Editor, estado: string, t: string, lista: readonly string[]): boolean {
  if (!enEdicion(estado) || !lista.includes(t) || !blockDef(t)) return false;
  const tipo = t as BlockType;
  const prog = ed.prog;
  const ancla = ed.sel >= 0 && ed.sel < prog.length ? ed.sel : prog.length - 1;
  const A = prog[ancla];
  let destino = -1;
  if (A && A.type === tipo) destino = ancla;
  else if (A && isVoz(tipo) && isVoz(A.type)) {
    const [a, b] = vozRun(prog, ancla)!;
    for (let i = b; i >= a; i--) {
      if (prog[i].type === tipo) {
        destino = i;
        break;
      }
      if (endOf(prog[i].type) === endOf(tipo)) break;
    }
  } else if (prog[ancla + 1]?.type === tipo) destino = ancla + 1;

  if (destino >= 0) {
    if (!isOnce(tipo)) prog[destino].n = Math.min(MAX_N, prog[destino].n + 1);
    ed.sel = destino;
  } else {
    prog.splice(ancla + 1, 0, { type: tipo, n: 1 });
    ed.sel = ancla + 1;
  }
  juntaProg(ed);
  ed.failBlock = -1;
  return true;
}

const seleccionado = (ed: Editor) => (ed.sel >= 0 ? ed.prog[ed.sel] : undefined);

function quitar(ed: Editor, i: number): void {
  ed.prog.splice(i, 1);
  ed.sel = Math.min(ed.sel, ed.prog.length - 1);
}

/** "+" (d = 1) or "−" (d = −1) on the selected block; a count below 1 removes it. */
export function changeN(ed: Editor, estado: string, d: number): boolean {
  const b = seleccionado(ed);
  if (!enEdicion(estado) || !b) return false;
  if (isOnce(b.type) && d > 0) return false;
  const n = b.n + d;
  if (n <= 0) quitar(ed, ed.sel);
  else b.n = Math.min(MAX_N, n);
  juntaProg(ed);
  ed.failBlock = -1;
  return true;
}

export function delBlock(ed: Editor, estado: string): boolean {
  if (!enEdicion(estado) || !seleccionado(ed)) return false;
  quitar(ed, ed.sel);
  juntaProg(ed);
  ed.failBlock = -1;
  return true;
}

export function clearProg(ed: Editor, estado: string): boolean {
  if (!enEdicion(estado)) return false;
  ed.prog.length = 0;
  ed.sel = -1;
  ed.failBlock = -1;
  return true;
}

/** A digit key on the selected block at time `ahora` (ms): two digits within `DIGITO_MS` make one number. */
export function teclearDigito(ed: Editor, estado: string, digito: number, ahora: number): boolean {
  const b = seleccionado(ed);
  if (!enEdicion(estado) || !b || isOnce(b.type)) return false;
  const previo = ed.digito;
  const n = previo && previo.b === b && ahora - previo.t < DIGITO_MS ? b.n * 10 + digito : digito === 0 ? 1 : digito;
  b.n = clamp(n, 1, MAX_N);
  ed.digito = { b, t: ahora };
  return true;
}

export function selectChip(ed: Editor, estado: string, i: number): boolean {
  if (!enEdicion(estado) || !ed.prog[i]) return false;
  ed.sel = i;
  return true;
}

/** The blocks being carried out: all of a voice group, the one block otherwise, none during the closing stop. */
export function nowBlocks(R: CrewRun | undefined): number[] {
  if (!R || !R.cur || R.gi < 0 || R.implicitStop) return [];
  const g = R.G[R.gi];
  if (!g) return [];
  return g.voz ? g.items.map((it) => it.bi) : [g.bi];
}

// ——— What the panel shows ———

export interface BotonPaleta {
  t: BlockType;
  clases: string[];
  ic: string;
  lb: string;
  /** The spoken line without "¡" and "!". */
  aria: string;
}

export function paleta(lista: readonly BlockType[], ciudad: Ciudad): BotonPaleta[] {
  return lista.filter((t) => blockDef(t)).map((t) => ({
    t,
    clases: ['pb', ...(isVoz(t) ? ['voz'] : []), ...(isLargo(t) ? ['largo'] : [])],
    ic: BLOCKS[t].ic,
    lb: blockLabel(t, 0, ciudad),
    aria: blockLabel(t, 1, ciudad).replace(/[¡!]/g, ''),
  }));
}

export interface Chip {
  i: number;
  clases: string[];
  ic: string;
  nombre: string;
  /** Absent for a once-block. */
  n?: number;
  aria: string;
}
export type PiezaTira = { junto: true } | ({ junto?: false } & Chip);

export const TEXTO_VACIO = {
  apaisado: 'Toca las órdenes de aquí debajo para montar la chicotá',
  vertical: 'Toca las órdenes de abajo para montar la chicotá',
} as const;

/** The strip: a chip per block, with a "+" joiner between two voice blocks. */
export function tira(ed: Editor, ahora: readonly number[], ciudad: Ciudad): PiezaTira[] {
  const out: PiezaTira[] = [];
  ed.prog.forEach((b, i) => {
    if (!blockDef(b.type)) return;
    if (i > 0 && isVoz(b.type) && isVoz(ed.prog[i - 1].type)) out.push({ junto: true });
    const clases = ['cb'];
    if (isVoz(b.type)) clases.push('voz');
    if (isLargo(b.type)) clases.push('largo');
    if (i === ed.sel) clases.push('sel');
    if (ahora.includes(i)) clases.push('now');
    if (i === ed.failBlock) clases.push('bad');
    const nombre = blockLabel(b.type, 0, ciudad);
    const una = isOnce(b.type);
    const unidad = isVoz(b.type) ? ' órdenes' : ' pasos';
    out.push({ i, clases, ic: BLOCKS[b.type].ic, nombre, ...(una ? {} : { n: b.n }), aria: una ? nombre : `${nombre}, ${b.n}${unidad}` });
  });
  return out;
}

export function botones(ed: Editor, estado: string): { run: boolean; minus: boolean; plus: boolean; del: boolean; clear: boolean } {
  const edit = enEdicion(estado);
  const sel = edit && !!seleccionado(ed);
  return { run: edit && ed.prog.length > 0, minus: sel, plus: sel, del: sel, clear: true };
}
