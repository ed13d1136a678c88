/*
 * Plays the guided rehearsal against the real frame step, with a recording object in place of the
 * page. `ensayo` builds a seeded game, hooks a `Tut` into it and starts the first lesson; `correr`
 * then advances it frame by frame. The tests press keys by writing to `g.input` and read the
 * outcome from the game, the `Tut` and the recorded page. Some jump straight to a lesson by
 * setting `k`, and must then call `clearObjs` before `begin` so that the earlier lesson's
 * obstacles are gone.
 */
import { describe, expect, it } from 'vitest';
import type { Estilo, Figura } from './config.ts';
import { seeded, type Almacen } from './ayudas.ts';
import { nuevoJuego, type Juego } from './estado.ts';
import { layout, setMode, takeEvents, update } from './nucleo.ts';
import { crearParadas } from './paradas.ts';
import { Tut, type IUEnsayo, type Mitad } from './ensayo.ts';

/**
 * A missing key gives null, as browser storage does, and each game gets its own map, so no record
 * leaks between tests.
 */
const memoria = (): Almacen => {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
};

/** A page that keeps what the rehearsal wrote. */
function pagina() {
  // Most fields keep only the latest value; `lineas` keeps the whole sequence of headings, and
  // `crashes` and `marcado` count calls.
  const p = {
    step: '',
    txt: '',
    msg: '',
    ok: false,
    zone: null as Mitad | null,
    label: '',
    city: '',
    modo: false,
    marcado: 0,
    crashes: 0,
    lineas: [] as string[],
    fin: null as null | { texto: string; city: Estilo },
  };
  const iu: IUEnsayo = {
    modo: (on) => void (p.modo = on),
    coachStep: (t) => {
      p.step = t;
      p.lineas.push(t);
    },
    coachTxt: (t) => void (p.txt = t),
    coachMsg: (t) => void (p.msg = t),
    coachOk: (on) => void (p.ok = on),
    zone: (d, l) => {
      p.zone = d;
      p.label = l;
    },
    hudCity: (t) => void (p.city = t),
    meter() {},
    ping() {},
    crash: () => void p.crashes++,
    marcar: () => void p.marcado++,
    fin: (texto, city) => void (p.fin = { texto, city }),
  };
  return { p, iu };
}

/**
 * Both random sources are seeded, so a run repeats exactly. The hook is set before `start`, so the
 * rehearsal is already connected when its first lesson is placed.
 */
function ensayo(key: Estilo, fig: Figura = 'virgen', op: { bot?: boolean; coarse?: boolean; seed?: number } = {}) {
  const g = nuevoJuego({ u: seeded(op.seed ?? 3), look: seeded(77), al: memoria(), ganchos: crearParadas() });
  layout(g, 1280, 720, true);
  setMode(g, key, fig);
  const { p, iu } = pagina();
  const tut = new Tut(g, iu, { bot: op.bot, coarse: op.coarse });
  g.ganchos.tut = tut;
  tut.start(key);
  return { g, p, tut };
}

/**
 * Returns the number of steps taken, so a result equal to `n` means the limit was hit rather than
 * the condition met. The condition is tested before each step, and events are drained so the queue
 * does not grow.
 */
const correr = (g: Juego, n: number, mientras: () => boolean = () => true) => {
  let i = 0;
  for (; i < n && mientras(); i++) {
    update(g, 1, 1);
    takeEvents(g);
  }
  return i;
};

