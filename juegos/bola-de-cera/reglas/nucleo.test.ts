/*
 * Checks the wax-ball rules by driving the game record directly, without a page. Most cases build
 * a game, strip the street to known nazarenos, set a few fields, step `update` or call one rule,
 * and then read the record and the events it left. Events pile up in the game until takeEvents
 * empties them, so a helper drains those of the start before the part under test. The delayed end
 * is tried both by counting frames and with fake timers, which are put back after each case of
 * that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearAlmacen } from '../../comun/almacen.ts';
import { CITIES, estiloGuardado, rankOf, type Estilo } from './config.ts';
import { hintsOn, record, takeEvents, tutVisto, type Evento, type Juego, type Nazareno } from './estado.ts';
import {
  addWax,
  bola,
  finDiferido,
  flameX,
  gameOver,
  hotChance,
  layout,
  leerPeso,
  ponerPeso,
  programarFin,
  radioBola,
  scold,
  sitioTexto,
  spawnNazareno,
  startGame,
  textoReto,
  toMenu,
  update,
} from './nucleo.ts';
import { correr, juegoDePrueba, memoria } from './prueba-ayuda.ts';

/** A game in play with the given nazarenos only and nothing else coming. */
function soloCon(g: Juego, ...xs: number[]): Nazareno[] {
  startGame(g);
  // startGame has just filled the row, so it is emptied, and the two countdowns are put out of
  // reach. The start's events are dropped so that counts begin at zero.
  g.naz = [];
  g.nextNaz = 1e9;
  g.nextVigia = 1e9;
  takeEvents(g);
  return xs.map((x) => {
    const n = spawnNazareno(g, x);
    n.refuse = false;
    // A drip this far away keeps the candle from dripping or turning red by chance; a case that
    // needs it sets `drip` or `warn` itself.
    n.drip = 1e9;
    return n;
  });
}
/**
 * `susto` emits one flash per scare, so flashes can be counted as scares.
 */
const sustos = (ev: Evento[]) => ev.filter((e) => e.t === 'flash').length;

describe('tables', () => {
  // The weights sit on both sides of the lowest and highest limits: 80 g and 900 g already belong
  // to the next rank.
  it.each<[number, Estilo, string]>([
    [79, 'sevilla', 'Bolita de estreno'],
    [80, 'sevilla', 'Bola de barrio'],
    [899, 'sevilla', 'Bola de Madrugá'],
    [900, 'sevilla', '¡Bola de leyenda!'],
    [79, 'malaga', 'Bolita de estreno'],
    [80, 'malaga', 'Bola de barrio'],
    [899, 'malaga', 'Bola de calle Larios'],
    [900, 'malaga', '¡Bola de leyenda!'],
  ])('%d g in %s is «%s»', (w, c, nombre) => expect(rankOf(w, c)).toBe(nombre));

  it.each([
    ['malaga', 'malaga'],
    ['sevilla', 'sevilla'],
    ['Malaga', 'sevilla'],
    ['trono', 'sevilla'],
    ['', 'sevilla'],
    [null, 'sevilla'],
  ])('a stored style %j gives %s', (guardado, estilo) => expect(estiloGuardado(guardado)).toBe(estilo));

  // The defaults follow from how the values are read: hints are on unless "0" is stored, and the
  // rehearsal is unseen unless "1" is. With 50 g against a record of 0, gameOver does try to
  // write.
  it('a store that throws on every call gives the defaults and loses its writes', () => {
    const roto = { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); } } as unknown as Storage;
    const g = juegoDePrueba();
    g.al = crearAlmacen('bc-', { json: false, almacen: () => roto });
    expect([record(g), hintsOn(g), tutVisto(g)]).toEqual([0, true, false]);
    g.weight = 50;
    g.state = 'play';
    expect(() => gameOver(g)).not.toThrow();
  });

  // The empty string needs its own case because Number('') is 0, which would pass as a valid
  // weight. '1e3' is accepted since any notation Number understands will do.
  it.each([
    ['abc', null],
    ['', null],
    ['-1', null],
    ['5001', null],
    ['Infinity', null],
    ['NaN', null],
    ['0', 0],
    ['120', 120],
    ['1e3', 1000],
    ['5000', 5000],
  ])('peso=%j reads as %j', (v, w) => expect(leerPeso(v)).toBe(w));

  // 120 g over five colours makes 24 g each. They stay five layers as long as neighbouring colours
  // differ, because addWax joins equal ones.
  it('a start-up weight goes on in the five wax colours of the style, in order', () => {
    const g = juegoDePrueba({ city: 'malaga' });
    startGame(g);
    ponerPeso(g, 120);
    expect(g.weight).toBe(120);
    expect(g.layers.map((l) => l.col)).toEqual(CITIES.malaga.herm.map((h) => h[2]));
    expect(g.kid.r).toBeCloseTo(radioBola(120));
  });
});

