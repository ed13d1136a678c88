// The wax-ball rules: a frame step over the game record, the start and end of
// a game, the scares and the row's candles. No DOM and no renderer: what the
// page must show or sound comes out as events (estado.ts `Evento`).
import { clamp, pick, rand, randi, seeded } from '../../comun/azar.ts';
import {
  BURN,
  CERA_LISA,
  CITIES,
  DRIP_EVERY,
  FIN_TRAS_MS,
  GIVE,
  GRAMS,
  GRAMS_BIG,
  HOT,
  HOT_WARN,
  LH,
  LIVES,
  mayuscula,
  NAZ_GAP,
  NAZ_SCALE,
  PESO_MAX,
  POUR_AFTER,
  POUR_FRAMES,
  PRIMO,
  PROC_SPEED,
  rankOf,
  REFUSE,
  SCOLD,
  TRAMO_FRAMES,
  VIGIA_ALERT,
  VIGIA_EVERY,
  VIGIA_SPEED,
  VIGIA_TAKE,
  VIGIA_VIEW,
  type Estilo,
  type Hermandad,
} from './config.ts';
import { C, hintsOn, record, type Capa, type Evento, type Juego, type Nazareno, type Nino, type Susto, type TextoFlotante } from './estado.ts';

const GOLD_TXT = 0xffe08a;
const CREMA = 0xfff1dc;
const AVISO = 0xffd0a0;
const DOLOR = 0xffb0a0;

const emitir = (g: Juego, e: Evento) => void g.ev.push(e);
const texto = (g: Juego, str: string, x: number, y: number, o: Omit<TextoFlotante, 't' | 'str' | 'x' | 'y'> = {}) => emitir(g, { t: 'texto', str, x, y, ...o });
/**
 * The phrase is drawn from g.look, so talking does not shift the sequence of g.u, on which spawns
 * and drops depend.
 */
const linea = (g: Juego, pool: readonly string[]) => pick(pool, g.look) ?? pool[0];

// ---- geometry ---------------------------------------------------------------

export const flameX = (n: { x: number }): number => n.x + 16 * NAZ_SCALE;
export const flameY = (g: Juego): number => g.GN - 86 * NAZ_SCALE;
/** The child is under a candle when his ball is within 26 px of its flame. */
export const bajo = (g: Juego, n: Nazareno, ancho = 26): boolean => Math.abs(g.kid.x + 3 - flameX(n)) < ancho;

/** Ball radius for w grams: 7 px empty, 16 at 100 g, 25 at 400 g, 34 at 900 g. */
export const radioBola = (w: number): number => 7 + 0.9 * Math.sqrt(Math.max(0, w));

export interface Mota {
  x: number;
  y: number;
  r: number;
  col: number;
}

/** The ball's drawing for w grams of these layers: a disc of the last colour and speckles drawn afresh from seed 7. */
export function bola(w: number, capas: readonly Capa[]): { r: number; col: number; motas: Mota[] } {
  const r = radioBola(w);
  // Heights are relative to the feet line. `tocaBola` uses the same 52 plus radius, so a change
  // here must be made there too or the ball would catch wax where it is not drawn.
  const cy = -52 - r;
  const u = seeded(7);
  const motas: Mota[] = [];
  for (const capa of capas) {
    // One speckle for each started 12 g: 13 g give 2, and from 157 g on the limit of 14 holds.
    const n = Math.min(14, Math.ceil(capa.g / 12));
    for (let i = 0; i < n; i++) {
      const ang = u() * Math.PI * 2;
      // The square root spreads the speckles evenly over the disc; without it they would crowd at
      // the centre.
      const d = Math.sqrt(u()) * 0.85 * r;
      const rr = 1 + u() * 0.14 * r;
      motas.push({ x: 3 + Math.cos(ang) * d, y: cy + Math.sin(ang) * d, r: rr, col: capa.col });
    }
  }
  return { r, col: capas.length ? capas[capas.length - 1].col : CERA_LISA, motas };
}

/** Where a floating text is anchored: 110 px in from the sides and below the HUD. */
export function sitioTexto(x: number, y: number, viewW: number, s: number): { x: number; y: number } {
  return { x: clamp(x, 110, viewW - 110), y: Math.max(y, 100 / s + 40) };
}

