/*
 * Exercises the runner's rules without a page: configuration, hit boxes, movement, spawning, the
 * autopilot, records, power, stops and result texts. Tests that need a game build it with juego,
 * set fields by hand or queue presses in the input record, and step it with update. Outcomes are
 * read from the state or from takeEvents, which hands over the events gathered since its last
 * call. Where the street must stay empty, untilNext is raised after startRun, because startRun
 * sets it back to 520.
 */
import { describe, expect, it } from 'vitest';
import { buildMode, clearFor, GROUND, MODES, reasonFor, type Estilo, type Figura, type TipoObstaculo } from './config.ts';
import { crearStore, randi, seeded, type Almacen } from './ayudas.ts';
import { figuraGuardada, modoGuardado, nuevoJuego, recordOf, type Juego, type Obstacle } from './estado.ts';
import { autopilot, spawn } from './calle.ts';
import { addObstacle, mkBalcon, mkCable, mkCoche, mkFarol, mkGuiri, mkPipas, mkRama, mkSilla, toca } from './obstaculos.ts';
import { BLOOM_LIMITE, consejo, crash, cuentaLenta, deltas, gameOver, layout, setMode, startRun, takeEvents, textoReto, toMenu, update } from './nucleo.ts';
import { mkParada } from './obstaculos.ts';

/**
 * Storage kept in a Map, with the browser's contract that an absent key reads as null. The tests
 * look into m directly to see which raw keys were written.
 */
