/*
 * Pins down which hint the player reads for the obstacle ahead, and when and in what words the
 * rehearsal is offered. The hint tests put obstacles at a measured gap from the float, set the
 * level by hand and ask `Hints` for its text without running a frame, so distance and posture are
 * exact. A `Hints` object remembers the upper obstacles it has met, which is why tests either make
 * a new one or call `reset`. Settings go through a store passed in, which is a readable map or one
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import type { Estilo, Figura } from './config.ts';
import { seeded, type Almacen } from './ayudas.ts';
import { nuevoJuego, type Juego, type Obstacle } from './estado.ts';
import { layout, startRun } from './nucleo.ts';
import { addObstacle, mkBalcon, mkCable, mkCoche, mkFarol, mkRama, mkSilla } from './obstaculos.ts';
import { alJugar, Hints, lineaOferta, textoOferta, tutMark, tutSeen } from './pistas.ts';

/**
 * The map is exposed as `m` so that tests can check the raw strings written, and it can be filled
 * beforehand.
 */
const memoria = (inicial: Record<string, string> = {}): Almacen & { m: Map<string, string> } => {
  const m = new Map(Object.entries(inicial));
  return { m, getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
};
/**
 * Stands for browser storage that is blocked: both reading and writing throw.
 */
const rota: Almacen = {
  getItem() {
    throw new Error('no');
  },
  setItem() {
    throw new Error('no');
  },
};

function juego(key: Estilo = 'sevilla', fig: Figura = 'virgen') {
  const g = nuevoJuego({ u: seeded(4), al: memoria() });
  layout(g, 1280, 720, true);
  startRun(g, key, fig);
  return g;
}
/**
 * The float's x is its centre, so the front lies half a width further on. An obstacle's x is a
 * centre too, hence the `o.w / 2` when placing: a chair 30 wide at d = 20 gets its centre 35 ahead
 * of the front.
 */
const front = (g: Juego) => g.pasoX + g.M.hw;
/** Places an obstacle with its near edge d units ahead of the float's front. */
const delante = (g: Juego, o: Obstacle, d: number) => addObstacle(g, o, front(g) + d + o.w / 2);
/** Moves the street on, as the frame step would, by `dx` units. */
const avanzar = (g: Juego, dx: number) => g.obstacles.forEach((o) => (o.x -= dx));

describe('in-game hints', () => {
  // An empty text means that the level already suits the obstacle. In malaga a ground obstacle
  // needs level 1, so from -1 the hint asks for two steps up, and the high cable is a problem only
  // at level 1.
  it.each([
    ['alto', 'malaga', 1, '↓ Cable alto: al hombro, no a pulso'],
    ['alto', 'malaga', 0, ''],
    ['alto', 'malaga', -1, ''],
    ['arriba', 'sevilla', 0, '↓ ¡Por abajo! Agáchate'],
    ['arriba', 'malaga', 1, '↓ ¡Agachad, que viene!'],
    ['arriba', 'malaga', -1, ''],
    ['suelo', 'malaga', 0, '↑ ¡A pulso por encima!'],
    ['suelo', 'malaga', -1, '↑ ↑ Al hombro y a pulso'],
    ['suelo', 'malaga', 1, ''],
    ['suelo', 'sevilla', -1, '↑ De pie… y ↑ otra vez para saltar'],
  ] as const)('%s in %s at level %i: "%s"', (clase, key, level, texto) => {
    const g = juego(key);
    const o = clase === 'alto' ? mkCable(g, true) : clase === 'arriba' ? mkBalcon(g) : key === 'malaga' ? mkCoche(g) : mkSilla(g, 1);
    delante(g, o, 20);
    g.level = level;
    // A new `Hints` for each row keeps the count of upper obstacles from carrying over.
    expect(new Hints(memoria()).text(g)).toBe(texto);
  });

  it('tells the Paso to jump a chair only once its near edge is within 14 × speed', () => {
    const g = juego();
    const h = new Hints(memoria());
    delante(g, mkSilla(g, 2), 30 * g.speed);
    expect(h.text(g)).toBe('');
    // Leaves a gap of 30 − 16 = 14 speeds, the limit itself, which is still silent; the further
    // 0.01 brings the chair inside it.
    avanzar(g, 16 * g.speed);
    expect(h.text(g)).toBe('');
    avanzar(g, 0.01);
    expect(h.text(g)).toBe('↑ ¡Salta!');
    delante(g, mkSilla(g, 1), 31 * g.speed + 400);
    // The copy drops the near chair, so the far one is judged alone while `g` keeps both.
    expect(new Hints(memoria()).text({ ...g, obstacles: g.obstacles.slice(1) })).toBe('');
  });

  it('hints the first two upper obstacles of a run, with ground ones between, and not the third', () => {
    const g = juego();
    const h = new Hints(memoria());
    const vistos: string[] = [];
    const tipos = [mkBalcon, (x: Juego) => mkSilla(x, 1), mkFarol, (x: Juego) => mkSilla(x, 2), mkRama];
    for (const mk of tipos) {
      // Each obstacle stands alone in the street, so the text can come from no other; what carries
      // over is the count inside `h`. The branch is the third upper one and gets nothing, though
      // the chairs between them are still hinted.
      g.obstacles = [];
      delante(g, mk(g), 5);
      vistos.push(h.text(g));
    }
    expect(vistos).toEqual(['↓ ¡Por abajo! Agáchate', '↑ ¡Salta!', '↓ ¡Por abajo! Agáchate', '↑ ¡Salta!', '']);
    h.reset();
    g.obstacles = [];
    delante(g, mkBalcon(g), 5);
    expect(h.text(g)).toBe('↓ ¡Por abajo! Agáchate');
  });

  it('counts a balcony passed crouched, without a hint, as one of the two', () => {
    const g = juego();
    const h = new Hints(memoria());
    const vistos: string[] = [];
    // The balcony needs no hint at level -1 yet uses up one of the two, so the lamp gets the last
    // and the branch none.
    for (const [mk, level] of [[mkBalcon, -1], [mkFarol, 0], [mkRama, 0]] as const) {
      g.obstacles = [];
      g.level = level;
      delante(g, mk(g), 5);
      vistos.push(h.text(g));
    }
    expect(vistos).toEqual(['', '↓ ¡Por abajo! Agáchate', '']);
  });

  it('shows nothing during a stop, in the rehearsal, outside play or when switched off', () => {
    const g = juego();
    delante(g, mkBalcon(g), 5);
    const al = memoria();
    const h = new Hints(al);
    g.parada = { phase: 'posar', t: 3 };
    expect(h.text(g)).toBe('');
    g.parada = null;
    expect(new Hints(al, () => true).text(g)).toBe('');
    h.set(false);
    // The new instance on the same store shows that the switch was saved as '0' and not just
    // remembered by `h`.
    expect([h.text(g), al.m.get('aee-hints'), new Hints(al).on()]).toEqual(['', '0', false]);
    h.set(true);
    expect([h.text(g), new Hints(al).on()]).toEqual(['↓ ¡Por abajo! Agáchate', true]);
    g.state = 'dying';
    expect(h.text(g)).toBe('');
  });

  it('reads a store that fails as hints on, and ignores a failed write', () => {
    const h = new Hints(rota);
    expect(h.on()).toBe(true);
    // The write throws, yet the choice must still hold in memory for this instance.
    h.set(false);
    expect(h.on()).toBe(false);
  });
});

describe('the rehearsal offer', () => {
  it('opens on the first play, not once taken or skipped, and never on an autopilot page', () => {
    const al = memoria();
    // With nothing stored, only the second argument decides: null gives the offer and a string
    // goes straight to the start.
    expect([alJugar(al, null), alJugar(al, 'x')]).toEqual(['oferta', 'salida']);
    tutMark(al);
    expect([tutSeen(al), al.m.get('aee-tutDone'), alJugar(al, null)]).toEqual([true, '1', 'salida']);
    expect([tutSeen(rota), alJugar(rota, null)]).toEqual([false, 'oferta']);
    // Only the stored '1' counts as done; another value such as 'si' still brings the offer.
    expect(alJugar(memoria({ 'aee-tutDone': 'si' }), null)).toBe('oferta');
  });

  it('words the offer by city and figure', () => {
    expect(lineaOferta('malaga')).toBe('Primera vez · Trono');
    expect(textoOferta('sevilla', false)).toContain('recoger cirios, parar cuando suene el llamador');
    // The flag swaps the bell for the bugle, in step with the caller that the stop's prompt names
    // for the legion figure.
    expect(textoOferta('malaga', true)).toContain('parar con la corneta y la levantá');
    expect(textoOferta('malaga', false)).toContain('los claveles, parar con la campana');
  });
});
