/*
 * Steps the stop, the slow march and the power frame by frame with seeded chance, and checks the
 * state they leave together with what they asked of the page. `salida` records the page calls,
 * `juego` hooks rules built on that record into a started run, and `enLlamada` and `enReposo`
 * carry the run on to the call and to rest. Both leave the stop's clock at zero, so the frame
 * counts in the tests can be read straight against the limits in `paradaStep`. Events are drained
 * on the way, so that a test reads those of its own part.
 */
import { describe, expect, it } from 'vitest';
import { GROUND, type Estilo, type Figura } from './config.ts';
import { seeded, type Almacen } from './ayudas.ts';
import { nuevoJuego, type Evento, type Juego } from './estado.ts';
import { layout, startRun, takeEvents, update } from './nucleo.ts';
import { addObstacle, mkBalcon } from './obstaculos.ts';
import { crearParadas, medidor, type SalidaParada, type TutParada } from './paradas.ts';

/**
 * A missing key must read as null, as in web storage, while a Map gives undefined; hence the `??
 * null`.
 */
const memoria = (): Almacen => {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
};

/** A page that remembers what the stops asked of it. */
function salida() {
  // `out` writes into this same object, so a test can keep `r` and read it live. Prompts are kept
  // in order, nulls included, since null is the request to hide; `bar` and `lenta` hold just the
  // latest value.
  const r = { prompts: [] as (string | null)[], bar: 100, lenta: null as number | null, toques: 0, said: [] as string[] };
  const out: SalidaParada = {
    toque: () => void r.toques++,
    kick() {},
    cheer() {},
    bell() {},
    say: (t) => void r.said.push(t),
    prompt: (l) => void r.prompts.push(l),
    promptBar: (p) => void (r.bar = p),
    lentaMeter: (p) => void (r.lenta = p),
    raise() {},
  };
  return { r, out };
}

function juego(key: Estilo = 'sevilla', fig: Figura = 'virgen', seed = 1, auto: string | null = null) {
  const { r, out } = salida();
  const P = crearParadas(out);
  // The hooks are a shallow copy of `P`, so a test can put a `tut` on the game without touching
  // the rules object it also calls directly.
  const g = nuevoJuego({ u: seeded(seed), look: seeded(seed + 99), al: memoria(), auto, ganchos: { ...P } });
  layout(g, 1280, 720, true);
  startRun(g, key, fig);
  takeEvents(g);
  return { g, r, P };
}

/**
 * `antes` runs before its frame's update, so it sees the state that the previous frame left.
 */
const frames = (g: Juego, n: number, antes?: (i: number) => void) => {
  for (let i = 0; i < n; i++) {
    antes?.(i);
    update(g, 1, 1);
  }
};
/**
 * Reading the texts takes the events out of the game, so one call must collect everything a test
 * wants to compare.
 */
const textos = (g: Juego) => takeEvents(g).flatMap((e: Evento) => (e.t === 'text' ? [e.text] : []));

/** A run brought to the call of a stop: street empty, metres past 60. */
function enLlamada(key: Estilo = 'sevilla', fig: Figura = 'virgen') {
  const j = juego(key, fig);
  const { g, P } = j;
  g.score = 100;
  // Puts the next spawn out of reach, as an obstacle near the float would hold the stop in its
  // 'wait' phase.
  g.untilNext = 1e9;
  P.beginParada(g);
  frames(g, 1);
  expect(g.parada?.phase).toBe('call');
  return j;
}

/** The float at rest, frame by frame until the second call has sounded `tras` frames ago. */
function enReposo(key: Estilo = 'sevilla') {
  const j = enLlamada(key);
  // The down press is read at t = 1 of the call, and `posar` sets t back to 0, so n frames from
  // here mean t = n of rest.
  j.g.input.qDown = 1;
  frames(j.g, 1);
  expect(j.g.parada?.phase).toBe('posar');
  takeEvents(j.g);
  return j;
}

