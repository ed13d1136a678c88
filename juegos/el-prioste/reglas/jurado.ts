// The jury: whether one piece fits an order, the wax of a zone and its price,
// the shine of a piece, and the judgement of a whole altar by the three judges
// and the budget, with the remarks the jury screen turns into phrases.
import { clamp, hashStr } from '../../comun/azar.ts';
import { FRASES } from './frases.ts';
import { euros } from './textos.ts';
import {
  CANDELEROS,
  CERA_TIPOS,
  FLORES,
  HUECOS,
  MAT,
  ZONAS_CERA,
  ZONAS_LISTA,
  adjColor,
  capital,
  concordancia,
  nombreHueco,
  voc,
  type Candelero,
  type Encargo,
  type Genero,
  type Hueco,
  type PiezaCajon,
  type Ronda,
  type TipoCera,
  type Zona,
} from './tablas.ts';

export interface ZonaCera {
  hueco: Zona;
  esCera: true;
  tipo: TipoCera;
  cand: Candelero;
  n: number;
  precio: number;
  nombre: string;
}

export type Puesto = Partial<Record<Hueco, PiezaCajon>> & Partial<Record<Zona, ZonaCera>>;

export interface TokensFrase {
  pieza?: string;
  g?: Genero;
  pl?: boolean;
  color?: string;
  material?: string;
  flores?: string;
  cera?: string;
  zona?: string;
  x?: string | number;
}

export interface Observacion {
  clave: string;
  peso: number;
  extra: TokensFrase;
}

export type Juez = 'capillita' | 'penista' | 'camarera';
export interface Remarks {
  capillita: Observacion[];
  penista: Observacion[];
  camarera: Observacion[];
  pres: Observacion[];
}

export interface Evaluacion {
  cap: number;
  pen: number;
  cam: number;
  pres: number;
  total: number;
  L: number;
  luz: number;
  velas: number;
  gasto: number;
  F: Remarks;
}

export const JUECES: Record<Juez, { nombre: string; que: string; inicial: string }> = {
  capillita: { nombre: 'El capillita', que: 'Liturgia y color del tiempo', inicial: 'C' },
  penista: { nombre: 'El peñista', que: 'Lucimiento', inicial: 'P' },
  camarera: { nombre: 'La camarera mayor', que: 'Conjunto y cuidado', inicial: 'M' },
};

export const hash = (s: unknown): number => hashStr(String(s));

const SENCILLOS: readonly Hueco[] = ['manto', 'saya', 'toca', 'rostrillo'];
const esMetal = (h: Hueco) => HUECOS[h].clase === 'metal';

/** 0 when the piece fits the order, −1 when it does not. */
export function puntuaPieza(e: Encargo, p: PiezaCajon): 0 | -1 {
  const h = p.hueco;
  const si = (c: boolean): 0 | -1 => (c ? 0 : -1);
  if (p.nada) {
    if (h === 'rostrillo') return 0;
    if (h === 'cabeza') return si(e.cabeza === 'nada' || e.cabeza === 'sobria' || e.atuendo === 'luto');
    if (h === 'pecho') return si(e.id !== 'dolores' && (e.joyas === 'no' || e.joyas === 'pocas'));
    return -1;
  }
  if (p.estado < 55 || p.material === 'plastico') return -1;
  if (h === 'manto' && e.imagen === 'virgen' && (p.forma === 'hebrea') !== !!e.hebrea) return -1;
  if (e.hebrea && SENCILLOS.includes(h) && (p.calidad > 2 || (p.material !== 'tela' && p.material !== 'terciopelo'))) return -1;
  if (e.hebrea && h === 'saya') return si(!!p.color && !!e.okSaya?.includes(p.color));
  if (h === 'fajin') return si(p.color === 'rojo' && p.material === 'raso');
  if (h === 'cabeza' && e.cabeza === 'nada') return -1;
  if (h === 'cabeza' && e.cabeza === 'sobria') return si(p.tipo === 'diadema' && p.calidad <= 3 && (!e.metal || MAT[p.material].fam === 'plata'));
  if (h === 'pecho' && e.joyas === 'no') return -1;
  if (h === 'pecho' && e.joyas === 'pocas' && (p.calidad >= 4 || p.material === 'oro')) return -1;
  if (e.metal === 'plata' && esMetal(h) && MAT[p.material].fam === 'oro') return -1;
  const clase = HUECOS[h].clase;
  if (clase === 'color') return p.material === 'tisu' ? si(e.tisu) : si(!!p.color && e.ok.includes(p.color));
  if (clase === 'blanco') return si(p.color === 'blanco' || p.color === 'crema');
  if (clase === 'flores') return si(!!p.flor && e.flores.ok.includes(p.flor));
  if (h === 'cabeza') return si(e.cabeza === 'cualquiera' || e.cabeza === p.tipo);
  if (clase === 'espinas') return si(e.espinas !== 'no');
  return 0;
}

