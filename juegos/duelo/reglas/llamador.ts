// The stopper: the llamador's knocks (Sevilla) and the bell's taps (Málaga)
// grouped into sequences by their timing, the Sevilla voice pad, and the
// operations that change the float's mode, with the judgement of lifts and
// pulses. Also the guidance line shown under the stopper.
import { clearTurner } from '../../comun/fisica-paso.ts';
import { PARADA_R, SEQ_GAP } from './config.ts';
import { runNow, type Duelo, type Modo, type Run, type TextoFlotante } from './estado.ts';

/**
 * Seconds. pair is the longest wait after a first tap and p1 the longest after later ones. A third
 * tap closer than cons to the second announces a four-tap order, whose last tap must then come at
 * least cons later.
 */
export const BELL = { pair: 0.8, cons: 0.48, p1: 2.0 } as const;
/** Sevilla: knocks are ignored this long after an arriá. */
export const LOCK_ARRIA = 0.6;

export const ROJO = 0xffb0a0;
export const CLARO = 0xfff3dc;

/** A run is on, the game plays and is not paused. */
export function enJuego(D: Duelo): Run | null {
  // The player's taps enter through this check, so they do nothing while the game is paused or has
  // no run.
  return D.state === 'play' && !D.paused && D.R ? D.R : null;
}

/** A floating text at the float. */
export function textoPaso(D: Duelo, R: Run, str: string, o: TextoFlotante): void {
  D.p.vista.floatText(str, R.pose.x, R.pose.y, o);
}

export function say(D: Duelo, line: string): void {
  D.p.vista.say(line);
}

const tutEvent = (D: Duelo, e: string, k?: unknown) => {
  // Tutorial events go out in rehearsal runs only, and the optional calls allow for there being no
  // tutorial.
  if (D.R?.o.ensayo) D.p.tut?.event?.(e, k);
};

/** The intervals of the tap times are even: max − min ≤ 0.22·max + 0.05. */
export function regular(taps: readonly number[]): boolean {
  const iv: number[] = [];
  for (let i = 1; i < taps.length; i++) iv.push(taps[i] - taps[i - 1]);
  // A single tap has no interval and counts as even; without this return, Math.max of an empty
  // list would give −Infinity.
  if (!iv.length) return true;
  const max = Math.max(...iv);
  // The allowance grows with the longest gap, so slow rhythms get more room. Knocks at 0, 0.5 and
  // 1.5 differ by 0.5 against 0.27 and are uneven.
  return max - Math.min(...iv) <= 0.22 * max + 0.05;
}

/** The float's progress lies in a showcase stretch (ends included). */
export function inLuce(R: Run): boolean {
  return R.luce.some(([a, b]) => R.prog >= a && R.prog <= b);
}

/**
 * Leaves from and lock alone: from is set again when a sequence starts, and lock has to outlast
 * the sequence it follows. Callers that still need cons or stopped copy them first.
 */
function vaciar(R: Run): void {
  R.seq.taps = [];
  R.seq.cons = false;
  R.seq.stopped = false;
}

// ——— Taps ———

export function stopperTap(D: Duelo, rt: number): void {
  const R = enJuego(D);
  if (!R || R.phase === 'fin') return;
  // Checked before the lock and the sound, so a knock in this phase gives only the hint and starts
  // no sequence.
  if (R.phase === 'agua') {
    textoPaso(D, R, 'Primero, el agua', { size: 16, life: 50, above: 0.7 * R.cc.L });
    return;
  }
  if (R.seq.lock && rt < R.seq.lock) return;
  D.p.sonido.toque();
  D.p.vista.padFlash(22);
  if (R.cc.bell) campanaTap(D, R, rt);
  else llamadorTap(D, R, rt);
  // Sent after the tap is handled, so the count is 0 when the tap completed an order and emptied
  // the list.
  tutEvent(D, 'toque', R.seq.taps.length);
}

