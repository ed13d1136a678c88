import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { controlar, nuevaPagina, usarNavegador, type OpcionesPagina } from './arnes.ts';

const navegador = usarNavegador();
const DEMO = resolve(import.meta.dirname, '..', '..', '.paquete-demo');
/**
 * Worked out while the module loads, because describe.skipIf needs the answer before a test runs.
 */
const hayDemo = existsSync(resolve(DEMO, 'version-paquete.json'));
/**
 * Read on call and not at load, so that a machine without the demo package skips the suite instead
 * of failing on the import.
 */
const bloque = () => JSON.parse(readFileSync(resolve(DEMO, 'version-paquete.json'), 'utf8')) as { version: number; ficheros: Record<string, { tam: number }> };
/**
 * Whole units of 1,048,576 bytes, so 62,914,560 gives "60 MB". The tests compare full sentences,
 * so this rounding has to agree with the page's.
 */
const mb = (b: number) => Math.round(b / 1_048_576) + ' MB';
/**
 * Adds up the model and the entries under web/; any other entry in the block stays out of the size
 * that the card is expected to show.
 */
const tamDemo = () => Object.entries(bloque().ficheros).reduce((s, [n, f]) => s + (n.startsWith('web/') || n === 'modelo.onnx' ? f.tam : 0), 0);

/** A browser connection whose type the test sets and whose change it fires. */
const CONEXION = `(() => {
  const c = new EventTarget();
  c.type = localStorage.getItem('__red') || undefined;
  window.__red = (t) => { c.type = t; c.dispatchEvent(new Event('change')); };
  Object.defineProperty(Navigator.prototype, 'connection', { get: () => c, configurable: true });
})();`;

interface Abrir extends OpcionesPagina {
  /**
   * Becomes connection.type. Left out, the type is undefined, which is how a browser that cannot
   * tell its network looks to the page.
   */
  red?: string;
  /** Storage quota and usage the page reports, in bytes. */
  espacio?: { quota: number; usage: number };
  /** Delay per package part, so that the download can be watched. */
  lento?: number;
}

async function abrir(o: Abrir = {}): Promise<{ pagina: Page; contexto: BrowserContext; partes: string[] }> {
  // The caller's almacen is spread last, so a test can replace the seeded version document as well
  // as add keys.
  const almacen = { sonacofra_version_remota: { paquete: bloque() }, ...(o.almacen ?? {}) };
  const r = await nuevaPagina(navegador(), { ...o, almacen });
  const partes: string[] = [];
  // Notes the request, not its answer, so a part that the server refuses is in the list too. The
  // parts list itself is left out, since it is not a piece of the package.
  r.contexto.on('request', (q) => {
    const u = new URL(q.url());
    if (u.pathname.startsWith('/modelos/') && !u.pathname.endsWith('partes.json')) partes.push(u.pathname);
  });
  if (o.red) await r.contexto.addInitScript((t) => localStorage.setItem('__red', t), o.red);
  await r.contexto.addInitScript({ content: CONEXION });
  // Replaced on the prototype, so that navigator.storage.estimate() gives the test's figures
  // whatever the machine's disk holds.
  if (o.espacio) await r.contexto.addInitScript((e) => Object.defineProperty(StorageManager.prototype, 'estimate', { value: async () => e }), o.espacio);
  // Holds each request under /modelos/ for the given milliseconds and then lets it go on to the
  // server unchanged.
  if (o.lento) await r.contexto.route('**/modelos/**', async (ruta) => {
    await new Promise((h) => setTimeout(h, o.lento));
    await ruta.continue();
  });
  await r.pagina.reload();
  // The placeholder goes once the page has settled whether it can recognise locally; texts read
  // earlier would belong to no final state.
  await r.pagina.waitForFunction(() => document.getElementById('recoInfoEstado')?.textContent !== 'Comprobando…');
  return { ...r, partes };
}

/**
 * Runs of white space become one space, so line breaks in the markup do not matter. A missing
 * element gives null, which lets a poll wait for a card not drawn yet.
 */
const texto = (p: Page, sel: string) => p.evaluate((s) => document.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? null, sel);
/**
 * Returns the labels of the pressed buttons as a list, so comparing with one label also proves
 * that the other mode is not pressed.
 */
const pulsado = (p: Page) => p.$$eval('#recoInfo [data-modo]', (bs) => bs.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent));
/**
 * The raw stored text, with no parsing: a stored string keeps its JSON quotes, and a missing key
 * gives null.
 */
