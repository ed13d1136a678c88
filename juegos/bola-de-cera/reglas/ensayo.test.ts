/*
 * Drives the rules frame by frame, without a page, to pin down the rehearsal's lessons, the limit
 * on hints and the ways a game ends. Tests take a game from juegoDePrueba, then alternate between
 * steering the child (through the rehearsal's bot, g.input.target or g.kid.x) and calling update.
 * Events pile up in the game until takeEvents collects them, so old ones must be cleared before
 * new ones are judged. The loops have a frame cap, so a rule that stalls fails the test instead of
 * hanging the run.
 */
import { describe, expect, it } from 'vitest';
import type { Estilo } from './config.ts';
import { takeEvents, type Evento, type Juego } from './estado.ts';
import { flameOf, tutEvent, tutStart } from './ensayo.ts';
import { finDiferido, flameX, startGame, update, vmaxDe } from './nucleo.ts';
import { correr, juegoDePrueba } from './prueba-ayuda.ts';

/** Lets the rehearsal play itself until lesson `id` has begun, then hands the child back. */
function hastaLeccion(g: Juego, id: string): void {
  tutStart(g, true);
  for (let f = 0; f < 20000; f++) {
    const T = g.tut!;
    // The lesson counts as begun only once the praise for the one before has run out, since the
    // hand has no aim during a praise.
    if (T.S[T.k]?.id === id && T.cheerT <= 0) break;
    update(g, 1);
  }
  g.tut!.bot = false;
  // The bot's last target would keep the child walking, and events left from earlier lessons would
  // mix with the test's own.
  g.input.target = null;
  takeEvents(g);
}

