/*
 * Runs real games frame by frame and checks the hint line that update leaves in g.tip. calle
 * starts a game with its lanes cleared and the next cortejo held off, so a hint depends on what
 * the test places and where the player stands. lineas then steps update and collects the texts, so
 * index n is the line after n + 1 frames.
 */
import { describe, expect, it } from 'vitest';
import { juego, PORTRAIT } from './ayuda-prueba.ts';
import { placeUnit, vaciarCarriles } from './cortejo.ts';
import { takeEvents, type Juego } from './estado.ts';
import { startGame, update } from './juego.ts';

function calle(hints?: string, city: 'sevilla' | 'malaga' = 'sevilla'): Juego {
  const g = juego({ city });
  if (hints) g.al!.set('hints', hints);
  startGame(g);
  vaciarCarriles(g, Infinity);
  g.cortejo.nextAt = Infinity;
  takeEvents(g);
  return g;
}
/** The hint line's text at each frame. */
const lineas = (g: Juego, n: number) =>
  Array.from({ length: n }, () => {
    update(g, 1, PORTRAIT);
    return g.tip;
  });

describe('hints of a real game', () => {
  it('standing in the crowd: the hint after 50 frames, another after 150 on row 1', () => {
    const g = calle();
    g.pl!.row = 1;
    g.pl!.x = 300;
    const t = lineas(g, 160);
    expect(t[49]).toBe('');
    expect(t[51]).toBe('¡Muévete, que ri duzov te arrastra!');
    expect(t[155]).toBe('Espera el hueco entre pareja y pareja y salta');
  });

  it('each hint comes up at most three times a game, a continuous showing counting once', () => {
    const g = calle();
    g.pl!.row = 5;
    const vistas: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      g.pl!.x = 300;
      vistas.push(lineas(g, 60).includes('¡Muévete, que ri duzov te arrastra!'));
      // The hop down and back resets the still count and blanks the line, so the next 60 frames
      // are a new showing; the fourth and fifth are counted but come back empty.
      g.input.qDown = 1;
      lineas(g, 9);
      g.input.qUp = 1;
      lineas(g, 9);
    }
    expect(vistas).toEqual([true, true, true, false, false]);
  });

  it.each([
    ['on row 3', 3, '¡Que viene el trono! Sal de la procesión'],
    ['on the pavement', 0, 'Viene el trono: espera a que pase entero'],
  ])('a float coming %s, in the trono style', (_n, row, texto) => {
    const g = calle(undefined, 'malaga');
    g.pl!.row = row;
    g.pl!.x = 300;
    placeUnit(g, { k: 'paso', fig: 'virgen' }, 3, 300 - 175 - 150, 'paso', 2);
    expect(lineas(g, 1)[0]).toBe(texto);
  });

  it('switched off, nothing shows', () => {
    const g = calle('0');
    g.pl!.row = 1;
    // Two hints would be due here: the low clock's at once and the crowd's after 50 frames.
    g.timeLeft = 100;
    expect(lineas(g, 80).every((t) => t === '')).toBe(true);
  });
});
