/*
 * Drives the app's listening screen in a real browser whose microphone plays a generated tone, and
 * checks both what the page shows and what it sends. A test opens a page with its clock stopped,
 * programs the identification server's answers when it needs them, taps the button and moves the
 * page's clock forward by hand. Answers still travel in real time, so what depends on them is
 * polled, while settled text is read once. The server's record of requests then tells how many
 * queries left the page and with which fields.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlar, nuevaPagina, registro, usarNavegador } from './arnes.ts';
import { escribirTono } from '../wav.ts';
import { avanzar, pararReloj } from './reloj.ts';
import { MENSAJE_PREPARANDO } from '../../servidores/paquete.js';

/**
 * Written while the module loads, because the browser's launch flags below need the finished path.
 * The fresh temporary directory keeps simultaneous runs from sharing one file.
 */
const tono = escribirTono(join(mkdtempSync(join(tmpdir(), 'sonacofra-')), 'tono.wav'));
/**
 * The first flag grants the microphone permission without a dialog, the second replaces the real
 * device, and the third makes that device play the tone.
 */
const navegador = usarNavegador(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${tono}`]);

/**
 * One query as the server recorded it. The fields are form text, so the tests compare with 'true'
 * and '1', not with a boolean or a number.
 */
interface Peticion {
  campos: Record<string, string>;
  audio: { nombre: string; tipo: string; bytes: number } | null;
  dispositivo: string | null;
}

const marcha = (nombre: string, titulo: string, autor = 'Autor') => ({ nombre, titulo, autor, ano: '1990', yt: '', distancia: 0.3 });
/**
 * Four results, so that a list cut to three and a list of alternatives 2 to 4 can both be told
 * from the full one. The first title carries tags to show whether the page treats it as text. The
 * id follows the confidence, 'BAJA' giving 'id-BAJA', and `extra` comes last so that its keys win.
 */
const identificacion = (confianza: string, extra: Record<string, unknown> = {}) => ({
  confianza,
  resultados: [marcha('m1', 'Primera <i>marcha</i>'), marcha('m2', 'Segunda'), marcha('m3', 'Tercera'), marcha('m4', 'Cuarta')],
  margen: 0.1,
  id: 'id-' + confianza,
  ...extra,
});

/** A page with the clock under the test's hand, consent already answered. */
async function abrir(): Promise<Page> {
  const { pagina } = await nuevaPagina(navegador(), { almacen: { consentimiento: true, sonacofra_ubicacion: false } });
  return pararReloj(pagina);
}

/**
 * Reads the line once, without waiting for a change: wrap it in a poll while an answer is on its
 * way.
 */
const estadoTexto = (p: Page) => p.textContent('#estado');

describe('listening through the identification server', () => {
  it('shows a sure answer at the first query, with the form and the device id', async () => {
    const pagina = await abrir();
    await controlar('identificacion', { respuestas: [{ cuerpo: identificacion('ALTA') }] });
    await pagina.click('#btnEscuchar');
    await expect.poll(() => pagina.textContent('#btnTexto')).toBe('Parar');
    expect(await pagina.textContent('#pista')).toBe('Acércate a la banda. Necesito al menos 30 s; si la reconozco antes, paro sola.');
    await avanzar(pagina, 21_000);
    await expect.poll(() => estadoTexto(pagina)).toBe('¡La tengo!');
    // Equality with the tags included proves that the title went in as text; parsed as HTML, it
    // would read 'Primera marcha'.
    expect(await pagina.textContent('.titulo-marcha')).toBe('Primera <i>marcha</i>');
    expect(await pagina.isVisible('.nota-corta')).toBe(false);
    expect(await pagina.textContent('#resultado .chips')).toContain('Confianza alta');
    expect(await pagina.textContent('#resultado .chips')).toContain('en el servidor');
    expect(await pagina.textContent('#btnTexto')).toBe('Escuchar');

    const reg = await registro<{ identificar: Peticion[] }>('identificacion');
    // One query, marked as not final: the sure answer alone ended the listening, before the 30 s
    // of the hint.
    expect(reg.identificar).toHaveLength(1);
    const [p] = reg.identificar;
    expect(p!.campos).toMatchObject({ consentimiento: 'true', intento: '1', final: 'false' });
    expect(p!.campos.sesion).toMatch(/^[0-9a-z]{1,10}$/);
    expect(p!.audio!.nombre).toMatch(/^grabacion\.(webm|ogg|mp4)$/);
    expect(p!.audio!.bytes).toBeGreaterThan(0);
    const id = await pagina.evaluate(() => JSON.parse(localStorage.getItem('dispositivo')!));
    expect(p!.dispositivo).toBe(id);
  });

  // A row holds its label, the server's answer, extra page time in ms and the expected text. The
  // server's `detail` wins; without it a 429 has its own wording and the 500 shows its number. The
  // slow row moves the clock 1,000 + 41,000 = 42,000 ms after the second tap.
  it.each([
    ['a 429 with detail', { estado: 429, cuerpo: { detail: 'Has llegado al límite de hoy' } }, 0, 'No se pudo identificar: Has llegado al límite de hoy'],
    ['a 429 without a body', { estado: 429, texto: '' }, 0, 'No se pudo identificar: Límite de búsquedas por hoy'],
    ['a 500 without JSON', { estado: 500, texto: '<h1>Error interno</h1>' }, 0, 'No se pudo identificar: Error 500'],
    // the answer comes long after the page's own deadline, however long the page's 41 s take here
    ['a slow server', { retraso: 120_000, cuerpo: identificacion('ALTA') }, 41_000, 'No se pudo identificar: El servidor tarda demasiado: vuelve a probar'],
  ])('a final query by tap at 9 s failing with %s shows its text in red', async (_n, respuesta, espera, texto) => {
    const pagina = await abrir();
    await controlar('identificacion', { respuestas: [respuesta] });
    await pagina.click('#btnEscuchar');
    await avanzar(pagina, 9_000);
    // At 9 s this tap is past the 8 s under which it would cancel, and ahead of the first periodic
    // query at 20 s, so the one programmed answer goes to the final query.
    await pagina.click('#btnEscuchar');
    await avanzar(pagina, 1_000 + espera);
    await expect.poll(() => estadoTexto(pagina)).toBe(texto);
    expect(await pagina.getAttribute('#estado', 'class')).toContain('error');
    expect(await pagina.isHidden('#resultado')).toBe(true);
  });

  // The server answers every query so while its package is being prepared: the listening stops at the first one.
  it('a server still preparing its package ends the listening at its first 503, with its message', async () => {
    const pagina = await abrir();
    await controlar('identificacion', { defecto: { estado: 503, cuerpo: { detail: MENSAJE_PREPARANDO } } });
    // the page's time at each change of the status line
    await pagina.evaluate(() => {
      const w = window as unknown as { __estados: [number, string][] };
      w.__estados = [];
      const e = document.getElementById('estado')!;
      // Installed before the tap so that no change is missed. `subtree` is needed for
      // `characterData` to reach the text node inside the element.
      new MutationObserver(() => w.__estados.push([Date.now(), e.textContent ?? ''])).observe(e, { childList: true, characterData: true, subtree: true });
    });
    await pagina.click('#btnEscuchar');
    await expect.poll(() => pagina.textContent('#btnTexto')).toBe('Parar');
    const inicio = await pagina.evaluate(() => Date.now());
    // up to the first query, at 20 s, and its answer, which travels in real time while the page's clock stands
    await avanzar(pagina, 20_500);
    const texto = 'No se pudo identificar: ' + MENSAJE_PREPARANDO;
    await expect.poll(() => estadoTexto(pagina)).toBe(texto);
    const estados = await pagina.evaluate(() => (window as unknown as { __estados: [number, string][] }).__estados);
    const [cuando] = estados.find(([, t]) => t === texto)!;
    // The clock was moved 20.5 s after `inicio`, so the limit leaves 1 s of margin; a message held
    // back for a later query would exceed it.
    expect((cuando - inicio) / 1000).toBeLessThanOrEqual(21.5);
    expect(await pagina.getAttribute('#estado', 'class')).toContain('error');
    expect(await pagina.textContent('#btnTexto')).toBe('Escuchar');
    expect(await pagina.evaluate(() => document.body.classList.contains('escuchando'))).toBe(false);
    // and nothing more is asked: no second query, no final one
    await avanzar(pagina, 30_000);
    const reg = await registro<{ identificar: Peticion[] }>('identificacion');
    expect(reg.identificar.map((p) => [p.campos.intento, p.campos.final])).toEqual([['1', 'false']]);
    expect(await estadoTexto(pagina)).toBe(texto);
  });

  it('a tap before 8 s cancels and sends nothing', async () => {
    const pagina = await abrir();
    await pagina.click('#btnEscuchar');
    await avanzar(pagina, 5_000);
    await pagina.click('#btnEscuchar');
    // Runs well past 20 s, when a listening still alive would have sent its first query.
    await avanzar(pagina, 30_000);
    expect(await estadoTexto(pagina)).toBe('Escucha cancelada');
    expect((await registro<{ identificar: Peticion[] }>('identificacion')).identificar).toHaveLength(0);
  });

  it('an unsure answer at 25 s shows the note and three options; option 2 confirms "si" with its name', async () => {
    const pagina = await abrir();
    // The first answer meets the periodic query at 20 s and, being unsure, lets the listening go
    // on; the second meets the final query caused by the tap at 25 s.
    await controlar('identificacion', { respuestas: [{ cuerpo: identificacion('BAJA') }, { cuerpo: identificacion('BAJA') }] });
    await pagina.click('#btnEscuchar');
    // the clock moves only once the microphone is open and the session has taken its start time
    await expect.poll(() => pagina.textContent('#btnTexto')).toBe('Parar');
    await avanzar(pagina, 25_000);
    await pagina.click('#btnEscuchar');
    await avanzar(pagina, 1_000);
    await expect.poll(() => estadoTexto(pagina)).toBe('No estoy seguro');
    expect(await pagina.textContent('.nota-corta')).toContain('Solo he escuchado 25 s');
    // Number, title and author line run together because `textContent` puts nothing between
    // elements.
    expect(await pagina.$$eval('#resultado .opcion-marcha', (b) => b.map((x) => x.textContent))).toEqual(['1Primera <i>marcha</i>Autor · 1990', '2SegundaAutor · 1990', '3TerceraAutor · 1990']);
    await pagina.click('#resultado .opcion-marcha[data-nombre="m2"]');
    expect(await pagina.textContent('#resultado')).toContain('¡Gracias! Así la app aprende 🙌');
    // Comparing the whole list also catches a confirmation sent twice.
    await expect.poll(async () => (await registro<{ confirmar: unknown[] }>('identificacion')).confirmar).toEqual([{ id: 'id-BAJA', respuesta: 'si', marcha_correcta: 'm2' }]);
  });

  it('on a probable card, "No" offers alternatives 2 to 4 and the catalogue search needs two letters', async () => {
    const pagina = await abrir();
    await controlar('identificacion', { respuestas: [{ cuerpo: identificacion('BAJA') }, { cuerpo: identificacion('MEDIA') }] });
    await pagina.click('#btnEscuchar');
    await avanzar(pagina, 25_000);
    await pagina.click('#btnEscuchar');
    await avanzar(pagina, 1_000);
    await expect.poll(() => estadoTexto(pagina)).toBe('Creo que es esta');
    // Returns the two backgrounds in document order, "Sí" first. Comparing them swapped after the
    // tap avoids writing any colour into the test.
    const fondos = () => pagina.$$eval('#zonaFeedback [data-accion="si"], #zonaFeedback [data-accion="no"]', (b) => b.map((x) => getComputedStyle(x).backgroundColor));
    const [elegido, libre] = await fondos();
    await pagina.click('[data-accion="no"]');
    // "No" now looks chosen, and "Sí" no longer does
    expect(await fondos()).toEqual([libre, elegido]);
    expect(await pagina.getAttribute('[data-accion="no"]', 'aria-pressed')).toBe('true');
    // Result 1 is the march just refused, so the others keep their original numbers.
    expect(await pagina.$$eval('.correccion .opcion-marcha .num', (b) => b.map((x) => x.textContent))).toEqual(['2', '3', '4']);
    await pagina.fill('.buscador', 'a');
    await avanzar(pagina, 400);
    expect(await pagina.$$eval('.sugerencias .opcion-marcha', (b) => b.length)).toBe(0);
    await pagina.fill('.buscador', 'font');
    await avanzar(pagina, 400);
    await expect.poll(() => pagina.$$eval('.sugerencias .opcion-marcha', (b) => b.length)).toBe(2);
    await pagina.click('.sugerencias .opcion-marcha');
    // Until the confirmation arrives the list is empty and `?.` yields undefined, so the poll
    // simply tries again.
    await expect.poll(async () => (await registro<{ confirmar: { respuesta: string }[] }>('identificacion')).confirmar[0]?.respuesta).toBe('no');
  });
});
