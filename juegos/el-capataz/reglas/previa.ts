// The preview's model: the whole program simulated from the stretch's start
// with the run's own step, and what to draw of it (trace, marks, end box,
// caption, cross, blue dot) as plain shapes and colours. The page draws them.
import { STOP_R, type CityRecord, type ProgramBlock } from './config.ts';
import { hitPoints, inTarget, simulate, type CrewCourse, type Pose3, type Punto, type SimResult, type StartState } from './sim.ts';

export const COLOR = {
  crema: 0xfff0c0,
  verde: 0x70e090,
  verdeRotulo: 0x90f0b0,
  rojo: 0xff6a5a,
  rojoClaro: 0xffb0a0,
  cruz: 0xff5040,
  azul: 0x90c0ff,
} as const;

export const ROTULO = {
  queda: 'ASÍ QUEDA ✓',
  acabaria: 'ASÍ ACABARÍA',
  roza: 'AQUÍ ROZARÍA ✕',
  balcon: 'AQUÍ ROZARÍA EL BALCÓN ✕',
  agotado: 'AQUÍ SE AGOTARÍAN',
  posado: 'POSADO: FALTA «ARRIBA»',
  eterno: 'NO ACABA',
} as const;

/** Seconds of simulated time between trace points. */
export const CADA = 0.2;

export interface Previa {
  prev: SimResult;
  mala: boolean;
  dentro: boolean;
  traza: { puntos: Pose3[]; color: number };
  /** A dot per group; an outline of the float for every group but the one starting at block 0. */
  marcas: { x: number; y: number; contorno?: Pose3 }[];
  /** Absent for an empty program. */
  fin?: {
    pose: Pose3;
    color: number;
    frente: Punto;
    rotulo: { texto: string; x: number; y: number; color: number };
    cruz?: Punto;
    azul?: Punto;
  };
}

const adelante = (p: Pose3, d: number): Punto => ({ x: p.x + Math.sin(p.a) * d, y: p.y - Math.cos(p.a) * d });

/** The float's outline at a pose: front-left, front-right, rear-right, rear-left. */
export function esquinasCaja(p: Pose3, cc: Pick<CityRecord, 'W' | 'L'>): Punto[] {
  const [fl, fr, rl, rr] = hitPoints(p, cc);
  return [fl, fr, rr, rl];
}

/** The dashes of a side: 8 units drawn every 14. */
export function trazos(a: Punto, b: Punto, raya = 8, paso = 14): [Punto, Punto][] {
  const l = Math.hypot(b.x - a.x, b.y - a.y);
  if (!(l > 0)) return [];
  const ux = (b.x - a.x) / l;
  const uy = (b.y - a.y) / l;
  const out: [Punto, Punto][] = [];
  for (let s = 0; s < l; s += paso) {
    const e = Math.min(l, s + raya);
    out.push([{ x: a.x + ux * s, y: a.y + uy * s }, { x: a.x + ux * e, y: a.y + uy * e }]);
  }
  return out;
}

/** The preview of a program from a start state, or nothing outside `edit` or before a start exists. */
export function hacerPrevia(estado: string, K: CrewCourse, prog: readonly ProgramBlock[], st: StartState | undefined, target: Punto): Previa | undefined {
  if (estado !== 'edit' || !st) return undefined;
  const prev = simulate(K, prog, st, { every: CADA });
  const mala = !!(prev.hit || prev.fail);
  const marcas = prev.marks.map((m) => ({ x: m.x, y: m.y, ...(m.bi !== 0 ? { contorno: { x: m.x, y: m.y, a: m.a } } : {}) }));
  const base: Previa = { prev, mala, dentro: false, traza: { puntos: prev.trace, color: mala ? COLOR.rojoClaro : COLOR.crema }, marcas };
  if (!prog.length) return base;

  const dentro = !mala && inTarget(prev.end, target);
  const color = mala ? COLOR.rojo : dentro ? COLOR.verde : COLOR.crema;
  const e = prev.end;
  const L = K.cc.L;
  let rotulo: NonNullable<Previa['fin']>['rotulo'];
  if (prev.hit) rotulo = { texto: prev.hit.kind === 'balcon' ? ROTULO.balcon : ROTULO.roza, x: e.x, y: e.y, color: COLOR.rojoClaro };
  else if (prev.fail) rotulo = { texto: ROTULO[prev.fail.kind], x: e.x, y: e.y, color: COLOR.rojoClaro };
  else rotulo = { texto: dentro ? ROTULO.queda : ROTULO.acabaria, ...adelante(e, L / 2 + 26), color: dentro ? COLOR.verdeRotulo : COLOR.crema };
  return {
    ...base,
    dentro,
    fin: {
      pose: e,
      color,
      frente: adelante(e, L / 2),
      rotulo,
      ...(prev.hit ? { cruz: { x: prev.hit.x, y: prev.hit.y } } : {}),
      ...(prev.mode === 'bajado' ? { azul: { x: e.x, y: e.y + 22 } } : {}),
    },
  };
}

/** The stop circle's caption. */
export const rotuloParada = (ultima: boolean): string => (ultima ? 'FINAL · PARA AQUÍ' : 'PARA AQUÍ');
export { STOP_R };
