// The package builder proper, whatever the music: training windows and the
// projection, the index of each catalogue track at each level, the hubs and
// the calibrated thresholds, then the package files. The demo (generar.js)
// and recorded tracks (grabaciones.js) both come through here; they differ
// only in where the tracks come from.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MUESTRAS, DIM as DIM_ORIG } from './modelo.js';
import { azar } from './sintesis.js';
import { dispersion, resolverProyeccion, cuantizar } from './proyeccion.js';
import { calibrar, calibrarLargos, hermanas, medidas, ocultarHermanas } from './calibracion.js';
import { crearRanuras, filaEntradas } from '../app/recognition/alineacion.js';
import { DIM } from './puntuacion.js';

export const HOP = 40000;
const TAM_PARTE = 256 * 1024;
export const FICHEROS_PAQUETE = ['modelo.onnx', 'web/indice_emb.i8', 'web/indice_owner.i32', 'web/indice_proy.f32', 'web/indice_meta.json'];
// Each fragment is indexed as heard clean, through white noise, played 3 %
// faster and slower (a band never keeps the recording's tempo, and the pitch
// moves with it), through a phone in a reverberant street with the noise it
// picks up, also 3 % fast, and through strong pink noise at two levels. The
// noisy copies stay: without them the queries through noise and through a
// phone, which adds its own, come out nearer to other marches. Every copy's
// fragments start 1.25 s apart: a query's tiles fall anywhere between two
// fragments, and at 2.5 s apart that offset, on top of a phone's room, a
// change of speed or loud noise, left recorded tracks too near other tracks
// to be named.
const NIVELES = [
  {},
  { snr: 14, color: 'blanco' },
  { velocidad: 1.03 },
  { velocidad: 0.97 },
  { movil: 0.4, snr: 12, color: 'blanco' },
  { movil: 0.4, snr: 12, color: 'blanco', velocidad: 1.03 },
  { snr: 6, color: 'rosa' },
  { snr: 3, color: 'rosa' },
];
const PASO_INDICE = HOP / 2;
// Training copies vary the speed within ±5 %, and half of them go through a
// phone's microphone and a room of 0.2 to 0.7 s. They start up to half the
// index's step off the fragment, as far as a query's tile can fall from the
// nearest one.
const VELOCIDAD_ENTRENO = 0.05;
// Training copies of each catalogue fragment and of each stranger's: with
// half as many the spread that the projection whitens away was measured too
// coarsely, and loud noise left recorded tracks nearer to each other.
const COPIAS_CATALOGO = 8;
const COPIAS_AJENA = 4;
const PARTE_MOVIL = 0.5;
const COLORES = ['blanco', 'rosa', 'marron'];
// Impostor windows that make a passage a hub.
const MIN_NODO = 6;
// Weight of each pair of a catalogue fragment and the same fragment of a
// stranger on its accompaniment, in classes, when the projection is fitted.
// At 8 a tune over a march's own accompaniment, played off speed, came within
// a few per cent of the margin that names a march; at 16 every stranger's
// margin is narrower, for one query in fifty through a phone off speed.
const PESO_PARES = 16;
const TEJAS = 17;
// Folds of the catalogue heard as impostors.
const PLIEGUES = 4;
// Ridges of the projection tried, weakest first. How much of the spread
// inside a class to trust depends on the music: on the synthetic marches the
// weakest names most, on recorded soundtracks through loud low noise at times
// a stronger one.
// Each is calibrated in full, and the one whose thresholds name the most of
// the catalogue's own calibration queries is kept (the first of a tie); every
// one keeps all its impostors "BAJA", so none buys its recall with a stranger.
const REGULARIZACIONES = [0.02, 0.05, 0.1];

const fragmentosDe = (largo) => Math.floor((largo - MUESTRAS) / HOP) + 1;

/**
 * Builds the index and thresholds of a catalogue. The threads' tracks must
 * already be the catalogue's (positions 0 … n − 1), then the strangers that
 * shape the projection, then the calibration strangers.
 * @param {{
 *   hilos: ReturnType<typeof import('./hilos.js').crearHilos>,
 *   largos: number[],
 *   entradas: unknown[][],
 *   entreno: { base: number }[],
 *   nCalibra: number,
 *   paso: (t: string) => void,
 *   progreso?: (fase: 'huellas' | 'proyección', hecho: number) => void,
 * }} o `largos`: samples of every track, in the threads' order; `entreno[i].base`:
 *   the catalogue track whose accompaniment stranger i shares, or −1
 */
