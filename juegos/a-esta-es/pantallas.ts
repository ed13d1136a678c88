// The runner's menu and end screen: their texts from the game's state, and
// the menu's style and float choices.
import { atarEleccion, marcarEleccion } from '../comun/pagina.ts';
import { $ } from '../comun/dolar.ts';
import { esEstilo, esFigura, FIGURES, type Figura } from './reglas/config.ts';
import { guardarFigura, guardarModo, modoGuardado, type Evento, type Juego } from './reglas/estado.ts';
import { bestOf, setMode } from './reglas/nucleo.ts';

export const ver = (sel: string, si: boolean): void => void $(sel).classList.toggle('oculto', !si);

/** Who the player is this run: city, float and role. */
export function quien(g: Juego): string {
  return g.M.city + ' · ' + FIGURES[g.figKey].name + ' · ' + g.M.role;
}

/** The menu's marks, hint, role, how-to and record for the chosen style and float. */
export function pintarMenu(g: Juego): void {
  marcarEleccion('.fig', 'fig', g.figKey);
  marcarEleccion('.s-modo', 'mode', g.modeKey);
  const legion = g.figKey === 'legion';
  const mal = g.modeKey === 'malaga';
  $('#sPista').textContent = legion ? 'la Legión va siempre a hombros, como trono' : mal ? 'hombres de trono · varales · campana' : 'costaleros · capataz · llamador';
  $('#jRole').textContent = legion ? 'Legionario' : mal ? 'Hombre de trono' : 'Costalero';
  $('#jHow').textContent = legion ? 'Traslado del Crucificado a hombros, a paso ligero.' : mal ? 'El trono al hombro. Un toque arriba y va a pulso.' : 'Bajo el paso, a ciegas. Obedece al capataz.';
  $('#jBest').textContent = 'Récord ' + bestOf(g) + ' m';
}

/** Fills and shows the end screen for a finished run. */
export function pintarFin(g: Juego, e: Extract<Evento, { t: 'over' }>): void {
  ver('#prompt', false);
  ver('#lenta', false);
  $('#overCity').textContent = quien(g);
  $('#overReason').textContent = e.reason;
  $('#overTip').textContent = e.tip;
  $('#overScore').textContent = String(e.score);
  $('#overBest').textContent = String(e.best);
  ver('#overRecord', e.record);
  $('#overDebug').textContent = e.info ? 'Detalle: ' + e.info : '';
  ver('#shareBox', false);
  $('#toast').textContent = '';
  for (const s of ['#hud', '#touch', '#hint']) ver(s, false);
  ver('#over', true);
}

/** The menu's float and style buttons; the Legion goes only with a trono, so Seville takes it off. */
export function atarMenu(g: Juego): void {
  atarEleccion('.fig', 'fig', (f) => {
    if (!esFigura(f)) return;
    g.figKey = f;
    guardarFigura(g.al, f);
    if (g.state === 'menu') {
      setMode(g, g.modeKey, f);
      if (g.modeKey !== modoGuardado(g.al)) guardarModo(g.al, g.modeKey);
    }
    pintarMenu(g);
  });
  atarEleccion('.s-modo', 'mode', (m) => {
    if (!esEstilo(m)) return;
    let fig: Figura = g.figKey;
    if (m === 'sevilla' && fig === 'legion') {
      fig = 'crucificado';
      guardarFigura(g.al, fig);
    }
    if (g.state === 'menu') setMode(g, m, fig);
    else g.figKey = fig;
    guardarModo(g.al, m);
    pintarMenu(g);
  });
}
