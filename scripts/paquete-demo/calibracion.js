// Thresholds of the confidence rule, from measured distances: queries of
// catalogue marches (true matches) against queries of marches that the index
// does not hold and of noise (impostors), at the query lengths the app uses.
import { resumen, nivel, redondear3 } from './puntuacion.js';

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

/** Best distance and margin of every calibration query at each length: true matches, impostors, and true queries with another march first. */
export function medidas(consultas, filas, tejas, entradas) {
  const verdaderas = [];
  const impostoras = [];
  let fallos = 0;
  for (const c of consultas) {
    for (const n of LARGOS.filter((n) => n <= tejas)) {
      const r = resumen(filas.slice(c.desde, c.desde + n), entradas);
      if (c.esperado < 0) impostoras.push({ ...r, ruido: c.esperado === -2, fuente: c.fuente });
      else if (entradas[r.e][3] === entradas[c.esperado][3]) verdaderas.push(r);
      else fallos++;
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
 * margin then paid for it.
 */
export function validarCruzado(verdaderas, impostoras) {
  let necesario = 1;
  const todas = umbrales(verdaderas, impostoras);
  for (const f of new Set(impostoras.map((r) => r.fuente))) {
    const u = umbrales(verdaderas, impostoras.filter((r) => r.fuente !== f), todas.media_d);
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
export function umbrales(verdaderas, impostoras, distancia = null) {
  const maxMargenImp = Math.max(...impostoras.map((r) => r.m));
  const margenes = verdaderas.map((r) => r.m).sort((a, b) => a - b);
  const media_m_solo = redondear3(maxMargenImp * 1.5);
  const suelo = Math.max(0.001, margenes[Math.floor(margenes.length * 0.01)] * 0.5);
  let mejor = { d: redondear3(Math.min(...impostoras.map((r) => r.d1)) * 0.85), m: suelo, cubre: -1 };
  for (const d of distancia === null ? [...new Set(verdaderas.map((r) => r.d1))].sort((a, b) => a - b) : [distancia]) {
    const m = Math.max(suelo, ...impostoras.filter((r) => r.d1 <= d / 0.85).map((r) => r.m / HOLGURA_MARGEN));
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
