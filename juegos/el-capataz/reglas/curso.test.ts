/*
 * Checks the course flow, the hints and the float animation as plain functions, with no page
 * around them. `partida` builds a fresh game on a real course, and the tests set its fields by
 * hand before calling the function under test. For the saved game, `guardado` makes a record that
 * travels as JSON text through `leerPartida` and then `restaurar`, as a stored game would. Hint
 * tests go through `con`, which draws the preview after placing the program, because the hints
 * depend on `P.prev`. The animation tests run many frames over one shared state and look at where
 * it settles.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, type Ciudad } from './config.ts';
import { crearStore } from './config.ts';
import { crearAlmacen } from '../../comun/almacen.ts';
import { drawGhost, nuevaPartida, type Partida } from './ejecucion.ts';
import { abierto, claveEstrellas, debeGuardar, finDeEsteInicio, hud, leerPartida, registro, restaurar, resultado, textoContinuar, tituloHud, type RegistroPartida } from './curso.ts';
import { pistaOrden, pistaTexto, pistasOn } from './pistas.ts';
import { animar, encuadre, nuevaAnim, objetivoMecida, piesVisibles } from './animacion.ts';
import { parseProg, pasosHasta, progStr } from './sim.ts';

/**
 * `i` counts from 0, so `partida('sevilla', 1)` is the course that texts call "recorrido 2".
 */
const partida = (c: Ciudad, i = 0): Partida => nuevaPartida(c, CITIES[c].levels[i]);

/** A saved game of Paso's course 2 at stretch 3 with a small program. */
function guardado(cambios: Record<string, unknown> = {}, st: Record<string, unknown> = {}): RegistroPartida {
  const P = partida('sevilla', 1);
  // Zero-based as well: 2 is shown as "tramo 3". Only the index moves here; the pose stays the new
  // game's, and nothing in `restaurar` compares the pose with the stretch.
  P.stopI = 2;
  P.ed.prog = parseProg('adelante:4,cabezaDer:3');
  P.fails = 2;
  P.cielosDone = [0];
  const r = registro(P, 1);
  // `cambios` replaces whole top-level fields, while `st` is merged one level down, so a case can
  // spoil `fuerza` or `mode` and still keep a valid pose. The cast lets wrong types through on
  // purpose of the bad-value cases.
  return { ...r, ...cambios, st: { ...r.st, ...st } } as RegistroPartida;
}
/**
 * Going through JSON matters: a field set to `undefined` disappears from the text, which is how
 * the "absent" counts are produced.
 */
const texto = (r: unknown) => JSON.stringify(r);

describe('stars and the end screen', () => {
  it.each([
    [0, 3, '★★★', '¡A la primera! ¡Qué capataz!', 'Levantás: 1 de 1. Todas las chicotás salieron a la primera.'],
    [3, 2, '★★☆', '¡Ahí quedó!', 'Levantás: 1 de 1. Mira la vista previa antes de darle: el recuadro se pone verde cuando llega al sitio sin rozar.'],
    [4, 1, '★☆☆', '¡Llegamos… a base de ensayar!', 'Levantás: 1 de 1. Mira la vista previa antes de darle: el recuadro se pone verde cuando llega al sitio sin rozar.'],
  ])('%d failures: %d stars, "%s"', (fallos, n, fila, titulo, tip) => {
    const P = partida('sevilla');
    // The rows sit on both sides of a limit: 3 failures still give two stars, 4 give one.
    P.fails = fallos;
    P.cielosDone = [0];
    P.blocksUsed = 7;
    // With 0 stars stored before, the number to store equals the number just won, hence `n` twice
    // in the expected list.
    const r = resultado(P, 0, 0);
    expect([r.estrellas, r.guardar, r.stars, r.title, r.tip, r.time, r.roces]).toEqual([n, n, fila, titulo, tip, 7, fallos]);
    expect(r.eyebrow).toBe('Paso · 1 · La salida del templo');
  });

  it('a worse replay keeps the stars stored; after the last course the next button goes back to the first', () => {
    const P = partida('malaga', 3);
    // Five failures earn one star, but `mejores(3, 1)` keeps the 3 already stored.
    P.fails = 5;
    const r = resultado(P, 3, 3);
    // The first 15 characters are exactly the count sentence, so the advice after it is left out
    // of the comparison.
    expect([r.estrellas, r.guardar, r.next, r.tip.slice(0, 15)]).toEqual([1, 3, 'Volver al primero', 'Pulsos: 0 de 1.']);
    expect(resultado(partida('malaga', 2), 2, 0).next).toBe('Siguiente recorrido');
  });

  it('course 2 opens on course 1’s stars of the same city only', () => {
    const datos = new Map<string, string>();
    // A map stands behind the store so that the raw keys and texts can be inspected. Its `getItem`
    // gives null for a missing key, as browser storage does.
    const almacen = crearAlmacen('ec-', { json: false, almacen: () => ({ getItem: (k: string) => datos.get(k) ?? null, setItem: (k: string, v: string) => void datos.set(k, v), removeItem: (k: string) => void datos.delete(k) }) as unknown as Storage });
    const store = crearStore(almacen);
    // `abierto` knows only course indexes; binding the city here is what keeps one city's stars
    // from opening the other's courses.
    const de = (c: Ciudad) => (j: number) => store.get(claveEstrellas(c, j));
    store.set(claveEstrellas('malaga', 0), 3);
    // Course index 1 looks at the stars of index 0, and index 2 at those of index 1. One starred
    // course in Málaga therefore opens the second but not the third.
    expect([abierto(0, de('sevilla')), abierto(1, de('sevilla')), abierto(1, de('malaga')), abierto(2, de('malaga'))]).toEqual([true, false, true, false]);
    // The full key is the store's prefix `ec-` followed by `claveEstrellas`, and the number is
    // kept as plain text.
    expect(datos.get('ec-p2stars-malaga-0')).toBe('3');
  });

  it.each([
    ['doneWait', 4, 4, true],
    // left to the menu (or started again) before the 1,400 ms ran out
    ['menu', 4, 4, false],
    ['doneWait', 4, 5, false],
    ['edit', 5, 5, false],
  ])('the delayed finish in %s, started %d, current %d, acts: %s', (estado, inicio, actual, acts) => {
    // Both conditions count. In the third row the state is `doneWait` again, but it belongs to
    // start 5, so the timer left over from start 4 must not finish it.
    expect(finDeEsteInicio(estado, inicio, actual)).toBe(acts);
  });
});

