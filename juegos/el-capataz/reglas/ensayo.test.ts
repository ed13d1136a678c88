/*
 * Checks the rehearsal at two scales. A simulated player obeys the arrow through a whole course in
 * each of two cities, while smaller cases hand one short program to one rule and compare the
 * selector it gives. The helpers at the top do the page's part: they build a course with its
 * lesson state, pass queued reports to evento, and turn a Control into an editor call. The rules
 * read the last drawn preview, so a program changed by hand needs drawGhost before a rule is
 * asked. The last group plays single events and frames to pin down the notes, the praise and its
 * timing.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, type Ciudad } from './config.ts';
import { addBlock, changeN, clearProg, selectChip } from './editor.ts';
import { drawGhost, nuevaPartida, pausaFallo, run, updateRun, type Partida } from './ejecucion.ts';
import {
  ajusta, candidatosCurva, controlSelector, evento, finish, giroFalta, haciaVerde, nuevoTut, objetivo, receta, reglaF, reglaG, reglaL, start, tick,
  type Control, type Tut,
} from './ensayo.ts';
import { parseProg } from './sim.ts';

/**
 * The lessons are built with the high-window texts, apaisado being false, and the preview is drawn
 * before returning because the rules judge the program by P.prev.
 */
function ensayo(c: Ciudad): { P: Partida; T: Tut } {
  const P = nuevaPartida(c, CITIES[c].ensayo, { ensayo: true });
  const T = nuevoTut();
  start(P, T, false);
  drawGhost(P);
  return { P, T };
}

/** A course's first stretch with a program, its preview drawn. */
function con(c: Ciudad, texto: string, sel = -1, nivel: number | 'ensayo' = 'ensayo'): Partida {
  // A number picks a real level and turns the ensayo flag off, which makes evento and tick ignore
  // the course. No Tut is made here; a test that needs one brings its own.
  const cc = CITIES[c];
  const P = nuevaPartida(c, nivel === 'ensayo' ? cc.ensayo : cc.levels[nivel], { ensayo: nivel === 'ensayo' });
  P.ed.prog = parseProg(texto, cc.blocks);
  P.ed.sel = sel;
  drawGhost(P);
  return P;
}

const txt = (c: Control | null) => controlSelector(c);

/** The course's reports to the rehearsal, as the page hands them over. */
function informar(P: Partida, T: Tut): void {
  // splice(0) empties the queue while reading it, so a report is delivered once. Effects of other
  // kinds are dropped, since nothing is drawn or played here.
  for (const e of P.efectos.splice(0)) if (e.k === 'ensayo') evento(P, T, e.ev, e.dato);
}

/** Does what the arrow points at, as a player would. */
function pulsar(P: Partida, T: Tut, c: Control): void {
  const bl = P.cc.blocks;
  if (c.k === 'paleta') {
    addBlock(P.ed, P.estado, c.t, bl);
    // The palette press is reported by hand because the first lesson's note depends on it;
    // selecting, counting and clearing send no such event.
    evento(P, T, 'bloque', c.t);
  } else if (c.k === 'bloque') selectChip(P.ed, P.estado, c.i);
  else if (c.id === 'btnPlus') changeN(P.ed, P.estado, 1);
  else if (c.id === 'btnMinus') changeN(P.ed, P.estado, -1);
  else if (c.id === 'btnClear') clearProg(P.ed, P.estado);
  else if (c.id === 'btnRun') {
    P.fastI = 2;
    run(P);
  }
  // The next target is worked out from the preview, so it must match the edited program. After
  // btnRun the state has normally left 'edit' and there is nothing to redraw.
  if (P.estado === 'edit') drawGhost(P);
}