class Memoria implements Almacen {
  m = new Map<string, string>();
  constructor(inicial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(inicial)) this.m.set(k, v);
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

/**
 * Gives a game laid out and styled but still in the menu state; tests of a real run call startRun
 * themselves. The two random streams get different seeds, so draws for looks do not shift the
 * draws that decide play.
 */
function juego(key: Estilo = 'sevilla', fig: Figura = 'virgen', op: { seed?: number; al?: Almacen; auto?: string } = {}): Juego {
  const g = nuevoJuego({ u: seeded(op.seed ?? 1), look: seeded(1000 + (op.seed ?? 1)), al: op.al ?? new Memoria(), auto: op.auto ?? null });
  layout(g, 1280, 720, true);
  setMode(g, key, fig);
  return g;
}

describe('configuration', () => {
  it('builds the Legion throne from the Málaga record and its changes', () => {
    const M = buildMode('malaga', 'legion');
    expect(M).toMatchObject({ role: 'Legionario', thing: 'Cristo', h: 138, hw: 124, lift: 46, base: 79, crouch: 40, clear: 116, speedBase: 7.4, toque: 'Corneta', fig: 'legion' });
    expect(M.up[0]).toBe('¡A pulso, legionarios!');
    // The Legion's build gives 138, so finding 241 here shows that its changes were not written
    // into the shared Málaga record.
    expect(MODES.malaga.h).toBe(241);
  });

  it('leaves the Virgin in Seville exactly the style record plus the figure', () => {
    expect(buildMode('sevilla', 'virgen')).toEqual({ ...MODES.sevilla, fig: 'virgen' });
  });

  // The rows pin what each text depends on: the balcony's on the figure and, for the Virgin, the
  // style; the car's on whether the figure is the Legion; the stop's on the instrument that calls
  // it, where the Legion's bugle replaces Málaga's bell.
  it.each([
    ['balcon', 'malaga', 'virgen', '¡El trono se ha comido la colgadura!'],
    ['balcon', 'sevilla', 'virgen', '¡El palio se ha llevado la colgadura!'],
    ['balcon', 'sevilla', 'cristo', '¡La cruz se ha enganchado en la colgadura!'],
    ['balcon', 'malaga', 'cristo', '¡La cruz se ha enganchado en la colgadura!'],
    ['farol', 'sevilla', 'virgen', '¡Adiós al farol de la esquina!'],
    ['farol', 'malaga', 'legion', '¡Adiós al farol de la esquina!'],
    ['farol', 'sevilla', 'crucificado', '¡Adiós al farol de la esquina!'],
    ['rama', 'malaga', 'virgen', '¡Te has enredado en el ficus!'],
    ['coche', 'malaga', 'legion', '¡La cruz ha rozado el coche aparcado!'],
    ['coche', 'malaga', 'crucificado', '¡El trono ha rozado el coche aparcado!'],
    ['parada', 'malaga', 'legion', '¡Sonó la corneta y no descansasteis!'],
    ['parada', 'malaga', 'virgen', '¡Sonó la campana y no descansasteis!'],
    ['parada', 'sevilla', 'cristo', '¡Sonó el llamador y no descansasteis!'],
  ] as const)('reason for %s in %s with %s', (type, key, fig, texto) => {
    expect(reasonFor({ type: type as TipoObstaculo }, key, fig)).toBe(texto);
  });

  it('hangs upper obstacles lower during the slow march', () => {
    const g = juego('sevilla', 'virgen');
    expect(clearFor(g)).toBe(195);
    g.lenta = { t: 0, top: false };
    // The slow march derives the clearance from the float itself: height 235 less crouch 62 plus a
    // margin of 6 gives 179, which is 16 lower than the usual 195.
    expect(clearFor(g)).toBe(235 - 62 + 6);
  });
});

describe('hit boxes', () => {
  type Postura = 'de pie' | 'agachado' | 'saltando' | 'al hombro' | 'a pulso';
  // Writes the finished posture straight into the state, skipping the gradual movement of the
  // frame step. Standing and shoulder height need no change, since a new game already rests there.
  const poner = (g: Juego, p: Postura) => {
    if (p === 'agachado') g.crouchCur = g.M.crouch;
    if (p === 'saltando') {
      g.jumpY = 60;
      g.onGround = false;
    }
    if (p === 'a pulso') g.liftCur = g.M.lift;
  };
  const fijo = (v: number) => () => v;
  const makers: Record<string, (g: Juego) => Obstacle> = {
    balcon: mkBalcon,
    farol: mkFarol,
    rama: mkRama,
    cable: (g) => mkCable(g),
    cableAlto: (g) => mkCable(g, true),
    silla: (g) => mkSilla(g, 2),
    pipas: mkPipas,
    guiri: mkGuiri,
    // The comma expression replaces the play stream before mkCoche draws from it, so the constant
    // settles which vehicle comes out. The replacement stays in the game, which is harmless here
    // because the loop below builds a new game per obstacle.
    coche: (g) => ((g.u = fijo(0.9)), mkCoche(g)),
    furgoneta: (g) => ((g.u = fijo(0.1)), mkCoche(g)),
  };
  // [style, figure, posture, obstacles hit (the others of the style pass)]
  const casos: [Estilo, Figura, Postura, string[], string[]][] = [
    ['sevilla', 'virgen', 'de pie', ['balcon', 'farol', 'rama', 'silla', 'pipas', 'guiri'], []],
    ['sevilla', 'virgen', 'agachado', ['silla', 'pipas', 'guiri'], ['balcon', 'farol', 'rama']],
    ['sevilla', 'virgen', 'saltando', ['balcon', 'farol', 'rama'], ['silla', 'pipas', 'guiri']],
    ['sevilla', 'crucificado', 'agachado', ['silla', 'pipas', 'guiri'], ['balcon', 'farol', 'rama']],
    ['malaga', 'virgen', 'al hombro', ['balcon', 'farol', 'rama', 'cable', 'coche', 'furgoneta'], ['cableAlto']],
    ['malaga', 'virgen', 'agachado', ['coche', 'furgoneta'], ['balcon', 'farol', 'rama', 'cable', 'cableAlto']],
    ['malaga', 'virgen', 'a pulso', ['balcon', 'farol', 'rama', 'cable', 'cableAlto'], ['coche', 'furgoneta']],
    ['malaga', 'legion', 'al hombro', ['balcon', 'farol', 'rama', 'cable', 'coche', 'furgoneta'], ['cableAlto']],
    ['malaga', 'legion', 'agachado', ['coche'], ['balcon', 'farol', 'rama', 'cable', 'cableAlto']],
    ['malaga', 'legion', 'a pulso', ['balcon', 'farol', 'rama', 'cable', 'cableAlto'], ['coche', 'furgoneta']],
    ['malaga', 'crucificado', 'a pulso', ['cableAlto'], ['furgoneta']],
  ];
  // Heights explain the rows. Málaga's Virgin stands 241 high and a high cable hangs at 262, so it
  // passes at shoulder height; lifted by 46 she reaches 287 and hits it, while crouching by 40
  // brings her to 201.
  it.each(casos)('%s %s %s', (key, fig, postura, tocan, pasan) => {
    for (const [lista, esperado] of [
      [tocan, true],
      [pasan, false],
    ] as const) {
      for (const tipo of lista) {
        const g = juego(key, fig);
        poner(g, postura);
        const o = addObstacle(g, makers[tipo](g), g.pasoX);
        // The obstacle's name is part of both compared objects so that a failure says which one of
        // the list went wrong.
        expect({ tipo, toca: toca(g, o) }).toEqual({ tipo, toca: esperado });
      }
    }
  });

  it('counts only the overlap beyond the inset', () => {
    const g = juego('sevilla', 'virgen');
    const silla = addObstacle(g, mkSilla(g, 1), 0);
    // ground: 15 + 80 − 12 = 83 units either side of the centre
    silla.x = g.pasoX + 82.9;
    expect(toca(g, silla)).toBe(true);
    // At exactly 83 the edges meet without overlapping, and that counts as a miss.
    silla.x = g.pasoX + 83;
    expect(toca(g, silla)).toBe(false);
    // Overhead the float is taken as 92 wide on either side with an inset of 6, so the lamp's
    // limit is 14 + 92 − 6 = 100. Placing it on the left also checks that distance is measured the
    // same way on both sides.
    const farol = addObstacle(g, mkFarol(g), g.pasoX - (14 + 92 - 6));
    expect(toca(g, farol)).toBe(false);
  });

  it('gives the documented widths and heights', () => {
    const g = juego('malaga', 'virgen');
    expect([mkSilla(g, 1).w, mkSilla(g, 2).w, mkCable(g).type, mkCable(g, true).by]).toEqual([30, 60, 'cable', GROUND - 262]);
    // The balcony's width is drawn at random, so many draws are checked against the range instead
    // of one against a value.
    for (let i = 0; i < 200; i++) expect(mkBalcon(g).w).toSatisfy((w: number) => w >= 138 && w <= 198);
  });

  it('labels only the first three cars of a run', () => {
    const g = juego('malaga', 'virgen');
    startRun(g, 'malaga');
    expect([1, 2, 3, 4].map(() => mkCoche(g).label)).toEqual([true, true, true, false]);
    // A new run starts the count of cars again, so the label returns.
    startRun(g, 'malaga');
    expect(mkCoche(g).label).toBe(true);
    // Only one car has been made in this run, so the missing label comes from the menu state and
    // not from the count.
    g.state = 'menu';
    expect(mkCoche(g).label).toBe(false);
  });
});

describe('postures and jumps', () => {
  // Passes both deltas as 1, an ordinary 60 Hz frame, and bypasses deltas with its clamping.
  const pasos = (g: Juego, n: number) => {
    for (let i = 0; i < n; i++) update(g, 1, 1);
  };
  // Presses are counters that the frame step consumes, so one increment followed by one update is
  // a complete tap and takes one frame of game time.
  const tap = (g: Juego, dir: 'up' | 'down') => {
    g.input[dir === 'up' ? 'qUp' : 'qDown']++;
    update(g, 1, 1);
  };
  const enCalleVacia = (key: Estilo) => {
    const g = juego(key);
    startRun(g, key);
    g.untilNext = 1e9;
    return g;
  };

  // Málaga moves one level per tap and stops at 1 and -1. Seville has no raised level: up from
  // standing is a jump that leaves the level at 0, and up from a crouch returns to 0.
  it.each([
    ['malaga', ['up'], 1],
    ['malaga', ['up', 'up'], 1],
    ['malaga', ['up', 'down'], 0],
    ['malaga', ['up', 'down', 'down'], -1],
    ['malaga', ['down', 'up'], 0],
    ['sevilla', ['down'], -1],
    ['sevilla', ['down', 'down'], -1],
    ['sevilla', ['down', 'up'], 0],
    ['sevilla', ['up'], 0],
  ] as const)('%s after %j stands at level %i', (key, taps, nivel) => {
    const g = enCalleVacia(key);
    for (const t of taps) {
      tap(g, t);
      // Lets the movement settle before the next tap, so that each tap is judged from a resting
      // posture.
      pasos(g, 120);
    }
    expect(g.level).toBe(nivel);
    if (key === 'malaga') {
      // Zero digits in toBeCloseTo accept a difference below 0.5, which leaves room for a height
      // that eases towards its target.
      expect(g.liftCur).toBeCloseTo(nivel === 1 ? 46 : 0, 0);
      expect(g.crouchCur).toBeCloseTo(nivel === -1 ? 40 : 0, 0);
    }
  });

  it('in Seville, up while crouched only stands up; a second up jumps', () => {
    const g = enCalleVacia('sevilla');
    tap(g, 'down');
    pasos(g, 30);
    // This tap is used up by standing, so it must not also leave a jump waiting; the next one is
    // what makes the jump counter 1.
    tap(g, 'up');
    expect(g.onGround).toBe(true);
    tap(g, 'up');
    expect(g.onGround).toBe(false);
    expect(g.jumps).toBe(1);
  });

  it('a down tap in mid-air falls faster and lands crouched', () => {
    const a = enCalleVacia('sevilla');
    const b = enCalleVacia('sevilla');
    tap(a, 'up');
    tap(b, 'up');
    pasos(a, 30);
    // The tap below runs a frame of its own, so b gets 29 + 1 frames against a's 30 and both
    // landing counts start from the same moment.
    pasos(b, 29);
    tap(b, 'down');
    let fa = 0;
    let fb = 0;
    for (; !a.onGround; fa++) pasos(a, 1);
    for (; !b.onGround; fb++) pasos(b, 1);
    expect(fb).toBeLessThan(fa);
    // The down tap does double duty: besides speeding the fall it leaves the paso crouched, so
    // after landing the crouch climbs close to its full 62.
    pasos(b, 20);
    expect(b.crouchCur).toBeGreaterThan(55);
  });

  // A press made too early is remembered for a short while. The rows place the end of that memory
  // between 8 and 12 frames.
  it.each([
    [8, true],
    [3, true],
    [12, false],
  ])('an up tap %i frames before landing jumps on landing: %s', (antes, salta) => {
    const g = enCalleVacia('sevilla');
    tap(g, 'up');
    // find the landing frame of this jump with a copy of the state
    const copia = structuredClone({ ...g, u: undefined, look: undefined, store: undefined, al: undefined, ganchos: undefined });
    let vuelo = 0;
    // Replays the flight with the jump's gravity of 0.5 per frame. The check on vuelo forces at
    // least one step, so the count cannot end at zero.
    while (copia.jumpY > 0 || vuelo === 0) {
      copia.vy -= 0.5;
      copia.jumpY += copia.vy;
      vuelo++;
    }
    // The remaining frame belongs to the tap, so the total comes to the whole flight. With a
    // flight of 60 and a tap 8 before landing: 51 + 1 + 8 = 60, which stops exactly on the landing
    // frame.
    pasos(g, vuelo - antes - 1);
    tap(g, 'up');
    pasos(g, antes);
    expect(g.jumps).toBe(salta ? 2 : 1);
    // A remembered press fires in the landing frame itself, so the paso is already off the ground
    // again when this is read.
    expect(g.onGround).toBe(!salta);
  });

  it('holding up (the autopilot over a chair) lengthens a jump', () => {
    // startRun is not called, so the game stays in the menu state, where the autopilot plays. The
    // chair's near edge sits 10 units in front of the float, close enough to make it jump in the
    // first frame.
    const aire = (soltar: boolean) => {
      const g = juego('sevilla');
      g.untilNext = 1e9;
      const silla = mkSilla(g, 2);
      addObstacle(g, silla, g.pasoX + g.M.hw + silla.w / 2 + 10);
      update(g, 1, 1);
      expect(g.onGround).toBe(false);
      // without the chair the autopilot lets go of up at once
      if (soltar) g.obstacles = [];
      // Starts at 1 because the take-off frame above is already part of the flight; the cap of
      // 1000 keeps a jump that never lands from hanging the test.
      let n = 1;
      for (; !g.onGround && n < 1000; n++) update(g, 1, 1);
      return n;
    };
    expect(aire(false)).toBeGreaterThan(aire(true) + 5);
  });

  it.each([
    [2, 30],
    [0.5, 120],
  ])('ticks of %s frames (a %i Hz screen) jump as high, as long and travel as far as at 60 Hz', (paso) => {
    const salto = (dt: number) => {
      const g = enCalleVacia('sevilla');
      const x0 = g.scroll;
      g.input.qUp++;
      let t = 0;
      let cima = 0;
      // The first update must come before the test on onGround, because the float is still
      // standing until the queued press is read.
      do {
        update(g, dt, dt);
        t += dt;
        cima = Math.max(cima, g.jumpY);
      } while (!g.onGround && t < 600);
      return { t, cima, calle: g.scroll - x0 };
    };
    const a = salto(1);
    const b = salto(paso);
    expect(b.cima / a.cima).toBeCloseTo(1, 1);
    // A landing is noticed only at the end of a tick, so flight times may differ by a few frames
    // between tick lengths. Height is compared to within 0.05 of the ratio and street speed to
    // within 0.005.
    expect(Math.abs(b.t - a.t)).toBeLessThanOrEqual(3);
    expect(b.calle / b.t / (a.calle / a.t)).toBeCloseTo(1, 2);
  });

  // 1216 m sits just under the cap for the slower base: 6.2 + 0.006 × 1216 = 13.496. With the
  // Legion's 7.4 the same distance would give 14.696 and is held at 13.5.
  it.each([0, 100, 500, 1216, 2000])('speed at %i m is min(13.5, base + 0.006 m)', (m) => {
    for (const [key, fig, base] of [
      ['sevilla', 'virgen', 6.2],
      ['malaga', 'legion', 7.4],
    ] as const) {
      const g = juego(key, fig);
      startRun(g, key, fig);
      g.score = m;
      update(g, 1, 1);
      // Nine digits are strict enough to show that speed comes from the score as set here, before
      // this frame's own metres are added; those would raise it by about 0.0006.
      expect(g.speed).toBeCloseTo(Math.min(13.5, base + 0.006 * m), 9);
    }
  });

  it('clamps a long frame to three frames of travel', () => {
    const g = enCalleVacia('sevilla');
    const antes = g.scroll;
    // Six frames of elapsed time are cut to 3, which at 6.2 units a frame is 18.6 units of street.
    const { dt, raw } = deltas(g, 6);
    update(g, dt, raw);
    expect(raw).toBe(3);
    expect(g.scroll - antes).toBeCloseTo(3 * 6.2, 6);
    // A time that is not a number counts as no time at all, so it cannot spread into the
    // positions.
    expect(deltas(g, Number.NaN).raw).toBe(0);
  });
});

describe('spawning', () => {
  // Calls spawn directly without stepping, so the score stays at the wanted distance through all
  // the samples. A new obstacle array before each call keeps the groups apart.
  const muestras = (key: Estilo, score: number, n: number, fig: Figura = 'virgen') => {
    const g = juego(key, fig, { seed: 7 });
    startRun(g, key, fig);
    g.score = score;
    const grupos: Obstacle[][] = [];
    for (let i = 0; i < n; i++) {
      g.obstacles = [];
      spawn(g);
      grupos.push(g.obstacles);
    }
    return grupos;
  };

  // One standard deviation for 20,000 draws at 42 % is about 0.35 points, so the band of one point
  // either side is narrow but reachable; the fixed seed makes the outcome repeatable.
  it('in Seville, 42 % of first obstacles hang overhead', () => {
    const grupos = muestras('sevilla', 0, 20000);
    const arriba = grupos.filter((gr) => gr[0].top).length / grupos.length;
    expect(arriba).toBeGreaterThan(0.41);
    expect(arriba).toBeLessThan(0.43);
  });

  // The bound is exclusive: at 250 m there is still no double, and one metre later they make up
  // between 25 and 31 % of the spawns.
  it('in Seville, doubles come only past 250 m and always pair both sides', () => {
    expect(muestras('sevilla', 250, 5000).every((gr) => gr.length === 1)).toBe(true);
    const dobles = muestras('sevilla', 251, 5000).filter((gr) => gr.length === 2);
    expect(dobles.length / 5000).toBeGreaterThan(0.25);
    expect(dobles.length / 5000).toBeLessThan(0.31);
    for (const [a, b] of dobles) expect(a.top).not.toBe(b.top);
  });

  it.each(['virgen', 'legion'] as const)("in Málaga (%s) the only ground obstacle is the car", (fig) => {
    const tipos = new Set(muestras('malaga', 400, 5000, fig).flat().filter((o) => !o.top).map((o) => o.type));
    expect([...tipos]).toEqual(['coche']);
  });

  it('leaves room for the float between the two of a double', () => {
    for (const [a, b] of muestras('malaga', 400, 3000).filter((gr) => gr.length === 2)) {
      const hueco = b.x - b.w / 2 - (a.x + a.w / 2);
      // Measured from edge to edge, the gap must hold the throne's full width of 2 × 118 plus 30
      // frames of travel at 6.2: 236 + 186 = 422 units. The tiny allowance absorbs rounding.
      expect(hueco).toBeGreaterThanOrEqual(2 * 118 + 6.2 * 30 - 1e-9);
    }
  });

  it('puts the first obstacle of a run 520 units of street away', () => {
    const g = juego('sevilla');
    startRun(g, 'sevilla');
    g.auto = 'x';
    let recorrido = 0;
    while (g.obstacles.length === 0) {
      const antes = g.scroll;
      update(g, 1, 1);
      recorrido += g.scroll - antes;
    }
    expect(recorrido).toBeGreaterThanOrEqual(520);
    // The distance is noticed at a frame's end, so it can overshoot by up to one frame of travel,
    // slightly above 6.2 because the speed has begun to grow.
    expect(recorrido).toBeLessThan(520 + 6.3);
  });

  // The four trains are joined into one list, so the alternation is also checked from the last
  // obstacle of one train to the first of the next. A train that always began on the same side
  // would fail.
  it('alternates sides through the trains of the slow march', () => {
    const g = juego('sevilla', 'virgen', { seed: 3 });
    startRun(g, 'sevilla');
    g.lenta = { t: 0, top: false };
    const lados: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      g.obstacles = [];
      spawn(g);
      expect(g.obstacles.length).toBeGreaterThanOrEqual(4);
      expect(g.obstacles.length).toBeLessThanOrEqual(6);
      lados.push(...g.obstacles.map((o) => o.top));
    }
    expect(lados[0]).toBe(true);
    lados.forEach((t, i) => i > 0 && expect(t).toBe(!lados[i - 1]));
  });
});