export function precioCera(h: Zona, z: Pick<ZonaCera, 'tipo' | 'cand' | 'n'>): number {
  return Math.round(((CERA_TIPOS[z.tipo].precio + CANDELEROS[z.cand].precio) * ZONAS_CERA[h].mult * z.n) / 5) * 5;
}

export function zonaCera(h: Zona, tipo: TipoCera, cand: Candelero, n: number): ZonaCera {
  const cuenta = clamp(Math.round(Number(n) || 0), 0, ZONAS_CERA[h].max);
  const z = { hueco: h, esCera: true as const, tipo, cand, n: cuenta, precio: 0, nombre: `${cuenta} × ${CERA_TIPOS[tipo].nombre.toLowerCase()} en ${CANDELEROS[cand].nombre}` };
  z.precio = precioCera(h, z);
  return z;
}

export function brillo(p: Pick<PiezaCajon, 'calidad' | 'material' | 'estado'>): number {
  if (!p.calidad) return 0;
  return p.calidad * MAT[p.material].brillo * (0.55 + (0.45 * p.estado) / 100);
}

/** The phrase values of a placed piece. */
export function tokens(p: PiezaCajon, ciudad: string): TokensFrase {
  const { g, pl } = concordancia(p.hueco, ciudad);
  const pieza = p.hueco === 'cabeza' ? (p.tipo === 'diadema' ? 'diadema' : 'corona') : nombreHueco(p.hueco, ciudad).toLowerCase();
  return { pieza, g, pl, color: p.color ? adjColor(p.color, g, pl) : '', material: MAT[p.material].nombre };
}

/** The phrase values of an empty slot. */
export function tokensHueco(h: Hueco, ciudad: string): TokensFrase {
  if (h === 'jarras') return { pieza: 'flores', g: 'f', pl: true, color: '', material: '' };
  const { g, pl } = concordancia(h, ciudad);
  return { pieza: h === 'cabeza' ? 'corona' : nombreHueco(h, ciudad).toLowerCase(), g, pl, color: '', material: '' };
}

