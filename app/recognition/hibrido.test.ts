import { describe, expect, it, vi } from 'vitest';
import type { FormularioConsulta } from './escucha.ts';
import { identificarHibrido, type RecoHibrido } from './hibrido.ts';
import { ErrorTiempo } from './servidor.ts';
import type { Identificacion } from './tipos.ts';

const respuesta = (de: string): Identificacion => ({ confianza: 'ALTA', resultados: [{ nombre: de, titulo: de }] });
const form = {} as FormularioConsulta;
const audio = new Blob(['x']);

function montar(o: { usarLocal: boolean; listo: boolean; sinRed: boolean; movil: 'bien' | 'mal'; servidor: 'bien' | 'mal' | 'tiempo' }) {
  const llamadas: string[] = [];
  const reco: RecoHibrido = { refrescado: () => true, refrescar: async () => undefined, usarLocal: () => o.usarLocal, listo: () => o.listo, ofrecer: () => undefined };
  const deps = {
    reco,
    sinRed: async () => o.sinRed,
    motor: {
      identificar: async () => {
        llamadas.push('movil');
        if (o.movil === 'mal') throw new Error('fallo del móvil');
        return respuesta('movil');
      },
    },
    servidor: async () => {
      llamadas.push('servidor');
      if (o.servidor === 'tiempo') throw new ErrorTiempo();
      if (o.servidor === 'mal') throw new Error('Error 500');
      return respuesta('servidor');
    },
  };
  return { llamadas, correr: () => identificarHibrido(audio, form, null, deps) };
}

describe('which side answers', () => {
  it.each([
    ['on-phone usable, phone answers', { usarLocal: true, listo: true, sinRed: false, movil: 'bien', servidor: 'bien' }, ['movil'], 'movil'],
    ['offline, on-phone, phone fails: its own message, no request', { usarLocal: true, listo: true, sinRed: true, movil: 'mal', servidor: 'bien' }, ['movil'], 'fallo del móvil'],
    ['online, phone fails then server fails: phone asked again', { usarLocal: true, listo: true, sinRed: false, movil: 'mal', servidor: 'mal' }, ['movil', 'servidor', 'movil'], 'fallo del móvil'],
    ['internet mode, offline, package ready: the phone', { usarLocal: false, listo: true, sinRed: true, movil: 'bien', servidor: 'bien' }, ['movil'], 'movil'],
    ['package not ready, offline: nobody', { usarLocal: false, listo: false, sinRed: true, movil: 'bien', servidor: 'bien' }, [], 'Sin conexión. Descarga el reconocimiento (pestaña Info) para buscar sin cobertura'],
    ['online, server answers', { usarLocal: false, listo: true, sinRed: false, movil: 'bien', servidor: 'bien' }, ['servidor'], 'servidor'],
    ['server times out, package ready: the phone', { usarLocal: false, listo: true, sinRed: false, movil: 'bien', servidor: 'tiempo' }, ['servidor', 'movil'], 'movil'],
    ['server times out, no package', { usarLocal: false, listo: false, sinRed: false, movil: 'bien', servidor: 'tiempo' }, ['servidor'], 'El servidor tarda demasiado: vuelve a probar'],
  ] as const)('%s', async (_n, o, llamadas, resultado) => {
    const m = montar({ ...o });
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
    await identificarHibrido(audio, form, null, { reco, sinRed: async () => false, servidor: async () => respuesta('s') });
    expect(refrescar).toHaveBeenCalledOnce();
  });
});