export async function construirIndice({ hilos, largos, entradas, entreno: ajenasEntreno, nCalibra, paso, progreso }) {
  const nCat = entradas.length;
  const pistaAjenaEntreno = (i) => nCat + i;
  const pistaAjenaCalibra = (i) => nCat + ajenasEntreno.length + i;

  // Training windows: every fragment of every march is its own class, seen
  // clean and through random gain, noise, speed and offset; noise alone is
  // one class per colour. What varies inside a class is what the
  // projection learns to ignore.
  const rnd = azar(4242);
  const entreno = [];
  const clases = [];
  const pistaDeClase = [];
  let clase = 0;
  const variantes = (pista, inicio, k) => {
    pistaDeClase[clase] = pista;
    entreno.push({ pista, inicio });
    clases.push(clase);
    for (let a = 0; a < k; a++) {
      entreno.push({
        pista,
        inicio: inicio + (rnd() * 2 - 1) * PASO_INDICE * 0.5,
        velocidad: 1 + (rnd() * 2 - 1) * VELOCIDAD_ENTRENO,
        ...(rnd() < PARTE_MOVIL ? { movil: 0.2 + rnd() * 0.5 } : {}),
        ganancia: Math.pow(10, rnd() * 1.5 - 1),
        snr: 6 + rnd() * 14,
        color: COLORES[Math.floor(rnd() * 3)],
        semilla: Math.floor(rnd() * 2 ** 31),
      });
      clases.push(clase);
    }
    clase++;
  };
  const claseDe = new Map();
  for (let p = 0; p < nCat; p++) {
    for (let f = 0; f < fragmentosDe(largos[p]); f++) {
      claseDe.set(`${p}:${f}`, clase);
      variantes(p, f * HOP, COPIAS_CATALOGO);
    }
  }
  // A stranger on a catalogue march's accompaniment, fragment by fragment
  // beside that march's: what the projection must above all tell apart.
  const pares = [];
  ajenasEntreno.forEach(({ base }, i) => {
    const p = pistaAjenaEntreno(i);
    for (let f = 0; f < fragmentosDe(largos[p]); f++) {
      if (base >= 0 && claseDe.has(`${base}:${f}`)) pares.push([claseDe.get(`${base}:${f}`), clase]);
      variantes(p, f * HOP, COPIAS_AJENA);
    }
  });
  for (const color of COLORES) {
    pistaDeClase[clase] = -1;
    for (let a = 0; a < 16; a++) {
      entreno.push({ pista: -1, color, ganancia: Math.pow(10, rnd() * 2 - 1.5), semilla: Math.floor(rnd() * 2 ** 31) });
      clases.push(clase);
    }
    clase++;
  }
  // Index: fragments of each catalogue march at each level, every 1.25 s.
  const indiceTareas = [];
  const owner = [];
  // Each fragment's place in its march, in index steps: what lets the tiles
  // of one listening be scored along the march.
  const posicion = [];
  for (let p = 0; p < nCat; p++) {
    for (let f = 0; f < Math.floor((largos[p] - MUESTRAS) / PASO_INDICE) + 1; f++) {
      NIVELES.forEach((nv, l) => {
        indiceTareas.push({ pista: p, inicio: f * PASO_INDICE, ...nv, semilla: 1 + p * 1000 + f * 10 + l });
        owner.push(p);
        posicion.push(f);
      });
    }
  }

  // Calibration queries: excerpts of catalogue marches through noise and
  // gain, off speed or through a phone, against excerpts of marches that the
  // index does not hold heard the same ways (−1), and noise alone (−2).
  const consultas = [];
  const tareasCal = [];
  const excerpto = (pista, esperado, deg) => {
    const largo = pista < 0 ? 0 : largos[pista];
    const inicio = pista < 0 ? 0 : Math.floor(rnd() * (largo - (TEJAS - 1) * HOP - MUESTRAS));
    consultas.push({ esperado, fuente: pista < 0 ? 'ruido' : pista, desde: tareasCal.length });
    for (let t = 0; t < TEJAS; t++) tareasCal.push({ pista, inicio: inicio + t * HOP * (deg.velocidad ?? 1), ...deg, semilla: Math.floor(rnd() * 2 ** 31) });
  };
  // Each excerpt is heard in one of the ways a march reaches the phone:
  // clean, through noise of three colours, with the band 2 to 5 % off the
  // recording's speed, or through a phone in the street (at times also off
  // speed); every way at a random gain.
  const fuera = () => 1 + (rnd() < 0.5 ? -1 : 1) * (0.02 + rnd() * 0.03);
  const FORMAS = [
    () => ({}),
    () => ({ snr: 8 + rnd() * 5, color: 'blanco' }),
    () => ({ snr: 3 + rnd() * 6, color: 'rosa' }),
    () => ({ snr: 3 + rnd() * 6, color: 'marron' }),
    () => ({ velocidad: fuera(), ...(rnd() < 0.5 ? { snr: 10 + rnd() * 6, color: COLORES[Math.floor(rnd() * 3)] } : {}) }),
    () => ({ movil: 0.3 + rnd() * 0.2, snr: 9 + rnd() * 3, color: 'blanco' }),
    () => ({ movil: 0.3 + rnd() * 0.2, snr: 9 + rnd() * 3, color: 'blanco', velocidad: fuera() }),
  ];
  const degradacion = (k) => ({ ganancia: Math.pow(10, rnd() * 1.4 - 0.9), ...FORMAS[k % FORMAS.length]() });
  for (let p = 0; p < nCat; p++) for (let k = 0; k < 14; k++) excerpto(p, p, degradacion(k));
  for (let i = 0; i < nCalibra; i++) for (let k = 0; k < 7; k++) excerpto(pistaAjenaCalibra(i), -1, degradacion(k + i));
  for (const color of COLORES) for (let k = 0; k < 3; k++) excerpto(-1, -2, { color, ganancia: Math.pow(10, rnd() * 2 - 1.5) });
  // All the windows go to the threads in one queue, so that none waits for
  // the slowest of a phase before the next phase starts.
  const total = entreno.length + indiceTareas.length + tareasCal.length;
  paso(`Huellas de ${total} ventanas: ${entreno.length} de entrenamiento, ${indiceTareas.length} fragmentos del índice y ${tareasCal.length} de calibración…`);
  let hechas = 0;
  const cuenta = avance(paso, total);
  const alLote = (n) => {
    hechas += n;
    cuenta(hechas);
    progreso?.('huellas', hechas / total);
  };
  const [hEntreno, hIndice, hCal] = await Promise.all([
    hilos.huellas(entreno, null, alLote),
    hilos.huellas(indiceTareas, null, alLote),
    hilos.huellas(tareasCal, null, alLote),
  ]);

  const media = new Float32Array(DIM_ORIG);
  for (let i = 0; i < indiceTareas.length; i++) for (let j = 0; j < DIM_ORIG; j++) media[j] += hIndice[i * DIM_ORIG + j] / indiceTareas.length;
  const calculo = { gram: hilos.gram, pasos: hilos.pasos };

  // What the ridges share: the spread inside the classes, for all the
  // training windows and for each fold of the catalogue, which leaves its
  // own tracks out of the projection (see below).
  const grupos = [...new Set(entradas.map((e) => e[3]))];
  const nPliegues = grupos.length < 3 ? 0 : Math.min(PLIEGUES, grupos.length);
  const pliegues = [];
  for (let k = 0; k < nPliegues; k++) {
    const fuera = new Set(grupos.filter((_, i) => i % nPliegues === k));
    const apartada = (p) => p >= 0 && p < nCat && fuera.has(entradas[p][3]);
    const filasF = [];
    const clasesF = [];
    const nueva = new Map();
    for (let i = 0; i < clases.length; i++) {
      if (apartada(pistaDeClase[clases[i]])) continue;
      if (!nueva.has(clases[i])) nueva.set(clases[i], nueva.size);
      filasF.push(i);
      clasesF.push(nueva.get(clases[i]));
    }
    const paresF = pares.filter(([a, b]) => nueva.has(a) && nueva.has(b)).map(([a, b]) => [nueva.get(a), nueva.get(b)]);
    pliegues.push({ fuera, apartada, filasF, clasesF, nClases: nueva.size, paresF });
  }
  paso(`Dispersión dentro de las clases: todas y ${nPliegues} pliegues del catálogo…`);
  const dispersionTodas = dispersion(hEntreno, clases, clase, calculo);
  for (const f of pliegues) {
    const hF = new Float32Array(f.filasF.length * DIM_ORIG);
    f.filasF.forEach((i, j) => hF.set(hEntreno.subarray(i * DIM_ORIG, (i + 1) * DIM_ORIG), j * DIM_ORIG));
    f.dispersion = dispersion(hF, f.clasesF, f.nClases, calculo);
  }

  // Steps of the ridges done, for the progress.
  let hitos = 0;
  const avanzar = () => progreso?.('proyección', ++hitos / (REGULARIZACIONES.length * (3 + nPliegues)));

  // Calibration tiles per query, and how many are impostors'.
  const finDe = (q) => (q + 1 < consultas.length ? consultas[q + 1].desde : tareasCal.length);
  const nImpostoras = consultas.reduce((n, c, q) => n + (c.esperado < 0 ? finDe(q) - c.desde : 0), 0);

  // The projection, its index, hubs and thresholds at one ridge; the
  // calibration queries of the catalogue that they name. The ridges run side
  // by side on the threads; each one's lines are logged together at its end.
  const candidata = async (regularizacion) => {
    const lineas = [];
    const anota = (t) => lineas.push(t);
    const hito = (t) => {
      anota(t);
      avanzar();
    };
    const t0 = performance.now();
    const tiempo = () => `${((performance.now() - t0) / 1000).toFixed(1)} s`;
    const P = await resolverProyeccion(await dispersionTodas, media, { pares, peso: PESO_PARES, regularizacion }, calculo);
    hito(`  proyección ajustada a los ${tiempo()}`);
    const indice = await indiceDe(hilos, hIndice, owner, media, P, nCat, posicion);
    // Hubs: passages that the impostors' tiles land on far more than true
    // matches do (a quiet passage, or one whose noisy copy noise resembles).
    // They would lend any stranger or noise a margin over the next march and
    // push every threshold up; they leave the index instead, and the march
    // is still found through the passage's other copies and its neighbours.
    const medida = await hilos.distancias(indice, hCal, tareasCal.length);
    const llegadas = new Map();
    consultas.forEach((c, q) => {
      for (let t = c.desde; t < finDe(q); t++) {
        const f = medida.cercanos[t];
        const l = llegadas.get(f) ?? { impostoras: 0, verdaderas: 0 };
        if (c.esperado < 0) l.impostoras++;
        else l.verdaderas++;
        llegadas.set(f, l);
      }
    });
    const nodos = new Set([...llegadas].filter(([, l]) => l.impostoras >= MIN_NODO && l.impostoras > 2 * l.verdaderas).map(([f]) => f));
    const aNodos = [...nodos].reduce((n, f) => n + llegadas.get(f).impostoras, 0);
    anota(`  ${nodos.size} pasajes donde caen las impostoras (${aNodos} de ${nImpostoras} ventanas impostoras) salen del índice`);
    if (nodos.size) {
      const quedan = [];
      for (let i = 0; i < indice.nFrag; i++) if (!nodos.has(i)) quedan.push(i);
      const emb2 = new Int8Array(quedan.length * DIM);
      quedan.forEach((i, k) => emb2.set(indice.emb.subarray(i * DIM, (i + 1) * DIM), k * DIM));
      Object.assign(indice, { emb: emb2, owner: Int32Array.from(quedan, (i) => indice.owner[i]), posiciones: Int32Array.from(quedan, (i) => indice.posiciones[i]), nFrag: quedan.length });
    }

    // The calibration tiles against the index without its hubs, by slot (an
    // entry at one place), as the engine scores a listening; read per entry
    // they are the rows of the thresholds for engines before paths.
    const ranuras = crearRanuras(indice.owner, indice.posiciones, nCat);
    const { filas: filasR } = await hilos.distancias(porRanuras(indice, ranuras), hCal, tareasCal.length);
    hito(`  índice y distancias de la calibración a los ${tiempo()}`);

    // Impostors that every catalogue has: its own tracks, a few groups at a
    // time, queried against an index built without them, with a projection
    // fitted without them. They reach the rest of the catalogue as a stranger
    // of the same kind of music would.
    const porPliegue = await Promise.all(
      pliegues.map(async ({ fuera, apartada, paresF }, k) => {
        const frag = [];
        for (let i = 0; i < owner.length; i++) if (!apartada(owner[i]) && !nodos.has(i)) frag.push(i);
        const hI = new Float32Array(frag.length * DIM_ORIG);
        frag.forEach((i, j) => hI.set(hIndice.subarray(i * DIM_ORIG, (i + 1) * DIM_ORIG), j * DIM_ORIG));
        const mediaF = new Float32Array(DIM_ORIG);
        for (let j = 0; j < frag.length; j++) for (let d = 0; d < DIM_ORIG; d++) mediaF[d] += hI[j * DIM_ORIG + d] / frag.length;
        const PF = await resolverProyeccion(await pliegues[k].dispersion, mediaF, { pares: paresF, peso: PESO_PARES, regularizacion }, calculo);
        const indiceF = await indiceDe(hilos, hI, frag.map((i) => owner[i]), mediaF, PF, nCat, frag.map((i) => posicion[i]));
        const ranurasF = crearRanuras(indiceF.owner, indiceF.posiciones, nCat);
        const propias = consultas.filter((c) => c.esperado >= 0 && apartada(c.esperado));
        const tejas = new Float32Array(propias.length * TEJAS * DIM_ORIG);
        propias.forEach((c, j) => tejas.set(hCal.subarray(c.desde * DIM_ORIG, (c.desde + TEJAS) * DIM_ORIG), j * TEJAS * DIM_ORIG));
        const { filas: fR } = await hilos.distancias(porRanuras(indiceF, ranurasF), tejas, propias.length * TEJAS);
        const texto = `Pliegue ${k + 1}/${nPliegues} del catálogo: ${fuera.size} marchas fuera (hecho a los ${tiempo()})`;
        avanzar();
        return { texto, propias, fR, ranurasF };
      }),
    );
    // Every calibration query with the slots its rows are of; each holds TEJAS rows.
    const consultasCal = consultas.map((c) => ({ ...c, ranuras }));
    const filasRCal = [...filasR];
    for (const { texto, propias, fR, ranurasF } of porPliegue) {
      anota(texto);
      propias.forEach((c, j) => {
        consultasCal.push({ esperado: -1, fuente: `catalogo:${entradas[c.esperado][3]}`, de: c.esperado, desde: filasRCal.length, ranuras: ranurasF });
        filasRCal.push(...fR.slice(j * TEJAS, (j + 1) * TEJAS));
      });
    }
    const hermanos = hermanas(consultasCal, filasRCal, entradas);
    const ocultas = ocultarHermanas(consultasCal, filasRCal, entradas, hermanos);
    anota(`  ${hermanos.size} marchas con hermanas en otro grupo (${ocultas} consultas de fuera no las cuentan): ${[...hermanos].map(([g, h]) => `${g} ~ ${[...h].join(', ')}`).join('; ') || 'ninguna'}`);
    const filasCal = filasRCal.map((f, t) => filaEntradas(f, consultasCal[Math.floor(t / TEJAS)].ranuras));
    const { umbrales: confianza, nombradas, consultas: n } = calibrar(consultasCal, filasCal, TEJAS, entradas, anota);
    const confianzaTejas = calibrarLargos(consultasCal, filasRCal, entradas, anota);
    hito(`  calibrada a los ${tiempo()}`);
    anota(`  regularización ${regularizacion}: ${nombradas} de ${n} consultas del catálogo nombradas`);
    return { regularizacion, indice, confianza, confianzaTejas, nombradas, lineas, medidas: () => medidas(consultasCal, filasCal, TEJAS, entradas) };
  };
  paso(`Ajustando la proyección y calibrando con ${REGULARIZACIONES.length} regularizaciones (${REGULARIZACIONES.join(', ')}) a la vez…`);
  const candidatas = await Promise.all(REGULARIZACIONES.map(candidata));
  let mejor = null;
  for (const c of candidatas) {
    paso(`Regularización ${c.regularizacion}:`);
    for (const l of c.lineas) paso(l);
    if (mejor === null || c.nombradas > mejor.nombradas) mejor = c;
  }
  paso(`Proyección elegida: regularización ${mejor.regularizacion}`);
  return { indice: mejor.indice, confianza: mejor.confianza, confianzaTejas: mejor.confianzaTejas, medidas: mejor.medidas };
}

