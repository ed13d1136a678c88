/*
 * Checks the rehearsal's lessons, the first-time explanations and the hint line by stepping a real
 * game frame by frame, with no page involved. Input is set on the game's `target` or `keys`,
 * `update` advances it, and `takeEvents` is emptied after the step so that events can be matched
 * to the moment they came. Most rehearsal cases first play up to a given lesson with
 * `hastaLeccion` and then take over the deputy or a child by hand. Seeds are fixed, so a failing
 * run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { crearAlmacen } from '../../comun/almacen.ts';
import { PAIR_SEP } from './config.ts';
import { headX, tailX, takeEvents, type Evento, type Juego, type Marca, type Nino, type Vista } from './estado.ts';
import { leccionActual, NOTA_LLEGA, NOTA_OTRO, objetivo, PISTA_INICIO, PISTA_ORDEN, textoPista } from './ensayo.ts';
import { spawnIncident } from './fila.ts';
import { toPage, toWorld, update } from './juego.ts';
import { guardarVistos, vistosGuardados } from './registros.ts';
import { conducir, enNivel, MOVIL, TUMBADO } from './prueba.ts';

/**
 * Only `izq` decides the hint's wording; the other fields are there to satisfy the type.
 */
const marca = (izq: boolean): Marca => ({ x: 0, y: 200, izq, rojo: false });

function frames(g: Juego, n: number, cada?: (g: Juego) => void): Evento[] {
  const ev: Evento[] = [];
  for (let k = 0; k < n; k++) {
    // Runs before the update, so the input it sets already counts in this same frame.
    cada?.(g);
    update(g, 1, MOVIL);
    ev.push(...takeEvents(g));
  }
  return ev;
}

/** Plays the rehearsal's lessons as a player would, until `hasta` is the current lesson (or the end). */
function hastaLeccion(g: Juego, hasta: string | null, limite = 20_000): Evento[] {
  const ev: Evento[] = [];
  // With a lesson id this stops as soon as that lesson is current, which is at the start of the
  // praise pause, before it has been announced or has opened anything. With null it runs until the
  // state leaves 'play': past the last lesson the id is undefined, not null, so the closing pause
  // is played out as well.
  for (let k = 0; k < limite && g.state === 'play' && leccionActual(g)?.id !== hasta; k++) {
    const L = leccionActual(g);
    // Set again on each frame because the ring moves along with the rows.
    if (L?.id === 'andar' && g.tut.ring.visible) g.target = { x: g.tut.ring.x, y: g.tut.ring.y };
    else conducir(g);
    ev.push(...frames(g, 1));
  }
  return ev;
}

describe('the rehearsal', () => {
  it.each(['sevilla', 'malaga'] as const)('%s: six lessons in order to the end screen, the meter never falling', (city) => {
    const g = enNivel('ensayo', city, 3);
    // The first lesson is announced when the game starts, before any frame, so those events have
    // to be taken first or its title would be missing from the list.
    const ev = [...takeEvents(g), ...hastaLeccion(g, null)];
    const lecciones = ev.filter((e) => e.t === 'leccion').map((e) => (e as { title: string }).title);
    expect(lecciones).toEqual(['Con la vara', 'Se ha parado', 'Se sale de la fila', 'Varios a la vez', '¡Un niño a por cera!', city === 'sevilla' ? 'Hasta la carrera oficial' : 'Hasta la Tribuna']);
    expect(g.state).toBe('fin');
    expect(ev.filter((e) => e.t === 'ensayoFin')).toHaveLength(1);
    expect(g.orden).toBe(100);
  });

  it('a lesson begun with the deputy far ahead of the rows waits for him, then opens its incident within a second of his return', () => {
    const g = enNivel('ensayo', 'malaga', 9);
    hastaLeccion(g, 'para');
    hastaLeccion(g, 'fuera');
    // praise pause: the deputy walks off ahead of the rows before the lesson begins
    expect(g.tut.cheerT).toBeGreaterThan(0);
    // The praise lasts 1.3 s, about 78 of these 200 frames; the lesson then begins with no
    // nazareno within 70 of the deputy, so its incident goes to `pend`.
    const ev = frames(g, 200, () => (g.keys.right = true));
    expect(ev.some((e) => e.t === 'leccion' && e.title === 'Se sale de la fila')).toBe(true);
    expect(g.incs).toEqual([]);
    expect(g.tut.pend).toEqual(['fuera']);
    // Retries come once a second, so about four more fail here while he stays ahead.
    frames(g, 60 * 4, () => (g.keys.right = true));
    expect(g.incs).toEqual([]);
    g.keys.right = false;
    g.target = { x: g.tramoX + 2 * PAIR_SEP, y: 130 };
    // A retry falls due within 60 frames; the 61st leaves one to spare.
    frames(g, 61);
    expect(g.incs.map((q) => q.type)).toEqual(['fuera']);
    expect(Math.abs(g.incs[0].obj.x - g.dip.x)).toBeLessThanOrEqual(70);
    hastaLeccion(g, 'varios');
    expect(g.tut.fixedT.fuera).toBe(1);
  });

  it('the child lesson brings a new child a second after one arrived and its nazareno was fixed as a para', () => {
    const g = enNivel('ensayo', 'sevilla', 11);
    hastaLeccion(g, 'nino');
    // Covers the 78 or so frames of praise and the start of the lesson, so the child is already
    // running.
    frames(g, 120);
    const q = g.incs.find((i) => i.type === 'nino')!;
    const kid = q.obj as Nino;
    // Puts the deputy well out of reach, then the child 10 from its nazareno, inside `NINO_LLEGA`
    // (14), so that it arrives before anyone can stop it.
    g.dip.x = kid.target.x - 200;
    g.target = null;
    kid.x = kid.target.x + 10;
    kid.y = kid.target.y;
    const ev = frames(g, 2);
    expect(ev).toContainEqual({ t: 'nota', text: NOTA_LLEGA });
    expect(g.incs.map((i) => i.type)).toEqual(['para']);
    frames(g, 80, conducir);
    expect(g.tut.fixedT).toMatchObject({ para: 2 });
    // One `para` comes from its own lesson and the other from this arrival. The child itself was
    // never fixed, which is what keeps the lesson open.
    expect(g.tut.fixedT.nino).toBeUndefined();
    // The wait for another child runs only while no incident is open and has to pass one second,
    // so 70 frames are enough.
    const despues = frames(g, 70);
    expect(despues).toContainEqual({ t: 'nota', text: NOTA_OTRO });
    expect(g.incs.map((i) => i.type)).toEqual(['nino']);
    expect(leccionActual(g)?.id).toBe('nino');
  });
});