describe('the ball', () => {
  it.each([
    [0, 7],
    [100, 16],
    [400, 25],
    [900, 34],
  ])('%d g gives a radius of %d px', (w, r) => expect(bola(w, []).r).toBeCloseTo(r, 6));

  it('draws the same speckles at every redraw, whatever was drawn at random in between', () => {
    const capas = [
      { col: 0xf6ecd6, g: 40 },
      { col: 0xb02a2a, g: 300 },
    ];
    const a = bola(340, capas);
    Math.random();
    const b = bola(340, capas);
    expect(b).toEqual(a);
    // 4 speckles for 40 g, at most 14 for a thick layer
    expect(a.motas.filter((m) => m.col === 0xf6ecd6)).toHaveLength(4);
    expect(a.motas.filter((m) => m.col === 0xb02a2a)).toHaveLength(14);
    // The ball's centre is at x 3 and one radius above −52, so this measures how far a speckle
    // lies from it.
    for (const m of a.motas) expect(Math.hypot(m.x - 3, m.y - (-52 - a.r))).toBeLessThanOrEqual(0.85 * a.r + 1e-9);
  });

  // In Seville the first and third brotherhoods share a colour, so 2 + 9 g make one layer of 11.
  // The last white wax comes after purple and opens a layer of its own, since only the top layer
  // is compared.
  it('joins wax of the same colour to the last layer, whichever brotherhood it came from', () => {
    const g = juegoDePrueba();
    const [blanca, morada, ivory3] = [CITIES.sevilla.herm[0][2], CITIES.sevilla.herm[1][2], CITIES.sevilla.herm[2][2]];
    addWax(g, 2, blanca);
    addWax(g, 9, ivory3);
    addWax(g, 2, morada);
    addWax(g, 2, blanca);
    expect(g.layers).toEqual([
      { col: blanca, g: 11 },
      { col: morada, g: 2 },
      { col: blanca, g: 2 },
    ]);
  });
});

describe('the child', () => {
  // The loss is one px per frame for each 500 g, up to 1.6: 800 / 500 reaches that limit, so 3000
  // g is no slower.
  it.each([
    [0, 3.4],
    [500, 2.4],
    [800, 1.8],
    [3000, 1.8],
  ])('with %d g walks at most %d px a frame', (w, v) => {
    const g = juegoDePrueba();
    soloCon(g);
    g.weight = w;
    g.kid.x = 100;
    g.input.right = true;
    update(g, 1);
    expect(g.kid.x - 100).toBeCloseTo(v, 6);
  });

  // Both buttons cancel out, a target wins over the buttons, and a target 1 px away gives a step
  // of 1 and not 3.4, so he does not overshoot.
  it.each([
    [{ left: true, right: true, target: null }, 0],
    [{ left: true, right: false, target: null }, -3.4],
    [{ left: true, right: true, target: 150 }, 3.4],
    [{ left: false, right: true, target: 99 }, -1],
  ])('input %j moves the child by %d', (entrada, d) => {
    const g = juegoDePrueba();
    soloCon(g);
    g.kid.x = 100;
    g.input = entrada;
    update(g, 1);
    expect(g.kid.x - 100).toBeCloseTo(d, 6);
  });
});

