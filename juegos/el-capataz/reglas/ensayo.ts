// The rehearsal: its eight lessons, the solver that picks the very control to
// touch next from the program and its live preview, what the course reports
// to it (notes, the pre-built faulty program, the walking-curve recipe) and
// the lesson advance with its praise. Plain data and functions: the page
// draws the coach box and the arrow from `T.coach` and `controlSelector`.
import { wrapA } from '../../comun/fisica-paso.ts';
import { MAX_N, blockDef, blockLabel, endOf, type BlockType, type Ciudad, type ProgramBlock } from './config.ts';
import { nuevoEditor } from './editor.ts';
import { drawGhost, type Partida } from './ejecucion.ts';
import { inTarget, pasosHasta, simulate, type Contacto, type Fallo, type Punto } from './sim.ts';

/**
 * These are element ids too: controlSelector only puts a # before them.
 */
export type Boton = 'btnPlus' | 'btnMinus' | 'btnClear' | 'btnRun';
/**
 * A palette entry is named by its type and a program block by its position, so a block control is
 * good only for the program it was worked out from.
 */
export type Control = { k: 'paleta'; t: BlockType } | { k: 'bloque'; i: number } | { k: 'boton'; id: Boton };

export type LeccionId = 'orden' | 'veces' | 'ejecutar' | 'roce' | 'lado' | 'girar' | 'largo' | 'final';

/**
 * Title, key and text are fixed when the lesson is built, while target and done are asked again
 * each frame with the current course and state.
 */
export interface Leccion {
  id: LeccionId;
  title: string;
  key: string;
  text: string;
  target: (P: Partida, T: Tut) => Control | null;
  done: (P: Partida, T: Tut) => boolean;
}

/**
 * The counts of the four blocks in the curve recipe, in order: c1 for the first adelante, a for
 * cabezaIzqL, b for colaDerL and k for the closing adelante. Without k the last count stays open
 * and is tuned against the preview.
 */
export interface Curva {
  c1: number;
  a: number;
  b: number;
  k?: number;
}

/**
 * show and tick replace this object whole, while evento changes msg alone. A note therefore
 * disappears as soon as a lesson or a praise is shown.
 */
export interface Coach {
  step: string;
  txt: string;
  key: string;
  msg: string;
  ok: boolean;
}

/**
 * S is null while no rehearsal runs. k is the lesson's index and reaches S.length during the last
 * praise, when there is no current lesson. cheerT is the praise left, in seconds, and above 0 it
 * holds back both the arrow and the completion of lessons.
 */
export interface Tut {
  S: Leccion[] | null;
  k: number;
  cheerT: number;
  rozo: boolean;
  finished: boolean;
  latN: number;
  roceN: number;
  cv: Curva;
  /** The window was wider than high when the lessons were built. */
  apaisado: boolean;
  coach: Coach;
  /** The selector of the control pointed at, '' for none. */
  target: string;
}

export const PRAISE = ['¡Eso es!', '¡Así se manda!', '¡Olé, qué arte!', '¡Perfecto!'] as const;
/**
 * In seconds. tick takes off dt/60, so one frame with dt 1 is a sixtieth: 1.3 s last 78 frames and
 * the closing 1.6 s last 96.
 */
export const CHEER_S = 1.3;
export const CHEER_FIN_S = 1.6;
/**
 * The length of the faulty program when programaRoce finds no count that reaches the circle.
 */
export const ROCE_N = 14;
export const CURVA_BASE: Curva = { c1: 2, a: 3, b: 3 };

/**
 * cv is a copy, so a change to one state's curve can't reach CURVA_BASE. With S null, evento and
 * tick do nothing until start is called.
 */
export function nuevoTut(): Tut {
  return {
    S: null, k: 0, cheerT: 0, rozo: false, finished: false, latN: 2, roceN: ROCE_N, cv: { ...CURVA_BASE }, apaisado: false,
    coach: { step: '', txt: '', key: '', msg: '', ok: false }, target: '',
  };
}

