/*
 * Checks in which order `identificarHibrido` tries the phone engine and the server, and which
 * answer or message comes out at the end. `montar` turns a few switches into stub dependencies;
 * the phone and server stubs log their name on each call, so a table row can compare both the
 * sequence of attempts and the final result. A separate case checks that a recognition mode that
 * has not looked at its package yet is refreshed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FormularioConsulta } from './escucha.ts';
import { identificarHibrido, type RecoHibrido } from './hibrido.ts';
import { ErrorTiempo } from './servidor.ts';
import type { Identificacion } from './tipos.ts';

/**
 * The answer carries the name of the side that gave it, so checking `nombre` shows who answered.
 */
const respuesta = (de: string): Identificacion => ({ confianza: 'ALTA', resultados: [{ nombre: de, titulo: de }] });
/**
 * An empty object is enough: the hybrid choice only hands the form on to `servidor`, and the stub
 * takes no argument.
 */
const form = {} as FormularioConsulta;
const audio = new Blob(['x']);

/** `sinReco` and `sinMotor` leave the recognition mode or the engine out, as a page without them passes null. */
function montar(o: { usarLocal: boolean; listo: boolean; sinRed: boolean; movil: 'bien' | 'mal'; servidor: 'bien' | 'mal' | 'tiempo'; sinReco?: boolean; sinMotor?: boolean }) {
  const llamadas: string[] = [];
  // `refrescado` is true here, so the table's cases skip `refrescar` and start at `usarLocal`.
  const reco: RecoHibrido = { refrescado: () => true, refrescar: async () => undefined, usarLocal: () => o.usarLocal, listo: () => o.listo, ofrecer: () => undefined };
  const motor = {
    identificar: async () => {
      // Logged before the possible throw, so that a failed attempt counts in the sequence as well.
      llamadas.push('movil');
      if (o.movil === 'mal') throw new Error('fallo del móvil');
      return respuesta('movil');
    },
  };
  const deps = {
    reco: o.sinReco ? null : reco,
    sinRed: async () => o.sinRed,
    motor: o.sinMotor ? null : motor,
    servidor: async () => {
      llamadas.push('servidor');
      // The error's class matters only when the package is not ready: `ErrorTiempo` is then
      // replaced by the slow-server text, while a plain error such as "Error 500" comes out
      // unchanged.
      if (o.servidor === 'tiempo') throw new ErrorTiempo();
      if (o.servidor === 'mal') throw new Error('Error 500');
      return respuesta('servidor');
    },
  };
  return { llamadas, correr: () => identificarHibrido(audio, form, null, deps) };
}

describe('which side answers', () => {
  // Each row gives a name, the switches, the expected calls in order and the expected outcome.
  // Third row traced: the phone throws, `sinRed` is false so that error is swallowed, the server
  // throws, and `listo` is true so the phone is asked a second time; its error is the one the
  // caller sees, hence movil, servidor, movil.
  it.each([
    ['on-phone usable, phone answers', { usarLocal: true, listo: true, sinRed: false, movil: 'bien', servidor: 'bien' }, ['movil'], 'movil'],
    ['offline, on-phone, phone fails: its own message, no request', { usarLocal: true, listo: true, sinRed: true, movil: 'mal', servidor: 'bien' }, ['movil'], 'fallo del móvil'],
    ['online, phone fails then server fails: phone asked again', { usarLocal: true, listo: true, sinRed: false, movil: 'mal', servidor: 'mal' }, ['movil', 'servidor', 'movil'], 'fallo del móvil'],
    ['internet mode, offline, package ready: the phone', { usarLocal: false, listo: true, sinRed: true, movil: 'bien', servidor: 'bien' }, ['movil'], 'movil'],
    ['package not ready, offline: nobody', { usarLocal: false, listo: false, sinRed: true, movil: 'bien', servidor: 'bien' }, [], 'Sin conexión. Descarga el reconocimiento (pestaña Info) para buscar sin cobertura'],
    ['online, server answers', { usarLocal: false, listo: true, sinRed: false, movil: 'bien', servidor: 'bien' }, ['servidor'], 'servidor'],
    ['server times out, package ready: the phone', { usarLocal: false, listo: true, sinRed: false, movil: 'bien', servidor: 'tiempo' }, ['servidor', 'movil'], 'movil'],
    ['server times out, no package', { usarLocal: false, listo: false, sinRed: false, movil: 'bien', servidor: 'tiempo' }, ['servidor'], 'El servidor tarda demasiado: vuelve a probar'],
    ['no recognition mode, online: the server', { usarLocal: true, listo: true, sinRed: false, movil: 'bien', servidor: 'bien', sinReco: true }, ['servidor'], 'servidor'],
    ['no recognition mode, server fails: its message', { usarLocal: true, listo: true, sinRed: false, movil: 'bien', servidor: 'mal', sinReco: true }, ['servidor'], 'Error 500'],
    ['no recognition mode, offline: nobody', { usarLocal: true, listo: true, sinRed: true, movil: 'bien', servidor: 'bien', sinReco: true }, [], 'Sin conexión. Descarga el reconocimiento (pestaña Info) para buscar sin cobertura'],
    ['no engine, on-phone mode, offline: the browser cannot', { usarLocal: true, listo: true, sinRed: true, movil: 'bien', servidor: 'bien', sinMotor: true }, [], 'Este navegador no permite buscar en el móvil'],
    ['no engine, server times out with the package ready', { usarLocal: false, listo: true, sinRed: false, movil: 'bien', servidor: 'tiempo', sinMotor: true }, ['servidor'], 'Este navegador no permite buscar en el móvil'],
  ] as const)('%s', async (_n, o, llamadas, resultado) => {
    const m = montar({ ...o });
    // Success and failure are folded into one string, the first result's name or the error's
    // message, so one table column covers both.
    const r = await m.correr().then(
      (x) => x.resultados[0]!.nombre,
      (e: Error) => e.message,
    );
    expect(r).toBe(resultado);
    expect(m.llamadas).toEqual(llamadas);
  });

  it('asks the recognition mode to look at the package first when it has not yet', async () => {
    const refrescar = vi.fn(async () => undefined);
    const reco: RecoHibrido = { refrescado: () => false, refrescar, usarLocal: () => false, listo: () => false, ofrecer: () => undefined };
    // No engine is passed because none is reached: `usarLocal` is false, the network is up and the
    // server answers.
    await identificarHibrido(audio, form, null, { reco, sinRed: async () => false, servidor: async () => respuesta('s') });
    expect(refrescar).toHaveBeenCalledOnce();
  });
});
