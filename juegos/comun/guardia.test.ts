/*
 * Checks the guard's two halves: the geometry that maps points between the whole screen and the
 * area inside its edge bands, and the page-history logic that turns a back during play into a
 * pause. The history cases run the real core against a small model of the browser's history,
 * advanced by hand in ticks. A back requested by the guard moves the model at once but its pop
 * arrives later, so the cases can act in between.
 */
import { describe, expect, it } from 'vitest';
import { encogerPunto, estirarPunto, enFranjaPunto, NucleoGuardia, type Franjas } from './guardia.ts';

/**
 * On an 844 × 390 screen these leave x from 48 to 796 and y from 12 to 342 free, a room of 748 ×
 * 330.
 */
const APAISADO: Franjas = { top: 12, right: 48, bottom: 48, left: 48 };

describe('estirar', () => {
  // The free room is stretched over the whole screen and points in the bands clamp to its edges: y
  // 177 gives (177 − 12) / 330 × 390 = 195.
  it.each([
    [48, 12, 0, 0],
    [0, 0, 0, 0],
    [844 - 48, 390 - 48, 844, 390],
    [844, 390, 844, 390],
    [422, 177, 422, 195],
  ])('maps (%d, %d) to (%d, %d) on an 844 × 390 screen', (x, y, ex, ey) => {
    const p = estirarPunto(x, y, 844, 390, APAISADO);
    expect(p.x).toBeCloseTo(ex, 6);
    expect(p.y).toBeCloseTo(ey, 6);
  });

  it('divides by 1 when the bands are wider than the screen', () => {
    // Left and right bands take 100 of 80, so the divisor becomes 1: (60 − 50) × 80 = 800 clamps
    // to 80, while 50.5 below gives 0.5 × 80 = 40.
    expect(estirarPunto(60, 10, 80, 40, { top: 30, right: 50, bottom: 30, left: 50 })).toEqual({ x: 80, y: 0 });
    expect(estirarPunto(50.5, 30, 80, 40, { top: 30, right: 50, bottom: 30, left: 50 })).toEqual({ x: 40, y: 0 });
  });
});

describe('encoger', () => {
  it.each([
    [0, 0],
    [35, 100],
    [422, 195],
    [844 - 35, 300],
    [844, 390],
  ])('puts (%d, %d) of an 844 × 390 screen inside the bands, where estirar takes it back', (x, y) => {
    const p = encogerPunto(x, y, 844, 390, APAISADO);
    // One pixel up, because the screen's bottom edge lands exactly on 342, where the bottom band
    // begins.
    expect(enFranjaPunto(p.x, p.y - 1, 844, 390, APAISADO)).toBe(false);
    const q = estirarPunto(p.x, p.y, 844, 390, APAISADO);
    expect(q.x).toBeCloseTo(x, 6);
    expect(q.y).toBeCloseTo(y, 6);
  });
});

describe('enFranja', () => {
  it.each([
    [422, 343, true, 'bottom band'],
    [422, 341, false, 'just above it'],
    [47, 200, true, 'left band'],
    [797, 200, true, 'right band'],
    [422, 5, false, 'top band alone'],
    [422, 200, false, 'the middle'],
  ])('(%d, %d) → %s (%s)', (x, y, esperado) => {
    expect(enFranjaPunto(x, y, 844, 390, APAISADO)).toBe(esperado);
  });
});

/**
 * A page history with the guard on it: the game's page at the bottom, entries
 * pushed on top; a back (the guard's or the player's) queues the pop event,
 * delivered by `entregar`, as the browser does.
 */
function banco(activo: () => boolean) {
  // `pos` is the current entry. A back only lowers it, and entries above it stay until the next
  // push cuts them off.
  const pila = ['juego'];
  let pos = 0;
  let pendientes = 0;
  let fuera = false;
  let fallaEmpujar = false;
  const abiertas: number[] = [];
  let tiempo = 0;
  const nucleo = new NucleoGuardia(
    {
      empujar: () => {
        if (fallaEmpujar) throw new Error('no');
        pila.length = pos + 1;
        pila.push('guardia');
        pos++;
      },
      atras: () => {
        if (pos === 0) throw new Error('no hay');
        pos--;
        // The pop is queued, not delivered, so the core sees its own back finish only at
        // `entregar`.
        pendientes++;
      },
    },
    () => {
      abiertas.push(tiempo);
      nucleo.pausado = true;
    },
  );
  nucleo.opciones = { activo, salir: () => undefined };
  const entregar = () => {
    for (; pendientes > 0; pendientes--) nucleo.pop();
  };
  return {
    nucleo,
    abiertas,
    /** Ticks for `ms`, delivering pops between ticks. */
    correr(ms: number) {
      for (let t = 0; t < ms; t += 250) {
        tiempo += 250;
        nucleo.tick();
        entregar();
      }
    },
    /** The player's back: leaves the page when nothing of the guard is on top. */
    atras() {
      if (pos === 0) fuera = true;
      else {
        // Unlike the guard's own back, the player's reaches the core at once.
        pos--;
        nucleo.pop();
      }
    },
    arriba: () => pila[pos],
    entradas: () => pos,
    fuera: () => fuera,
    fallar: (f: boolean) => (fallaEmpujar = f),
    tickSinEntregar: () => nucleo.tick(),
    entregar,
  };
}

