// Thresholds of the confidence rule, from measured distances: queries of
// catalogue marches (true matches) against queries of marches that the index
// does not hold and of noise (impostors), at the query lengths the app uses.
import { clasificarAlineado } from '../app/recognition/alineacion.js';
import { resumen, nivel, nivelEn, redondear3 } from './puntuacion.js';

const LARGOS = [1, 5, 17];

/**
 * @param {{ esperado: number, desde: number }[]} consultas esperado: entry, or −1 for an impostor
 * @param {Float32Array[]} filas distance rows of every calibration tile
 * @param {number} tejas tiles per query
 * @param {unknown[][]} entradas
 * @param {(t: string) => void} log
 * @returns {{ umbrales: object, nombradas: number, consultas: number }} the thresholds, and how many of the
 *   catalogue's queries (each at each length) they name
 */
export function calibrar(consultas, filas, tejas, entradas, log) {
  const { verdaderas, impostoras, fallos } = medidas(consultas, filas, tejas, entradas);
  const { u, factor } = validarCruzado(verdaderas, impostoras);
  log(`  validación cruzada por marcha ajena: márgenes × ${factor}`);
  const cuenta = (lista) => {
    const n = { ALTA: 0, MEDIA: 0, BAJA: 0 };
    for (const r of lista) n[nivel(r.d1, r.m, u)]++;
    return n;
  };
  const q = (lista, campo, p) => {
    const v = lista.map((r) => r[campo]).sort((a, b) => a - b);
    return v[Math.min(v.length - 1, Math.floor(p * v.length))];
  };
  log(
    `  verdaderas d1 mediana ${q(verdaderas, 'd1', 0.5)} máx ${q(verdaderas, 'd1', 1)}, margen mín ${q(verdaderas, 'm', 0)} mediana ${q(verdaderas, 'm', 0.5)}; ` +
      `impostoras d1 mín ${q(impostoras, 'd1', 0)} (ruido ${q(impostoras.filter((r) => r.ruido), 'd1', 0)}), margen máx ${q(impostoras, 'm', 1)} (ruido ${q(impostoras.filter((r) => r.ruido), 'm', 1)})`,
  );
  const n = cuenta(verdaderas);
  log(`  umbrales ${JSON.stringify(u)}; verdaderas ${JSON.stringify(n)} (+${fallos} con otra marcha primero), impostoras ${JSON.stringify(cuenta(impostoras))}`);
  return { umbrales: u, nombradas: n.ALTA + n.MEDIA, consultas: verdaderas.length + fallos };
}

/**
 * A catalogue query with another march first would show that march: it must
 * stay "BAJA" as an impostor's does. Most are one tune listed twice, a second
 * band's take in another group just ahead of the march's own. They are never
 * the source left out in the cross-validation: they are not strangers the
 * thresholds might meet unseen but the catalogue's own queries, and every one
 * of them is in the fit.
 */
// An impostor's window whose rows hold no second march (every other group
// hidden as a sibling, or cut from the rows) has no margin to measure: an
// infinite one would make every threshold infinite.
const conSegunda = (r) => Number.isFinite(r.d1) && Number.isFinite(r.m);
const comoImpostora = (r, grupo) => ({ ...r, ruido: false, fuente: `otra:${grupo}` });
const siempreDentro = (f) => typeof f === 'string' && f.startsWith('otra:');

/** Best distance and margin of every calibration query at each length: true matches, impostors (with true queries that put another march first), and how many did. */
export function medidas(consultas, filas, tejas, entradas) {
  const verdaderas = [];
  const impostoras = [];
  let fallos = 0;
  for (const c of consultas) {
    for (const n of LARGOS.filter((n) => n <= tejas)) {
      const r = resumen(filas.slice(c.desde, c.desde + n), entradas);
      if (c.esperado < 0) {
        if (conSegunda(r)) impostoras.push({ ...r, ruido: c.esperado === -2, fuente: c.fuente });
      }
      else if (entradas[r.e][3] === entradas[c.esperado][3]) verdaderas.push(r);
      else {
        fallos++;
        impostoras.push(comoImpostora(r, entradas[c.esperado][3]));
      }
    }
  }
  return { verdaderas, impostoras, fallos };
}

// Room on top of what cross-validation asks for.
const HOLGURA = 1.25;

