// Lets plain Node load the app's TypeScript modules (the recognition code the
// identification server shares with the app): from their build when it is
// current, else with their types stripped on load (ts-ganchos.js). Call before
// importing a `.ts` module, in each thread that imports one.
import { register } from 'node:module';

let registrado = false;

export function admitirTs() {
  if (registrado) return;
  registrado = true;
  register('./ts-ganchos.js', import.meta.url);
}
