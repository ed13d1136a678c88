// The rules of a run: building the scene's state for a style and a figure,
// fitting the scene to the screen, starting, crashing and ending a run, and
// the frame step. No page and no renderer here: the step reads the state and
// the view size and leaves events for the page.
import { buildMode, FIGURES, GROUND, LENTA, POWER_NEED, reasonFor, type Estilo, type Figura } from './config.ts';
import { clamp, pick, rand } from './ayudas.ts';
import { recordKey, recordOf, type Evento, type Juego, type Obstacle } from './estado.ts';
import { autopilot, spawn } from './calle.ts';
import { anchoContra, cajaPaso, liftStyle, toca } from './obstaculos.ts';

/**
 * Holds the game state's transitions and the per-frame simulation, all acting on one shared
 * `Juego` object. `update` turns input into up and down signals, moves the float, then the
 * obstacles and the items, so contacts are tested against the pose of the same frame. A contact
 * can lead to `crash`, which starts a slow-motion dying phase that `update` later closes through
 * `gameOver`. Sounds, texts and particles are never produced here: they are queued as events until
 * `takeEvents` hands them over. Stops, slow marches, power and the tutorial come in through the
 * optional hooks in `g.ganchos`.
 */
export const DYING_FRAMES = 85;
/**
 * Longest step one frame may simulate, so a stalled page resumes with a short move instead of a
 * leap through obstacles.
 */
export const MAX_RAW = 3;
/**
 * With a base speed of 6.2 and 0.006 more per metre, a run reaches this cap at about 1217 m.
 */
export const MAX_SPEED = 13.5;

const emit = (g: Juego, e: Evento): void => {
  g.events.push(e);
};

/** Events since the last call, oldest first; the list empties. */
export function takeEvents(g: Juego): Evento[] {
  // The caller gets the old array itself and a fresh one takes its place, so events emitted while
  // the caller is still looping wait for the next call.
  const e = g.events;
  g.events = [];
  return e;
}

/** The frame driver's deltas: raw frames clamped to 3, and dt under slow motion. */
export function deltas(g: Juego, frames: number): { dt: number; raw: number } {
  // Non-finite and negative input count as 0. For example, 5 frames at a time scale of 0.25 give
  // raw 3 and dt 0.75.
  const raw = Math.min(MAX_RAW, Math.max(0, Number.isFinite(frames) ? frames : 0));
  return { dt: raw * g.timeScale, raw };
}

/** Frames of net slowness after which the bloom goes for good. */
export const BLOOM_LIMITE = 180;

/** The slowness count of the bloom fallback after one tick: frames under 40 per second add, faster ones pay back. */
export function cuentaLenta(fpsLow: number, fps: number, raw: number): number {
  return Math.max(0, fpsLow + (fps < 40 ? raw : -raw));
}

/** Fits the 540-unit scene to a screen of sw × sh page pixels; returns whether anything changed. */
export function layout(g: Juego, sw: number, sh: number, force = false): boolean {
  // `force` only skips the same-size test; a zero, negative or NaN size is still refused below and
  // leaves the last good layout in place.
  if (!force && sw === g.lastSW && sh === g.lastSH) return false;
  if (!(sw > 0 && sh > 0)) return false;
  g.lastSW = sw;
  g.lastSH = sh;
  // The smaller ratio wins, so at least 540 units of height and 760 of width are visible. A 380 ×
  // 760 screen gives s = 0.5, a view of 760 × 1520, offY = 490 and pasoX = 182.4.
  g.s = Math.min(sh / 540, sw / 760);
  g.viewW = sw / g.s;
  g.viewH = sh / g.s;
  g.offY = Math.max(0, (g.viewH - 540) * 0.5);
  g.pasoX = clamp(g.viewW * 0.24, 170, 330);
  return true;
}

/** Removes everything of the run; ends a slow march. */
export function clearPlay(g: Juego): void {
  // `g.parada` is not touched here; `startRun` and `reposo` reset it themselves.
  g.obstacles = [];
  g.items = [];
  g.lenta = null;
  emit(g, { t: 'clear' });
}

