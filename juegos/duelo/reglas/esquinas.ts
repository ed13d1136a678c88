// The pads laid over the float: corner orders, long steps, sideways orders,
// the reverse pad and the water answers given with the same pads; each pad's
// point on the float and the steps its foreman still has to give.
import { giveOrder, type Extremo } from '../../comun/fisica-paso.ts';
import { hashStr, seeded } from '../../comun/azar.ts';
import type { CityRecord } from './config.ts';
import { runNow, type Duelo, type PadKey, type Run } from './estado.ts';
import { enJuego, parar, say, textoPaso, ROJO } from './llamador.ts';

export const CORNER_KEYS = ['hl', 'hr', 'tl', 'tr'] as const;
export const PAD_KEYS: PadKey[] = ['hl', 'hr', 'tl', 'tr', 'hl2', 'hr2', 'tl2', 'tr2', 'ml', 'mr', 'atras', 'stopper'];

export const PAD_NAMES: Record<Exclude<PadKey, 'stopper'>, string> = {
  hl: 'Esquina de delante, izquierda',
  hr: 'Esquina de delante, derecha',
  tl: 'Esquina de detrás, izquierda',
  tr: 'Esquina de detrás, derecha',
  hl2: 'Paso largo, delante izquierda',
  hr2: 'Paso largo, delante derecha',
  tl2: 'Paso largo, detrás izquierda',
  tr2: 'Paso largo, detrás derecha',
  ml: 'Costado izquierdo: de lado a la izquierda (los dos capataces de ese lado)',
  mr: 'Costado derecho: de lado a la derecha (los dos capataces de ese lado)',
  atras: 'Marcha atrás',
};

/** End, side and long step of a pad key. */
export function padOrder(k: string): { e: Extremo; sd: number; big: boolean } | null {
  const m = /^([htm])([lr])(2?)$/.exec(k);
  if (!m) return null;
  return { e: m[1] === 'h' ? 'cabeza' : m[1] === 't' ? 'cola' : 'lat', sd: m[2] === 'l' ? -1 : 1, big: m[3] === '2' };
}

/** The pad of an end and side. */
export function ORD_KEY(e: Extremo, sd: number): string {
  const l = sd < 0 ? 'l' : 'r';
  return e === 'lat' ? 'm' + l : (e === 'cabeza' ? 'h' : 't') + l;
}

const LINEAS: Record<'sevilla' | 'malaga', Record<Extremo, [string, string]>> = {
  sevilla: {
    cabeza: ['¡Un poquito a la izquierda los de alante!', '¡Un poquito a la derecha los de alante!'],
    cola: ['¡Un poquito a la izquierda los de atrás!', '¡Un poquito a la derecha los de atrás!'],
    lat: ['¡Todo el paso a la izquierda, de costero!', '¡Todo el paso a la derecha, de costero!'],
  },
  malaga: {
    cabeza: ['¡Medio pasito a la izquierda la cabeza!', '¡Medio pasito a la derecha la cabeza!'],
    cola: ['¡Medio pasito a la izquierda la cola!', '¡Medio pasito a la derecha la cola!'],
    lat: ['¡Pasito en paralelo a la izquierda!', '¡Pasito en paralelo a la derecha!'],
  },
};
const LARGOS = {
  sevilla: { cabeza: '¡Paso largo los de alante a la %s!', cola: '¡Paso largo los de atrás a la %s!' },
  malaga: { cabeza: '¡Paso largo a la %s la cabeza!', cola: '¡Paso largo a la %s la cola!' },
};

/** The caption of an order. */
export function ordenLinea(cc: CityRecord, e: Extremo, sd: number, big: boolean): string {
  const c = cc.bell ? 'malaga' : 'sevilla';
  if (big && e !== 'lat') return LARGOS[c][e].replace('%s', sd < 0 ? 'izquierda' : 'derecha');
  return LINEAS[c][e][sd < 0 ? 0 : 1];
}

/** The label over the stopper for an order. */
export function ordenEtiqueta(cc: CityRecord, e: Extremo, sd: number, big: boolean): string {
  if (e === 'lat') return sd < 0 ? '◂ de lado, 3 pasos' : 'de lado ▸, 3 pasos';
  const fin = cc.bell ? (e === 'cabeza' ? 'cabeza' : 'cola') : e === 'cabeza' ? 'delante' : 'detrás';
  const paso = big ? 'paso largo' : cc.bell ? 'medio pasito' : '3 pasitos';
  return sd < 0 ? `${fin}: ◂ ${paso}` : `${fin}: ${paso} ▸`;
}

