// A catalogue owner's package, built as the owner builds it: a sheet as a
// Spanish spreadsheet exports it and recordings in every format, through the
// engine that the app runs; and the faults that stop a build with nothing
// written.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearMotorLocal } from '../app/recognition/motor_local.ts';
import type { ConfigSonacofra } from '../app/configuracion.ts';
import type { Plataforma } from '../app/plataforma.ts';
import { crearBackendNode } from './backend_node.js';
import { AVISO_AJENAS_PROPIAS, catalogar, ErrorCatalogo, opciones, versionNueva } from './catalogar.js';
import { SR } from './sintesis.js';
import { GRABACIONES, crearCatalogo, hojaCsv, marchaDemo } from '../pruebas/catalogo-propietario.ts';
import { mp3, wavPcm } from '../pruebas/formatos.ts';

/**
 * One temporary folder holds all that the tests write: the fixture, the sheets, the faulty
 * recordings and the packages. Removing it in afterAll is therefore the whole clean-up.
 */
const raiz = mkdtempSync(join(tmpdir(), 'catalogar-'));
const HILOS = 2;
let fixture: Awaited<ReturnType<typeof crearCatalogo>>;
/**
 * The result of the one build that beforeAll runs. The tests of the first package compare its
 * version, report path and evaluation with what is on disk, and the last test needs its version as
 * the lower bound for the rebuild.
 */
let hecho: Awaited<ReturnType<typeof catalogar>>;
const registro: string[] = [];
/**
 * Progress calls are kept in the order they arrive, because the order of the phases and the rise
 * of the percentage are both checked later. quedan may be null when there is no estimate.
 */
const avances: { fase: string; porcentaje: number; quedan: number | null }[] = [];
/**
 * The build also uses names beside this path, formed by adding a suffix to it: .nuevo, .muestras-
 * and .informe.md. A test that writes elsewhere under raiz must keep clear of them.
 */
const destino = join(raiz, 'paquete');

// Building is slow, so one package serves every test that only reads it. The hook stands at the
// top level, so it runs before all the describe blocks, and its limit is ten minutes (600,000 ms).
beforeAll(async () => {
  fixture = await crearCatalogo(raiz);
  hecho = await catalogar({ hoja: fixture.hoja, carpeta: fixture.carpeta, destino, ajenas: fixture.ajenas, evaluar: true, hilos: HILOS, registro: (t) => registro.push(t), progreso: (a) => avances.push(a) });
}, 600_000);
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Reads the file anew on each call and keeps no copy. The rebuild test relies on this: it calls
 * meta() before and after the package is replaced and compares the two.
 */
const meta = () => JSON.parse(readFileSync(join(destino, 'web/indice_meta.json'), 'utf8'));