describe('autopilot', () => {
  // The cable is close, but it passes above a throne carried on the shoulders, so the right answer
  // is to press nothing.
  it('never crouches for a high cable', () => {
    const g = juego('malaga');
    addObstacle(g, mkCable(g, true), g.pasoX + 118 + 20);
    expect(autopilot(g)).toEqual({ up: false, down: false });
  });

  it('lifts for items only when nothing passes above', () => {
    const g = juego('malaga');
    g.items.push({ id: 0, kind: 'clavel', x: g.pasoX + 118 + 10, y: 0, yd: 0, ph: 0 });
    expect(autopilot(g).up).toBe(true);
    const cable = addObstacle(g, mkCable(g, true), g.pasoX + 118 + 45 + 20);
    // The item still calls for a lift, but the cable 183 units ahead forbids it. At 118 + 45 + 5 ×
    // 14 + 1 = 234 units it is far enough for the lift to be allowed again.
    expect(autopilot(g)).toEqual({ up: false, down: false });
    cable.x = g.pasoX + 118 + 45 + 5 * 14 + 1;
    expect(autopilot(g).up).toBe(true);
  });

  it.each(['sevilla', 'malaga'] as const)('plays twenty minutes of %s without ending, NaN or falling metres', (key) => {
    for (const fig of ['virgen', key === 'malaga' ? 'legion' : 'cristo'] as const) {
      const g = juego(key, fig, { seed: 11, auto: key });
      startRun(g, key, fig);
      let antes = 0;
      for (let i = 0; i < 20 * 60 * 60; i++) {
        // Every 97th frame is 2.5 frames long, so the run also meets uneven timing while staying
        // below the clamp of 3.
        const { dt, raw } = deltas(g, i % 97 === 0 ? 2.5 : 1);
        update(g, dt, raw);
        // Takes the events out each frame; otherwise they would pile up over 72,000 frames.
        takeEvents(g);
        // Written as a negated comparison because NaN >= antes is false: a broken score is caught
        // too, which score < antes would let through.
        if (!(g.score >= antes) || !Number.isFinite(g.scroll + g.jumpY + g.crouchCur + g.liftCur + g.speed)) throw new Error(`frame ${i}: ${g.score}`);
        antes = g.score;
      }
      expect(g.state).toBe('play');
      expect(g.score).toBeGreaterThan(10000);
      // the throne's autopilot avoids everything; the paso's floaty jumps may brush (and nothing collides in autopilot)
      if (key === 'malaga') expect(g.roces).toBe(0);
    }
  });
});

