/*
 * Opens the gallery page in a browser and holds its output against three yardsticks: the hashes
 * Node computes from the same query, the JSON lists saved on disk, and a few saved PNGs compared
 * pixel by pixel. The Node hashes are worked out once at load. Each test opens a view, waits for
 * the page's ready flag and compares the hash lists; chosen cards are then looked up by their
 * position in the Node list and rasterised in the page. In renewal mode the saved lists and images
 * are written first and then read back through the same comparisons.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nuevaPagina, usarNavegador } from './arnes.ts';
import { dibujosDe, huellas, leerConsulta } from '../../juegos/galeria/enseres/catalogo.ts';

// The item gallery from outside: what it exposes, that it draws what Node
// computes, and a few drawings against committed images.
const GALERIA = 'juegos/galeria/enseres/index.html';
const REFERENCIAS = join(import.meta.dirname, 'referencias');
// ACTUALIZAR_REFERENCIAS=1 rewrites the committed list and images from this run.
const ACTUALIZAR = process.env.ACTUALIZAR_REFERENCIAS === '1';
const navegador = usarNavegador();

/**
 * The two globals the tests read from the page: the drawing functions, and the record of what was
 * drawn, in which `listo` must be true before `dibujos` is read.
 */
interface Pagina {
  Enseres: { TIPOS_DIBUJO: string[]; ATUENDOS: Record<string, unknown>; dibujarEnser(t: string, p?: object): string; dibujarVirgen(a: string, o?: object): string };
  __enseres: { listo: boolean; dibujos: { tipo: string; params: Record<string, unknown>; huella: number }[] };
}

/**
 * Resolves only once the page reports ready, so `espera` is also the time limit that the test
 * titles speak of: a slower page fails the test here. The caller must close the returned
 * `contexto`.
 */
async function abrir(consulta: string, espera = 20_000) {
  const abierta = await nuevaPagina(navegador(), { ruta: GALERIA + consulta });
  await abierta.pagina.waitForFunction(() => (window as unknown as Pagina).__enseres?.listo === true, null, { timeout: espera });
  const dibujos = await abierta.pagina.evaluate(() => (window as unknown as Pagina).__enseres.dibujos);
  return { ...abierta, dibujos };
}

/** The card's drawing as the page holds it, rendered by the browser 200 wide (in its view box's proportion) to a PNG on white. */
function aPng(pagina: Page, i: number): Promise<string> {
  // The index goes in as an argument because the function runs inside the page, where variables of
  // this module do not exist.
  return pagina.evaluate(async (i) => {
    const svg = document.querySelector(`[data-i="${i}"] svg`)!;
    // The first two view box numbers, its origin, are skipped; only the proportion counts. A box
    // of "0 -40 100 140" gives 200 * 140 / 100 = 280 pixels of height.
    const [, , vw, vh] = (svg.getAttribute('viewBox') ?? '0 0 100 100').split(' ').map(Number);
    const alto = Math.round((200 * vh) / vw);
    const img = new Image();
    // The markup is percent-encoded because a bare # in a data URL would start the fragment and
    // cut the drawing short.
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    // Without this wait the canvas could be painted before the image is decoded, and come out
    // blank.
    await img.decode();
    const lienzo = document.createElement('canvas');
    lienzo.width = 200;
    lienzo.height = alto;
    const x = lienzo.getContext('2d')!;
    // White goes down first so that transparent parts become opaque white; the comparison reads
    // only red, green and blue and would miss a change in alpha.
    x.fillStyle = '#ffffff';
    x.fillRect(0, 0, 200, alto);
    x.drawImage(img, 0, 0, 200, alto);
    // Only the bare base64 is returned: it is what `Buffer.from` decodes to a file and what
    // `diferencia` puts its own prefix on.
    return lienzo.toDataURL('image/png').slice('data:image/png;base64,'.length);
  }, i);
}

