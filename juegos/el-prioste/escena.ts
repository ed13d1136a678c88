// The altar of worship as one vector-graphics document: niche, canopy cloth,
// the wax's glow, candle steps and tail candelabra, pedestal, the dressed image,
// front candles, vases, table and skirts, standing candlesticks, a warm wash and,
// on the assembly screen, the layer of tappable zones with their marks. Pieces
// come from the item drawing library; the scene draws only what the library
// lacks. Every operation is a pure function of its arguments returning markup,
// apart from two caches of piece documents and vase seeds.
import { Enseres, FLORES_JARRA, FLOR_MARCHITA } from '../comun/enseres/index.ts';
import { seeded } from '../comun/azar.ts';
import { esc } from '../comun/texto.ts';
import type { PiezaCajon } from './reglas/generador.ts';
import type { Puesto, ZonaCera } from './reglas/jurado.ts';
import type { PiezaToque } from './reglas/toques.ts';
import { ROTULO, type EntradaRotulo, type Leyenda } from './reglas/rotulos.ts';
import {
  CANDELEROS,
  CERA_TIPOS,
  COLOR_HEX,
  COLOR_PLASTICO,
  FLORES,
  HUECOS,
  HUECOS_IMAGEN,
  ZONAS_CERA,
  ZONAS_LISTA,
  nombreHueco,
  type Candelero,
  type Hueco,
  type Imagen,
  type TipoCera,
  type Zona,
} from './reglas/tablas.ts';

export const W = 400;
export const H = 560;
const FX = 85;
const FY = 154;
const FS = 2.3;
const NS = 'http://www.w3.org/2000/svg';

export const LLAMA = '#e0913f';
export const LLAMA_CLARA = '#f0c98a';
export const HALO = '#ffd98a';
const LAVADO = '#ffcf80';
const LINEA_VACIA = { fill: '#ece6db', stroke: '#c9bfae' };
const SILUETA = '#d8cfbf';
const PELO_CRISTO = '#3a2a22';
const CARNE_S = '#dcb89a';
/** The library's red flower: the vases are drawn with it and recoloured to the piece's flower. */
export const FLOR_ROJA: string = FLORES_JARRA[2];
const MARCHITO = FLOR_MARCHITA;
const TUNICA_BUSTO = '#5b2a86';

type Rect = readonly [number, number, number, number];
type Clave = Hueco | Zona;
type ZonaDibujo = Pick<ZonaCera, 'tipo' | 'cand' | 'n'>;

// ---- numbers, colours, nesting ------------------------------------------------

/** One decimal, "-0" written "0". */
export function f1(v: number): string {
  const r = Math.round(v * 10) / 10;
  return r === 0 ? '0' : String(r);
}

/** The library's colour mix with its fraction held to 0..1. */
export const mezcla = (a: string, b: string, t: number): string => Enseres.mezcla(a, b, Math.min(1, Math.max(0, t)));

/** The first value of the shared generator started at m. */
export const hash01 = (m: number): number => seeded(m >>> 0)();
export const r1 = (i: number, k: number): number => hash01(i * 7919 + k * 104729);
export const esFina = (t: TipoCera): boolean => !!CERA_TIPOS[t].fina;

/** A document's content without its root tags and its first title. */
export function interior(svg: string): string {
  let s = svg;
  if (s.startsWith('<svg')) s = s.slice(s.indexOf('>') + 1);
  if (s.endsWith('</svg>')) s = s.slice(0, -6);
  return s.replace(/<title>[\s\S]*?<\/title>/, '');
}

/** Content stretched into a box of the caller's document. */
export const anidar = (contenido: string, x: number, y: number, w: number, h: number, vb = '0 0 100 100'): string =>
  `<svg x="${f1(x)}" y="${f1(y)}" width="${f1(w)}" height="${f1(h)}" viewBox="${esc(vb)}" preserveAspectRatio="none">${contenido}</svg>`;

const doc = (contenido: string, vb = '0 0 100 100'): string => `<svg xmlns="${NS}" viewBox="${vb}" aria-hidden="true">${contenido}</svg>`;
const poly = (pts: readonly (readonly [number, number])[], fill: string, extra = ''): string =>
  `<polygon points="${pts.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' ')}" fill="${fill}"${extra}/>`;

// ---- tables ---------------------------------------------------------------------

const deMarco = (x0: number, y0: number, x1: number, y1: number): Rect => [
  Math.round((FX + FS * x0) * 10) / 10,
  Math.round((FY + FS * y0) * 10) / 10,
  Math.round(FS * (x1 - x0) * 10) / 10,
  Math.round(FS * (y1 - y0) * 10) / 10,
];
const puntoMarco = (x: number, y: number): readonly [number, number] => [Math.round((FX + FS * x) * 10) / 10, Math.round((FY + FS * y) * 10) / 10];

