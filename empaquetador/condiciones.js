// The ways the recognition test hears a march, each a function of the march's
// samples, the excerpt's length in seconds and a seed that picks the offset
// (and the noise): clean, through noise of two colours, a band a few per cent
// off the recording's speed, and a phone in the street, also off speed.
import { SR, azar } from './sintesis.js';
import { cadenaMovil, cambiarTempo, cambiarVelocidad, conRuido } from './degradaciones.js';

/** An excerpt of `segundos` at an offset that the seed picks. */
export function trozo(x, segundos, semilla) {
  const inicio = Math.floor(azar(semilla)() * (x.length - segundos * SR));
  return x.slice(inicio, inicio + segundos * SR);
}

// Speed changes cut a little more so that the result still lasts the excerpt.
const aVelocidad = (x, s, k, factor) => cambiarVelocidad(trozo(x, s + 2, k), factor).slice(0, s * SR);
const aTempo = (x, s, k, factor) => cambiarTempo(trozo(x, s + 2, k), factor).slice(0, s * SR);

// `minimo`: the share of catalogue excerpts that must be named right: all but
// one in twenty clean and through noise, all but one in ten off speed and
// through a phone.
/** @type {{ condicion: string, minimo: number, hacer: (x: Float32Array, s: number, k: number) => Float32Array }[]} */
export const CONDICIONES = [
  { condicion: 'limpio', minimo: 0.95, hacer: (x, s, k) => trozo(x, s, k) },
  { condicion: 'ruido blanco a 10 dB', minimo: 0.95, hacer: (x, s, k) => conRuido(trozo(x, s, k), 10, 'blanco', k) },
  { condicion: 'ruido rosa a 3 dB', minimo: 0.95, hacer: (x, s, k) => conRuido(trozo(x, s, k), 3, 'rosa', k) },
  { condicion: 'un 3 % más rápido', minimo: 0.9, hacer: (x, s, k) => aVelocidad(x, s, k, 1.03) },
  { condicion: 'un 3 % más lento', minimo: 0.9, hacer: (x, s, k) => aVelocidad(x, s, k, 0.97) },
  { condicion: 'por el micrófono de un móvil en la calle', minimo: 0.9, hacer: (x, s, k) => cadenaMovil(trozo(x, s, k), k) },
  { condicion: 'por el móvil, un 3 % más rápido', minimo: 0.9, hacer: (x, s, k) => cadenaMovil(aVelocidad(x, s, k, 1.03), k) },
];

// The evaluation's rows: the same ways, with the band 3 % off in tempo but
// at the recording's pitch (as a band plays, not as a faster recording sounds)
// between the speed rows and the phone.
const porNombre = (c) => CONDICIONES.find((x) => x.condicion === c);
export const CONDICIONES_EVALUACION = [
  ...CONDICIONES.slice(0, 5),
  { condicion: 'tempo un 3 % más vivo, mismo tono', minimo: 0.9, hacer: (x, s, k) => aTempo(x, s, k, 1.03) },
  { condicion: 'tempo un 3 % más lento, mismo tono', minimo: 0.9, hacer: (x, s, k) => aTempo(x, s, k, 0.97) },
  porNombre('por el micrófono de un móvil en la calle'),
  porNombre('por el móvil, un 3 % más rápido'),
];