function llamadorTap(D: Duelo, R: Run, rt: number): void {
  const s = R.seq;
  const ult = s.taps[s.taps.length - 1];
  // Repeats the time-out of seqTick, because a late knock can arrive before the next frame has
  // cleared the old count.
  if (ult === undefined || rt - ult > SEQ_GAP) {
    s.taps = [];
    s.from = R.mode;
  }
  s.taps.push(rt);
  // Off the ground one knock is a whole order. The list is emptied so that it does not also count
  // as the first of the three that lift, and the lock absorbs a hasty second knock.
  if (R.mode !== 'bajado') {
    s.taps = [];
    s.lock = rt + LOCK_ARRIA;
    arriar(D, rt);
    return;
  }
  const n = s.taps.length;
  if (n === 2) say(D, R.cc.say.aviso);
  else if (n >= 3) {
    // Judged before the list is emptied; an uneven rhythm still lifts the float, but the lift is
    // marked as out of time.
    const limpia = regular(s.taps);
    s.taps = [];
    levantar(D, rt, limpia);
  }
}

const andandoOAtras = (m: Modo) => m === 'andando' || m === 'atras';

function campanaTap(D: Duelo, R: Run, rt: number): void {
  const s = R.seq;
  const n0 = s.taps.length;
  const ult = s.taps[n0 - 1];
  // The wait allowed depends on the tap before: 0.8 s after the first, 2.0 s after later ones.
  // Beyond it this tap opens a new sequence.
  if (n0 === 0 || (n0 === 1 && rt - ult > BELL.pair) || (n0 >= 2 && rt - ult > BELL.p1)) {
    s.taps = [];
    // The mode before the first tap is kept because that tap may itself stop a walking float, so
    // by the second tap R.mode no longer tells how the sequence began.
    s.from = R.mode;
    s.cons = false;
    s.stopped = false;
  }
  const g = s.taps.length ? rt - s.taps[s.taps.length - 1] : 0;
  s.taps.push(rt);
  const n = s.taps.length;
  const v = D.p.vista;
  if (n === 1) {
    v.bellSay('tan');
    if (andandoOAtras(R.mode)) {
      parar(D, rt, true);
      // Tells seqTick that this tap has already done its work; otherwise, 0.8 s later, it would be
      // taken as a single tap on a standing float and start it walking.
      s.stopped = true;
    } else s.stopped = false;
  } else if (n === 2) {
    v.bellSay(s.from === 'bajado' || s.from === 'pulso' ? 'tan-tan…' : 'tan-tan: ¡parado!');
    if (andandoOAtras(R.mode)) parar(D, rt, true);
  } else if (n === 3) {
    // A quick third tap carries out nothing yet: the taps stay listed and cons marks that a fourth
    // is expected.
    if (g < BELL.cons) {
      v.bellSay('tan-tan-tan…');
      s.cons = true;
      return;
    }
    // Gaps from 0.48 to 0.5 s, and from 1.6 to 2.0 s, still complete the order but make the lift
    // an untidy one.
    const limpia = g >= 0.5 && g <= 1.6;
    const from = s.from;
    vaciar(R);
    if (from === 'bajado' || R.mode === 'bajado') {
      v.bellSay('tan: ¡arriba!');
      campana(D, rt, limpia);
    } else if (R.mode === 'pulso') {
      v.bellSay('a pulso');
      textoPaso(D, R, 'A pulso: tan-tan-tan… tan para bajarlo al hombro', { size: 15, life: 60 });
    } else {
      v.bellSay('tan: ¡abajo!');
      bajar(D, rt, false, false);
    }
  } else {
    // Copied first, since vaciar resets it. The fourth tap ends the sequence whether it was right
    // or wrong.
    const cons = s.cons;
    vaciar(R);
    if (cons && g >= BELL.cons) {
      if (R.mode === 'pulso') {
        v.bellSay('tan: ¡al hombro!');
        // Taps that reach this point have met the rhythm already, so they pass true and the
        // judgement rests on how long the pulse was held.
        alHombro(D, rt, true, false);
      } else if (R.mode === 'bajado') {
        v.bellSay('posado: no hay pulso');
        campanaMal(D);
      } else {
        v.bellSay('tan: ¡a pulso!');
        aPulso(D, rt, true);
      }
    } else {
      v.bellSay('¿…?');
      campanaMal(D);
    }
  }
}