export const RECTS: Readonly<Record<Clave, readonly Rect[]>> = {
  dosel: [[0, 0, 400, 62]],
  cabeza: [deMarco(18, -40, 82, 6)],
  toca: [deMarco(26, -2, 74, 30)],
  rostrillo: [deMarco(37, 8, 63, 34)],
  manto: [deMarco(8, 34, 92, 97)],
  saya: [deMarco(40, 57, 60, 96)],
  pecho: [deMarco(39, 36, 61, 56)],
  potencias: [deMarco(12, -26, 88, 1)],
  espinas: [deMarco(32, 1, 68, 15)],
  tunica: [deMarco(12, 44, 88, 100)],
  cingulo: [deMarco(33, 53, 67, 72)],
  fajin: [deMarco(38, 42, 62, 60)],
  jarras: [
    [96, 326, 70, 94],
    [234, 326, 70, 94],
  ],
  faldones: [[0, 420, 400, 140]],
  gradas: [
    [4, 282, 112, 144],
    [284, 282, 112, 144],
  ],
  cola: [
    [56, 252, 58, 168],
    [286, 252, 58, 168],
  ],
  delante: [[98, 366, 204, 60]],
  blandones: [
    [0, 300, 82, 260],
    [318, 300, 82, 260],
  ],
};

export const MARCAS: Readonly<Record<Clave, readonly [number, number]>> = {
  dosel: [200, 34],
  cabeza: puntoMarco(50, -34),
  toca: puntoMarco(21, 8),
  rostrillo: puntoMarco(79, 16),
  pecho: puntoMarco(50, 47),
  manto: puntoMarco(83, 70),
  saya: puntoMarco(50, 86),
  potencias: puntoMarco(50, -27),
  espinas: puntoMarco(76, 6),
  tunica: puntoMarco(24, 72),
  cingulo: puntoMarco(50, 60),
  fajin: puntoMarco(22, 50),
  jarras: [141, 350],
  faldones: [200, 492],
  gradas: [60, 272],
  cola: [322, 244],
  delante: [200, 406],
  blandones: [40, 454],
};

/** Front candle places of one row, nearest the centre first (ties: smaller x first). */
function fila(y: number, x0: number, paso: number): { x: number; y: number }[] {
  const xs = Array.from({ length: 20 }, (_, i) => ({ x: x0 + paso * (i + 0.5), y }));
  // distances compared to a thousandth, so mirrored places tie exactly
  const dist = (x: number) => Math.round(Math.abs(x - 200) * 1000);
  return xs.sort((a, b) => dist(a.x) - dist(b.x) || a.x - b.x);
}
export const DELANTE = { atras: fila(384, 122, 7.8), frente: fila(420, 100, 10) };
export const BLANDONES: readonly (readonly [number, number])[] = [
  [20, 318],
  [380, 318],
  [44, 336],
  [356, 336],
  [68, 354],
  [332, 354],
];

// ---- one candle -----------------------------------------------------------------

/** A candle of zone z on a candlestick with its foot at (x, y); i keys its jitter. */
export function vela(x: number, y: number, w: number, h: number, z: Pick<ZonaCera, 'tipo' | 'cand'>, i: number, pie = 4): string {
  const t = CERA_TIPOS[z.tipo];
  const c = CANDELEROS[z.cand];
  const vieja = t.estado < 60;
  const alto = vieja ? h * (0.45 + 0.5 * r1(i, 1)) : h * (0.96 + 0.08 * r1(i, 2));
  const inclina = vieja ? (r1(i, 3) - 0.5) * 16 : 0;
  const base = y - pie;
  const top = base - alto;
  let s = poly(
    [
      [x - 1.2 * w, y],
      [x + 1.2 * w, y],
      [x + 0.5 * w, base],
      [x - 0.5 * w, base],
    ],
    c.base,
    ` stroke="${c.oscuro}" stroke-width="0.4"`,
  );
  s += `<ellipse cx="${f1(x)}" cy="${f1(base)}" rx="${f1(0.95 * w)}" ry="${f1(Math.max(0.8, 0.28 * w))}" fill="${c.claro}"/>`;
  let cuerpo = `<rect class="cuerpo" x="${f1(x - w / 2)}" y="${f1(top)}" width="${f1(w)}" height="${f1(alto)}" fill="${t.color}"/>`;
  cuerpo += `<rect x="${f1(x + 0.12 * w)}" y="${f1(top)}" width="${f1(0.38 * w)}" height="${f1(alto)}" fill="${t.sombra}" opacity="0.7"/>`;
  if (t.rizada) {
    let d = '';
    for (let yy = top + 2; yy < base - 1; yy += Math.max(2.2, 0.9 * w)) d += `M${f1(x - w / 2)} ${f1(yy + 0.6 * w)}L${f1(x + w / 2)} ${f1(yy)}`;
    if (d) cuerpo += `<path d="${d}" stroke="${t.sombra}" stroke-width="${f1(Math.max(0.4, 0.18 * w))}" fill="none"/>`;
  }
  if (vieja) {
    const x0 = x - w / 2;
    const y0 = top + 1;
    cuerpo += `<path d="M${f1(x0)} ${f1(y0)}Q${f1(x0 + 0.3 * w)} ${f1(y0 + 0.25 * alto)} ${f1(x0)} ${f1(y0 + 0.4 * alto)}" stroke="${t.sombra}" stroke-width="${f1(0.3 * w)}" fill="none"/>`;
  }
  const fy = top - 0.8 * w;
  cuerpo += `<circle cx="${f1(x)}" cy="${f1(fy)}" r="${f1(3.4 * w + 3)}" fill="${HALO}" opacity="0.13"/>`;
  cuerpo += `<ellipse cx="${f1(x)}" cy="${f1(fy)}" rx="${f1(0.42 * w + 0.5)}" ry="${f1(0.95 * w + 1.4)}" fill="${LLAMA}"/>`;
  cuerpo += `<ellipse cx="${f1(x)}" cy="${f1(fy + 0.2 * w)}" rx="${f1(0.22 * w + 0.3)}" ry="${f1(0.5 * w + 0.7)}" fill="${LLAMA_CLARA}"/>`;
  return s + (inclina ? `<g transform="rotate(${f1(inclina)} ${f1(x)} ${f1(base)})">${cuerpo}</g>` : cuerpo);
}

