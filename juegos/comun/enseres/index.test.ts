/*
 * Draws items, dressed figures and loose fragments over wide grids of options and checks the text
 * that comes out: one well-formed root, no NaN or undefined, and at most one decimal outside scale
 * factors. Two local helpers read that text: faltaXml walks it with a stack of open tags, and
 * decimalesDeMas collects the overlong numbers. The later groups pin the frozen shape of the
 * Enseres object and the path from a catalogue record through paramsDeEnser to dibujarEnser, with
 * the fallbacks for kind, colour and seed.
 */
import { describe, expect, it } from 'vitest';
import { Enseres, TIPOS_DIBUJO, colorPorSemilla, paramsDeEnser } from './index.ts';

/**
 * Well-formedness of the markup the library writes: one root, every tag closed
 * in order, attributes quoted once each, no raw "<" or "&" outside entities.
 * Returns the first fault found, or null.
 */
export function faltaXml(texto: string): string | null {
  const pila: string[] = [];
  let raices = 0;
  let i = 0;
  // Both patterns are sticky, so they match exactly at lastIndex or not at all. That is why
  // lastIndex is set before each exec: a failed match resets it to 0. A tag with an unquoted
  // attribute, or a comment, does not match here, and the text pattern cannot start on "<", so it
  // ends as an invalid mark.
  const etiqueta = /<(\/?)([a-zA-Z][\w-]*)((?:\s[\w:-]+="[^"<]*")*)\s*(\/?)>/y;
  const texto_ = /[^<]+/y;
  while (i < texto.length) {
    etiqueta.lastIndex = i;
    const m = etiqueta.exec(texto);
    if (m) {
      const [todo, cierre, nombre, atributos, sola] = m;
      const nombres = [...atributos.matchAll(/\s([\w:-]+)="([^"]*)"/g)].map((a) => {
        if (/&(?!(amp|lt|gt|quot);)/.test(a[2])) throw new Error(`& suelto en ${nombre}`);
        return a[1];
      });
      if (new Set(nombres).size !== nombres.length) return `atributo repetido en <${nombre}>`;
      if (cierre) {
        // A closing tag with nothing open is caught too: pop on an empty stack gives undefined,
        // which equals no tag name.
        if (pila.pop() !== nombre) return `cierre </${nombre}> fuera de orden`;
      } else {
        // Roots are counted when a tag opens with the stack empty, before the self-closing check,
        // so two self-closed elements side by side count as two roots.
        if (!pila.length && ++raices > 1) return 'más de una raíz';
        if (!sola) pila.push(nombre);
      }
      i += todo.length;
      continue;
    }
    texto_.lastIndex = i;
    const t = texto_.exec(texto);
    // Text outside the root is refused, even a line break after the last tag.
    if (!t || !pila.length) return `texto o marca no válidos en ${i}`;
    if (/&(?!(amp|lt|gt|quot);)/.test(t[0])) return '& suelto en el texto';
    i += t[0].length;
  }
  // Empty input skips the loop and arrives here with no roots, which gives "sin raíz".
  return pila.length ? `sin cerrar: ${pila.join(' ')}` : raices === 1 ? null : 'sin raíz';
}

/** Numbers with more than one decimal, other than the three-decimal scale factors. */
function decimalesDeMas(texto: string): string[] {
  // Valid scale calls are blanked first so their longer decimals do not count as faults:
  // scale(0.125 1) becomes "scale()", while scale(0.1234) stays marked with MAL and is reported by
  // the next line.
  const fuera = texto.replace(/scale\(([^)]*)\)/g, (_, f: string) => (f.split(' ').every((v) => /^-?\d+(\.\d{1,3})?$/.test(v)) ? 'scale()' : `scale(MAL ${f})`));
  return [...fuera.matchAll(/-?\d*\.\d{2,}|scale\(MAL[^)]*\)/g)].map((m) => m[0]);
}

