// Evidence that adds up over the tiles of one listening. A march heard for a
// while is found tile after tile at places of its recording that advance with
// the query: a tile every 2.5 s, fragments every 1.25 s, so two fragment steps
// a tile. A stranger's tiles land near fragments anywhere. So the rows hold the
// nearest distance per slot (one entry at one place), and an entry is scored
// along the best path through its places: each tile takes the nearest of the
// three places around where the path says it should be (a band's ±3 % tempo
// drifts by about one step over a minute), and the path's distance is the
// mean over its tiles. With one tile the path is the whole recording: the
// nearest fragment, as before. A path cannot pick a new place for every tile,
// so the runner-up and a stranger pay for every tile that fits nowhere, and
// the true march's lead grows with each tile heard.
//
// Plain JavaScript (typed in alineacion.d.ts): the engine, the package
// builder's calibration and its evaluation score with this same code.

/** Fragment steps between successive tiles: 2.5 s / 1.25 s. */
export const PASOS_POR_TEJA = 2;
/** Places on either side of the path's own that a tile may take. */
export const HOLGURA_PASOS = 1;

/**
 * Slots of an index: the fragments of one entry at one place share one,
 * numbered by entry and then by place. Without positions each entry is one
 * slot and nothing is aligned. `destino` receives the fragment → slot array
 * (it may be `owner` itself, overwritten in place: a large index then needs
 * no second array); a new one is made without it.
 * @param {Int32Array} owner fragment → entry
 * @param {ArrayLike<number> | null | undefined} posiciones fragment → place, in fragment steps
 * @param {number} nEnt
 * @param {Int32Array} [destino]
 */