/** The sequence time-outs; first in every frame step. */
export function seqTick(D: Duelo, rt: number): void {
  const R = D.R;
  if (!R) return;
  const s = R.seq;
  const n = s.taps.length;
  if (!n) return;
  const ult = s.taps[n - 1];
  if (!R.cc.bell) {
    if (rt - ult > SEQ_GAP) {
      const from = s.from;
      s.taps = [];
      // The reminder is for counts begun on the ground, where three knocks were needed.
      if (from === 'bajado') textoPaso(D, R, 'Tres golpes de llamador para levantar', { size: 16, life: 60 });
    }
    return;
  }
  if (n === 1 && rt - ult > BELL.pair) {
    // Read before vaciar sets it back to false.
    const stopped = s.stopped;
    vaciar(R);
    if (!stopped) toqueSuelto(D, rt);
  } else if (n >= 2 && rt - ult > BELL.p1) {
    vaciar(R);
    D.p.vista.bellSay(R.mode === 'pulso' ? 'a pulso' : R.mode === 'bajado' ? 'posado' : 'parado en alto');
  }
}

/** A single bell tap that no other followed. */
export function toqueSuelto(D: Duelo, rt: number): void {
  // In the mode "atras" no branch applies and nothing happens.
  const R = D.R;
  if (!R) return;
  if (R.mode === 'parado') andar(D, rt);
  else if (R.mode === 'andando') parar(D, rt, true);
  else if (R.mode === 'bajado') textoPaso(D, R, 'Posado: «tan-tan… tan» para levantarlo', { size: 15, life: 60 });
  else if (R.mode === 'pulso') textoPaso(D, R, 'A pulso: tan-tan-tan… tan para bajarlo al hombro', { size: 15, life: 60 });
}

export function campanaMal(D: Duelo): void {
  say(D, '¡Esa campana, a su tiempo!');
  tutEvent(D, 'campanaMal');
}

/** The Sevilla voice pad: stop in the air or walk on. */
export function vozTap(D: Duelo, rt: number): void {
  const R = enJuego(D);
  if (!R || R.cc.bell) return;
  // Before the first lift the phase is not yet "calle", so the pad gives the same hint as for a
  // lowered float.
  if (R.phase !== 'calle' || R.mode === 'bajado') {
    textoPaso(D, R, 'Arriado: tres golpes de llamador para levantarlo', { size: 15, life: 60 });
  } else if (andandoOAtras(R.mode)) parar(D, rt, true);
  else if (R.mode === 'parado') andar(D, rt);
  tutEvent(D, 'voz');
}

// ——— Mode operations ———

export function andar(D: Duelo, rt: number): void {
  const R = D.R;
  if (!R || R.phase !== 'calle') return;
  // While the turning lesson is on, the order to walk is answered with a note and the mode stays
  // as it was.
  if (R.o.ensayo && D.p.tut?.lesson?.() === 'girar') {
    D.p.tut?.note?.('Primero gíralo parado, tocando esquinas; luego, ¡andando!');
    return;
  }
  // Once the stop has been overshot the float may not walk on, only be lowered; bajar then goes to
  // the water phase whatever the progress.
  if (R.pasada) {
    if (R.cc.bell) textoPaso(D, R, 'Nos hemos pasado: tres campanadas para bajar', { size: 15, life: 70 });
    return;
  }
  R.mode = 'andando';
  R.straight = false;
  R.pose.walk = true;
  // Set by the first walk only, so later halts do not move the start.
  if (R.walkStart === null) R.walkStart = rt;
  say(D, R.cc.say.anda);
  D.p.sonido.setCrowd(0.12);
}