describe('the rehearsal played by itself', () => {
  it.each([
    ['sevilla', 'virgen', ['1 de 7 · Por abajo', '2 de 7 · De pie otra vez', '3 de 7 · Por encima', '4 de 7 · Los cirios', '5 de 7 · La parada', '6 de 7 · La levantá', '7 de 7 · Marcha lenta']],
    ['sevilla', 'crucificado', null],
    ['malaga', 'virgen', ['1 de 8 · Por abajo', '2 de 8 · Al hombro otra vez', '3 de 8 · A pulso', '4 de 8 · Cables altos', '5 de 8 · Los claveles', '6 de 8 · La parada', '7 de 8 · La levantá', '8 de 8 · Marcha lenta']],
    ['malaga', 'legion', null],
  ] as const)('%s with %s reaches the end screen without a brush', (key, fig, lecciones) => {
    const { g, p, tut } = ensayo(key, fig, { bot: true });
    const n = correr(g, 20000, () => !p.fin);
    expect(p.fin?.city).toBe(key);
    // Stopping short of the limit shows that the end screen ended the loop.
    expect(n).toBeLessThan(20000);
    expect(p.crashes).toBe(0);
    const vistas = p.lineas.filter((l) => l !== '¡Muy bien!');
    if (lecciones) expect(vistas).toEqual(lecciones);
    // Each finished lesson writes one praise heading, so equal counts mean that no lesson was
    // shown twice or left unfinished.
    expect(p.lineas.filter((l) => l === '¡Muy bien!').length).toBe(vistas.length);
    expect([tut.running(), g.state, g.obstacles.length, g.lenta, g.parada, p.modo, p.marcado]).toEqual([false, 'menu', 0, null, null, false, 1]);
    expect(g.score).toBe(0);
  });
});