describe('the stop', () => {
  it.each(['sevilla', 'malaga'] as const)('answers by itself 21 frames after the call when the float is kept crouched (%s)', (key) => {
    const { g } = enLlamada(key);
    g.level = -1;
    // The call starts at t = 0 and a crouched float answers when t > 20: 20 frames give t = 20,
    // still calling, and the next gives 21.
    frames(g, 20);
    expect(g.parada?.phase).toBe('call');
    frames(g, 1);
    expect(g.parada?.phase).toBe('posar');
  });

  it('ends the run 180 frames after the call on a stand-in that the next run clears', () => {
    const { g, r } = enLlamada('malaga', 'legion');
    // The run is lost when t > 180, so frame 180 is the last one in play and frame 181 crashes it.
    frames(g, 180);
    expect(g.state).toBe('play');
    frames(g, 1);
    expect(g.state).toBe('dying');
    expect(g.last).toMatchObject({ type: 'parada', culprit: true, dead: true });
    // placed at the float's centre, then carried by the street like any culprit
    expect(Math.abs(g.last!.x - g.pasoX)).toBeLessThanOrEqual(g.speed + 1e-9);
    // `toContain` compares by identity here, so the culprit has to be the very record in the
    // street's list, not an equal copy.
    expect(g.obstacles).toContain(g.last);
    expect(r.prompts.at(-1)).toBeNull();
    expect(takeEvents(g).find((e) => e.t === 'crash')).toMatchObject({ reason: '¡Sonó la corneta y no descansasteis!' });
    startRun(g, 'malaga');
    expect(g.obstacles).toEqual([]);
  });

  it('waits for every obstacle on screen to pass behind the float before calling', () => {
    const { g, P } = juego();
    g.score = 100;
    g.untilNext = 1e9;
    const b = addObstacle(g, mkBalcon(g), g.viewW - 10);
    g.level = -1;
    // Sets the crouch to its full depth at once, so that passing under the balcony does not hang
    // on how fast the float goes down.
    g.crouchCur = g.M.crouch;
    P.beginParada(g);
    let llamo = -1;
    frames(g, 400, (i) => {
      // Frame 0 still sees 'wait', so a positive index means that the call came and -1 that it
      // never did.
      if (llamo < 0 && g.parada?.phase === 'call') llamo = i;
    });
    expect(llamo).toBeGreaterThan(0);
    // at the call the balcony's right edge lies behind the stretch kept clear
    expect(b.x + b.w / 2).toBeLessThanOrEqual(g.pasoX - g.M.hw - 20 + g.speed * 2);
    expect(g.obstacles.length).toBe(1);
  });

  it('sounds the second call after 110 frames of rest', () => {
    const { g, r } = enReposo();
    // The first call has already sounded once, so the second is counted from here.
    const antes = r.toques;
    frames(g, 109);
    expect(g.parada?.toque).toBe(false);
    frames(g, 1);
    expect([g.parada?.toque, r.toques - antes]).toEqual([true, 1]);
  });

  it.each([
    [34, 25, ['¡Al cielo! +25']],
    [35, 25, ['¡Al cielo! +25']],
    [36, 0, []],
  ])('a lift %i frames after the second call earns %i', (tras, bonus, esperados) => {
    const { g } = enReposo();
    frames(g, 110);
    expect(g.parada?.toque).toBe(true);
    // The second call sounds at t = 110. With `tras` = 35 these 34 frames reach t = 144 and the
    // lift is read at 145, just 35 later and still on time; 36 earns nothing, nor the text for
    // lifting early.
    frames(g, tras - 1);
    const antes = g.score;
    g.input.qUp = 1;
    frames(g, 1);
    expect(g.parada).toBeNull();
    // With 0 digits the tolerance is 0.5, room for the little that the frame itself may add to the
    // score.
    expect(g.score - antes).toBeCloseTo(bonus, 0);
    // A technical stop goes straight into the slow march, whose two opening texts are left out
    // here.
    expect(textos(g).filter((t) => !t.startsWith('¡Marcha') && !t.startsWith('Racheando'))).toEqual(esperados);
  });

  it.each([
    ['sevilla', '¡Sin esperar al llamador!'],
    ['malaga', '¡Sin esperar al toque!'],
  ] as const)('lifts before the second call after 31 frames of rest, without bonus (%s)', (key, texto) => {
    const { g } = enReposo(key);
    // The first press is read at t = 30, which `p.t > 30` refuses, and it is dropped rather than
    // kept for later. The second press is read at t = 31 and lifts.
    frames(g, 29);
    g.input.qUp = 1;
    frames(g, 1);
    expect(g.parada?.phase).toBe('posar');
    expect(g.level).toBe(-1);
    g.input.qUp = 1;
    const antes = g.score;
    frames(g, 1);
    expect(g.parada).toBeNull();
    expect(g.level).toBe(0);
    expect(textos(g)).toContain(texto);
    expect(g.score - antes).toBeLessThan(1);
  });

  it.each([
    ['sevilla', 'virgen', 1, 'Llamador'],
    ['sevilla', 'cristo', 7, 'Llamador'],
    ['malaga', 'virgen', 3, 'Campana'],
    ['malaga', 'legion', 11, 'Corneta'],
  ] as const)('the first stop of a run is technical and leads into the slow march (%s %s, seed %i)', (key, fig, seed, quien) => {
    const { g, r } = juego(key, fig, seed, 'auto');
    let n = 0;
    // The limit on frames makes a run that never reaches the slow march fail at the checks below
    // instead of looping for ever.
    while (!g.lenta && n++ < 6000) update(g, 1, 1);
    expect(r.prompts.filter((p) => p !== null)).toEqual([quien + ' · parada técnica', quien + ' · marcha lenta']);
    expect(r.lenta).toBe(100);
    expect(g.lentaDue).toBe(false);
  });
});