export function parar(D: Duelo, _rt: number, byPlayer: boolean): void {
  const R = D.R;
  if (!R) return;
  R.mode = 'parado';
  R.straight = true;
  R.stopBy = byPlayer ? 'player' : 'auto';
  R.pose.walk = false;
  say(D, R.cc.say.para);
}

/** Sevilla: stop and lower at once. */
export function arriar(D: Duelo, rt: number): void {
  const R = D.R;
  if (!R) return;
  // Recorded only when this knock is what ends the walk; a float already standing keeps the reason
  // it had.
  if (R.mode === 'andando') R.stopBy = 'player';
  R.pose.walk = false;
  say(D, R.cc.say.bajar);
  // quiet is true because the order has just been spoken on the line above.
  bajar(D, rt, true, false);
}

export function bajar(D: Duelo, rt: number, quiet: boolean, agot: boolean): void {
  const R = D.R;
  if (!R) return;
  R.mode = 'bajado';
  R.pose.walk = false;
  clearTurner(R.T);
  R.straight = false;
  if (!quiet) say(D, R.cc.say.bajar);
  // Outside the street a lowering changes the mode and counts neither as a rest nor as an arrival.
  if (R.phase !== 'calle') return;
  // Within PARADA_R of the stop, or past it, the lowering is the arrival and opens the water
  // phase. Elsewhere it is a rest, counted unless agot is set.
  if (R.pasada || R.prog >= R.K.parada.s - PARADA_R) D.fase({ t: 'agua', rt });
  else if (!agot) {
    R.descansos++;
    textoPaso(D, R, R.cc.bell ? 'Descanso: los hombres de trono recuperan fuerzas' : 'Descanso: la cuadrilla recupera fuerzas', { size: 16, life: 80 });
    tutEvent(D, 'descanso');
  }
}

export function levantar(D: Duelo, rt: number, limpia: boolean): void {
  const R = D.R;
  if (!R) return;
  R.mode = 'parado';
  R.lift = 60;
  R.straight = false;
  textoPaso(D, R, limpia ? '¡Levantá limpia!' : 'Levantá a destiempo', { size: 22, life: 90, color: limpia ? CLARO : ROJO, above: 0.8 * R.cc.L });
  if (R.phase === 'salida') {
    R.levs.push(limpia);
    // The phase has to change here, before returning: campana tests it right after the lift, and
    // andar refuses to walk in another phase.
    R.phase = 'calle';
    say(D, R.cc.say.arranque);
    D.p.sonido.cheer();
  } else if (R.phase === 'final') {
    // In a rehearsal an untidy final lift is undone and not recorded, so the player can try again;
    // in other runs it counts and ends the run.
    if (R.o.ensayo && !limpia) {
      R.mode = 'bajado';
      R.lift = 0;
      tutEvent(D, 'levBad');
      return;
    }
    R.levs.push(limpia);
    D.fase({ t: 'fin', rt });
  } else {
    R.levs.push(limpia);
    say(D, R.cc.say.arranque);
  }
}

/** The bell's full order from the ground: lift, and in the street walk on at once. */
export function campana(D: Duelo, rt: number, limpia: boolean): void {
  const R = D.R;
  if (!R) return;
  levantar(D, rt, limpia);
  // After a final lift the phase is not "calle", so the float does not walk off; there levantar
  // has either asked for the end or put it back down.
  if (R.phase === 'calle' && R.mode === 'parado') andar(D, rt);
}

export function aPulso(D: Duelo, rt: number, reg: boolean): void {
  const R = D.R;
  if (!R) return;
  R.mode = 'pulso';
  R.pose.walk = false;
  R.straight = false;
  // The stretch is judged where the float is raised and stored with the pulse, so alHombro does
  // not look at the position again.
  const zone = inLuce(R);
  R.pulso = { t0: rt, reg, zone };
  say(D, '¡A pulso!');
  D.p.sonido.cheer();
  textoPaso(D, R, '¡A pulso!', { size: 24, life: 80, above: 0.8 * R.cc.L });
  if (zone) {
    D.p.luego(() => {
      // The run is read again because 700 ms have passed and there may no longer be one.
      const R2 = D.R;
      if (R2) textoPaso(D, R2, '¡Olé!', { size: 20, life: 60, above: 1.1 * R2.cc.L });
    }, 700);
  }
}