describe('un paquete desde la hoja y las grabaciones de un propietario', () => {
  it('lleva en sus entradas los campos de la hoja, cada grabación su propia marcha', () => {
    const { entradas, n_entradas } = meta();
    expect(n_entradas).toBe(6);
    // Only the first three fields (title, author, year) are compared, and in order: the entries
    // must follow the order of GRABACIONES.
    expect(entradas.map((e: unknown[]) => e.slice(0, 3))).toEqual(GRABACIONES.map((g) => [g.titulo, g.autor, g.ano]));
    // Field 3 is the group. Six different values for six entries mean that no two recordings were
    // joined as one march.
    expect(new Set(entradas.map((e: unknown[]) => e[3])).size).toBe(6);
    expect(entradas[1][5]).toBe('A la Hermandad de San Gonzalo');
    expect(entradas.every((e: unknown[]) => e.length === 7)).toBe(true);
  });

  it('escribe el bloque de versión y la lista de partes como los lee la app, con una versión nueva', () => {
    const bloque = JSON.parse(readFileSync(join(destino, 'version-paquete.json'), 'utf8'));
    const partes = JSON.parse(readFileSync(join(destino, 'partes.json'), 'utf8'));
    // Sorted first, since the order of the keys in the JSON carries no meaning here; the list must
    // still match exactly, so an extra or absent file fails.
    expect(Object.keys(bloque.ficheros).sort()).toEqual(['modelo.onnx', 'web/indice_emb.i8', 'web/indice_meta.json', 'web/indice_owner.i32', 'web/indice_proy.f32']);
    expect(bloque.version).toBe(hecho.version);
    // above the demo's and any small number a phone has installed
    expect(bloque.version).toBeGreaterThan(1000);
    for (const [f, p] of Object.entries(partes as Record<string, { tam: number }>)) expect(p.tam).toBe(bloque.ficheros[f].tam);
    // nothing of the build is left beside the package: neither the package built aside nor the decoded recordings
    expect(existsSync(`${destino}.nuevo`)).toBe(false);
    // Matched by prefix, so a folder of decoded samples is found whatever follows the dash in its
    // name.
    expect(readdirSync(dirname(destino)).filter((n) => n.startsWith(`${basename(destino)}.muestras-`))).toEqual([]);
  });

  // Each case carries the file name, which fills the test's title and finds the audio, and its
  // index, which finds the expected fields in GRABACIONES.
  it.each(GRABACIONES.map((g, i) => [g.archivo, i] as const))('20 s de «%s» con ruido nombran su marcha con título, autor y año', async (archivo, i) => {
    const motor = crearMotorLocal({
      backend: crearBackendNode(destino),
      plataforma: { nativa: false } as Plataforma,
      // The casts let the test give just the settings it needs. The package address and the Node
      // backend must both point at destino, so that the engine hears the package just built.
      cfg: () => ({ modelo: 'modelo.onnx', paquete: 'file://' + destino }) as ConfigSonacofra,
      cesion: { ahora: () => performance.now(), visible: () => false, ceder: async () => {} },
    });
    // The fixture keeps the samples by file name, so the query does not pass through a decoder.
    const x = fixture.audio.get(archivo)!;
    // Takes seconds 2 to 22, which is 20 s, so the clip does not begin where the recording does.
    // The noise is a fixed sine of amplitude 0.02, which makes each run hear the same samples;
    // slice and map leave the fixture's own array unchanged.
    const r = await motor.identificarPcm(x.slice(2 * SR, 22 * SR).map((v, k) => v + 0.02 * Math.sin(k * 1.7)));
    expect(r.resultados[0]).toMatchObject({ titulo: GRABACIONES[i]!.titulo, autor: GRABACIONES[i]!.autor, ano: GRABACIONES[i]!.ano });
  });

  it('muestra el avance por fases hasta el 100 %, con el tiempo que queda', () => {
    // A Set keeps the order of first insertion, so this yields the phases in the order they first
    // appeared, and the comparison checks that order as well as the names.
    const fases = [...new Set(avances.map((a) => a.fase))];
    expect(fases).toEqual(['lectura', 'duplicados', 'huellas', 'proyección', 'escritura', 'evaluación']);
    const ps = avances.map((a) => a.porcentaje);
    // Equal neighbours are allowed, as several calls may report the same percentage; only a step
    // backwards fails. The first value has nothing before it to compare with.
    expect(ps.every((p, i) => i === 0 || p >= ps[i - 1]!)).toBe(true);
    expect(ps.at(-1)).toBe(100);
    expect(avances.some((a) => a.quedan !== null && a.quedan >= 0)).toBe(true);
  });

  it('deja al lado un informe con lo que entró, los umbrales y la evaluación marcha a marcha', () => {
    const informe = readFileSync(`${destino}.informe.md`, 'utf8');
    expect(hecho.informe).toBe(`${destino}.informe.md`);
    for (const g of GRABACIONES) expect(informe).toContain(`| ${g.archivo} |`);
    // the quoted title stays one cell: its markup characters escaped
    expect(informe).toContain('La Madrugá, "Sevillana"; Reina');
    // [\s\S]* crosses line breaks, which a plain dot would not, so the row of the table may stand
    // any number of lines below its heading.
    expect(informe).toMatch(/## Umbrales de confianza[\s\S]*\| paquete \| [\d.]+ \|/);
    expect(informe).toContain('## Evaluación');
    expect(informe).toContain('### Marchas, de la más débil a la más fuerte');
    // Both lists are sorted because the evaluation need not keep the order of the sheet. The sort
    // works on the new arrays that map returns, so neither source is reordered.
    expect(hecho.evaluacion!.marchas.map((m) => m.titulo).sort()).toEqual(GRABACIONES.map((g) => g.titulo).sort());
    expect(hecho.evaluacion!.marchas.every((m) => m.escuchas > 0)).toBe(true);
    // one of the three strangers held out of the build, and heard by the evaluation
    expect(informe).toContain('Ajenas para la proyección: 1; para la calibración: 1; apartadas para la evaluación: 1.');
    expect(hecho.evaluacion!.filas.every((f: { nAjenas: number }) => f.nAjenas > 0)).toBe(true);
    expect(informe).toContain('Ninguna: no hay dos grabaciones');
    // The build was given strangers of its own, so the report must not speak of the demo's
    // synthetic ones. The build further down without ajenas covers the other case.
    expect(informe).not.toContain('marchas sintéticas de la demostración');
    expect(registro.join('\n')).toContain('Ninguna repetida.');
  });
});

// The table's sheets, over a folder of two good recordings and one of each bad kind.
const FILA = ['archivo', 'titulo', 'autor', 'ano'];
const malo = (filas: (string | number)[][]) => hojaCsv([FILA, ...filas]);

describe('hojas y grabaciones que no sirven: cada una con su mensaje, y nada escrito', () => {
  const carpeta = join(raiz, 'malas');
  // Lies beside the folder and really exists as good audio. Both the «../fuera.wav» row and the
  // link reach it, so they are refused for where it is, not for being absent or unreadable.
  const fuera = join(raiz, 'fuera.wav');
  beforeAll(async () => {
    mkdirSync(carpeta, { recursive: true });
    // 21 s is just above the minimum of 20 s, which keeps the good recordings valid and quick to
    // process.
    writeFileSync(join(carpeta, 'uno.wav'), wavPcm([marchaDemo(0, 21)], SR));
    writeFileSync(join(carpeta, 'dos.mp3'), await mp3([marchaDemo(1, 21)], SR));
    writeFileSync(join(carpeta, 'texto.mp3'), 'esto no es audio');
    writeFileSync(join(carpeta, 'corta.wav'), wavPcm([marchaDemo(2, 12)], SR));
    // The samples are not zero but only 1e-5 high, so silence has to be judged by level. At 25 s
    // the recording is long enough, which leaves silence as its only fault.
    writeFileSync(join(carpeta, 'silencio.wav'), wavPcm([new Float32Array(25 * SR).map((_, i) => 1e-5 * Math.sin(i))], SR));
    // A gain of 40 followed by clipping at 1 flattens every sample that was 0.025 or more in size,
    // since 0.025 × 40 = 1.
    writeFileSync(join(carpeta, 'saturada.wav'), wavPcm([marchaDemo(3, 25).map((v) => Math.max(-1, Math.min(1, v * 40)))], SR));
    writeFileSync(fuera, wavPcm([marchaDemo(4, 21)], SR));
    symlinkSync(fuera, join(carpeta, 'enlace.wav'));
  });

  // Each row gives the test's name, the text of the sheet and the message expected. In the case
  // with one field too many, the quotes are taken off «Montiel; Ordás», so its semicolon separates
  // fields: four become five, and the surplus one falls in column E.
  it.each([
    ['un archivo que no está', malo([['uno.wav', 'Uno', '', ''], ['tres.wav', 'Tres', '', '']]), /línea 3, columna A \(archivo\): no está «tres\.wav» en la carpeta/],
    ['un título vacío', malo([['uno.wav', '  ', '', ''], ['dos.mp3', 'Dos', '', '']]), /línea 2, columna B \(titulo\): falta el título/],
    ['un año que no es un año', malo([['uno.wav', 'Uno', '', '19x1'], ['dos.mp3', 'Dos', '', '1931']]), /línea 2, columna D \(ano\): «19x1» no es un año/],
    ['un archivo dos veces', malo([['uno.wav', 'Uno', '', ''], ['dos.mp3', 'Dos', '', ''], ['uno.wav', 'Otra', '', '']]), /línea 4, columna A \(archivo\): «uno\.wav» ya está en la línea 2/],
    ['una columna desconocida', hojaCsv([['archivo', 'titulo', 'compositor'], ['uno.wav', 'Uno', 'X'], ['dos.mp3', 'Dos', 'Y']]), /línea 1, columna C: «compositor» no es una columna conocida/],
    ['sin la columna del título', hojaCsv([['archivo', 'autor'], ['uno.wav', 'X'], ['dos.mp3', 'Y']]), /línea 1: falta la columna «titulo»/],
    ['una fila con un campo de más', malo([['uno.wav', 'Uno', 'Montiel; Ordás', '1931'], ['dos.mp3', 'Dos', '', '']]).replace('"Montiel; Ordás"', 'Montiel; Ordás'), /línea 2, columna E: la fila tiene 5 campos y la cabecera 4/],
    ['un archivo fuera de la carpeta', malo([['../fuera.wav', 'Fuera', '', ''], ['dos.mp3', 'Dos', '', '']]), /línea 2, columna A \(archivo\): «\.\.\/fuera\.wav» no es un archivo dentro de la carpeta/],
    ['una sola marcha', malo([['uno.wav', 'Uno', '', '']]), /al menos dos marchas/],
  ])('%s', async (_caso, texto, mensaje) => {
    const hoja = join(raiz, 'mala.csv');
    writeFileSync(hoja, texto);
    const destinoMalo = join(raiz, 'no-escrito');
    // catch turns the rejection into a plain value, so that its class and its message can both be
    // checked. Should the build succeed, e would be its result and the instance check would fail.
    const e = await catalogar({ hoja, carpeta, destino: destinoMalo, hilos: 1, registro: () => {} }).catch((x) => x);
    expect(e).toBeInstanceOf(ErrorCatalogo);
    expect(e.message).toMatch(mensaje);
    // The cases share this path, so anything that one of them left there would also make the later
    // ones fail.
    expect(existsSync(destinoMalo)).toBe(false);
    expect(existsSync(`${destinoMalo}.informe.md`)).toBe(false);
  });

  it('dice todas las grabaciones malas a la vez, cada una con su motivo, sin escribir nada', async () => {
    const hoja = join(raiz, 'grabaciones-malas.csv');
    writeFileSync(hoja, malo([['uno.wav', 'Uno', '', ''], ['texto.mp3', 'Texto', '', ''], ['corta.wav', 'Corta', '', ''], ['silencio.wav', 'Silencio', '', ''], ['saturada.wav', 'Saturada', '', ''], ['enlace.wav', 'Enlace', '', ''], ['dos.mp3', 'Dos', '', '']]));
    const destinoMalo = join(raiz, 'no-escrito');
    const e = await catalogar({ hoja, carpeta, destino: destinoMalo, hilos: 1, registro: () => {} }).catch((x) => x);
    expect(e).toBeInstanceOf(ErrorCatalogo);
    // The comparison is of the whole list, so it also fixes the order, that of the sheet, and
    // proves that the good rows are not named. Percentages are matched by pattern, as their exact
    // value does not matter.
    expect(e.lineas).toEqual([
      'línea 3, «texto.mp3»: no se puede leer como audio (MP3, FLAC, Ogg, M4A o WAV)',
      'línea 4, «corta.wav»: dura 12,0 s: hace falta al menos 20 s',
      expect.stringMatching(/^línea 5, «silencio\.wav»: está en silencio la mayor parte \(\d+ % de su duración\)$/),
      expect.stringMatching(/^línea 6, «saturada\.wav»: está saturada \(recortada\) la mayor parte \(\d+ % de su duración\)$/),
      'línea 7, «enlace.wav»: lleva fuera de la carpeta de grabaciones (un enlace)',
    ]);
    expect(e.message).toMatch(/5 grabaciones no se pueden usar \(no se ha escrito nada; con --omitir-malas/);
    expect(existsSync(destinoMalo)).toBe(false);
  });

  it('no escribe sobre una carpeta que no es un paquete ni sobre la de las grabaciones', async () => {
    const hoja = join(raiz, 'buena.csv');
    // A valid sheet with two good recordings, so the destination is the only thing left to refuse.
    writeFileSync(hoja, malo([['uno.wav', 'Uno', '', ''], ['dos.mp3', 'Dos', '', '']]));
    const ocupada = join(raiz, 'ocupada');
    mkdirSync(ocupada, { recursive: true });
    writeFileSync(join(ocupada, 'mis-cosas.txt'), 'no borrar');
    for (const [d, m] of [
      [ocupada, /ya tiene archivos y no es un paquete/],
      [join(carpeta, 'paquete'), /no puede ir dentro de/],
    ] as const)
      await expect(catalogar({ hoja, carpeta, destino: d, hilos: 1, registro: () => {} })).rejects.toThrow(m);
    expect(readFileSync(join(ocupada, 'mis-cosas.txt'), 'utf8')).toBe('no borrar');
  });
});

describe('grabaciones repetidas, malas dejadas fuera y ajenas propias', () => {
  it('avisa de una marcha grabada dos veces con dos títulos; con --omitir-malas sigue sin la mala y sin --ajenas usa las suyas, y lo dice', async () => {
    const carpeta = join(raiz, 'repetidas');
    mkdirSync(carpeta, { recursive: true });
    const x = marchaDemo(6, 50);
    // one take, cut at two places and brought in two formats
    writeFileSync(join(carpeta, 'saeta.wav'), wavPcm([x.slice(0, 35 * SR)], SR));
    // This cut starts 12 s and 3,000 samples into the take and runs to its end, while the first
    // stops at 35 s. They share a little under 23 s, and the odd 3,000 samples keep the two starts
    // from being whole seconds apart.
    writeFileSync(join(carpeta, 'saeta-copia.mp3'), await mp3([x.slice(12 * SR + 3_000, 50 * SR)], SR));
    writeFileSync(join(carpeta, 'campanas.wav'), wavPcm([marchaDemo(7, 30)], SR));
    // 10 s is under the minimum, so this is the one recording that omitirMalas has to leave out;
    // three remain.
    writeFileSync(join(carpeta, 'corta.wav'), wavPcm([marchaDemo(8, 10)], SR));
    const hoja = join(raiz, 'repetidas.csv');
    writeFileSync(hoja, malo([['saeta.wav', 'Saeta al Alba', '', ''], ['saeta-copia.mp3', 'Saeta del Amanecer', '', ''], ['campanas.wav', 'Campanas', '', ''], ['corta.wav', 'Corta', '', '']]));
    const log: string[] = [];
    // without strangers of its own: the builder's, shortened here
    const r = await catalogar({ hoja, carpeta, destino: join(raiz, 'paquete-repetidas'), omitirMalas: true, hilos: HILOS, registro: (t) => log.push(t), segundosAjenasPropias: 30 });
    // Exactly one pair, with the earlier row of the sheet as a. «campanas.wav» holds another tune
    // and must not be paired with either cut.
    expect(r.duplicados.map((p) => [p.a.archivo, p.b.archivo])).toEqual([['saeta.wav', 'saeta-copia.mp3']]);
    expect(r.duplicados[0]!.desfase).toBe(10);
    const texto = log.join('\n');
    expect(texto).toContain('Parecen la misma grabación: línea 2 «Saeta al Alba» (saeta.wav) y línea 3 «Saeta del Amanecer» (saeta-copia.mp3): si son la misma marcha, dales el mismo grupo.');
    expect(texto).toContain('Se dejan fuera 1 grabación que no se puede usar (--omitir-malas):');
    expect(texto).toContain(AVISO_AJENAS_PROPIAS);
    expect(r.propias).toBe(true);
    expect(r.fuera).toEqual([{ linea: 5, archivo: 'corta.wav', motivo: 'dura 10,0 s: hace falta al menos 20 s' }]);
    const informe = readFileSync(r.informe, 'utf8');
    expect(informe).toMatch(/## Grabaciones que parecen la misma[\s\S]*Saeta al Alba[\s\S]*Saeta del Amanecer/);
    expect(informe).toContain('**Los umbrales saldrían mejor con grabaciones del mismo tipo de música que no estén en el catálogo.**');
    expect(informe).toMatch(/## Lo que se dejó fuera[\s\S]*--omitir-malas[\s\S]*corta\.wav \| dura 10,0 s/);
  }, 600_000);
});

describe('la línea de órdenes', () => {
  // The second case mixes options in among the paths, so the three paths are taken by their order
  // once the options and their values are set aside. toMatchObject leaves fields that are not
  // named unchecked, such as hilos in the first case.
  it.each([
    [['h.csv', 'c', 'd'], { hoja: 'h.csv', carpeta: 'c', destino: 'd', omitirMalas: false, ajenas: null, evaluar: false }],
    [['h.csv', '--omitir-malas', 'c', 'd', '--ajenas', 'a', '--evaluar', '--hilos', '2'], { hoja: 'h.csv', carpeta: 'c', destino: 'd', omitirMalas: true, ajenas: 'a', evaluar: true, hilos: 2 }],
  ])('%j', (argv, esperado) => {
    expect(opciones(argv)).toMatchObject(esperado);
  });

  it.each([
    [['h.csv', 'c'], /Hacen falta la hoja, la carpeta de grabaciones y la carpeta del paquete/],
    [['h.csv', 'c', 'd', '--hilos', '0'], /--hilos espera un número entero de al menos 1/],
    [['h.csv', 'c', 'd', '--ajenas'], /Falta el valor de --ajenas/],
    [['h.csv', 'c', 'd', '--rapido'], /Opción desconocida: --rapido/],
  ])('%j se rechaza', (argv, mensaje) => {
    // opciones throws at once instead of returning a promise, so the call has to be wrapped in a
    // function for toThrow to catch it.
    expect(() => opciones(argv)).toThrow(mensaje);
  });

  it('cada paquete nuevo lleva una versión mayor que la anterior', () => {
    // A fixed moment in UTC makes the expected numbers exact: the version is the year, month, day,
    // hour and minute written as one number, so 08:15 ends in 0815.
    const f = new Date('2027-01-03T08:15:00Z');
    expect(versionNueva(null, f)).toBe(202701030815);
    // A second build within the same minute would get the same stamp, so the previous version plus
    // one is used: 0815 becomes 0816. With a small previous version such as 3, the stamp is
    // already greater and stands as it is.
    expect(versionNueva(202701030815, f)).toBe(202701030816);
    expect(versionNueva(3, f)).toBe(202701030815);
  });
});

describe('el mismo catálogo construido otra vez en su carpeta', () => {
  // Runs after the tests that read the first package: this one replaces it with a newer version.
  it('prueba una sola proyección, la del paquete anterior, y da el mismo índice', async () => {
    // Both the metadata and the embeddings must be read before the rebuild, which writes over them
    // in the same folder.
    const primera = meta();
    const emb = readFileSync(join(destino, 'web/indice_emb.i8'));
    const log: string[] = [];
    // The same sheet, recordings and strangers go to the same destino, since it is the package
    // already there that supplies the earlier regularisation.
    const otra = await catalogar({ hoja: fixture.hoja, carpeta: fixture.carpeta, destino, ajenas: fixture.ajenas, evaluar: true, hilos: HILOS, registro: (t) => log.push(t) });
    expect(primera.regularizacion).toBeTypeOf('number');
    expect(log.join('\n')).toContain(`Una sola proyección: 6 de las 6 entradas ya estaban en el paquete anterior, con la regularización ${primera.regularizacion}.`);
    expect(log.join('\n')).not.toMatch(/3 regularizaciones/);
    expect(meta().regularizacion).toBe(primera.regularizacion);
    expect(meta().confianza).toEqual(primera.confianza);
    // Compared byte for byte: with unchanged input, the rebuild must give an identical index, and
    // only the version moves on.
    expect(readFileSync(join(destino, 'web/indice_emb.i8')).equals(emb)).toBe(true);
    expect(otra.version).toBeGreaterThan(hecho.version);
  }, 600_000);
});