describe('the solver, headless, on the editor model with the runs simulated', () => {
  it.each(['sevilla', 'malaga'] as Ciudad[])('completes the rehearsal course in %s, lesson by lesson', (c) => {
    const { P, T } = ensayo(c);
    const vistos: string[] = [];
    let fin = false;
    let controles = 0;
    // The frame limit turns a course that never ends into a failed expectation on fin instead of
    // an endless loop.
    for (let f = 0; f < 200_000 && !fin; f++) {
      // One driver per state, one frame each: running, pausing after a failure, or waiting at the
      // end, where finish lets the last lesson complete. While editing, the presses below move
      // things on.
      if (P.estado === 'run') updateRun(P, 1);
      else if (P.estado === 'fail') pausaFallo(P, 1);
      else if (P.estado === 'doneWait' && !T.finished) finish(T);
      // Reports go in before tick, so a new stretch has its program and recipe ready when the
      // lesson is judged in the same frame.
      informar(P, T);
      // During the last praise T.k equals the number of lessons, so there is no id and nothing is
      // noted.
      const id = T.S?.[T.k]?.id;
      // Successive frames of one lesson count once, while a return to an earlier lesson would add
      // it again and break the order expected below.
      if (id && vistos[vistos.length - 1] !== id) vistos.push(id);
      if (tick(P, T, 1).fin) fin = true;
      const o = objetivo(P, T);
      if (o && P.estado === 'edit') {
        pulsar(P, T, o);
        // Whatever the press itself queued is handed over at once rather than a frame later.
        informar(P, T);
        controles++;
      }
      // A ceiling on presses catches a solver that swings between + and − without settling, long
      // before the frame limit would.
      expect(controles).toBeLessThan(600);
    }
    expect(fin).toBe(true);
    expect(vistos).toEqual(['orden', 'veces', 'ejecutar', 'roce', 'lado', 'girar', 'largo', 'final']);
    expect(P.cielosDone).toEqual([0]);
    // the scrape lesson's run failed on the tribuna, which is what it teaches
    expect(T.rozo).toBe(true);
  });
});