/** A press of pad k; a repeated press gives no order. */
export function cornerTap(D: Duelo, k: string, isRepeat = false): void {
  const R = enJuego(D);
  if (!R || R.phase === 'fin' || isRepeat) return;
  const po = padOrder(k);
  if (R.phase === 'agua') {
    sideTap(D, k.includes('l') ? -1 : 1);
    return;
  }
  if (!po) return;
  if (R.mode === 'bajado') {
    textoPaso(D, R, R.cc.bell ? 'Bajado no se mueve: tres campanadas para levantar' : 'Arriado no se mueve: tres golpes de llamador para levantar', { size: 14, life: 50, above: 0.7 * R.cc.L });
    return;
  }
  if (R.mode === 'pulso') {
    textoPaso(D, R, 'A pulso no se gira', { size: 14, life: 50 });
    return;
  }
  order(D, po.e, po.sd, po.big);
}

export function order(D: Duelo, e: Extremo, sd: number, big0: boolean): void {
  const R = D.R;
  if (!R) return;
  const big = e !== 'lat' && big0;
  giveOrder(R.T, e, sd, big);
  R.straight = false;
  const rt = runNow(D);
  const line = ordenLinea(R.cc, e, sd, big);
  if (rt - R.lastOrdSay > 0.9 || line !== R.lastOrdLine) {
    say(D, line);
    R.lastOrdSay = rt;
    R.lastOrdLine = line;
  }
  D.p.vista.bellSay(ordenEtiqueta(R.cc, e, sd, big));
  const key = ORD_KEY(e, sd) + (big ? '2' : '');
  D.p.vista.hitEl(key as PadKey);
  if (R.cc.bell) {
    const l = sd < 0 ? 'l' : 'r';
    D.p.vista.staffUp(e === 'lat' ? [`h${l}`, `t${l}`] as ('hl' | 'hr' | 'tl' | 'tr')[] : [ORD_KEY(e, sd) as 'hl'], 30);
  }
  if (R.o.ensayo) D.p.tut?.event?.(e === 'lat' ? 'costero' : 'corner', key);
}

/** Steps left on the order that pad k's foreman carries out. */
export function ordLeft(R: Pick<Run, 'T'>, k: string): number {
  const ord = R.T.ord;
  const po = padOrder(k);
  if (!ord || !po) return 0;
  const lat = ord.lat && ord.lat.sd === po.sd ? ord.lat.n : 0;
  if (po.e === 'lat') return lat;
  const o = ord[po.e];
  if (po.big) return o && o.big && o.sd === po.sd ? o.n : 0;
  return Math.max(o && !o.big && o.sd === po.sd ? o.n : 0, lat);
}

/** The reverse pad. */
export function atrasTap(D: Duelo, rt: number): void {
  const R = enJuego(D);
  if (!R || R.phase !== 'calle') return;
  if (R.mode === 'atras') parar(D, rt, true);
  else if (R.mode === 'bajado') {
    textoPaso(D, R, R.cc.bell ? 'Posado no va atrás: primero levántalo («tan-tan… tan»)' : 'Arriado no va atrás: primero levántalo (tres golpes)', { size: 15, life: 60 });
  } else if (R.mode === 'pulso') textoPaso(D, R, 'A pulso no se va atrás', { size: 15, life: 50 });
  else {
    R.seq.taps = [];
    R.seq.cons = false;
    R.seq.stopped = false;
    R.mode = 'atras';
    R.pose.walk = true;
    R.straight = false;
    say(D, R.cc.bell ? '¡Atrás, hombres de trono!' : '¡Atrás, poquito a poco!');
    if (R.o.ensayo) D.p.tut?.event?.('atras');
  }
}

// ——— The water ———

/** The sides of the hands: four in a run, two in the rehearsal (never both on one side). */
export function aguaSides(courseId: string, track: string, ensayo: boolean): number[] {
  const r = seeded(hashStr(courseId + track));
  const seq: number[] = Array.from({ length: ensayo ? 2 : 4 }, () => (r() < 0.5 ? -1 : 1));
  if (ensayo && seq[1] === seq[0]) seq[1] = -seq[0];
  return seq;
}

/** Where the shown hand stands, in world units. */
export function handPos(R: Run): { x: number; y: number; rot: number } {
  const sd = R.agua.seq[R.agua.k] ?? 1;
  const lx = sd * (R.cc.W / 2 + 16);
  const ly = (R.agua.k % 2 === 0 ? 1 : -1) * 0.22 * R.cc.L;
  const c = Math.cos(R.pose.a);
  const s = Math.sin(R.pose.a);
  return { x: R.pose.x + lx * c - ly * s, y: R.pose.y + lx * s + ly * c, rot: R.pose.a + (sd * Math.PI) / 2 };
}

