// The round generator: one unsigned 32-bit seed gives the order, the box of
// candidate pieces for every slot and the budget. The order of the draws below
// is what a seed reproduces, draw for draw, so daily orders and challenge links
// give every player the same round; the city only names the pieces.
import { clamp, seeded } from '../../comun/azar.ts';
import { puntuaPieza } from './jurado.ts';
import {
  CALIDAD_METAL,
  CALIDAD_TELA,
  COLORES,
  FLORES,
  FLORES_LISTA,
  HEBREA_OK,
  HUECOS,
  HUECOS_IMAGEN,
  HUECOS_NADA,
  MAT,
  ZONAS_LISTA,
  adjColor,
  capital,
  concordancia,
  encargoDe,
  estadoTexto,
  nombreHueco,
  type Color,
  type Encargo,
  type Hueco,
  type Material,
  type PiezaCajon,
  type Ronda,
} from './tablas.ts';

/**
 * Passed on from tablas.ts so that users of the generator can import its result types from here.
 */
export type { PiezaCajon, Ronda };

/**
 * A bare call takes one raw draw from the same stream that the three helpers use, so mixing them
 * still advances one shared sequence.
 */
export interface Rng {
  (): number;
  int(x: number, y: number): number;
  pick<T>(xs: readonly T[]): T;
  shuffle<T>(xs: readonly T[]): T[];
}

/** The shared seeded stream with whole numbers, picks and shuffles, each an exact number of draws. */
export function rngDe(semilla: number): Rng {
  const u = seeded(semilla >>> 0);
  const r = (() => u()) as Rng;
  // Both ends are included: for 1 and 6, draws from 0 up to but not including 1 give floor(1 +
  // 6u), which runs from 1 to 6.
  r.int = (x, y) => Math.floor(x + (y - x + 1) * u());
  // The remainder keeps the index inside the list even if a draw reached 1. An empty list still
  // costs a draw and yields undefined.
  r.pick = (xs) => xs[Math.floor(u() * xs.length) % xs.length];
  // Swaps from the end down on a copy, so the caller's list keeps its order. Five items cost four
  // draws; lists of none or one cost none.
  r.shuffle = (xs) => {
    const c = xs.slice();
    for (let i = c.length - 1; i >= 1; i--) {
      const j = Math.floor(u() * (i + 1));
      [c[i], c[j]] = [c[j], c[i]];
    }
    return c;
  };
  return r;
}

/**
 * What a recipe may set on a piece. The omitted fields are filled in by nueva, or by nombreDe at
 * the end.
 */
type Opciones = Partial<Omit<PiezaCajon, 'id' | 'hueco' | 'nombre' | 'detalle' | 'semilla' | 'precio'>>;

/** Price before the vases' surcharge: base × head factor × material × quality × condition, to the nearest 10. */
export function precioDe(p: Pick<PiezaCajon, 'hueco' | 'material' | 'calidad' | 'estado' | 'tipo' | 'nada'>): number {
  if (p.nada) return 0;
  // Quality 3 gives a factor of 1.3 and condition 95 gives 0.9675, so a base of 100 with a
  // material factor of 1 comes to 125.8 and is priced at 130. Condition never takes off more than
  // 65 %.
  const v = HUECOS[p.hueco].base * (p.hueco === 'cabeza' && p.tipo === 'diadema' ? 0.7 : 1) * MAT[p.material].precio * (0.4 + 0.3 * p.calidad) * (0.35 + (0.65 * p.estado) / 100);
  return Math.max(10, Math.round(v / 10) * 10);
}

/**
 * The slots that are dressed plainly when the order is hebrea; sencilla tests for both.
 */
const SENCILLOS: readonly Hueco[] = ['manto', 'saya', 'toca', 'rostrillo'];