describe('solver rules on small programs', () => {
  it.each([
    ['no adelante yet', '', -1, '#palette [data-t="adelante"]'],
    ['the last adelante not selected', 'adelante:3,parar:1', 1, '#prog [data-i="0"]'],
    ['short of the circle', 'adelante:2', 0, '#btnPlus'],
    ['far past the circle, touching during it', 'adelante:40', 0, '#btnMinus'],
  ])('towards green: %s → %s', (_n, texto, sel, esperado) => {
    // In the second row the last adelante is block 0 while block 1 is selected, so selection comes
    // before any count. In the last row the touch happens in the selected block itself, and that
    // alone gives minus.
    expect(txt(haciaVerde(con('sevilla', texto, sel)))).toBe(esperado);
  });

  it.each([
    ['absent', '', -1, 2, '#palette [data-t="ladoIzq"]'],
    ['right already', 'ladoIzq:2', -1, 2, ''],
    ['not selected', 'adelante:1,ladoIzq:1', -1, 2, '#prog [data-i="1"]'],
    ['selected, below', 'ladoIzq:1', 0, 2, '#btnPlus'],
    ['selected, above', 'ladoIzq:5', 0, 4, '#btnMinus'],
  ])('set a count: %s', (_n, texto, sel, n, esperado) => {
    // The row that is right already expects an empty selector: ajusta gives null before it looks
    // at the selection, so a block with the right count need not be selected.
    expect(txt(ajusta(con('sevilla', texto, sel), 'ladoIzq', n))).toBe(esperado);
  });

  it.each([
    ['empty: its first type', '', -1, '#palette [data-t="adelante"]'],
    ['block 0 done, not selected: select it first', 'adelante:1', -1, '#prog [data-i="0"]'],
    ['block 0 selected: the next type', 'adelante:1', 0, '#palette [data-t="cabezaIzqL"]'],
    ['a wrong type: start again', 'adelante:1,colaDerL:1', 1, '#btnClear'],
    ['a count below the recipe on the selected block', 'adelante:1,cabezaIzqL:2', 1, '#btnPlus'],
    ['longer than the recipe', 'adelante:1,cabezaIzqL:4,colaDerL:4,adelante:3,parar:1', 4, '#btnClear'],
  ])('recipe rule: %s', (_n, texto, sel, esperado) => {
    // The last adelante has no count, so any number passes there. With adelante:1,cabezaIzqL:2 and
    // block 1 selected, the walk passes block 0, finds 2 below 4 and asks for plus. Five blocks
    // against these four end in btnClear, although the first four match.
    const R = [{ type: 'adelante' as const, n: 1 }, { type: 'cabezaIzqL' as const, n: 4 }, { type: 'colaDerL' as const, n: 4 }, { type: 'adelante' as const }];
    expect(txt(receta(con('sevilla', texto, sel), R))).toBe(esperado);
  });

  it.each([
    ['an adelante before any sideways order', 'adelante:5', 0, '#btnClear'],
    ['no sideways order', '', -1, '#palette [data-t="ladoIzq"]'],
    ['sideways ×1 of 2', 'ladoIzq:1', 0, '#btnPlus'],
    ['sideways right, not selected, no adelante', 'ladoIzq:2', -1, '#prog [data-i="0"]'],
    ['sideways right and selected', 'ladoIzq:2', 0, '#palette [data-t="adelante"]'],
  ])('rule L: %s', (_n, texto, sel, esperado) => {
    // T comes from a started rehearsal because the rule compares with T.latN, which start reads
    // from the level; the rows count on it being 2.
    const { T } = ensayo('sevilla');
    expect(txt(reglaL(con('sevilla', texto, sel), T))).toBe(esperado);
  });

  it('rule L points at nothing outside editing', () => {
    // While editing, this program would point at block 0, as its count is right and it is not
    // selected. The null below therefore comes from the state alone.
    const P = con('sevilla', 'ladoIzq:2');
    P.estado = 'run';
    expect(reglaL(P, nuevoTut())).toBeNull();
  });

  /** The rehearsal's third stretch: the turn of 45° (Sevilla) or 40° (Málaga) made standing. */
  function giro(c: Ciudad, texto: string, sel: number): Partida {
    const P = con(c, texto, sel);
    // Stretch, target and starting pose have to move together: rumbo measures from targets[1] to
    // targets[2], and giroFalta subtracts the heading kept in startSt. The pose stands on
    // targets[1] but still faces as at the course start, which leaves the whole turn to be made.
    P.stopI = 2;
    P.target = P.K.targets[2];
    P.startSt = { pose: { ...P.K.targets[1], a: P.K.start.a }, mode: 'parado', fuerza: 1 };
    // con drew the preview from the first stretch's start, so it is drawn again from the new pose.
    drawGhost(P);
    return P;
  }

  // Head right and tail left both count towards the turn. Sevilla needs 25 orders: 3 and 2 leave
  // 20, 3 and 3 leave 19, 14 and 14 overshoot to −3. Málaga needs 21, so 10 and 10 leave 1, and 11
  // and 10 leave none and open the way to adelante.
  it.each([
    ['sevilla', '', -1, 25, '#palette [data-t="cabezaDer"]'],
    ['sevilla', 'cabezaDer:1', 0, 24, '#palette [data-t="colaIzq"]'],
    ['sevilla', 'cabezaDer:1', -1, 24, '#prog [data-i="0"]'],
    // the head one ahead by one: the tail is raised next, selected first
    ['sevilla', 'cabezaDer:3,colaIzq:2', 0, 20, '#prog [data-i="1"]'],
    ['sevilla', 'cabezaDer:3,colaIzq:3', 1, 19, '#prog [data-i="0"]'],
    ['sevilla', 'cabezaDer:3,colaIzq:2', 1, 20, '#btnPlus'],
    // overshooting: the larger one comes down
    ['sevilla', 'cabezaDer:14,colaIzq:14', 0, -3, '#btnMinus'],
    ['malaga', 'cabezaDer:10,colaIzq:10', 0, 1, '#btnPlus'],
    ['malaga', 'cabezaDer:11,colaIzq:10', 1, 0, '#palette [data-t="adelante"]'],
  ] as [Ciudad, string, number, number, string][])('rule G in %s with %s: %d orders missing → %s', (c, texto, sel, falta, esperado) => {
    const P = giro(c, texto, sel);
    // The missing count is compared only with the tail in the program; before that reglaG answers
    // without calling giroFalta.
    if (texto.includes('colaIzq')) expect(giroFalta(P)).toBe(falta);
    expect(txt(reglaG(P))).toBe(esperado);
  });

  // The first three break the order in different ways: abajo before the last adelante, arriba
  // without an abajo, and pulso ahead of arriba. The empty program is not out of order and is sent
  // for its adelante.
  it.each([
    ['sevilla', 'abajo:1,adelante:3', 1, '#btnClear'],
    ['sevilla', 'adelante:3,arriba:1', 1, '#btnClear'],
    ['malaga', 'adelante:3,abajo:1,pulso:1,arriba:1', 3, '#btnClear'],
    ['sevilla', '', -1, '#palette [data-t="adelante"]'],
  ] as [Ciudad, string, number, string][])('rule F in %s: %s → %s', (c, texto, sel, esperado) => {
    expect(txt(reglaF(con(c, texto, sel)))).toBe(esperado);
  });

  it('rule F adds the sequence after the last adelante once the preview is green', () => {
    // the plaza's stretch: start just before it
    const P = con('sevilla', '', -1);
    P.stopI = P.K.targets.length - 1;
    P.target = P.K.targets[P.stopI];
    // The pose stands on the previous target and already faces the plaza, with the same formula as
    // rumbo, so a lone adelante can reach the circle without turning.
    P.startSt = { pose: { ...P.K.targets[P.stopI - 1], a: Math.atan2(P.target.x - P.K.targets[P.stopI - 1].x, -(P.target.y - P.K.targets[P.stopI - 1].y)) }, mode: 'parado', fuerza: 1 };
    // Returns the first count whose preview ends inside, or 0 for none. It also leaves that
    // program selected and drawn in P, which the expectations after it rely on.
    const verdePara = () => {
      for (let n = 1; n <= 40; n++) {
        P.ed.prog = [{ type: 'adelante', n }];
        P.ed.sel = 0;
        drawGhost(P);
        if (P.prev?.dentro) return n;
      }
      return 0;
    };
    expect(verdePara()).toBeGreaterThan(0);
    expect(txt(reglaF(P))).toBe('#palette [data-t="abajo"]');
    // With the adelante no longer selected, the rule asks for it first instead of offering abajo.
    P.ed.sel = -1;
    expect(txt(reglaF(P))).toBe('#prog [data-i="0"]');
  });

  it.each([
    ['an empty program', '', '#palette [data-t="arriba"]'],
    ['one that does not begin with arriba', 'adelante:3', '#btnClear'],
  ])('a stretch that starts lowered sends the arrow first to lift it, with %s', (_n, texto, esperado) => {
    const { P, T } = ensayo('sevilla');
    P.ed.prog = parseProg(texto);
    // The first lesson would point at adelante by itself; the lowered mode is what replaces that
    // answer.
    P.startSt = { ...P.startSt, mode: 'bajado' };
    drawGhost(P);
    expect(txt(objetivo(P, T))).toBe(esperado);
  });

  it('the curve candidates start at the base and go out by d, trying the same counts again', () => {
    const c = candidatosCurva({ c1: 2, a: 3, b: 3 });
    // At distance 1 the first adelante goes from 2 to 3, and a = 3 is tried with b = 3 and then 2
    // before a moves to 4.
    expect(c.slice(0, 4)).toEqual([{ c1: 2, a: 3, b: 3 }, { c1: 3, a: 3, b: 3 }, { c1: 3, a: 3, b: 2 }, { c1: 3, a: 4, b: 4 }]);
    // The base, then 8 distances × 3 first counts × 4 values of a × 2 of b: 193 in all, repeats
    // included.
    expect(c).toHaveLength(1 + 8 * 3 * 4 * 2);
  });
});