describe('the rehearsal', () => {
  it.each<Estilo>(['sevilla', 'malaga'])('plays itself through its six lessons in the %s style and ends on its end screen', (city) => {
    for (const semilla of [3, 11, 29]) {
      const g = juegoDePrueba({ semilla, city });
      tutStart(g, true);
      const vistas: string[] = [];
      let fin: Evento | undefined;
      for (let f = 0; f < 12000 && !fin; f++) {
        update(g, 1);
        const id = g.tut?.S[g.tut.k]?.id;
        // Noted only on a change, so the list below also proves that no lesson is skipped or
        // returned to.
        if (id && vistas[vistas.length - 1] !== id) vistas.push(id);
        fin = takeEvents(g).find((e) => e.t === 'ensayoFin');
      }
      expect(vistas).toEqual(['mover', 'gota', 'debajo', 'fuego', 'vigia', 'paso']);
      expect(fin).toMatchObject({ t: 'ensayoFin', city });
      expect([g.state, g.tut, g.lives, g.t]).toEqual(['menu', null, 3, 0]);
      expect(g.al.texto('tutDone')).toBe('1');
    }
  });

  it('drops nothing from the red candle of lesson 4 while the child stays within 40 px of it', () => {
    const g = juegoDePrueba({ semilla: 5 });
    hastaLeccion(g, 'fuego');
    const T = g.tut!;
    // under the nearest candle until its flame turns red, then 35 px beside it
    for (let f = 0; f < 400; f++) {
      const hot = g.naz.find((n) => n.id === T.hot);
      const cerca = hot ?? g.naz.reduce((a, b) => (Math.abs(flameOf(a) - g.kid.x) < Math.abs(flameOf(b) - g.kid.x) ? a : b));
      g.kid.x = flameOf(cerca) + (hot ? 35 : 0);
      update(g, 1);
      expect(g.drops.filter((d) => d.hot)).toEqual([]);
    }
    expect(T.hot).not.toBeNull();
    const hot = g.naz.find((n) => n.id === T.hot)!;
    // Still the whole HOT_WARN of 50 after the child has stood 35 px away: the countdown waits
    // while he is near.
    expect(hot.warn).toBe(50);
    // stepping well aside lets it fall, and the lesson is done when it lands
    for (let f = 0; f < 200 && !T.hotDone; f++) {
      // 90 px to the left of the flame, but not past x 16: a flame at 300 puts him at 210, one at
      // 80 puts him at 16, still 64 px away.
      g.kid.x = Math.max(16, flameX(hot) - 90);
      update(g, 1);
    }
    expect(T.hotDone).toBe(true);
  });

  it('a burn in lesson 4 shows its remark and arms another red flame', () => {
    const g = juegoDePrueba({ semilla: 8 });
    hastaLeccion(g, 'fuego');
    const T = g.tut!;
    for (let f = 0; f < 200 && T.hot === null; f++) {
      g.kid.x = flameOf(g.naz.reduce((a, b) => (Math.abs(flameOf(a) - g.kid.x) < Math.abs(flameOf(b) - g.kid.x) ? a : b)));
      update(g, 1);
    }
    const primero = T.hot;
    // A hot drop made by hand, 3 px from the child and 60 above GK, so that the next update burns
    // him without waiting for the candle's own.
    g.drops.push({ x: g.kid.x + 3, y: g.GK - 60, vx: 0, vy: 0, col: 0, big: false, hot: true, owner: primero! });
    update(g, 1);
    expect(T.nota).toMatch(/^¡Ay, que quema! En la de verdad es un susto/);
    expect(g.lives).toBe(3);
    for (let f = 0; f < 400 && (T.hot === null || T.hot === primero); f++) {
      if (g.stun <= 0) g.kid.x = flameOf(g.naz.reduce((a, b) => (Math.abs(flameOf(a) - g.kid.x) < Math.abs(flameOf(b) - g.kid.x) ? a : b)));
      update(g, 1);
    }
    expect(T.hot).not.toBeNull();
    expect(T.hot).not.toBe(primero);
  });

  it('sends another warden after one that scolded in lesson 5, and ends only after a pass without a scolding', () => {
    const g = juegoDePrueba({ semilla: 4 });
    hastaLeccion(g, 'vigia');
    const T = g.tut!;
    update(g, 1);
    const primero = T.vigiaFor;
    expect(primero).not.toBeNull();
    // the child follows the nearest candle and lingers there
    for (let f = 0; f < 600 && !T.scolded; f++) {
      if (g.stun <= 0) g.kid.x = flameOf(g.naz.reduce((a, b) => (Math.abs(flameOf(a) - g.kid.x) < Math.abs(flameOf(b) - g.kid.x) ? a : b)));
      update(g, 1);
    }
    expect(T.scolded).toBe(true);
    expect(T.nota).toMatch(/^Te ha pillado parado/);
    g.kid.x = 30;
    // vigiaFor changes when the next warden is sent; scolded must then be false again, or the new
    // pass could not count as one without a scolding.
    for (let f = 0; f < 800 && T.vigiaFor === primero; f++) update(g, 1);
    expect(T.S[T.k].id).toBe('vigia');
    expect(T.vigiaFor).not.toBe(primero);
    expect(T.scolded).toBe(false);
    T.bot = true;
    for (let f = 0; f < 1200 && T.S[T.k].id === 'vigia'; f++) update(g, 1);
    expect(T.S[T.k].id).toBe('paso');
  });

  // Weight only slows the child from the last lesson, the one that says so: with a heavy ball at lesson 5's hand,
  // walking along the row would keep him under each candle long enough for the warden to scold him every pass.
  it.each([0, 900, 2000])('a child who follows lesson 5’s hand with %i g of wax gets past the first warden unscolded', (peso) => {
    for (const semilla of [4, 8, 15]) {
      const g = juegoDePrueba({ semilla, ancho: 844, alto: 390 });
      hastaLeccion(g, 'vigia');
      g.weight = peso;
      const T = g.tut!;
      T.bot = true;
      update(g, 1);
      const primero = T.vigiaFor;
      for (let f = 0; f < 1500 && T.S[T.k].id === 'vigia'; f++) update(g, 1);
      // The same vigiaFor means that one warden was enough; the seed is in the list so that a
      // failure shows which run it was.
      expect([semilla, T.S[T.k].id, T.vigiaFor]).toEqual([semilla, 'paso', primero]);
      // and the last lesson's float then comes to a child slowed by his ball
      for (let f = 0; f < 200 && T.cheerT > 0; f++) update(g, 1);
      T.bot = false;
      const x = g.kid.x;
      // A target 100 px away is farther than one step reaches, so the distance covered in one
      // frame is the top speed for that weight.
      g.input.target = x + 100;
      update(g, 1);
      expect(g.kid.x - x).toBeCloseTo(vmaxDe(g.weight), 5);
    }
  });

  it('hides the hand and its aim during a praise', () => {
    const g = juegoDePrueba();
    tutStart(g, true);
    for (let f = 0; f < 300 && g.tut!.cheerT <= 0; f++) update(g, 1);
    expect(g.tut!.elogiando).toBe(true);
    expect([g.tut!.paso, g.tut!.apunta, g.input.target]).toEqual(['¡Muy bien!', null, null]);
  });
});