describe('the slow march', () => {
  it('lasts 1500 frames, stops no stop from counting meanwhile, and is due again 50 to 70 s later', () => {
    const { g, r, P } = juego('sevilla', 'virgen', 5, 'auto');
    g.score = 100;
    P.startLenta(g);
    expect(g.untilNext).toBeLessThanOrEqual(220);
    const next = g.paradaNext;
    frames(g, 1500);
    // The march ends when its clock passes its length, so it is still on after 1500 frames and
    // ends on the next. That frame only draws the new wait and takes nothing off it; at 60 frames
    // a second, 3000 to 4200 frames are the 50 to 70 s.
    expect(g.lenta).not.toBeNull();
    expect(g.paradaNext).toBe(next);
    takeEvents(g);
    frames(g, 1);
    expect(g.lenta).toBeNull();
    expect(r.lenta).toBeNull();
    expect(g.lentaNext).toBeGreaterThanOrEqual(3000);
    expect(g.lentaNext).toBeLessThan(4200);
    expect(textos(g)).toContain('¡De frente!');
    expect(r.said).toContain('¡De frente!');
  });

  it('in the rehearsal does not advance until its lesson lets it end', () => {
    const { g, P } = juego();
    const tut: TutParada = { running: () => true, lentaEnd: false };
    g.ganchos.tut = tut as never;
    P.startLenta(g);
    // Calling the step directly moves nothing but the march. With the lesson running and
    // `lentaEnd` false its clock stays at 0, however many steps are made.
    for (let i = 0; i < 2000; i++) P.lentaStep(g, 1);
    expect(g.lenta?.t).toBe(0);
    tut.lentaEnd = true;
    g.lenta!.t = 1501;
    P.lentaStep(g, 1);
    expect(g.lenta).toBeNull();
  });
});

describe('the stop in the rehearsal', () => {
  it('never runs out, and refuses a lift before the second call', () => {
    const { g, P } = enLlamada();
    const eventos: unknown[] = [];
    g.ganchos.tut = { running: () => true, event: (e: string, x?: unknown) => void eventos.push([e, x]) } as never;
    // In the rehearsal the call's clock is held at 179, one short of the limit, so 1000 frames
    // cannot lose the run.
    frames(g, 1000);
    expect(g.parada?.phase).toBe('call');
    g.input.qDown = 1;
    frames(g, 1);
    frames(g, 40);
    // This step reaches t = 41, where a normal run would lift; the rehearsal reports 'pronto' and
    // stays down. The next 70 frames lead to t = 111, past the second call at 110, so the lift at
    // 112 is on time.
    P.paradaStep(g, false, true, 1, false);
    expect(g.parada?.phase).toBe('posar');
    expect(eventos).toEqual([['pronto', undefined]]);
    frames(g, 70);
    g.input.qUp = 1;
    frames(g, 1);
    expect(eventos.at(-1)).toEqual(['levanta', true]);
  });
});

describe('the power', () => {
  // While power is left it decides the fill and hides the count: 165 of 330 frames is 50, whatever
  // the meter holds. Otherwise the items count, so 3 of 8 is 37.5.
  it.each([
    [0, 0, '¡AL CIELO! 0/8', 0, false],
    [3, 0, '¡AL CIELO! 3/8', 37.5, false],
    [8, 330, '¡AL CIELO!', 100, true],
    [0, 165, '¡AL CIELO!', 50, true],
  ])('meter %i with %i frames of power reads "%s"', (meter, power, label, fill, full) => {
    const { g } = juego();
    Object.assign(g, { meter, power });
    expect(medidor(g)).toEqual({ label, fill, full });
  });

  it('starts on the eighth item with slow motion, its name large and drains over 330 frames', () => {
    const { g } = juego('malaga', 'legion');
    g.meter = 7;
    // Lies at the float's own x, so the very next update picks it up as the eighth item.
    g.items.push({ id: 999, kind: 'clavel', x: g.pasoX, y: GROUND - 120, yd: GROUND - 120, ph: 0 });
    update(g, 1, 1);
    // started in the frame's item pass, then counted down by that frame's dt
    expect(g.power).toBe(329);
    expect(g.timeScale).toBeLessThan(0.4);
    expect(takeEvents(g)).toContainEqual(expect.objectContaining({ t: 'text', text: '¡PASO LEGIONARIO!', size: 46 }));
    expect(medidor(g).label).toBe('¡PASO LEGIONARIO!');
    frames(g, 500);
    expect([g.power, g.meter, medidor(g).label]).toEqual([0, 0, '¡PASO LEGIONARIO! 0/8']);
  });
});