describe('lessons', () => {
  it('hold the float before the balcony for ever, and let it go at full speed on the crouch', () => {
    const { g, p } = ensayo('sevilla');
    correr(g, 600);
    const b = g.obstacles[0];
    const x = b.x;
    // Another 300 frames without any input must not move the balcony, which shows that the wait
    // has no time limit.
    correr(g, 300);
    expect(b.x).toBe(x);
    expect(g.speedMul).toBe(0);
    expect(p.zone).toBe('down');
    // The balcony lesson's gate is 14 frames of travel from the float's front edge, so the hold
    // begins at or just inside that distance.
    expect(b.x - b.w / 2 - (g.pasoX + g.M.hw)).toBeLessThanOrEqual(14 * g.speed);
    g.input.qDown = 1;
    correr(g, 2);
    expect(g.speedMul).toBe(1);
  });

  it('never stop a float already crouched when the balcony comes', () => {
    const { g } = ensayo('malaga');
    // The crouch is taken long before the gate, so the target is disarmed on arrival without a
    // single held frame.
    g.input.qDown = 1;
    let parado = false;
    correr(g, 400, () => {
      parado ||= g.speedMul === 0;
      return true;
    });
    expect(parado).toBe(false);
  });

  it('place a brushed chair again after 70 frames with a normal posture', () => {
    const { g, p, tut } = ensayo('sevilla');
    // Index 2 is the chair lesson in this style.
    tut.k = 2;
    tut.clearObjs();
    tut.begin();
    const sillas = g.obstacles[0];
    // a float let through the gate without jumping runs into the chairs
    let n = 0;
    // Disarming the targets on every pass keeps the gate from stopping the float; the counter only
    // prevents an endless loop.
    while (p.crashes === 0 && n++ < 2000) {
      tut.objs.forEach((x) => (x.armed = false));
      update(g, 1, 1);
    }
    expect(p.msg).toBe('¡Roce! En la de verdad se acabaría aquí. Otra vez: salta cuando esté cerca, ni antes ni después.');
    expect(sillas.fly).toBeDefined();
    // the frame of the brush already counts one of the 70
    correr(g, 68);
    // Of the 70 frames, one went with the brush and 68 here, which leaves one: the old chairs are
    // still there now and are replaced on the next frame.
    expect(g.obstacles).toContain(sillas);
    correr(g, 1);
    expect(g.obstacles).not.toContain(sillas);
    expect(g.obstacles[0]).toMatchObject({ type: 'silla', n: 2 });
    expect(g.obstacles[0].x).toBeGreaterThan(g.viewW);
    expect(g.level).toBe(0);
  });

  it('leave a brushed balcony faded on the street until the retry', () => {
    const { g, p, tut } = ensayo('malaga');
    tut.held = false;
    // a throne lifted a pulso cannot pass under the balcony; keep it lifted
    g.input.qUp = 1;
    let n = 0;
    while (p.crashes === 0 && n++ < 2000) {
      tut.objs.forEach((x) => (x.armed = false));
      update(g, 1, 1);
    }
    const b = g.obstacles[0] as (typeof g.obstacles)[0] & { alpha?: number };
    // An upper obstacle fades in place, whereas a ground one gets a `fly` record and is thrown.
    expect([b.dead, b.alpha, b.fly]).toEqual([true, 0.35, undefined]);
    expect(p.msg).toBe('¡Roce! En la de verdad se acabaría aquí. Otra vez: fíjate en la mano.');
  });

  it('give a new row with the escaped-row note when none was caught', () => {
    const { g, p, tut } = ensayo('sevilla');
    tut.k = 3;
    tut.clearObjs();
    tut.begin();
    // An empty meter is raised to the 8 needed minus 3.
    expect(g.meter).toBe(5);
    const fila = [...g.items];
    // With its gate disarmed, the row drifts past a float that never jumps.
    tut.objs[0].armed = false;
    correr(g, 400, () => p.msg === '');
    expect(p.msg).toBe('Se han escapado. Otra fila: salta cuando lleguen.');
    expect(g.items.length).toBe(5);
    // The row is made of new objects, not the old ones moved back.
    expect(g.items.some((it) => fila.includes(it))).toBe(false);
    expect(tut.k).toBe(3);
  });

  it('wait in an item lesson until the power that three items start is over', () => {
    const { g, p, tut } = ensayo('malaga', 'virgen', { bot: true });
    // Index 4 is the carnation lesson in this style, where the meter starts at 5 and three catches
    // reach 8.
    tut.k = 4;
    tut.clearObjs();
    tut.begin();
    expect(p.step).toBe('5 de 8 · Los claveles');
    correr(g, 2000, () => g.power === 0);
    expect(p.msg).toBe('¡La barra está llena! ¡TODOS A UNA!: puntos dobles un rato.');
    let avanzo = false;
    correr(g, 2000, () => {
      // Notes any frame in which the lesson had moved on while the power was still running.
      avanzo ||= tut.k !== 4 && g.power > 0;
      return g.power > 0;
    });
    expect(avanzo).toBe(false);
    correr(g, 3);
    expect(tut.k).toBe(5);
  });

  it('refuse a lift before the second call and note a late one', () => {
    const { g, p, tut } = ensayo('sevilla');
    tut.k = 4;
    tut.clearObjs();
    tut.begin();
    correr(g, 5);
    expect(p.zone).toBe('down');
    g.input.qDown = 1;
    // Long enough to cover the 80 frames of praise after the rest begins, so the lifting lesson is
    // already on show.
    correr(g, 100);
    expect(p.step).toBe('6 de 7 · La levantá');
    expect(p.txt).toBe('Descansando… No levantes todavía: espera a que vuelva a sonar el llamador.');
    g.input.qUp = 1;
    // The early press is answered with a note and leaves the float resting.
    correr(g, 1);
    expect([g.parada?.phase, p.msg]).toEqual(['posar', '¡Todavía no! Espera a que suene el llamador.']);
    correr(g, 200, () => !g.parada?.toque);
    expect(p.zone).toBe('up');
    // Waiting 40 frames after the call makes the lift late; it still completes the lesson.
    correr(g, 40);
    g.input.qUp = 1;
    correr(g, 1);
    expect(p.msg).toBe('Bien, aunque ha tardado: si levantas justo al toque, ¡al cielo!');
    // The lift leads straight into the slow march, whose clock has just started.
    expect(g.lenta).toMatchObject({ t: 0 });
  });

  it('word the lessons for the Legion and for keys', () => {
    const { p, tut } = ensayo('malaga', 'legion');
    expect(p.city).toBe('Ensayo · Trono · Legionario');
    expect(p.txt).toBe('Viene un balcón con colgadura. Para pasar por debajo, pulsa ↓: los legionarios se agachan con el Cristo.');
    // `show` alone rewrites the coach box for the chosen index, without placing anything.
    tut.k = 2;
    tut.show();
    expect(p.step).toBe('3 de 8 · A pulso');
    expect(p.txt).toBe('Un coche aparcado: los legionarios pasan por los lados, pero el Cristo tiene que ir a pulso por encima. Pulsa ↑ (o Espacio) y lo subís a pulso.');
  });

  it('word the gestures for a touch screen', () => {
    const { g, p } = ensayo('sevilla', 'virgen', { coarse: true });
    expect(p.txt).toContain('toca la mitad de abajo (o desliza ↓): la cuadrilla se agacha con el paso.');
    correr(g, 600);
    expect([p.zone, p.label]).toEqual(['down', 'Toca abajo']);
  });
});