describe('runs and records', () => {
  it('starts a run from the street the attract scene was showing', () => {
    const g = juego('malaga', 'legion');
    for (let i = 0; i < 100; i++) update(g, 1, 1);
    const scroll = g.scroll;
    startRun(g, 'malaga');
    expect(g.scroll).toBe(scroll);
    expect([g.state, g.speed, g.untilNext, g.obstacles.length]).toEqual(['play', 7.4, 520, 0]);
    // The clear event comes ahead of start, so it is skipped to reach the one under test.
    expect(takeEvents(g).find((e) => e.t !== 'clear')).toEqual({ t: 'start', call: '¡A hombros!' });
  });

  it.each([
    ['a new run in the same style', (g: Juego) => startRun(g, 'sevilla'), 'start'],
    ['the menu', (g: Juego) => toMenu(g), 'menu'],
  ] as const)('clears the last run\'s particles and texts before %s', (_caso, accion, siguiente) => {
    const g = juego('sevilla', 'virgen');
    startRun(g, 'sevilla');
    crash(g, addObstacle(g, mkFarol(g), g.pasoX));
    // Empties the events of the crash, so that what is read after the action was caused by the
    // action.
    takeEvents(g);
    accion(g);
    const tipos = takeEvents(g).map((e) => e.t);
    expect(tipos).toContain('clear');
    // Order matters because clear removes particles and texts: sent after start, it would also
    // take whatever the new run had already shown.
    expect(tipos.indexOf('clear')).toBeLessThan(tipos.indexOf(siguiente));
  });

  // setMode answers whether anything changed. Asking for the Legion in Seville gives Málaga, so
  // repeating the request as Málaga and Legion finds the same choice and returns false.
  it('forces the Legion into Málaga and rebuilds nothing for the same choice', () => {
    const g = juego('sevilla', 'virgen');
    expect(setMode(g, 'sevilla', 'legion')).toBe(true);
    expect([g.modeKey, g.M.h]).toEqual(['malaga', 138]);
    expect(setMode(g, 'malaga', 'legion')).toBe(false);
  });

  it('reads the stored choices, with the defaults for anything else', () => {
    expect(figuraGuardada(new Memoria({ 'aee-fig': 'legion' }))).toBe('legion');
    expect(figuraGuardada(new Memoria({ 'aee-fig': 'santo' }))).toBe('virgen');
    expect(modoGuardado(new Memoria({ 'aee-modo': 'malaga' }))).toBe('malaga');
    expect(modoGuardado(new Memoria({ 'aee-modo': 'MALAGA' }))).toBe('sevilla');
    // Browser storage may throw on access as well as come up empty. Reads must then fall back to
    // the defaults and writes must fail quietly, so that the game still runs.
    const roto: Almacen = {
      getItem: () => {
        throw new Error('no');
      },
      setItem: () => {
        throw new Error('no');
      },
    };
    expect([figuraGuardada(roto), modoGuardado(roto), crearStore(roto).get('x')]).toEqual(['virgen', 'sevilla', 0]);
    expect(() => crearStore(roto).set('x', 1)).not.toThrow();
  });

  it('keeps numbers in the store as decimal text', () => {
    const al = new Memoria({ 'aee-abc': 'abc' });
    const st = crearStore(al);
    st.set('n', 12);
    // Unreadable text and an absent key both give 0, so a zero from the store means that there is
    // no record.
    expect([al.m.get('aee-n'), st.get('n'), st.get('abc'), st.get('nada')]).toEqual(['12', 12, 0, 0]);
  });

  // The score is set after startRun, which begins a run at zero. Calling gameOver directly skips
  // the wait of the dying state, and the event returned is this run's own because earlier ones
  // were already taken.
  const correr = (g: Juego, metros: number) => {
    startRun(g, g.modeKey);
    g.score = metros;
    crash(g, addObstacle(g, mkSilla(g, 2), g.pasoX));
    gameOver(g);
    return takeEvents(g).find((e) => e.t === 'over')!;
  };

  it('never counts 0 m as a record', () => {
    const al = new Memoria();
    const g = juego('sevilla', 'cristo', { al });
    expect(correr(g, 0)).toMatchObject({ score: 0, best: 0, record: false });
    expect(al.m.has('aee-sevilla-cristo')).toBe(false);
  });

  // 420.7 is cut to 420 and stays under the old 500; 600.2 becomes 600 and beats it. From then on
  // the figure's own key is found first, and the old key keeps its 500.
  it('shows an older record of the Virgin and writes only the new key', () => {
    const al = new Memoria({ 'aee-sevilla': '500' });
    const g = juego('sevilla', 'virgen', { al });
    expect(recordOf(g.store, 'sevilla', 'virgen')).toBe(500);
    expect(recordOf(g.store, 'sevilla', 'cristo')).toBe(0);
    expect(correr(g, 420.7)).toMatchObject({ score: 420, best: 500, record: false });
    expect(correr(g, 600.2)).toMatchObject({ score: 600, best: 600, record: true });
    expect([al.m.get('aee-sevilla-virgen'), al.m.get('aee-sevilla')]).toEqual(['600', '500']);
    expect(correr(g, 300)).toMatchObject({ best: 600, record: false });
  });

  it('ends the run once, with the reason, tip and detail of the culprit', () => {
    const g = juego('malaga', 'virgen');
    startRun(g, 'malaga');
    g.score = 123.9;
    const coche = addObstacle(g, mkCoche(g), g.pasoX + 10);
    crash(g, coche);
    // The run is already ending, so this second crash must change neither the culprit nor the
    // detail text.
    crash(g, addObstacle(g, mkFarol(g), g.pasoX));
    expect(g.last).toBe(coche);
    expect(g.info).toMatch(/^coche \(suelo, alto (88|104)\) · fondo del trono a 79 del suelo · solape horizontal \d+px · pulsando ↑: no · brazos 100% · salto 0 · agachado 0 · a pulso 0 · vel 6\.2 · 123 m$/);
    // Each step passes a dt of a quarter frame against a raw of 1. After 85 of them the run is
    // still dying and the next one closes it, which pins the wait to a single step.
    for (let i = 0; i < 85; i++) update(g, 0.25, 1);
    expect(g.state).toBe('dying');
    update(g, 0.25, 1);
    const over = takeEvents(g).find((e) => e.t === 'over');
    expect(over).toMatchObject({ reason: '¡El trono ha rozado el coche aparcado!', tip: 'Toca ↑ para ir a pulso por encima de los coches, y ↓ para volver al hombro.' });
  });

  it('fits a portrait phone to the 760-unit width, centred', () => {
    const g = juego();
    layout(g, 360, 780, true);
    expect(g.viewW).toBeCloseTo(760);
    // The scale is 360 / 760, so the screen is about 1646.7 units high; half of what exceeds 540
    // is an offset of about 553.3. The float stands at 24 % of the width, 182.4.
    expect(g.offY).toBeCloseTo((780 / (360 / 760) - 540) / 2);
    expect(g.pasoX).toBeCloseTo(182.4);
  });

  it('gives whole numbers from randi with equal chances', () => {
    const u = seeded(5);
    const n = [0, 0, 0, 0];
    // Both ends of the range are included. Slots 0 and 3 exist to catch a result outside it, and
    // 600 is over four standard deviations of the difference between the two counts.
    for (let i = 0; i < 20000; i++) n[randi(1, 2, u)]++;
    expect(n[0] + n[3]).toBe(0);
    expect(Math.abs(n[1] - n[2])).toBeLessThan(600);
    const a = seeded(7);
    const b = seeded(7);
    const c = seeded(8);
    const sa = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(sa);
    expect(c()).not.toBe(sa[0]);
  });
});

