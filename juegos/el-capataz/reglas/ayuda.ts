// The menu's help, «Las órdenes», in the current city's vocabulary: each item
// names its blocks (icon and name, shown in bold) or a title, then explains.
import type { BlockType, Ciudad } from './config.ts';

/**
 * The blocks' names come from the city's labels, so an item carries no name of its own. Where
 * `bloques` is empty, `titulo` must be set, or the item would have nothing to show in bold; the
 * items below keep to that.
 */
export interface ItemAyuda {
  bloques: BlockType[];
  /** Shown in bold in place of blocks. */
  titulo?: string;
  /** Shown after the blocks' names, e.g. " ×n". */
  veces?: string;
  texto: string;
}

/**
 * The four corner orders share one explanation, and so do their long versions in `LARGOS`, in the
 * same order. Both arrays are handed out by reference in the items, so changing `bloques` in a
 * returned item would change the help built afterwards too.
 */
const ESQUINAS: BlockType[] = ['cabezaIzq', 'cabezaDer', 'colaIzq', 'colaDer'];
const LARGOS: BlockType[] = ['cabezaIzqL', 'cabezaDerL', 'colaIzqL', 'colaDerL'];

/**
 * Builds a new list on each call, in reading order: block items first, titled notes among them and
 * at the end. The figures in the texts are typed by hand, not read from `CITIES`, so a change
 * there must be repeated here. For the trono, `pasoA` of 0.65° over 3 steps gives 1.95°, the «casi
 * 2°» of the text, and 40° / 1.95° is about 20 orders. The 90 % is `DESCANSO`.
 */
export function ayuda(c: Ciudad): ItemAyuda[] {
  // Every city other than Málaga gets the paso's wording.
  const trono = c === 'malaga';
  const items: ItemAyuda[] = [
    {
      bloques: ['adelante'], veces: ' ×n',
      texto: (trono
        ? 'Arranca con su mecida, de lado a lado; n son los pasos, uno cada vez que la mecida llega a un lado.'
        : 'Anda racheando, a saltitos cortos; n son los pasitos, uno por cada golpe de la marcha.') + ' Al acabar la chicotá, para solo.',
    },
    {
      bloques: ESQUINAS, veces: ' ×n',
      texto: (trono
        ? '«¡Medio pasito a la derecha la cabeza!»: n órdenes de 3 pasos; esa punta se abre unos 0,65° por paso, casi 2° la orden. La cabeza gira sobre la cola y la cola sobre la cabeza.'
        : '«¡Un poquito a la derecha los de alante!»: n órdenes de 3 pasitos, unos 0,6° por pasito, casi 2° la orden; gira sobre su centro.') +
        ` No es de golpe: 40° son unas 20 órdenes (${trono ? 'Cabeza ▸ ×10 + Cola ◂ ×10' : 'Los de alante ▸ ×11 + Los de atrás ◂ ×11'}). Se cumplen parado: si iba andando, para primero.`,
    },
    {
      bloques: [], titulo: 'Seguidas se dan a la vez',
      texto: `Las órdenes de esquina seguidas se dan a la vez (van unidas con «+» en la chicotá; tocar otra vez la misma le suma veces). ${trono ? 'Cabeza a la derecha con cola a la izquierda' : 'Los de alante a la derecha con los de atrás a la izquierda'} gira el doble. Para girar mucho, mejor parado.`,
    },
    {
      bloques: LARGOS, veces: ' ×n',
      texto: (trono
        ? 'Paso largo («¡Paso largo a la izquierda la cabeza!»): unos 2° por paso, 6° la orden.'
        : 'Paso largo («¡Paso largo a la izquierda los de alante!»): unos 0,9° por pasito andando, el doble parado.') +
        ' Como el medio pasito (3 pasos la orden) pero unas tres veces más amplio. «No para»: andando gira andando y sigue andando, para tomar las curvas sin parar; mezclado con medios pasitos en un grupo «+», el grupo se cumple parado.',
    },
    {
      bloques: ['ladoIzq', 'ladoDer'], veces: ' ×n',
      texto: trono
        ? 'Los dos capataces de ese lado: 3 pasos en paralelo de unos 2,6 px cada uno, sin girar.'
        : 'Todo el paso de costero: 3 pasitos de lado, 2 px andando y el doble parado, sin girar.',
    },
    {
      bloques: ['parar'],
      texto: (trono ? 'Un toque de campana.' : '«¡Paramos!» en voz alta.') + ' Parado en alto se endereza solo con la calle, poco a poco.',
    },
    { bloques: ['atras'], veces: ' ×n', texto: 'Anda despacio hacia atrás.' },
    {
      bloques: ['abajo'],
      texto: trono
        ? '«Tan-tan… tan»: lo posan y descansan: las fuerzas suben al menos al 90 % de las que tenían al levantarlo; posado ni anda ni gira. Luego «Arriba» («tan-tan… tan»).'
        : 'Un golpe de llamador: lo arrían y descansan: las fuerzas suben al menos al 90 % de las que tenían al levantarlo; posado ni anda ni gira. Luego «Arriba» (tres golpes; en la plaza, la levantá al cielo).',
    },
  ];
  // Pushed here and not written in the literal above, so that it follows the block items and
  // precedes the two closing notes. It is Málaga's alone because only the trono's palette holds
  // `pulso`. `arriba` has no item in either city: the text of `abajo` explains it.
  if (trono) items.push({ bloques: ['pulso'], texto: '«Tan-tan-tan… tan»: lo alzan a pulso (en la plaza, un olé).' });
  items.push(
    {
      bloques: [], titulo: 'La vista previa',
      texto: 'La línea es por donde irá; los recuadros tenues, donde empieza cada orden; el recuadro de rayas, cómo acabaría (verde si se queda en el círculo); en rojo con una ✕, donde rozaría: ahí se pararía la chicotá.',
    },
    {
      bloques: [], titulo: 'Fuerzas',
      texto: `Bajan con ${trono ? 'el trono' : 'el paso'} en alto (más a pulso y hacia atrás); agotados, lo posan de golpe. Un «Abajo» a mitad de chicotá los deja descansar (luego «Arriba»); acabar un tramo con «Abajo» los descansa del todo mientras piensas el siguiente.`,
    },
  );
  return items;
}