/** The frame step's water: the next hand shows when due. */
export function aguaStep(R: Run, rt: number): void {
  const A = R.agua;
  if (!A.showing && A.k < A.seq.length && rt >= A.next) {
    A.showing = true;
    A.t0 = rt;
  }
}

const GRACIAS = ['¡Qué fresquita!', '¡Gracias!', '¡Dios te lo pague!'];

/** A water answer on side sd. */
export function sideTap(D: Duelo, sd: number): void {
  const R = enJuego(D);
  if (!R || R.phase !== 'agua') return;
  const A = R.agua;
  const rt = runNow(D);
  if (!A.showing || rt < A.lock) return;
  if (sd === A.seq[A.k]) {
    const h = handPos(R);
    D.p.sonido.water();
    D.p.vista.drops(h.x, h.y);
    const azar = D.p.azar ?? Math.random;
    D.p.vista.floatText(GRACIAS[Math.floor(azar() * GRACIAS.length) % GRACIAS.length], h.x, h.y, { size: 15, life: 50, above: 30 });
    A.k++;
    A.showing = false;
    A.next = rt + 0.25;
    if (A.k >= A.seq.length) {
      R.splits.push(rt);
      R.phase = 'final';
      say(D, R.cc.say.prepara);
    }
  } else {
    D.p.sonido.splash();
    A.fails++;
    A.lock = rt + 0.7;
    textoPaso(D, R, '¡Por el otro lado!', { size: 16, color: ROJO, life: 50 });
    if (R.o.ensayo) D.p.tut?.event?.('aguaBad');
  }
}

// ——— Geometry ———

/** The screen distance of the long-step circles, px. */
export function largoPx(ancho: number, alto: number): number {
  return ancho < 600 ? 68 : alto < 520 ? 66 : 74;
}

/**
 * Each pad's point in float coordinates (x to its right, y towards its rear); the
 * long-step circles stand `largo` px out from their corners (the screen's own
 * distance unless the pads' fit has brought them in).
 */
export function cornerPts(cc: Pick<CityRecord, 'W' | 'L' | 'men'>, zoom: number, ancho: number, alto: number, largo = largoPx(ancho, alto)): Record<PadKey, [number, number]> {
  const { W, L } = cc;
  const off = cc.men ? 23 : 40;
  const fy = cc.men ? -L / 2 + 16 : -L / 2 + 22;
  const ry = cc.men ? L / 2 - 6 : L / 2 + 12;
  const x = W / 2 + off;
  const b = largo / Math.max(0.2, zoom);
  const mx = cc.men ? x : x + 16;
  return {
    hl: [-x, fy], hr: [x, fy], tl: [-x, ry], tr: [x, ry],
    hl2: [-x - b, fy], hr2: [x + b, fy], tl2: [-x - b, ry], tr2: [x + b, ry],
    ml: [-mx, (fy + ry) / 2], mr: [mx, (fy + ry) / 2],
    stopper: [0, cc.men ? -L / 2 + 6 : -L / 2 + 2],
    atras: [0, cc.men ? L / 2 + 38 : L / 2 + 34],
  };
}

/** The pads' states for a frame (the classes of the pad layer and of each pad). */
export function padsState(D: Duelo, R: Run) {
  const on = (R.phase !== 'fin' && R.phase !== 'salida' && R.mode !== 'bajado' && R.mode !== 'pulso') || R.phase === 'agua';
  const steps: Record<string, number> = {};
  for (const k of PAD_KEYS) if (k !== 'atras' && k !== 'stopper') steps[k] = ordLeft(R, k);
  return {
    on,
    agua: R.phase === 'agua',
    stopperOff: R.phase === 'agua' || R.phase === 'fin',
    atras: R.phase === 'calle',
    atrasOn: R.mode === 'atras',
    atrasLabel: R.mode === 'atras' ? 'parar' : 'atrás',
    tips: D.hints || !!R.o.ensayo,
    steps,
  };
}

/** The pad labels of a city. */
export function cornerLabels(cc: Pick<CityRecord, 'bell'>) {
  return {
    corners: cc.bell ? ['Cabeza izq.', 'Cabeza der.', 'Cola izq.', 'Cola der.'] : ['Delante izq.', 'Delante der.', 'Detrás izq.', 'Detrás der.'],
    men: cc.bell,
    stName: cc.bell ? 'campana' : 'llamador',
    stTip: cc.bell ? 'para / anda' : 'arriá / levantá',
    stopper: cc.bell ? 'Campana' : 'Llamador',
    largo: 'largo',
    sides: ['◂ de lado', 'de lado ▸'],
    atras: 'atrás',
  };
}
