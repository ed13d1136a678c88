// The deputy's boxes over the stage: the HUD and its meters, the spoken line,
// the hint line, the rehearsal's coach panel and hand, and the left column of
// short landscape screens. The rules' events and each frame's state fill them.
import type { Marco } from '../comun/bastidor.ts';
import { $ } from '../comun/dolar.ts';
import { CITIES, PAIR_SEP } from './reglas/config.ts';
import { headX, type Evento, type Juego } from './reglas/estado.ts';
import { textoPista } from './reglas/ensayo.ts';

/**
 * The rehearsal is told apart first because its index is a word, not a number. Levels count from
 * zero, so index 0 reads as 1.
 */
export const nombreNivel = (g: Juego): string =>
  g.lvIdx === 'ensayo' ? CITIES[g.city].name + ' · Ensayo' : [CITIES[g.city].name, String(g.lvIdx + 1), g.lv!.name].join(' · ');

export function crearHud(g: Juego, marco: Marco) {
  /** Writes a DOM value only when it changed, so a steady frame restyles nothing. */
  const escritos = new Map<string, string>();
  // clave names one written property, not an element, so each use needs a key of its own. A value
  // changed in the DOM by other means goes unnoticed here until valor differs.
  function poner(clave: string, valor: string, escribir: (v: string) => void): void {
    if (escritos.get(clave) === valor) return;
    escritos.set(clave, valor);
    escribir(valor);
  }

  /** Shows one screen (or none, with the HUD instead). */
  function show(id: 'menu' | 'done' | 'over' | 'ensayoFin' | null): void {
    marco.mostrar(id);
    $('#hud').hidden = id !== null;
  }

  function coach(si: boolean): void {
    $('#coach').hidden = !si;
    $('#pointer').hidden = !si;
    document.body.classList.toggle('en-ensayo', si);
    // Drops the class on every switch, so an order shown in one rehearsal doesn't carry over to
    // the next start.
    document.body.classList.remove('con-orden');
  }

  function linea(sel: string, texto: string, ver = true): void {
    const el = $(sel);
    // The text is replaced even when the line is hidden, so no old words show up when it returns.
    el.textContent = texto;
    el.hidden = !ver;
  }

  function suceso(e: Evento): void {
    switch (e.t) {
      case 'start':
        show(null);
        $('#hudLevel').textContent = nombreNivel(g);
        $('#hudArrive').textContent = 'Hasta ' + CITIES[g.city].arrive;
        return coach(e.ensayo);
      case 'say':
        return linea('#said', e.text);
      case 'callar':
        $('#said').hidden = true;
        return;
      case 'leccion':
        $('#coachStep').textContent = 'Ensayo · ' + e.n + ' de ' + e.total + ' · ' + e.title;
        $('#coachTxt').textContent = e.text;
        linea('#coachKey', e.key, !!e.key);
        $('#coachMsg').textContent = '';
        // Takes off the mark that bravo put on, so the new lesson starts in the plain look.
        $('#coach').classList.remove('ok');
        return;
      case 'bravo':
        $('#coachStep').textContent = '¡Muy bien!';
        $('#coachTxt').textContent = e.text;
        $('#coachMsg').textContent = '';
        $('#coachKey').hidden = true;
        $('#coach').classList.add('ok');
        return;
      case 'nota':
        $('#coachMsg').textContent = e.text;
        return;
      case 'conOrden':
        document.body.classList.add('con-orden');
        return;
      default:
    }
  }

  function medidores(): void {
    poner('orden', String(Math.round(g.orden)), (v) => ($('#hudOrden').textContent = v));
    poner('fill', Math.min(100, Math.max(0, g.orden)).toFixed(1) + '%', (v) => ($('#ordenFill').style.width = v));
    // Tested on the exact value, not the rounded one: at 29.7 the meter reads 30 but is already
    // marked low.
    poner('low', String(g.orden < 30), (v) => $('#ordenFill').classList.toggle('low', v === 'true'));
    // The bar starts at the head's place with all pairs lined up behind it: five pairs give 4 ×
    // PAIR_SEP. From there to endX it runs from 0 to 100%, clamped at both ends.
    const base = (g.lv!.parejas - 1) * PAIR_SEP;
    poner('way', (Math.min(1, Math.max(0, (headX(g) - base) / (g.endX - base))) * 100).toFixed(1) + '%', (v) => ($('#wayFill').style.width = v));
  }

  function mano(): void {
    const m = g.tut.mano;
    const p = $('#pointer');
    // Uses visibility because coach already governs the hidden attribute, so the two don't undo
    // each other. With no hand to show, the last position stays.
    poner('manoVer', m ? 'visible' : 'hidden', (v) => (p.style.visibility = v));
    if (m) poner('mano', `translate(${m.x.toFixed(1)}px, ${m.y.toFixed(1)}px)`, (v) => (p.style.transform = v));
  }

  function cadaFrame(): void {
    // The class follows the width: above 0 it turns the side column on, and back at 0 it takes it
    // off.
    poner('lado', g.ladoPx + 'px', (v) => {
      document.body.classList.toggle('lado', g.ladoPx > 0);
      document.documentElement.style.setProperty('--lado', v);
    });
    if (g.state === 'play') medidores();
    if (g.ensayo) mano();
  }

  // the hint line, every 250 ms from load
  setInterval(() => poner('pista', textoPista(g), (t) => linea('#pista', t, !!t)), 250);

  return { suceso, cadaFrame, show, coach };
}