describe('power, attract and the hooks of the stops', () => {
  const enJuego = (key: Estilo = 'sevilla') => {
    const g = juego(key);
    startRun(g, key);
    g.untilNext = 1e9;
    return g;
  };

  it('while the power lasts knocks a chair away for +5 and lets a balcony through', () => {
    const g = enJuego();
    g.power = 100;
    g.meter = 8;
    const silla = addObstacle(g, mkSilla(g, 2), g.pasoX);
    const balcon = addObstacle(g, mkBalcon(g), g.pasoX + 10);
    const antes = g.score;
    update(g, 1, 1);
    expect(g.state).toBe('play');
    expect(silla.dead && silla.fly).toBeTruthy();
    expect(balcon.dead).toBeFalsy();
    // The 5 m for the chair are not doubled by the power; the street travelled is, giving 2 × 6.2
    // / 60, about 0.21 m.
    expect(g.score - antes).toBeCloseTo(5 + (2 * 6.2) / 60, 6);
    // The chair still overlaps the float in this second frame, but being dead it must not be
    // knocked or paid for again.
    update(g, 1, 1);
    expect(takeEvents(g).filter((e) => e.t === 'knock')).toHaveLength(1);
  });

  // The meter stops at 8, and reaching it starts the power, unless a power is already running as
  // in the last row. The metres are granted either way.
  it.each([
    ['cirio', 7, 0, 8, 10, true],
    ['torrija', 6, 0, 8, 50, true],
    ['cirio', 2, 0, 3, 10, false],
    ['cirio', 8, 200, 8, 10, false],
  ] as const)('a %s taken with the meter at %i and power %i leaves the meter at %i, +%i m', (kind, meter, power, despues, metros, arranca) => {
    const g = enJuego();
    g.meter = meter;
    g.power = power;
    const empieza: Juego[] = [];
    g.ganchos.startPower = (x) => empieza.push(x);
    // just below the standing paso's top
    const y = GROUND - 235 + 20;
    g.items.push({ id: 99, kind, x: g.pasoX, y, yd: y, ph: 0 });
    const antes = g.score;
    update(g, 1, 1);
    expect(g.items).toHaveLength(0);
    expect(g.meter).toBe(despues);
    // Rounding drops the street covered in the same frame, about 0.1 m, or 0.2 m while the power
    // doubles it.
    expect(Math.round(g.score - antes)).toBe(metros);
    expect(empieza.length > 0).toBe(arranca);
  });

  it.each([
    ['level with the float', 0, true],
    ['far ahead', 400, false],
    ['behind it', -200, false],
  ])('an item at the float\'s height %s is taken: %s', (_n, dx, tomado) => {
    const g = enJuego();
    const y = GROUND - 235 + 20;
    g.items.push({ id: 99, kind: 'cirio', x: g.pasoX + dx, y, yd: y, ph: 0 });
    update(g, 1, 1);
    expect(g.items.length === 0).toBe(tomado);
  });

  it.each([
    [0, 1],
    [100, 2],
  ])('a frame at power %i counts the street travelled / 60 m %i times', (power, veces) => {
    const g = enJuego();
    g.power = power;
    const [m0, x0] = [g.score, g.scroll];
    update(g, 1, 1);
    expect(g.scroll - x0).toBeGreaterThan(0);
    expect(g.score - m0).toBeCloseTo((veces * (g.scroll - x0)) / 60, 9);
  });

  it('touching an obstacle in the frame step ends the run with that obstacle as culprit', () => {
    const g = enJuego();
    const farol = addObstacle(g, mkFarol(g), g.pasoX);
    update(g, 1, 1);
    expect(g.state).toBe('dying');
    // The bound stops the loop if the dying state never ends, and the next check then fails
    // instead of the test hanging.
    for (let i = 0; i < 200 && g.state === 'dying'; i++) update(g, 1, 1);
    expect(g.state).toBe('over');
    expect([g.last, farol.culprit]).toEqual([farol, true]);
  });

  // Without startRun the state is menu: the balcony right on the float ends nothing, and the item
  // disappears without adding to the score or the meter.
  it('in the attract scene runs through obstacles and takes items for nothing', () => {
    const g = juego('sevilla');
    g.untilNext = 1e9;
    addObstacle(g, mkBalcon(g), g.pasoX);
    g.items.push({ id: 99, kind: 'cirio', x: g.pasoX, y: GROUND - 200, yd: GROUND - 200, ph: 0 });
    update(g, 1, 1);
    expect([g.state, g.score, g.meter, g.items.length]).toEqual(['menu', 0, 0, 0]);
  });

  it('begins no stop before 60 m however early its countdown runs out', () => {
    const g = enJuego();
    const stops: number[] = [];
    g.ganchos.beginParada = (x) => stops.push(x.score);
    g.paradaNext = 1;
    g.score = 59;
    // Three frames add about 0.3 m, so the score stays below 60 while the countdown has already
    // run out. The stop stays due, and the first frame past 60 m begins it.
    for (let i = 0; i < 3; i++) update(g, 1, 1);
    expect(stops).toEqual([]);
    g.score = 60.5;
    update(g, 1, 1);
    expect(stops).toHaveLength(1);
  });

  it.each(['sevilla', 'malaga'] as const)('hands a stop the player\'s up tap while the %s float rests', (key) => {
    const g = enJuego(key);
    const oidos: boolean[] = [];
    // Recording instead of acting leaves the stop in its phase, so both frames reach the hook and
    // show that the press is reported in the frame where it was queued.
    g.ganchos.paradaStep = (_x, _down, up) => oidos.push(up);
    g.parada = { phase: 'posar', t: 50 };
    g.level = -1;
    update(g, 1, 1);
    g.input.qUp = 1;
    update(g, 1, 1);
    expect(oidos).toEqual([false, true]);
  });

  it('keeps the clearance an obstacle was made with when the slow march begins', () => {
    const g = enJuego();
    const antes = mkBalcon(g);
    g.lenta = { t: 0, top: false };
    const durante = mkBalcon(g);
    // The height is fixed when the balcony is made: the first keeps 195 although the slow march is
    // under way by the time it is read.
    expect([GROUND - antes.by, GROUND - durante.by]).toEqual([195, 179]);
  });

  it('lifts the throne over a parked car placed ahead in a self-playing run', () => {
    const g = juego('malaga', 'virgen', { auto: 'malaga' });
    startRun(g, 'malaga');
    const coche = addObstacle(g, mkCoche(g), g.pasoX + 420);
    let alto = 0;
    while (coche.x > g.pasoX - 300) {
      update(g, 1, 1);
      alto = Math.max(alto, g.liftCur);
    }
    expect(alto).toBeGreaterThan(40);
    // Contacts do not end a self-playing run, so this counter is what shows that the throne
    // cleared the car without touching it.
    expect(g.roces).toBe(0);
  });
});

