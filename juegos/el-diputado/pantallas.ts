// The deputy's screens: described for the kit's frame with their ids and
// texts, and filled here: the menu's style lines and level list, the result
// and failure cards, the rehearsal's end, and the records they store.
import type { Almacen } from '../comun/almacen.ts';
import type { Marco, Pantallas } from '../comun/bastidor.ts';
import { $ } from '../comun/dolar.ts';
import { CITIES, CITY_HINT, N_NIVELES } from './reglas/config.ts';
import type { Evento, Juego } from './reglas/estado.ts';
import { abierto, estrellasGuardadas, guardarEstrellas } from './reglas/registros.ts';
import { nombreNivel } from './hud.ts';

/**
 * Entries with an `id` and no `texto` start empty: `terminado` and `suceso` find them by selector
 * and write them each time the card is due. Entries with `texto` stay as given here. Renaming an
 * id means renaming its selector further down too, since nothing ties the two together at compile
 * time.
 */
export const PANTALLAS: Pantallas = {
  menu: { icono: '📋', titulo: 'Ri Zozuzova ru Vodor', chips: ['Reflejos', 'Tú pones orden'], cuerpo: '#menuCuerpo' },
  otras: [
    {
      id: 'done',
      lineas: [{ id: 'doneEyebrow', clase: 'ceja' }, { etiqueta: 'h2', id: 'doneTitle' }, { id: 'doneStars', clase: 'estrellas' }, { id: 'doneTip' }],
      cifras: [
        { id: 'doneOrden', texto: '% de orden' },
        { id: 'doneFixed', texto: 'imprevistos resueltos' },
      ],
      botones: [
        { id: 'btnNext', texto: 'Siguiente tramo', principal: true },
        { id: 'btnRepeat', texto: 'Repetir' },
        { id: 'btnDoneMenu', texto: 'Menú' },
      ],
    },
    {
      id: 'over',
      lineas: [{ id: 'overEyebrow', clase: 'ceja' }, { etiqueta: 'h2', id: 'overTitle' }, { id: 'overTip' }],
      botones: [
        { id: 'btnRetry', texto: 'Otra vez', principal: true },
        { id: 'btnMenu', texto: 'Menú' },
      ],
    },
    {
      id: 'ensayoIntro',
      lineas: [
        { clase: 'ceja', texto: 'Antes de salir' },
        { etiqueta: 'h2', texto: '¿Un ensayo primero?' },
        { texto: 'Seis lecciones cortas con la vara en la mano: andar, los que se paran, los que se salen, varios avisos a la vez, los niños que piden cera y la llegada.' },
      ],
      botones: [
        { id: 'btnEnsayoGo', texto: 'Empezar el ensayo', principal: true },
        { id: 'btnEnsayoSkip', texto: 'Ya sé jugar' },
      ],
    },
    {
      id: 'ensayoFin',
      lineas: [
        { clase: 'ceja', texto: 'Ensayo completado' },
        { etiqueta: 'h2', texto: '¡La fila, en orden!' },
        {
          texto:
            'En los tramos de verdad los imprevistos llegan solos, cada vez más y a la vez. Primero los que se paran y los que se salen de la fila. Los avisos que quedan fuera de la pantalla se ven como flechas en los bordes, y cada imprevisto nuevo se explica la primera vez (puedes quitarlo en el menú).',
        },
      ],
      botones: [
        { id: 'btnEnsayoPlay', texto: 'Salir con la cofradía', principal: true },
        { id: 'btnEnsayoAgain', texto: 'Repetir el ensayo' },
        { id: 'btnEnsayoMenu', texto: 'Menú' },
      ],
    },
  ],
  cajas: { said: true },
};

/**
 * Takes a whole number from 0 to 3: 2 gives '★★☆' and 0 gives '☆☆☆'. Outside that range `repeat`
 * gets a negative count and throws.
 */
const estrellasTexto = (n: number) => '★'.repeat(n) + '☆'.repeat(3 - n);

interface Caras {
  show(id: 'menu' | 'done' | 'over' | 'ensayoFin' | null): void;
  coach(si: boolean): void;
}

