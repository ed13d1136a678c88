// The report's text and the progress line, as the owner reads them.
import { describe, expect, it } from 'vitest';
import { informeMarkdown, md } from './informe.js';
import { crearProgreso, duracion, lineaProgreso } from './progreso.js';
import { buscarDuplicados } from './duplicados.js';
import { azar, gauss } from './sintesis.js';

describe('el informe', () => {
  // The ampersand is escaped before the angle brackets, so the `&lt;` made from `<` is not escaped
  // again; line breaks fold into one space, which keeps a title inside its table row.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Uno | Dos', 'Uno \\| Dos'],
    ['*negrita* y _cursiva_ [enlace](x)', '\\*negrita\\* y \\_cursiva\\_ \\[enlace\\](x)'],
    ['dos\nlíneas', 'dos líneas'],
    ['Señor de la Caña, «Coronada»', 'Señor de la Caña, «Coronada»'],
  ])('«%s» queda como texto: %s', (t, esperado) => expect(md(t)).toBe(esperado));

  it('una marcha con marcas en el título no rompe su fila de la tabla', () => {
    // `grupoPropio` is left unset, so the group column shows `g` instead of a dash.
    const entrada = { linea: 2, archivo: 'a|b.mp3', entrada: ['<b>Uno</b> | dos', 'X', 1931, 'g', '', '', ''], sr: 44_100, canales: 2, segundos: 61 };
    const texto = informeMarkdown({
      fecha: new Date('2027-01-03T08:00:00Z'), hoja: 'h.csv', carpeta: 'c', destino: 'd', version: 7, segundos: 12,
      entradas: [entrada], fuera: [], sinHoja: [], omitidas: false, duplicados: [],
      ajenas: { propias: false, proyeccion: 1, calibracion: 1, prueba: 0, fuera: [] },
      confianza: { alta_d: 1, alta_m: 2, media_d: 3, media_m: 4, media_m_solo: 5 }, nFragmentos: 10, evaluacion: null,
    });
    const fila = texto.split('\n').find((l) => l.startsWith('| 2 |'))!;
    expect(fila).toBe('| 2 | a\\|b.mp3 | &lt;b&gt;Uno&lt;/b&gt; \\| dos | X | 1931 | g | 44,1 kHz, estéreo, 61 s |');
    // Seven cells are bounded by eight bare pipes, which split the row into nine pieces, the first
    // and last empty; the lookbehind skips the two escaped pipes that came from the data.
    expect(fila.split(/(?<!\\)\|/)).toHaveLength(9);
    expect(texto).not.toContain('## Evaluación');
  });
});

describe('el avance', () => {
  it('suma las fases por su peso, nunca retrocede y dice el tiempo que queda cuando hay con qué', () => {
    // A hand-moved clock in milliseconds; its value when `crearProgreso` is called is the zero
    // that elapsed time counts from.
    let t = 0;
    const vistos: string[] = [];
    const p = crearProgreso({ lectura: 10, huellas: 80, escritura: 10 }, { ahora: () => t, mostrar: (a) => vistos.push(lineaProgreso(a)) });
    p.avanzar('lectura', 0.2);
    t = 10_000;
    p.avanzar('lectura', 1);
    t = 60_000;
    p.avanzar('huellas', 0.5);
    // Same phase and same percentage as the call before, so nothing is shown: six calls leave five
    // lines.
    p.avanzar('huellas', 0.5);
    // On its own this would be 5 %, but the share already shown is a floor, so the line reads 50 %
    // under the other phase's name.
    p.avanzar('lectura', 0.5);
    t = 100_000;
    p.avanzar('escritura', 1);
    // Time left is elapsed / share × (1 − share): 10 s at 10 % gives 90 s, and 60 s at 50 % gives
    // 60 s. The first line has none because no time has passed and only 2 % is done.
    expect(vistos).toEqual(['lectura · 2 %', 'lectura · 10 % · quedan unos 1 min 30 s', 'huellas · 50 % · quedan unos 1 min 00 s', 'lectura · 50 % · quedan unos 1 min 00 s', 'escritura · 100 % · quedan unos 0 s']);
  });

  // Seconds are rounded before the unit is chosen, so 59.6 becomes a full minute and 3599.7 a full
  // hour, never «60 s» or «60 min».
  it.each([
    [0.4, '0 s'],
    [59.6, '1 min 00 s'],
    [200, '3 min 20 s'],
    [3599.7, '1 h 00 min'],
    [3900, '1 h 05 min'],
  ])('%f s se leen «%s»', (s, texto) => expect(duracion(s)).toBe(texto));
});

describe('las grabaciones repetidas', () => {
  // unit fingerprints: track 1 is track 0 from its third window on, a little noisy; track 2 is another
  const normal = gauss(azar(5));
  const unidad = (v: number[]) => {
    const n = Math.hypot(...v);
    return v.map((x) => x / n);
  };
  const base = Array.from({ length: 8 }, () => unidad(Array.from({ length: 1024 }, () => normal())));
  // Noise of 0.005 on each of 1,024 components adds a vector about 0.16 long to a unit one, so the
  // copy stays close without being identical.
  const copia = base.slice(2).map((v) => unidad(v.map((x) => x + 0.005 * normal())));
  const otra = Array.from({ length: 6 }, () => unidad(Array.from({ length: 1024 }, () => normal())));
  const h = Float32Array.from([...base, ...copia, ...otra].flat());
  // `desde` and `n` count windows, not floats, and must follow the order in which `h` was laid
  // out: 8 + 6 + 6 = 20.
  const porPista = [{ desde: 0, n: 8 }, { desde: 8, n: 6 }, { desde: 14, n: 6 }];

  // Both modes must return the same pairs, so splitting the work cannot change the result.
  it.each([
    ['en el hilo principal', {}],
    ['repartida entre hilos', { hilos: 3, hilosDesde: 0 }],
  ])('halla el par a lo largo de su duración, con su desfase, y ninguno más (%s)', async (_modo, o) => {
    // The copy skips two windows, reported as an offset of 10, and its six windows all overlap.
    // The distance depends on the noise, so only its type is checked.
    expect(await buscarDuplicados(h, porPista, undefined, o)).toEqual([{ a: 0, b: 1, distancia: expect.any(Number), desfase: 10, solape: 6 }]);
  });

  it('no avisa de dos grabaciones que ya son una marcha', async () => {
    // The predicate receives track indices and excludes the one pair found above, so the list
    // comes back empty.
    expect(await buscarDuplicados(h, porPista, (a, b) => a === 0 && b === 1)).toEqual([]);
  });
});