/** Fits the scene to a screen of sw × sh with a bottom safe band of `abajo` screen pixels. */
export function layout(g: Juego, sw: number, sh: number, abajo: number, force = false): boolean {
  if (!force && sw === g.lastSW && sh === g.lastSH) return false;
  g.lastSW = sw;
  g.lastSH = sh;
  // A wide screen shows a lower scene, 330 units instead of LH, so that figures do not shrink too
  // much.
  const alto = sw > sh ? 330 : LH;
  // The smaller of the height and width scales wins, which leaves at least 250 units of street on
  // an upright screen and 400 otherwise.
  g.s = Math.min(sh / alto, sw < sh ? sw / 250 : sw / 400);
  g.viewW = sw / g.s;
  g.viewH = sh / g.s;
  // The feet stay at least 44 units above the bottom. A band of 48 px at scale 1.18 needs 40.6 +
  // 12 = 52.6 units, so there the band decides.
  g.GK = g.viewH - Math.max(44, abajo / g.s + 12);
  g.GN = g.GK - 58;
  g.kid.x = clamp(g.kid.x, 20, g.viewW - 20);
  return true;
}

// ---- small rules ------------------------------------------------------------

export const herm = (g: Juego): Hermandad => C(g).herm[g.hermIdx % C(g).herm.length];
/**
 * Rises in a straight line with the game's clock: halfway through the row it is midway between the
 * two HOT values, and the clamp holds it there after the end.
 */
export const hotChance = (g: Juego): number => HOT[0] + (HOT[1] - HOT[0]) * clamp(g.t / TRAMO_FRAMES, 0, 1);
/** Top speed in px per frame: 3.4 empty, 2.4 at 500 g, 1.8 from 800 g on. */
export const vmaxDe = (weight: number): number => 3.4 - clamp(weight / 500, 0, 1.6);
export const livesText = (g: Juego): string => Array.from({ length: LIVES }, (_, i) => (i < g.lives ? '♥' : '♡')).join(' ');
export const timePct = (g: Juego): number => clamp(100 - (g.t / TRAMO_FRAMES) * 100, 0, 100);

/**
 * Must follow a change of weight: the radius decides what the ball touches in moverGotas, not just
 * how it looks.
 */
function redibujar(g: Juego): void {
  g.kid.r = radioBola(g.weight);
  emitir(g, { t: 'bola' });
}

/**
 * Compares with the top layer alone, so a colour that returns after another starts a new layer and
 * the order of the wax is kept.
 */
export function addWax(g: Juego, grams: number, col: number): void {
  g.weight += grams;
  const ult = g.layers[g.layers.length - 1];
  if (ult && ult.col === col) ult.g += grams;
  else g.layers.push({ col, g: grams });
  redibujar(g);
}

export function spawnNazareno(g: Juego, x: number): Nazareno {
  const [tunic, hood, cera] = herm(g);
  const n: Nazareno = { id: ++g.ids, x, tunic, hood, cera, drip: rand(DRIP_EVERY[0], DRIP_EVERY[1], g.u), under: 0, pour: 0, warn: 0, cool: 0, ph: rand(0, 6, g.look), refuse: false };
  n.refuse = !g.tut && g.u() < 0.12;
  g.naz.push(n);
  g.hermCount++;
  // The limit is drawn anew at each spawn, so a brotherhood ends somewhere between 16 and 22
  // nazarenos. The one just created keeps the old colours, since they were read before the index
  // moved.
  if (g.hermCount >= randi(16, 22, g.u)) {
    g.hermCount = 0;
    g.hermIdx = (g.hermIdx + 1) % C(g).herm.length;
    texto(g, 'Otra hermandad, otra cera', g.viewW / 2, g.GN - 190, { size: 15, color: CREMA, life: 80 });
  }
  return n;
}

export function fillRow(g: Juego): void {
  // Goes from the right edge to the left, and later arrivals are appended at x −50, so g.naz stays
  // ordered from right to left.
  for (let x = g.viewW + 20; x > -60; x -= rand(NAZ_GAP[0], NAZ_GAP[1], g.u)) spawnNazareno(g, x);
}

export function spawnDrop(g: Juego, n: Nazareno, big: boolean, hot: boolean): void {
  g.drops.push({
    x: flameX(n) + rand(-2, 2, g.u),
    y: flameY(g) + 6,
    vx: 0.63 + rand(-0.25, 0.25, g.u),
    vy: rand(0.2, 0.6, g.u),
    col: n.cera,
    big: big && !hot,
    hot,
    owner: n.id,
  });
}

