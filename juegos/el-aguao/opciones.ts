// The page's query options and media queries, read once at load.
import { enDesarrollo, opcionDesarrollo } from '../comun/produccion.ts';
import { headless, leerRapido } from './reglas/tablas.ts';

export const params = new URLSearchParams(location.search);
/** Diagnostic requests go out only from a development page served on this machine. */
export const DESARROLLO = enDesarrollo();
export const marcado = (k: string): boolean => params.has(k) && params.get(k) !== '0';
export const BOT = marcado('bot');
export const AUTO = BOT || marcado('auto');
// the game clock, every level open and the level a link starts are a development page's; a shipped page ignores them
export const FAST = leerRapido(opcionDesarrollo(params, 'rapido', DESARROLLO));
export const TODOS = params.get('todos');
export const TODO = DESARROLLO && marcado('todo');
export const NIVEL = opcionDesarrollo(params, 'nivel', DESARROLLO);
/** Frames of game time to run without drawing at load, Infinity until the pilot ends, or none. */
export const HEADLESS = headless(params.get('sim'), BOT, params.get('hasta'));
export const FINO = matchMedia('(pointer: fine)').matches;
export const CORTO = matchMedia('(orientation:landscape) and (max-height:500px)');
