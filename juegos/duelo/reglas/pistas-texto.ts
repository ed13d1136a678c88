// The one-line hint of a real run: what to do at this moment, by phase,
// mode and place in the street; empty during the rehearsal or when the
// player has switched the hints off.
import { PARADA_R } from './config.ts';
import type { Duelo, Run } from './estado.ts';
import { esqIdx, tilt, turnDir } from './ensayo.ts';
import { inLuce } from './llamador.ts';

export interface Hints {
  on(): boolean;
  text(rt: number): string;
}

/** The Málaga showcase hint applies: in a showing spot with no good arm's-length hold yet. */
function luce(R: Run): boolean {
  return R.cc.men && inLuce(R) && !R.pulsos.some((p) => p.good);
}

/** The hint for a run at run time rt (hints on, not a rehearsal). */
export function hintText(R: Run, rt: number): string {
  const men = R.cc.men;
  const m = (malaga: string, sevilla: string) => (men ? malaga : sevilla);
  if (R.phase === 'salida') return m('Campana «tan-tan… tan»: ¡arriba y andando!', 'Tres golpes de llamador: colocarse, tensar y ¡a esta es!');
  if (R.phase === 'agua') return 'Agua: toca una esquina del lado de la mano';
  if (R.phase === 'final') return m('Campana «tan-tan… tan»: ¡al cielo!', 'Tres golpes a ritmo: ¡al cielo!');
  if (R.phase !== 'calle') return '';
  if (men && R.mode === 'pulso') return 'Aguanta unos segundos y «tan-tan-tan… tan»: al hombro';
  if (R.pasada) return m('Nos hemos pasado: «tan-tan… tan» para posarlo', 'Nos hemos pasado: un golpe de llamador para arriar');
  if (R.mode === 'atras') return m('Marcha atrás: un toque de campana para pararlo', 'Marcha atrás: «¡Paramos!» para pararlo');
  const falta = R.K.parada.s - R.prog;
  if (R.mode === 'parado') {
    if (!men) return 'De viva voz: «¡Vámonos de frente!»';
    if (Math.abs(falta) <= PARADA_R + 40) return 'Campana «tan-tan» (parado)… «tan»: abajo';
    if (luce(R)) return 'Sitio de lucimiento: «tan-tan-tan… tan», ¡a pulso!';
    return 'Parado en alto: medios pasitos en el sitio; «atrás» para retroceder; un toque de campana para seguir';
  }
  if (R.mode !== 'andando') return '';
  if (falta < 260) return m('Parada: «tan-tan» en las rayas (se para) y «tan»: abajo', 'Parada: un golpe de llamador entre las rayas y se arría');
  const e = esqIdx(R);
  const antes = R.sec === e - 1 && R.K.secEnd[e - 1] - R.prog < 280;
  if (R.sec === e || antes) {
    const dir = turnDir(R) > 0 ? 'derecha' : 'izquierda';
    return m(
      `Esquina a la ${dir}: órdenes seguidas a esquinas opuestas, sin prisa (si no cabe, para y gira en el sitio)`,
      `Esquina a la ${dir}: órdenes a esquinas opuestas; mejor «¡Paramos!» y gira parado`,
    );
  }
  const t = tilt(R);
  if (Math.abs(t) > (men ? 0.03 : 0.02)) {
    return men
      ? `Se tuerce: un toque al capataz de cabeza ${t > 0 ? 'izquierda' : 'derecha'} (medio pasito, 3 pasos)`
      : `Se tuerce: un toque a la esquina ${t > 0 ? 'de delante izquierda' : 'de delante derecha'} (3 pasitos)`;
  }
  if (luce(R)) return 'Sitio de lucimiento: «tan-tan-tan… tan», ¡a pulso!';
  if (R.walkStart !== null && rt - R.walkStart < 4) return 'Anda solo: guíalo tocando sus esquinas';
  return '';
}

export function crearHints(D: () => Duelo): Hints {
  return {
    on: () => D().p.store.get<unknown>('hints', true) !== false,
    text(rt) {
      const d = D();
      const R = d.R;
      if (!R || R.o.ensayo || d.state !== 'play' || !this.on()) return '';
      return hintText(R, rt);
    },
  };
}