export function spawnVigia(g: Juego): void {
  const [tunic, hood] = herm(g);
  // He comes in beyond the right edge and walks against the row. This replaces whoever is in
  // g.vigia, so callers first check that the street has none.
  g.vigia = { id: ++g.ids, x: g.viewW + 40, alert: 0, cool: 0, tunic, hood };
  const corto = C(g).vigiaCorto;
  texto(g, '¡Que viene ' + corto + '!', g.viewW / 2, g.GN - 190, { size: 20, color: AVISO, life: 100 });
  emitir(g, { t: 'voz', str: 'Que viene ' + corto, force: true });
}

export function startFinale(g: Juego): void {
  g.finale = { id: ++g.ids, fig: g.u() < 0.5 ? 'virgen' : 'cristo', lead: -120, float: -340, cheered: false };
  texto(g, '¡Que viene el ' + C(g).thing + '!', g.viewW / 2, g.GN - 200, { size: 24, life: 120 });
  emitir(g, { t: 'sonido', s: 'bell', tras: 0.1 });
}

export function clearAll(g: Juego): void {
  // Empties the street but leaves the child, the weight and the layers alone; callers that want a
  // fresh ball reset those themselves.
  g.naz = [];
  g.finale = null;
  g.primo = null;
  g.vigia = null;
  g.splats = [];
  g.candies = [];
  g.drops = [];
  emitir(g, { t: 'limpiar' });
}

/** The street as it was before a rehearsal: a fresh row and an empty ball in the middle. */
export function restoreStreet(g: Juego): void {
  clearAll(g);
  fillRow(g);
  g.kid.x = g.viewW / 2;
  g.weight = 0;
  g.layers = [];
  redibujar(g);
}

// ---- scares -----------------------------------------------------------------

export function susto(g: Juego, kind: Susto): void {
  // In a rehearsal the coach hears of the scare and no life is lost; stun, sound and flash are the
  // same in both.
  if (g.tut) g.ganchos.tut?.event(g, kind === 'quema' ? 'burn' : 'scold');
  else g.lives -= 1;
  // While the stun lasts, burning drops pass through the child and the warden does not see him, so
  // one mistake is not punished twice.
  g.stun = kind === 'quema' ? 45 : 70;
  emitir(g, { t: 'sonido', s: 'bump' });
  emitir(g, { t: 'flash', tint: kind === 'quema' ? 0xff4020 : 0xffffff });
  emitir(g, { t: 'vidas' });
  // The check on overReason arms the end once and keeps the reason of the scare that took the last
  // life.
  if (!g.tut && g.lives <= 0 && g.overReason === null) {
    g.overReason = kind;
    emitir(g, { t: 'finDiferido', partida: g.partida, tras: FIN_TRAS_MS });
  }
}

/**
 * The delayed end of a game after its third scare: it ends only the game it
 * was armed for, and only while that game is still in play.
 */
export function finDiferido(g: Juego, partida: number): boolean {
  if (g.partida !== partida || g.state !== 'play' || g.tut) return false;
  gameOver(g);
  return true;
}

/** Arms the delayed end of a `finDiferido` event on a timer of the page's. */
export function programarFin(g: Juego, e: { partida: number; tras: number }, temporizador: (f: () => void, ms: number) => unknown = setTimeout): void {
  temporizador(() => finDiferido(g, e.partida), e.tras);
}

export function burn(g: Juego, x: number, y: number): void {
  susto(g, 'quema');
  emitir(g, { t: 'voz', str: 'Ay, que quema', force: true });
  texto(g, linea(g, BURN), g.kid.x, g.GK - 100 - 2 * g.kid.r, { size: 17, color: DOLOR, life: 80 });
  emitir(g, { t: 'quemadura', x, y });
}

/**
 * Works without a warden too: then the shout over his head and his pause are left out, and the
 * rest still applies.
 */
