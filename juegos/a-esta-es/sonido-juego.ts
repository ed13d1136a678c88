// What the rules' events sound like on the page: knocks, bells or the
// Legion's snare by style, and the voice's calls.
import type { Voice } from '../comun/voz.ts';
import type { Evento, Juego } from './reglas/estado.ts';
import type { SoundRunner } from './sonido.ts';

/** Plays an event's sound and speech; true when a collected item should refresh the meter. */
export function sonarSuceso(g: Juego, Sound: SoundRunner, voz: typeof Voice, e: Evento): boolean {
  const t = Sound.ctx ? Sound.ctx.currentTime : 0;
  switch (e.t) {
    case 'start':
      if (g.modeKey === 'sevilla') {
        Sound.knock(t + 0.05);
        Sound.knock(t + 0.3);
      } else if (g.figKey === 'legion') {
        if (Sound.bugle) Sound.bugle(t + 0.05);
        else Sound.snare(t + 0.05, 0.9);
      } else Sound.bell(t + 0.05);
      voz.say(e.call, true);
      break;
    case 'lift':
      if (g.modeKey === 'sevilla') Sound.knock(t);
      else if (g.figKey === 'legion') {
        Sound.snare(t, 0.9);
        Sound.snare(t + 0.09, 0.7);
      } else Sound.bell(t);
      if (e.speak && e.line) voz.say(e.line);
      break;
    case 'crouch':
      if (e.line) voz.say(e.line);
      break;
    case 'item':
      if (e.play) Sound.ping();
      return !!e.play;
    case 'crash':
      Sound.crash();
      voz.say(e.line, true);
      console.info('[¡A esta es!] Choque: ' + e.info, { type: e.o.type, x: e.o.x, w: e.o.w, h: e.o.h, by: e.o.by, pasoX: g.pasoX, hw: g.M.hw, jumpY: g.jumpY, vy: g.vy, crouch: g.crouchCur, lift: g.liftCur, input: { ...g.input } });
      break;
    default:
      break;
  }
  return false;
}
