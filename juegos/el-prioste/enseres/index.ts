// The library's one export object: its lists and sheets, and the drawing entry points.
import { mezcla } from './paleta.ts';
import { COLORES_DIBUJO, FICHA_TIPO, MATERIALES_DIBUJO, TIPOS_DIBUJO, TODOS_LOS_TIPOS, dibujarEnser, fragmentoFigura } from './tipos.ts';

export { COLORES_DIBUJO, FICHA_TIPO, MATERIALES_DIBUJO, TIPOS_DIBUJO, TODOS_LOS_TIPOS, dibujarEnser, fragmentoFigura, mezcla };
export type { ParamsEnser, TipoDibujo } from './tipos.ts';

export const Enseres = Object.freeze({
  COLORES_DIBUJO,
  FICHA_TIPO,
  MATERIALES_DIBUJO,
  TIPOS_DIBUJO,
  TODOS_LOS_TIPOS,
  dibujarEnser,
  fragmentoFigura,
  mezcla,
});