export function scold(g: Juego): void {
  const v = g.vigia;
  susto(g, 'regaña');
  if (v) texto(g, linea(g, SCOLD), v.x - 30, g.GN - 150, { size: 17, color: AVISO, life: 90 });
  emitir(g, { t: 'voz', str: linea(g, SCOLD), force: true });
  // Rounds half up, so a very light ball loses nothing: 1.9 g gives floor(0.475 + 0.5) = 0, and
  // 100 g gives 25.
  const lost = Math.floor(g.weight * VIGIA_TAKE + 0.5);
  if (lost > 0) {
    g.weight -= lost;
    for (const l of g.layers) l.g *= 1 - VIGIA_TAKE;
    redibujar(g);
    texto(g, '\u2212' + lost + ' g', g.kid.x, g.GK - 70 - 2 * g.kid.r, { size: 15, color: DOLOR, life: 60 });
  }
  // Pushes him towards the far half, so the edge does not swallow the step: in a street 420 wide,
  // x 300 becomes 230 and x 40 becomes 110.
  g.kid.x = clamp(g.kid.x + (g.kid.x > g.viewW / 2 ? -70 : 70), 16, g.viewW - 16);
  if (v) {
    // For 240 frames he sees nothing, which gives the child time to walk out of his view once the
    // stun is over.
    v.cool = 240;
    v.alert = 0;
  }
}

// ---- the game's life --------------------------------------------------------

export function startGame(g: Juego): void {
  // Comes first so that g.tut is null for the rest of the start; tutStart depends on this and sets
  // its own record afterwards.
  if (g.tut) g.ganchos.tut?.stop(g);
  g.hints.shown.clear();
  g.hints.cur = '';
  g.hints.linea = '';
  // Makes a delayed end still waiting from an earlier game worthless, since finDiferido compares
  // this number.
  g.partida++;
  emitir(g, { t: 'inicio' });
  clearAll(g);
  g.weight = 0;
  g.caramelos = 0;
  g.layers = [];
  g.t = 0;
  g.lives = LIVES;
  g.stun = 0;
  g.overReason = null;
  g.nextVigia = rand(600, 900, g.u);
  // Chosen before fillRow, because spawnNazareno copies the current brotherhood's colours into
  // each nazareno.
  g.hermIdx = randi(0, 4, g.u);
  g.hermCount = 0;
  g.nextNaz = 0;
  g.kid.x = g.viewW / 2;
  redibujar(g);
  fillRow(g);
  g.state = 'play';
  emitir(g, { t: 'vidas' });
  texto(g, '¡A por cera!', g.viewW / 2, g.GN - 170, { size: 28, life: 80 });
}

export function toMenu(g: Juego): void {
  emitir(g, { t: 'musicaStop' });
  // The street is left as it is and goes on walking. A delayed end that falls due now is ignored
  // because the state is no longer "play".
  g.state = 'menu';
}

export function gameOver(g: Juego): void {
  g.state = 'over';
  emitir(g, { t: 'musicaStop' });
  // Record, rank and end screen use the same rounded weight, so what is stored matches what the
  // player reads. A tie is not a record.
  const w = Math.round(g.weight);
  const esRecord = w > record(g);
  if (esRecord) g.al.set('best-' + g.city, w);
  const c = C(g);
  const rank = rankOf(w, g.city);
  let eyebrow: string;
  let heading: string;
  let tip: string;
  // A reason is set when the scares ended the game; null means that the float went by, and then
  // the rank itself is the heading.
  if (g.overReason === 'quema') {
    eyebrow = c.name + ' · ' + rank;
    heading = '¡Te has quemado!';
    tip = 'Cuando la llama de un cirio se pone roja, apártate: va a caer una gota encendida. Debajo del nazareno que te echa cera estás a salvo.';
  } else if (g.overReason === 'regaña') {
    eyebrow = c.name + ' · ' + rank;
    heading = '¡' + mayuscula(c.vigia) + ' te ha echado de la fila!';
    tip = 'Cuando avisen de que viene ' + c.vigiaCorto + ', no te quedes parado debajo de ningún nazareno.';
  } else {
    eyebrow = 'Ha pasado el ' + c.thing;
    heading = rank;
    tip = w < 250 ? 'Quédate debajo de un nazareno y acompáñalo: al rato te echa un buen chorro.' : 'Cuanto más pesa la bola, más despacio vas: elige bien a qué nazareno seguir.';
  }
  emitir(g, { t: 'over', eyebrow, heading, tip, w, caramelos: g.caramelos, record: esRecord });
  emitir(g, { t: 'sonido', s: 'cheer' });
}

