// The crossing game's own page reactions: the HUD, the time meter, the hint
// line, the touch reminder, the style switch, the rehearsal's hand, and what
// each screen shows when the rules' events open it. The frame builds the
// screens and wires their buttons; this fills them.
import * as E from '../comun/escena.ts';
import type { Marco } from '../comun/bastidor.ts';
import { ver } from '../comun/pantallas.ts';
import { avisoDeNuevo, marcarEleccion } from '../comun/pagina.ts';
import { $ } from '../comun/dolar.ts';
import { CITY_HINT, TIME_FRAMES } from './reglas/config.ts';
import { baseY, C, enEnsayo, leerBest, type Dir, type Evento, type Juego } from './reglas/estado.ts';
import { etiquetaMano, wantEnsayo } from './reglas/ensayo.ts';

/**
 * Numbers become strings first, and textContent keeps the value as plain text, so markup in it
 * would be shown rather than parsed.
 */
const texto = (sel: string, t: string | number) => ($(sel).textContent = String(t));

/** Where the hand points for the rehearsal's wanted move, in page pixels; null when there is none. */
export function puntoMano(g: Juego): { x: number; y: number; w: Dir } | null {
  const w = enEnsayo(g) ? wantEnsayo(g) : null;
  if (!w || !g.pl) return null;
  // A sideways move aims 40 logical px from the player's x, while up and down keep x and change
  // the row. Up adds 1 because row 0 is the near pavement at the bottom of the screen.
  const tx = g.pl.x + (w === 'right' ? 40 : w === 'left' ? -40 : 0);
  const tr = g.pl.row + (w === 'up' ? 1 : w === 'down' ? -1 : 0);
  const { s, ladoPx } = g.m;
  // Logical px become page px by adding the world's offset, scaling by s and stepping over the
  // side column. On a 390 × 844 screen with no offset, row 1 has its base at 691.69, so y is
  // (691.69 - 30) × 1.0263, about 679.
  return { x: ladoPx + (tx + E.world.x) * s, y: (baseY(g, tr) - 30 + E.world.y) * s, w };
}

export function crearHud(g: Juego, marco: Marco, o: { coarse: boolean; reduced: boolean; musicStop: () => void }) {
  // The tip last written, so that cadaFrame touches the page only when g.tip changes. A start sets
  // it back to null because it has just hidden the box.
  let tipPintado: string | null = null;
  let manoLbl = '';

  function updateHud(): void {
    texto('#hudLevel', enEnsayo(g) ? 'Ensayo · ' + C(g).name : 'Cruce ' + g.level);
    // With two lives left this gives ♥ ♥ ♡. More than three would still draw three hearts.
    texto('#lives', [0, 1, 2].map((i) => (i < g.lives ? '♥' : '♡')).join(' '));
    texto('#score', g.score);
    // Once the running score passes the stored best, the record shown climbs with it.
    texto('#hudBest', Math.max(g.score, leerBest(g)));
  }

  function paintCity(): void {
    marcarEleccion('.city-btn', 'city', g.city);
    texto('#cityHint', CITY_HINT[g.city]);
  }

  function point(): void {
    const p = $('#pointer');
    const m = puntoMano(g);
    // The class is toggled before the early return, so the hand disappears when no move is wanted.
    p.classList.toggle('show', !!m);
    if (!m) return;
    p.style.left = m.x + 'px';
    p.style.top = m.y + 'px';
    p.dataset.dir = m.w;
    const lbl = etiquetaMano(g, m.w);
    if (lbl !== manoLbl) texto('#pointerLbl', (manoLbl = lbl));
  }

  function suceso(e: Evento): void {
    switch (e.t) {
      case 'hud':
        return updateHud();
      case 'start':
      case 'ensayo':
        marco.mostrar(null);
        ver($('#hud'), true);
        ver($('#tip'), false);
        tipPintado = null;
        if (e.t === 'ensayo') {
          $('#hint').classList.add('oculto');
          return marco.modoEnsayo(true);
        }
        avisoDeNuevo($('#hint'), o.coarse);
        if (o.coarse && o.reduced) setTimeout(() => $('#hint').classList.add('oculto'), 5000);
        return;
      case 'ensayoStop':
        return marco.modoEnsayo(false);
      case 'ensayoFin':
        o.musicStop();
        ver($('#hud'), false);
        texto('#finTxt', e.text);
        marco.mostrar('ensayoFin');
        marco.publicar('__ensayo', { done: true, city: e.city });
        return marco.enfocar('#btnFinPlay');
      case 'over':
        o.musicStop();
        texto('#overEyebrow', e.eyebrow);
        texto('#overReason', e.reason);
        texto('#overTip', e.tip);
        texto('#overScore', e.score);
        texto('#overBest', e.best);
        ver($('#overRecord'), e.record);
        ver($('#hud'), false);
        ver($('#tip'), false);
        marco.mostrar('over');
        return marco.enfocar('#btnRetry');
      case 'menu':
        o.musicStop();
        ver($('#hud'), false);
        ver($('#tip'), false);
        return marco.mostrar('menu');
      // Other events, such as jump or ping, need no change of screen and are left to the sound and
      // the view.
      default:
    }
  }

  function cadaFrame(): void {
    if (g.state === 'play') {
      // Half the time, 1350 of 2700 frames, gives 50%. The clamp keeps the bar between 0 and 100%.
      $('#timeFill').style.width = Math.max(0, Math.min(1, g.timeLeft / TIME_FRAMES)) * 100 + '%';
      $('#time').classList.toggle('low', g.timeLeft < 600);
      if (enEnsayo(g)) {
        const c = g.tut.coach;
        marco.coach({ paso: c.step, texto: c.txt, nota: c.msg, bien: c.ok });
      } else if (g.tip !== tipPintado) {
        tipPintado = g.tip;
        texto('#tip', g.tip);
        ver($('#tip'), !!g.tip);
      }
    }
    // Called outside the play check, so the hand can also be taken away on a frame that is not in
    // play.
    point();
  }

  return { suceso, cadaFrame, paintCity };
}