export function crearRanuras(owner, posiciones, nEnt, destino) {
  const pasos = pasosRanuras(owner, posiciones, nEnt, destino);
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

// Fragments between the steps of `pasosRanuras`.
const PASO = 65536;

/**
 * `crearRanuras` in steps: it stops every 65,536 fragments of each pass (a
 * generator), so that a page loading millions of fragments can give way.
 */
export function* pasosRanuras(owner, posiciones, nEnt, destino) {
  const nFrag = owner.length;
  const ranura = destino ?? new Int32Array(nFrag);
  if (!posiciones) {
    if (ranura !== owner) ranura.set(owner);
    const inicio = Int32Array.from({ length: nEnt + 1 }, (_, e) => e);
    return conBytes({ n: nEnt, nEnt, alineado: false, ranura, entrada: Int32Array.from({ length: nEnt }, (_, e) => e), pos: new Int32Array(nEnt), inicio });
  }
  // Each entry's places from its first to its last, side by side in one
  // table: a cell is -1 where no fragment is, else its slot. Linear in the
  // fragments, with no sort and no map (an index of millions loads on a phone).
  const primera = new Int32Array(nEnt).fill(2 ** 31 - 1);
  const ultima = new Int32Array(nEnt).fill(-1);
  for (let i = 0; i < nFrag; i++) {
    if (i % PASO === 0) yield;
    const e = owner[i];
    const p = posiciones[i];
    if (p < primera[e]) primera[e] = p;
    if (p > ultima[e]) ultima[e] = p;
  }
  const desde = new Float64Array(nEnt + 1);
  for (let e = 0; e < nEnt; e++) desde[e + 1] = desde[e] + (ultima[e] >= 0 ? ultima[e] - primera[e] + 1 : 0);
  // Places far apart would make the table huge: then a sort of the keys.
  if (desde[nEnt] > 4 * nFrag + 1024) return ranurasOrdenadas(owner, posiciones, nEnt, ranura);
  const celda = new Int32Array(desde[nEnt]).fill(-1);
  for (let i = 0; i < nFrag; i++) {
    if (i % PASO === 0) yield;
    const e = owner[i];
    celda[desde[e] + posiciones[i] - primera[e]] = 0;
  }
  let n = 0;
  for (let c = 0; c < celda.length; c++) if (celda[c] === 0) n++;
  const entrada = new Int32Array(n);
  const pos = new Int32Array(n);
  const inicio = new Int32Array(nEnt + 1);
  let s = 0;
  for (let e = 0; e < nEnt; e++) {
    if (e % 256 === 0) yield;
    inicio[e] = s;
    for (let c = desde[e]; c < desde[e + 1]; c++) {
      if (celda[c] < 0) continue;
      celda[c] = s;
      entrada[s] = e;
      pos[s] = primera[e] + c - desde[e];
      s++;
    }
  }
  inicio[nEnt] = s;
  for (let i = 0; i < nFrag; i++) {
    if (i % PASO === 0) yield;
    const e = owner[i];
    ranura[i] = celda[desde[e] + posiciones[i] - primera[e]];
  }
  return conBytes({ n, nEnt, alineado: true, ranura, entrada, pos, inicio });
}

/** The same slots by sorting the keys entry · base + place (places spread far apart). */
function ranurasOrdenadas(owner, posiciones, nEnt, ranura) {
  const nFrag = owner.length;
  let maxPos = 0;
  for (let i = 0; i < nFrag; i++) if (posiciones[i] > maxPos) maxPos = posiciones[i];
  const base = maxPos + 1;
  const claves = new Float64Array(nFrag);
  for (let i = 0; i < nFrag; i++) claves[i] = owner[i] * base + posiciones[i];
  const orden = Float64Array.from(claves).sort();
  let n = 0;
  for (let i = 0; i < nFrag; i++) if (i === 0 || orden[i] !== orden[i - 1]) orden[n++] = orden[i];
  const unicas = orden.subarray(0, n);
  const entrada = new Int32Array(n);
  const pos = new Int32Array(n);
  const inicio = new Int32Array(nEnt + 1);
  for (let s = 0; s < n; s++) {
    entrada[s] = Math.floor(unicas[s] / base);
    pos[s] = unicas[s] % base;
    inicio[entrada[s] + 1]++;
  }
  for (let e = 0; e < nEnt; e++) inicio[e + 1] += inicio[e];
  for (let i = 0; i < nFrag; i++) {
    const c = claves[i];
    let a = 0;
    let b = n - 1;
    while (a < b) {
      const m = (a + b) >> 1;
      if (unicas[m] < c) a = m + 1;
      else b = m;
    }
    ranura[i] = a;
  }
  return conBytes({ n, nEnt, alineado: true, ranura, entrada, pos, inicio });
}

// The fragment → slot array goes to the scanner, which keeps its own copy.
const conBytes = (r) => ({ ...r, bytes: r.entrada.byteLength + r.pos.byteLength + r.inicio.byteLength });

/** Each entry's nearest distance in one row of slots. */
export function filaEntradas(filaRanuras, ranuras) {
  const { nEnt, inicio } = ranuras;
  const fila = new Float32Array(nEnt).fill(Infinity);
  for (let e = 0; e < nEnt; e++) {
    let m = Infinity;
    for (let s = inicio[e]; s < inicio[e + 1]; s++) if (filaRanuras[s] < m) m = filaRanuras[s];
    fila[e] = m;
  }
  return fila;
}

/**
 * The mean distance of entry e along its best path through the rows (tile
 * order), or null when no path of this many tiles fits inside its recording.
 * `tmp` is scratch that a caller may pass to save allocations.
 */
export function distanciaAlineada(filas, ranuras, e, tmp) {
  const n = filas.length;
  const { inicio, pos } = ranuras;
  const s0 = inicio[e];
  const s1 = inicio[e + 1];
  if (s1 <= s0) return null;
  const p0 = pos[s0];
  const R = pos[s1 - 1] - p0 + 1;
  const caminos = R - PASOS_POR_TEJA * (n - 1);
  if (caminos <= 0) return null;
  const suma = tmp && tmp.suma.length >= caminos ? tmp.suma : new Float64Array(caminos);
  suma.fill(0, 0, caminos);
  // Every place of the march has a slot (the usual case): the row is read in
  // place; otherwise the places are laid out with gaps that no tile takes.
  const denso = s1 - s0 === R;
  const v = denso ? null : tmp && tmp.v.length >= R ? tmp.v : new Float32Array(R);
  for (let t = 0; t < n; t++) {
    let f = filas[t];
    let b = s0;
    if (!denso) {
      v.fill(Infinity, 0, R);
      for (let s = s0; s < s1; s++) v[pos[s] - p0] = f[s];
      f = v;
      b = 0;
    }
    const o = b + PASOS_POR_TEJA * t;
    const ultimo = b + R - 1;
    for (let j = 0; j < caminos; j++) {
      const c = o + j;
      let m = f[c];
      for (let h = 1; h <= HOLGURA_PASOS; h++) {
        if (c - h >= b && f[c - h] < m) m = f[c - h];
        if (c + h <= ultimo && f[c + h] < m) m = f[c + h];
      }
      suma[j] += m;
    }
  }
  let mejor = Infinity;
  for (let j = 0; j < caminos; j++) if (suma[j] < mejor) mejor = suma[j];
  return mejor === Infinity ? null : mejor / n;
}

/**
 * The thresholds that a query of n tiles is held to when its tiles are
 * scored along the march: the package's for every length it reaches (the
 * shortest when it reaches none), and the query takes the surest level that
 * any of them gives, so a longer query is never less sure than a shorter one
 * with the same distance and margin. Otherwise the package's five
 * `confianza` thresholds alone.
 */
export function umbralesPara(meta, n, alineado) {
  const lista = alineado ? meta.confianza_tejas : undefined;
  if (!Array.isArray(lista) || !lista.length) return [meta.confianza];
  const hasta = lista.filter((x) => x.tejas <= n);
  return hasta.length ? hasta : [lista[0]];
}

/**
 * The best groups over the rows, nearest first, up to `max`: [{ e, distancia }]
 * with each group's nearest entry (the earlier one on a tie) and groups of
 * equal distance in the order they first occur. Unaligned slots score each
 * entry by its nearest distance over all rows, as one tile alone does.
 * @param {Float32Array[]} filas rows of slots, oldest first
 * @param {ReturnType<typeof crearRanuras>} ranuras
 * @param {ArrayLike<unknown>} grupos entry → group
 * @param {number} [max]
 * @param {Float32Array[]} [minimos] `filaEntradas` of each row, when the caller keeps them
 */
export function clasificarAlineado(filas, ranuras, grupos, max = 5, minimos) {
  const pasos = pasosClasificar(filas, ranuras, grupos, max, minimos);
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

/** `clasificarAlineado` in steps (a generator): it stops every 256 entries, so that a page can give way. */
export function* pasosClasificar(filas, ranuras, grupos, max = 5, minimos) {
  const { nEnt } = ranuras;
  const n = filas.length;
  const porEntrada = minimos ?? filas.map((f) => filaEntradas(f, ranuras));
  // The mean of the per-tile minima bounds any path's mean from below; with
  // one tile, or without places, it is the score itself.
  const cota = new Float64Array(nEnt);
  const libre = new Float32Array(nEnt).fill(Infinity);
  for (const f of porEntrada)
    for (let e = 0; e < nEnt; e++) {
      cota[e] += f[e];
      if (f[e] < libre[e]) libre[e] = f[e];
    }
  for (let e = 0; e < nEnt; e++) cota[e] /= n;
  const alinear = ranuras.alineado && n > 1;
  const puntos = new Float32Array(nEnt).fill(Infinity);
  if (!alinear) puntos.set(libre);
  else {
    // Entries by their bound; once the bound passes the max-th best group
    // found, no later entry can enter the list.
    const orden = Array.from({ length: nEnt }, (_, e) => e).sort((a, b) => cota[a] - cota[b] || a - b);
    const mejorGrupo = new Map();
    // The `max` best groups found so far, nearest first.
    const primeros = [];
    const tmp = { v: new Float32Array(0), suma: new Float64Array(0) };
    let ancho = 0;
    for (let e = 0; e < nEnt; e++) ancho = Math.max(ancho, ranuras.inicio[e + 1] > ranuras.inicio[e] ? ranuras.pos[ranuras.inicio[e + 1] - 1] - ranuras.pos[ranuras.inicio[e]] + 1 : 0);
    tmp.v = new Float32Array(ancho);
    tmp.suma = new Float64Array(ancho);
    let vistas = 0;
    for (const e of orden) {
      if (++vistas % 256 === 0) yield;
      if (cota[e] === Infinity) break;
      if (primeros.length >= max && cota[e] > primeros[max - 1].d) break;
      // A recording too short for the path is scored by its per-tile minima.
      const d = Math.fround(distanciaAlineada(filas, ranuras, e, tmp) ?? cota[e]);
      puntos[e] = d;
      const g = grupos[e];
      const actual = mejorGrupo.get(g);
      if (actual !== undefined && d >= actual) continue;
      mejorGrupo.set(g, d);
      const i = primeros.findIndex((x) => x.g === g);
      if (i >= 0) primeros[i].d = d;
      else if (primeros.length < max) primeros.push({ g, d });
      else if (d < primeros[max - 1].d) primeros[max - 1] = { g, d };
      else continue;
      primeros.sort((a, b) => a.d - b.d);
    }
  }
  // Map keeps insertion order: groups stay in the order of their first entry.
  const porGrupo = new Map();
  for (let e = 0; e < nEnt; e++) {
    const g = grupos[e];
    const actual = porGrupo.get(g);
    if (actual === undefined || puntos[e] < puntos[actual]) porGrupo.set(g, e);
  }
  const orden = [...porGrupo.values()].sort((a, b) => (puntos[a] < puntos[b] ? -1 : puntos[a] > puntos[b] ? 1 : 0));
  return { grupos: porGrupo.size, mejores: orden.slice(0, max).map((e) => ({ e, distancia: puntos[e] })) };
}