/** The challenge text of the game just played. */
export function textoReto(g: Juego): string {
  const w = Math.round(g.weight);
  return 'Mi bola de cera pesa ' + w + ' g (' + rankOf(w, g.city) + ') y me he llevado ' + g.caramelos + ' caramelos en «Ro Didu ru Vode». ¿La tuya?';
}

/** A start-up weight: a finite number of grams from 0 to 5,000; anything else is no weight at all. */
export function leerPeso(v: string | null | undefined): number | null {
  // Blank text is refused first, because Number would turn it into 0 and it would count as a
  // weight.
  if (v == null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 && n <= PESO_MAX ? n : null;
}

/** Puts w grams on the ball, one fifth in each of the style's five wax colours in order. */
export function ponerPeso(g: Juego, w: number): void {
  // Adds to whatever the ball already has, so it is meant for an empty one: 120 g over five
  // colours puts on 24 g of each.
  for (const h of C(g).herm) addWax(g, w / C(g).herm.length, h[2]);
}

/** Six drops over the six rightmost candles, half of them burning, one second before the row ends. */
export function lluviaDeFuego(g: Juego): void {
  // Taking the first six for the rightmost relies on g.naz running from right to left. The 6 px
  // steps in height keep the drops from arriving together.
  g.naz.slice(0, 6).forEach((n, i) => {
    g.drops.push({ x: flameX(n), y: g.GN - 60 + 6 * i, vx: 0.6, vy: 0.3, col: n.cera, big: false, hot: i % 2 === 0, owner: n.id });
  });
  g.t = TRAMO_FRAMES - 60;
}

export function setCity(g: Juego, c: Estilo): void {
  // The city changes before the row is rebuilt: the nazarenos carry copies of their colours, so
  // the old ones would keep the former city's.
  g.city = c;
  clearAll(g);
  fillRow(g);
}

// ---- the frame --------------------------------------------------------------

export function update(g: Juego, dt: number): void {
  g.time += dt;
  // Read once, so the whole frame moves under the state it began with even if a step below ends
  // the game.
  const playing = g.state === 'play';
  if (playing && !g.tut) g.t += dt;
  // The coach goes before the movements, so a flame he lights or a target he gives the bot takes
  // effect in this same frame.
  if (playing && g.tut) g.ganchos.tut?.tick(g, dt);

  pasoFila(g, dt, playing);
  // The float waits until the last nazareno has cleared the left fifth of the street. An empty row
  // passes the test as well.
  if (playing && g.t >= TRAMO_FRAMES && !g.finale && g.naz.every((n) => n.x > 0.2 * g.viewW)) startFinale(g);
  moverNino(g, dt, playing);
  moverPrimo(g, dt, playing);
  moverVigia(g, dt, playing);
  moverGotas(g, dt, playing);
  moverCaramelos(g, dt, playing);
  moverFinal(g, dt, playing);
  if (playing && !g.tut) g.hints.linea = hintsOn(g) ? textoPista(g) : '';
  else g.hints.linea = '';
}

function pasoFila(g: Juego, dt: number, playing: boolean): void {
  const v = PROC_SPEED * dt;
  if ((playing && g.t < TRAMO_FRAMES && !g.tut?.noSpawn) || g.state === 'menu') {
    // nextNaz is a distance in px and not a time, so the gaps between nazarenos stay the same
    // whatever the length of a frame.
    g.nextNaz -= v;
    if (g.nextNaz <= 0) {
      spawnNazareno(g, -50);
      g.nextNaz = rand(NAZ_GAP[0], NAZ_GAP[1], g.u);
    }
  }
  // Runs backwards because nazarenos that have left are removed on the way; going forwards would
  // skip the next one.
  for (let i = g.naz.length - 1; i >= 0; i--) {
    const n = g.naz[i];
    n.x += v;
    cirio(g, n, dt, playing);
    if (n.x > g.viewW + 80) {
      g.naz.splice(i, 1);
      if (g.tut?.hot === n.id) g.tut.hot = null;
    }
  }
}

function cirio(g: Juego, n: Nazareno, dt: number, playing: boolean): void {
  const fx = flameX(n);
  const fy = flameY(g);
  if (playing && bajo(g, n)) n.under += dt;
  else n.under = Math.max(0, n.under - 2 * dt);
  n.cool = Math.max(0, n.cool - dt);
  // `under` is not reset by a pour, so a child who keeps following gets another when `cool` runs
  // out. That count starts together with the pour.
  if (n.under > POUR_AFTER && n.pour <= 0 && n.cool <= 0) {
    if (n.refuse) {
      n.cool = 240;
      texto(g, linea(g, REFUSE), fx, fy - 30, { size: 13, color: CREMA, life: 80 });
    } else {
      n.pour = POUR_FRAMES;
      n.cool = 300;
      texto(g, linea(g, GIVE), fx, fy - 30, { size: 13, color: CREMA, life: 70 });
      emitir(g, { t: 'voz', str: linea(g, GIVE), force: false });
      if (g.tut) g.ganchos.tut?.event(g, 'pour', n);
      if (g.u() < 0.35) g.candies.push({ id: ++g.ids, x: fx, y: fy + 10, vx: rand(-0.6, 0.6, g.u), vy: -2.2, rot: 0 });
    }
  }
  n.drip -= dt;
  // Pour goes before warning and warning before drip. A red flame therefore waits while its candle
  // pours, and no burning drop falls from a pouring candle.
  if (n.pour > 0) {
    n.pour -= dt;
    // A chance per frame scaled by dt, so the rate hardly depends on the frame length: about 17
    // drops in 60 frames.
    if (g.u() < 0.28 * dt) spawnDrop(g, n, g.u() < 0.18, false);
  } else if (n.warn > 0) {
    if (!(g.tut && g.ganchos.tut?.holdWarn(g, n))) n.warn -= dt;
    if (g.look() < 0.4 * dt) emitir(g, { t: 'ascua', x: fx + rand(-3, 3, g.look), y: fy - 6 });
    if (n.warn <= 0) spawnDrop(g, n, false, true);
  } else if (n.drip <= 0) {
    n.drip = rand(DRIP_EVERY[0], DRIP_EVERY[1], g.u);
    if (playing && !g.tut && g.u() < hotChance(g)) n.warn = HOT_WARN;
    else spawnDrop(g, n, false, false);
  }
}

function moverNino(g: Juego, dt: number, playing: boolean): void {
  const k = g.kid;
  // before the rehearsal's last lesson a heavy ball would keep the child under each candle he passes for long
  // enough that the warden scolds him on every pass, however well he follows the hand
  const vmax = vmaxDe(g.tut && !g.tut.pesoFrena ? 0 : g.weight) * dt;
  let paso = 0;
  if (playing && g.stun <= 0) {
    // The step is limited to the distance left, so he stops on the target instead of swinging
    // around it. A target makes the buttons count for nothing.
    if (g.input.target !== null) paso = clamp(g.input.target - k.x, -vmax, vmax);
    else paso = (g.input.right ? vmax : 0) - (g.input.left ? vmax : 0);
  }
  k.x = clamp(k.x + paso, 16, g.viewW - 16);
  k.paso = paso;
  // Steps of 0.2 or less keep the direction, or tiny corrections near a target would flip him, and
  // the ball with him.
  if (paso > 0.2) k.dir = 1;
  else if (paso < -0.2) k.dir = -1;
  if (g.stun > 0) g.stun -= dt;
  // g.time is not reset between games, so lastBeg stays comparable and he asks at most once in 360
  // frames.
  if (playing && g.time - g.lastBeg > 360 && g.naz.some((n) => Math.abs(flameX(n) - k.x) < 26)) {
    texto(g, linea(g, C(g).beg), k.x, g.GK - 90 - 2 * k.r, { size: 12, color: 0xffffff, life: 70 });
    g.lastBeg = g.time;
  }
}

function moverPrimo(g: Juego, dt: number, playing: boolean): void {
  // Comes in the middle stretch of the row, one at a time, with a chance that averages one visit
  // in some 670 frames.
  if (playing && !g.tut && !g.primo && g.t > 1500 && g.t < 4200 && g.u() < 0.0015 * dt) {
    g.primo = { id: ++g.ids, x: g.u() < 0.5 ? -20 : g.viewW + 20, r: radioBola(30), dir: 1, paso: 0, life: 900 };
    texto(g, linea(g, PRIMO), g.viewW / 2, g.GN - 170, { size: 16, color: CREMA, life: 90 });
  }
  const p = g.primo;
  if (!p) return;
  p.life -= dt;
  let meta: number;
  if (p.life > 0) {
    let mejor: number | null = null;
    // Goes for the drop nearest in x, burning ones included; with none in the air he waits 60 px
    // to the right of the child.
    for (const d of g.drops) if (mejor === null || Math.abs(d.x - p.x) < Math.abs(mejor - p.x)) mejor = d.x;
    meta = mejor ?? g.kid.x + 60;
  } else meta = p.x < g.viewW / 2 ? -40 : g.viewW + 40;
  // Two px a frame at most. Once his time is up the goal lies 40 px outside, past the 30 at which
  // he is removed, so he does get away.
  const paso = clamp(meta - p.x, -2 * dt, 2 * dt);
  p.x += paso;
  p.paso = paso;
  if (paso > 0) p.dir = 1;
  else if (paso < 0) p.dir = -1;
  if (p.life <= 0 && (p.x < -30 || p.x > g.viewW + 30)) g.primo = null;
}

function moverVigia(g: Juego, dt: number, playing: boolean): void {
  // The countdown runs only while no warden is about, so the pause is measured from one's exit to
  // the next one's entry.
  if (playing && !g.tut && !g.vigia && !g.finale && g.t < 4500) {
    g.nextVigia -= dt;
    if (g.nextVigia <= 0) {
      spawnVigia(g);
      g.nextVigia = rand(VIGIA_EVERY[0], VIGIA_EVERY[1], g.u);
    }
  }
  const v = g.vigia;
  if (!v) return;
  v.x -= VIGIA_SPEED * dt;
  v.cool = Math.max(0, v.cool - dt);
  const dk = v.x - g.kid.x;
  // He walks left and sees the child ahead of him, or up to 10 px behind. `under` drops by 2 a
  // frame, so after 40 frames beneath a candle the child still counts as standing for about 8
  // frames more.
  const ve = playing && g.stun <= 0 && v.cool <= 0 && dk > -10 && dk < VIGIA_VIEW && g.naz.some((n) => n.under > 25);
  // The alert fades at double speed when he loses sight, so a child who steps out in time is let
  // off without an instant reset.
  v.alert = ve ? v.alert + dt : Math.max(0, v.alert - 2 * dt);
  if (v.alert > VIGIA_ALERT) scold(g);
  if (v.x < -60) g.vigia = null;
}

const tocaBola = (x: number, y: number, n: Nino, suelo: number, gx: number) => Math.hypot(x - gx, y - (suelo - 52 - n.r)) < n.r + 3;

function moverGotas(g: Juego, dt: number, playing: boolean): void {
  const k = g.kid;
  // The ball hangs 3 px to the side he faces, so turning moves the catching spot by 6 px.
  const bx = k.x + 3 * k.dir;
  for (let i = g.drops.length - 1; i >= 0; i--) {
    const d = g.drops[i];
    // Burning drops gain speed more slowly than wax, which leaves more time to step aside.
    d.vy += (d.hot ? 0.06 : 0.1) * dt;
    d.x += d.vx * dt;
    d.y += d.vy * dt;
    if (d.hot && g.look() < 0.2 * dt) emitir(g, { t: 'centella', x: d.x, y: d.y - 3 });
    const enBola = tocaBola(d.x, d.y, k, g.GK, bx);
    // A burning drop hurts on the ball or on the body, within 10 px of the child and less than 50
    // above the ground. During the stun it falls past him.
    if (d.hot && playing && g.stun <= 0 && (enBola || (Math.abs(d.x - k.x) < 10 && d.y > g.GK - 50 && d.y < g.GK))) {
      g.drops.splice(i, 1);
      burn(g, d.x, d.y);
      continue;
    }
    // There is no check on the stun here, so a stunned child still gathers wax.
    if (!d.hot && playing && enBola) {
      g.drops.splice(i, 1);
      addWax(g, d.big ? GRAMS_BIG : GRAMS, d.col);
      if (g.tut) g.ganchos.tut?.event(g, 'drop');
      emitir(g, { t: 'chispas', x: d.x, y: d.y, tint: 0xffe8b0, n: d.big ? 8 : 3 });
      emitir(g, { t: 'tono', f: d.big ? 880 : 1320 });
      if (d.big) texto(g, '+9 g', d.x, d.y - 20, { size: 13, color: GOLD_TXT, life: 40 });
      continue;
    }
    const p = g.primo;
    // Tested after the child, who therefore keeps a drop that touches both balls. Burning drops do
    // not affect the cousin.
    if (p && !d.hot && tocaBola(d.x, d.y, p, g.GK - 4, p.x + 3)) {
      g.drops.splice(i, 1);
      continue;
    }
    if (d.y > g.GK - 2) {
      // Passes the id of the candle, so that the rehearsal accepts the landing of its own red drop
      // and no other.
      if (g.tut && d.hot) g.ganchos.tut?.event(g, 'hotland', d.owner);
      g.splats.push({ id: ++g.ids, x: d.x, y: g.GK - 1 + rand(-6, 4, g.look), col: d.col, big: d.big, life: 600 });
      g.drops.splice(i, 1);
    }
  }
  for (let i = g.splats.length - 1; i >= 0; i--) {
    g.splats[i].life -= dt;
    if (g.splats[i].life <= 0) g.splats.splice(i, 1);
  }
}

function moverCaramelos(g: Juego, dt: number, playing: boolean): void {
  for (let i = g.candies.length - 1; i >= 0; i--) {
    const c = g.candies[i];
    c.vy += 0.12 * dt;
    c.x += c.vx * dt;
    c.y += c.vy * dt;
    c.rot += 0.15 * dt;
    // Sweets are caught in the last 40 px above the ground and 16 px to either side, so the height
    // of the ball plays no part.
    if (playing && Math.abs(c.x - g.kid.x) < 16 && c.y > g.GK - 40 && c.y < g.GK) {
      g.caramelos++;
      emitir(g, { t: 'sonido', s: 'ping' });
      texto(g, '¡Caramelo!', c.x, g.GK - 60, { size: 14, color: GOLD_TXT, life: 50 });
      g.candies.splice(i, 1);
    } else if (c.y > g.GK + 4) g.candies.splice(i, 1);
  }
}

function moverFinal(g: Juego, dt: number, playing: boolean): void {
  const f = g.finale;
  if (!f) return;
  // The float goes a tenth faster than the row, and three times that in a rehearsal to keep the
  // lesson short.
  const v = PROC_SPEED * 1.1 * dt * (g.tut ? 3 : 1);
  f.lead += v;
  f.float += v;
  if (!f.cheered && f.float > 0.5 * g.viewW) {
    f.cheered = true;
    emitir(g, { t: 'voz', str: 'Guapa', force: true });
    emitir(g, { t: 'sonido', s: 'cheer' });
  }
  // Leaving the street ends a real game; a rehearsal ends through its last lesson instead.
  // gameOver changes the state, so this does not fire again on the next frame.
  if (f.float > g.viewW + 220 && playing && !g.tut) gameOver(g);
}

// ---- hints of the real game ---------------------------------------------------

/** The hint line now; each message comes up at most three times a game. */
export function textoPista(g: Juego): string {
  if (g.tut || g.state !== 'play' || g.stun > 0) return '';
  // Reaches 34 px, wider than the 26 of a candle, so the warning is up before the child is fully
  // beneath the flame.
  const roja = g.naz.some((n) => n.warn > 0 && bajo(g, n, 34));
  // 15 frames, below the 25 the warden needs, so the hint comes while there is still time to move
  // on.
  const parado = g.naz.some((n) => n.under > 15);
  let m = '';
  if (roja) m = '¡Llama roja! Apártate de ese cirio';
  else if (g.vigia && g.vigia.x > g.kid.x - 10 && parado) m = '¡Que viene ' + C(g).vigiaCorto + '! No te quedes parado debajo';
  else if (g.t > 480 && g.weight < 10 && !parado) m = 'Ponte debajo de un nazareno y acompáñalo: te echará cera';
  const H = g.hints;
  // A message counts again only when it replaces another or an empty line, not on each frame it
  // stays. At its fourth appearance in a game it is counted but no longer shown.
  if (m !== H.cur) {
    if (m) H.shown.set(m, (H.shown.get(m) ?? 0) + 1);
    H.cur = m;
  }
  return m && (H.shown.get(m) ?? 0) <= 3 ? m : '';
}

export { CITIES };
