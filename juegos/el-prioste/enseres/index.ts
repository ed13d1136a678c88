// The library's one export object: its lists and sheets, and the drawing entry points.
import { mezcla } from './paleta.ts';
import { ATUENDOS } from './virgen-vestida.ts';
import { COLORES_DIBUJO, FICHA_TIPO, MATERIALES_DIBUJO, TIPOS_DIBUJO, TODOS_LOS_TIPOS, dibujarEnser, dibujarVirgen, figuraVirgen, fragmentoFigura } from './tipos.ts';

/**
 * These names can be imported one by one, and the frozen object below carries the same bindings,
 * so a new name goes in both lists.
 */
export { ATUENDOS, COLORES_DIBUJO, FICHA_TIPO, MATERIALES_DIBUJO, TIPOS_DIBUJO, TODOS_LOS_TIPOS, dibujarEnser, dibujarVirgen, figuraVirgen, fragmentoFigura, mezcla };
export type { OpcionesVirgen, ParamsEnser, TipoDibujo } from './tipos.ts';
export type { PiezasFigura, OpcionesFigura } from './virgen-vestida.ts';

/**
 * The freeze is shallow: it fixes which keys exist and what they hold, not the contents.
 */
export const Enseres = Object.freeze({
  ATUENDOS,
  COLORES_DIBUJO,
  FICHA_TIPO,
  MATERIALES_DIBUJO,
  TIPOS_DIBUJO,
  TODOS_LOS_TIPOS,
  dibujarEnser,
  dibujarVirgen,
  figuraVirgen,
  fragmentoFigura,
  mezcla,
});