/** Projected, quantised index of fingerprints `h` owned by `owner`. */
async function indiceDe(hilos, h, owner, media, P, nEnt, posiciones) {
  const n = owner.length;
  const { emb, escala } = cuantizar(await hilos.proyectar(h, n, media, P), n);
  return { emb, owner: Int32Array.from(owner), posiciones: Int32Array.from(posiciones), media, P, escala, nEnt, nFrag: n };
}

/** The index as the scan sees it when its rows hold one distance per slot. */
export const porRanuras = (indice, ranuras) => ({ ...indice, owner: ranuras.ranura, nEnt: ranuras.n });

const sha = (b) => createHash('sha256').update(b).digest('hex');

/**
 * Writes the package files into `destino` (its `web/` and `partes/` folders,
 * the parts list and the version block).
 * @returns {{ escritos: Record<string, number>, ficheros: Record<string, { tam: number, sha: string }> }}
 */
export function escribirPaquete(destino, { modelo, indice, entradas, confianza, confianzaTejas, version }) {
  for (const sub of ['web', 'partes']) mkdirSync(join(destino, sub), { recursive: true });
  const meta = { n_entradas: entradas.length, n_fragmentos: indice.nFrag, entradas, confianza, confianza_tejas: confianzaTejas, posiciones: [...indice.posiciones] };
  const proy = new Float32Array(DIM_ORIG + DIM_ORIG * DIM + DIM);
  proy.set(indice.media, 0);
  proy.set(indice.P, DIM_ORIG);
  proy.set(indice.escala, DIM_ORIG + DIM_ORIG * DIM);
  const contenidos = {
    'modelo.onnx': modelo,
    'web/indice_emb.i8': Buffer.from(indice.emb.buffer, indice.emb.byteOffset, indice.emb.byteLength),
    'web/indice_owner.i32': Buffer.from(indice.owner.buffer),
    'web/indice_proy.f32': Buffer.from(proy.buffer),
    'web/indice_meta.json': Buffer.from(JSON.stringify(meta) + '\n'),
  };
  const partes = {};
  const ficheros = {};
  const escritos = {};
  for (const [nombre, bytes] of Object.entries(contenidos)) {
    writeFileSync(join(destino, nombre), bytes);
    escritos[nombre] = bytes.length;
    ficheros[nombre] = { tam: bytes.length, sha: sha(bytes) };
    if (bytes.length > TAM_PARTE) {
      const nombres = [];
      for (let o = 0, k = 0; o < bytes.length; o += TAM_PARTE, k++) {
        const parte = `partes/${nombre.replace('/', '_')}.${String(k).padStart(3, '0')}`;
        writeFileSync(join(destino, parte), bytes.subarray(o, o + TAM_PARTE));
        escritos[parte] = Math.min(TAM_PARTE, bytes.length - o);
        nombres.push(parte);
      }
      partes[nombre] = { tam: bytes.length, partes: nombres };
    }
  }
  writeFileSync(join(destino, 'partes.json'), JSON.stringify(partes, null, 2) + '\n');
  writeFileSync(join(destino, 'version-paquete.json'), JSON.stringify({ version, minimo: 0, ficheros }, null, 2) + '\n');
  return { escritos, ficheros };
}

export function avance(paso, total) {
  let ultimo = 0;
  return (hechas) => {
    if (hechas === total || hechas - ultimo >= total / 4) {
      ultimo = hechas;
      paso(`  ${hechas}/${total}`);
    }
  };
}
