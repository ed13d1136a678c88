// The wax-ball page's screens as the kit's frame builds them, with their ids
// and texts, and the rehearsal offer's text for a style.
import { finEnsayo, ofertaEnsayo, type Pantallas } from '../comun/pantallas.ts';
import type { Ciudad } from './reglas/config.ts';

export const PANTALLAS: Pantallas = {
  menu: { icono: '🕯️', titulo: 'Ro Didu ru Vode', chips: ['Habilidad', 'Para chicos y grandes'], cuerpo: '#menuCuerpo' },
  otras: [
    {
      id: 'over',
      lineas: [{ id: 'overEyebrow', clase: 'ceja' }, { etiqueta: 'h2', id: 'overRank' }, { id: 'overTip' }, { id: 'overRecord', clase: 'insignia', texto: '¡Nuevo récord!', oculto: true }],
      cifras: [{ id: 'overWeight', texto: 'gramos de cera' }, { id: 'overCaramelos', texto: 'caramelos' }],
      botones: [{ id: 'btnRetry', texto: 'Otra cofradía', principal: true }, { id: 'btnMenu', texto: 'Menú' }, { id: 'btnShare', texto: 'Copiar reto' }],
    },
    ofertaEnsayo('Un ensayo con tu bola'),
    finEnsayo('¡A por la bola más gorda!', '¡A por cera!'),
  ],
  cajas: { ensayo: true, tip: true, mano: '👇' },
};

/** Puts the end screen's challenge box (from its <template>) under the screen's buttons. */
export function colaDelFin(): void {
  const t = document.querySelector<HTMLTemplateElement>('#overCola');
  if (!t) return;
  document.querySelector('#over .tarjeta')?.append(t.content.cloneNode(true));
  t.remove();
}

export function textoOferta(c: Ciudad): string {
  return (
    'Un trozo de fila de ensayo, sin reloj, sin gramos y sin sustos que cuenten, que te enseña paso a paso: andar, coger las gotas, pedir cera debajo de un nazareno, apartarte de la llama roja, que no te pille ' +
    c.vigia +
    ' y la llegada del ' +
    c.thing +
    '. Cada lección espera a que la hagas bien una vez.'
  );
}
