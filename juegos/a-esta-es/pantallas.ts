// The runner's menu and end screen: how the kit builds them (with their ids
// and texts), their texts from the game's state, and the menu's choices.
import { atarEleccion, marcarEleccion } from '../comun/pagina.ts';
import type { Pantallas } from '../comun/pantallas.ts';
import { $ } from '../comun/dolar.ts';
import { esEstilo, esFigura, FIGURES, type Figura } from './reglas/config.ts';
import { guardarFigura, guardarModo, modoGuardado, type Evento, type Juego } from './reglas/estado.ts';
import { bestOf, setMode } from './reglas/nucleo.ts';

export const PANTALLAS: Pantallas = {
  menu: { icono: '🏘️', ceja: 'Semana Santa · Arcade de un toque', titulo: '¡Que no roce!', chips: ['Habilidad', 'Un toque'], cuerpo: '#menuCuerpo' },
  otras: [
    {
      id: 'over',
      lineas: [{ id: 'overCity', clase: 'ceja' }, { etiqueta: 'h2', id: 'overReason' }, { id: 'overTip' }, { id: 'overDebug', clase: 'detalle' }, { id: 'overRecord', clase: 'insignia oculto', texto: '¡Nuevo récord!' }],
      cifras: [{ id: 'overScore', texto: 'metros' }, { id: 'overBest', texto: 'récord' }],
      botones: [{ id: 'btnRetry', texto: 'Otra levantá', principal: true }, { id: 'btnMenu', texto: 'Menú' }, { id: 'btnShare', texto: 'Copiar reto' }],
    },
  ],
};

/** Finishes the built end screen: shown by the class alone, its challenge box under the buttons. */
export function montarPantallas(): void {
  const fin = $('#over');
  // this page hides its screens by the class alone
  fin.hidden = false;
  $('.tarjeta', fin).append($<HTMLTemplateElement>('#overCola').content);
}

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