// ---- the wax zones --------------------------------------------------------------

export interface Puesto1 {
  x: number;
  y: number;
  k: number;
  j: number;
  derecha: boolean;
}

/** The candle places of the steps for n candles: left side first, then the right. */
export function puestosGradas(n: number): Puesto1[] {
  const out: Puesto1[] = [];
  const lado = (m: number, derecha: boolean) => {
    for (let c = 0; c < m; c++) {
      const k = Math.floor(c / 12);
      const j = c % 12;
      const x = 6 + (108 - 15 * k) * ((j + 0.5) / 12);
      out.push({ x: derecha ? 400 - x : x, y: 418 - 30 * k, k, j, derecha });
    }
  };
  lado(Math.ceil(n / 2), false);
  lado(Math.floor(n / 2), true);
  return out;
}

export function gradas(z: ZonaDibujo): string {
  if (!(z.n > 0)) return '';
  const fina = esFina(z.tipo);
  const puestos = puestosGradas(z.n);
  let s = '';
  for (let k = 4; k >= 0; k--) {
    const ancho = 108 - 15 * k;
    const y = 418 - 30 * k;
    for (const x of [6, 286 + 15 * k]) s += `<rect x="${f1(x)}" y="${f1(y)}" width="${f1(ancho)}" height="7" fill="#d8ccb6" stroke="#c2b499" stroke-width="0.8"/>`;
    for (const p of puestos.filter((q) => q.k === k))
      s += vela(p.x, p.y, fina ? 2.4 : 3.2, (fina ? 15 : 21) + 3 * k, z, 20 * k + p.j + (p.derecha ? 500 : 0), 3.5);
  }
  return `<g class="gradas">${s}</g>`;
}

const TIERS: readonly (readonly [number, number])[] = [
  [282, 2],
  [302, 3],
  [322, 4],
  [342, 5],
];

/** One tail candelabrum's candle places in filling order, as offsets from its shaft and heights. */
export function puestosCola(n: number, hacia: 1 | -1): { d: number; y: number; tier: number }[] {
  const todos: { d: number; y: number; tier: number }[] = [{ d: 0, y: 262, tier: -1 }];
  TIERS.forEach(([y, brazos], t) => {
    for (let a = 1; a <= brazos; a++) todos.push({ d: hacia * 10 * a, y, tier: t });
  });
  return todos.slice(0, Math.max(0, n));
}

export function cola(z: ZonaDibujo): string {
  if (!(z.n > 0)) return '';
  const fina = esFina(z.tipo);
  const c = CANDELEROS[z.cand];
  let s = '';
  for (const [x, m, hacia] of [
    [104, Math.ceil(z.n / 2), -1],
    [296, Math.floor(z.n / 2), 1],
  ] as const) {
    if (m <= 0) continue;
    const p = puestosCola(m, hacia);
    s += poly(
      [
        [x - 9, 418],
        [x + 9, 418],
        [x + 3, 404],
        [x - 3, 404],
      ],
      c.base,
      ` stroke="${c.oscuro}" stroke-width="0.6"`,
    );
    const alto = Math.min(...p.map((q) => q.y));
    s += `<line x1="${x}" y1="404" x2="${x}" y2="${f1(alto)}" stroke="${c.oscuro}" stroke-width="3.4"/><line x1="${x}" y1="404" x2="${x}" y2="${f1(alto)}" stroke="${c.base}" stroke-width="2"/>`;
    TIERS.forEach(([ty], t) => {
      const brazo = p.filter((q) => q.tier === t);
      if (!brazo.length) return;
      const d = brazo[brazo.length - 1].d;
      const dd = `M${x} ${ty + 12}Q${f1(x + d / 2)} ${ty + 16} ${f1(x + d)} ${ty}`;
      s += `<path d="${dd}" stroke="${c.oscuro}" stroke-width="2.2" fill="none"/><path d="${dd}" stroke="${c.base}" stroke-width="1.2" fill="none"/>`;
    });
    p.forEach((q, i) => (s += vela(x + q.d, q.y, fina ? 2.6 : 3.4, fina ? 14 : 19, z, 900 + x + i, 3)));
  }
  return `<g class="cola">${s}</g>`;
}

/** The places a row of front candles takes for n candles, left to right. */
export function puestosDelante(n: number, row: 'atras' | 'frente'): { x: number; y: number }[] {
  const atras = Math.min(20, Math.ceil(Math.max(0, n) / 2));
  const m = row === 'atras' ? atras : Math.min(20, Math.max(0, n) - atras);
  return DELANTE[row].slice(0, m).sort((a, b) => a.x - b.x);
}

export function delante(z: ZonaDibujo, row: 'atras' | 'frente'): string {
  if (!(z.n > 0)) return '';
  const fina = esFina(z.tipo);
  const base = row === 'atras' ? 1300 : 1400;
  return puestosDelante(z.n, row)
    .map((p) => vela(p.x, p.y, fina ? 2.3 : 3, fina ? 13 : 17, z, base + Math.round(p.x), 3))
    .join('');
}