export function evaluar(ronda: Ronda, pz: Puesto): Evaluacion {
  const e = ronda.encargo;
  const ciudad = ronda.ciudad;
  const F: Remarks = { capillita: [], penista: [], camarera: [], pres: [] };
  const nota = (j: keyof Remarks, clave: string, peso: number, extra: TokensFrase = {}) => F[j].push({ clave, peso, extra });
  const huecos = ronda.huecos;
  const pieza = (h: Hueco): PiezaCajon | undefined => (huecos.includes(h) ? pz[h] : undefined);
  const real = (h: Hueco) => {
    const p = pieza(h);
    return p && !p.nada ? p : undefined;
  };
  const req = huecos.filter((h) => !(h === 'espinas' && e.espinas === 'no'));
  const opcional = (h: Hueco) =>
    !pieza(h) &&
    ((h === 'rostrillo' && !!e.hebrea) ||
      (h === 'cabeza' && (e.cabeza === 'nada' || e.cabeza === 'sobria')) ||
      (h === 'pecho' && (e.joyas === 'no' || e.joyas === 'pocas') && e.id !== 'dolores'));
  let cap = 10;
  let cam = 10;

  // 1. colours, counting plastic
  let plasticos = 0;
  for (const h of huecos) {
    const p = real(h);
    if (!p) continue;
    if (p.material === 'plastico') plasticos++;
    const w = HUECOS[h].peso;
    const t = tokens(p, ciudad);
    const clase = HUECOS[h].clase;
    if (clase === 'color') {
      const ok = h === 'saya' && e.okSaya ? e.okSaya : e.ok;
      if (p.material === 'tisu') {
        if (!e.tisu) {
          cap -= 2 * w;
          nota('capillita', 'tisuLuto', 2 * w, t);
        }
      } else if (p.color && ok.includes(p.color)) {
        // right colour
      } else if (p.color && e.meh.includes(p.color)) {
        cap -= w;
        nota('capillita', 'colorMeh', w, t);
      } else {
        cap -= 3 * w;
        nota('capillita', 'colorMal', 3 * w, t);
      }
    } else if (clase === 'blanco') {
      if (!(p.color === 'blanco' || p.color === 'crema' || (p.color === 'negro' && e.luto && !e.hebrea))) {
        cap -= 1;
        nota('capillita', 'colorMeh', 1, t);
      }
    } else if (clase === 'cingulo') {
      if (!(p.material === 'tisu' || (p.color && e.ok.includes(p.color)))) {
        if (p.color === 'crema' || (p.color && e.meh.includes(p.color))) cap -= 0.5;
        else {
          cap -= 1.5;
          nota('capillita', 'colorMeh', 1.5, t);
        }
      }
    } else if (clase === 'flores') {
      const flores = FLORES[p.flor ?? 'blanco'].nombre;
      if (p.flor && e.flores.ok.includes(p.flor)) {
        // right flowers
      } else if (p.flor && e.flores.meh.includes(p.flor)) {
        cap -= 1;
        nota('capillita', 'floresMal', 1, { ...t, flores });
      } else {
        cap -= 2.5;
        nota('capillita', 'floresMal', 2.5, { ...t, flores });
      }
    }
  }
  // 2. plastic
  if (plasticos > 0) {
    cap -= 1.5 * plasticos;
    nota('capillita', 'plastico', 1.5 * plasticos);
  }
  // 3. how the Virgin is dressed
  let atuendoMal = 0;
  const mal = (clave: string, peso: number, extra: TokensFrase = {}) => {
    atuendoMal += peso;
    cap -= peso;
    nota('capillita', clave, peso, extra);
  };
  const cab = real('cabeza');
  if (cab) {
    const t = tokens(cab, ciudad);
    if (e.cabeza === 'nada') {
      if (cab.tipo === 'corona') mal('coronaHebrea', 3, t);
      else if (cab.tipo === 'diadema') mal('diademaHebrea', 1.5, t);
    } else if (e.cabeza === 'sobria') {
      if (cab.tipo === 'corona') mal(e.hebrea ? 'coronaHebrea' : 'coronaSobria', e.hebrea ? 3 : 2.5, t);
      else if (cab.tipo === 'diadema' && cab.calidad >= 4) mal(e.hebrea ? 'diademaHebrea' : 'lutoJoyas', e.hebrea ? 1.2 : 0.8, t);
    } else if (e.cabeza === 'diadema' && cab.tipo === 'corona') mal('coronaLuto', 2, t);
    else if (e.cabeza === 'corona' && cab.tipo === 'diadema') mal('diademaGloria', 1.5, t);
    if (e.oroCorona && cab.material !== 'oro') mal('coronaNoOro', 1.5, t);
  }
  if (e.imagen === 'virgen') {
    const manto = real('manto');
    if (manto && e.hebrea && manto.forma !== 'hebrea') mal('hebreaSinManto', 3, tokens(manto, ciudad));
    if (manto && !e.hebrea && manto.forma === 'hebrea' && e.tiempo !== 'Cuaresma') {
      if (e.atuendo === 'gloria' || e.atuendo === 'inmaculada') mal('hebreaGloria', 3, tokens(manto, ciudad));
      else mal('hebreaFuera', 2, tokens(manto, ciudad));
    }
    if (e.hebrea) {
      const ricos = SENCILLOS.map(real).filter((p): p is PiezaCajon => !!p && (p.calidad > 2 || (p.material !== 'tela' && p.material !== 'terciopelo')));
      if (ricos.length) {
        const top = ricos.reduce((a, b) => (b.calidad > a.calidad ? b : a));
        mal('hebreaBordado', Math.min(3, 1.2 * ricos.length), tokens(top, ciudad));
      }
    }
    const pecho = real('pecho');
    if (pecho) {
      if (e.joyas === 'no') mal('hebreaJoyas', 2, tokens(pecho, ciudad));
      else if (e.joyas === 'pocas' && e.id !== 'dolores' && (pecho.calidad >= 4 || pecho.material === 'oro' || pecho.material === 'platino')) mal('lutoJoyas', 1.2, tokens(pecho, ciudad));
    }
    if (e.metal === 'plata') {
      const oros = (['cabeza', 'pecho', 'jarras'] as Hueco[]).map(real).filter((p) => p && MAT[p.material].fam === 'oro').length;
      if (oros) mal('inmaculadaOro', Math.min(2, oros));
    }
    if (huecos.includes('fajin')) {
      const f = real('fajin');
      if (!f) mal('sinFajin', 2.5);
      else if (f.color === 'morado') mal('fajinObispo', 2, tokens(f, ciudad));
      else if (f.color !== 'rojo' || f.material === 'plastico') mal('fajinMal', 1.5, tokens(f, ciudad));
    }
  }
  // 4. other absences
  const menos = (clave: string, peso: number, extra: TokensFrase = {}) => {
    cap -= peso;
    nota('capillita', clave, peso, extra);
  };
  if (e.imagen === 'cristo') {
    if (e.espinas === 'no' && pieza('espinas')) menos('espinasResucitado', 4);
    if (e.espinas === 'si' && !pieza('espinas')) menos('sinEspinas', 1.5);
    if (!pieza('potencias')) menos('sinPotencias', 2);
  }
  if (e.id === 'dolores' && !real('pecho')) menos('sinPunal', 2);
  if (e.imagen === 'virgen' && !cab && e.cabeza !== 'nada' && e.cabeza !== 'sobria' && e.atuendo !== 'luto') menos('sinCabeza', 1.5);
  for (const h of ['manto', 'saya', 'tunica'] as Hueco[]) if (huecos.includes(h) && !pieza(h)) menos('sinVestir', 2, tokensHueco(h, ciudad));

  // 5. shine
  const L = req.reduce((s, h) => s + (pieza(h) ? brillo(pieza(h)!) : 0), 0) / Math.max(1, req.length);
  if (e.maxL !== undefined && L > e.maxL) menos(e.obispo ? 'pasadoObispo' : 'pasado', Math.min(3, 2.5 * (L - e.maxL)));
  // 6. fullness
  const lleno = req.filter((h) => !!pieza(h) || opcional(h)).length / Math.max(1, req.length);
  cap = clamp(cap, 0, 10) * (0.4 + 0.6 * lleno);

  // 7. the peñista's shine
  const dL = L - e.objetivo;
  let pen = clamp(dL < 0 ? 10 + 3.2 * dL : 10 - 0.8 * dL, 0, 10);
  if (pen >= 8.5) {
    const clave = dL > 0.7 ? 'penSobra' : e.hebrea ? 'penHebrea' : e.luto || e.objetivo < 3 ? 'penSobrio' : ciudad === 'sevilla' && pen >= 9.5 ? 'penLema' : 'penBien';
    nota('penista', clave, -1);
  } else if (pen >= 6) nota('penista', 'penAlgo', 1);
  else nota('penista', 'penBajo', 3);

  // 8. the light
  const zs = ZONAS_LISTA.map((z) => pz[z]).filter((z): z is ZonaCera => !!z && z.n > 0);
  const luz = zs.reduce((s, z) => s + z.n * ZONAS_CERA[z.hueco].luz, 0);
  const velas = zs.reduce((s, z) => s + z.n, 0);
  const rc = luz / e.luz;
  const penCera = clamp(rc < 1 ? 10 * rc ** 1.2 : 10 - 2 * clamp(rc - 1.8, 0, 1), 0, 10);
  if (rc >= 1.15) nota('penista', 'penCeraLlena', -2, { x: velas });
  else if (rc >= 0.8) nota('penista', 'penCeraBien', -0.5);
  else if (rc >= 0.3) nota('penista', 'penCeraPoca', 2.5 + 3 * (0.8 - rc));
  else nota('penista', 'penCeraApagon', 5);
  pen = clamp((pen + penCera) / 2, 0, 10);

  // 9. the wax for the capillita
  let capCera = 0;
  const cera = (clave: string, k: number, extra: TokensFrase = {}) => {
    capCera -= k;
    nota('capillita', clave, k, extra);
  };
  for (const z of zs) {
    if (z.tipo === 'aprovechada') continue;
    const t = { cera: CERA_TIPOS[z.tipo].nombre };
    if (e.ceraMeh.includes(z.tipo)) cera('ceraMeh', 0.7, t);
    else if (!e.ceraOk.includes(z.tipo)) cera('ceraColor', 1.5, t);
  }
  if (new Set(zs.map((z) => z.tipo)).size > 2) cera('ceraMezcla', 0.7);
  const bl = zs.find((z) => z.hueco === 'blandones');
  if (bl && bl.n % 2 === 1) cera('blandonImpar', 1, { x: bl.n });
  if (e.luto && rc > 1.8) cera('ceraPasada', Math.min(2, 2 * (rc - 1.8)));
  if (luz <= 0) cera('sinCera', 3);
  else if (rc < 0.3) cera('ceraApagon', 2.5);
  cap = clamp(cap + capCera, 0, 10);

  // 10. praise of the capillita
  if (e.atuendo && FRASES['bien_' + e.atuendo] && atuendoMal === 0 && real('manto') && cap >= 6) nota('capillita', 'bien_' + e.atuendo, -0.5);
  if (F.capillita.length === 0 || cap >= 9) nota('capillita', 'colorBien', -1);

  // 11. the camarera: what is missing and what is worn
  for (const h of req) {
    const p = pieza(h);
    if (!p) {
      if (opcional(h)) continue;
      cam -= 2.5;
      nota('camarera', e.imagen === 'cristo' ? 'faltaCristo' : 'falta', 2, tokensHueco(h, ciudad));
      continue;
    }
    const t = tokens(p, ciudad);
    const clave = esMetal(h) || h === 'jarras' ? 'gastadoMetal' : 'gastado';
    if (p.estado < 50) {
      cam -= 2;
      nota('camarera', clave, 2, t);
    } else if (p.estado < 70) {
      cam -= 0.7;
      nota('camarera', clave, 0.7, t);
    }
    if (e.estadoMin !== undefined && p.estado < e.estadoMin) {
      cam -= 1;
      nota('camarera', 'gastadoObispo', 1.2, t);
    }
  }
  // 12. plastic, old wax, scarce wax, mixed candlesticks
  cam -= plasticos;
  for (const z of zs) {
    if (z.tipo !== 'aprovechada') continue;
    cam -= 1.5;
    nota('camarera', 'ceraVieja', 1.5, { zona: ZONAS_CERA[z.hueco].nombre.toLowerCase() });
  }
  if (rc < 0.5) {
    cam -= 2;
    nota('camarera', 'ceraEscasa', 1.8);
  }
  const candeleros = new Set(zs.map((z) => z.cand)).size;
  if (candeleros > 1) {
    const k = Math.min(2, 0.8 * (candeleros - 1));
    cam -= k;
    nota('camarera', 'candeleros', k);
  }
  // 13. gold and silver mixed
  let o = 0;
  let s = 0;
  for (const h of ['cabeza', 'pecho', 'potencias', 'jarras', 'espinas'] as Hueco[]) {
    const p = real(h);
    const fam = p ? MAT[p.material].fam : null;
    if (fam === 'oro') o++;
    else if (fam === 'plata') s++;
  }
  for (const z of zs) {
    if (CANDELEROS[z.cand].fam === 'oro') o++;
    else s++;
  }
  if (o > 0 && s > 0) {
    const k = Math.min(2, Math.min(o, s));
    cam -= k;
    nota('camarera', 'metales', k);
  }
  // 14. canopy and hangings
  const dosel = real('dosel');
  const faldones = real('faldones');
  if (dosel && faldones && (dosel.color !== faldones.color || (dosel.material === 'tisu') !== (faldones.material === 'tisu'))) {
    cam -= 1;
    nota('camarera', 'doselFaldones', 1);
  }
  // 15. praise of the camarera
  cam = clamp(cam, 0, 10);
  if (cam >= 9) nota('camarera', 'camBien', -1);
  else if (cam >= 7 && !F.camarera.some((x) => x.peso >= 1.5)) nota('camarera', 'camAlgo', 0.5);

  // 16. the budget
  let gasto = 0;
  for (const h of huecos) gasto += pieza(h)?.precio ?? 0;
  for (const z of ZONAS_LISTA) gasto += pz[z]?.precio ?? 0;
  const P = ronda.presupuesto;
  let pres = gasto <= P ? 10 : clamp(9 - (25 * (gasto - P)) / P, 0, 9);
  pres *= lleno;
  if (gasto <= P) nota('pres', 'presBien', -1);
  else nota('pres', 'presMal', (10 * (gasto - P)) / P, { x: euros(gasto - P) });

  // 17. the total
  const wp = e.pesoPres ?? 0.6;
  const total = Math.round((100 * (cap + pen + cam + wp * pres)) / (10 * (3 + wp)));
  return { cap, pen, cam, pres, total, L, luz, velas, gasto, F };
}

