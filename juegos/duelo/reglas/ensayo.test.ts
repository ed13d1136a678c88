/*
 * Plays the guided rehearsal in both cities on the bench from `banco` and checks what the lesson
 * object decides and tells the coach. Each case starts a run through `ensayo`, jumps to a lesson
 * with `en`, places the float with `poner`, then either advances frames or calls a lesson's own
 * functions directly. Those jumps write the run's and the lesson object's fields straight away, so
 * a case must set every field its lesson reads. The recording coach keeps only the last text, note
 * and arrow, which is what the expectations look at. The last case covers hints and pad labels
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { setCity, type Ciudad } from './config.ts';
import { startRun, runNow } from './carrera.ts';
import { banco, type Banco } from './falsos.ts';
import { crearTut, pairFor, alterna, tilt, turnDir, segHeading, type CoachPuerto, type Objetivo, type Tut } from './ensayo.ts';
import { crearHints } from './pistas-texto.ts';
import { cornerTap, atrasTap, padsState } from './esquinas.ts';
import { stopperTap, vozTap } from './llamador.ts';
import type { Run } from './estado.ts';

/**
 * Holds the last value passed to each coach call. An undefined `flecha` means `point` was never
 * called, while null means the arrow was told to point at nothing.
 */
interface Coach extends CoachPuerto {
  pasoTxt: string;
  txt: string;
  nota: string;
  okOn: boolean;
  flecha: Objetivo | undefined;
  pings: number;
}

function coachFalso(): Coach {
  const c: Coach = {
    pasoTxt: '', txt: '', nota: '', okOn: false, flecha: undefined, pings: 0,
    visible() {},
    step: (t) => void (c.pasoTxt = t),
    text: (t) => void (c.txt = t),
    note: (t) => void (c.nota = t),
    ok: (on) => void (c.okOn = on),
    point: (t) => void (c.flecha = t),
    ping: () => void c.pings++,
  };
  return c;
}

/**
 * The order matters: the city is set before the bench and the run are built, and the lesson object
 * is attached to `b.D.p` before `startRun`, so that it is there when the run begins. `crearTut`
 * receives a getter, so it finds the run that `startRun` creates later.
 */
async function ensayo(ciudad: Ciudad): Promise<{ b: Banco; R: Run; tut: Tut; coach: Coach }> {
  setCity(ciudad);
  const b = banco();
  const coach = coachFalso();
  const tut = crearTut(() => b.D, coach);
  b.D.p.tut = tut;
  await startRun(b.D, { ensayo: true, ci: 0, mi: 0, day: 0 });
  return { b, R: b.D.R!, tut, coach };
}

/** The float placed on the street at arc length s, facing along it, turned by da. */
function poner(R: Run, s: number, da = 0): void {
  // The heading uses the same formula as `segHeading`, so `da` = 0 gives a tilt of about zero.
  // `R.prog` is written too because waits and several `done` checks read progress, not position.
  const p = R.K.pointAt(s);
  R.pose.x = p.x;
  R.pose.y = p.y;
  R.pose.a = Math.atan2(p.ux, -p.uy) + da;
  R.prog = s;
}

/** Makes lesson `id` current, its predecessor's praise over. */
function en(tut: Tut, id: string): void {
  // A lesson the city lacks gives -1, which the expectation below turns into a failure. `altoTaps`
  // and `tilted` are deliberately left alone here: they last across lessons, and a later case
  // counts on that.
  tut.k = tut.S!.findIndex((l) => l.id === id);
  tut.cheerT = 0;
  tut.taps = {};
  expect(tut.k).toBeGreaterThanOrEqual(0);
}

const frames = (b: Banco, s: number) => b.jugar(s);