export function alHombro(D: Duelo, rt: number, reg: boolean, cansado: boolean): void {
  const R = D.R;
  if (!R || !R.pulso) return;
  const d = rt - R.pulso.t0;
  // Both ends count: 2 and 8 s are good. Raised at 2.2 and brought down at 3.7, the pulse lasted
  // 1.5 s and is out of time.
  const good = !cansado && reg && R.pulso.reg && d >= 2 && d <= 8;
  const zone = R.pulso.zone;
  R.pulsos.push({ good, zone });
  R.mode = 'parado';
  R.pulso = null;
  // The walk resumes after a pause in which the player may have lowered the float, so mode and
  // phase are tested again, and runNow gives the time of the walk instead of the older rt.
  D.p.luego(() => {
    const R2 = D.R;
    if (R2 && R2 === D.R && R2.mode === 'parado' && R2.phase === 'calle') andar(D, runNow(D));
  }, 700);
  say(D, cansado ? '¡Que no pueden más!' : '¡Al hombro!');
  // A good pulse outside a showcase stretch has its own text; tiredness is named ahead of bad
  // timing, since it also makes good false.
  const txt = good && zone ? '¡Pulso de lucimiento!' : good ? '¡Buen pulso!' : cansado ? 'Demasiado largo: cansa' : 'Pulso a destiempo';
  textoPaso(D, R, txt, { size: 20, life: 80, color: good ? CLARO : ROJO, above: 0.8 * R.cc.L });
  tutEvent(D, good ? 'pulsoOk' : 'pulsoBad');
}

// ——— Guidance ———

/** The line under the stopper, `#stSub`. */
export function stSub(R: Run): string {
  const pre = R.cc.bell ? 'Campana: ' : 'Llamador: ';
  const n = R.seq.taps.length;
  const from = R.seq.from;
  const t = ((): string => {
    // The phase is tested before the mode, because in these two phases the usual tap orders do not
    // apply.
    if (R.phase === 'fin') return '¡Olé!';
    if (R.phase === 'agua') return 'da el agua: toca el lado de la mano';
    if (!R.cc.bell) {
      if (R.mode === 'bajado') return n === 1 ? '…colocarse' : n === 2 ? '…tensar: ¡uno más!' : '3 golpes: ¡a esta es!';
      return '1 golpe: ¡arriá!';
    }
    // Placed before the tests on n, since the same four taps bring a raised float to the shoulder
    // instead of raising it.
    if (R.mode === 'pulso') return n === 3 && R.seq.cons ? 'tan-tan-tan… ¡y el cuarto: al hombro!' : 'tan-tan-tan… tan: al hombro';
    // Three bell taps stay listed only while a fourth is awaited; a third tap that completes an
    // order empties the list.
    if (n === 3) return 'tan-tan-tan… ¡y el cuarto: a pulso!';
    // Uses the mode before the tap: a float that was walking has already stopped, so the line
    // reports that instead of announcing a walk.
    if (n === 1) return from === 'parado' ? 'tan… (si no hay más: andando)' : from === 'bajado' ? 'tan… otro' : 'tan: parado (otro: tan-tan…)';
    if (n === 2) return from === 'bajado' ? 'tan-tan… ¡y el tercero: arriba!' : 'tan-tan: ¡parado! … el tercero: ¡abajo!';
    if (R.mode === 'bajado') return 'tan-tan… tan: ¡arriba y andando!';
    if (R.mode === 'parado') return 'medios pasitos · 1 toque: andando · tan-tan… tan: abajo · tan-tan-tan… tan: a pulso';
    return '1 toque: parar · tan-tan… tan: abajo · tan-tan-tan… tan: a pulso';
  })();
  return pre + t;
}