/** Name and detail line of a piece in the city. */
export function nombreDe(p: PiezaCajon, ciudad: string): { nombre: string; detalle: string } {
  const h = p.hueco;
  if (p.nada) {
    // The assertion holds because generar makes an empty option only after finding the slot in
    // HUECOS_NADA.
    const n = HUECOS_NADA[h]!;
    return { nombre: ciudad === 'malaga' && n.nombreM ? n.nombreM : n.nombre, detalle: n.detalle };
  }
  let n = nombreHueco(h, ciudad);
  const { g, pl } = concordancia(h, ciudad);
  if (h === 'cabeza') n = p.tipo === 'diadema' ? (p.forma === 'estrellas' ? 'Aureola de doce estrellas' : 'Diadema') : 'Corona';
  if (h === 'pecho' && ciudad === 'malaga') n = 'Corazón con puñales';
  const m = MAT[p.material].nombre;
  const clase = HUECOS[h].clase;
  const adj = p.color ? adjColor(p.color, g, pl) : '';
  // The order of the tests matters: slot class goes first, and tisu is tested before the hebrea
  // form, so a tisu piece is named without its colour.
  let nombre: string;
  if (clase === 'flores') nombre = `Jarras de ${m} con ${FLORES[p.flor ?? 'blanco'].nombre}`;
  else if (clase === 'espinas') nombre = `Corona de espinas de ${m}`;
  else if (clase === 'metal') nombre = `${n} de ${m}`;
  else if (p.material === 'tisu') nombre = `${n} de tisú de oro`;
  else if (p.forma === 'hebrea') nombre = `${n} de hebrea ${adj} de ${m}`;
  else nombre = `${n} ${adj} de ${m}`;
  let q: string;
  // Qualities 1 to 5 map to indexes 0 to 4. Quality 0 belongs to the empty option, which has
  // already returned above.
  if (p.forma === 'hebrea') q = p.calidad <= 1 ? 'liso, sobre la cabeza' : 'con orla, sobre la cabeza';
  else q = (clase === 'metal' || clase === 'espinas' || clase === 'flores' ? CALIDAD_METAL : CALIDAD_TELA)[p.calidad - 1];
  return { nombre, detalle: `${capital(q)} · ${estadoTexto(p.estado)}` };
}

type Kind = 'malColor' | 'viejo' | 'barato' | 'lujo' | 'meh' | 'otraCabeza' | 'noHebrea' | 'hebrea' | 'fajinObispo';

/**
 * Builds each slot's group in turn: the ideal piece if there is one, decoys up to a limit, then
 * the option of nothing, all shuffled together. The budget follows, since it needs every price and
 * may lower some. The city is used last, for names that take no draws, so it can't change the box.
 */
