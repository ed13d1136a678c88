// Install hints on the Info tab for the app page opened in a phone's browser.
import { escribirTexto, leerTexto } from './almacen.ts';
import { plataforma } from './plataforma.ts';

export const CLAVE_AVISO_IOS = 'sonacofra_aviso_ios';
export const CONSEJO_IOS = 'Consejo: Compartir → «Añadir a pantalla de inicio» para usarla como app';

export interface Dispositivo {
  ua: string;
  plataforma: string;
  maxToques: number;
}

export function esIos(d: Dispositivo): boolean {
  // An iPad can present itself as a Mac, so touch points decide: 'MacIntel' with 5 counts as iOS,
  // 'MacIntel' with 0 stays a desktop computer.
  return /iPhone|iPad|iPod/.test(d.ua) || (d.plataforma === 'MacIntel' && d.maxToques > 1);
}

export function esAndroid(d: Dispositivo): boolean {
  return d.ua.includes('Android');
}

export function instalada(): boolean {
  // `standalone` is Safari's own property and undefined elsewhere; comparing with true turns that
  // into a plain false.
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  try {
    return standalone || window.matchMedia('(display-mode: standalone)').matches;
  } catch {
    return standalone;
  }
}

export function iniciarInstalar(aviso: (t: string) => void): void {
  if (plataforma().nativa) return;
  const d: Dispositivo = { ua: navigator.userAgent, plataforma: navigator.platform, maxToques: navigator.maxTouchPoints ?? 0 };
  const ios = esIos(d);
  const enApp = instalada();
  const pistaIos = ios && !enApp;
  // Unlike the iOS hint, this one does not depend on `enApp`, so it also shows when the page runs
  // as an installed app.
  const pistaAndroid = esAndroid(d);
  // the card only holds the two hints: where neither applies it would stand empty
  if (pistaIos || pistaAndroid) document.getElementById('tarjetaInstalar')?.classList.remove('hidden');
  if (pistaIos) document.getElementById('pistaIos')?.classList.remove('hidden');
  if (pistaAndroid) document.getElementById('pistaAndroid')?.classList.remove('hidden');
  if (pistaIos && leerTexto(CLAVE_AVISO_IOS) === null) {
    // The mark is written before the timer starts, so a page closed within the 2.5 seconds still
    // counts as advised and the next visit stays quiet.
    escribirTexto(CLAVE_AVISO_IOS, '1');
    setTimeout(() => aviso(CONSEJO_IOS), 2500);
  }
}