/** Sets the style and the figure; returns whether the scene must be rebuilt. */
export function setMode(g: Juego, key: Estilo, fig: Figura = g.figKey): boolean {
  const only = FIGURES[fig].only;
  // A figure tied to one style overrides the requested key. This comes before the comparison
  // below, so asking again with the wrong key does not rebuild the scene.
  if (only && key !== only) key = only;
  // While `escena` is 0 nothing has been built, so the first call goes through even if the keys
  // already match.
  if (g.escena > 0 && key === g.modeKey && fig === g.figKey) return false;
  g.modeKey = key;
  g.figKey = fig;
  g.M = buildMode(key, fig);
  clearPlay(g);
  g.escena++;
  return true;
}

export const bestOf = (g: Juego): number => recordOf(g.store, g.modeKey, g.figKey);

/** The starting call of the style. */
export function llamada(g: Juego): string {
  if (g.modeKey === 'sevilla') return '¡A esta es!';
  return g.figKey === 'legion' ? '¡A hombros!' : '¡Arriba!';
}

/**
 * Resets everything a previous run may have left behind. A new per-run field on `Juego` needs its
 * reset here too, or it leaks into the next run.
 */
export function startRun(g: Juego, key: Estilo, fig: Figura = g.figKey): void {
  g.ganchos.tut?.stop?.();
  setMode(g, key, fig);
  // Needed although `setMode` also clears: with the same style and figure it returns early and
  // leaves the street as it was.
  clearPlay(g);
  g.state = 'play';
  g.score = 0;
  g.speed = g.M.speedBase ?? 6.2;
  // Distance in scene units, not time: the first spawn comes after the street has scrolled 520
  // units.
  g.untilNext = 520;
  g.meter = 0;
  g.power = 0;
  g.timeScale = 1;
  g.dawn = 0;
  g.jumps = 0;
  g.jumpY = 0;
  g.vy = 0;
  g.crouchCur = 0;
  g.liftCur = 0;
  g.jumpBuf = 0;
  g.onGround = true;
  g.tilt = 0;
  g.level = 0;
  g.hints = 0;
  g.parada = null;
  // 20 to 30 seconds in raw frames. This draw uses `g.u`, while texts, petals and debris draw from
  // `g.look`; keep cosmetic draws there so that they take nothing from `g.u`.
  g.paradaNext = rand(1200, 1800, g.u);
  g.speedMul = 1;
  g.lentaNext = LENTA.firstAt;
  g.lentaDue = false;
  g.dyingT = 0;
  g.last = null;
  g.info = '';
  const call = llamada(g);
  emit(g, { t: 'start', call });
  emit(g, { t: 'text', text: call, x: g.pasoX, y: GROUND - g.M.h - 40, size: 34 });
}

/** Back to the menu's resting state: no run on the street, speed, metres and power at their start. */
export function reposo(g: Juego): void {
  g.state = 'menu';
  clearPlay(g);
  g.parada = null;
  g.speed = 5;
  g.score = 0;
  g.power = 0;
  g.timeScale = 1;
}

/**
 * Unlike `reposo` alone, this also stops the tutorial and drops the dawn at once instead of
 * letting `update` ease it down.
 */
export function toMenu(g: Juego): void {
  g.ganchos.tut?.stop?.();
  reposo(g);
  g.dawn = 0;
  emit(g, { t: 'menu' });
}

const r0 = (v: number): number => Math.round(v);

/** The detail line of a crash, with the float's box at the moment of contact. */
export function detalle(g: Juego, o: Obstacle): string {
  const { top, bottom } = cajaPaso(g);
  // Half widths minus the distance between centres: an obstacle 120 wide, 90 from `anchoContra`
  // and centres 100 apart overlap by 50.
  const solape = r0(o.w / 2 + anchoContra(g, o) - Math.abs(o.x - g.pasoX));
  let t: string;
  // Scene y grows downwards, so `GROUND - y` turns each edge into a height above the street.
  if (o.top) t = `${o.type} (arriba) · techo del ${g.M.thing} a ${r0(GROUND - top)} · obstáculo baja hasta ${r0(GROUND - o.by)} · solape horizontal ${solape}px`;
  else t = `${o.type} (suelo, alto ${r0(o.h)}) · fondo del ${g.M.thing} a ${r0(GROUND - bottom)} del suelo · solape horizontal ${solape}px`;
  if (liftStyle(g)) t += ` · pulsando ↑: ${g.input.up ? 'sí' : 'no'} · brazos 100%`;
  t += ` · salto ${r0(g.jumpY)} · agachado ${r0(g.crouchCur)} · a pulso ${r0(g.liftCur)} · vel ${g.speed.toFixed(1)} · ${Math.floor(g.score)} m`;
  return t;
}