export function controlSelector(c: Control | null): string {
  if (!c) return '';
  if (c.k === 'paleta') return `#palette [data-t="${c.t}"]`;
  if (c.k === 'bloque') return `#prog [data-i="${c.i}"]`;
  return `#${c.id}`;
}

const paleta = (t: BlockType): Control => ({ k: 'paleta', t });
const bloque = (i: number): Control => ({ k: 'bloque', i });
const boton = (id: Boton): Control => ({ k: 'boton', id });

// ——— What the solver reads ———

const editando = (P: Partida) => P.estado === 'edit';
/**
 * These three read the program as it stands. indice gives the first block of a type and ultimoDe
 * the last, both −1 when there is none, and the order checks of the rules depend on which of the
 * two is used.
 */
const prog = (P: Partida) => P.ed.prog;
const indice = (P: Partida, t: BlockType) => prog(P).findIndex((b) => b.type === t);
const ultimoDe = (P: Partida, t: BlockType) => prog(P).map((b) => b.type).lastIndexOf(t);

/** A target exists, the program is not empty, the preview neither touches nor fails and ends in the circle. */
export function verde(P: Partida): boolean {
  // The inner prev holds the simulated result, with its end pose, touch and failure. It belongs to
  // the last drawGhost, so after an edit this answers for the old program until the preview is
  // drawn again.
  const p = P.prev?.prev;
  return !!P.target && prog(P).length > 0 && !!p && !p.hit && !p.fail && inTarget(p.end, P.target);
}

/** How far the target's centre lies ahead of the preview's end, along its heading. */
export function ahead(P: Partida): number {
  // Without a preview it measures from the stretch's starting pose, and failing that from the
  // course start.
  const e = P.prev?.prev.end ?? P.startSt?.pose ?? P.K.start;
  // Heading 0 points towards negative y. From (0, 0) with heading 0, a target at (0, −50) gives
  // 50, and one at (0, 50) gives −50, which means it has been passed.
  return (P.target.x - e.x) * Math.sin(e.a) - (P.target.y - e.y) * Math.cos(e.a);
}

/** The block index during which the preview touched, or −1. */
const roceEn = (P: Partida) => (P.prev?.prev.hit ? P.prev.prev.bi : -1);

/**
 * Radians turned by one standing corner order: three steps of pasoA, scaled by pasoParado where
 * the city has one.
 */
export const giroPorOrden = (P: Partida): number => P.cc.pasoA * (P.cc.pasoParado ?? 1) * 3;

// ——— Rules ———

export function haciaVerde(P: Partida): Control {
  // Works on the last adelante, as it is the one that decides where the stretch ends. Selection is
  // settled before the count, because + and − act on the selected block.
  const i = ultimoDe(P, 'adelante');
  if (i < 0) return paleta('adelante');
  if (P.ed.sel !== i) return bloque(i);
  // Tested before the distance, so a block that scrapes gets shorter even if the circle still lies
  // ahead. A touch in another block doesn't count here and the distance decides.
  if (roceEn(P) === i) return boton('btnMinus');
  return boton(ahead(P) > 0 ? 'btnPlus' : 'btnMinus');
}

/** Towards a count on the first block of a type; null when it already has it. */
export function ajusta(P: Partida, t: BlockType, n: number): Control | null {
  const i = indice(P, t);
  if (i < 0) return paleta(t);
  const b = prog(P)[i];
  // Comes before the selection test: a count that is right already asks for nothing, selected or
  // not.
  if (b.n === n) return null;
  if (P.ed.sel !== i) return bloque(i);
  return boton(b.n < n ? 'btnPlus' : 'btnMinus');
}