describe('hints of the real game', () => {
  it('shows each hint at most three times a game, counted afresh in the next', () => {
    const g = juegoDePrueba();
    startGame(g);
    // Keeps the warden from coming, so no line or scolding of his disturbs the count.
    g.nextVigia = 1e9;
    g.t = 600;
    const pista = 'Ponte debajo de un nazareno y acompáñalo: te echará cera';
    const veces = () => {
      let n = 0;
      // Five occasions for the hint in each game, of which three may show it: the child far off at
      // -1e4 with every under at 0 brings it on, and an under of 20 takes it away.
      for (let i = 0; i < 5; i++) {
        for (const m of g.naz) m.under = 0;
        g.kid.x = -1e4;
        update(g, 1);
        if (g.hints.linea === pista) n++;
        // lingering under a candle clears it
        g.naz[0].under = 20;
        update(g, 1);
        expect(g.hints.linea).toBe('');
      }
      return n;
    };
    expect(veces()).toBe(3);
    startGame(g);
    g.t = 600;
    expect(veces()).toBe(3);
  });
});

describe('twenty games with a child that follows the nearest pour, else the nearest candle that is not red', () => {
  it('end by scares or by the float, never with NaN', () => {
    for (let s = 1; s <= 20; s++) {
      const g = juegoDePrueba({ semilla: 100 + s, city: s % 2 ? 'sevilla' : 'malaga' });
      startGame(g);
      let over: Extract<Evento, { t: 'over' }> | undefined;
      const pendientes: [number, number][] = [];
      for (let f = 0; f < 9000 && !over; f++) {
        const vierte = g.naz.filter((n) => n.pour > 0);
        const lista = vierte.length ? vierte : g.naz.filter((n) => n.warn <= 0);
        if (lista.length) g.input.target = flameOf(lista.reduce((a, b) => (Math.abs(flameOf(a) - g.kid.x) < Math.abs(flameOf(b) - g.kid.x) ? a : b)));
        // a slow machine's frames (2.5 frames of time each) on every third game; 700 ms are 42 frames of time
        const ev = correr(g, 1, s % 3 === 0 ? 2.5 : 1);
        for (const e of ev) if (e.t === 'finDiferido') pendientes.push([g.time + 42, e.partida]);
        // finDiferido is called by hand in place of the page's timer; the over event it leaves is
        // picked up through correr on a later frame.
        for (const [cuando, p] of pendientes) if (g.time >= cuando) finDiferido(g, p);
        over = ev.find((e): e is Extract<Evento, { t: 'over' }> => e.t === 'over');
        expect(Number.isFinite(g.weight) && Number.isFinite(g.kid.x) && Number.isFinite(g.kid.r)).toBe(true);
      }
      expect(over).toBeDefined();
      expect(Number.isFinite(over!.w)).toBe(true);
      // No overReason means that the float ended the game, having passed 220 beyond the view's
      // width; otherwise the scares did, with no lives left.
      if (g.overReason === null) expect(g.finale!.float).toBeGreaterThan(g.viewW + 220);
      else expect(g.lives).toBe(0);
    }
  });
});

describe('the praise after a lesson', () => {
  it('does not leave the remark of a burn under «¡Muy bien!»', () => {
    const g = juegoDePrueba();
    tutStart(g, true);
    // The burn is reported straight to the lesson, so there is a remark on show when the first
    // praise comes.
    tutEvent(g, 'burn');
    expect(g.tut!.nota).toMatch(/^¡Ay, que quema!/);
    for (let f = 0; f < 300 && g.tut!.cheerT <= 0; f++) update(g, 1);
    expect([g.tut!.paso, g.tut!.nota]).toEqual(['¡Muy bien!', '']);
  });
});