/**
 * Thresholds that hold for impostors they never saw: for each source of
 * impostors in turn (a foreign march, a catalogue group heard from outside,
 * noise), the margins are fitted without it, at the distance limits fitted on
 * all, and its queries are scored against them. The margins of the thresholds
 * fitted on all are then widened by the most that any left-out source needed
 * to stay "BAJA", and by `HOLGURA` on top. Fitting the left-out margins at
 * other distance limits would measure another rule: a limit that moved
 * made one source look as if it needed half as much room again, and every
 * margin then paid for it. With `ruidoSiempre`, noise is never the source
 * left out: it stays among the impostors of every fit.
 */
export function validarCruzado(verdaderas, impostoras, { ruidoSiempre = false, sala = HOLGURA_MARGEN } = {}) {
  let necesario = 1;
  const todas = umbrales(verdaderas, impostoras, null, sala);
  for (const f of new Set(impostoras.map((r) => r.fuente))) {
    if ((ruidoSiempre && f === 'ruido') || siempreDentro(f)) continue;
    const u = umbrales(verdaderas, impostoras.filter((r) => r.fuente !== f), todas.media_d, sala);
    for (const r of impostoras) if (r.fuente === f) necesario = Math.max(necesario, exceso(r, u));
  }
  const factor = Math.round(necesario * HOLGURA * 1000) / 1000;
  const u = todas;
  const crece = (v) => Math.ceil(v * factor * 1000) / 1000;
  return { u: { ...u, alta_m: crece(u.alta_m), media_m: crece(u.media_m), media_m_solo: crece(u.media_m_solo) }, factor };
}

/** How many times wider the margin thresholds must be for this query to come out "BAJA" (below 1: it already does). */
function exceso(r, u) {
  let x = r.m / u.media_m_solo;
  if (r.d1 <= u.media_d) x = Math.max(x, r.m / u.media_m);
  if (r.d1 <= u.alta_d) x = Math.max(x, r.m / u.alta_m);
  return x < 1 ? x : x * 1.001;
}

// Room of the margin over the near impostors' (cross-validation and
// `HOLGURA` widen it again). Wider room moved the distance limit to where no
// calibration impostor comes, so it kept a stranger on a march's own
// accompaniment out no better, and it cost queries through a phone their name.
const HOLGURA_MARGEN = 0.85;

/**
 * The five thresholds. An impostor must stay "BAJA". A margin alone names a
 * march only when it is wider than any impostor's by half again. For a
 * distance and margin together, every distance limit that true matches give
 * is tried (or only `distancia` when given): the margin it needs clears the
 * margins of the impostors that come that near (with room on both), and the
 * limit that names most true matches is kept. So a noise impostor that lands
 * close to a quiet passage, but with no margin over the next march, does not
 * drag the distance limit down for every query. The margin alone is held
 * to the impostors' widest, not to the true matches' median as well: with the
 * catalogue's own tracks among the impostors that is measure enough, and the
 * median left recorded tracks heard far from their fragments unnamed with
 * margins twice any impostor's.
 */
export function umbrales(verdaderas, impostoras, distancia = null, sala = HOLGURA_MARGEN) {
  const maxMargenImp = Math.max(...impostoras.map((r) => r.m));
  const margenes = verdaderas.map((r) => r.m).sort((a, b) => a - b);
  const media_m_solo = redondear3(maxMargenImp * 1.5);
  const suelo = Math.max(0.001, margenes[Math.floor(margenes.length * 0.01)] * 0.5);
  let mejor = { d: redondear3(Math.min(...impostoras.map((r) => r.d1)) * 0.85), m: suelo, cubre: -1 };
  for (const d of distancia === null ? [...new Set(verdaderas.map((r) => r.d1))].sort((a, b) => a - b) : [distancia]) {
    const m = Math.max(suelo, ...impostoras.filter((r) => r.d1 <= d / sala).map((r) => r.m / HOLGURA_MARGEN));
    const cubre = verdaderas.filter((r) => (r.d1 <= d && r.m >= m) || r.m >= media_m_solo).length;
    if (cubre > mejor.cubre) mejor = { d, m, cubre };
  }
  const media_d = redondear3(mejor.d);
  const media_m = redondear3(mejor.m);
  // "ALTA": half that distance, with a margin twice the one "MEDIA" needs and
  // that nine true matches in ten clear.
  const alta_d = redondear3(media_d * 0.5);
  const alta_m = redondear3(Math.max(media_m * 2, margenes[Math.floor(margenes.length * 0.1)]));
  return { alta_d, alta_m, media_d, media_m, media_m_solo };
}