/** A recipe of blocks, the last count possibly open (up to the circle). */
export function receta(P: Partida, R: readonly { type: BlockType; n?: number }[]): Control {
  const pr = prog(P);
  for (let i = 0; i < R.length; i++) {
    const b = pr[i];
    // The next type is offered once the block before it is selected; otherwise that block is asked
    // for first. The first block has none before it and goes straight to the palette.
    if (!b) return i === 0 || P.ed.sel === i - 1 ? paleta(R[i].type) : bloque(i - 1);
    // A wrong type isn't repaired in place: the whole program is cleared and built again from
    // block 0.
    if (b.type !== R[i].type) return boton('btnClear');
    const n = R[i].n;
    // An open count passes with any number. With a recipe count of 4 and a block at 2, the answer
    // is the block if it isn't selected, then plus until it reads 4.
    if (n !== undefined && b.n !== n) return P.ed.sel !== i ? bloque(i) : boton(b.n < n ? 'btnPlus' : 'btnMinus');
  }
  if (pr.length > R.length) return boton('btnClear');
  if (!verde(P)) {
    const u = pr.length - 1;
    if (P.ed.sel !== u) return bloque(u);
    // At count 1 a touching block can't be shortened usefully, so the distance decides instead.
    if (roceEn(P) === u && pr[u].n > 1) return boton('btnMinus');
    return boton(ahead(P) > 0 ? 'btnPlus' : 'btnMinus');
  }
  return boton('btnRun');
}

export function reglaL(P: Partida, T: Tut): Control | null {
  if (!editando(P)) return null;
  const il = indice(P, 'ladoIzq');
  const ia = indice(P, 'adelante');
  // The sideways move must come before walking. A program of adelante alone, like the one
  // programaRoce builds, also ends here and is cleared first.
  if (ia >= 0 && (il < 0 || il > ia)) return boton('btnClear');
  if (il < 0) return paleta('ladoIzq');
  const aj = ajusta(P, 'ladoIzq', T.latN);
  if (aj) return aj;
  // The walking order is offered only with the sideways block selected, the same step by step
  // chain as in receta.
  if (ia < 0) return P.ed.sel === il ? paleta('adelante') : bloque(il);
  return verde(P) ? boton('btnRun') : haciaVerde(P);
}

/** The heading from the previous target (the course start on the first stretch) to the current one. */
export function rumbo(P: Partida): number {
  const de: Punto = P.stopI > 0 ? P.K.targets[P.stopI - 1] : P.K.start;
  // Same convention as ahead: 0 is towards negative y and positive is to the right. A target 10 to
  // the right and 10 up the screen gives π/4.
  return Math.atan2(P.target.x - de.x, -(P.target.y - de.y));
}

/** Turning orders still missing to face the way: positive to the right. */
export function giroFalta(P: Partida): number {
  // Measured from the heading at the start of the stretch, not from the preview's end, because the
  // orders in the program are subtracted separately.
  const a0 = P.startSt?.pose?.a ?? P.K.start.a;
  let dados = 0;
  for (const b of prog(P)) {
    const d = blockDef(b.type);
    if (!d || (d.e !== 'cabeza' && d.e !== 'cola')) continue;
    // Moving the head right or the tail left turns the body to the right, so both add; the
    // opposite pair subtracts.
    const derecha = (d.e === 'cabeza' && d.sd === 1) || (d.e === 'cola' && d.sd === -1);
    dados += derecha ? b.n : -b.n;
  }
  // Rounds to the nearest whole order. If the way needs 25.2 orders and the program gives 5, 20.2
  // + 0.5 is cut down to 20. A remainder under half an order counts as facing the way.
  return Math.floor(wrapA(rumbo(P) - a0) / giroPorOrden(P) - dados + 0.5);
}