/** `elegir(i)` is what a level's button does (through the rehearsal's offer). */
export function crearPantallas(g: Juego, marco: Marco, al: Almacen, caras: Caras, elegir: (i: number) => void) {
  // Writes through `textContent`, so a name or sentence is shown literally and never parsed as
  // markup; numbers are turned into strings first.
  const texto = (sel: string, t: string | number) => ($(sel).textContent = String(t));

  // Redraws the menu from `g.city`, `g.pistasOn` and the stored stars. It watches none of them, so
  // a change of style or a newly saved result shows only at the next call; `terminado` saves stars
  // without calling it.
  function refreshMenu(): void {
    const C = CITIES[g.city];
    texto('#cityHint', CITY_HINT[g.city]);
    texto('#menuSub', 'Llevas la vara y ' + (g.city === 'sevilla' ? 'el tramo es tuyo' : 'la sección es tuya') + '. Que nadie se pare, que nadie se salga, antifaz en su sitio y cirios encendidos… hasta ' + C.arrive + '.');
    for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.setAttribute('aria-pressed', String(b.dataset.city === g.city));
    const lista = $('#levelList');
    // Emptying the list first lets this run any number of times without doubling the rows; the old
    // buttons leave along with their listeners.
    lista.replaceChildren();
    C.levels.forEach((lv, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      // A locked level keeps its row, but disabled. A disabled button gets no clicks, which is why
      // the listener below can be added to every row without asking again.
      const abre = abierto(al, g.city, i);
      b.disabled = !abre;
      const num = document.createElement('b');
      num.textContent = String(i + 1);
      const nombre = document.createElement('span');
      nombre.className = 'nombre';
      nombre.textContent = lv.name + ' · ' + lv.parejas + ' parejas';
      const est = document.createElement('span');
      est.className = 'est';
      est.textContent = abre ? estrellasTexto(estrellasGuardadas(al, g.city, i)) : 'Bloqueado';
      b.append(num, nombre, est);
      b.addEventListener('click', () => elegir(i));
      lista.appendChild(b);
    });
    $<HTMLInputElement>('#pistasIn').checked = g.pistasOn;
  }

  // Saves the stars and fills the card at once, but shows it 900 ms later. The texts are therefore
  // already in place when it appears.
  function terminado(e: Extract<Evento, { t: 'done' }>): void {
    // The cast relies on a numbered level being in play; the rehearsal reports its end as
    // `ensayoFin`, handled apart.
    const i = g.lvIdx as number;
    guardarEstrellas(al, g.city, i, e.stars);
    texto('#doneEyebrow', nombreNivel(g));
    texto('#doneTitle', e.stars === 3 ? CITIES[g.city].say.done : e.stars === 2 ? '¡Llegamos, con algún despiste!' : '¡Llegamos… de milagro!');
    texto('#doneStars', estrellasTexto(e.stars));
    texto('#doneTip', 'Has llegado a ' + CITIES[g.city].arrive + ' con un ' + e.orden + ' % de orden.' + (e.stars < 3 ? ' Atiende primero a los que se paran: el hueco que abren desluce toda la fila.' : ''));
    texto('#doneOrden', e.orden);
    texto('#doneFixed', e.fixed);
    // `i` counts from 0, so the fifth level is 4 and gets the "first again" wording. This sets
    // only the label, not where the button leads.
    texto('#btnNext', i >= N_NIVELES - 1 ? 'Volver al primero' : g.city === 'sevilla' ? 'Siguiente tramo' : 'Siguiente sección');
    setTimeout(() => {
      // The player may have left the finish during the delay; without this check the card would
      // open over whatever came next.
      if (g.state !== 'done') return;
      caras.show('done');
      $('#btnNext').focus({ preventScroll: true });
    }, 900);
  }

  // Handles the events that end a run and ignores the others. Unlike the finish, a failure shows
  // its card with no delay, so its texts have to be written before `show`.
  function suceso(e: Evento): void {
    switch (e.t) {
      case 'done':
        return terminado(e);
      case 'over':
        texto('#overEyebrow', nombreNivel(g));
        texto('#overTitle', CITIES[g.city].say.over);
        texto('#overTip', 'Atiende primero lo que más desordena: los que se paran (abren huecos) y los que se salen de la fila. Los cirios y los antifaces pueden esperar un poco.');
        caras.show('over');
        return marco.enfocar('#btnRetry');
      case 'ensayoFin':
        // Written only when the rehearsal is played to its end; leaving it halfway stores nothing
        // here.
        al.set('ensayo', '1');
        caras.coach(false);
        caras.show('ensayoFin');
        marco.publicar('__ensayo', 'fin');
        return marco.enfocar('#btnEnsayoPlay');
      default:
    }
  }

  return { refreshMenu, suceso };
}
