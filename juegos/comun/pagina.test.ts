/*
 * Drives the hide-and-show pause with a fake ticker, a fake audio context and frames run by hand.
 * The fakes write to one shared log, so the tests compare both which calls were made and their
 * order. A typical case hides the page, empties the log, shows the page and reads what was given
 * back.
 */
import { describe, expect, it } from 'vitest';
import { crearPausaOculta } from './pagina.ts';

/** A page with a ticker, an audio context and a game that may stand in its pause; frames run by hand. */
function banco(tickerCorre: boolean) {
  const registro: string[] = [];
  const ticker = {
    started: tickerCorre,
    start: () => (registro.push('ticker.start'), (ticker.started = true)),
    stop: () => (registro.push('ticker.stop'), (ticker.started = false)),
  };
  const ctx = {
    // Has to return a promise, because the code under test chains a catch onto the result.
    suspend: async () => void registro.push('suspend'),
    resume: async () => void registro.push('resume'),
  };
  let enPausa = false;
  let cola: (() => void)[] = [];
  const p = crearPausaOculta({ ticker: () => ticker, sound: { ctx }, enPausa: () => enPausa, esperar: (f) => cola.push(f) });
  return {
    p,
    ticker,
    pausa: (v: boolean) => (enPausa = v),
    /** Runs `n` display frames. */
    frames(n: number) {
      for (let i = 0; i < n; i++) {
        // The queue is swapped out before it runs: a waiting check queues itself again while the
        // pause lasts, and looping over the live array would not end.
        const ahora = cola;
        cola = [];
        for (const f of ahora) f();
      }
    },
    /** What happened since the last call, after the hide. */
    tras: () => registro.splice(0),
  };
}

describe('the page hidden and shown again', () => {
  it.each([
    ['a running game', true, ['ticker.start', 'resume']],
    // the guard stopped the ticker first: only its own resume restarts it
    ['a ticker already stopped', false, ['resume']],
  ])('%s, not in its pause: comes back at once as it was', (_n, corre, esperado) => {
    const b = banco(corre);
    b.p.ocultar();
    // Discards the stop and suspend logged by hiding, leaving just what showing causes.
    b.tras();
    b.p.mostrar();
    expect(b.tras()).toEqual(esperado);
  });

  it.each([
    ['the ticker it ran (its own pause leaves it running)', true, ['ticker.start', 'resume']],
    ['only the sound (the guard stopped the ticker)', false, ['resume']],
  ])('a game in its pause stays silent and still until the pause ends, then gets back %s', (_n, corre, esperado) => {
    const b = banco(corre);
    b.p.ocultar();
    b.pausa(true);
    b.tras();
    b.p.mostrar();
    b.frames(30);
    expect([b.tras(), b.ticker.started]).toEqual([[], false]);
    b.pausa(false);
    b.frames(1);
    expect(b.tras()).toEqual(esperado);
    b.frames(5);
    expect(b.tras()).toEqual([]);
  });

  it('hidden again while waiting: the wait ends and the first record holds; a show with nothing hidden does nothing', () => {
    const b = banco(true);
    b.p.ocultar();
    b.pausa(true);
    b.p.mostrar();
    // This hide cancels the waiting check but keeps the first record. The ticker is stopped by
    // now, so a fresh record would forget that it had been running and must be restarted.
    b.p.ocultar();
    b.tras();
    b.pausa(false);
    b.frames(3);
    expect(b.tras()).toEqual([]);
    b.p.mostrar();
    expect(b.tras()).toEqual(['ticker.start', 'resume']);
    // The record was cleared by the previous show, so this one returns at once.
    b.p.mostrar();
    b.frames(3);
    expect(b.tras()).toEqual([]);
  });
});