describe('the rehearsal street’s gates and waits', () => {
  // Progress values read off the street tables.
  const TABLA: [string, 'gate' | 'wait', number | null, number | null][] = [
    ['deriva', 'gate', 610, 650],
    ['curva', 'gate', 1148.19, 1193.11],
    ['atrasS', 'gate', 1128.19, null],
    ['alto', 'gate', null, 1033.11],
    ['parar', 'wait', 928.19, null],
    ['esquina', 'wait', null, 973.11],
    ['parar', 'gate', 1323.19, null],
    ['pulso', 'gate', null, 1653.87],
    ['bajar', 'wait', 1550.06, 1663.87],
    ['bajar', 'gate', 1906.86, 2020.67],
  ];
  // A null means the city's list has no such lesson. The rows agree with each other: in Sevilla
  // the corner vertex lies at 1148.19, so `atrasS` gates 20 before it at 1128.19 and `parar` waits
  // until 220 before it, 928.19.
  it.each(TABLA)('%s %s: Sevilla %s, Málaga %s', async (id, cual, sev, mal) => {
    for (const [c, v] of [['sevilla', sev], ['malaga', mal]] as const) {
      const { R, tut } = await ensayo(c);
      const L = tut.S!.find((l) => l.id === id);
      if (v === null) {
        expect(L).toBeUndefined();
        continue;
      }
      // One decimal of closeness accepts a difference below 0.05, enough for table values rounded
      // to two decimals.
      if (cual === 'gate') expect(L!.gate).toBeCloseTo(v, 1);
      else {
        // Progress is set a tenth either side of the limit, so the check fails if the wait ends
        // more than 0.1 early or late.
        R.prog = v - 0.1;
        expect(L!.wait!()).toBe(true);
        R.prog = v + 0.1;
        expect(L!.wait!()).toBe(false);
      }
    }
  });

  it('Málaga’s corner is done at the end of its corner section, 1624.4', async () => {
    const { R, tut } = await ensayo('malaga');
    const L = tut.S!.find((l) => l.id === 'esquina')!;
    R.prog = 1624.3;
    expect(L.done()).toBe(false);
    R.prog = 1624.5;
    expect(L.done()).toBe(true);
  });

  it.each([
    ['sevilla', 1, 'derecha', 'girar', 13],
    ['malaga', -1, 'izquierda', 'esquina', 15],
  ] as const)('%s: the street turns %s (%s), the lesson texts say so; %s lessons', async (c, dir, palabra, id, n) => {
    // The direction comes from the street's geometry and the word from the lesson text, so this
    // catches a text that disagrees with the street. The count pins the length of each city's
    // list.
    const { R, tut } = await ensayo(c);
    expect(turnDir(R)).toBe(dir);
    expect(tut.S!.length).toBe(n);
    expect(tut.S!.find((l) => l.id === id)!.text).toContain('a la ' + palabra);
  });
});

describe('the arrow', () => {
  it('a pair alternates every 0.9 s of the page clock', () => {
    expect(pairFor(1)).toEqual(['c-hr', 'c-tl']);
    expect(pairFor(-1)).toEqual(['c-hl', 'c-tr']);
    // 0.89 / 0.9 floors to 0, which is even and gives the first corner; 0.9 and 1.79 floor to 1
    // and give the second; 1.8 floors to 2 and returns to the first.
    expect([0, 0.89, 0.9, 1.79, 1.8].map((t) => alterna(pairFor(1), t))).toEqual(['c-hr', 'c-hr', 'c-tl', 'c-tl', 'c-hr']);
  });

  it('in «Se tuerce» the arrow and the quoted order name the same front corner, the one against the tilt, and change side only past a small margin', async () => {
    const { b, R, tut, coach } = await ensayo('sevilla');
    en(tut, 'deriva');
    R.mode = 'parado';
    // tilt (rad) → the corner pointed at and the side the words quote
    const casos: [number, string, string][] = [
      [0.02, 'c-hl', 'izquierda'],
      // through straight and a little past it: unchanged
      [0, 'c-hl', 'izquierda'],
      [-0.003, 'c-hl', 'izquierda'],
      [-0.01, 'c-hr', 'derecha'],
      [0.003, 'c-hr', 'derecha'],
      [0.006, 'c-hl', 'izquierda'],
    ];
    // The cases form a sequence and cannot be reordered: the side is remembered between them. For
    // instance 0.003 keeps the right side only because -0.01 chose it just before.
    for (const [t, pad, lado] of casos) {
      poner(R, 300, t);
      frames(b, 1 / 60);
      // The tilt is put in both arrays only so that a failure shows which case it was.
      expect([t, coach.flecha]).toEqual([t, pad]);
      expect(coach.txt).toContain(`«¡un poquito a la ${lado} los de alante!»`);
    }
  });

  it('points at the float while a wait holds, at nothing while praising, and at the hand’s side in the water', async () => {
    const { R, tut, coach } = await ensayo('sevilla');
    en(tut, 'parar');
    // Sevilla's `parar` waits below 928.19, so 900 is still waiting and 1000 is past it, where the
    // lesson's own target takes over.
    R.prog = 900;
    tut.point();
    expect(coach.flecha).toBe('paso');
    R.prog = 1000;
    tut.point();
    expect(coach.flecha).toBe('padV');
    tut.cheerT = 1;
    tut.point();
    expect(coach.flecha).toBeNull();
    en(tut, 'agua');
    R.agua.showing = false;
    tut.point();
    expect(coach.flecha).toBeNull();
    R.agua.showing = true;
    // The sign of the current entry gives the side, -1 left and 1 right, and `k` selects the
    // entry.
    R.agua.seq = [-1, 1];
    R.agua.k = 0;
    tut.point();
    expect(coach.flecha).toBe('c-hl');
    R.agua.k = 1;
    tut.point();
    expect(coach.flecha).toBe('c-hr');
  });
});

