/*
 * Checks that the record handed over stays live: the test changes the variables behind its
 * closures and its getter, then expects later reads to follow without a second hand-over.
 */
import { describe, expect, it } from 'vitest';
import { entregarPartesPagina, parte, partes } from './partes.ts';
import { seeded } from './azar.ts';

describe('the parts a page hands over', () => {
  it("reads the state, the stage and the game's own getters afresh, and is the record the kit reads", () => {
    let estado = 'menu';
    let app: { ticker?: { start(): void; stop(): void } } | null = null;
    let city = 'sevilla';
    const Sound = { ctx: null };
    const Music = { el: null };
    const propias = {
      get city() {
        return city;
      },
      GOLD: 7,
    };
    // `city` stays live because the getter's descriptor is copied; spreading `propias` would have
    // fixed it at "sevilla".
    const p = entregarPartesPagina({ estado: () => estado, app: () => app, Sound, Music }, propias);
    expect([parte('state'), parte('app'), parte('city')]).toEqual(['menu', null, 'sevilla']);
    estado = 'play';
    app = {};
    city = 'malaga';
    expect([partes() === p, parte('state'), parte('app'), parte('city'), parte('GOLD'), parte('Sound'), parte('Music'), parte('seeded')]).toEqual([true, 'play', app, 'malaga', 7, Sound, Music, seeded]);
  });
});
