// The catalogue owner's sheet: the CSV a spreadsheet exports (UTF-8 with or
// without its byte-order mark, commas or semicolons, quoted fields with
// commas, quotes and line breaks), one row per recording. Read whole and
// checked whole: every fault comes back with its line and column, so the
// owner mends them all in one go.
import { parse } from 'csv-parse/sync';
import { posix } from 'node:path';

/** The columns a sheet may have, in the order of a package entry after `archivo`. */
export const COLUMNAS = ['archivo', 'titulo', 'autor', 'ano', 'grupo', 'yt', 'dedicatoria', 'estreno'];
const OBLIGATORIAS = ['archivo', 'titulo'];

/**
 * @typedef {{ linea: number, columna?: string, texto: string }} Fallo one fault: the sheet's line (from 1), the
 *   column as a spreadsheet names it (A, B …) with its header name, and what is wrong
 * @typedef {{ linea: number, archivo: string, entrada: (string|number)[], grupoPropio?: boolean }} Fila a good row: its line,
 *   the recording's path inside the folder, its package entry [titulo, autor, ano, grupo, yt, dedicatoria, estreno],
 *   and whether its group is its own (the sheet gave none)
 */

/** The spreadsheet's name of column i (0 → A, 26 → AA). */
export function letraColumna(i) {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** A header as its column's name: without accents, capitals or blanks around («Año» is `ano`, «Título» `titulo`). */
const normalizarCabecera = (t) =>
  t
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .trim();

/** Runs of blanks and line breaks as one blank, none around. */
const limpio = (t) => String(t ?? '').replace(/\s+/g, ' ').trim();

/** The separator of the header line: the one of `;`, `,` and tab it holds most of (a comma when none). */
export function separadorDe(cabecera) {
  const cuenta = (c) => cabecera.split(c).length - 1;
  return [';', '\t', ','].reduce((mejor, c) => (cuenta(c) > cuenta(mejor) ? c : mejor), ',');
}

/**
 * A recording's path as the sheet names it, made a path inside the folder, or
 * null when it would lead outside it (absolute, a drive, `..`).
 */
export function rutaDentro(archivo) {
  const r = archivo.normalize('NFC').replace(/\\/g, '/');
  if (r.startsWith('/') || /^[A-Za-z]:/.test(r) || r.includes('\0')) return null;
  const n = posix.normalize(r);
  if (n === '..' || n.startsWith('../') || n === '.' || n === '') return null;
  return n;
}

/** A video id from an id or one of the video site's addresses; null when it is neither. */
export function idVideo(texto) {
  const t = texto.trim();
  if (/^[A-Za-z0-9_-]{11}$/.test(t)) return t;
  let u;
  try {
    u = new URL(/^[a-z]+:\/\//i.test(t) ? t : 'https://' + t);
  } catch {
    return null;
  }
  const host = u.hostname.replace(/^(www|m|music)\./, '');
  let id = null;
  if (host === 'youtu.be') id = u.pathname.slice(1);
  else if (host === 'youtube.com') id = u.searchParams.get('v') ?? u.pathname.match(/^\/(?:shorts|embed|live)\/([^/]+)/)?.[1] ?? null;
  return id && /^[A-Za-z0-9_-]{11}$/.test(id) ? id : null;
}

const ANO_MAX = () => new Date().getFullYear() + 1;

/**
 * Reads and checks a sheet.
 * @param {Uint8Array} bytes the file as it is
 * @param {{ ficheros: Iterable<string> }} o `ficheros`: the paths of the recordings folder (relative, with `/`)
 * @returns {{ filas: Fila[], fallos: Fallo[], separador: string }}
 */
export function leerHoja(bytes, { ficheros }) {
  const fallos = [];
  const falla = (linea, col, texto) => fallos.push({ linea, ...(col === null ? {} : { columna: col }), texto });
  let texto;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // the first line that is not UTF-8, for the owner to look at
    const lineas = new TextDecoder('utf-8').decode(bytes).split(/\r?\n|\r/);
    const linea = lineas.findIndex((l) => l.includes('\uFFFD')) + 1 || 1;
    falla(linea, null, 'la hoja no está en UTF-8: guárdala como «CSV UTF-8» desde la hoja de cálculo');
    return { filas: [], fallos, separador: ',' };
  }
  if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
  // Some spreadsheets open the file with a line naming its separator («sep=;»):
  // it is taken and left blank, so the lines keep their numbers.
  const sep = texto.match(/^sep=(.)[ \t]*(?=\r\n|\r|\n|$)/i);
  if (sep) texto = texto.slice(sep[0].length);
  const primera = texto.split(/\r?\n|\r/).find((l) => l.trim() !== '') ?? '';
  const separador = sep ? sep[1] : separadorDe(primera);

  // Lines are counted from the raw text of each record as it is read (the
  // parser's own count takes a quoted CR LF for two): where a record starts
  // is what the owner looks for.
  const SALTO = /\r\n|\r|\n/g;
  const saltos = (t) => t.match(SALTO)?.length ?? 0;
  const conLinea = [];
  let linea = 1;
  let roto = null;
  const inicio = (raw) => linea + saltos(raw.match(/^(\r\n|\r|\n)*/)[0]);
  try {
    parse(texto, {
      delimiter: separador,
      relax_column_count: true,
      skip_empty_lines: true,
      raw: true,
      skip_records_with_error: true,
      on_record: ({ record, raw }) => {
        if (!roto) {
          conLinea.push({ campos: record, linea: inicio(raw ?? '') });
          linea += saltos(raw ?? '');
        }
        return null;
      },
      on_skip: (e, raw) => {
        roto ??= { e, raw: raw ?? '' };
      },
    });
  } catch (e) {
    roto ??= { e, raw: '' };
  }
  if (roto) {
    // After a broken quote nothing further can be trusted: the rows before it are still checked.
    const primera = roto.raw.replace(/^(\r\n|\r|\n)+/, '').split(/\r\n|\r|\n/)[0];
    const col = letraColumna(primera.split(separador).length - 1);
    const cerrada = roto.e?.code === 'CSV_QUOTE_NOT_CLOSED';
    falla(inicio(roto.raw), col, cerrada ? 'unas comillas se abren y no se cierran: desde aquí no se puede leer la hoja' : 'comillas mal puestas (dentro de un campo entre comillas, una comilla se escribe doble: "")');
  }
  const [cabecera, ...resto] = conLinea;
  if (!cabecera) {
    if (!roto) falla(1, null, 'la hoja está vacía: la primera línea debe nombrar las columnas (archivo, titulo, autor, ano, grupo, yt, dedicatoria, estreno)');
    return { filas: [], fallos, separador };
  }

  // Header: every name known, none twice, the required ones there.
  const posicion = new Map();
  cabecera.campos.forEach((c, i) => {
    const nombre = normalizarCabecera(c);
    const col = `${letraColumna(i)}`;
    if (nombre === '') return falla(cabecera.linea, col, 'la columna no tiene nombre en la cabecera');
    if (!COLUMNAS.includes(nombre)) return falla(cabecera.linea, col, `«${limpio(c)}» no es una columna conocida: las columnas son ${COLUMNAS.join(', ')}`);
    if (posicion.has(nombre)) return falla(cabecera.linea, col, `la columna «${nombre}» ya está en la columna ${letraColumna(posicion.get(nombre))}`);
    posicion.set(nombre, i);
  });
  for (const o of OBLIGATORIAS) if (!posicion.has(o)) falla(cabecera.linea, null, `falta la columna «${o}» en la cabecera`);
  if (!OBLIGATORIAS.every((o) => posicion.has(o))) return { filas: [], fallos, separador };
  const nCab = cabecera.campos.length;
  const colDe = (nombre) => `${letraColumna(posicion.get(nombre))} (${nombre})`;

  // The folder's files by their composed form: a sheet typed on one system
  // names the files another system wrote.
  const presentes = new Map();
  for (const f of ficheros) presentes.set(f.normalize('NFC'), f);
  const vistos = new Map();
  const filas = [];
  const grupos = [];
  for (const { campos, linea } of resto) {
    // a row of empty fields, as a spreadsheet writes below the table, is no row
    if (campos.every((c) => limpio(c) === '')) continue;
    if (campos.length > nCab) {
      const sobra = campos.slice(nCab).findIndex((c) => limpio(c) !== '');
      // trailing empty fields are what some spreadsheets add: only a filled one is a fault
      if (sobra >= 0) falla(linea, letraColumna(nCab + sobra), `la fila tiene ${campos.length} campos y la cabecera ${nCab}: ¿falta poner entre comillas un campo con «${separador === '\t' ? 'tabulador' : separador}»?`);
    }
    const valor = (nombre) => (posicion.has(nombre) ? String(campos[posicion.get(nombre)] ?? '') : '');
    let bien = true;
    const mal = (nombre, t) => {
      bien = false;
      falla(linea, colDe(nombre), t);
    };

    const crudo = valor('archivo').trim();
    let archivo = null;
    if (crudo === '') mal('archivo', 'falta el archivo de la grabación');
    else if ((archivo = rutaDentro(crudo)) === null) mal('archivo', `«${crudo}» no es un archivo dentro de la carpeta de grabaciones`);
    else if (vistos.has(archivo)) mal('archivo', `«${crudo}» ya está en la línea ${vistos.get(archivo)}`);
    else {
      vistos.set(archivo, linea);
      if (!presentes.has(archivo)) mal('archivo', `no está «${crudo}» en la carpeta de grabaciones`);
      else archivo = presentes.get(archivo);
    }

    const titulo = limpio(valor('titulo'));
    if (titulo === '') mal('titulo', 'falta el título');
    const anoTexto = limpio(valor('ano'));
    let ano = '';
    if (anoTexto !== '') {
      const n = /^\d{4}$/.test(anoTexto) ? Number(anoTexto) : NaN;
      if (!(n >= 1000 && n <= ANO_MAX())) mal('ano', `«${anoTexto}» no es un año: escribe el año con cuatro cifras, como 1931`);
      else ano = n;
    }
    const ytTexto = limpio(valor('yt'));
    let yt = '';
    if (ytTexto !== '' && (yt = idVideo(ytTexto)) === null) mal('yt', `«${ytTexto}» no es un vídeo: escribe su identificador de 11 caracteres o su dirección`);
    if (!bien) continue;
    const grupo = limpio(valor('grupo'));
    grupos.push(grupo);
    filas.push({ linea, archivo, entrada: [titulo, limpio(valor('autor')), ano, grupo, yt, limpio(valor('dedicatoria')), limpio(valor('estreno'))] });
  }
  // A row without a group is its own march: its group is its file, made
  // unlike any group the sheet names.
  const nombrados = new Set(grupos.filter((g) => g !== ''));
  for (const f of filas) {
    if (f.entrada[3] !== '') continue;
    let g = f.archivo;
    while (nombrados.has(g)) g += '*';
    nombrados.add(g);
    f.entrada[3] = g;
    f.grupoPropio = true;
  }
  if (resto.length === 0 && !roto) falla(cabecera.linea, null, 'la hoja no tiene filas de grabaciones debajo de la cabecera');
  // in the sheet's order, as the owner goes through it
  return { filas, fallos: fallos.sort((a, b) => a.linea - b.linea), separador };
}

/** A fault as one line for the owner. */
export const textoFallo = (f) => `línea ${f.linea}${f.columna ? `, columna ${f.columna}` : ''}: ${f.texto}`;