describe('invariantes de todos los dibujos', () => {
  // The checker is tried on known faults first, since a null from it is what the drawing tests
  // below rely on.
  it.each([
    ['<svg><g a="1"/></svg>', null],
    ['<svg><g></svg>', 'cierre </svg> fuera de orden'],
    ['<svg a="1" a="2"/>', 'atributo repetido en <svg>'],
    ['<svg/><svg/>', 'más de una raíz'],
    ['<svg><title>a & b</title></svg>', '& suelto en el texto'],
  ])('el comprobador de marcado ve %s', (t, falta) => expect(faltaXml(t)).toBe(falta));

  // 0 is among the seeds because a falsy seed must still work as a seed, and a text one because
  // record ids may be text.
  const SEMILLAS = [0, 7, 'cirio'] as const;
  it.each(TIPOS_DIBUJO.map((t) => [t]))('%s: calidades 1–5 × estados 0, 39, 54, 87, 100 × tres semillas × las dos ciudades', (tipo) => {
    for (const calidad of [1, 2, 3, 4, 5])
      for (const estado of [0, 39, 54, 87, 100])
        for (const semilla of SEMILLAS)
          for (const ciudad of ['malaga', 'sevilla']) {
          const texto = Enseres.dibujarEnser(tipo, { semilla, calidad, estado, ciudad });
          // The same options in another key order must give the same text, so neither key order
          // nor anything left over from the first call may affect the drawing. With 5 × 5 × 3 × 2
          // combinations, each kind is compared 150 times.
          expect(Enseres.dibujarEnser(tipo, { ciudad, estado, calidad, semilla })).toBe(texto);
          expect(texto.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" role="img" aria-hidden="true">')).toBe(true);
          expect(faltaXml(texto)).toBeNull();
          // A bad number inside an attribute is still well-formed markup, so faltaXml would let it
          // pass.
          expect(texto).not.toMatch(/NaN|undefined|Infinity/);
          expect(decimalesDeMas(texto)).toEqual([]);
        }
  });

  // 16 materials × 9 colours × 3 conditions make 432 drawings for each kind named here.
  it.each(['manto', 'saya', 'toca', 'corona', 'diadema', 'rostrillo', 'encajes', 'enaguas', 'punal', 'potencias', 'tunica', 'cingulo'].map((t) => [t]))('%s en cada material y color, nuevo, a medio gastar y roto', (tipo) => {
    for (const material of Enseres.MATERIALES_DIBUJO)
      for (const color of Enseres.COLORES_DIBUJO)
        for (const [calidad, estado] of [
          [5, 100],
          [4, 49],
          [2, 5],
        ]) {
          const texto = Enseres.dibujarEnser(tipo, { material, color, calidad, estado, semilla: 'x' });
          expect(faltaXml(texto)).toBeNull();
          expect(texto).not.toMatch(/NaN|undefined|Infinity/);
          expect(decimalesDeMas(texto)).toEqual([]);
        }
  });

  it.each(
    [...Object.keys(Enseres.ATUENDOS), 'ninguno']
      .flatMap((a) => ['malaga', 'sevilla'].map((ciudad) => [a, ciudad]))
      .concat([
        ['manto', 'malaga'],
        ['estrellas', 'sevilla'],
      ]),
  )('la Virgen vestida %s en %s: el mismo texto salvo los recortes, XML, sin NaN, un decimal', (a, ciudad) => {
    // These names stand for sets of pieces passed as objects. Any other name is missing from the
    // table and goes through as the outfit's own name, so an outfit sharing one of these keys
    // would be replaced by the object.
    const piezas: Record<string, string | object> = {
      ninguno: {},
      manto: { manto: { forma: 'hebrea', calidad: 5, estado: 30 }, fajin: { calidad: 5, estado: 20 }, toca: { estado: 0 }, rostrillo: {} },
      estrellas: { cabeza: { tipo: 'diadema', forma: 'estrellas', estado: 10 }, pecho: { calidad: 5, estado: 0 }, saya: { material: 'plastico', calidad: 5 } },
    };
    const pedido = piezas[a] ?? a;
    for (const o of [{ ciudad }, { ciudad, gesto: 'serena', lagrimas: true, manos: 'rosario', semilla: 'x', vacia: true }]) {
      const texto = Enseres.dibujarVirgen(pedido as string, o);
      // Identifiers starting with "vv" may differ between two calls, so both texts have them cut
      // to "vv" before comparing. The rest must match character for character.
      expect(Enseres.dibujarVirgen(pedido as string, o).replace(/vv[0-9a-z]+/g, 'vv')).toBe(texto.replace(/vv[0-9a-z]+/g, 'vv'));
      // The box starts at y = -40 and is 140 tall, so its lower edge stays at y = 100, as in the
      // item drawings.
      expect(texto.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -40 100 140" role="img" aria-hidden="true">')).toBe(true);
      expect(faltaXml(texto)).toBeNull();
      expect(texto).not.toMatch(/NaN|undefined|Infinity/);
      expect(decimalesDeMas(texto)).toEqual([]);
    }
  });

  // The kinds are chosen by position: dropping the first twelve of 38 leaves 26. Reordering
  // TIPOS_DIBUJO changes which kinds are covered here.
  it.each(TIPOS_DIBUJO.slice(12).map((t) => [t]))('%s en cada material, en tres colores, nuevo y roto', (tipo) => {
    for (const material of Enseres.MATERIALES_DIBUJO)
      for (const color of ['burdeos', 'blanco', 'negro'])
        for (const [calidad, estado] of [
          [5, 100],
          [3, 5],
        ]) {
          const texto = Enseres.dibujarEnser(tipo, { material, color, calidad, estado, semilla: 'x' });
          expect(faltaXml(texto)).toBeNull();
          expect(texto).not.toMatch(/NaN|undefined|Infinity/);
          expect(decimalesDeMas(texto)).toEqual([]);
        }
  });

  it.each([
    ['virgen', {}],
    ['virgen', { gesto: 'serena', lagrimas: true }],
    ['cristo', {}],
    ['manos', { modo: 'rosario' }],
    ['manos', { modo: 'panuelo' }],
  ])('el fragmento %s %j, grande y pequeño, también', (que, o) => {
    for (const rx of [0.78, 7.4, 9.3]) {
      // The wrapper supplies the single root that faltaXml demands. The centre has two decimals,
      // so a coordinate written without rounding would show up in decimalesDeMas.
      const texto = `<svg>${Enseres.fragmentoFigura(que, 50.25, 57.75, rx, undefined, o)}</svg>`;
      expect(faltaXml(texto)).toBeNull();
      expect(texto).not.toMatch(/NaN|undefined|Infinity/);
      expect(decimalesDeMas(texto)).toEqual([]);
    }
  });
});

describe('Enseres', () => {
  it('es de sólo lectura, con sus propiedades en orden, y sus listas tampoco se pueden cambiar', () => {
    // Object.keys follows insertion order, so adding, removing or moving a property of Enseres
    // fails here.
    expect(Object.keys(Enseres)).toEqual([
      'ATUENDOS',
      'COLORES_DIBUJO',
      'FICHA_TIPO',
      'MATERIALES_DIBUJO',
      'TIPOS_DIBUJO',
      'TODOS_LOS_TIPOS',
      'colorDeCatalogo',
      'dibujarEnser',
      'dibujarVirgen',
      'figuraVirgen',
      'fragmentoFigura',
      'materialDeCatalogo',
      'mezcla',
      'nivelDeCalidad',
      'paramsDeEnser',
      'tipoDeCatalogo',
      'tipoDeSitio',
    ]);
    // Object.freeze is shallow, so nested objects and lists are checked one level at a time.
    for (const v of [Enseres, Enseres.TIPOS_DIBUJO, Enseres.FICHA_TIPO, Enseres.FICHA_TIPO.manto, Enseres.COLORES_DIBUJO, Enseres.MATERIALES_DIBUJO, Enseres.ATUENDOS, Enseres.ATUENDOS.gloria, Enseres.ATUENDOS.gloria.piezas, Enseres.ATUENDOS.gloria.piezas.manto, Enseres.ATUENDOS.gloria.colores])
      expect(Object.isFrozen(v)).toBe(true);
    expect(Enseres.TIPOS_DIBUJO).toHaveLength(38);
    expect(Enseres.TODOS_LOS_TIPOS).toEqual(Enseres.TIPOS_DIBUJO);
    expect(Object.keys(Enseres.FICHA_TIPO)).toEqual([...Enseres.TIPOS_DIBUJO]);
    expect(Enseres.MATERIALES_DIBUJO).toHaveLength(16);
    expect(Enseres.COLORES_DIBUJO).toHaveLength(9);
  });
});

describe('de la ficha al dibujo', () => {
  it('una ficha vacía es un relicario de semilla 0, estado 100 y nivel 2, en Málaga', () => {
    expect(paramsDeEnser({})).toEqual({ tipo: 'relicario', params: { color: colorPorSemilla('relicario', 0), ciudad: 'malaga', semilla: 0, calidad: 2, estado: 100 } });
    expect(colorPorSemilla('relicario', 0)).toBe('rojo');
  });

  // The rows cover precedence. An explicit colour beats the brotherhood's, but an unknown one such
  // as "fucsia" gives way to it. A manto ignores the brotherhood's colour and uses its seed. Kind
  // id 0 counts as absent, so the place decides. Rows with an undefined colour just require one
  // from the list.
  it.each([
    [{ tipo_enser_id: 21 }, { colorHermandad: 4 }, 'palio', 'morado'],
    [{ tipo_enser_id: 21 }, { colorHermandad: '4' }, 'palio', 'morado'],
    [{ tipo_enser_id: 21 }, { colorHermandad: 'Verde', color: 'fucsia' }, 'palio', 'verde'],
    [{ tipo_enser_id: 21 }, { color: 6, colorHermandad: 4 }, 'palio', 'azul'],
    [{ tipo_enser_id: 2, id: 33 }, { colorHermandad: 4 }, 'manto', colorPorSemilla('manto', 33)],
    [{ tipo_enser_id: 0 }, { sitio: 12, ciudad: 'sevilla' }, 'palio', undefined],
    [{ tipo_enser_id: '17' }, { ciudad: 'sevilla' }, 'rostrillo', undefined],
  ])('%j con %j es %s de color %s', (registro, opciones, tipo, color) => {
    const r = paramsDeEnser(registro, opciones);
    expect(r.tipo).toBe(tipo);
    if (color) expect(r.params.color).toBe(color);
    expect(Enseres.COLORES_DIBUJO).toContain(r.params.color);
  });

  it('los números en texto, los nombres y lo que sobra de una ficha llegan a dibujarEnser ya saneados', () => {
    // With no id, enser_id becomes the seed. The title travels in params unchanged; it is
    // dibujarEnser that drops the angle brackets and the ampersand, as the title check below
    // shows.
    const { tipo, params } = paramsDeEnser({ tipo_enser_id: 27, enser_id: 'A-7', material: 'Raso de seda', calidad: '9', belleza: '7', estado: '35', nombre: 'Fajín <b>&' });
    expect({ tipo, ...params }).toEqual({ tipo: 'fajin', material: 'raso', color: 'rojo', ciudad: 'malaga', semilla: 'A-7', calidad: 4, estado: 35, titulo: 'Fajín <b>&' });
    const texto = Enseres.dibujarEnser(tipo, params);
    expect(texto).toContain('<title>Fajín b</title>');
    expect(faltaXml(texto)).toBeNull();
    // Each field is wrong in its own way: a null id falls through to enser_id, a state that is not
    // a number becomes 100, and a numeric name or city is ignored. The casts to never let these
    // values past the type checker.
    const raro = paramsDeEnser({ tipo_enser_id: { x: 1 }, id: null, enser_id: 5, estado: 'mucho', material_id: 99, nombre: 42 } as never, { ciudad: 7 } as never);
    expect(raro).toEqual({ tipo: 'relicario', params: { color: colorPorSemilla('relicario', 5), ciudad: 'malaga', semilla: 5, calidad: 2, estado: 100 } });
    expect(faltaXml(Enseres.dibujarEnser(raro.tipo, raro.params))).toBeNull();
  });

  it('el color por semilla no mira el tipo: el mismo id cae en el mismo sitio de cada lista', () => {
    const vistos = new Set<string>();
    for (let id = 0; id < 60; id++) {
      const m = colorPorSemilla('manto', id);
      vistos.add(m);
      expect(colorPorSemilla('fajin', id)).toBe('rojo');
      expect(colorPorSemilla('no-existe', id)).toBe('burdeos');
      // Two lists of five: the same place in both.
      const guion = ['burdeos', 'morado', 'verde', 'negro', 'azul'];
      const faldones = ['burdeos', 'negro', 'morado', 'azul', 'verde'];
      // Both lists have five entries and the hash depends on the id alone, so the index agrees: an
      // id giving "verde" for guion, index 2, gives "morado" for faldones.
      expect(colorPorSemilla('faldones', id)).toBe(faldones[guion.indexOf(colorPorSemilla('guion', id))]);
      expect(colorPorSemilla('toca', id)).toBe(colorPorSemilla('encajes', id));
    }
    // The manto list has six entries but repeats "burdeos", so five distinct colours is the most
    // it can give.
    expect(vistos.size).toBe(5);
  });
});