export function reglaG(P: Partida): Control | null {
  if (!editando(P)) return null;
  const ic = indice(P, 'cabezaDer');
  if (ic < 0) return paleta('cabezaDer');
  const it = indice(P, 'colaIzq');
  // Both corner blocks must exist before any count is touched, with the tail asked for while the
  // head is selected.
  if (it < 0) return P.ed.sel === ic ? paleta('colaIzq') : bloque(ic);
  const f = giroFalta(P);
  if (Math.abs(f) >= 1) {
    const nc = prog(P)[ic].n;
    const nt = prog(P)[it].n;
    // Keeps the two counts within one of each other when built from here. A missing turn raises
    // the smaller and an excess lowers the larger, with ties going to the head: 3 and 2 raise the
    // tail, then 3 and 3 raise the head.
    const j = f > 0 ? (nt < nc ? it : ic) : nt > nc ? it : ic;
    if (P.ed.sel !== j) return bloque(j);
    return boton(f > 0 ? 'btnPlus' : 'btnMinus');
  }
  // Walking is offered only once no whole order is missing, and from the tail block.
  if (indice(P, 'adelante') < 0) return P.ed.sel === it ? paleta('adelante') : bloque(it);
  return verde(P) ? boton('btnRun') : haciaVerde(P);
}

/**
 * The order here is a rule, not just a list: reglaF demands that each type appear after the one
 * before it.
 */
export function secuenciaFinal(P: Partida): BlockType[] {
  return P.cc.men ? ['abajo', 'arriba', 'pulso'] : ['abajo', 'arriba'];
}

export function reglaF(P: Partida): Control | null {
  if (!editando(P)) return null;
  const sec = secuenciaFinal(P);
  const iv = ultimoDe(P, 'adelante');
  const pos = sec.map((t) => indice(P, t));
  // Two kinds of disorder: a closing order placed before the last adelante, or one whose
  // predecessor is absent or comes later. For adelante, abajo, pulso, arriba the positions are 1,
  // 3, 2, and pulso at 2 before arriba at 3 gives btnClear.
  const mal = pos.some((p) => p >= 0 && p < iv) || pos.some((p, j) => j > 0 && p >= 0 && (pos[j - 1] < 0 || pos[j - 1] > p));
  if (mal) return boton('btnClear');
  // The walk is tuned to green before abajo is added. Once abajo is there the sequence is
  // completed first, and the final line checks green again.
  if (iv < 0 || (!verde(P) && pos[0] < 0)) return haciaVerde(P);
  // m is the block that must be selected for the next one to be added: it starts at the last
  // adelante and moves along the closing orders already present.
  let m = iv;
  for (let j = 0; j < sec.length; j++) {
    if (pos[j] < 0) return P.ed.sel === m ? paleta(sec[j]) : bloque(m);
    m = pos[j];
  }
  return verde(P) ? boton('btnRun') : haciaVerde(P);
}

/** The recipe of the walking curve. */
export function recetaCurva(cv: Curva): { type: BlockType; n?: number }[] {
  // A k of 0 or none leaves the last count open, and receta then steers it by the preview.
  return [
    { type: 'adelante', n: cv.c1 },
    { type: 'cabezaIzqL', n: cv.a },
    { type: 'colaDerL', n: cv.b },
    cv.k && cv.k > 0 ? { type: 'adelante', n: cv.k } : { type: 'adelante' },
  ];
}

// ——— Lessons ———

const lab = (t: BlockType, c: Ciudad) => `«${blockLabel(t, 0, c)}»`;

export function textoRun(P: Partida): string {
  return P.cc.men ? '«¡Arriba!»' : '«¡A esta es!»';
}