export function generar(semilla: number, ciudad: string): Ronda {
  semilla >>>= 0;
  const r = rngDe(semilla);
  const e = encargoDe(semilla);
  const huecos: Hueco[] = [...HUECOS_IMAGEN[e.imagen], ...(e.extra ?? [])];
  const base36 = semilla.toString(36);
  let contador = 0;

  const q = clamp(Math.round(e.objetivo), 1, 5);
  const malos = COLORES.filter((c) => !e.ok.includes(c) && !e.meh.includes(c));
  const floresMal = FLORES_LISTA.filter((f) => !e.flores.ok.includes(f) && !e.flores.meh.includes(f));
  // Drawn once per round, so the ideal metal pieces and several flower decoys share one metal. A
  // repeated entry doubles its odds: gold in the second list comes up two times in three. The draw
  // is spent whatever slots the order has.
  const metalIdeal: Material = r.pick<Material>(
    e.metal === 'plata' ? ['plata', 'plata', 'platino'] : e.objetivo >= 4.5 ? ['oro', 'oro', 'plata'] : e.objetivo >= 3.5 ? ['plata', 'plata', 'oro'] : ['plata', 'alpaca'],
  );
  // Only the saya costs a draw here, so calls for other slots leave the stream where it was.
  const telaIdeal = (h: Hueco): Material => (h === 'saya' ? r.pick<Material>(['raso', 'terciopelo']) : h === 'toca' ? 'malla' : h === 'rostrillo' ? 'tela' : 'terciopelo');
  const colorOk = (h: Hueco): Color => (HUECOS[h].clase === 'blanco' ? r.pick<Color>(['blanco', 'crema']) : r.pick(e.ok));
  const sencilla = (h: Hueco) => !!e.hebrea && SENCILLOS.includes(h);
  const nadaIdeal = (h: Hueco) => (h === 'cabeza' && e.cabeza === 'nada') || (h === 'pecho' && e.joyas === 'no') || (h === 'rostrillo' && !!e.hebrea);
  const okDe = (h: Hueco) => (h === 'saya' && e.okSaya ? e.okSaya : e.ok);

  // Takes one draw, for the piece's own seed, after the caller's draws for the options. Options
  // override the defaults; then quality and condition are rounded and clamped before the price is
  // worked out from them.
  const nueva = (h: Hueco, o: Opciones): PiezaCajon => {
    const p = { id: `${base36}-${++contador}`, hueco: h, color: 'burdeos', calidad: 3, estado: 95, semilla: r.int(1, 99999), ...o } as PiezaCajon;
    p.calidad = p.nada ? 0 : clamp(Math.round(p.calidad), 1, 5);
    p.estado = p.nada ? 100 : clamp(Math.round(p.estado), 5, 100);
    if (h === 'cabeza' && !p.tipo) p.tipo = p.nada ? 'nada' : 'corona';
    p.precio = precioDe(p) + (h === 'jarras' ? 40 : 0);
    return p;
  };

  const piezas: PiezaCajon[] = [];
  for (const h of huecos) {
    const clase = HUECOS[h].clase;
    const metalOFlores = clase === 'metal' || clase === 'flores';
    // When the order leaves the head open or bare, this draws in every slot, not just for the
    // head. Moving it into the head's branch would shift all later draws and change the box of
    // existing seeds.
    const cabezaIdeal: 'corona' | 'diadema' =
      e.cabeza === 'diadema' || e.cabeza === 'sobria' ? 'diadema' : e.cabeza === 'corona' ? 'corona' : r.pick<'corona' | 'diadema'>(['corona', 'diadema']);
    const otra = cabezaIdeal === 'corona' ? 'diadema' : 'corona';

    const grupo: PiezaCajon[] = [];
    if (nadaIdeal(h)) {
      // nothing is the ideal: no piece
    } else if (h === 'espinas' && e.espinas === 'no') {
      grupo.push(nueva(h, { material: 'junco', calidad: 3, estado: 95 }));
    } else {
      // The condition is drawn before the branch is chosen, so every ideal piece spends this draw
      // first.
      const o: Opciones = { calidad: q, estado: r.int(86, 100) };
      if (sencilla(h)) {
        // The statements of this branch follow draw order: quality for a manto, then colour, then
        // material for a saya. Reordering them would give the same seed other pieces.
        o.calidad = h === 'manto' ? r.int(1, 2) : 1;
        o.material = 'tela';
        o.color = h === 'toca' || h === 'rostrillo' ? 'blanco' : r.pick(okDe(h));
        if (h === 'manto') o.forma = 'hebrea';
        if (h === 'saya') o.material = r.pick<Material>(['terciopelo', 'tela']);
      } else if (h === 'fajin') {
        Object.assign(o, { material: 'raso', color: 'rojo', calidad: clamp(q, 3, 5) });
      } else if (h === 'cabeza' && e.hebrea) {
        Object.assign(o, { material: 'plata', tipo: 'diadema', forma: 'estrellas', calidad: r.int(2, 3) });
      } else if (clase === 'metal') {
        o.material = h === 'cabeza' && e.oroCorona ? 'oro' : metalIdeal;
        if (h === 'cabeza') o.tipo = cabezaIdeal;
      } else if (clase === 'flores') {
        o.material = metalIdeal;
        o.flor = r.pick(e.flores.ok);
      } else if (clase === 'espinas') {
        o.material = e.objetivo >= 3.5 ? r.pick<Material>(['junco', 'plata']) : 'junco';
      } else if (clase === 'cingulo') {
        o.material = e.tisu || e.objetivo >= 3.5 ? 'tisu' : 'tela';
        o.color = o.material === 'tisu' ? 'crema' : colorOk(h);
      } else {
        o.material = telaIdeal(h);
        o.color = colorOk(h);
      }
      grupo.push(nueva(h, o));
    }

    // Nothing is offered only for a virgen, in slots listed in HUECOS_NADA, and where that entry
    // is soloHebrea only in hebrea orders.
    const conNada = e.imagen === 'virgen' && !!HUECOS_NADA[h] && (!HUECOS_NADA[h]!.soloHebrea || !!e.hebrea);
    // in mourning, a bare head is sometimes the right answer
    if (conNada && e.cabeza === 'sobria' && h === 'cabeza' && r() < 0.5) grupo.length = 0;

    // Decides which decoys get a chance first. The kinds put in front below cost no draws, and the
    // last one added is tried first.
    const tipos: Kind[] = r.shuffle<Kind>(['malColor', 'viejo', 'barato', 'lujo', 'meh']);
    if (h === 'cabeza') tipos.unshift('otraCabeza');
    if (h === 'manto' && e.imagen === 'virgen') tipos.unshift(e.hebrea ? 'noHebrea' : 'hebrea');
    if (h === 'fajin') tipos.unshift('fajinObispo');
    if (sencilla(h) && h !== 'manto') tipos.unshift('lujo');
    // A hebrea rostrillo gets 'lujo' from both this line and the one above, besides the shuffled
    // one; usados below lets it through once.
    if (nadaIdeal(h)) tipos.unshift('lujo');

    // Returns null when a kind doesn't suit the slot or the order, and the loop below moves on to
    // the next. A null can still have cost a draw, as in 'hebrea'.
    const opciones = (k: Kind): Opciones | null => {
      switch (k) {
        case 'noHebrea':
          return { material: 'terciopelo', color: r.pick(e.ok), calidad: 4, estado: r.int(88, 100) };
        case 'hebrea': {
          const d = r();
          // The decoy appears in about 70 % of gloria or mourning rounds that reach it and in 35 %
          // of the others.
          if (d >= (e.atuendo === 'gloria' || e.luto ? 0.7 : 0.35)) return null;
          return { material: 'tela', forma: 'hebrea', color: r.pick([...e.ok, ...HEBREA_OK]), calidad: 2, estado: r.int(85, 100) };
        }
        case 'fajinObispo':
          return { material: 'raso', color: 'morado', calidad: clamp(q, 3, 5), estado: r.int(88, 100) };
        case 'otraCabeza':
          return { tipo: otra, material: r.pick<Material>(['plata', 'oro', 'alpaca']), calidad: clamp(q + r.int(-1, 1), 1, 5), estado: r.int(80, 100) };
        case 'malColor':
          if (h === 'fajin') return { material: 'raso', color: r.pick<Color>(['azul', 'celeste', 'verde']), calidad: clamp(q, 3, 5), estado: r.int(85, 100) };
          if (clase === 'color' && malos.length) return { material: 'terciopelo', color: r.pick(malos), calidad: clamp(q + 1, 3, 5), estado: r.int(88, 100) };
          if (clase === 'flores' && floresMal.length) return { material: metalIdeal, flor: r.pick(floresMal), calidad: q, estado: r.int(85, 100) };
          if (clase === 'blanco') return { material: telaIdeal(h), color: r.pick<Color>(['negro', 'celeste', 'rojo']), calidad: q, estado: r.int(85, 100) };
          // For metal the mistake is one of rank: too rich for a modest order, or plastic of top
          // quality for a grand one.
          if (clase === 'metal') return e.objetivo < 3.8 ? { material: r.pick<Material>(['oro', 'platino']), calidad: 5, estado: 100 } : { material: 'plastico', calidad: 5, estado: 100 };
          if (clase === 'cingulo') return { material: 'raso', color: malos.length ? r.pick(malos) : 'rojo', calidad: 4, estado: 95 };
          if (clase === 'espinas') return { material: 'oro', calidad: 5, estado: 100 };
          return null;
        case 'viejo': {
          // Top quality hides poor condition: at 30 the condition factor is still 0.545, so the
          // piece keeps over half its price as new.
          const o: Opciones = { calidad: 5, estado: r.int(18, 42) };
          if (metalOFlores) {
            o.material = r.pick<Material>(['plata', 'oro']);
            if (clase === 'flores') o.flor = r.pick(e.flores.ok);
          } else if (clase === 'espinas') o.material = 'plata';
          else {
            o.material = telaIdeal(h);
            o.color = colorOk(h);
          }
          return o;
        }
        case 'barato': {
          const o: Opciones = { calidad: r.int(1, 2), estado: r.int(80, 100) };
          if (metalOFlores) {
            o.material = r.pick<Material>(['metal_plateado', 'metal_dorado', 'plastico']);
            if (clase === 'flores') o.flor = r.pick([...e.flores.ok, ...e.flores.meh]);
          } else if (clase === 'espinas') o.material = 'junco';
          else if (HUECOS[h].mats.includes('plastico') && r() < 0.6) {
            o.material = 'plastico';
            o.color = colorOk(h);
            // Replaces the quality drawn at the top of this case; that first draw is still spent.
            o.calidad = r.int(2, 4);
          } else {
            o.material = 'tela';
            o.color = colorOk(h);
          }
          return o;
        }
        case 'lujo': {
          const o: Opciones = { calidad: 5, estado: 100 };
          if (metalOFlores) {
            o.material = r.pick<Material>(['oro', 'platino']);
            if (clase === 'flores') o.flor = r.pick(e.flores.ok);
          } else if (clase === 'espinas') o.material = 'oro';
          else if (clase === 'cingulo') Object.assign(o, { material: 'tisu', color: 'crema' });
          else {
            // Where tisu is allowed, a coin picks it or the usual cloth, and for a saya the usual
            // cloth then costs a second draw.
            o.material = HUECOS[h].mats.includes('tisu') ? (r() < 0.5 ? 'tisu' : telaIdeal(h)) : telaIdeal(h);
            o.color = colorOk(h);
          }
          return o;
        }
        case 'meh':
          if (clase === 'color' && e.meh.length) return { material: telaIdeal(h), color: r.pick(e.meh), calidad: q, estado: r.int(85, 100) };
          if (clase === 'flores' && e.flores.meh.length) return { material: metalIdeal, flor: r.pick(e.flores.meh), calidad: q, estado: 95 };
          if (clase === 'metal') return { material: r.pick<Material>(['alpaca', 'plata', 'metal_dorado']), calidad: clamp(q - 1, 1, 5), estado: r.int(60, 80) };
          return null;
      }
    };

    // Counts pieces before the empty option: three with an ideal piece make four in all, two
    // without one make three.
    const tope = conNada ? (grupo.length ? 3 : 2) : 3;
    const usados = new Set<Kind>();
    for (const k of tipos) {
      // Stops before any further draw is made, so the number of draws in a slot depends on how
      // soon it fills.
      if (grupo.length >= tope) break;
      if (usados.has(k)) continue;
      const o = opciones(k);
      if (!o) continue;
      // Settles the type with a coin for recipes that leave it open; otherwise nueva would make
      // each of them a corona.
      if (h === 'cabeza' && !o.tipo) o.tipo = r() < 0.5 ? cabezaIdeal : otra;
      if (h === 'fajin' && !o.color) o.color = 'rojo';
      usados.add(k);
      grupo.push(nueva(h, o));
    }
    // Joins before the final shuffle, so its place in the group gives nothing away.
    if (conNada) grupo.push(nueva(h, { nada: true, material: 'nada', color: null }));
    piezas.push(...r.shuffle(grupo));
  }

  const presupuesto = ajustarPresupuesto(e, huecos, piezas);
  for (const p of piezas) Object.assign(p, nombreDe(p, ciudad));
  return { semilla, ciudad, encargo: e, piezas, presupuesto, huecos, cera: ZONAS_LISTA.slice() };
}