/** Ends the run on an obstacle; only while playing. */
export function crash(g: Juego, o: Obstacle): void {
  // The first contact wins; later ones cannot replace the culprit or restart the dying phase.
  if (g.state !== 'play') return;
  g.state = 'dying';
  g.dyingT = 0;
  // Slows only what runs on dt. The dying countdown uses raw frames, so it keeps its length.
  g.timeScale = 0.25;
  g.shake = g.reduced ? 0 : 16;
  g.flash = 0.35;
  const reason = reasonFor(o, g.modeKey, g.figKey);
  const h = g.M.h;
  const hw = g.M.hw;
  emit(g, { t: 'text', text: reason, x: Math.min(g.viewW - 260, Math.max(260, g.pasoX + 140)) /* on a narrow street the right margin wins */, y: GROUND - h - 50, size: 22, color: 0xffb0a0, life: 120, vy: -0.15 });
  // Sparks fly from the underside of a hanging obstacle, or from the float's front near the street
  // for one on the ground.
  if (o.top) emit(g, { t: 'sparks', x: g.pasoX + 0.4 * hw, y: o.by, tint: 0xffd080, n: 26 });
  else emit(g, { t: 'sparks', x: g.pasoX + hw, y: GROUND - 20, tint: 0xffd080, n: 26 });
  emit(g, { t: 'dust', x: g.pasoX, y: GROUND, n: 14, big: true });
  g.last = o;
  o.culprit = true;
  // Must be taken now: during the dying frames the float keeps moving and the measured pose would
  // be lost.
  g.info = detalle(g, o);
  emit(g, { t: 'crash', o, reason, line: pick(g.M.crash, g.look) ?? '', info: g.info });
}

/** The tip of the result screen for the obstacle that ended the run. */
export function consejo(g: Juego, o: Obstacle | null): string {
  if (o?.type === 'parada') {
    const quien = g.modeKey === 'sevilla' ? 'el llamador' : g.figKey === 'legion' ? 'la corneta' : 'la campana';
    return 'Cuando suene ' + quien + ', toca ↓ para descansar.';
  }
  // Tested before the general `top` case, which would otherwise give its own tip for any high
  // cable marked as `top`.
  if (o?.type === 'cableAlto') return 'Los cables altos pasan por encima del trono al hombro. Toca ↓ para bajarlo del pulso antes de que lleguen.';
  if (o?.top) return 'Toca ↓ para agacharte bajo balcones, faroles y cables, y ↑ para volver a subir.';
  if (liftStyle(g)) return 'Toca ↑ para ir a pulso por encima de los coches, y ↓ para volver al hombro.';
  return 'Toca ↑ para levantar el ' + g.M.thing + ' por encima.';
}

/** Shows the result: stores a new record under the style and figure. */
export function gameOver(g: Juego): void {
  g.state = 'over';
  const sc = Math.floor(g.score);
  // Read before storing, so the comparison is with the earlier record. With 300 stored, a run of
  // 412.7 counts as 412 and is a record; a run of exactly 300 is not.
  const best = bestOf(g);
  const record = sc > best;
  if (record) g.store.set(recordKey(g), sc);
  const o = g.last;
  emit(g, {
    t: 'over',
    score: sc,
    best: Math.max(sc, best),
    record,
    reason: o ? reasonFor(o, g.modeKey, g.figKey) : '',
    tip: consejo(g, o),
    info: g.info,
  });
}

