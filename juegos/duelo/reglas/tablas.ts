// Beat grids and percussion hits of the catalogue's marches, keyed by march
// id. Those the cities play refer to music/<id>.mp3 beside the duel's page;
// the data are written with the files themselves (scripts/musica-duelo.js).
import { BEATS_DATOS, GOLPES_DATOS } from './tablas-datos.ts';
import type { BeatEntry, Golpe } from './tablas-tipos.ts';

export type { BeatEntry, Golpe };

export const BEATS: Record<string, BeatEntry> = BEATS_DATOS;
export const GOLPES: Record<string, Golpe[]> = GOLPES_DATOS;
