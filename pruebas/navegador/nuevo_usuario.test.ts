// The app as a new user meets it: an empty profile, the demo package offered
// with its real size, a download from Info that no update check offers again,
// and failures said in Spanish with nothing stored.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nuevaPagina, servidores, usarNavegador } from './arnes.ts';

/**
 * Chromium grants the microphone without asking and feeds it a synthetic signal, so listening
 * needs no hardware.
 */
const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
const BLOQUE = resolve(import.meta.dirname, '..', '..', '.paquete-demo', 'version-paquete.json');
/**
 * Read while the file loads, because skipIf needs its answer when the tests are collected.
 */
const hayDemo = existsSync(BLOQUE);
const tamDemo = () => {
  const f = (JSON.parse(readFileSync(BLOQUE, 'utf8')) as { ficheros: Record<string, { tam: number }> }).ficheros;
  // Only `modelo.onnx` and the files under `web/` count towards the size. 10,000,000 bytes give
  // 9.54 and show as 10 MB; 300,000 give 0.29, round to 0 and are raised to 1 MB.
  return Math.max(1, Math.round(Object.entries(f).reduce((s, [n, e]) => s + (n.startsWith('web/') || n === 'modelo.onnx' ? e.tam : 0), 0) / 1_048_576)) + ' MB';
};

const modalAbierto = (p: Page) => p.evaluate(() => !!document.querySelector('#modalActualizacion:not(.hidden)'));
const aviso = (p: Page) => p.textContent('#aviso');
/** A loopback port nothing listens on: beside the test servers' own. */
const cerrado = () => `http://127.0.0.1:${Number(new URL(servidores().contenido).port) + 9}`;

describe.skipIf(!hayDemo)('a first visit with an empty profile', () => {
  it('the listening card offers the version document\'s size within 5 s, not the placeholder', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador());
    await expect.poll(() => pagina.textContent('#recoEscuchar .reco-descargar'), { timeout: 5000 }).toBe('Descargar · ' + tamDemo());
    await contexto.close();
  });

  it('a download from Info that starts before the version document arrives is current: no check offers it, forced or at the next start', async () => {
    const { pagina, contexto } = await nuevaPagina(navegador());
    // the version document is slow on this first visit only
    let lento = true;
    // Set before the reload so that the reload's own request is held for 2.5 s. The flag is read
    // at each request, so clearing it later speeds up the following ones without removing the
    // route.
    await contexto.route('**/version.json*', async (r) => {
      if (lento) await new Promise((h) => setTimeout(h, 2500));
      await r.continue();
    });
    await pagina.reload();
    await pagina.click('[data-panel="info"]');
    await pagina.click('#recoInfoTarjeta .reco-descargar', { timeout: 5000 });
    await expect.poll(() => aviso(pagina), { timeout: 20_000 }).toBe('✅ Reconocimiento descargado: ya funciona sin cobertura');
    lento = false;
    // the start-up check (its answer came after the download) has had its say
    await pagina.waitForTimeout(1500);
    expect(await modalAbierto(pagina)).toBe(false);
    // The forced check: it must answer in words that all is current, and still open no dialog.
    await pagina.click('#btnActualizar');
    await expect.poll(() => aviso(pagina)).toBe('Todo está al día');
    expect(await modalAbierto(pagina)).toBe(false);

    await pagina.reload();
    // After a restart the version line naming the recognition shows that the app found the stored
    // package; the pause that follows gives the start-up check time to open a dialog if it were
    // going to.
    await pagina.waitForFunction(() => document.querySelector('.version')?.textContent?.includes('reconocimiento'), undefined, { timeout: 5000 });
    await pagina.waitForTimeout(1000);
    expect(await modalAbierto(pagina)).toBe(false);
    await contexto.close();
  });
});

/** A page whose clock the test moves, consent answered, no package installed. */
async function abrir(almacen: Record<string, unknown> = {}) {
  // The caller's entries are spread last, so a test can override these defaults or add its own,
  // such as the server addresses.
  const r = await nuevaPagina(navegador(), { almacen: { consentimiento: false, sonacofra_ubicacion: false, ...almacen } });
  // no share sheet here, and a clipboard that refuses to be written
  await r.contexto.addInitScript(() => {
    // Replaced on the prototype, where navigator looks these members up. An init script acts on
    // documents loaded later, hence the reload below.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) }, configurable: true });
  });
  // Installed before the reload, so the timers the app sets while starting are already under the
  // test's control.
  await r.pagina.clock.install();
  await r.pagina.reload();
  await r.pagina.waitForSelector('#btnEscuchar');
  return r;
}

async function avanzar(p: Page, ms: number) {
  // Time moves in steps of at most 500 ms: 1200 becomes 500, 500 and 200. The short real wait
  // after each step lets work that does not follow the page's clock, such as requests, finish
  // before more timers fire.
  for (let hecho = 0; hecho < ms; hecho += 500) {
    await p.clock.runFor(Math.min(500, ms - hecho));
    await p.waitForTimeout(15);
  }
}