/** The budget that lets the good combination fit; in fixed-budget orders the fitting pieces get cheaper instead. */
function ajustarPresupuesto(e: Encargo, huecos: readonly Hueco[], piezas: PiezaCajon[]): number {
  // minimo sums the cheapest piece of each slot, fitting or not, while coste counts fitting pieces
  // only.
  let minimo = 0;
  let coste = 0;
  for (const h of huecos) {
    const grupo = piezas.filter((p) => p.hueco === h);
    const sinCoste = h === 'espinas' && e.espinas === 'no';
    if (!sinCoste && grupo.length) minimo += Math.min(...grupo.map((p) => p.precio));
    const buenas = grupo.filter((p) => puntuaPieza(e, p) >= 0);
    if (buenas.length) coste += Math.min(...buenas.map((p) => p.precio));
  }
  const ceraBuena = e.luz * 6;
  const ceraJusta = e.luz * 3;
  // With coste 1000 and luz 50, (1000 + 300) × 1.25 is 1625, which goes up to 1700. The tiny
  // subtraction keeps an exact hundred from being pushed to the next one by floating-point error.
  if (!e.fijo) return Math.max(e.presupuesto, Math.ceil(((coste + ceraBuena) * 1.25) / 100 - 1e-9) * 100);
  const P = e.presupuesto;
  if (coste + ceraJusta > 0.92 * P) {
    // For a budget of 1200, coste 1300, luz 50 and minimo 500, k is (1080 − 150 − 100) / 1300,
    // about 0.64, so a fitting piece of 400 drops to 260. The lower limit of 1 avoids dividing by
    // zero when no piece fits.
    const k = (0.9 * P - ceraJusta - 0.2 * minimo) / Math.max(1, coste);
    // Changes the pieces in place, so generar returns the lowered prices. Capping k at 1 means no
    // price is scaled up, and a very small or negative k ends at 10.
    for (const p of piezas) if (puntuaPieza(e, p) >= 0) p.precio = Math.max(10, Math.round((p.precio * Math.min(1, k)) / 10) * 10);
  }
  return P;
}
