// What each browser uploads reaches the identification server as audio it
// reads: one noisy excerpt of a demo march recorded by Chromium's
// MediaRecorder from the fake microphone (WebM/Opus), and encoded by the
// tests' own encoders as Firefox and Safari record (Ogg/Opus, MP4/AAC), is
// named right each time; a recording cut inside its header gets a 415.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { iniciarIdentificacion } from '../../servidores/identificacion.js';
import { SR, deWav } from '../../empaquetador/sintesis.js';
import { conRuido } from '../../empaquetador/degradaciones.js';
import { mp4Aac, oggOpus } from '../codificar.ts';
import { wav } from '../wav.ts';
import { lanzar, servidores } from './arnes.ts';

const DEMO = resolve(import.meta.dirname, '..', '..', '.paquete-demo');
/**
 * Both files are needed, so with either one absent the whole suite is skipped instead of failing.
 */
const hayDemo = existsSync(join(DEMO, 'demo', 'marchas.json')) && existsSync(join(DEMO, 'web', 'indice_meta.json'));
const SEGUNDOS = 22;

describe.skipIf(!hayDemo)('recordings of every browser, identified by the server', () => {
  let navegador: Browser;
  let carpeta: string;
  let servicio: Awaited<ReturnType<typeof iniciarIdentificacion>>;
  let marcha: { titulo: string };
  let extracto: Float32Array;
  let webm: Buffer;

  beforeAll(async () => {
    const marchas = JSON.parse(readFileSync(join(DEMO, 'demo', 'marchas.json'), 'utf8')) as { titulo: string; fichero: string }[];
    marcha = marchas[6]!;
    const x = deWav(readFileSync(join(DEMO, 'demo', marchas[6]!.fichero))).x as Float32Array;
    // Samples from second 60 up to second 82 of the march. This same noisy excerpt feeds the
    // microphone and the encoders, so the formats are compared on equal sound.
    extracto = conRuido(x.slice(60 * SR, (60 + SEGUNDOS) * SR), 10, 'rosa', 5) as Float32Array;
    carpeta = mkdtempSync(join(tmpdir(), 'formatos-'));
    writeFileSync(join(carpeta, 'extracto.wav'), wav(extracto, SR));
    servicio = await iniciarIdentificacion({ paquete: DEMO, hilos: Number(process.env.SONACOFRA_HILOS_PRUEBA ?? 2) });
    // The excerpt must already be on disk, as the browser is told at launch which file its fake
    // microphone plays; the first flag accepts the permission prompt.
    navegador = await lanzar(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(carpeta, 'extracto.wav')}`]);
    // The recording as the app makes it: the microphone into MediaRecorder, in one-second pieces.
    const pagina = await navegador.newPage();
    // Browsers offer the microphone only to pages in a secure context, which a blank page does not
    // give; any small file from the content server will do.
    await pagina.goto(servidores().contenido + '/version.json');
    const base64 = await pagina.evaluate(async (ms) => {
      // The browser's own sound processing is switched off, so the added noise reaches the
      // recording as it was made.
      const flujo = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
      const grabadora = new MediaRecorder(flujo, { mimeType: 'audio/webm;codecs=opus' });
      const trozos: Blob[] = [];
      grabadora.ondataavailable = (e) => trozos.push(e.data);
      // The handler is set before stop is called. The last piece is delivered before the stop
      // event, so awaiting this promise guarantees `trozos` is complete.
      const parada = new Promise((h) => (grabadora.onstop = h));
      grabadora.start(1000);
      await new Promise((h) => setTimeout(h, ms));
      grabadora.stop();
      await parada;
      flujo.getTracks().forEach((t) => t.stop());
      const bytes = new Uint8Array(await new Blob(trozos, { type: grabadora.mimeType }).arrayBuffer());
      let texto = '';
      // Bytes go in groups of 32768 because spreading a whole recording into one call could exceed
      // the engine's limit on arguments. Base64 text is used since evaluate returns serialised
      // values.
      for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(texto);
    }, (SEGUNDOS + 0.5) * 1000);
    webm = Buffer.from(base64, 'base64');
    await pagina.close();
  }, 120_000);
  // The optional calls cover a set-up that failed before the browser or the server existed.
  afterAll(async () => {
    await navegador?.close();
    await servicio?.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  // Posts one recording as a form upload. No content type header is set by hand, because fetch
  // must add the form's boundary itself. The body is parsed as JSON for refusals too, so `detail`
  // can be checked.
  async function identificar(audio: Buffer, tipo: string, nombre: string) {
    const fd = new FormData();
    fd.append('audio', new Blob([new Uint8Array(audio)], { type: tipo }), nombre);
    const r = await fetch(servicio.base + '/api/identificar', { method: 'POST', body: fd });
    return { estado: r.status, cuerpo: (await r.json()) as { resultados?: { titulo: string }[]; confianza?: string; segundos_audio?: number; detail?: string } };
  }

  // The audio comes from functions because this table is built before beforeAll runs, when `webm`
  // and `extracto` are still unset. The WAV row is deliberately sent under a .webm name, so name
  // and content disagree.
  it.each([
    ['WebM/Opus from MediaRecorder', async () => webm, 'audio/webm;codecs=opus', 'grabacion.webm'],
    ['Ogg/Opus at 48 kHz', () => oggOpus(extracto, SR), 'audio/ogg;codecs=opus', 'grabacion.ogg'],
    ['MP4/AAC at 44.1 kHz', () => mp4Aac(extracto, SR), 'audio/mp4', 'grabacion.mp4'],
    ['WAV at 16 kHz', async () => wav(extracto, SR), 'audio/wav', 'grabacion.webm'],
  ])('%s: the march is named', async (_, hacer, tipo, nombre) => {
    const r = await identificar(await hacer(), tipo, nombre);
    expect(r.estado).toBe(200);
    expect(r.cuerpo.resultados![0]!.titulo).toBe(marcha.titulo);
    expect(r.cuerpo.confianza).not.toBe('BAJA');
    // One second of slack: 21 of the 22 seconds are enough.
    expect(r.cuerpo.segundos_audio).toBeGreaterThanOrEqual(SEGUNDOS - 1);
  });

  it('a recording cut inside its header gets a 415 with a Spanish detail; one cut halfway, like a recording still going on, is read', async () => {
    // The cuts are in bytes, 120, 40 and 300, so hardly anything beyond the start of each
    // container is sent.
    for (const [audio, tipo] of [
      [webm.subarray(0, 120), 'audio/webm'],
      [(await oggOpus(extracto, SR)).subarray(0, 40), 'audio/ogg'],
      [(await mp4Aac(extracto, SR)).subarray(0, 300), 'audio/mp4'],
    ] as const) {
      const r = await identificar(Buffer.from(audio), tipo, 'grabacion');
      expect([r.estado, r.cuerpo.detail]).toEqual([415, expect.stringMatching(/^No se pudo leer la grabación/)]);
    }
    // Keeping 60% of the bytes of some 22 seconds leaves roughly 13, well above the 5 asked for
    // below, even if the bytes are unevenly spread.
    const mitad = await identificar(webm.subarray(0, Math.floor(webm.length * 0.6)), 'audio/webm', 'grabacion.webm');
    expect(mitad.estado).toBe(200);
    expect(mitad.cuerpo.segundos_audio).toBeGreaterThan(5);
  });
});
