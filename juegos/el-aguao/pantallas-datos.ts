// The game's screens as data for the kit's frame, with the page's ids and texts.
import { finEnsayo, finNivel, grupoEstilo, nivelPerdido, pieEnsayo, type Pantallas } from '../comun/pantallas.ts';

/**
 * Holds the wording and element ids of the menu, result and rehearsal screens as one constant
 * table, with no logic beyond a single text replaced at load. The ids are a contract with
 * pantallas.ts, which finds elements such as doneServed and btnEnsayoGo by selector and opens
 * ensayoIntro by name, so an id must change in both places.
 */
const fin = finEnsayo('¡A dar agua!', 'A la calle');
// Index 2 is the third line that finEnsayo builds. Only its text is replaced, and the table below
// takes the same object, so the position must still match if the kit's lines are reordered.
fin.lineas[2].texto = 'En las paradas de verdad hay reloj y, cuando se acaba, levantan: los que no han bebido se quedan con sed. Cuenta cuántos beben de los que piden, y que te lleve por delante resta. Verás pequeñas indicaciones en pantalla; puedes quitarlas en el menú.';

export const PANTALLAS: Pantallas = {
  menu: {
    icono: '💧',
    titulo: 'Zo Zedov',
    chips: ['Reflejos', 'Agua para la cuadrilla'],
    cuerpo: '#menuCuerpo',
    piezas: { cityGroup: grupoEstilo(document, { id: 'cityGroup', clase: 's-grupo' }), menuPie: pieEnsayo('Indicaciones en pantalla durante la parada', 's-pie') },
  },
  otras: [
    finNivel({
      record: '¡Récord!',
      cifras: [
        { id: 'doneServed', texto: 'han bebido' },
        { id: 'doneSpilled', texto: 'vasos derramados' },
        { id: 'doneBumps', texto: 'empujones' },
      ],
      siguiente: 'Siguiente nivel',
    }),
    nivelPerdido(),
    {
      id: 'ensayoIntro',
      lineas: [
        { clase: 'ceja', texto: 'Antes de meterte en ri duzov' },
        { etiqueta: 'h2', texto: 'Un ensayo con el agua' },
        { texto: 'Una parada sin reloj y con poca gente para aprender a moverte, dar agua, no correr con el agua, rellenar, esquivar empujones y salir de ahí cuando avisen de que levantan. Cada lección espera hasta que la hagas bien una vez.' },
      ],
      botones: [
        { id: 'btnEnsayoGo', texto: 'Empezar el ensayo', principal: true },
        { id: 'btnEnsayoSkip', texto: 'Ya sé jugar' },
      ],
    },
    fin,
  ],
  // the rehearsal's panel, with its key line and its exit inside, and the hand are the page's own
  cajas: { said: true },
};