/** Tiles of the queries the listening makes: at 20, 30, 40, 50 and 60 s. */
export const TEJAS_ESCUCHA = [1, 5, 9, 13, 17];

/** Best candidate, distance and margin of rows of slots, scored along each entry's march. */
export function resumenAlineado(filas, ranuras, grupos) {
  const { mejores } = clasificarAlineado(filas, ranuras, grupos, 2);
  const d1 = redondear3(mejores[0].distancia);
  return { e: mejores[0].e, d1, m: d1 === Infinity ? 0 : redondear3(redondear3(mejores[1].distancia) - d1) };
}

// Windows of a calibration excerpt used at each length start this many tiles
// apart: the excerpt's 17 tiles make nine queries of one tile, seven of five…
const PASO_VENTANAS = 2;

/**
 * True matches, impostors and misses at n tiles, scored by slot: every window
 * of n tiles in each calibration excerpt is a query, so the short lengths,
 * where one tile decides, are measured on as many queries as the excerpts hold.
 */
export function medidasLargo(consultas, filas, n, entradas, tejas = 17) {
  const grupos = entradas.map((e) => e[3]);
  const verdaderas = [];
  const impostoras = [];
  let fallos = 0;
  for (const c of consultas) {
    for (let w = 0; w + n <= tejas; w += PASO_VENTANAS) {
      const r = resumenAlineado(filas.slice(c.desde + w, c.desde + w + n), c.ranuras, grupos);
      if (c.esperado < 0) {
        if (conSegunda(r)) impostoras.push({ ...r, ruido: c.esperado === -2, fuente: c.fuente });
      }
      else if (grupos[r.e] === grupos[c.esperado]) verdaderas.push(r);
      else {
        fallos++;
        impostoras.push(comoImpostora(r, grupos[c.esperado]));
      }
    }
  }
  return { verdaderas, impostoras, fallos };
}

// "ALTA" is held to more than "MEDIA": the impostors that count are those up
// to this share farther than the distance limit (0.85 for "MEDIA")…
const CERCA_ALTA = 0.7;
// …and its margin clears theirs, widened by cross-validation, by this much
// more than the margin of "MEDIA" does.
const HOLGURA_ALTA = 1.6;

/**
 * "ALTA" chosen as "MEDIA" is: of every distance limit that true matches
 * give, the one whose margin (clearing the impostors that come near it,
 * widened by the cross-validation's factor and room of its own) names most
 * true matches. It is chosen on its own, not inside "MEDIA": near the true
 * matches, where no impostor comes, a narrower margin is as sure as a wide
 * one farther out, and one tile is often that near with a runner-up close
 * behind. The rule tries "ALTA" first, so a query names a march when either
 * pair (or the margin alone) holds.
 */
export function umbralesAlta(verdaderas, impostoras, u, factor) {
  const margenes = verdaderas.map((r) => r.m).sort((a, b) => a - b);
  const suelo = Math.max(0.001, margenes[Math.floor(margenes.length * 0.01)] * 0.5) * HOLGURA_ALTA;
  let mejor = { d: u.alta_d, m: u.alta_m, cubre: -1 };
  for (const d of [...new Set(verdaderas.map((r) => r.d1))].sort((a, b) => a - b)) {
    const m = Math.max(suelo, ...impostoras.filter((r) => r.d1 <= d / CERCA_ALTA).map((r) => (r.m * factor * HOLGURA_ALTA) / HOLGURA_MARGEN));
    const cubre = verdaderas.filter((r) => r.d1 <= d && r.m >= m).length;
    if (cubre > mejor.cubre) mejor = { d, m, cubre };
  }
  return { ...u, alta_d: redondear3(mejor.d), alta_m: Math.ceil(mejor.m * 1000) / 1000 };
}

// Impostors that count for the margin of a distance limit: up to this share
// farther than the limit (0.85 for the thresholds of engines before paths).
// The lengths reach farther: at 0.85 a stranger of the demo came in right at
// the distance limit of 30 s, with a margin wider than any calibration
// impostor within that reach had shown.
const SALA_LARGOS = 0.75;

/**
 * Thresholds for each length of query that the listening makes, from the
 * calibration excerpts' windows of that length, scored along each march.
 * `alMedir`, when given, receives each length's measures (true matches,
 * impostors, cross-validation factor), for the evaluation's dump.
 */