describe('the saved game', () => {
  it('a stretch-3 game of Paso course 2 continues at the same stretch with the same program, failures and spots', () => {
    const r = leerPartida(texto(guardado()))!;
    expect(textoContinuar(r)).toBe('▶ Continuar: Paso · recorrido 2 · tramo 3');
    const P = restaurar(r);
    // `restaurar` selects the last block, so two blocks give selection 1. The target has to follow
    // `stopI`, since the two are separate fields.
    expect([P.stopI, progStr(P.ed.prog), P.ed.sel, P.fails, P.cielosDone, P.target]).toEqual([2, 'adelante:4,cabezaDer:3', 1, 2, [0], P.K.targets[2]]);
    // The preview exists straight after restoring because `restaurar` ends by drawing it, without
    // waiting for an edit.
    expect(P.prev).toBeDefined();
  });

  it.each([
    ['a stop beyond the course', { stopI: 99 }, {}, (P: Partida) => P.stopI, 3],
    ['a negative stop', { stopI: -3 }, {}, (P: Partida) => P.stopI, 0],
    ['strength 0', {}, { fuerza: 0 }, (P: Partida) => P.startSt!.fuerza, 1],
    ['strength 0.01', {}, { fuerza: 0.01 }, (P: Partida) => P.startSt!.fuerza, 0.05],
    ['strength not a number', {}, { fuerza: 'x' }, (P: Partida) => P.startSt!.fuerza, 1],
    ['a mode other than bajado', {}, { mode: 'pulso' }, (P: Partida) => P.startSt!.mode, 'parado'],
    ['mode bajado', {}, { mode: 'bajado' }, (P: Partida) => P.startSt!.mode, 'bajado'],
    ['a Paso program with pulso and counts 55, 2.9', { prog: [{ type: 'adelante', n: 55 }, { type: 'pulso', n: 1 }, { type: 'cabezaDer', n: 2.9 }, { type: 'toString', n: 3 }, null] }, {}, (P: Partida) => progStr(P.ed.prog), 'adelante:40,cabezaDer:2'],
    ['counts as text and absent', { fails: '3.7', attempts: undefined, blocksUsed: 'x' }, {}, (P: Partida) => [P.fails, P.attempts, P.blocksUsed], [3, 0, 0]],
  ])('restoring %s', (_n, cambios, st, leer, esperado) => {
    // `leerPartida` rejects only a bad city, course or pose; everything else reaches `restaurar`,
    // which repairs it. Strength 0 counts as missing and becomes 1, whereas 0.01 is a real value
    // raised to 0.05. In the program row, 55 is capped at 40, 2.9 is cut to 2, and entries outside
    // Paso's palette or null are skipped.
    expect(leer(restaurar(leerPartida(texto(guardado(cambios, st)))!))).toEqual(esperado);
  });

  it.each([
    ['absent', null],
    ['unparsable', '{'],
    ['not an object', '[1]'],
    ['an unknown city', texto(guardado({ city: 'cadiz' }))],
    ['lvIdx beyond the courses', texto(guardado({ lvIdx: 4 }))],
    ['lvIdx not whole', texto(guardado({ lvIdx: 1.5 }))],
    ['no pose', texto({ ...guardado(), st: { mode: 'parado', fuerza: 1 } })],
    ['a NaN pose', texto(guardado()).replace(/"x":[-\d.e]+/, '"x":"NaN"')],
    ['a pose without its heading', texto({ ...guardado(), st: { pose: { x: 1, y: 2 } } })],
  ])('%s offers no continue', (_n, t) => {
    // These faults have no sensible repair, so the whole record is refused. JSON cannot hold NaN,
    // so that row puts the text "NaN" in the pose's `x`, the first `x` in the record; `finito`
    // refuses it for not being a number.
    expect(leerPartida(t)).toBeNull();
  });

  it('is written only while editing a real course opened without auto; the rehearsal never writes it', () => {
    const P = partida('sevilla');
    const E = nuevaPartida('sevilla', CITIES.sevilla.ensayo, { ensayo: true });
    expect([debeGuardar(P, false), debeGuardar(P, true), debeGuardar(E, false), debeGuardar(undefined, false)]).toEqual([true, false, false, false]);
    // Only the state changes, so the false that follows comes from it alone.
    P.estado = 'run';
    expect(debeGuardar(P, false)).toBe(false);
  });
});

