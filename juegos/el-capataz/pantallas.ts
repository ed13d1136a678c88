// The crew game's screens, described for the kit's frame: the menu's head (its
// own content is the page's <template>), the course's end, the rehearsal's
// offer and its end. The caption line comes from the frame; the coach box is
// the page's own (its exit button and keyboard line sit inside it).
import type { Boton, Pantalla, Pantallas } from '../comun/bastidor.ts';

/** A screen of an eyebrow and a heading, one paragraph, then its buttons. */
const deTexto = (id: string, [ceja, titulo]: [string, string], texto: string, botones: Boton[]): Pantalla => ({
  id,
  lineas: [{ clase: 'ceja', texto: ceja }, { etiqueta: 'h2', texto: titulo }, { texto }],
  botones,
});

export const PANTALLAS: Pantallas = {
  menu: { icono: '📣', ceja: 'Semana Santa · Tú mandas', titulo: 'Zi Vovaved', chips: ['Lógica', '4 recorridos'], cuerpo: '#menuCuerpo' },
  otras: [
    {
      id: 'done',
      lineas: [{ id: 'doneEyebrow', clase: 'ceja' }, { etiqueta: 'h2', id: 'doneTitle' }, { id: 'doneStars', clase: 'estrellas' }, { id: 'doneTip' }],
      cifras: [{ id: 'doneTime', texto: 'órdenes' }, { id: 'doneRoces', texto: 'fallos' }],
      botones: [{ id: 'btnNext', texto: 'Siguiente recorrido', principal: true }, { id: 'btnRepeat', texto: 'Repetir' }, { id: 'btnDoneMenu', texto: 'Menú' }],
    },
    deTexto(
      'ensayoIntro',
      ['Antes de salir a la calle', 'Un ensayo con la cuadrilla'],
      'Un recorrido corto, sin estrellas ni roces que cuenten, para aprender a mandar: andar unos pasos, ejecutar la chicotá, girar con los medios pasitos de cabeza y cola, qué pasa si roza y cómo apartarlo de lado, y posar para que descansen antes de la levantá. Cada lección espera a que la hagas bien una vez.',
      [{ id: 'btnEnsayoGo', texto: 'Empezar el ensayo', principal: true }, { id: 'btnEnsayoSkip', texto: 'Ya sé jugar' }],
    ),
    deTexto(
      'ensayoFin',
      ['Ensayo completado', '¡Listos para la calle!'],
      'En los recorridos de verdad cada fallo cuenta: tres estrellas si todas las chicotás salen a la primera. Vigila las fuerzas: en los recorridos largos hay que acabar algún tramo con «Abajo» para que descansen. También tienes «Parar en alto» (se endereza solo con la calle) y «Atrás». ⏩ acelera la chicotá (×4, y ⏭ ×12). Verás pequeñas indicaciones mientras montas; se quitan en el menú.',
      [{ id: 'btnEnsayoPlay', texto: 'Salir a la calle', principal: true }, { id: 'btnEnsayoAgain', texto: 'Repetir el ensayo' }, { id: 'btnEnsayoMenu', texto: 'Menú' }],
    ),
  ],
  cajas: { said: true },
};