export function calibrarLargos(consultas, filas, entradas, log, alMedir) {
  const out = [];
  for (const n of TEJAS_ESCUCHA) {
    const { verdaderas, impostoras, fallos } = medidasLargo(consultas, filas, n, entradas);
    // Noise stays in every fit: no listening lacks it, and the builder hears it
    // in all three colours. Along a path, noise over a quiet passage is the
    // only impostor that comes near the true matches' distances, so fitting
    // without it would leave nothing near them, and the margins it then
    // asked for were five to seven times any music impostor's.
    const { u: cruzados, factor } = validarCruzado(verdaderas, impostoras, { ruidoSiempre: true, sala: SALA_LARGOS });
    const u = umbralesAlta(verdaderas, impostoras, cruzados, factor);
    const cuenta = (lista) => {
      const k = { ALTA: 0, MEDIA: 0, BAJA: 0 };
      for (const r of lista) k[nivel(r.d1, r.m, u)]++;
      return k;
    };
    log(`  ${n} tejas: márgenes × ${factor}; por largo ${JSON.stringify(u)}; verdaderas ${JSON.stringify(cuenta(verdaderas))} (+${fallos}), impostoras ${JSON.stringify(cuenta(impostoras))}`);
    out.push({ u: { tejas: n, ...u }, impostoras, factor, verdaderas });
  }
  alMedir?.(out);
  const anidados = anidar(out);
  // each length as the engine holds it: the surest level of its own thresholds and every shorter length's
  const cuentas = out.map(({ verdaderas, impostoras }, i) =>
    [verdaderas, impostoras].map((lista) => {
      const k = { ALTA: 0, MEDIA: 0, BAJA: 0 };
      for (const r of lista) k[nivelEn(r.d1, r.m, anidados.slice(0, i + 1))]++;
      return JSON.stringify(k);
    }),
  );
  log(`  por largo, cada uno también en los más largos: ${JSON.stringify(anidados)}; ${TEJAS_ESCUCHA.map((n, i) => `${n} tejas verdaderas ${cuentas[i][0]}, impostoras ${cuentas[i][1]}`).join('; ')}`);
  return anidados;
}

/**
 * Each part of the rule (the pair of "ALTA", the pair of "MEDIA", the margin
 * alone) as its length's calibration chose it: how far beyond the distance
 * limit its impostors count (`alcance`), how much an impostor's margin is
 * widened before the part's margin must clear it (`holgura`, with the
 * length's cross-validation factor), and the narrowest margin it allows
 * (`suelo`, from the true matches' margins).
 */
const PARTES = [
  { campos: ['alta_d', 'alta_m'], alcance: CERCA_ALTA, holgura: (f) => (f * HOLGURA_ALTA) / HOLGURA_MARGEN, suelo: (v) => sueloMargen(v) * HOLGURA_ALTA },
  { campos: ['media_d', 'media_m'], alcance: SALA_LARGOS, holgura: (f) => f / HOLGURA_MARGEN, suelo: (v, f) => sueloMargen(v) * f },
  { campos: ['media_m_solo'], alcance: 0, holgura: (f) => 1.5 * f, suelo: () => 0 },
];

/** Whether impostor `r` falls inside part `p` with limit `d` and margin `m`, widened by `factor`. */
export const dentroDe = (p, r, d, m, factor) => (p.alcance === 0 || r.d1 <= d / p.alcance) && r.m * p.holgura(factor) >= m;

// Distance limits tried for a part: this many quantiles of the true matches'
// distances, all lengths together, besides each length's own limit.
const CUANTILES_LIMITE = 200;

/**
 * Thresholds by length for the engine's rule, where a query takes the
 * surest level that the thresholds of any length it reaches give: what a
 * shorter query's thresholds name, a longer one's name too, and a
 * listening that goes on is never held to more than it was. So each
 * length's thresholds must keep out the impostors of every longer length
 * as well as its own, each with the reach and room its own length's
 * thresholds were chosen with. Going from the shortest up, each part of the
 * rule ("ALTA" first, then the pair of "MEDIA" and the margin alone) takes,
 * of the distance limits tried, the one whose margin (clearing those
 * impostors) names most of the length's true matches that the shorter
 * lengths' parts left unnamed. Holding every length to a single pair,
 * nested, could not serve both kinds of listening: on 83 recorded tracks a
 * band off speed is heard near its march with a modest margin, a phone in
 * the street farther out with a wide one, and 30 s was held to the nearer
 * limit and the wider margin of 20 s and 40 s, «ALTA» for 68 % of listenings
 * off speed and 67 % through a phone.
 * @param {{ u: Record<string, number>, impostoras: { d1: number, m: number }[], factor: number, verdaderas: { d1: number, m: number }[] }[]} largos shortest first
 */
