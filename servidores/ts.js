// Lets plain Node load the app's TypeScript modules (the recognition code the
// identification server shares with the app): types are stripped on load by
// the same transformer the build uses. Call before importing a `.ts` module.
import { register } from 'node:module';

let registrado = false;

export function admitirTs() {
  if (registrado) return;
  registrado = true;
  register('./ts-ganchos.js', import.meta.url);
}
