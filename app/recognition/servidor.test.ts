/*
 * Checks how the server client reports trouble, with a fake `fetch` in place of a real server.
 * Identification requests must fail with a text fit for the screen, except when the caller
 * cancelled them. A confirmation must carry the right device id and swallow its own failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmarServidor, consultarServidor, TEXTOS_SERVIDOR } from './servidor.ts';

/**
 * Four zero bytes are enough, as no server ever reads them.
 */
const form = { audio: new Blob([new Uint8Array(4)], { type: 'audio/webm' }), consentimiento: false, sesion: 's', intento: 1, final: true };

describe('identification request failures are said in Spanish', () => {
  it.each([
    ['the network fails on the way', () => Promise.reject(new TypeError('Failed to fetch')), TEXTOS_SERVIDOR.sinConexion],
    ['a success whose body is not JSON', async () => new Response('<html>portal wifi</html>', { status: 200 }), TEXTOS_SERVIDOR.noValida],
    ['an error status with detail', async () => Response.json({ detail: 'Mantenimiento' }, { status: 503 }), 'Mantenimiento'],
  ])('%s', async (_caso, f, texto) => {
    await expect(consultarServidor('http://127.0.0.1:1', form, { dispositivo: 'd', fetch: f as typeof fetch })).rejects.toThrow(texto);
  });

  it('a request cancelled from outside keeps its own failure (the session ends it quietly)', async () => {
    const corte = new AbortController();
    // This fake settles only when its signal aborts, so the rejection proves that the outside
    // cancellation reaches the signal given to the request.
    const f = ((_u: string, o: RequestInit) => new Promise((_ok, mal) => o.signal!.addEventListener('abort', () => mal(new DOMException('The operation was aborted.', 'AbortError'))))) as unknown as typeof fetch;
    const p = consultarServidor('http://x', form, { dispositivo: 'd', fetch: f, signal: corte.signal });
    corte.abort();
    // The name shows that the error was passed on, not replaced by the time-out or no-connection
    // text.
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the confirmation of an answer', () => {
  afterEach(() => vi.unstubAllGlobals());

  // the server takes a confirmation only from the device the answer was given to
  it('goes with the device id the identification was asked with, and a failure is ignored', async () => {
    const f = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', f);
    confirmarServidor('http://srv', { id: 'i1', respuesta: 'no', marcha_correcta: 'm2' }, 'dispositivo-1');
    expect(f).toHaveBeenCalledWith('http://srv/api/confirmar', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Dispositivo': 'dispositivo-1' },
      body: JSON.stringify({ id: 'i1', respuesta: 'no', marcha_correcta: 'm2' }),
    });
    // Gives the rejected request a turn to finish inside the test, where an unhandled rejection
    // would surface.
    await new Promise((r) => setTimeout(r, 0));
  });
});
