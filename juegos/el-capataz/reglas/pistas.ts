// The one-line hints shown while editing a real course: the first rule that
// matches the program, its preview and the stretch gives the line.
import { blockDef, blockLabel } from './config.ts';
import type { Partida } from './ejecucion.ts';
import { textoRun, verde } from './ensayo.ts';

/** The stored `ec-pistas`: only "0" switches the hints off. */
export const pistasOn = (guardado: string | null | undefined): boolean => guardado !== '0';

const grados = (r: number) => (r * 180) / Math.PI;
/**
 * One decimal with a decimal comma, so 5.73 reads 5,7.
 */
const coma = (v: number) => v.toFixed(1).replace('.', ',');

/** The line for a selected corner, long-step or side order. */
export function pistaOrden(P: Partida, i: number): string {
  // The index must point at an existing block; the caller checks it first.
  const b = P.ed.prog[i];
  const d = blockDef(b.type);
  const cc = P.cc;
  const n = b.n;
  const pp = cc.pasoParado ?? 1;
  let cantidad: string;
  let tip: string;
  if (d?.e === 'lat') {
    // An order is three steps, so with latA at 2, two orders and no pasoParado this gives 2 × 3 ×
    // 2 = 12 px.
    cantidad = `${Math.round(cc.latA * 3 * n * pp)} px de lado, parado`;
    tip = '';
  } else if (d?.largo) {
    const g = grados(cc.pasoLargoA) * 3 * n;
    // The standing figure is added only where the city scales standing steps; otherwise both would
    // be the same number.
    cantidad = `${coma(g)}° andando` + (cc.pasoParado ? `, ${coma(g * cc.pasoParado)}° parado` : '');
    tip = 'No para: si va andando, gira andando.';
  } else {
    cantidad = `${coma(grados(cc.pasoA) * 3 * n * pp)}°, parado`;
    tip = 'Para girar mucho, súbele las veces con + y pon la otra punta a la vez; andando, mejor el paso largo.';
  }
  const pasos = cc.men ? 'pasos de mecida' : 'pasitos';
  return `«${blockLabel(b.type, 0, P.ciudad)}» ×${n}: ${n} ${n === 1 ? 'orden' : 'órdenes'} de 3 ${pasos}: ${cantidad} en total. ${tip}`;
}

export interface ContextoPista {
  on: boolean;
  lvIdx: number | 'ensayo';
  /** The window is wider than high. */
  apaisado: boolean;
}

export function pistaTexto(P: Partida | undefined, o: ContextoPista): string {
  // Silence covers the rehearsal too, where the coach box does the talking, and any moment outside
  // editing.
  if (!P || !o.on || P.ensayo || o.lvIdx === 'ensayo' || P.estado !== 'edit' || !P.target) return '';
  const p = P.prev?.prev;
  const prog = P.ed.prog;
  // The order of these tests is the priority: a failed run comes first, then an empty program,
  // then what the preview foresees, and advice on counts last.
  if (P.ed.failBlock >= 0) return 'En rojo, la orden donde falló: corrígela y otra vez';
  if (!prog.length) {
    if (P.startSt?.mode === 'bajado') return 'Está posado y han descansado: empieza con «Arriba»';
    // An absent strength counts as full, so this line needs a known value under 0.35.
    if ((P.startSt?.fuerza ?? 1) < 0.35) return 'Van cansados: si este tramo es largo, acábalo con «Abajo» para que descansen';
    if (P.stopI === 0) return o.apaisado ? 'Toca las órdenes de la derecha para montar la chicotá' : 'Toca las órdenes de abajo para montar la chicotá';
    return '';
  }
  if (p?.fail?.kind === 'posado') return 'Está posado: la chicotá tiene que empezar (o seguir tras «Abajo») con «Arriba»';
  if (p?.fail?.kind === 'agotado') return 'No llegan las fuerzas: pon «Abajo» y «Arriba» en medio para que descansen, o acaba el tramo anterior con «Abajo»';
  if (p?.hit) {
    return p.hit.kind === 'balcon'
      ? 'El recuadro rojo es donde rozaría el balcón (✕): ahí se pararía. Apártalo de lado o cambia el giro'
      : 'El recuadro rojo es donde rozaría la fachada (✕): ahí se pararía. Cambia las órdenes o las veces';
  }
  const sel = P.ed.sel >= 0 ? prog[P.ed.sel] : undefined;
  const v = verde(P);
  // A selected order explains itself while its count is under 4 or the preview isn't green. With 4
  // or more and green, the line gives way to the call to run.
  if (sel && blockDef(sel.type)?.k === 'voz' && (sel.n < 4 || !v)) return pistaOrden(P, P.ed.sel);
  if (v) {
    const ultimo = P.stopI >= P.K.targets.length - 1;
    // Resting at the end only helps a following stretch, so the last one is left out and gets the
    // plain green line.
    if (p && p.fuerza < 0.2 && !ultimo) return 'En verde, pero llegan reventados: añade «Abajo» al final para que descansen';
    return `¡En verde! Dale a ${textoRun(P)}`;
  }
  // Past this point the program is neither green nor failing, so what remains is general advice,
  // simpler on the first stretch of the first level.
  if (o.lvIdx === 0 && P.stopI === 0) return 'Súbele los pasos hasta que el recuadro quede verde en el círculo';
  return 'Medios pasitos de cabeza y cola seguidos giran a la vez; parado en alto se endereza solo';
}