/** A judge's remarks, heaviest first (equal weights in the order they were added), the first n. */
export function principales(xs: readonly Observacion[], n = 2): Observacion[] {
  return xs
    .map((x, i) => [x, i] as const)
    .sort((a, b) => b[0].peso - a[0].peso || a[1] - b[1])
    .slice(0, n)
    .map(([x]) => x);
}

/** The phrase of a remark: a variant fixed by the round, the key and the piece, with its values and the city's words. */
export function frase(clave: string, t: TokensFrase, ronda: Pick<Ronda, 'semilla' | 'ciudad' | 'encargo'>, k = 0): string {
  const xs = FRASES[clave];
  if (!xs?.length) return '';
  const txt = xs[(hash(`${ronda.semilla}${clave}${t.pieza ?? ''}`) + k) % xs.length];
  const f = t.g === 'f';
  const pl = !!t.pl;
  const tiempo = ronda.encargo.tiempo;
  const valores: Record<string, string> = {
    tiempo,
    Tiempo: capital(tiempo),
    pieza: t.pieza ?? '',
    pieza_m: t.pieza ?? '',
    Pieza: capital(t.pieza ?? ''),
    color: t.color ?? '',
    material: t.material ?? '',
    flores: t.flores ?? '',
    Flores: capital(t.flores ?? ''),
    zona: t.zona ?? '',
    cera: (t.cera ?? '').toLowerCase(),
    Cera: capital(t.cera ?? ''),
    x: t.x === undefined ? '' : String(t.x),
    la: f ? (pl ? 'las' : 'la') : pl ? 'los' : 'el',
    esa: f ? (pl ? 'esas' : 'esa') : pl ? 'esos' : 'ese',
    Esa: capital(f ? (pl ? 'esas' : 'esa') : pl ? 'esos' : 'ese'),
    estav: pl ? 'están' : 'está',
    tiene: pl ? 'tienen' : 'tiene',
    gastada: 'gastad' + (f ? 'a' : 'o') + (pl ? 's' : ''),
  };
  const lleno = txt.replace(/\{(\w+)\}/g, (todo, w: string) => (Object.prototype.hasOwnProperty.call(valores, w) ? valores[w] : todo));
  return voc(lleno, ronda.ciudad).replace(/\s+/g, ' ').trim();
}