/** The challenge text copied to the clipboard. */
export function textoReto(g: Juego): string {
  const n = Math.floor(g.score);
  if (g.figKey === 'legion') return `He llevado al Cristo a hombros de legionarios ${n} m en «¡Que no roce!». ¿Me superas?`;
  const de = g.figKey === 'cristo' ? 'del Nazareno' : g.figKey === 'crucificado' ? 'del Crucificado' : 'de la Virgen';
  return `He sacado el ${g.M.thing} ${de} ${n} m en «¡Que no roce!». ¿Me superas?`;
}

/**
 * Called once per jump, and in the lift styles once each time the float starts to rise.
 */
function onJump(g: Juego): void {
  g.jumps++;
  let line: string | null = null;
  // The 70-frame pause is shared with `onCrouch` through `lastUpText`, so quick alternating moves
  // do not pile up texts.
  if (g.time - g.lastUpText > 70 && g.look() < 0.65) {
    line = pick(g.M.up, g.look) ?? '';
    g.lastUpText = g.time;
    emit(g, { t: 'text', text: line, x: g.pasoX + g.M.hw + 40, y: GROUND - 150, size: 22 });
  }
  // The line is spoken only on jumps 1, 4, 7 and so on, and only if one was chosen.
  emit(g, { t: 'lift', line, speak: line !== null && g.jumps % 3 === 1 });
}

function onCrouch(g: Juego): void {
  let line: string | null = null;
  if (g.time - g.lastUpText > 70 && g.look() < 0.5) {
    line = pick(g.M.down, g.look) ?? '';
    g.lastUpText = g.time;
    emit(g, { t: 'text', text: line, x: g.pasoX + g.M.hw + 40, y: GROUND - 120, size: 20, color: 0xfff1dc });
  }
  emit(g, { t: 'crouch', line });
}

/**
 * Callers check that the float is on the ground and the run alive. Emptying the buffer makes one
 * press give one jump.
 */
function startJump(g: Juego): void {
  g.vy = g.M.jumpV * (g.lenta ? LENTA.jumpV : 1);
  g.onGround = false;
  g.jumpBuf = 0;
  onJump(g);
}

/** The player's taps and keys made into this frame's signals. */
function senales(g: Juego, attract: boolean): { up: boolean; down: boolean; press: boolean; downPress: boolean; upEdge: boolean } {
  const inp = g.input;
  // The queued count catches a tap pressed and released between two frames. Several queued taps
  // still make a single edge.
  const upEdge = (inp.up && !g.prevRawUp) || inp.qUp > 0;
  const downEdge = (inp.down && !g.prevRawDown) || inp.qDown > 0;
  // Emptied even when the autopilot drives, so old taps do not fire once the player takes over.
  inp.qUp = 0;
  inp.qDown = 0;
  g.prevRawUp = inp.up;
  g.prevRawDown = inp.down;
  let up: boolean;
  let down: boolean;
  let press: boolean;
  let downPress: boolean;
  if (attract && g.state !== 'over') {
    const a = autopilot(g);
    up = a.up;
    down = a.down;
    press = up && !g.prevAutoUp;
    downPress = down && !g.prevDown;
  } else {
    const lift = liftStyle(g);
    let salto = false;
    // `level` is the pose that taps step through: -1 crouched, 0 normal, 1 lifted. An up tap from
    // a crouch only stands the float up; a second one is needed to jump or lift.
    if (upEdge) {
      if (g.level === -1) g.level = 0;
      else if (lift) g.level = 1;
      else salto = true;
    }
    // From lifted, down returns to normal; otherwise it crouches. When both edges fall in one
    // frame, up is applied first, so a lift style at 0 goes to 1 and back to 0.
    if (downEdge) g.level = g.level === 1 ? 0 : -1;
    up = g.level > 0;
    down = g.level < 0;
    press = lift ? upEdge : salto;
    downPress = downEdge;
  }
  g.prevAutoUp = up;
  g.prevDown = down;
  return { up, down, press, downPress, upEdge };
}