export function blandones(z: ZonaDibujo): string {
  if (!(z.n > 0)) return '';
  const c = CANDELEROS[z.cand];
  let s = '';
  BLANDONES.slice(0, z.n).forEach(([x, y], i) => {
    s += poly(
      [
        [x - 13, 556],
        [x + 13, 556],
        [x + 4, 538],
        [x - 4, 538],
      ],
      c.base,
      ` stroke="${c.oscuro}" stroke-width="0.8"`,
    );
    s += `<line x1="${x}" y1="540" x2="${x}" y2="${y}" stroke="${c.oscuro}" stroke-width="5.4"/>`;
    s += `<line x1="${f1(x - 0.8)}" y1="540" x2="${f1(x - 0.8)}" y2="${y}" stroke="${c.base}" stroke-width="3.2"/>`;
    s += `<line x1="${f1(x - 1.4)}" y1="540" x2="${f1(x - 1.4)}" y2="${y}" stroke="${c.claro}" stroke-width="0.9"/>`;
    for (const f of [0.25, 0.5, 0.75]) s += `<ellipse cx="${x}" cy="${f1(y + (540 - y) * f)}" rx="5.2" ry="2.6" fill="${c.base}" stroke="${c.oscuro}" stroke-width="0.5"/>`;
    s += poly(
      [
        [x - 9, y],
        [x + 9, y],
        [x + 4, y + 7],
        [x - 4, y + 7],
      ],
      c.base,
      ` stroke="${c.oscuro}" stroke-width="0.6"`,
    );
    s += vela(x, y, 7, 40, z, 2000 + i, 0);
  });
  return `<g class="blandones">${s}</g>`;
}

/** Two candles of a wax type on candlesticks of a metal, 40 × 64. */
export function muestraCera(tipo: TipoCera, cand: Candelero): string {
  const z = { tipo, cand };
  return doc(vela(13, 60, 5.5, 36, z, 1, 5) + vela(27, 60, 5.5, 32, z, 7, 5), '0 0 40 64');
}

/** The altar's light and candle count over the wax zones placed. */
export function luzDe(pz: Puesto): { luz: number; velas: number } {
  let luz = 0;
  let velas = 0;
  for (const h of ZONAS_LISTA) {
    const z = pz[h];
    if (!z) continue;
    luz += z.n * ZONAS_CERA[h].luz;
    velas += z.n;
  }
  return { luz, velas };
}

// ---- piece drawings ---------------------------------------------------------------

/** The library kind that draws a piece. */
export function tipoDe(p: PiezaCajon, ciudad: string): string {
  if (p.hueco === 'cabeza') return p.tipo ?? 'corona';
  if (p.hueco === 'rostrillo') return ciudad === 'malaga' ? 'encajes' : 'rostrillo';
  return HUECOS[p.hueco].tipo ?? p.hueco;
}

const parametros = (p: PiezaCajon, ciudad: string, semilla = p.semilla) => {
  const o: Record<string, unknown> = { material: p.material };
  if (p.color) o.color = p.color;
  o.calidad = p.calidad;
  o.estado = p.estado;
  o.semilla = semilla;
  o.ciudad = ciudad;
  if (p.forma) o.forma = p.forma;
  return o;
};

type Dibujar = (tipo: string, p: Record<string, unknown>) => string;
const semillas = new Map<number, number>();

/** The first seed from s whose vase drawing carries the red flower; s itself when none of 80 does. */
export function semillaRoja(s: number, calidad: number, dibujar: Dibujar = Enseres.dibujarEnser, cache: Map<number, number> | null = semillas): number {
  const hecha = cache?.get(s);
  if (hecha !== undefined) return hecha;
  let sr = s;
  for (let i = 0; i < 80; i++) {
    if (dibujar('jarras', { material: 'plata', calidad, estado: 100, semilla: s + i }).includes(FLOR_ROJA)) {
      sr = s + i;
      break;
    }
  }
  cache?.set(s, sr);
  return sr;
}

/** A vase document drawn with red flowers, turned to a flower colour: the faded red first, then the full red. */
export function recolorJarras(svg: string, florHex: string): string {
  const marchita = mezcla(FLOR_ROJA, MARCHITO, 0.5);
  return svg.split(marchita).join(mezcla(florHex, MARCHITO, 0.5)).split(FLOR_ROJA).join(florHex);
}

const TONOS_ESPINAS: Record<string, readonly [string, string, string]> = {
  junco: ['#7d6a3f', '#4f4125', '#a38e5c'],
  plata: ['#b5bac1', '#6f767e', '#e2e6ea'],
  oro: ['#b8924a', '#7e6130', '#d8bc7c'],
};