/** The eight lessons for the city, with the counts known now. */
export function steps(P: Partida, T: Tut): Leccion[] {
  // latN and the curve counts are written into the strings here, so changing them in T later
  // leaves the texts behind until the lessons are built again. The rules read T when asked and
  // need no rebuilding.
  const c = P.ciudad;
  const mal = P.cc.men;
  const ad = lab('adelante', c);
  const run = textoRun(P);
  const th = mal ? 'el trono' : 'el paso';
  const { c1, a, b, k } = T.cv;
  const kTxt = k && k > 0 ? ` ×${k}` : '';
  // Wraps a rule so that it gives no arrow while the course isn't being edited. The inner P is the
  // one passed each frame, not the one the lessons were built with.
  const enEdicion = (f: (P: Partida) => Control | null) => (P: Partida) => (editando(P) ? f(P) : null);
  return [
    {
      id: 'orden', title: 'Tu primera orden', key: '',
      text: `Aquí mandas tú. ${T.apaisado ? 'A la derecha' : 'Abajo'} están las órdenes: toca ${ad}.`,
      // Not wrapped: the answer is the same in any state and whatever else is in the program.
      target: () => paleta('adelante'),
      done: (P) => indice(P, 'adelante') >= 0,
    },
    {
      id: 'veces', title: 'Cuántos pasos', key: 'Teclado: + y −',
      text: 'El número es cuántos pasos anda. Toca + (o déjalo pulsado) hasta que el recuadro de la vista previa se ponga verde dentro del círculo.',
      target: enEdicion((P) => (verde(P) ? null : haciaVerde(P))),
      done: (P) => verde(P),
    },
    {
      id: 'ejecutar', title: '¡A esta es!', key: 'Teclado: Intro',
      text: mal
        ? `Dale a ${run}: los hombres de trono andan con su mecida, de lado a lado, y ${th} se queda donde marcaba la vista previa. Al acabar, para solo.`
        : `Dale a ${run}: los costaleros andan racheando, a saltitos cortos, y ${th} se queda donde marcaba la vista previa. Al acabar, para solo.`,
      target: enEdicion((P) => (verde(P) ? boton('btnRun') : haciaVerde(P))),
      // stopI counts the stretches reached, so the lesson ends on arrival and not on pressing the
      // button.
      done: (P) => P.stopI >= 1,
    },
    {
      id: 'roce', title: 'Un roce', key: 'Teclado: Intro',
      text: `Esta chicotá ya viene montada, pero tiene un fallo: en la vista previa sale una ✕ roja. Dale a ${run} y mira qué pasa con la tribuna.`,
      target: enEdicion(() => boton('btnRun')),
      // The failed run completes it, and so does getting past the stretch some other way, which
      // keeps the lesson from blocking the course.
      done: (P, T) => T.rozo || P.stopI >= 2,
    },
    {
      id: 'lado', title: mal ? 'De lado' : 'De costero', key: 'Teclado: Retroceso borra',
      text: mal
        ? `¡La tribuna! Hay que apartar ${th} de lado, sin girarlo. Borra la chicotá y móntala otra vez: primero ${lab('ladoIzq', c)} ×${T.latN} (los dos capataces de la izquierda: tres pasos de lado por cada vez), luego ${ad} hasta el círculo, y ${run}.`
        : `¡La tribuna! Hay que apartar ${th} de lado, sin girarlo. Borra la chicotá y móntala otra vez: primero ${lab('ladoIzq', c)} ×${T.latN} (tres pasitos de costero por cada vez), luego ${ad} hasta el círculo, y ${run}.`,
      target: (P, T) => reglaL(P, T),
      done: (P) => P.stopI >= 2,
    },
    {
      id: 'girar', title: mal ? 'Medio pasito' : 'Girar parado', key: 'Teclado: + y −, e Intro',
      text: mal
        ? `Para girar, los capataces de esquina: ${lab('cabezaDer', c)} es una orden de tres pasos de la mecida; en cada vaivén la cabeza se abre un poquito a la derecha (casi 2° la orden entera: no es de golpe, el trono gira muy poco a poco). Pon también ${lab('colaIzq', c)} justo detrás: seguidas se dan a la vez. Súbelas con + hasta que la vista previa mire a la calle; luego ${ad} hasta el círculo.`
        : `El paso gira parado: ${lab('cabezaDer', c)} es una orden de tres pasitos hacia la derecha (casi 2° la orden entera: no es de golpe, gira muy poco a poco). Pon también ${lab('colaIzq', c)} justo detrás: seguidas se dan a la vez y gira sobre su centro. Súbelas con + (déjalo pulsado) hasta que la vista previa mire a la calle; luego ${ad} hasta el círculo.`,
      target: (P) => reglaG(P),
      done: (P) => P.stopI >= 3,
    },
    {
      id: 'largo', title: 'Paso largo', key: 'Teclado: + y −, e Intro',
      text: mal
        ? `Esta curva se toma andando, sin parar. ${ad} ×${c1}, y luego ${lab('cabezaIzqL', c)} ×${a} y ${lab('colaDerL', c)} ×${b}, seguidos: el paso largo es tres veces más amplio que el medio pasito (unos 6° la orden) y se cumple andando, con la mecida. Después ${ad}${kTxt} hasta el círculo.`
        : `Esta curva se toma andando, sin parar. ${ad} ×${c1}, y luego ${lab('cabezaIzqL', c)} ×${a} y ${lab('colaDerL', c)} ×${b}, seguidos: el paso largo es tres veces más amplio que el medio pasito y se cumple andando, racheando. Después ${ad}${kTxt} hasta el círculo.`,
      target: enEdicion((P) => receta(P, recetaCurva(T.cv))),
      done: (P) => P.stopI >= 4,
    },
    {
      id: 'final', title: mal ? 'Descanso y pulso' : 'Descanso y levantá', key: '',
      text: mal
        ? `La plaza. Arriba, la barra de fuerzas: con el trono en alto se cansan. ${ad} hasta el círculo, «Abajo» (lo posan y descansan: mira cómo sube la barra), «Arriba» y «A pulso»: lo alzan a pulso. Y ${run}.`
        : `La plaza. Arriba, la barra de fuerzas: con el paso en alto la cuadrilla se cansa. ${ad} hasta el círculo, «Abajo» (lo arrían y descansan: mira cómo sube la barra) y «Arriba»: la levantá al cielo. Y ${run}.`,
      target: (P) => reglaF(P),
      // The last stretch has no following stopI to wait for, so completion depends on finish being
      // called.
      done: (_P, T) => T.finished,
    },
  ];
}

