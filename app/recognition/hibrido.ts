// Which side answers a query: the on-phone engine or the identification
// server, each the other's fallback.
import type { FormularioConsulta } from './escucha.ts';
import { ErrorTiempo, TEXTOS_SERVIDOR } from './servidor.ts';
import type { Identificacion } from './tipos.ts';

/** What the hybrid choice needs of the recognition mode. */
export interface RecoHibrido {
  refrescado(): boolean;
  refrescar(): Promise<unknown>;
  usarLocal(): boolean;
  listo(): boolean;
  ofrecer(): void;
}

export interface MotorHibrido {
  identificar(audio: Blob, acumulado?: unknown): Promise<Identificacion>;
}

export interface DepsHibrido {
  reco?: RecoHibrido | null;
  motor?: MotorHibrido | null;
  /** True when the platform reports no network. */
  sinRed(): Promise<boolean>;
  servidor(form: FormularioConsulta): Promise<Identificacion>;
}

export async function identificarHibrido(audio: Blob, form: FormularioConsulta, acumulado: unknown, deps: DepsHibrido): Promise<Identificacion> {
  const { reco, motor } = deps;
  const enMovil = () => {
    if (!motor) throw new Error('Este navegador no permite buscar en el móvil');
    return motor.identificar(audio, acumulado);
  };
  if (reco && !reco.refrescado()) await reco.refrescar();
  if (reco?.usarLocal()) {
    try {
      return await enMovil();
    } catch (e) {
      if (await deps.sinRed()) throw e;
    }
  }
  if (await deps.sinRed()) {
    if (reco?.listo()) return enMovil();
    throw new Error(TEXTOS_SERVIDOR.sinConexion);
  }
  try {
    return await deps.servidor(form);
  } catch (e) {
    if (reco?.listo()) return enMovil();
    if (e instanceof ErrorTiempo) throw new Error(TEXTOS_SERVIDOR.tarda);
    throw e;
  }
}