/** The crown of thorns: three braided strands, the thorns, and beads on the precious ones. */
export function espinas(p: Pick<PiezaCajon, 'material' | 'calidad' | 'estado'>): string {
  const k = (100 - p.estado) / 100;
  const [cuerpo, oscuro, claro] = (TONOS_ESPINAS[p.material] ?? TONOS_ESPINAS.junco).map((t) => mezcla(t, '#857e74', k * 0.65));
  const q = p.calidad;
  let s = '';
  for (const [fase, color, ancho] of [
    [0, oscuro, 5 + 0.4 * q],
    [Math.PI, cuerpo, 3.4 + 0.3 * q],
    [Math.PI / 2, claro, 1.2],
  ] as const) {
    const pts: string[] = [];
    for (let i = 0; i <= 72; i++) {
      const a = (2 * Math.PI * i) / 72;
      const r = 1 + 0.09 * Math.sin(9 * a + fase);
      pts.push(`${f1(50 + 34 * r * Math.cos(a))} ${f1(50 + 12 * r * Math.sin(a))}`);
    }
    s += `<path d="M${pts.join('L')}Z" stroke="${color}" stroke-width="${f1(ancho)}" stroke-linejoin="round" fill="none"/>`;
  }
  const n = 10 + 4 * q;
  for (let i = 0; i < n; i++) {
    if (k > 0.5 && i % 5 === 0) continue;
    const a = (2 * Math.PI * i) / n + 0.2;
    const x = 50 + 34 * Math.cos(a);
    const y = 50 + 12 * Math.sin(a);
    const b = i % 2 ? a + 0.5 : a - 0.5;
    const l = 5 + 2 * (i % 3) + 0.6 * q;
    s += `<line class="espina" x1="${f1(x)}" y1="${f1(y)}" x2="${f1(x + l * Math.cos(b))}" y2="${f1(y + 0.8 * l * Math.sin(b))}" stroke="${oscuro}" stroke-width="1.1" stroke-linecap="round"/>`;
  }
  if (q >= 4 && p.material !== 'junco')
    for (let i = 0; i < 6; i++) {
      const a = (2 * Math.PI * i) / 6 + 0.5;
      s += `<circle class="cuenta" cx="${f1(50 + 34 * Math.cos(a))}" cy="${f1(50 + 12 * Math.sin(a))}" r="1.6" fill="${claro}"/>`;
    }
  return doc(s);
}

/** The bare place of an empty option: the head without its crown, or the bust without its jewel. */
export function nada(h: Hueco): string {
  const cara = (cy: number) => Enseres.fragmentoFigura('virgen', 50, cy, 9, 11.2);
  if (h === 'cabeza')
    return doc(
      `<path d="M20 100Q50 78 80 100Z" fill="${SILUETA}"/><ellipse cx="50" cy="57" rx="14" ry="17" fill="#fbf8f2" stroke="#e0d8c9" stroke-width="0.8"/>` +
        cara(58) +
        `<line x1="34" y1="26" x2="66" y2="26" stroke="#c9bfae" stroke-width="1.4" stroke-dasharray="3 2.4"/>`,
    );
  return doc(
    `<path d="M14 100Q50 56 86 100Z" fill="${SILUETA}"/>` +
      poly(
        [
          [50, 50],
          [44, 60],
          [42, 100],
          [58, 100],
          [56, 60],
        ],
        '#efe3cc',
      ) +
      `<ellipse cx="50" cy="30" rx="13" ry="16" fill="#fbf8f2" stroke="#e0d8c9" stroke-width="0.8"/>` +
      cara(30) +
      `<circle cx="50" cy="72" r="8" fill="none" stroke="#c9bfae" stroke-width="1.2" stroke-dasharray="2.4 2"/>`,
  );
}

const piezas = new Map<string, string>();

/** The 100 × 100 drawing of one piece of the box. */
export function pieza(p: PiezaCajon, ciudad: string): string {
  const clave = `${p.id}|${ciudad}`;
  const hecha = piezas.get(clave);
  if (hecha !== undefined) return hecha;
  let s: string;
  if (p.nada) s = nada(p.hueco);
  else if (p.hueco === 'espinas') s = espinas(p);
  else if (p.hueco === 'jarras') {
    const sr = semillaRoja(p.semilla, p.calidad);
    s = recolorJarras(Enseres.dibujarEnser('jarras', parametros(p, ciudad, sr)), FLORES[p.flor ?? 'blanco'].hex);
  } else s = Enseres.dibujarEnser(tipoDe(p, ciudad), parametros(p, ciudad));
  piezas.set(clave, s);
  return s;
}

/** The canopy's cloth tone: its colour by material, gold tissue's own, plain cloth dulled, greyed with wear. */
export function tonoTela(p: Pick<PiezaCajon, 'material' | 'color' | 'estado'>): string {
  const color = p.color ?? 'burdeos';
  let t = p.material === 'plastico' ? COLOR_PLASTICO[color] : COLOR_HEX[color];
  if (p.material === 'tisu') t = ({ blanco: '#d6d4cd', crema: '#e3d8bf', celeste: '#c6d3de' } as Record<string, string>)[color] ?? '#c7a55f';
  if (p.material === 'tela') t = mezcla(t, '#d6cebf', 0.2);
  return mezcla(t, '#857e74', (0.55 * (100 - p.estado)) / 100);
}

// ---- the image --------------------------------------------------------------------

const SLOTS_VIRGEN = ['manto', 'saya', 'toca', 'rostrillo', 'pecho', 'fajin', 'cabeza'] as const;

export function piezasVirgen(pz: Puesto): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const h of SLOTS_VIRGEN) {
    const p = pz[h];
    if (!p || p.nada) continue;
    const o: Record<string, unknown> = { material: p.material };
    if (p.color) o.color = p.color;
    o.calidad = p.calidad;
    o.estado = p.estado;
    o.semilla = p.semilla;
    if (p.forma) o.forma = p.forma;
    if (h === 'cabeza') o.tipo = p.tipo;
    out[h] = o;
  }
  return out;
}

export function virgen(pz: Puesto, ciudad: string): string {
  const m = pz.manto;
  const manos = m?.forma === 'hebrea' ? 'rosario' : m?.color === 'negro' ? 'panuelo' : 'juntas';
  return Enseres.figuraVirgen(piezasVirgen(pz), { ciudad, vacia: true, gesto: 'dolorosa', manos });
}