describe('first-time explanations and hints', () => {
  it('two new kinds opened together are explained 170 frames apart, and each kind only once', () => {
    const g = enNivel(2);
    // With two kinds allowed, the two incidents opened next are expected to differ, so each needs
    // its own explanation.
    g.lv!.tipos = ['para', 'fuera'];
    const abiertos = [spawnIncident(g)!.type, spawnIncident(g)!.type];
    const cuando: number[] = [];
    for (let k = 0; k < 400; k++) {
      update(g, 1, MOVIL);
      for (const e of takeEvents(g)) if (e.t === 'texto' && e.text.startsWith('Nuevo: ')) cuando.push(g.time);
    }
    expect(cuando).toHaveLength(2);
    expect(cuando[1] - cuando[0]).toBe(170);
    expect([...g.vistos]).toEqual(abiertos);
  });

  it('with hints off the kinds met are not recorded, so turning hints on explains them later', () => {
    const datos = new Map<string, string>();
    // An in-memory store with just three methods; the cast hides that the rest of `Storage` is
    // absent.
    const almacen = { getItem: (k: string) => datos.get(k) ?? null, setItem: (k: string, v: string) => void datos.set(k, v), removeItem: (k: string) => void datos.delete(k) } as unknown as Storage;
    const al = crearAlmacen('ed-', { json: false, almacen: () => almacen });
    guardarVistos(al, ['para']);
    // The raw stored string is kept, so that any rewrite that alters it shows up at the end.
    const antes = datos.get('ed-vistos');
    const g = enNivel(4, 'sevilla', 2, { pistas: false, vistos: vistosGuardados(al) });
    for (let k = 0; k < 3000 && g.state === 'play'; k++) {
      conducir(g);
      update(g, 1, MOVIL);
      for (const e of takeEvents(g)) if (e.t === 'vistos') guardarVistos(al, e.lista);
    }
    // Proves that plenty of incidents were met, without which the unchanged record would mean
    // nothing.
    expect(g.fixed).toBeGreaterThan(10);
    expect(datos.get('ed-vistos')).toBe(antes);
    const h = enNivel(4, 'sevilla', 2, { pistas: true, vistos: vistosGuardados(al) });
    h.lv!.tipos = ['fuera'];
    spawnIncident(h);
    // The event carries the whole list, the stored kind included, and not just the new one.
    expect(takeEvents(h)).toContainEqual({ t: 'vistos', lista: ['para', 'fuera'] });
  });

  // The cases also fix the order of priority: a meter below 40 wins over arrows, and arrows win
  // over the opening hint, since these games are all in their first seconds.
  it.each([
    ['first seconds, not moved yet', (g: Juego) => g, PISTA_INICIO],
    ['after the player moved', (g: Juego) => ((g.target = { x: 0, y: 130 }), g), ''],
    ['meter below 40', (g: Juego) => ((g.orden = 39), g), PISTA_ORDEN],
    ['in the rehearsal', () => enNivel('ensayo'), ''],
    ['hints off', (g: Juego) => ((g.pistasOn = false), g), ''],
    ['an arrow at the left edge', (g: Juego) => ((g.marcas = [marca(true)]), g), 'Hay avisos fuera de la pantalla: sigue las flechas ◀ !'],
    ['an arrow at the right edge', (g: Juego) => ((g.marcas = [marca(false), marca(false)]), g), 'Hay avisos fuera de la pantalla: sigue las flechas ! ▶'],
    ['arrows at both edges', (g: Juego) => ((g.marcas = [marca(false), marca(true)]), g), 'Hay avisos fuera de la pantalla: sigue las flechas ◀ ! y ! ▶'],
    ['an arrow, but the meter below 40', (g: Juego) => ((g.marcas = [marca(false)]), (g.orden = 30), g), PISTA_ORDEN],
  ])('hint line: %s', (_n, preparar, texto) => {
    // The returned game is the one to test: the rehearsal case ignores its argument and makes
    // another.
    const g = preparar(enNivel(0));
    expect(textoPista(g)).toBe(texto);
  });
});