/** Share of pixels whose channels differ by more than 40, and the mean channel difference. */
function diferencia(pagina: Page, a: string, b: string): Promise<{ distintos: number; media: number }> {
  return pagina.evaluate(
    async ([a, b]) => {
      // Decodes a PNG to its flat array of bytes, four per pixel in the order red, green, blue,
      // alpha.
      const datos = async (b64: string) => {
        const img = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
        const c = new OffscreenCanvas(img.width, img.height);
        const x = c.getContext('2d')!;
        x.drawImage(img, 0, 0);
        return x.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = [await datos(a), await datos(b)];
      // Pictures of different size can't be matched pixel to pixel, so they count as wholly
      // different, which fails both limits. With the width fixed at 200, this is how a changed
      // view box proportion shows.
      if (p.length !== q.length) return { distintos: 1, media: 255 };
      let distintos = 0;
      let suma = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = [0, 1, 2].map((k) => Math.abs(p[i + k] - q[i + k]));
        suma += d[0] + d[1] + d[2];
        // One channel is enough, and the limit is strict: differences of 41, 0, 0 count as a
        // changed pixel, while 40, 40, 40 do not, though they still add 120 to the sum.
        if (Math.max(...d) > 40) distintos++;
      }
      // The array length over 4 is the number of pixels. A 200 by 200 picture has 40,000, so 400
      // changed ones give a share of 0.01.
      return { distintos: distintos / (p.length / 4), media: suma / (p.length / 4) / 3 };
    },
    [a, b],
  );
}

const LISTA = join(REFERENCIAS, 'enseres-imagen.json');
/**
 * The order of this list matters as well as its content: a position found in it is used later as
 * the `data-i` of the card to rasterise.
 */
const nodo = huellas(dibujosDe(leerConsulta('?vista=imagen')));
// The first compositions of this process, like the page's: the same clip identifiers.
const LISTA_VIRGEN = join(REFERENCIAS, 'enseres-virgen.json');
const nodoVirgen = huellas(dibujosDe(leerConsulta('?vista=virgen')));
const LISTA_TODOS = join(REFERENCIAS, 'enseres-todos.json');
const nodoTodos = huellas(dibujosDe(leerConsulta('?vista=todos')));

/** Compares each chosen card with its committed image (written when renewing). */
async function comoGuardadas(pagina: Page, elegidos: { i: number; nombre: string }[]): Promise<void> {
  for (const { i, nombre } of elegidos) {
    // `findIndex` gives -1 when no drawing matches; stopping here names the missing drawing, where
    // `aPng` would fail on a null element.
    expect(i, nombre).toBeGreaterThanOrEqual(0);
    const png = await aPng(pagina, i);
    const ruta = join(REFERENCIAS, 'enseres', nombre + '.png');
    // A missing image is an error in a normal run, so a reference is never created unnoticed. When
    // renewing, the file is written and then compared with itself, which gives zero difference.
    // The `enseres` folder must already exist, since `writeFileSync` does not create it.
    if (ACTUALIZAR || !existsSync(ruta)) {
      expect(ACTUALIZAR, `falta la imagen de referencia ${ruta}`).toBe(true);
      writeFileSync(ruta, Buffer.from(png, 'base64'));
    }
    const d = await diferencia(pagina, png, readFileSync(ruta).toString('base64'));
    // The two limits catch different changes. A shift of 3 in each channel over the whole picture
    // leaves the share of changed pixels at 0 but gives a mean of 3, which only the second limit
    // rejects; a small, strong change may trip only the first.
    expect(d.distintos, nombre).toBeLessThan(0.01);
    expect(d.media, nombre).toBeLessThan(2);
  }
}