export function cabezaCristo(): string {
  return (
    `<path d="M36 41C32 27 33 9 41 4.5Q50 0.5 59 4.5C67 9 68 27 64 41Z" fill="${PELO_CRISTO}"/>` +
    poly(
      [
        [44, 38],
        [50, 46],
        [56, 38],
      ],
      CARNE_S,
    ) +
    Enseres.fragmentoFigura('cristo', 50, 21.5, 9.3, 12.3) +
    `<path d="M40.6 17Q41.4 7.2 50 7.2Q58.6 7.2 59.4 17Q56 11 50 10.4Q44 11 40.6 17Z" fill="${PELO_CRISTO}"/>`
  );
}

export function cristo(pz: Puesto, ciudad: string): string {
  let s = '';
  if (!pz.tunica)
    s += `<path class="vacia" d="M45 36L55 36L68 42L82 62L80 64.5L69 55L71 100L29 100L31 55L20 64.5L18 62L32 42Z" fill="${LINEA_VACIA.fill}" stroke="${LINEA_VACIA.stroke}" stroke-width="0.6" stroke-dasharray="2 1.6"/>`;
  else s += anidar(interior(pieza(pz.tunica, ciudad)), 10, 26, 80, 74, '0 0 100 97.5');
  if (pz.cingulo) s += anidar(interior(pieza(pz.cingulo, ciudad)), 19, 34.6, 62, 62);
  s += cabezaCristo();
  if (pz.espinas) s += anidar(interior(pieza(pz.espinas, ciudad)), 33, -9.5, 34, 34);
  if (pz.potencias) s += anidar(interior(pieza(pz.potencias, ciudad)).split(`fill="${TUNICA_BUSTO}"`).join('fill="none"'), 0, -40, 100, 100);
  return s;
}

// ---- the touch layer ----------------------------------------------------------------

export function etiqueta(k: Clave, ciudad: string): string {
  if ((ZONAS_LISTA as readonly string[]).includes(k)) return ZONAS_CERA[k as Zona].corto;
  const n = nombreHueco(k as Hueco, ciudad);
  return n === 'Corona de espinas' ? 'Espinas' : n === 'Jarras y flores' ? 'Jarras' : n;
}

const area = (k: Clave) => Math.min(...RECTS[k].map((r) => r[2] * r[3]));