describe('HUD', () => {
  it('stretch, failures and the strength with its prediction; the rehearsal title', () => {
    const P = partida('sevilla');
    P.ed.prog = parseProg('adelante:6');
    P.startSt!.fuerza = 0.5;
    // `hud` reads the current strength from `startSt` but the prediction from the last drawn
    // preview, so the strength is set before drawing to keep both halves of the label in step.
    drawGhost(P);
    const h = hud(P);
    // `low` being false says two things: 0.5 is not under 0.3, and the predicted strength is not
    // under 0.15.
    expect([h.stage, h.fails, h.fill, h.low]).toEqual(['Tramo 1 de 3', '0', 50, false]);
    expect(h.lbl).toMatch(/^Fuerzas 50% → \d+%$/);
    expect(tituloHud(P, 0)).toBe('Paso · 1 · La salida del templo');
    // The rehearsal title follows the `'ensayo'` argument, not the game's own flag, which is not
    // passed here.
    expect(tituloHud(nuevaPartida('malaga', CITIES.malaga.ensayo), 'ensayo')).toBe('Trono · Ensayo');
  });
});

describe('hints', () => {
  const con = (c: Ciudad, t: string, sel: number, i = 0) => {
    const P = partida(c, i);
    P.ed.prog = parseProg(t, CITIES[c].blocks);
    P.ed.sel = sel;
    // Drawn last, once program and selection are in place; an older preview would describe another
    // program.
    drawGhost(P);
    return P;
  };
  const o = { on: true, lvIdx: 0, apaisado: false };

  it.each([
    ['sevilla', 'cabezaDer:3', '«Los de alante ▸» ×3: 3 órdenes de 3 pasitos: 5,4°, parado en total. Para girar mucho, súbele las veces con + y pon la otra punta a la vez; andando, mejor el paso largo.'],
    ['malaga', 'cabezaIzqL:2', '«Cabeza largo ◂» ×2: 2 órdenes de 3 pasos de mecida: 11,7° andando en total. No para: si va andando, gira andando.'],
    ['sevilla', 'cabezaIzqL:1', '«Alante largo ◂» ×1: 1 orden de 3 pasitos: 2,7° andando, 5,4° parado en total. No para: si va andando, gira andando.'],
    ['sevilla', 'ladoDer:2', '«Costero ▸» ×2: 2 órdenes de 3 pasitos: 24 px de lado, parado en total. '],
  ] as [Ciudad, string, string][])('a selected order in %s: %s', (c, t, esperado) => {
    // The figures are totals for the whole count: three orders give 5,4°, so one gives 1,8°, and
    // two sideways orders of 12 px give 24. The texts use a decimal comma, and the last row's
    // trailing space is part of the match.
    expect(pistaOrden(con(c, t, 0), 0)).toBe(esperado);
  });

  it('a selected order with a clean preview shows its line', () => {
    const P = con('sevilla', 'cabezaDer:3', 0);
    // A colliding preview brings up the red-frame line even with a block selected, so this makes
    // sure the next check is about the order's own line.
    expect(P.prev!.mala).toBe(false);
    expect(pistaTexto(P, o)).toBe(pistaOrden(P, 0));
  });

  it('the first matching line, and none when off, in the rehearsal or outside editing', () => {
    expect(pistaTexto(con('sevilla', '', -1), o)).toBe('Toca las órdenes de abajo para montar la chicotá');
    expect(pistaTexto(con('sevilla', '', -1), { ...o, apaisado: true })).toBe('Toca las órdenes de la derecha para montar la chicotá');
    expect(pistaTexto(con('sevilla', 'adelante:40', 0), o)).toBe('El recuadro rojo es donde rozaría la fachada (✕): ahí se pararía. Cambia las órdenes o las veces');
    expect(pistaTexto(con('sevilla', 'adelante:2', 0), o)).toBe('Súbele los pasos hasta que el recuadro quede verde en el círculo');
    // The course index goes in twice, once to build the game and once in the options, and the two
    // must agree.
    expect(pistaTexto(con('sevilla', 'adelante:2', 0, 1), { ...o, lvIdx: 1 })).toBe('Medios pasitos de cabeza y cola seguidos giran a la vez; parado en alto se endereza solo');
    const rojo = con('sevilla', 'adelante:2', 0);
    // Same program as the "Súbele los pasos" case above; marking the failed block is enough to put
    // its line first.
    rojo.ed.failBlock = 0;
    expect(pistaTexto(rojo, o)).toBe('En rojo, la orden donde falló: corrígela y otra vez');
    const posado = con('malaga', '', -1);
    posado.startSt!.mode = 'bajado';
    expect(pistaTexto(posado, o)).toBe('Está posado y han descansado: empieza con «Arriba»');
    posado.ed.prog = parseProg('adelante:2');
    // The preview still belongs to the empty program until it is drawn again.
    drawGhost(posado);
    expect(pistaTexto(posado, o)).toBe('Está posado: la chicotá tiene que empezar (o seguir tras «Abajo») con «Arriba»');
    expect(pistaTexto(con('sevilla', '', -1), { ...o, on: false })).toBe('');
    expect(pistaTexto(nuevaPartida('sevilla', CITIES.sevilla.ensayo, { ensayo: true }), { ...o, lvIdx: 'ensayo' })).toBe('');
    expect([pistasOn('0'), pistasOn(null), pistasOn('1')]).toEqual([false, true, true]);
  });

  it('green: run it, or rest at the end of the stretch when they arrive worn out', () => {
    const P = partida('sevilla');
    let n = 1;
    // Looks for the shortest walk that ends inside the stop instead of fixing a count, so the test
    // does not depend on the exact distance. If no count up to 40 fits, the first expectation
    // below fails.
    for (; n <= 40; n++) {
      P.ed.prog = [{ type: 'adelante', n }];
      drawGhost(P);
      if (P.prev?.dentro) break;
    }
    expect(pistaTexto(P, o)).toBe('¡En verde! Dale a «¡A esta es!»');
    P.startSt!.fuerza = 0.1;
    drawGhost(P);
    // Confirms the setup before the text: still inside with the same program, yet arriving with
    // little strength.
    expect([P.prev!.dentro, P.prev!.prev.fuerza < 0.2]).toEqual([true, true]);
    expect(pistaTexto(P, o)).toBe('En verde, pero llegan reventados: añade «Abajo» al final para que descansen');
    // on the course's last stretch there is nothing to rest for
    P.stopI = P.K.targets.length - 1;
    // `target` does not follow `stopI` by itself, so both are set.
    P.target = P.K.targets[P.stopI];
    const de = P.K.targets[P.stopI - 1];
    // Heading 0 points to negative y and grows to the right: a stop at dx 0, dy −100 gives
    // atan2(0, 100) = 0, and one at dx 100, dy 0 gives π/2. Facing the stop makes a straight walk
    // enough. Strength stays at 0.1.
    P.startSt!.pose = { x: de.x, y: de.y, a: Math.atan2(P.target.x - de.x, -(P.target.y - de.y)) };
    P.ed.prog = [{ type: 'adelante', n: pasosHasta(P.K, [], P.startSt, P.target) }];
    drawGhost(P);
    // The same two conditions hold as before, so the different text comes from being on the last
    // stretch.
    expect([P.prev!.dentro, P.prev!.prev.fuerza < 0.2]).toEqual([true, true]);
    expect(pistaTexto(P, o)).toBe('¡En verde! Dale a «¡A esta es!»');
  });
});