describe('lessons', () => {
  it('the drift twist of 0.03 rad/s stops at the first frame whose tilt exceeds 0.03 and stays off', async () => {
    const { b, R, tut } = await ensayo('sevilla');
    en(tut, 'deriva');
    poner(R, 300);
    R.mode = 'andando';
    R.pose.walk = true;
    // the course's own drift off, to see the lesson's alone
    (R.K as { drift: (s: number) => number }).drift = () => 0;
    const tilts: number[] = [];
    // From a tilt of zero, 0.03 rad/s needs about one second, some 60 frames, to pass 0.03. The
    // limit of 120 frames keeps a drift that never ends from looping for ever.
    for (let i = 0; i < 120 && !tut.tilted; i++) {
      // The tilt is stored before the frame runs, so the last stored value is the one that `drift`
      // saw when it set `tilted`.
      tilts.push(tilt(R));
      frames(b, 1 / 60);
    }
    expect(tut.tilted).toBe(true);
    // it leans to the right at about 0.03 rad/s until the lean passes 0.03
    expect(tilts.at(-1)!).toBeGreaterThan(0.03);
    expect(tilts.slice(0, -1).every((t) => t <= 0.03)).toBe(true);
    // With the street's own drift also off, nothing should turn the float any more, so a whole
    // second must leave the heading where it was.
    const a = R.pose.a;
    frames(b, 1);
    expect(Math.abs(R.pose.a - a)).toBeLessThan(1e-6);
    expect(tut.drift()).toBe(0);
  });

  it('a float gated before it leaned walks again only after backing more than 5 units and stopping', async () => {
    const { b, R, tut } = await ensayo('sevilla');
    en(tut, 'deriva');
    (R.K as { drift: (s: number) => number }).drift = () => 0;
    // Ten units before Sevilla's gate at 610, turned left. No corner is tapped in this case, so
    // `deriva` cannot complete and its gate stays in force throughout.
    poner(R, 600, -0.2);
    R.mode = 'andando';
    R.pose.walk = true;
    R.autoWalkAt = null;
    frames(b, 1);
    expect(R.gated).toBe(true);
    expect(R.mode).toBe('parado');
    expect(b.reg.textos).toContain('El paso espera…');
    frames(b, 3);
    expect(R.mode).toBe('parado');
    atrasTap(b.D, runNow(b.D));
    // First attempt: it backs only 3 units from the gate before the voice stops it, too little to
    // be released, so it must still be standing half a second later.
    while (R.prog > tut.gate()! - 3) frames(b, 1 / 60);
    vozTap(b.D, runNow(b.D));
    frames(b, 0.5);
    expect(R.mode).toBe('parado');
    atrasTap(b.D, runNow(b.D));
    // Second attempt: 5.5 units is past the required 5, and one frame after the stop the float
    // walks again.
    while (R.prog > tut.gate()! - 5.5) frames(b, 1 / 60);
    vozTap(b.D, runNow(b.D));
    frames(b, 1 / 60);
    expect(R.gated).toBe(false);
    expect(R.mode).toBe('andando');
  });

  it('a gate behind a walking float stops it at once with "El trono espera…"', async () => {
    const { b, R, tut } = await ensayo('malaga');
    en(tut, 'alto');
    // Málaga's `alto` gate is at 1033.11, so the float starts about 87 units beyond it and has to
    // stop in the very first frame.
    poner(R, 1120);
    R.mode = 'andando';
    R.pose.walk = true;
    R.autoWalkAt = null;
    frames(b, 1 / 60);
    expect(R.mode).toBe('parado');
    expect(R.gated).toBe(true);
    expect(b.reg.textos).toContain('El trono espera…');
  });

  it.each([
    ['sevilla', 'atrasS', 'andando', 1128.5],
    ['sevilla', 'parar', 'parado', 1323.5],
    ['malaga', 'alto', 'parado', 1033.5],
  ] as const)('%s: after %s the float is %s during the praise', async (c, id, modo, s) => {
    const { b, R, tut, coach } = await ensayo(c);
    en(tut, id);
    poner(R, s);
    R.autoWalkAt = null;
    R.mode = 'parado';
    R.gated = true;
    // These values satisfy all three lessons at once: 30 units backed exceeds the 25 that `atrasS`
    // asks for, two standing orders satisfy `alto`, and `parar` needs only a standing float near
    // the corner.
    R.backMoved = 30;
    tut.altoTaps = 2;
    frames(b, 1 / 60);
    expect(tut.cheerT).toBeGreaterThan(0);
    expect(coach.pasoTxt).toBe('¡Muy bien!');
    expect(coach.okOn).toBe(true);
    // One second is less than the 1.3 s of praise, so the mode is read while the praise is still
    // running.
    frames(b, 1);
    expect(tut.cheerT).toBeGreaterThan(0);
    expect(R.mode).toBe(modo);
  });

  it('orders given while stopped in an earlier lesson count for `alto`, which then completes as soon as the trono stands still', async () => {
    const { b, R, tut } = await ensayo('malaga');
    en(tut, 'curva');
    poner(R, 1193.2);
    R.autoWalkAt = null;
    R.mode = 'parado';
    R.gated = true;
    // A front right and a rear left order form an opposite pair, which completes `curva`. As the
    // float is standing, both also count in `altoTaps`.
    cornerTap(b.D, 'hr');
    cornerTap(b.D, 'tl');
    expect(tut.altoTaps).toBe(2);
    frames(b, 1 / 60);
    expect(tut.id()).toBe('largo');
    en(tut, 'alto');
    expect(tut.altoTaps).toBe(2);
    poner(R, 1040);
    R.mode = 'parado';
    frames(b, 1 / 60);
    expect(tut.id()).toBe('atras');
    // the praise runs 1.3 s, then the next lesson is shown
    frames(b, 1.25);
    expect(tut.cheerT).toBeGreaterThan(0);
    frames(b, 0.1);
    expect(tut.cheerT).toBe(0);
  });

  it('a hold that goes on too long during `hombro` goes back to `pulso` with its note', async () => {
    const { b, R, tut, coach } = await ensayo('malaga');
    en(tut, 'hombro');
    poner(R, 1660);
    R.autoWalkAt = null;
    R.mode = 'pulso';
    // The hold is dated 9.9 s back, so 0.2 s of frames takes it past ten seconds without playing
    // the whole hold.
    R.pulso = { t0: runNow(b.D) - 9.9, reg: true, zone: false };
    frames(b, 0.2);
    expect(R.mode).toBe('parado');
    expect(tut.id()).toBe('pulso');
    // `pulso` has index 10 in Málaga's order, hence 11 of 15.
    expect(coach.pasoTxt).toMatch(/^11 de 15 · A pulso$/);
    expect(coach.nota).toBe('Pulso a destiempo o demasiado largo: cansa. La próxima, toques regulares y aguanta solo unos segundos.');
  });

  it('the final lift is refused, with its note, until the three knocks are in time', async () => {
    const { b, R, tut, coach } = await ensayo('sevilla');
    en(tut, 'cielo');
    R.phase = 'final';
    R.mode = 'bajado';
    const t = runNow(b.D);
    // The gaps are 0.3 s and 0.9 s, far from equal, so the lift must be refused and nothing added
    // to `levs`. The second try below has two equal gaps of 0.55 s.
    stopperTap(b.D, t);
    stopperTap(b.D, t + 0.3);
    stopperTap(b.D, t + 1.2);
    expect(R.phase).toBe('final');
    expect(R.mode).toBe('bajado');
    expect(R.levs).toEqual([]);
    expect(coach.nota).toBe('Los tres toques no iban a ritmo. Otra vez: toc… toc… toc, igual de separados.');
    frames(b, 2);
    const u = runNow(b.D);
    stopperTap(b.D, u);
    stopperTap(b.D, u + 0.55);
    stopperTap(b.D, u + 1.1);
    expect(R.phase).toBe('fin');
  });

  it('notes: a knock while turning in place, a knock for the voice, a scrape', async () => {
    const { tut, coach } = await ensayo('sevilla');
    en(tut, 'girar');
    // The event is sent straight to the lesson object, without the run core, so only the choice of
    // note is checked. A count of 0 is treated like a first knock.
    tut.event('toque', 0);
    expect(coach.nota).toBe('Aquí no hace falta el llamador: gira tocando las esquinas.');
    en(tut, 'andar');
    tut.event('toque', 0);
    expect(coach.nota).toMatch(/^Ese era el llamador, que arría/);
    tut.event('roce');
    expect(coach.nota).toBe('¡Roce! No pasa nada, es un ensayo: corrige un poco antes.');
    // Showing a lesson clears the note, so a remark does not carry over to the next lesson.
    tut.show();
    expect(coach.nota).toBe('');
  });

  it('during `girar` a request to walk is refused with its note', async () => {
    const { b, R, tut, coach } = await ensayo('sevilla');
    en(tut, 'girar');
    R.autoWalkAt = null;
    R.mode = 'parado';
    vozTap(b.D, runNow(b.D));
    expect(R.mode).toBe('parado');
    expect(coach.nota).toBe('Primero gíralo parado, tocando esquinas; luego, ¡andando!');
  });

  it('`girar` is done within 0.2 rad of the street after the corner', async () => {
    const { R, tut } = await ensayo('sevilla');
    const L = tut.S!.find((l) => l.id === 'girar')!;
    // Segment 5 is named directly rather than through `rumboEsquina`, so the check does not depend
    // on the function that `girar` itself uses.
    const h = segHeading(R.K, 5);
    R.pose.a = h - 0.21;
    expect(L.done()).toBe(false);
    R.pose.a = h - 0.19;
    expect(L.done()).toBe(true);
  });
});

describe('hints and pad labels', () => {
  it('with hints off a real run shows no hint and no pad labels; the rehearsal shows the labels anyway and never a hint', async () => {
    setCity('sevilla');
    const b = banco();
    b.guardado.set('hints', false);
    b.D.hints = false;
    const H = crearHints(() => b.D);
    await startRun(b.D, { ci: 0, mi: 0, day: 0 });
    expect(H.on()).toBe(false);
    expect(H.text(runNow(b.D))).toBe('');
    expect(padsState(b.D, b.D.R!).tips).toBe(false);
    // Only the stored setting is changed, with no new run, and the next call for the hint text
    // must already follow it.
    b.guardado.set('hints', true);
    expect(H.text(runNow(b.D))).toBe('Tres golpes de llamador: colocarse, tensar y ¡a esta es!');

    b.guardado.set('hints', false);
    await startRun(b.D, { ensayo: true, ci: 0, mi: 0, day: 0 });
    expect(padsState(b.D, b.D.R!).tips).toBe(true);
    b.guardado.set('hints', true);
    expect(H.text(runNow(b.D))).toBe('');
  });
});