export function anidar(largos) {
  const v = largos.map((l) => ({ ...l.u }));
  const sinNombre = largos.map((l) => l.verdaderas.map(() => true));
  const todas = largos.flatMap((l) => l.verdaderas.map((r) => r.d1)).sort((a, b) => a - b);
  const limites = new Set(largos.map((l) => l.u.alta_d).concat(largos.map((l) => l.u.media_d)));
  for (let q = 1; q <= CUANTILES_LIMITE && todas.length; q++) limites.add(redondear3(todas[Math.min(todas.length - 1, Math.floor((q * todas.length) / (CUANTILES_LIMITE + 1)))]));
  const D = [...limites].filter(Number.isFinite).sort((a, b) => a - b);
  for (const p of PARTES) {
    for (let k = 0; k < largos.length; k++) {
      const { d, m } = parte(largos, k, p, p.campos.length === 2 ? D : [Infinity], sinNombre[k]);
      if (p.campos.length === 2) v[k][p.campos[0]] = d;
      v[k][p.campos[p.campos.length - 1]] = m;
      // this length's part names the longer lengths' queries too
      for (let n = k; n < largos.length; n++)
        largos[n].verdaderas.forEach((r, i) => {
          if (r.d1 <= d && r.m >= m) sinNombre[n][i] = false;
        });
    }
  }
  // the package keeps each length's margin alone no narrower than its margin with the distance
  for (const x of v) x.media_m_solo = Math.max(x.media_m_solo, x.media_m);
  return v;
}

/** The narrowest margin of a pair: half the margin that all but one true match in a hundred clear. */
function sueloMargen(verdaderas) {
  const margenes = verdaderas.map((r) => r.m).sort((a, b) => a - b);
  return margenes.length ? Math.max(0.001, margenes[Math.floor(margenes.length * 0.01)] * 0.5) : 0.001;
}

/**
 * Part `p` of length `k`: of the limits `D` (ascending), the one whose
 * margin, just wider than any impostor's of this or a longer length within
 * reach (widened by its length's room), names most of the true matches
 * still unnamed (`quedan`), the nearest of equals.
 */
function parte(largos, k, p, D, quedan) {
  const imp = largos
    .slice(k)
    .flatMap((l) => l.impostoras.map((r) => ({ d1: r.d1, x: r.m * p.holgura(l.factor) })))
    .sort((a, b) => a.d1 - b.d1);
  const suelo = p.suelo(largos[k].verdaderas, largos[k].factor);
  const verdaderas = largos[k].verdaderas.filter((_, i) => quedan[i]);
  let mejor = null;
  let j = 0;
  let max = -Infinity;
  for (const d of D) {
    while (j < imp.length && (p.alcance === 0 || imp[j].d1 <= d / p.alcance)) max = Math.max(max, imp[j++].x);
    // just wider, in thousandths, than the widest impostor within reach
    const m = redondear3(Math.max(suelo, max === -Infinity ? 0 : Math.floor(max * 1000 + 1e-9) / 1000 + 0.001));
    let cubre = 0;
    for (const r of verdaderas) if (r.d1 <= d && r.m >= m) cubre++;
    if (mejor === null || cubre > mejor.cubre) mejor = { d, m, cubre };
  }
  return mejor;
}

// Groups whose recordings are the same music: another group's recording that
// fits a march's own excerpts within this many times the march's own
// distance, on at least half of them. On 40 recorded tracks the two takes of
// one tune came within 1.22 times of each other, and the nearest other track
// of any was 3.7 times as far as a track's own recording; synthetic marches
// as a second band plays them came within 1.1 to 2.8 times, and unrelated
// ones no nearer than 7 times.
const CERCA_HERMANA = 3;
// How many of the nearest groups each excerpt looks among for siblings.
const VECINAS = 4;

/**
 * Pairs of groups that are one march heard twice: two bands, two
 * arrangements, a remix, listed in two groups. Each catalogue excerpt is
 * scored along its whole length against the index that holds its own
 * recording; a group within `CERCA_HERMANA` times that recording's distance,
 * and within half the distance at which the catalogue's marches usually find
 * their nearest other, on at least half of a march's excerpts is its sibling
 * (both ways).
 * @param {{ esperado: number, desde: number, ranuras: object }[]} consultas
 * @param {Float32Array[]} filas
 * @param {unknown[][]} entradas
 * @returns {Map<unknown, Set<unknown>>} group → its siblings
 */