const guardado = (p: Page, k: string) => p.evaluate((k) => localStorage.getItem(k), k);

describe.skipIf(!hayDemo)('recognition cards against the demo package', () => {
  it('offers the download with the package size, shows its progress, and then hides the cards', async () => {
    const { pagina, contexto } = await abrir({ lento: 40 });
    const tam = mb(tamDemo());
    const card = '#recoEscuchar .reco-tarjeta';
    // the cards are drawn once the package's state is known
    await expect.poll(() => texto(pagina, `${card} h3`)).toBe('Descarga el reconocimiento');
    expect(await texto(pagina, `${card} .ceja`)).toBe('Recomendado');
    expect(await pagina.$$eval(`${card} .reco-ventajas li`, (ls) => ls.map((l) => l.textContent!.trim()))).toEqual([
      '📶 Sin cobertura: en plena bulla, aunque la red no dé para más',
      '⚡ Al instante: responde en un segundo, sin esperar a internet',
      '∞ Sin límite de búsquedas',
      '🎥 Tus vídeos, con el nombre de la marcha',
      '🔒 Privado: lo que escucha no sale de tu móvil',
    ]);
    expect(await texto(pagina, `${card} .reco-descargar`)).toBe('Descargar · ' + tam);
    expect(await texto(pagina, `${card} .reco-nota`)).toBe('Mejor con WiFi. Se hace una sola vez.');
    expect(await pagina.isVisible(`${card} .reco-ahora-no`)).toBe(true);
    // The postponing link belongs to the listening card; the one among the videos goes without it.
    expect(await pagina.$$('#recoVideos .reco-ahora-no')).toHaveLength(0);
    await expect.poll(() => texto(pagina, '#recoInfoEstado')).toBe('Mientras no lo descargues, buscas por internet.');
    // The pressed button shows the chosen mode, not what is in use: it already says this phone
    // while searches still go over the internet.
    await expect.poll(() => pulsado(pagina)).toEqual(['En este móvil']);

    // this browser cannot tell its network type: no question is asked
    const preguntas: string[] = [];
    // With a dialog listener in place Playwright no longer dismisses dialogs by itself, so the
    // handler has to answer or the page would hang.
    pagina.on('dialog', (d) => {
      preguntas.push(d.message());
      void d.dismiss();
    });
    await pagina.click(`${card} .reco-descargar`);
    // The first figure must not start with 0, so "0 MB de" does not pass. Waiting for a whole
    // megabyte makes sure there is progress to see when the bar is measured below.
    await pagina.waitForFunction(() => /^[1-9]\d* MB de /.test(document.querySelector('#recoEscuchar .reco-nota')?.textContent ?? ''));
    expect(await texto(pagina, `${card} .reco-descargar`)).toBe('Descargando…');
    expect(await pagina.isDisabled(`${card} .reco-descargar`)).toBe(true);
    expect(await pagina.isVisible(`${card} .reco-barra`)).toBe(true);
    expect(await texto(pagina, `${card} .reco-nota`)).toMatch(new RegExp(`^\\d+ MB de ${tam} · puedes seguir usando la app$`));
    // parseInt drops the unit of the inline width, so "12%" reads as 12.
    const ancho = await pagina.$eval(`${card} .reco-relleno`, (e) => parseInt((e as HTMLElement).style.width));
    expect(ancho).toBeGreaterThan(0);

    // The null is the page function's argument; the options come third, and without it the timeout
    // would be taken for that argument.
    await pagina.waitForFunction(() => document.getElementById('aviso')?.textContent === '✅ Reconocimiento descargado: ya funciona sin cobertura', null, { timeout: 60_000 });
    await expect.poll(async () => (await pagina.$$('#recoEscuchar .reco-tarjeta, #recoVideos .reco-tarjeta, #recoInfoTarjeta .reco-tarjeta')).length).toBe(0);
    await expect.poll(() => texto(pagina, '#recoInfoEstado')).toBe('✅ Descargado: funciona sin cobertura y al instante.');
    expect(preguntas).toEqual([]);
    expect(await pagina.evaluate(() => (window as unknown as { Reco: { usarLocal(): boolean } }).Reco.usarLocal())).toBe(true);
    await contexto.close();
  });

  it('on mobile data a cancelled question waits for Wi-Fi, and the download starts by itself when it comes', async () => {
    const { pagina, contexto } = await abrir({ red: 'cellular' });
    const preguntas: string[] = [];
    // Dismissing is the Cancel answer, which here means waiting for Wi-Fi and not giving the
    // download up.
    pagina.on('dialog', (d) => {
      preguntas.push(d.message());
      void d.dismiss();
    });
    await pagina.click('#recoEscuchar .reco-descargar');
    await expect.poll(() => texto(pagina, '#recoEscuchar .reco-nota')).toBe('📶 Se descargará sola en cuanto tengas WiFi');
    // Comparing the whole list proves that the question came once, besides checking its wording.
    expect(preguntas).toEqual([`Estás con datos móviles y la descarga ocupa ${mb(tamDemo())}.\n\nAceptar: descargar ahora.\nCancelar: se descargará sola en cuanto tengas WiFi.`]);
    expect(await texto(pagina, '#aviso')).toBe('📶 Se descargará sola en cuanto tengas WiFi');
    // The wish is kept in storage, and the check after the download expects the key to be gone.
    expect(await guardado(pagina, 'sonacofra_descarga_wifi')).toBe('true');

    // Sets the type and fires the change event. Nothing is clicked from here on, so the download
    // that follows can come only from the page's own reaction.
    await pagina.evaluate(() => (window as unknown as { __red: (t: string) => void }).__red('wifi'));
    await pagina.waitForFunction(() => document.getElementById('aviso')?.textContent === '✅ Reconocimiento descargado: ya funciona sin cobertura', null, { timeout: 60_000 });
    expect(await guardado(pagina, 'sonacofra_descarga_wifi')).toBeNull();
    await contexto.close();
  });

  it('with too little free space says so with the sizes, and offers no card', async () => {
    // A quota of 100 MB with 40 MB used leaves the 60 MB that the message quotes.
    const { pagina, contexto } = await abrir({ espacio: { quota: 100 * 1_048_576, usage: 40 * 1_048_576 } });
    // 157,286,400 bytes are 150 × 1,048,576: the room asked for is the package plus 150 MB. The
    // two are added before rounding, as rounding each apart could differ by one.
    const motivo = `hace falta ${mb(tamDemo() + 157_286_400)} libres y hay 60 MB`;
    await expect.poll(() => texto(pagina, '#recoInfoEstado')).toBe(`En este móvil se busca por internet: ${motivo}.`);
    await expect.poll(() => pulsado(pagina)).toEqual(['Por internet']);
    expect(await pagina.$$('.reco-tarjeta')).toHaveLength(0);
    await pagina.click('.tab[data-panel="info"]');
    // Choosing the local mode by hand is refused too, and the notice gives the same reason as the
    // Info box.
    await pagina.click('#recoLocal');
    await expect.poll(() => texto(pagina, '#aviso')).toBe('En este móvil se busca por internet: ' + motivo);
    await contexto.close();
  });

  it('a download cut by the server resumes, fetching only the parts it lacks', async () => {
    const partes = JSON.parse(readFileSync(resolve(DEMO, 'partes.json'), 'utf8')) as Record<string, { partes: string[] }>;
    const todas = Object.values(partes).flatMap((f) => f.partes);
    // A part from the middle leaves some already stored before the cut and others still to come,
    // so the second run can show both.
    const cortada = todas[Math.floor(todas.length / 2)]!;
    await controlar('contenido', { fallar: { ['/modelos/' + cortada]: 503 } });
    const { pagina, contexto, partes: pedidas } = await abrir();
    await pagina.click('#recoEscuchar .reco-descargar');
    // The error message names the part without its folders.
    const nombre = cortada.slice(cortada.lastIndexOf('/') + 1);
    await pagina.waitForFunction((n) => document.querySelector('#recoEscuchar .reco-nota')?.textContent === `❌ ${n}: HTTP 503. Vuelve a pulsar: sigue donde se quedó.`, nombre, { timeout: 30_000 });
    expect(await texto(pagina, '#recoEscuchar .reco-descargar')).toBe('Descargar · ' + mb(tamDemo()));
    // Keeps the requests that the parts list names, dropping anything else fetched under
    // /modelos/.
    const dePartes = (ps: string[]) => ps.filter((p) => todas.includes(p.replace('/modelos/', '')));
    // What arrived in the first run. The refused part was requested but never stored, so it must
    // not count as held.
    const antes = new Set(dePartes(pedidas).filter((p) => p !== '/modelos/' + cortada));

    await controlar('contenido', { fallar: {} });
    // Emptied in place, because the request listener goes on pushing to this same array; a new
    // array would stay empty.
    pedidas.length = 0;
    await pagina.click('#recoEscuchar .reco-descargar');
    await pagina.waitForFunction(() => document.getElementById('aviso')?.textContent === '✅ Reconocimiento descargado: ya funciona sin cobertura', null, { timeout: 60_000 });
    const nuevas = dePartes(pedidas);
    // The second run begins at the part that failed. With ten parts the cut one is index 5: five
    // are held, and the five from there on are fetched.
    expect(nuevas[0]).toBe('/modelos/' + cortada);
    expect(nuevas.filter((p) => antes.has(p))).toEqual([]);
    expect(new Set([...antes, ...nuevas])).toEqual(new Set(todas.map((t) => '/modelos/' + t)));
    // The checks above prove that nothing held is fetched again and nothing is missing; the count
    // adds that no part is asked for twice.
    expect(nuevas).toHaveLength(todas.length - antes.size);
    await contexto.close();
  });

  it('"Ahora no" hides the listening card for three days, and the offer brings it back without the link', async () => {
    const { pagina, contexto } = await abrir();
    await pagina.click('#recoEscuchar .reco-ahora-no');
    expect(await pagina.$$('#recoEscuchar > *')).toHaveLength(0);
    await pagina.reload();
    // Once the videos card is in the document the cards have been drawn, so an empty listening box
    // means hidden and not merely late. Attached is enough, as the card need not be visible.
    await pagina.waitForSelector('#recoVideos .reco-tarjeta', { state: 'attached' });
    expect(await pagina.$$('#recoEscuchar > *')).toHaveLength(0);
    await pagina.evaluate(() => (window as unknown as { Reco: { ofrecer(): void } }).Reco.ofrecer());
    await pagina.waitForSelector('#recoEscuchar .reco-tarjeta');
    expect(await pagina.$$('#recoEscuchar .reco-ahora-no')).toHaveLength(0);
    await contexto.close();
  });

  it('in mode "internet" the Info box shows no card', async () => {
    const { pagina, contexto } = await abrir();
    await pagina.click('.tab[data-panel="info"]');
    expect(await pagina.$$('#recoInfoTarjeta .reco-tarjeta')).toHaveLength(1);
    await pagina.click('#recoServidor');
    await expect.poll(() => texto(pagina, '#recoInfoEstado')).toBe('Buscas por internet: hace falta conexión.');
    expect(await pulsado(pagina)).toEqual(['Por internet']);
    expect(await pagina.$$('#recoInfoTarjeta > *')).toHaveLength(0);
    // The inner quotes are part of the value, which is stored as JSON.
    expect(await guardado(pagina, 'sonacofra_modo2')).toBe('"internet"');
    await contexto.close();
  });
});

