// The menu's fixed texts by city: the blurb, the how-to list and the two
// controls drawings' captions and keys.
import type { Ciudad } from './reglas/config.ts';

/**
 * Typing the table by Ciudad makes the compiler demand an entry for each city, as in the other
 * tables here. The menu writes this text on every repaint.
 */
export const DEK: Record<Ciudad, string> = {
  sevilla: 'Una chicotá de un minuto con el paso y su cuadrilla. La misma calle y la misma marcha para todos: gana quien la haga más limpia, a compás y antes.',
  malaga: 'Una chicotá de un minuto con el trono a hombros. La misma calle y la misma marcha para todos: gana quien la haga más limpia, a compás y antes.',
};

/**
 * Unlike the other texts, this one is written when a city is chosen and not on a plain repaint.
 */
export const PISTA: Record<Ciudad, string> = {
  sevilla: 'costaleros · capataz · llamador',
  malaga: 'hombres de trono · varales · campana',
};

/**
 * Both cities' lists hold this same pair, so an edit here changes the two at once. It is one
 * shared array: changing it in place from either list would alter the other.
 */
const LARGO: [string, string] = ['Paso largo — el círculo de fuera.', 'lo mismo, tres veces más ancho: con pasos largos en esquinas opuestas se toman las curvas andando.'];

/**
 * Each pair is a lead shown in bold and the sentence that follows it. The menu joins them with one
 * space and writes them as text, so neither part needs its own spacing and markup would appear
 * literally. Sevilla has one entry more than Málaga, the voice, which is a control that only its
 * list and its phone drawing show.
 */
export const HOW: Record<Ciudad, [string, string][]> = {
  sevilla: [
    ['Anda solo', 'con pasitos cortos de racheo, y se va torciendo un poco; los mandos están dibujados sobre el propio paso.'],
    ['Esquinas (4) — giran.', 'un toque manda «¡un poquito a la izquierda los de alante!»: durante 3 pasitos (●●●) esa esquina se abre un poco hacia fuera; esquinas opuestas giran el paso, poco a poco andando y casi nada parado.'],
    LARGO,
    ['Costados — de costero.', 'tocar el costado a media altura hace mandar a la vez a las dos esquinas de ese lado: de lado durante 3 pasitos.'],
    ['Llamador — arriá y levantá.', '1 golpe lo para y lo arría; arriado, 3 golpes a compás lo levantan.'],
    ['La voz — para y anda.', '«¡Paramos!» lo para en alto (se endereza solo), «¡Vámonos de frente!» sigue andando.'],
    ['Atrás — retrocede.', 'detrás del paso: anda hacia atrás poquito a poco; otro toque o «¡Paramos!» lo para.'],
    ['Fuerzas:', 'la barra de arriba baja mientras el paso está en alto; cuando queden pocas, arríalo en una recta unos segundos y levántalo; si se acaban, la cuadrilla lo arría de golpe.'],
    ['La parada:', 'un golpe entre las rayas, agua a la cuadrilla por el lado de la mano, y levantá con tres: ¡al cielo!'],
  ],
  malaga: [
    ['Anda solo', 'meciéndose al compás, y se va torciendo un poco; los mandos están sobre el propio trono.'],
    ['Esquinas (4) — giran.', 'un toque: «¡medio pasito!»; durante 3 pasos (●●●) ese extremo alarga su paso un poco hacia fuera y luego vuelve a lo normal; esquinas opuestas giran el trono.'],
    LARGO,
    ['Costados — de lado.', 'tocar el costado a media altura hace mandar a la vez a los dos capataces de ese lado: en paralelo durante 3 pasos.'],
    ['Campana — para y anda.', '1 toque lo para en alto o lo echa a andar; «Tan-tan… tan» lo baja o lo sube; «Tan-tan-tan… tan» es un pulso, que cuenta a la salida y en la Tribuna.'],
    ['Atrás — retrocede.', 'detrás del trono: hacia atrás despacio; otro toque o la campana lo paran.'],
    ['Fuerzas:', 'la barra de arriba baja mientras el trono está en alto; cuando queden pocas, pósalo en una recta unos segundos y súbelo; si se acaban, los hombres de trono lo posan de golpe.'],
    ['La parada:', 'para entre las rayas, bájalo, agua por el lado de la mano y levántalo: ¡al cielo!'],
  ],
};

/**
 * Only Sevilla's caption mentions the voice below, in step with the line that the phone drawing
 * adds at its foot for that city alone.
 */
export const CTRL_CAP: Record<Ciudad, string> = {
  sevilla: 'En el móvil, los mandos están sobre el propio paso, como en el dibujo; la voz, abajo.',
  malaga: 'En el móvil, los mandos están sobre el propio trono, como en el dibujo.',
};

/**
 * Pairs of control and meaning, listed beside the phone drawing. The arrows and the » are the same
 * glyphs that the drawing places around the float, so changing one here without changing it there
 * would leave the reader with a sign that the picture lacks.
 */
export const CTRL_LISTA: Record<Ciudad, [string, string][]> = {
  malaga: [
    ['fuerzas', 'baja en alto: posa para descansar'],
    ['↖↗↙↘', 'esquinas: giran (medio pasito, 3 pasos)'],
    ['»', 'círculo de fuera: paso largo (3 veces más)'],
    ['◂ ▸', 'costado: de lado (sus 2 capataces)'],
    ['campana', 'para / anda · abajo · a pulso'],
    ['atrás', 'retrocede'],
  ],
  sevilla: [
    ['fuerzas', 'baja en alto: arría para descansar'],
    ['↖↗↙↘', 'esquinas: giran (3 pasitos)'],
    ['»', 'círculo de fuera: paso largo (3 veces más)'],
    ['◂ ▸', 'costado: de costero'],
    ['llamador', 'arriá / levantá'],
    ['voz', 'para en alto / sigue'],
    ['atrás', 'retrocede'],
  ],
};

/** Rows of keys and meaning; the front and rear are named by the city. */
export function ctrlTeclas(c: Ciudad): [string[], string][] {
  // The names of the two ends go into several rows below, so the first one reads "cabeza izquierda
  // / derecha" for Málaga and "delante izquierda / derecha" for Sevilla.
  const [f, r] = c === 'malaga' ? ['cabeza', 'cola'] : ['delante', 'detrás'];
  // In each row the meaning names its parts in the order of the keys: Q is front left and W front
  // right, while E, R, D and F are front left, front right, rear left and rear right. The array is
  // built anew on each call, so the pushes below never pile up between repaints.
  const filas: [string[], string][] = [
    [['Q', 'W'], f + ' izquierda / derecha'],
    [['A', 'S'], r + ' izquierda / derecha'],
    [['E', 'R', 'D', 'F'], 'paso largo: ' + f + ' izq. / der., ' + r + ' izq. / der.'],
    [['Z', 'X'], 'costado: de lado a la izquierda / derecha'],
    [['←', '→'], f + ' (con Mayús, ' + r + ')'],
    [['Espacio'], c === 'malaga' ? 'campana: 1 toque para o anda · «tan-tan… tan» abajo o arriba · «tan-tan-tan… tan» a pulso' : 'llamador: 1 golpe arría; 3 levantan'],
  ];
  // Added before the last row so that going back closes the list in both cities: eight rows for
  // Sevilla, seven for Málaga.
  if (c === 'sevilla') filas.push([['V'], 'de viva voz: «¡Paramos!» / «¡Vámonos de frente!»']);
  filas.push([['↓'], 'atrás (otra vez: para)']);
  return filas;
}