describe('the child lesson with the deputy out of reach of the rows', () => {
  it.each([
    ['behind the float', 'left'],
    ['ahead of the rows', 'right'],
  ] as const)('a deputy %s when it begins gets a child within two seconds, and one who follows only the hand ends the lesson', (_n, lado) => {
    const g = enNivel('ensayo', 'sevilla', 11);
    hastaLeccion(g, 'nino');
    g.target = null;
    // the praise pause: he is off at an end of the rows and walks on until it holds him, 90 behind the
    // tail or 110 ahead of the head, so the lesson begins with no nazareno within 70 of him
    g.dip.x = lado === 'left' ? tailX(g) - 60 : headX(g) + 80;
    g.keys[lado] = true;
    while (g.tut.cheerT > 0) frames(g, 1);
    g.keys[lado] = false;
    // He stands exactly at the limit on either side, and the lesson's first attempt has opened
    // nothing.
    expect([g.incs, lado === 'left' ? tailX(g) - g.dip.x : g.dip.x - headX(g)]).toEqual([[], lado === 'left' ? 90 : 110]);
    let f = 0;
    // The fallback to the nearest nazareno starts after one second without incidents, so two
    // seconds leave a margin.
    for (; f < 120 && !g.incs.some((q) => q.type === 'nino'); f++) frames(g, 1);
    expect(f).toBeLessThan(120);
    for (f = 0; f < 3000 && leccionActual(g)?.id === 'nino'; f++) frames(g, 1, () => (g.target = g.tut.cheerT > 0 ? null : objetivo(g)));
    expect(leccionActual(g)?.id).toBe('meta');
  });
});

describe('the child lesson for a player who taps where the hand is', () => {
  // A player taps every two thirds of a second, each time where he saw the hand a third of a second
  // before; the camera follows the deputy meanwhile, so the tap lands where that page point is by then.
  const CADA = 40;
  // In frames, as is `CADA`: the delay between seeing the hand and tapping.
  const VISTO = 20;
  it.each([
    ['portrait', 'sevilla', MOVIL],
    ['landscape', 'sevilla', TUMBADO],
    ['landscape', 'malaga', TUMBADO],
  ] as const)('%s, %s: eight seeded rehearsals each end the lesson within 20 s of play, and the hand hides while the ring fills', (_o, city, vista: Vista) => {
    const largas: number[] = [];
    let manoSobreAnillo = 0;
    for (let semilla = 1; semilla <= 8; semilla++) {
      const g = enNivel('ensayo', city, semilla);
      // A step of zero length hands over the view before the first `toPage`, without using up play
      // time.
      update(g, 0, vista);
      const vistos: ({ x: number; y: number } | null)[] = [];
      let enNino = 0;
      for (let f = 0; f < 20_000 && leccionActual(g)?.id !== 'meta'; f++) {
        const o = g.tut.cheerT > 0 ? null : objetivo(g);
        // `objetivo` returns null while the ring fills, so this count has to stay at zero.
        if (o && g.dip.ring > 0) manoSobreAnillo++;
        // Null is stored too, so that there is one entry per frame and counting back entries means
        // counting back frames.
        vistos.push(o && toPage(g, o.x, o.y));
        // Undefined during the first 20 frames, so the earliest tap is at frame 40, aimed at what
        // was seen at frame 20.
        const p = vistos.at(-1 - VISTO);
        // The old page point is converted with the present camera, so the tap lands off the
        // original street point by as much as the view has moved.
        if (f % CADA === 0 && p) g.target = toWorld(g, p.x, p.y);
        // Includes the praise pause before the lesson, since the lesson is current from then on.
        if (leccionActual(g)?.id === 'nino') enNino++;
        update(g, 1, vista);
        takeEvents(g);
      }
      // 20 s at 60 frames a second. Seeds are gathered rather than asserted one by one, so a
      // failure names all the slow ones.
      if (enNino >= 20 * 60) largas.push(semilla);
    }
    expect(largas).toEqual([]);
    expect(manoSobreAnillo).toBe(0);
  });
});