describe('the unfit mark', () => {
  // The seeded storage is that of an app which died while loading: the mark of a load under way is
  // still there and one earlier cut is counted. The next start therefore finds the second cut.
  it('two native model loads cut off in a row mark the phone unfit, and the Info box says why', async () => {
    const r = await nuevaPagina(navegador(), {
      nativa: true,
      almacen: { sonacofra_cargando_modelo: { modelo: 'modelo.onnx' }, sonacofra_cortes_carga: 1 },
    });
    // a native plug-in that reports a roomy phone
    await r.contexto.addInitScript(() => {
      // Reports 8 GiB of memory and 32 GiB free, so that the refusal can come from the cut loads
      // and not from a lack of room.
      const w = window as unknown as { __concha?: { registrarPlugin(n: string, p: object): void } };
      w.__concha?.registrarPlugin('ZeravIvar', { estado: async () => ({ listo: false, memoria: 8 * 2 ** 30, libre: 2 ** 35 }) });
    });
    await r.pagina.reload();
    await r.pagina.waitForFunction(() => document.getElementById('recoInfoEstado')?.textContent !== 'Comprobando…');
    await expect.poll(() => texto(r.pagina, '#recoInfoEstado')).toBe('En este móvil se busca por internet: este móvil se quedó sin memoria al cargar el reconocimiento.');
    expect(await pulsado(r.pagina)).toEqual(['Por internet']);
    // The verdict is written to storage and not just shown.
    expect(await guardado(r.pagina, 'sonacofra_local_no_apto')).toBe('true');
    expect(await r.pagina.$$('.reco-tarjeta')).toHaveLength(0);
    await r.contexto.close();
  });
});