describe('float animation', () => {
  const frames = (men: boolean, mode: 'parado' | 'bajado' | 'andando', n = 600) => {
    const A = nuevaAnim();
    let v = { escala: 1, mx: 0, my: 0 };
    // One `A` is carried through every frame, so its eased values build up and settle by frame
    // 600; only the last result is returned.
    for (let f = 0; f < n; f++) v = animar(A, { men, mode, walking: mode === 'andando', tired: 0, time: f, bp: f / 40, dt: 1, speed: 1 });
    return { A, v };
  };

  it.each([
    ['a still trono sways at 0.18', true, 'parado', 'mec', 0.18],
    ['a lowered trono does not sway', true, 'bajado', 'mec', 0],
    ['a standing paso racheos at 0.3', false, 'parado', 'salt', 0.3],
    ['a walking paso racheos at 1', false, 'andando', 'salt', 1],
  ] as [string, boolean, 'parado' | 'bajado' | 'andando', 'mec' | 'salt', number][])('%s', (_n, men, mode, campo, v) => {
    expect(frames(men, mode).A[campo]).toBeCloseTo(v, 3);
  });

  it('a lowered paso shows no feet and looks smaller; at arm’s length the trono sways at 0.35', () => {
    const { A, v } = frames(false, 'bajado');
    expect([piesVisibles(A.low), v.escala < 0.94]).toEqual([false, true]);
    expect(piesVisibles(frames(false, 'parado').A.low)).toBe(true);
    // Asked directly, because `frames` does not take the `pulso` mode.
    expect(objetivoMecida('pulso')).toBe(0.35);
  });

  it('at rest the camera frames the float 60 ahead of its centre; editing, the float and the stop', () => {
    const base = { men: false, L: 170, usableW: 400, usableH: 500, zoomUser: 1, px: 0, py: 0, ang: 0, panX: 0, panY: 0 };
    expect(encuadre({ ...base, editando: false })).toEqual({ Zt: expect.closeTo(400 / (170 * 2.4), 6), x: 0, y: -60 });
    const e = encuadre({ ...base, editando: true, target: { x: 0, y: -400 } });
    // The centre is halfway between float and stop. Height decides the zoom: 500/593 ≈ 0.84 is
    // less than 400/193 ≈ 2.07.
    expect([e.x, e.y, e.Zt]).toEqual([0, -200, expect.closeTo(Math.min(400 / (153 + 40), 500 / (400 + 193)), 6)]);
    // the preview's caption 111 ahead of an end at the stop is framed too
    const r = encuadre({ ...base, editando: true, target: { x: 0, y: -400 }, rotulo: { x: 0, y: -511 } });
    expect([r.x, r.y, r.Zt]).toEqual([0, -255.5, expect.closeTo(Math.min(400 / 193, 500 / (511 + 193)), 6)]);
  });

  it('walking, the camera keeps the stop ahead inside the frame while the float stays inside too', () => {
    const base = { editando: false, men: false, L: 170, usableW: 400, usableH: 500, zoomUser: 1, px: 0, py: 0, ang: 0, panX: 0, panY: 0 };
    const Z = 400 / (170 * 2.4);
    // Half the visible height in world units at zoom `z`; about 255 at `Z` ≈ 0.98.
    const h = (z: number) => 500 / (2 * z);
    // For y = −300 the centre becomes −300 + 255 − 65 = −110. For −400 the height needed is 567,
    // so the zoom falls to about 0.88 and the centre to −181.5.
    const a = (y: number) => encuadre({ ...base, target: { x: 0, y } });
    // near: already in the frame, 60 ahead as ever
    expect(a(-150)).toEqual({ Zt: expect.closeTo(Z, 6), x: 0, y: -60 });
    // farther: the frame moves until the stop lies 65 inside its top
    expect(a(-300)).toEqual({ Zt: expect.closeTo(Z, 6), x: 0, y: expect.closeTo(-300 + h(Z) - 65, 6) });
    // farther still: drawn back until the stop 65 inside the top and the float 102 inside the foot both fit
    expect(a(-400)).toEqual({ Zt: expect.closeTo(500 / (400 + 65 + 102), 6), x: 0, y: expect.closeTo(-((400 + 65 + 102) / 2 - 102), 6) });
    // too far for both: drawn back 30 % at most, the float keeps its place inside the foot
    const lejos = a(-900);
    // Zoom ≈ 0.69 gives a half height of about 364, so the centre is near −262 and the top near
    // −627: the stop at −900 stays out of view.
    expect([lejos.Zt, lejos.y]).toEqual([expect.closeTo(0.7 * Z, 6), expect.closeTo(-(h(0.7 * Z) - 102), 6)]);
  });
});
