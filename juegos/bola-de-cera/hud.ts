// The wax-ball page's own reactions: the HUD, the hint line, the style switch,
// the rehearsal's coach and hand, and what each screen shows when the rules'
// events open it. The kit's frame builds the screens and wires their buttons.
import * as E from '../comun/escena.ts';
import type { Marco } from '../comun/bastidor.ts';
import { $ } from '../comun/dolar.ts';
import { encogerPunto, Guardia } from '../comun/guardia.ts';
import { ver } from '../comun/pantallas.ts';
import { avisoDeNuevo, marcarEleccion, pintarCoach } from '../comun/pagina.ts';
import { CITY_HINT } from './reglas/config.ts';
import { C, record, type Evento, type Juego } from './reglas/estado.ts';
import { livesText, timePct } from './reglas/nucleo.ts';
import { etiquetaMano, tutAim } from './reglas/ensayo.ts';

const poner = (sel: string, t: string | number) => ($(sel).textContent = String(t));
// the HUD and the hint lines hide by class only, as the hint's fade-in expects
const mostrarSel = (sel: string, si: boolean) => $(sel).classList.toggle('oculto', !si);

/**
 * Where the hand points for the rehearsal's wanted spot, in page pixels; null when there is none.
 * A held finger is stretched over the side bands, so the hand shows where to hold for that spot,
 * never inside a band where a hold does nothing.
 */
export function puntoMano(g: Juego): { x: number; y: number } | null {
  const aim = g.tut ? tutAim(g) : null;
  if (aim === null) return null;
  const y = (g.GK - 4 + E.world.y) * g.s;
  return { x: encogerPunto((aim + E.world.x) * g.s, y, innerWidth, innerHeight, Guardia.franjas()).x, y };
}

export function crearHud(g: Juego, marco: Marco, o: { coarse: boolean }) {
  function paintCity(): void {
    marcarEleccion('.city-btn', 'city', g.city);
    poner('#cityHint', CITY_HINT[g.city]);
  }

  /** The menu and nothing of a game over it. */
  function pantallasMenu(): void {
    for (const s of ['#hud', '#tip', '#hint']) mostrarSel(s, false);
    marco.mostrar('menu');
  }

  function alEmpezar(): void {
    marco.mostrar(null);
    mostrarSel('#tip', false);
    mostrarSel('#hud', true);
    const c = C(g);
    poner('#hudCity', c.name);
    poner('#hudBest', record(g));
    poner('#timeLabel', 'Hasta que llegue el ' + c.thing);
    poner('#tip', '');
    avisoDeNuevo($('#hint'), o.coarse);
  }

  function finDePartida(e: Extract<Evento, { t: 'over' }>): void {
    const textos = { overEyebrow: e.eyebrow, overRank: e.heading, overTip: e.tip, overWeight: e.w, overCaramelos: e.caramelos };
    for (const [id, t] of Object.entries(textos)) poner('#' + id, t);
    ver($('#overRecord'), e.record);
    $('#shareBox').classList.add('oculto');
    poner('#toast', '');
    for (const s of ['#hud', '#tip', '#hint']) mostrarSel(s, false);
    marco.mostrar('over');
    marco.enfocar('#btnRetry');
  }

  function ensayoVisible(si: boolean): void {
    marco.modoEnsayo(si);
    document.body.classList.toggle('con-coach', si);
    $('#pointer').hidden = true;
    if (!si) return;
    mostrarSel('#hint', false);
    poner('#hudCity', 'Ensayo · ' + C(g).name);
  }

  function suceso(e: Evento): void {
    switch (e.t) {
      case 'vidas':
        return void poner('#lives', livesText(g));
      case 'inicio':
        return alEmpezar();
      case 'over':
        return finDePartida(e);
      case 'ensayo':
      case 'ensayoStop':
        return ensayoVisible(e.t === 'ensayo');
      case 'ensayoFin':
        mostrarSel('#hud', false);
        poner('#finTxt', e.texto);
        marco.mostrar('ensayoFin');
        marco.publicar('__ensayo', { done: true, city: e.city });
        return marco.enfocar('#btnFinPlay');
      default:
    }
  }

  function pintarEnsayo(): void {
    const T = g.tut;
    if (!T) return;
    pintarCoach({ paso: T.paso, texto: T.texto, nota: T.nota, bien: T.elogiando }, { claseBien: 'elogio', ocultarNotaVacia: true });
    const mano = $('#pointer');
    const m = puntoMano(g);
    mano.hidden = m === null;
    if (m === null) return;
    mano.style.left = m.x + 'px';
    mano.style.top = m.y + 'px';
    const lbl = etiquetaMano(g, tutAim(g)!);
    const el = $('#pointerLbl');
    if (el.dataset.t !== lbl) {
      el.dataset.t = lbl;
      el.innerHTML = '';
      // the arrow keys' labels look like keys
      if (lbl === '←' || lbl === '→') el.appendChild(Object.assign(document.createElement('kbd'), { textContent: lbl }));
      else el.textContent = lbl;
    }
    // the tip stays on the spot; a label wider than the room beside it slides inwards, whole on screen
    const medio = el.offsetWidth / 2 + 4;
    const dx = Math.max(0, medio - m.x) - Math.max(0, m.x + medio - innerWidth);
    el.style.translate = dx ? dx + 'px 0' : '';
  }

  function cadaFrame(): void {
    if (g.state === 'play') {
      if (!g.tut) {
        const tip = $('#tip');
        if (tip.textContent !== g.hints.linea) tip.textContent = g.hints.linea;
        mostrarSel('#tip', g.hints.linea !== '');
      }
      poner('#weight', Math.round(g.weight));
      poner('#caramelos', '🍬 ' + g.caramelos);
      $('#timeFill').style.width = timePct(g) + '%';
    }
    pintarEnsayo();
  }

  return { suceso, cadaFrame, paintCity, pantallasMenu };
}