/** One frame: dt is scaled by slow motion, raw is not; both in frames of 1/60 s. */
export function update(g: Juego, dt: number, raw: number, vista?: { w: number; h: number }): void {
  const M = g.M;
  const gan = g.ganchos;
  const tut = gan.tut?.running() ? gan.tut : null;
  g.time += raw;
  if (vista) layout(g, vista.w, vista.h);
  // Fixed for the whole frame: a crash further down changes `g.state` but not this flag.
  const playing = g.state === 'play';
  const attract = g.state === 'menu' || !!g.auto;

  // The tutorial holds the base speed; in a run with base 6.2, 500 m gives 9.2. While dying, the
  // last speed stays.
  if (playing) g.speed = tut ? (M.speedBase ?? 6.2) : Math.min(MAX_SPEED, (M.speedBase ?? 6.2) + g.score * 0.006);
  else if (g.state === 'menu') g.speed = 5;
  const moveSpeed = g.state === 'over' ? 0 : g.speed;

  const objetivo = g.parada?.phase === 'posar' ? 0 : g.lenta ? LENTA.speed : 1;
  // Eases about 6% of the gap per raw frame, so stops and slow marches brake and recover
  // gradually.
  g.speedMul += (objetivo - g.speedMul) * Math.min(1, 0.06 * raw);
  if (playing && tut?.hold) {
    const h = tut.hold();
    // The tutorial's hold skips the easing: `true` freezes the street at once and `'go'` restores
    // full pace at once. Other answers leave the eased value.
    if (h === true) g.speedMul = 0;
    else if (h === 'go') g.speedMul = g.lenta ? LENTA.speed : 1;
  }

  // This one distance moves the street, obstacles and items and feeds the score, which keeps them
  // in step. At speed 6.2 a full frame adds about 0.1 m, doubled under power.
  const dx = moveSpeed * g.speedMul * dt;
  g.scroll += dx;
  if (playing && !tut) g.score += (dx / 60) * (g.power > 0 ? 2 : 1);

  g.bpm = (70 + (g.speed - 5) * 5) * (g.lenta ? LENTA.music : 1);
  if (playing) g.musicRate = g.lenta ? LENTA.music : g.speedMul < 0.5 ? 1 : clamp(1 + (g.speed - 6.2) * 0.035, 1, 1.22);

  if ((playing && !g.parada && !tut) || g.state === 'menu') {
    g.untilNext -= dx;
    if (g.untilNext <= 0) spawn(g);
  }

  const sen = senales(g, attract);
  const { press, downPress, upEdge } = sen;
  let { up, down } = sen;
  // Under power the float ducks by itself. This comes after `senales`, so the forced crouch is not
  // recorded as a press.
  if (g.power > 0 && playing && autopilot(g).down) down = true;

  if (playing) {
    if (!g.parada && !g.lenta && !tut) {
      g.paradaNext -= raw;
      // The countdown can run out before 60 m; the stop then begins on the first eligible frame
      // past that mark.
      if (g.paradaNext <= 0 && g.score > 60) gan.beginParada?.(g);
    }
    gan.lentaStep?.(g, raw);
    // the stop hears the player's up edge itself: in Seville an up tap while resting asks for no jump
    if (g.parada) gan.paradaStep?.(g, downPress, attract ? press : upEdge, raw, attract);
    // Read again because the hook above may have changed the phase. Resting overrides the player
    // and keeps the float down.
    if (g.parada?.phase === 'posar') {
      up = false;
      down = true;
    }
  }

  const descansa = g.parada?.phase === 'posar';
  // A press is remembered for 9 raw frames, 0.15 s, so one made slightly before landing still
  // jumps. Presses while resting are dropped.
  if (press && !descansa) g.jumpBuf = 9;
  else g.jumpBuf = Math.max(0, g.jumpBuf - raw);

  if (g.state === 'play' || g.state === 'menu' || g.state === 'dying') mover(g, dt, up, down);

  obstaculos(g, dt, dx, attract, tut);
  objetos(g, dt, dx);

  if (playing && g.power > 0) {
    g.power -= dt;
    if (g.power <= 0) {
      g.power = 0;
      // Collecting starts from zero again; the meter does not grow while power lasts.
      g.meter = 0;
    }
    if (g.look() < 0.5 * dt) emit(g, { t: 'petals', x: rand(g.pasoX - 150, g.viewW, g.look), y: -g.offY - 20, n: 1, spread: 10 });
  }

  const meta = g.state === 'menu' ? 0 : clamp(g.score / 1600, 0, 1);
  g.dawn += (meta - g.dawn) * 0.02;
  const need = -g.offY + 18 - cajaPaso(g).top;
  g.cam += (Math.max(0, need) - g.cam) * 0.18;
  // The power makes the decay independent of frame length: one step of 2 frames equals two steps
  // of 1.
  g.shake *= Math.pow(0.86, raw);
  g.flash = Math.max(0, g.flash - 0.03 * raw);

  // Slow motion wears off at 0.02 per raw frame, but holds through the dying phase.
  if (g.timeScale < 1 && g.state !== 'dying') g.timeScale = Math.min(1, g.timeScale + 0.02 * raw);

  if (g.state === 'dying') {
    g.dyingT += raw;
    if (g.dyingT > DYING_FRAMES) gameOver(g);
  }
  if (playing && tut) tut.tick?.(raw);
}