export interface CajaMarca {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A mark's box in scene units, grown g times about its centre: the ring of a filled slot, else the pill. */
function cajaMarca(k: Clave, pz: Puesto, ciudad: string, on: boolean, g: number): CajaMarca {
  const lleno = (ZONAS_LISTA as readonly string[]).includes(k) ? (pz[k as Zona]?.n ?? 0) > 0 : !!pz[k as Hueco];
  const [mx, my] = MARCAS[k];
  const w = (lleno && !on ? 18 : Math.round(6.4 * etiqueta(k, ciudad).length + 18)) * g;
  const h = (lleno && !on ? 18 : 20) * g;
  return { x: mx - w / 2, y: my - h / 2, w, h };
}

/**
 * The marks' boxes grown g times, each moved sideways off the ones before it (2 units apart), away from its
 * centre: at g 1 they stand where MARCAS puts them.
 */
export function cajasMarcas(claves: readonly Clave[], pz: Puesto, ciudad: string, editando: string | null | undefined, g: number): CajaMarca[] {
  const cajas = claves.map((k) => cajaMarca(k, pz, ciudad, editando === k, g));
  if (g <= 1) return cajas;
  cajas.forEach((c, i) => {
    for (const b of cajas.slice(0, i)) {
      if (!(c.x < b.x + b.w + 2 && b.x < c.x + c.w + 2 && c.y < b.y + b.h && b.y < c.y + c.h)) continue;
      c.x = c.x + c.w / 2 >= b.x + b.w / 2 ? b.x + b.w + 2 : b.x - 2 - c.w;
    }
  });
  return cajas;
}

export interface OpcionesAltar {
  zonas?: boolean;
  lista?: readonly Hueco[];
  editando?: string | null;
  vb?: string;
  /** How much the slot marks grow about their centres (1: their size in scene units). */
  marcas?: number;
  /** The labels stand beside the altar, as laid out here, instead of on it. */
  leyenda?: Leyenda | null;
  /** In an area taller than it needs, the altar stands at the bottom rather than in the middle. */
  abajo?: boolean;
}

/** The slots and wax zones of the touch layer: the round's slots, then the four wax zones. */
const clavesToque = (imagen: Imagen, o: OpcionesAltar): Clave[] => [...(o.lista ?? HUECOS_IMAGEN[imagen]), ...ZONAS_LISTA];

/** The keys by the area of their smallest rectangle, largest first (ties keep list order): the later lies above. */
function porArea(claves: readonly Clave[]): Clave[] {
  return claves
    .map((k, i) => ({ k, i, a: area(k) }))
    .sort((x, y) => y.a - x.a || x.i - y.i)
    .map((x) => x.k);
}

/** How much the marks grow, as the markup writes it. */
const crecimiento = (o: OpcionesAltar): number => Math.round((o.marcas ?? 1) * 100) / 100;

/**
 * The pieces of the touch layer as drawn, in scene units, each with its place in the stack: the rectangles
 * in the order they are laid, then the marks over them in list order.
 */
export function piezasToque(imagen: Imagen, pz: Puesto, ciudad: string, o: OpcionesAltar = {}): PiezaToque[] {
  const claves = clavesToque(imagen, o);
  const rects = porArea(claves).flatMap((k) => RECTS[k].map(([x, y, w, h]) => ({ k, caja: { x, y, w, h }, marca: false })));
  const marcas = o.leyenda
    ? claves.flatMap((k) => o.leyenda!.rotulos.filter((r) => r.k === k).map((r) => ({ k: k as string, caja: r.caja, marca: true })))
    : cajasMarcas(claves, pz, ciudad, o.editando, crecimiento(o)).map((caja, i) => ({ k: claves[i] as string, caja, marca: true }));
  return [...rects, ...marcas].map((p, orden) => ({ ...p, orden }));
}

/** The slots and wax zones to label beside the altar: each label's text and its place on the drawing. */
export const entradasRotulo = (imagen: Imagen, ciudad: string, lista?: readonly Hueco[]): EntradaRotulo[] =>
  clavesToque(imagen, { lista }).map((k) => ({ k, texto: etiqueta(k, ciudad), mx: MARCAS[k][0], my: MARCAS[k][1] }));

/** A mark's accessible label and whether its slot or zone holds something. */
function estadoMarca(k: Clave, pz: Puesto, ciudad: string): { rotulo: string; lleno: boolean } {
  let nombre: string;
  let estado: string;
  let lleno: boolean;
  if ((ZONAS_LISTA as readonly string[]).includes(k)) {
    const z = pz[k as Zona];
    const n = z?.n ?? 0;
    nombre = ZONAS_CERA[k as Zona].nombre;
    lleno = n > 0;
    estado = lleno ? `${n} ${k === 'blandones' ? (n === 1 ? 'blandón' : 'blandones') : n === 1 ? 'vela' : 'velas'}` : 'sin poner';
  } else {
    const p = pz[k as Hueco];
    nombre = nombreHueco(k as Hueco, ciudad);
    lleno = !!p;
    estado = p ? p.nombre : 'sin poner';
  }
  return { rotulo: `${nombre}: ${estado}`.replace(/"/g, ''), lleno };
}

/**
 * The labels beside the altar: a chip per slot and zone, drawn in page px (scaled back from scene units), with a
 * line from its side by the altar to a dot on its place. A filled one is white with a tick, a missing one in the
 * accent colour.
 */
function rotulados(claves: readonly Clave[], pz: Puesto, ciudad: string, o: OpcionesAltar, ley: Leyenda): string {
  const u = 1 / ley.s;
  let guias = '';
  let chips = '';
  for (const k of claves) {
    const r = ley.rotulos.find((x) => x.k === k);
    if (!r) continue;
    const { rotulo, lleno } = estadoMarca(k, pz, ciudad);
    const on = o.editando === k;
    const { x, y, w, h } = r.caja;
    const [lx, ly] = [r.lado < 0 ? x + w : x, y + h / 2];
    const d = `M${f1(lx)} ${f1(ly)}H${f1(r.codo)}L${f1(r.mx)} ${f1(r.my)}`;
    guias += `<path class="z-halo" d="${d}"/><path class="z-guia${lleno ? ' lleno' : ''}" d="${d}"/><circle class="z-punto${lleno ? ' lleno' : ''}" cx="${f1(r.mx)}" cy="${f1(r.my)}" r="${f1(3.5 * u)}"/>`;
    // in page px about the chip's centre
    const [pw, ph] = [w * ley.s, h * ley.s];
    const texto = `<text class="z-txt" x="${lleno && !on ? 6 : 0}" y="${f1(ROTULO.fuente * 0.36)}" text-anchor="middle">${esc(etiqueta(k, ciudad))}</text>`;
    const tick = lleno && !on ? `<path class="z-check" d="M${f1(-pw / 2 + 11)} 0.5l3 3l5.5 -6" fill="none"/>` : '';
    const dentro = `<rect class="z-pill" x="${f1(-pw / 2)}" y="${f1(-ph / 2)}" width="${f1(pw)}" height="${f1(ph)}" rx="${f1(ph / 2)}"/>${tick}${texto}`;
    const t = `translate(${f1(x + w / 2)} ${f1(y + h / 2)}) scale(${Math.round(u * 10000) / 10000})`;
    chips += `<g class="z-marca z-rotulo ${lleno ? 'lleno' : 'falta'}${on ? ' on' : ''}" data-h="${esc(k)}" tabindex="0" role="button" aria-label="${esc(rotulo)}" transform="${t}">${dentro}</g>`;
  }
  return `<g class="z-guias" aria-hidden="true">${guias}</g><g class="z-marcas">${chips}</g>`;
}

export function zonas(imagen: Imagen, pz: Puesto, ciudad: string, o: OpcionesAltar = {}): string {
  const claves = clavesToque(imagen, o);
  let toque = '';
  for (const k of porArea(claves))
    for (const [x, y, w, h] of RECTS[k])
      toque += `<rect class="z-area${o.editando === k ? ' on' : ''}" x="${f1(x)}" y="${f1(y)}" width="${f1(w)}" height="${f1(h)}" rx="8" data-h="${esc(k)}"/>`;
  if (o.leyenda) return `<g class="z-toque">${toque}</g>${rotulados(claves, pz, ciudad, o, o.leyenda)}`;
  const g = crecimiento(o);
  const cajas = cajasMarcas(claves, pz, ciudad, o.editando, g);
  let marcas = '';
  for (const [i, k] of claves.entries()) {
    const { rotulo, lleno } = estadoMarca(k, pz, ciudad);
    const on = o.editando === k;
    const [mx, my] = MARCAS[k];
    let dentro: string;
    if (lleno && !on)
      dentro = `<circle class="z-aro" cx="${f1(mx)}" cy="${f1(my)}" r="9"/><path class="z-check" d="M${f1(mx - 3.6)} ${f1(my + 0.2)}l2.6 2.6l4.8 -5.2" fill="none"/>`;
    else {
      const txt = etiqueta(k, ciudad);
      const w = Math.round(6.4 * txt.length + 18);
      dentro = `<rect class="z-pill" x="${f1(mx - w / 2)}" y="${f1(my - 10)}" width="${w}" height="20" rx="10"/><text class="z-txt" x="${f1(mx)}" y="${f1(my + 4.2)}" text-anchor="middle">${esc(txt)}</text>`;
    }
    // grown about its centre, which moves sideways off a grown neighbour
    const cx = cajas[i].x + cajas[i].w / 2;
    const crece = g !== 1 ? ` transform="matrix(${g} 0 0 ${g} ${f1(cx - g * mx)} ${f1(my * (1 - g))})"` : '';
    marcas += `<g class="z-marca ${lleno ? 'lleno' : 'falta'}${on ? ' on' : ''}" data-h="${esc(k)}" tabindex="0" role="button" aria-label="${esc(rotulo)}"${crece}>${dentro}</g>`;
  }
  return `<g class="z-toque">${toque}</g><g class="z-marcas">${marcas}</g>`;
}

// ---- the altar ------------------------------------------------------------------------

const NICHO = 'M36 420L36 160Q36 62 200 62Q364 62 364 160L364 420Z';

export function altar(imagen: Imagen, pz: Puesto, ciudad: string, o: OpcionesAltar = {}): string {
  const { luz } = luzDe(pz);
  const vb = o.vb ?? `0 0 ${W} ${H}`;
  let s = `<rect width="${W}" height="${H}" fill="#f1ece3"/>`;
  s += `<path d="${NICHO}" fill="#ebe4d8" stroke="#d8d2c8" stroke-width="1.5"/>`;
  for (let x = 58; x <= 346; x += 24) s += `<line x1="${x}" y1="420" x2="${x}" y2="${x < 80 || x > 320 ? 160 : 118}" stroke="#e2dace" stroke-width="1"/>`;
  const dosel = pz.dosel;
  if (dosel) {
    const t = tonoTela(dosel);
    const f = mezcla(t, '#120e0e', 0.28);
    s += `<path d="${NICHO}" fill="${f}"/>`;
    const pliegue = mezcla(f, '#000000', 0.25);
    for (let x = 58; x <= 344; x += 22) s += `<path d="M${x} 76Q${x + 4} 250 ${x - 2} 420" stroke="${pliegue}" stroke-width="2" opacity="0.55" fill="none"/>`;
    s += `<path d="${NICHO}" fill="none" stroke="${mezcla(t, '#ffffff', 0.15)}" stroke-width="3"/>`;
    s += anidar(interior(pieza(dosel, ciudad)), 0, -4, 400, 78, '4 11 92 37');
  }
  if (luz > 0) s += `<ellipse class="resplandor" cx="200" cy="330" rx="230" ry="210" fill="${HALO}" opacity="${Math.round(Math.min(0.22, luz / 1000) * 100) / 100}"/>`;
  if (pz.gradas) s += gradas(pz.gradas);
  if (pz.cola) s += cola(pz.cola);
  s += poly(
    [
      [112, 384],
      [288, 384],
      [298, 420],
      [102, 420],
    ],
    '#d9cfbf',
    ' stroke="#c4b8a4" stroke-width="1"',
  );
  s += poly(
    [
      [128, 372],
      [272, 372],
      [280, 384],
      [120, 384],
    ],
    '#cfc3b0',
    ' stroke="#c4b8a4" stroke-width="1"',
  );
  s += `<g class="imagen" transform="translate(${FX} ${FY}) scale(${FS})">${imagen === 'cristo' ? cristo(pz, ciudad) : virgen(pz, ciudad)}</g>`;
  if (pz.delante) s += delante(pz.delante, 'atras');
  if (pz.jarras) s += anidar(interior(pieza(pz.jarras, ciudad)), 72, 302, 256, 124);
  s += `<rect x="0" y="418" width="400" height="8" fill="#d2c7b5"/>`;
  if (pz.faldones) s += anidar(interior(pieza(pz.faldones, ciudad)), -2, 414, 404, 146, '3 8 94 89');
  else s += `<rect x="0" y="426" width="400" height="134" fill="#e6dfd3"/>`;
  if (pz.delante) s += delante(pz.delante, 'frente');
  if (pz.blandones) s += blandones(pz.blandones);
  if (luz > 0) s += `<rect class="lavado" width="${W}" height="${H}" fill="${LAVADO}" opacity="${Math.round(Math.min(0.1, luz / 2400) * 100) / 100}" pointer-events="none"/>`;
  if (o.zonas) s += zonas(imagen, pz, ciudad, o);
  const alto = o.abajo ? ' preserveAspectRatio="xMidYMax meet"' : '';
  return `<svg xmlns="${NS}" viewBox="${esc(vb)}"${alto} role="img" aria-label="Altar de cultos">${s}</svg>`;
}

export const Escena = Object.freeze({ altar, pieza, luzDe, muestraCera, piezasToque, entradasRotulo, RECTS, W, H });
