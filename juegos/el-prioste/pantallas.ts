// The menu-type screens as the kit's frame builds them: the menu's head row and
// each screen's lines and buttons here, the rest of each from its <template>
// `#<id>Cuerpo` in index.html. The assembly screen is the game's own markup.
import type { Boton, Linea, Pantalla, Pantallas } from '../comun/bastidor.ts';

const ceja = (texto?: string, id?: string): Linea => ({ id, clase: 's-ceja', texto });

/** A screen whose first button is its main one. */
function pantalla(id: string, lineas: Linea[], botones: [string, string][]): Pantalla {
  return { id, lineas, cuerpo: `#${id}Cuerpo`, botones: botones.map(([b, texto], i): Boton => ({ id: b, texto, principal: i === 0 })) };
}

export const PANTALLAS: Pantallas = {
  menu: {
    icono: '💐',
    ceja: 'Semana Santa · Priostía',
    titulo: 'Ravezodo v Ovozuvi',
    chips: ['Creatividad', '90 segundos'],
    ids: { ceja: 'lema', titulo: 'titulo' },
    cuerpo: '#menuCuerpo',
  },
  otras: [
    pantalla('ayuda', [ceja('Cómo se juega'), { etiqueta: 'h2', texto: 'Noventa segundos y un cajón' }], [
      ['ayudaVolver', 'Entendido'],
      ['ayudaEnsayo', 'Hacer el ensayo guiado'],
    ]),
    pantalla('ensayoIntro', [ceja('Antes del primer encargo')], [
      ['btnEnsayoGo', 'Empezar el ensayo'],
      ['btnEnsayoSkip', 'Ya sé jugar'],
    ]),
    pantalla('encargo', [ceja(undefined, 'encEyebrow'), { etiqueta: 'h2', id: 'encTitulo' }, { id: 'encFrase', clase: 's-frase' }], [
      ['btnMontar', 'Abrir el cajón'],
      ['encVolver', 'Menú'],
    ]),
    // the jury's buttons depend on the round: they are made in #jurBotones
    pantalla('jurado', [ceja(undefined, 'jurEyebrow')], []),
  ],
  cajas: { silencio: 'música' },
};