/**
 * Lift styles ease `liftCur` towards a held height; the others follow a ballistic jump in `jumpY`.
 * Crouching is shared by both.
 */
function mover(g: Juego, dt: number, up: boolean, down: boolean): void {
  const M = g.M;
  const vivo = g.state !== 'dying';
  const dtE = dt * (g.lenta ? LENTA.ease : 1);
  let lifting = false;
  if (liftStyle(g)) {
    lifting = up && vivo;
    if (lifting && !g.wasUp) onJump(g);
    g.wasUp = lifting;
    g.jumpBuf = 0;
    g.liftCur += ((lifting ? M.lift : 0) - g.liftCur) * Math.min(1, 0.3 * dtE);
  } else {
    if (g.jumpBuf > 0 && g.onGround && vivo) startJump(g);
    if (!g.onGround) {
      let grav = M.grav * (g.lenta ? LENTA.grav : 1);
      // Up held while rising softens gravity for a higher jump; down held while falling brings the
      // float to the street sooner.
      if (up && g.vy > 0) grav *= 0.62;
      else if (down && !up && g.vy < 0) grav *= 1.8;
      g.vy -= grav * dt;
      g.jumpY += g.vy * dt;
      if (g.jumpY <= 0) {
        g.jumpY = 0;
        g.vy = 0;
        g.onGround = true;
        // Takes the larger value so that a landing cannot cut short the stronger shake of a crash.
        if (!g.reduced) g.shake = Math.max(g.shake, 3);
        emit(g, { t: 'land' });
        emit(g, { t: 'dust', x: g.pasoX, y: GROUND - 2, n: 8, big: false });
        // a jump asked just before landing happens at once
        if (g.jumpBuf > 0 && vivo) startJump(g);
      }
    }
  }
  // No crouch in the air, while lifting or after a crash, where the float eases back upright.
  // `onCrouch` fires only on the change into it.
  const quiere = down && g.onGround && vivo && !lifting;
  if (quiere && !g.wasDown) onCrouch(g);
  g.wasDown = quiere;
  g.crouchCur += ((quiere ? M.crouch : 0) - g.crouchCur) * Math.min(1, 0.35 * dtE);
}

