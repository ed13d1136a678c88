// The page's query options and media queries, read once at load.
import { enDesarrollo } from '../comun/produccion.ts';
import { headless, leerRapido } from './reglas/tablas.ts';

export const params = new URLSearchParams(location.search);
export const marcado = (k: string): boolean => params.has(k) && params.get(k) !== '0';
export const BOT = marcado('bot');
export const AUTO = BOT || marcado('auto');
export const FAST = leerRapido(params.get('rapido'));
export const TODOS = params.get('todos');
export const TODO = marcado('todo');
/** Frames of game time to run without drawing at load, Infinity until the pilot ends, or none. */
export const HEADLESS = headless(params.get('sim'), BOT, params.get('hasta'));
/** Diagnostic requests go out only from a development page served on this machine. */
export const DESARROLLO = enDesarrollo();
export const FINO = matchMedia('(pointer: fine)').matches;
export const CORTO = matchMedia('(orientation:landscape) and (max-height:500px)');
