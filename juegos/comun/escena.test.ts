/*
 * Checks when the font wait ends if each face's load succeeds, fails or stays pending. A stubbed
 * `document` supplies the `fonts.load` spy, and fake timers step the clock to just before the
 * expected end and then onto it. Stubs and timers are undone after each test so that neither leaks
 * into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './anfitrion-prueba.ts';
import { esperarFuente, FUENTE_TITULOS } from './escena.ts';

const INTERFAZ = '800 20px "Barlow Condensed"';
type Respuesta = 'ok' | 'falla' | 'nunca';

function fuentes(r: Record<string, Respuesta>) {
  const load = vi.fn((cara: string) => {
    // A face missing from the record hangs, so `{}` leaves the timeout as the one thing that can
    // end the wait.
    const x = r[cara] ?? 'nunca';
    return x === 'ok' ? Promise.resolve([]) : x === 'falla' ? Promise.reject(new Error('no')) : new Promise<never>(() => undefined);
  });
  vi.stubGlobal('document', { fonts: { load } });
  return load;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the font wait', () => {
  it.each([
    ['the display face alone, loaded', [FUENTE_TITULOS], { [FUENTE_TITULOS]: 'ok' }, 0],
    ['the display face alone, failed', [FUENTE_TITULOS], { [FUENTE_TITULOS]: 'falla' }, 0],
    ['either face: the interface one loads while the display one hangs', [FUENTE_TITULOS, INTERFAZ], { [INTERFAZ]: 'ok' }, 0],
    ['either face: one fails, the other hangs, so the wait runs its course', [FUENTE_TITULOS, INTERFAZ], { [FUENTE_TITULOS]: 'falla' }, 1500],
    ['either face: both fail', [FUENTE_TITULOS, INTERFAZ], { [FUENTE_TITULOS]: 'falla', [INTERFAZ]: 'falla' }, 0],
    ['nothing loads', [FUENTE_TITULOS, INTERFAZ], {}, 1500],
  ] as const)('%s: ends after %s ms', async (_n, caras, r, ms) => {
    vi.useFakeTimers();
    const load = fuentes(r as Record<string, Respuesta>);
    let fin = false;
    const p = esperarFuente(1500, caras).then(() => (fin = true));
    // For 1500 the clock stops at 1499, where the wait must still be pending; for 0 the call just
    // lets settled promises run their callbacks.
    await vi.advanceTimersByTimeAsync(ms ? ms - 1 : 0);
    expect(fin).toBe(ms === 0);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(load.mock.calls.map((c) => c[0])).toEqual([...caras]);
  });

  it('waits for the display face by default', async () => {
    const load = fuentes({ [FUENTE_TITULOS]: 'ok' });
    await esperarFuente();
    expect(load).toHaveBeenCalledWith(FUENTE_TITULOS);
  });
});