describe('candles and scares', () => {
  it('goes from a 0.05 to a 0.2 chance of a red flame over the row', () => {
    const g = juegoDePrueba();
    expect([0, 2400, 4800, 9000].map((t) => ((g.t = t), hotChance(g)))).toEqual([0.05, 0.125, 0.2, 0.2]);
  });

  it('never drops a burning drop from a pouring candle, even when every due drip would turn red', () => {
    const g = juegoDePrueba();
    const [n] = soloCon(g, 60);
    // With the rules' chance fixed at 0 every "less than" draw succeeds: a drop leaves the candle
    // on each frame, and a due drip would turn red. The pour of 110 frames outlasts the 100 that
    // are run.
    g.u = () => 0;
    n.pour = 110;
    n.drip = 0;
    g.kid.x = flameX(n) - 3;
    const ev = correr(g, 100);
    expect(g.drops.some((d) => d.hot)).toBe(false);
    expect(g.drops.length).toBeGreaterThan(50);
    expect(sustos(ev)).toBe(0);
  });

  it('holds a red flame while its candle pours, then lets its drop fall 50 frames after the pour', () => {
    const g = juegoDePrueba();
    const [n] = soloCon(g, 60);
    g.kid.x = 300;
    n.warn = 50;
    n.pour = 60;
    let primera = -1;
    for (let f = 1; f <= 200 && primera < 0; f++) {
      update(g, 1);
      if (g.drops.some((d) => d.hot)) primera = f;
    }
    // The 60 frames of pour come first and the 50 of warning start after them, so the drop is due
    // at frame 110, with one frame of tolerance.
    expect(primera).toBeGreaterThanOrEqual(60 + 49);
    expect(primera).toBeLessThanOrEqual(60 + 51);
  });

  // A quarter is taken, rounded half up: 1.9 g gives 0.475 and loses nothing, 2 g gives 0.5 and
  // loses 1, 10 g gives 2.5 and loses 3. Push, stun and lost life come in all four cases.
  it.each([
    [1.9, 0],
    [2, 1],
    [10, 3],
    [100, 25],
  ])('a scolding of a %d g ball takes %d g, and always pushes the child 70 px and stuns him', (w, quita) => {
    const g = juegoDePrueba();
    soloCon(g);
    g.weight = w;
    g.layers = [{ col: 1, g: w }];
    g.kid.x = 40;
    g.vigia = { id: 99, x: 80, alert: 31, cool: 0, tunic: 0, hood: 0 };
    scold(g);
    const ev = takeEvents(g);
    expect(g.weight).toBeCloseTo(w - quita, 9);
    expect(g.layers[0].g).toBeCloseTo(quita > 0 ? w * 0.75 : w, 9);
    expect(ev.some((e) => e.t === 'texto' && e.str === '\u2212' + quita + ' g')).toBe(quita > 0);
    expect([g.kid.x, g.stun, g.lives, g.vigia.cool, g.vigia.alert]).toEqual([110, 70, 2, 240, 0]);
  });

  it('gives no fourth scare in a rain of burning drops: the game ends 700 ms after the third', () => {
    const g = juegoDePrueba();
    soloCon(g);
    let finEn = -1;
    let partida = -1;
    let total = 0;
    for (let f = 0; f < 400 && g.state === 'play'; f++) {
      g.drops.push({ x: g.kid.x + 3, y: g.GK - 60, vx: 0, vy: 0, col: 0, big: false, hot: true, owner: 0 });
      update(g, 1);
      const ev = takeEvents(g);
      total += sustos(ev);
      const fin = ev.find((e) => e.t === 'finDiferido');
      // 42 frames stand for the 700 ms at 60 frames a second. The stun of a burn lasts 45, so the
      // end arrives before a fourth drop could hurt.
      if (fin?.t === 'finDiferido') [finEn, partida] = [f + 42, fin.partida];
      if (f === finEn) finDiferido(g, partida);
    }
    expect(total).toBe(3);
    expect([g.state, g.overReason, g.lives]).toEqual(['over', 'quema', 0]);
  });
});

describe('the delayed end after the third scare', () => {
  afterEach(() => vi.useRealTimers());

  // Leaves one life so that a single burn is the last, and hands back the event with the game
  // number and the delay.
  function terceraQuemadura(g: Juego): { partida: number; tras: number } {
    soloCon(g);
    g.lives = 1;
    g.drops.push({ x: g.kid.x + 3, y: g.GK - 60, vx: 0, vy: 0, col: 0, big: false, hot: true, owner: 0 });
    update(g, 1);
    const e = takeEvents(g).find((x) => x.t === 'finDiferido');
    if (e?.t !== 'finDiferido') throw new Error('no delayed end');
    return e;
  }

  it('ends the game it belongs to 700 ms later', () => {
    vi.useFakeTimers();
    const g = juegoDePrueba();
    programarFin(g, terceraQuemadura(g));
    vi.advanceTimersByTime(650);
    expect(g.state).toBe('play');
    vi.advanceTimersByTime(100);
    expect(g.state).toBe('over');
  });

  // startGame raises `partida`, so the timer armed for the former game finds another number and
  // does nothing.
  it('leaves alone a new game started from the menu within those 700 ms', () => {
    vi.useFakeTimers();
    const g = juegoDePrueba();
    programarFin(g, terceraQuemadura(g));
    toMenu(g);
    startGame(g);
    vi.advanceTimersByTime(1000);
    expect(g.state).toBe('play');
    expect([g.lives, g.overReason]).toEqual([3, null]);
  });
});

describe('the row and the float', () => {
  it('waits for every nazareno to be past 0.2 × viewW when the time runs out', () => {
    const g = juegoDePrueba();
    const [, ultimo] = soloCon(g, 200, 0.2 * 259 - 20);
    // With the row's time used up no more nazarenos enter. The last one starts 20 px short of the
    // limit and moves 0.7 px a frame, so the float is due after some 29 frames; the two checks on
    // `ultimo` pin it to the first frame past the limit.
    g.t = 4800;
    let f = 0;
    while (!g.finale && f < 200) {
      update(g, 1);
      f++;
    }
    expect(g.finale).not.toBeNull();
    expect(ultimo.x).toBeGreaterThan(0.2 * g.viewW);
    expect(ultimo.x - 0.7).toBeLessThanOrEqual(0.2 * g.viewW);
  });

  it.each([
    [[5, 300], [110, 300]],
    [[400, 300], [259 - 110, 300]],
    [[120, 10], [120, 100 / 1.5 + 40]],
  ])('anchors a text asked for at %j at %j', ([x, y], donde) => {
    const p = sitioTexto(x, y, 259, 1.5);
    expect(p.x).toBeCloseTo(donde[0]);
    expect(p.y).toBeCloseTo(donde[1]);
  });
});