export function hermanas(consultas, filas, entradas, { tejas = 17, cerca = CERCA_HERMANA } = {}) {
  const grupos = entradas.map((e) => e[3]);
  const propias = new Map();
  // each excerpt's other groups, by how many times its own distance they lie
  const vistas = [];
  const masCercana = [];
  for (const c of consultas) {
    if (c.esperado < 0) continue;
    const g = grupos[c.esperado];
    propias.set(g, (propias.get(g) ?? 0) + 1);
    const { mejores } = clasificarAlineado(filas.slice(c.desde, c.desde + tejas), c.ranuras, grupos, VECINAS + 1);
    const propia = mejores.find((x) => grupos[x.e] === g);
    if (!propia) continue;
    const otras = mejores.filter((x) => grupos[x.e] !== g).map((x) => ({ h: grupos[x.e], veces: x.distancia / propia.distancia }));
    if (otras.length) masCercana.push(otras[0].veces);
    vistas.push({ g, otras });
  }
  // An index with fewer copies of each place brings every march nearer its
  // neighbours: a sibling must also stand out from how near the catalogue's
  // marches usually come, at half the usual nearest.
  masCercana.sort((a, b) => a - b);
  const limite = masCercana.length ? Math.min(cerca, masCercana[Math.floor(masCercana.length / 2)] / 2) : cerca;
  const cuenta = new Map();
  for (const { g, otras } of vistas)
    for (const { h, veces } of otras) {
      if (!(veces <= limite)) continue;
      const porGrupo = cuenta.get(g) ?? new Map();
      porGrupo.set(h, (porGrupo.get(h) ?? 0) + 1);
      cuenta.set(g, porGrupo);
    }
  const hermanos = new Map();
  const une = (a, b) => {
    for (const [x, y] of [[a, b], [b, a]]) {
      if (!hermanos.has(x)) hermanos.set(x, new Set());
      hermanos.get(x).add(y);
    }
  };
  for (const [g, porGrupo] of cuenta) for (const [h, k] of porGrupo) if (2 * k >= propias.get(g)) une(g, h);
  return hermanos;
}

/**
 * A catalogue recording heard from outside (`de`: its entry) should reach
 * the rest of the catalogue as a stranger of the same kind of music would;
 * one that finds its sibling there has found its own march. So its rows
 * hide the siblings' slots: it is scored against every other group.
 * @returns {number} queries whose rows hid a sibling
 */
export function ocultarHermanas(consultas, filas, entradas, hermanos, tejas = 17) {
  let ocultas = 0;
  for (const c of consultas) {
    if (c.de === undefined) continue;
    const suyas = hermanos.get(entradas[c.de][3]);
    if (!suyas) continue;
    const { inicio } = c.ranuras;
    let alguna = false;
    for (let e = 0; e < entradas.length; e++) {
      if (!suyas.has(entradas[e][3]) || inicio[e + 1] <= inicio[e]) continue;
      alguna = true;
      for (let t = c.desde; t < c.desde + tejas; t++) filas[t].fill(Infinity, inicio[e], inicio[e + 1]);
    }
    if (alguna) ocultas++;
  }
  return ocultas;
}


/**
 * The siblings of the catalogue's groups, found from its own excerpts heard
 * against the whole index, hidden from the rows of every excerpt heard from
 * outside (with its part of the catalogue masked), and logged.
 * @returns {Map<unknown, Set<unknown>>} group → its siblings
 */
export function sinHermanas(consultas, filas, entradas, tejas, log) {
  const hermanos = hermanas(consultas, filas, entradas, { tejas });
  const ocultas = ocultarHermanas(consultas, filas, entradas, hermanos, tejas);
  // Two groups that hold nearly one recording leave each other no margin:
  // their listenings stay unnamed unless the catalogue lists them as one march.
  const consejo = hermanos.size ? ' (si alguna es la misma marcha, el reparto puede ponerlas en un grupo: dos grupos casi iguales se quedan sin nombre)' : '';
  log(`  ${hermanos.size} marchas con hermanas en otro grupo (${ocultas} consultas de fuera no las cuentan): ${[...hermanos].map(([g, h]) => `${g} ~ ${[...h].join(', ')}`).join('; ') || 'ninguna'}${consejo}`);
  return hermanos;
}