/**
 * Undefined without lessons and also after the last one, so callers must cope with both.
 */
export const cur = (T: Tut): Leccion | undefined => T.S?.[T.k];

export function show(T: Tut): void {
  const l = cur(T);
  if (!l || !T.S) return;
  T.coach = { step: `Ensayo · ${T.k + 1} de ${T.S.length} · ${l.title}`, txt: l.text, key: l.key, msg: '', ok: false };
}

/** The level's counts: sideways orders of the scrape lesson, the faulty program's steps, the curve. */
export function prepRoce(P: Partida, T: Tut): void {
  // Starting values, also needed because the texts quote latN and the curve before their stretches
  // are reached. The curve is copied so that the level's own object is left alone.
  T.roceN = ROCE_N;
  T.latN = P.lv.latN ?? 2;
  T.cv = { ...(P.lv.curva ?? CURVA_BASE) };
}

export function start(P: Partida, T: Tut, apaisado: boolean): void {
  T.k = 0;
  T.cheerT = 0;
  T.rozo = false;
  T.finished = false;
  T.apaisado = apaisado;
  // Must come before steps, which writes these counts into the lesson texts.
  prepRoce(P, T);
  T.S = steps(P, T);
  show(T);
}

export function stop(T: Tut): void {
  T.S = null;
  // tick returns early once S is null and would leave the last arrow in place, so it is emptied
  // here.
  T.target = '';
}

/**
 * T.k stays as it is: the same lesson is shown again with the new counts, and any note is lost.
 */
const rehacer = (P: Partida, T: Tut) => {
  T.S = steps(P, T);
  show(T);
};