function obstaculos(g: Juego, dt: number, dx: number, attract: boolean, tut: Juego['ganchos']['tut']): void {
  const hw = g.M.hw;
  // Runs backwards so that removing an entry does not skip the next one.
  for (let i = g.obstacles.length - 1; i >= 0; i--) {
    const o = g.obstacles[i];
    o.x -= dx;
    // A knocked obstacle keeps flying and fading, about 83 frames of dt to vanish, but `dead` bars
    // it from further contact.
    if (o.fly) {
      const f = o.fly;
      f.vy += 0.4 * dt;
      f.ox += f.vx * dt;
      f.oy += f.vy * dt;
      f.rot += f.vr * dt;
      f.alpha = Math.max(0, f.alpha - 0.012 * dt);
    }
    if (o.x < -400) {
      g.obstacles.splice(i, 1);
      continue;
    }
    if (o.dead) continue;
    if (g.state !== 'over' && Math.abs(o.x - g.pasoX) < hw) {
      if (o.petals && !o.petalDone) {
        o.petalDone = true;
        emit(g, { t: 'petals', x: o.x, y: o.by - 10, n: g.modeKey === 'malaga' ? 26 : 14, spread: o.w / 2 });
      }
      if (o.leaves && !o.leafDone) {
        o.leafDone = true;
        emit(g, { t: 'leaves', x: o.x, y: o.by - 10, spread: o.w / 2 });
        if (g.modeKey === 'sevilla' && g.look() < 0.4)
          emit(g, { t: 'text', text: '¡Qué olor a azahar!', x: rand(g.pasoX + 60, g.viewW - 120, g.look), y: GROUND + 30, size: 16, color: 0xfff1dc, vy: -0.35, life: 90 });
      }
    }
    // The state is read for each obstacle, so after a crash the remaining ones still scroll but
    // cannot hit.
    if (g.state !== 'play' || !toca(g, o)) continue;
    // With the autopilot driving, contacts are only counted in `roces` and the run goes on.
    if (attract) {
      g.roces++;
      continue;
    }
    if (g.power > 0) {
      // Under power, ground obstacles are knocked away for 5 points; hanging ones are passed
      // without effect.
      if (!o.top) {
        o.dead = true;
        o.fly = { vx: rand(3, 6, g.look), vy: rand(-10, -7, g.look), vr: rand(-0.2, 0.2, g.look), ox: 0, oy: 0, rot: 0, alpha: 1 };
        g.score += 5;
        emit(g, { t: 'knock', o });
        emit(g, { t: 'sparks', x: o.x, y: GROUND - 30, tint: 0xffe08a, n: 16 });
        emit(g, { t: 'text', text: '+5', x: o.x, y: GROUND - 80, size: 20 });
      }
      continue;
    }
    // The tutorial takes the contact in place of a crash.
    if (tut?.roce) {
      tut.roce(o);
      continue;
    }
    crash(g, o);
  }
}

function objetos(g: Juego, _dt: number, dx: number): void {
  const hw = g.M.hw;
  const { top, bottom } = cajaPaso(g);
  const toma = g.state === 'play' || g.state === 'menu';
  for (let i = g.items.length - 1; i >= 0; i--) {
    const it = g.items[i];
    it.x -= dx;
    // Bobs 4 units around the resting height. The catch test uses this moving `yd`, so what is
    // drawn from it matches what can be caught.
    it.yd = it.y + Math.sin(g.time * 0.08 + it.ph) * 4;
    if (it.x < -60) {
      g.items.splice(i, 1);
      continue;
    }
    // The reach is 10 units wider than the float on each side and 16 units above its top.
    if (!toma || Math.abs(it.x - g.pasoX) >= hw + 10 || !(it.yd > top - 16 && it.yd < bottom)) continue;
    g.items.splice(i, 1);
    const torrija = it.kind === 'torrija';
    emit(g, { t: 'sparks', x: it.x, y: it.yd, tint: torrija ? 0xffd070 : g.modeKey === 'malaga' ? 0xff6070 : 0xffd080, n: torrija ? 22 : 10 });
    const play = g.state === 'play';
    emit(g, { t: 'item', kind: it.kind, x: it.x, y: it.yd, play });
    // In the menu the item still vanishes with its sparks, but brings no points or meter.
    if (!play) continue;
    g.score += torrija ? 50 : 10;
    g.ganchos.tut?.event?.('item');
    emit(g, torrija
      ? { t: 'text', text: '¡Torrija! +50', x: it.x, y: it.yd - 20, size: 24, color: 0xffd070, life: 50 }
      : { t: 'text', text: '+10', x: it.x, y: it.yd - 20, size: 18, color: 0xfff1dc, life: 50 });
    if (g.power <= 0) {
      // A torrija fills 3 steps and other items 1, capped at `POWER_NEED`. The full meter stays
      // until `update` clears it when the power runs out.
      g.meter = Math.min(POWER_NEED, g.meter + (torrija ? 3 : 1));
      if (g.meter >= POWER_NEED) {
        emit(g, { t: 'power' });
        g.ganchos.startPower?.(g);
      }
    }
  }
}
