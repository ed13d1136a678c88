// What the game keeps under "ed-": best stars per style and level, the chosen
// style, the rehearsal done, the hints switch and the kinds already explained.
// A value that does not read as expected gives the default.
import { ESTRELLAS, leerNumero, type Almacen } from '../../comun/almacen.ts';
import { esEstilo, esTipo, N_NIVELES, type Estilo, type Tipo } from './config.ts';

export const claveEstrellas = (city: Estilo, i: number): string => `stars-${city}-${i}`;

export function estrellasGuardadas(al: Almacen, city: Estilo, i: number): number {
  return leerNumero(al, claveEstrellas(city, i), ESTRELLAS);
}

/** Keeps a result only when it beats the stored best; says whether it did. */
export function guardarEstrellas(al: Almacen, city: Estilo, i: number, stars: number): boolean {
  if (stars <= estrellasGuardadas(al, city, i)) return false;
  al.set(claveEstrellas(city, i), stars);
  return true;
}

/** Level 1 is always open; each next one once the one before has a star. */
export const abierto = (al: Almacen, city: Estilo, i: number): boolean => i === 0 || (i < N_NIVELES && estrellasGuardadas(al, city, i - 1) > 0);

export const ciudadGuardada = (al: Almacen): Estilo => {
  const c = al.texto('city');
  return esEstilo(c) ? c : 'sevilla';
};

export const ensayoHecho = (al: Almacen): boolean => al.texto('ensayo') === '1';
export const pistasOn = (al: Almacen): boolean => al.texto('pistas') !== '0';

/** The kinds already explained; anything but a JSON array of known kinds reads as none. */
export function vistosGuardados(al: Almacen): Tipo[] {
  try {
    const v: unknown = JSON.parse(al.texto('vistos') ?? '[]');
    return Array.isArray(v) && v.every(esTipo) ? v : [];
  } catch {
    return [];
  }
}

export const guardarVistos = (al: Almacen, lista: readonly Tipo[]): boolean => al.set('vistos', JSON.stringify(lista));