/** The stretch of the tribuna: the right steps, without the sideways move, so the preview shows the scrape. */
export function programaRoce(P: Partida, T: Tut): void {
  T.latN = P.lv.latN ?? 2;
  T.roceN = ROCE_N;
  // Looks for the shortest walk that works after the sideways move, from 6 up to MAX_N included,
  // and keeps its count for the program without that move. If none works, 14 stays.
  for (let n = 6; n <= MAX_N; n++) {
    const s = simulate(P.K, [{ type: 'ladoIzq', n: T.latN }, { type: 'adelante', n }], P.startSt);
    if (!s.hit && !s.fail && inTarget(s.end, P.target)) {
      T.roceN = n;
      break;
    }
  }
  // The editor is replaced, not changed, so a reference to the old P.ed taken earlier no longer
  // follows the program.
  P.ed = nuevoEditor([{ type: 'adelante', n: T.roceN }]);
  P.ed.sel = 0;
  drawGhost(P);
}

/** The candidates of the walking curve, in the order they are tried. */
export function candidatosCurva(base: Curva): Curva[] {
  const out: Curva[] = [{ c1: base.c1, a: base.a, b: base.b }];
  for (let d = 1; d <= 8; d++) {
    // With c1 at 2, distance 1 tries 3, 1 and 2; distance 3 tries 5, −1 and 2. Values below 1 do
    // come out and the caller has to skip them. The unchanged c1 comes back at each distance with
    // the same counts.
    for (const c1 of [base.c1 + d, base.c1 - d, base.c1]) {
      for (const a of [base.a, base.a + 1, base.a - 1, base.a + 2]) for (const b of [a, a - 1]) out.push({ c1, a, b });
    }
  }
  return out;
}

export function recetaDeCurva(P: Partida, T: Tut): void {
  const base = P.lv.curva ?? CURVA_BASE;
  // If no candidate reaches the circle this base remains, and without a k in it the player tunes
  // the last adelante by the preview.
  T.cv = { ...base };
  for (const c of candidatosCurva(base)) {
    if (c.c1 < 1 || c.a < 1 || c.b < 1) continue;
    const pre: ProgramBlock[] = [{ type: 'adelante', n: c.c1 }, { type: 'cabezaIzqL', n: c.a }, { type: 'colaDerL', n: c.b }];
    const k = pasosHasta(P.K, pre, P.startSt, P.target);
    // Only a positive count is accepted. The first candidate that gives one wins, so the order of
    // the list decides which curve is taught.
    if (k > 0) {
      T.cv = { ...c, k };
      return;
    }
  }
}

export const NOTAS = {
  tribuna: 'Ha rozado la tribuna: apártalo más de lado antes de andar.',
  fachada: 'Ha rozado la fachada. No pasa nada, es un ensayo: el bloque en rojo es donde rozó; mira la vista previa y corrígelo.',
  corto: 'No ha llegado al círculo: mira la vista previa y ajusta los pasos con + y −.',
  sinCieloPaso: 'Ha llegado, pero falta la levantá: «Abajo» y luego «Arriba».',
  sinCieloTrono: 'Ha llegado, pero falta el pulso: añade «A pulso» al final.',
} as const;

