// What the item gallery shows for a query: which drawings, with which
// parameters, and their document texts. Pure, so Node computes the same list
// the page draws.
import { hashStr } from '../../comun/azar.ts';
import { Enseres, type ParamsEnser } from '../../comun/enseres/index.ts';

/** The kinds of each view, in the kind list's order. */
export const VISTAS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  imagen: Object.freeze(['rostrillo', 'encajes', 'enaguas', 'tunica', 'cingulo']),
  virgen: Object.freeze(['manto', 'saya', 'toca', 'corona', 'diadema', 'punal', 'potencias']),
  todos: Enseres.TIPOS_DIBUJO,
});
/** The kind variants the Virgin view also shows, after their kind. */
const FORMAS: Readonly<Record<string, string>> = Object.freeze({ manto: 'hebrea', diadema: 'estrellas' });
/** The kinds the default view shows once each: all of them. */
export const CONSTRUIDOS: readonly string[] = Enseres.TIPOS_DIBUJO;

export interface Consulta {
  vista?: string;
  tipo?: string;
  semilla?: number;
  calidad?: number;
  estado?: number;
  material?: string;
  color?: string;
  ciudad?: string;
}

const numero = (t: string | null): number | undefined => (t !== null && t.trim() !== '' && Number.isFinite(Number(t)) ? Number(t) : undefined);
const deLista = (t: string | null, lista: readonly string[]): string | undefined => (t !== null && lista.includes(t) ? t : undefined);

/** Reads only the listed keys: numbers where numbers are meant, names only from the library's lists. */
export function leerConsulta(busqueda: string): Consulta {
  const q = new URLSearchParams(busqueda);
  const c: Consulta = {
    vista: deLista(q.get('vista'), Object.keys(VISTAS)),
    tipo: deLista(q.get('tipo'), Enseres.TIPOS_DIBUJO),
    semilla: numero(q.get('semilla')),
    calidad: numero(q.get('calidad')),
    estado: numero(q.get('estado')),
    material: deLista(q.get('material'), Enseres.MATERIALES_DIBUJO),
    color: deLista(q.get('color'), Enseres.COLORES_DIBUJO),
    ciudad: deLista(q.get('ciudad'), ['malaga', 'sevilla']),
  };
  for (const k of Object.keys(c) as (keyof Consulta)[]) if (c[k] === undefined) delete c[k];
  return c;
}

export interface Dibujo {
  tipo: string;
  params: Record<string, unknown>;
  rotulo: string;
  texto: string;
}

const abrir = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img" aria-hidden="true">';

/** The faces and hands of the image view, each in a document of its own. */
const FRAGMENTOS: readonly { que: string; x: number; y: number; rx: number; ry: number; o: Record<string, unknown>; rotulo: string }[] = [
  { que: 'virgen', x: 50, y: 50, rx: 30, ry: 37.5, o: {}, rotulo: 'Rostro de la Virgen, dolorosa' },
  { que: 'virgen', x: 50, y: 50, rx: 30, ry: 37.5, o: { gesto: 'serena' }, rotulo: 'Rostro de la Virgen, serena' },
  { que: 'cristo', x: 50, y: 42, rx: 28, ry: 35, o: {}, rotulo: 'Rostro de Cristo' },
  ...['juntas', 'panuelo', 'rosario'].map((modo) => ({ que: 'manos', x: 50, y: 36, rx: 3.8, ry: 3.8, o: { modo }, rotulo: `Manos: ${modo === 'panuelo' ? 'pañuelo' : modo}` })),
];

/** The drawings of a query, in the order the page shows them. */
export function dibujosDe(c: Consulta): Dibujo[] {
  const comunes: ParamsEnser = {};
  if (c.semilla !== undefined) comunes.semilla = c.semilla;
  if (c.material) comunes.material = c.material;
  if (c.color) comunes.color = c.color;
  if (c.ciudad) comunes.ciudad = c.ciudad;
  const nombre = (t: string) => Enseres.FICHA_TIPO[t as keyof typeof Enseres.FICHA_TIPO].nombre;
  const uno = (tipo: string, params: ParamsEnser, rotulo: string): Dibujo => ({ tipo, params: { ...params }, rotulo, texto: Enseres.dibujarEnser(tipo, params) });
  if (!c.vista) {
    const tipos = c.tipo ? [c.tipo] : CONSTRUIDOS;
    const p: ParamsEnser = { ...comunes };
    if (c.calidad !== undefined) p.calidad = c.calidad;
    if (c.estado !== undefined) p.estado = c.estado;
    return tipos.map((t) => uno(t, p, nombre(t)));
  }
  const tipos = VISTAS[c.vista].filter((t) => !c.tipo || t === c.tipo);
  if (c.vista === 'todos') {
    const out: Dibujo[] = [];
    const ciudades = c.ciudad ? [c.ciudad] : ['malaga', 'sevilla'];
    for (const t of tipos)
      for (const ciudad of ciudades)
        for (const calidad of c.calidad !== undefined ? [c.calidad] : [1, 3, 5])
          for (const estado of c.estado !== undefined ? [c.estado] : [100, 45, 5])
            out.push(uno(t, { ...comunes, ciudad, calidad, estado }, `${nombre(t)} · ${ciudad === 'sevilla' ? 'Sevilla' : 'Málaga'} · calidad ${calidad} · estado ${estado}`));
    return out;
  }
  const virgen = c.vista === 'virgen';
  const calidades = c.calidad !== undefined ? [c.calidad] : virgen ? [1, 2, 3, 4, 5] : [1, 3, 5];
  const estados = c.estado !== undefined ? [c.estado] : virgen ? [100, 50, 20] : [100, 60, 30];
  const out: Dibujo[] = [];
  if (virgen && !c.tipo) {
    const o: Record<string, unknown> = {};
    if (c.ciudad) o.ciudad = c.ciudad;
    if (c.semilla !== undefined) o.semilla = c.semilla;
    for (const [clave, a] of Object.entries(Enseres.ATUENDOS)) out.push({ tipo: 'atuendo', params: { atuendo: clave, ...o }, rotulo: `Atuendo: ${a.nombre}`, texto: Enseres.dibujarVirgen(clave, o) });
    out.push({ tipo: 'atuendo', params: { vacia: true, ...o }, rotulo: 'Figura vacía', texto: Enseres.dibujarVirgen({}, { ...o, vacia: true }) });
  }
  for (const t of tipos) {
    const formas = virgen && FORMAS[t] ? [undefined, FORMAS[t]] : [undefined];
    for (const forma of formas)
      for (const calidad of calidades)
        for (const estado of estados) {
          const p: ParamsEnser = forma ? { ...comunes, forma, calidad, estado } : { ...comunes, calidad, estado };
          out.push(uno(t, p, `${nombre(t)}${forma ? ` (${forma})` : ''} · calidad ${calidad} · estado ${estado}`));
        }
  }
  if (c.vista === 'imagen' && !c.tipo)
    for (const f of FRAGMENTOS) out.push({ tipo: 'fragmento', params: { que: f.que, x: f.x, y: f.y, rx: f.rx, ry: f.ry, ...f.o }, rotulo: f.rotulo, texto: abrir + Enseres.fragmentoFigura(f.que, f.x, f.y, f.rx, f.ry, f.o) + '</svg>' });
  return out;
}

/** What the page exposes of each drawing: its kind, parameters and the hash of its text. */
export const huellas = (d: readonly Dibujo[]) => d.map(({ tipo, params, texto }) => ({ tipo, params, huella: hashStr(texto) }));