describe('the layout', () => {
  // On 390 × 844 the height decides, 844 / 560 = 1.5071 against 390 / 250 = 1.56. On 844 × 390 it
  // is 390 / 330 = 1.1818. The square screen counts as upright for its height but uses the 400
  // width.
  it.each([
    [390, 844, 48, 1.5071, 258.77, 516],
    [844, 390, 48, 1.1818, 714.15, 277.38],
    [1000, 1000, 60, 1.7857, 560, 514.4],
  ])('fits a %d × %d screen with a %d px bottom band: s %d, viewW %d, feet line %d', (sw, sh, banda, s, viewW, GK) => {
    const g = juegoDePrueba();
    layout(g, sw, sh, banda, true);
    expect([g.s, g.viewW, g.GK, g.GN]).toEqual([expect.closeTo(s, 3), expect.closeTo(viewW, 1), expect.closeTo(GK, 1), expect.closeTo(GK - 58, 1)]);
  });

  it('keeps the child inside the street when the screen turns', () => {
    const g = juegoDePrueba({ ancho: 844, alto: 390 });
    g.kid.x = 700;
    // The turned street is about 259 wide, so x 700 is pulled back to some 239. Asking again with
    // the same size changes nothing and returns false.
    expect(layout(g, 390, 844, 48)).toBe(true);
    expect(g.kid.x).toBeCloseTo(g.viewW - 20);
    expect(layout(g, 390, 844, 48)).toBe(false);
  });
});

describe('the end screen', () => {
  // 249.4 g rounds to 249 and gets the advice for light balls, while 250 g gets the other one.
  it.each<[Estilo, 'quema' | 'regaña' | null, number, string, string, RegExp]>([
    ['sevilla', 'quema', 90, 'Paso · Bola de barrio', '¡Te has quemado!', /^Cuando la llama de un cirio se pone roja/],
    ['sevilla', 'regaña', 10, 'Paso · Bolita de estreno', '¡Ri zozuzova ru vodor te ha echado de la fila!', /viene el diputado, no te quedes parado/],
    ['malaga', 'regaña', 600, 'Trono · Bola de calle Larios', '¡El mayordomo te ha echado de la fila!', /viene el mayordomo, no te quedes parado/],
    ['malaga', null, 249.4, 'Ha pasado el trono', 'Bola de barrio', /^Quédate debajo de un nazareno/],
    ['sevilla', null, 250, 'Ha pasado el paso', 'Bola de cofrade', /^Cuanto más pesa la bola/],
  ])('in %s, ended by %s with %d g, reads «%s» / «%s»', (city, reason, w, eyebrow, heading, tip) => {
    const g = juegoDePrueba({ city });
    soloCon(g);
    g.weight = w;
    g.overReason = reason;
    gameOver(g);
    const e = takeEvents(g).find((x) => x.t === 'over');
    expect(e).toMatchObject({ eyebrow, heading, w: Math.round(w) });
    expect(e?.t === 'over' && e.tip).toMatch(tip);
  });

  it('builds the challenge text from the rounded weight, its rank and the sweets', () => {
    const g = juegoDePrueba({ city: 'malaga' });
    soloCon(g);
    g.weight = 512.6;
    g.caramelos = 4;
    expect(textoReto(g)).toBe('Mi bola de cera pesa 513 g (Bola de calle Larios) y me he llevado 4 caramelos en «Ro Didu ru Vode». ¿La tuya?');
  });
});

describe('storage', () => {
  it('keeps the record as decimal text under bc-best-<style> only when it is beaten', () => {
    const datos = memoria({ 'bc-best-malaga': '40' });
    const g = juegoDePrueba({ city: 'malaga', datos });
    soloCon(g);
    // 39.6 g rounds to 40, which equals the stored record without beating it, so nothing is
    // written.
    g.weight = 39.6;
    gameOver(g);
    expect(datos.getItem('bc-best-malaga')).toBe('40');
    startGame(g);
    g.weight = 120.4;
    gameOver(g);
    expect(datos.getItem('bc-best-malaga')).toBe('120');
    // The events of both games are still in the queue, so the last `over` is the one to look at.
    expect(takeEvents(g).filter((e) => e.t === 'over').pop()).toMatchObject({ eyebrow: 'Ha pasado el trono', heading: 'Bola de barrio', w: 120, record: true });
  });
});