/** What the course reports; ignored outside the rehearsal course or without lessons. */
export function evento(P: Partida, T: Tut, e: string, x?: unknown): void {
  // Both tests are needed: lessons may exist while a real course is being played, and a rehearsal
  // course may run with no lessons.
  if (!P.ensayo || !T.S) return;
  const nota = (t: string) => (T.coach.msg = t);
  switch (e) {
    case 'tramo':
      // Lifts a tired start to at least 0.8 and leaves a fresher one alone: 0.5 becomes 0.8, 0.9
      // stays. It goes first because the searches below simulate from startSt.
      if (P.startSt) P.startSt.fuerza = Math.max(0.8, P.startSt.fuerza ?? 1);
      // stopI is already the new stretch: 1 is where the scrape is taught and 3 the walking curve.
      // The lessons are rebuilt after the search, since their texts quote what it found.
      if (P.stopI === 1) {
        programaRoce(P, T);
        rehacer(P, T);
      } else if (P.stopI === 3) {
        recetaDeCurva(P, T);
        rehacer(P, T);
      }
      // Needed on each new stretch, as the starting pose and strength have changed even where the
      // program has not.
      drawGhost(P);
      return;
    case 'fail': {
      const c = x as Contacto | Fallo | undefined;
      // In this lesson the failure is what is being taught, so it is recorded for done to see and
      // no note scolds the player. Any kind of failure counts.
      if (cur(T)?.id === 'roce') {
        T.rozo = true;
        return;
      }
      if (c?.kind === 'balcon') nota(NOTAS.tribuna);
      else if (c?.kind === 'fachada') nota(NOTAS.fachada);
      return;
    }
    case 'corto':
      nota(NOTAS.corto);
      return;
    case 'sinCielo':
      nota(P.cc.men ? NOTAS.sinCieloTrono : NOTAS.sinCieloPaso);
      return;
    case 'run':
      // A new run makes the previous note out of date.
      nota('');
      return;
    case 'bloque':
      if (cur(T)?.id === 'orden' && x !== 'adelante') nota(`Esa también vale, pero ahora toca ${lab('adelante', P.ciudad)}. (Puedes quitarla con ⌫.)`);
      return;
  }
}

/**
 * Sets a flag and no more; the next tick sees it through the final lesson's done and starts the
 * closing praise.
 */
export function finish(T: Tut): void {
  T.finished = true;
}

/** The control the arrow points at now, with the lowered-start replacement. */
export function objetivo(P: Partida, T: Tut): Control | null {
  const l = cur(T);
  if (!l || T.cheerT > 0) return null;
  const c = l.target(P, T);
  const st = P.startSt;
  // From a lowered start nothing may come before arriba. An empty program is sent to fetch it, and
  // one that begins otherwise is cleared first. Once arriba leads, the lesson's own rule answers
  // again, and a rule with nothing to point at stays silent.
  if (c && editando(P) && st?.mode === 'bajado' && prog(P)[0]?.type !== 'arriba') return prog(P).length ? boton('btnClear') : paleta('arriba');
  return c;
}

export interface Paso {
  /** The praise chime. */
  ping?: boolean;
  /** The last praise is over: the rehearsal ends. */
  fin?: boolean;
}

/** One frame: praise running out, a lesson completed, the arrow's target. */
export function tick(P: Partida, T: Tut, dt: number, azar: () => number = Math.random): Paso {
  const out: Paso = {};
  if (!T.S || !P.ensayo) return out;
  if (T.cheerT > 0) {
    // dt is in frames of a sixtieth of a second and cheerT in seconds.
    T.cheerT -= dt / 60;
    if (T.cheerT <= 0) {
      T.cheerT = 0;
      // T.k moved on when the praise began, so being past the end here means it was the last one.
      if (T.k >= T.S.length) {
        out.fin = true;
        T.target = '';
        return out;
      }
      show(T);
    }
  }
  const l = cur(T);
  // Also reached in the frame where the praise runs out, so a lesson already fulfilled is praised
  // at once without waiting for a press.
  if (T.cheerT <= 0 && l && l.done(P, T)) {
    T.k++;
    // azar must stay below 1 to remain in the list: 0.6 × 4 is 2.4 and takes index 2.
    T.coach = { step: '¡Muy bien!', txt: PRAISE[Math.floor(azar() * PRAISE.length)], key: '', msg: '', ok: true };
    out.ping = true;
    T.cheerT = T.k >= T.S.length ? CHEER_FIN_S : CHEER_S;
  }
  // Worked out last, after T.k and cheerT have changed, so a lesson completed in this frame
  // already hides the arrow.
  T.target = controlSelector(objetivo(P, T));
  return out;
}

export { endOf };