describe('galería de enseres', () => {
  it('?vista=imagen: lista a tiempo, sin errores, las mismas huellas que Node y que la lista guardada; el marcado es XML', async () => {
    const { contexto, pagina, errores, dibujos } = await abrir('?vista=imagen');
    expect(dibujos).toEqual(nodo);
    // Written only after the page has agreed with Node, so a disagreement between the two stops
    // the test before the saved list is touched.
    if (ACTUALIZAR) writeFileSync(LISTA, JSON.stringify(nodo, null, 1) + '\n');
    expect(dibujos).toEqual(JSON.parse(readFileSync(LISTA, 'utf8')));
    const fuera = await pagina.evaluate(() => {
      const E = (window as unknown as Pagina).Enseres;
      // `parseFromString` does not throw on malformed XML; it returns a document holding a
      // `parsererror` element, hence the search for one.
      const malos = (window as unknown as Pagina).__enseres.dibujos
        .filter((d) => d.tipo !== 'fragmento')
        .filter((d) => new DOMParser().parseFromString(E.dibujarEnser(d.tipo, d.params), 'image/svg+xml').querySelector('parsererror'));
      return {
        tipos: E.TIPOS_DIBUJO.length,
        igual: E.dibujarEnser('tunica', { semilla: 7, calidad: 5 }) === E.dibujarEnser('tunica', { calidad: 5, semilla: 7 }),
        congelado: Object.isFrozen(E),
        malos: malos.length,
        laminas: document.querySelectorAll('.lamina svg').length,
      };
    });
    expect(fuera).toEqual({ tipos: 38, igual: true, congelado: true, malos: 0, laminas: nodo.length });
    expect(errores).toEqual([]);
    await contexto.close();

    // A second load must repeat the hashes, so nothing that varies from one load to the next may
    // enter a drawing.
    const otra = await abrir('?vista=imagen');
    expect(otra.dibujos.map((d) => d.huella)).toEqual(dibujos.map((d) => d.huella));
    await otra.contexto.close();
  });

  it('la túnica a calidad 1 y 5, los dos rostros y las manos con rosario se parecen a sus imágenes guardadas', async () => {
    const { contexto, pagina, errores } = await abrir('?vista=imagen');
    // Takes the first match in the Node list, so each condition has to be narrow enough for the
    // wanted drawing to come first.
    const buscar = (f: (d: (typeof nodo)[number]) => boolean, nombre: string) => ({ i: nodo.findIndex(f), nombre });
    const elegidos = [
      buscar((d) => d.tipo === 'tunica' && d.params.calidad === 1 && d.params.estado === 100, 'tunica-1'),
      buscar((d) => d.tipo === 'tunica' && d.params.calidad === 5 && d.params.estado === 100, 'tunica-5'),
      buscar((d) => d.params.que === 'virgen' && !d.params.gesto, 'virgen'),
      buscar((d) => d.params.que === 'cristo', 'cristo'),
      buscar((d) => d.params.modo === 'rosario', 'manos-rosario'),
    ];
    await comoGuardadas(pagina, elegidos);
    // The check sees a real change: the tunic at quality 5 is far from the one at 1.
    const lejos = await diferencia(pagina, await aPng(pagina, elegidos[0].i), readFileSync(join(REFERENCIAS, 'enseres', 'tunica-5.png')).toString('base64'));
    // The floor is three times the 0.01 that `comoGuardadas` tolerates, which leaves a clear gap
    // between drawings held to be alike and drawings held to be different.
    expect(lejos.distintos).toBeGreaterThan(0.03);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('?vista=virgen: lista a tiempo, sin errores, las huellas de Node y de la lista guardada; cada atuendo en su documento alto; la misma Virgen dos veces salvo los recortes', async () => {
    const { contexto, pagina, errores, dibujos } = await abrir('?vista=virgen');
    expect(dibujos).toEqual(nodoVirgen);
    if (ACTUALIZAR) writeFileSync(LISTA_VIRGEN, JSON.stringify(nodoVirgen, null, 1) + '\n');
    expect(dibujos).toEqual(JSON.parse(readFileSync(LISTA_VIRGEN, 'utf8')));
    const fuera = await pagina.evaluate(() => {
      const E = (window as unknown as Pagina).Enseres;
      // Reduces each identifier to its bare prefix, so "vv1a" and "vv1b" both become "vv".
      // `iguales` then needs the raw texts to differ and the reduced ones to match: the
      // identifiers change between calls and nothing else does.
      const sinIds = (t: string) => t.replace(/vv[0-9a-z]+/g, 'vv');
      const a = E.dibujarVirgen('gloria');
      const b = E.dibujarVirgen('gloria');
      return {
        atuendos: Object.keys(E.ATUENDOS),
        cajas: [...document.querySelectorAll('.lamina.alta > svg')].map((s) => s.getAttribute('viewBox')),
        iguales: a !== b && sinIds(a) === sinIds(b),
        malos: [...document.querySelectorAll('.lamina > svg')].filter((s) => new DOMParser().parseFromString(s.outerHTML, 'image/svg+xml').querySelector('parsererror')).length,
      };
    });
    // Arrays are compared in order, so the outfits must keep this sequence. There are seven tall
    // cards for six outfits, each with a box that starts 40 above zero and is 140 high.
    expect(fuera).toEqual({ atuendos: ['gloria', 'inmaculada', 'cuaresma', 'hebrea', 'luto', 'adviento'], cajas: Array(7).fill('0 -40 100 140'), iguales: true, malos: 0 });
    await comoGuardadas(
      pagina,
      ['gloria', 'hebrea', 'luto'].map((a) => ({ i: nodoVirgen.findIndex((d) => d.params.atuendo === a), nombre: `virgen-${a}` })),
    );
    // The check sees a real change: mourning is far from glory.
    const lejos = await diferencia(pagina, await aPng(pagina, 0), readFileSync(join(REFERENCIAS, 'enseres', 'virgen-luto.png')).toString('base64'));
    expect(lejos.distintos).toBeGreaterThan(0.03);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('?vista=todos: lista en 30 s, sin errores, las huellas de Node y de la lista guardada, una celda por tipo en su orden, ningún NaN; palio, jarras, faldones y cruz de guía como sus imágenes', async () => {
    // This view holds 38 * 18 = 684 drawings, so it is given a longer wait than the default 20
    // seconds.
    const { contexto, pagina, errores, dibujos } = await abrir('?vista=todos', 30_000);
    expect(dibujos).toEqual(nodoTodos);
    if (ACTUALIZAR) writeFileSync(LISTA_TODOS, JSON.stringify(nodoTodos) + '\n');
    expect(dibujos).toEqual(JSON.parse(readFileSync(LISTA_TODOS, 'utf8')));
    const fuera = await pagina.evaluate(() => {
      const E = (window as unknown as Pagina).Enseres;
      return {
        claves: Object.keys(E).length,
        celdas: [...document.querySelectorAll('[data-tipo]')].map((c) => (c as HTMLElement).dataset.tipo),
        tipos: E.TIPOS_DIBUJO,
        conNaN: [...document.querySelectorAll('.lamina > svg')].filter((s) => s.outerHTML.includes('NaN')).length,
        laminas: document.querySelectorAll('.lamina > svg').length,
        distinto: E.dibujarEnser('no-existe') !== E.dibujarEnser('relicario'),
      };
    });
    // The cells are matched against the page's own list of types, so a missing, repeated or
    // misplaced cell fails; the length of that list is pinned just below.
    expect(fuera).toEqual({ claves: 17, celdas: fuera.tipos, tipos: fuera.tipos, conNaN: 0, laminas: 38 * 18, distinto: true });
    expect(fuera.tipos).toHaveLength(38);
    const elegir = (tipo: string) => ({ i: nodoTodos.findIndex((d) => d.tipo === tipo && d.params.calidad === 5 && d.params.estado === 100), nombre: `todos-${tipo}` });
    await comoGuardadas(pagina, ['palio', 'jarras', 'faldones', 'cruz_guia'].map(elegir));
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('sin vista dibuja lo que pide la consulta y no hace caso de claves ni valores que no conoce', async () => {
    // Mixes values that should take effect with an unknown view, and with a colour and a title
    // that carry encoded markup.
    const consulta = '?tipo=cingulo&semilla=3&calidad=5&estado=20&material=plastico&color=%3Cb%3E&titulo=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&vista=otra';
    const { contexto, pagina, errores, dibujos } = await abrir(consulta);
    expect(dibujos).toEqual(huellas(dibujosDe(leerConsulta(consulta))));
    expect(dibujos).toHaveLength(1);
    // The numbers arrive as numbers, not text, and the colour, title and view leave no trace among
    // the parameters.
    expect(dibujos[0].params).toEqual({ semilla: 3, material: 'plastico', calidad: 5, estado: 20 });
    // Had the title's markup been inserted in the card, an `img` or `title` element would be found
    // here.
    expect(await pagina.locator('.lamina img, .lamina title').count()).toBe(0);
    expect(errores).toEqual([]);
    await contexto.close();
  });
});