describe('bloom fallback', () => {
  // Feeds stretches of constant frame rate and returns the highest count reached, since passing
  // the limit for a moment is enough even if the count falls afterwards. The third argument is the
  // frame's length in 60 Hz frames.
  const contar = (tramos: [number, number][]) => {
    let n = 0;
    let max = 0;
    for (const [fps, segundos] of tramos) {
      for (let i = 0; i < fps * segundos; i++) {
        n = cuentaLenta(n, fps, 60 / fps);
        max = Math.max(max, n);
      }
    }
    return max;
  };
  it('drops after about 3 s at 35 frames a second', () => {
    expect(contar([[35, 2.9]])).toBeLessThanOrEqual(BLOOM_LIMITE);
    expect(contar([[35, 3.2]])).toBeGreaterThan(BLOOM_LIMITE);
  });
  // Twenty slow seconds would pass the limit if they added up, so the fast second in between has
  // to bring the count back down.
  it('keeps through alternating fast and slow seconds', () => {
    const tramos: [number, number][] = [];
    for (let i = 0; i < 20; i++) tramos.push([30, 1], [60, 1]);
    expect(contar(tramos)).toBeLessThanOrEqual(BLOOM_LIMITE);
  });
});

describe('result texts', () => {
  // Fixes the play stream at 0.9 and hands back the same game, so it can be used inline in the
  // table where mkCoche draws at random.
  const fijo = (g: Juego) => ((g.u = () => 0.9), g);
  it.each([
    ['sevilla', 'virgen', (g: Juego) => mkParada(g), 'Cuando suene el llamador, toca ↓ para descansar.'],
    ['malaga', 'legion', (g: Juego) => mkParada(g), 'Cuando suene la corneta, toca ↓ para descansar.'],
    ['malaga', 'cristo', (g: Juego) => mkParada(g), 'Cuando suene la campana, toca ↓ para descansar.'],
    ['malaga', 'virgen', (g: Juego) => mkCable(g, true), 'Los cables altos pasan por encima del trono al hombro. Toca ↓ para bajarlo del pulso antes de que lleguen.'],
    ['sevilla', 'virgen', (g: Juego) => mkFarol(g), 'Toca ↓ para agacharte bajo balcones, faroles y cables, y ↑ para volver a subir.'],
    ['malaga', 'virgen', (g: Juego) => mkCoche(fijo(g)), 'Toca ↑ para ir a pulso por encima de los coches, y ↓ para volver al hombro.'],
    ['sevilla', 'crucificado', (g: Juego) => mkPipas(g), 'Toca ↑ para levantar el paso por encima.'],
  ] as const)('tip in %s with %s', (key, fig, mk, tip) => {
    const g = juego(key, fig);
    expect(consejo(g, mk(g))).toBe(tip);
  });

  it.each([
    ['malaga', 'legion', 'He llevado al Cristo a hombros de legionarios 812 m en «¡Que no roce!». ¿Me superas?'],
    ['sevilla', 'cristo', 'He sacado el paso del Nazareno 812 m en «¡Que no roce!». ¿Me superas?'],
    ['malaga', 'virgen', 'He sacado el trono de la Virgen 812 m en «¡Que no roce!». ¿Me superas?'],
    ['sevilla', 'crucificado', 'He sacado el paso del Crucificado 812 m en «¡Que no roce!». ¿Me superas?'],
  ] as const)('challenge text in %s with %s', (key, fig, texto) => {
    const g = juego(key, fig);
    g.score = 812.9;
    // 812.9 shows as 812: metres are cut down, not rounded, as in the result of a run.
    expect(textoReto(g)).toBe(texto);
  });

  it('with an auto word that names no style, a run is played by the autopilot and never ends', () => {
    const g = juego('sevilla', 'virgen', { auto: 'demo' });
    startRun(g, 'sevilla');
    for (let i = 0; i < 6000; i++) update(g, 1, 1);
    expect(g.state).toBe('play');
    // At the base speed alone, 6000 frames make 6000 × 6.2 / 60 = 620 m, so 500 leaves some
    // margin.
    expect(g.score).toBeGreaterThan(500);
  });
});