describe('guard history', () => {
  it('pushes one entry within a tick of play and keeps it', () => {
    let jugando = true;
    const b = banco(() => jugando);
    b.correr(2000);
    expect([b.entradas(), b.arriba()]).toEqual([1, 'guardia']);
    jugando = false;
    // Release takes three inactive ticks: at 500 ms the entry is still there, at 750 ms it goes
    // and its pop is swallowed.
    b.correr(500);
    expect(b.entradas()).toBe(1);
    b.correr(250);
    expect([b.entradas(), b.nucleo.armado, b.nucleo.tragar]).toEqual([0, false, 0]);
  });

  it('a back during play re-pushes the entry and opens the pause; a second back keeps one entry and the box', () => {
    const b = banco(() => true);
    b.correr(250);
    b.atras();
    expect([b.entradas(), b.abiertas.length, b.nucleo.pausado]).toEqual([1, 1, true]);
    b.atras();
    b.correr(1000);
    expect([b.entradas(), b.arriba(), b.nucleo.pausado]).toEqual([1, 'guardia', true]);
  });

  it('after the game ends by itself, a back within 750 ms only removes the entry and the next back leaves', () => {
    let jugando = true;
    const b = banco(() => jugando);
    b.correr(500);
    jugando = false;
    b.correr(250);
    b.atras();
    expect([b.entradas(), b.abiertas.length]).toEqual([0, 0]);
    // Well past the release time the guard must not step back again, since its entry is already
    // gone.
    b.correr(2000);
    expect([b.entradas(), b.fuera()]).toEqual([0, false]);
    b.atras();
    expect(b.fuera()).toBe(true);
  });

  it('becoming active again while releasing keeps the same entry', () => {
    let jugando = true;
    const b = banco(() => jugando);
    b.correr(250);
    jugando = false;
    b.correr(500);
    jugando = true;
    // One active tick restarts the idle count, so 500 + 500 ms of inactivity does not add up to a
    // release.
    b.correr(250);
    jugando = false;
    b.correr(500);
    expect([b.entradas(), b.nucleo.inactivo]).toEqual([1, 500]);
  });

  it('pushes nothing while its own step back is under way, and the next tick after the pop pushes again', () => {
    let jugando = true;
    const b = banco(() => jugando);
    b.correr(250);
    jugando = false;
    b.correr(750);
    expect(b.entradas()).toBe(0);
    // released, then the game starts again before the pop arrives
    jugando = true;
    b.correr(250);
    expect(b.entradas()).toBe(1);

    jugando = false;
    // The third tick steps back, and with the pop held `tragar` stays at 1. A push now would be
    // mixed up with that pop, so the active tick below must add nothing.
    for (let i = 0; i < 3; i++) b.tickSinEntregar();
    expect(b.nucleo.tragar).toBe(1);
    jugando = true;
    b.tickSinEntregar();
    expect(b.entradas()).toBe(0);
    b.entregar();
    expect(b.nucleo.tragar).toBe(0);
    b.tickSinEntregar();
    expect(b.entradas()).toBe(1);
  });

  it('counts a throwing activo as inactive: no entry, and a back leaves the page', () => {
    const b = banco(() => {
      throw new Error('roto');
    });
    b.correr(1000);
    expect(b.entradas()).toBe(0);
    b.atras();
    expect(b.fuera()).toBe(true);
  });

  it('tries again at every tick when a push fails', () => {
    const b = banco(() => true);
    b.fallar(true);
    b.correr(500);
    // A failed push must leave `armado` false, or later ticks would not try again.
    expect([b.entradas(), b.nucleo.armado]).toEqual([0, false]);
    b.fallar(false);
    b.correr(250);
    expect([b.entradas(), b.nucleo.armado]).toEqual([1, true]);
  });

  it('resets the swallow count when its step back fails', () => {
    const nucleo = new NucleoGuardia(
      {
        empujar: () => undefined,
        atras: () => {
          throw new Error('no');
        },
      },
      () => undefined,
    );
    let jugando = true;
    nucleo.opciones = { activo: () => jugando, salir: () => undefined };
    nucleo.tick();
    jugando = false;
    for (let i = 0; i < 3; i++) nucleo.tick();
    // No pop will come from a back that threw; a count left at 1 would swallow the player's next
    // one.
    expect([nucleo.armado, nucleo.tragar]).toEqual([false, 0]);
  });
});
