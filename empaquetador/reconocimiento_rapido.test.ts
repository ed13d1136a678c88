// One condition of a band in the street for the recognition test, in a file of its own so that the conditions run side by side.
import { probarCondicion } from './reconocimiento-comun.ts';

probarCondicion('un 3 % más rápido');