describe('lessons and notes', () => {
  it('in lesson orden another order shows its note while the arrow stays on adelante; any adelante completes it', () => {
    const { P, T } = ensayo('sevilla');
    addBlock(P.ed, P.estado, 'parar', P.cc.blocks);
    evento(P, T, 'bloque', 'parar');
    drawGhost(P);
    tick(P, T, 1);
    expect(T.coach.msg).toBe('Esa también vale, pero ahora toca «Adelante». (Puedes quitarla con ⌫.)');
    expect(T.target).toBe('#palette [data-t="adelante"]');
    addBlock(P.ed, P.estado, 'adelante', P.cc.blocks);
    drawGhost(P);
    // A fixed azar of 0 picks the first praise. The target is empty because no arrow is shown
    // while the praise lasts.
    const p = tick(P, T, 1, () => 0);
    expect([p.ping, T.coach.step, T.coach.txt, T.coach.ok, T.target]).toEqual([true, '¡Muy bien!', '¡Eso es!', true, '']);
    // 1.3 s of praise, then the next lesson
    for (let f = 0; f < 77; f++) tick(P, T, 1);
    // 1.3 s at 60 frames is 78 ticks. The tick that began the praise took nothing off, so after 77
    // about one frame is left and the next one shows lesson two.
    expect(T.coach.step).toBe('¡Muy bien!');
    tick(P, T, 1);
    expect(T.coach.step).toBe('Ensayo · 2 de 8 · Cuántos pasos');
  });

  it.each([
    ['sevilla', 'balcon', 'Ha rozado la tribuna: apártalo más de lado antes de andar.'],
    ['sevilla', 'fachada', 'Ha rozado la fachada. No pasa nada, es un ensayo: el bloque en rojo es donde rozó; mira la vista previa y corrígelo.'],
    ['sevilla', 'agotado', ''],
  ] as [Ciudad, string, string][])('outside lesson roce a %s failure notes «%s»', (c, kind, nota) => {
    const { P, T } = ensayo(c);
    // The course is still in its first lesson, so the failure goes to the notes instead of marking
    // the scrape as seen. A kind without a note of its own leaves the message empty.
    evento(P, T, 'fail', { kind, x: 0, y: 0 });
    expect(T.coach.msg).toBe(nota);
  });

  it.each([
    ['sevilla', 'Ha llegado, pero falta la levantá: «Abajo» y luego «Arriba».'],
    ['malaga', 'Ha llegado, pero falta el pulso: añade «A pulso» al final.'],
  ] as [Ciudad, string][])('a plaza reached without its lift in %s notes it; a new run empties the note', (c, nota) => {
    const { P, T } = ensayo(c);
    evento(P, T, 'sinCielo');
    expect(T.coach.msg).toBe(nota);
    evento(P, T, 'run');
    expect(T.coach.msg).toBe('');
  });

  it('events outside the rehearsal course change nothing', () => {
    const P = con('sevilla', '', -1, 0);
    const T = nuevoTut();
    // The lessons are really built here, so the silence below is due to P.ensayo being false and
    // not to an empty lesson list.
    start(P, T, false);
    evento(P, T, 'corto');
    expect(T.coach.msg).toBe('');
  });

  it('the wide-window text of the first lesson, and Málaga’s labels', () => {
    const { P, T } = ensayo('malaga');
    // A second start rebuilds the lessons with the wide-window wording, replacing those the helper
    // made.
    start(P, T, true);
    expect(T.coach.txt).toBe('Aquí mandas tú. A la derecha están las órdenes: toca «Andando».');
    expect(T.coach.step).toBe('Ensayo · 1 de 8 · Tu primera orden');
  });
});