/** Listens 9 s and taps again: the final query goes out at once. */
async function escucharNueve(p: Page) {
  await p.click('#btnEscuchar');
  // The clock must not move until listening has really begun. The same button starts and stops, so
  // its text is the sign that the next tap will stop.
  await expect.poll(() => p.textContent('#btnTexto')).toBe('Parar');
  await avanzar(p, 9000);
  await p.click('#btnEscuchar');
  await avanzar(p, 1500);
}

async function importar(p: Page, nombre: string, contenido: Buffer) {
  await p.click('[data-panel="videos"]');
  // Name and type both claim a video whatever the bytes are, so only the content can give the file
  // away.
  await p.setInputFiles('#ficheroVideo', { name: nombre, mimeType: 'video/mp4', buffer: contenido });
  await avanzar(p, 500);
}

const guardados = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<number>((ok) => {
        // Opening without a version creates an empty database when there is none. The store is
        // then missing, and starting a transaction on it would throw, so that case is answered as
        // 0.
        const abierta = indexedDB.open('sonacofra-videos');
        abierta.onsuccess = () => {
          const bd = abierta.result;
          if (!bd.objectStoreNames.contains('videos')) return ok(0);
          const cuenta = bd.transaction('videos').objectStore('videos').count();
          cuenta.onsuccess = () => ok(cuenta.result);
        };
        abierta.onerror = () => ok(0);
      }),
  );

const NO_VIDEO = 'Ese archivo no es un vídeo que se pueda ver: elige otro';

describe('failures a new user meets, said in Spanish, with nothing stored', () => {
  // Each row gives the case's name, the storage to start with, the action, how to read the message
  // and the exact message expected.
  it.each([
    [
      'the identification server\'s port is closed',
      { sonacofra_config: { reserva: cerrado(), servidor: cerrado() } },
      escucharNueve,
      (p: Page) => p.textContent('#estado'),
      'No se pudo identificar: Sin conexión. Descarga el reconocimiento (pestaña Info) para buscar sin cobertura',
    ],
    [
      'Compartir with no share sheet and a refused clipboard',
      {},
      async (p: Page) => {
        // There has to be a result on screen before there is anything to share.
        await escucharNueve(p);
        await p.click('[data-accion="compartir"]');
        await p.waitForSelector('#modalCopiar:not(.hidden)');
      },
      (p: Page) => p.textContent('#copiarNota'),
      'Selecciona el texto y cópialo.',
    ],
    ['a 0-byte file imported', {}, (p: Page) => importar(p, 'vacio.mp4', Buffer.alloc(0)), aviso, NO_VIDEO],
    ['a text file named .mp4 imported', {}, (p: Page) => importar(p, 'notas.mp4', Buffer.from('Lista de marchas para el Jueves Santo\n'.repeat(40))), aviso, NO_VIDEO],
  ])('%s', async (_caso, almacen, hacer, leer, texto) => {
    const { pagina, contexto } = await abrir(almacen);
    await hacer(pagina);
    await expect.poll(() => leer(pagina)).toBe(texto);
    const pantalla = await pagina.evaluate(() => document.body.innerText);
    // The whole visible text is searched, not only the message, so that no raw browser or English
    // error shows elsewhere on the page.
    expect(pantalla).not.toMatch(/Failed|fetch|TypeError|undefined|NotAllowed|permission/i);
    // Checked in both places: nothing in the database and no row in the list on screen.
    expect(await guardados(pagina)).toBe(0);
    expect(await pagina.$$eval('#bibLista li', (l) => l.length)).toBe(0);
    await contexto.close();
  });

  it('the text to share is shown whole and selected, ready to copy by hand', async () => {
    const { pagina, contexto } = await abrir();
    await escucharNueve(pagina);
    await pagina.click('[data-accion="compartir"]');
    await pagina.waitForSelector('#modalCopiar:not(.hidden)');
    const sel = await pagina.evaluate(() => {
      const a = document.activeElement as HTMLTextAreaElement;
      // Reading the active element also proves the focus: the text box must hold it for the copy
      // keys to act on the selection, which has to run from 0 to the full length.
      return { id: a.id, todo: a.selectionStart === 0 && a.selectionEnd === a.value.length, valor: a.value };
    });
    expect(sel).toMatchObject({ id: 'copiarTexto', todo: true });
    // The author part is optional, and the port is left open because the test servers choose
    // theirs.
    expect(sel.valor).toMatch(/^🎺 Está sonando «.+»( de .+)?\. Lo he sabido con Sonacofra http:\/\/127\.0\.0\.1:\d+\/m\/\?t=/);
    await pagina.click('#btnCopiarCerrar');
    expect(await pagina.isHidden('#modalCopiar')).toBe(true);
    await contexto.close();
  });
});
