// Driving a run of the rules over the fakes: run to a run time, play a script
// of taps at exact run times.
import { setCity, type Ciudad } from './config.ts';
import { runNow, startRun } from './carrera.ts';
import type { OpcionesRun } from './estado.ts';
import { banco, type Banco } from './falsos.ts';

export async function arrancar(ciudad: Ciudad, o: Partial<OpcionesRun> = {}, audio = false): Promise<Banco> {
  setCity(ciudad);
  const b = banco({ audio });
  await startRun(b.D, { ci: 0, mi: 0, day: 0, ...o });
  return b;
}

export const rt = (b: Banco): number => runNow(b.D);

/** Frames of 1/60 s up to just before run time t, then the clock exactly to t. */
export function hasta(b: Banco, t: number): void {
  while (b.D.R && rt(b) + 1 / 60 < t) b.jugar(1 / 60);
  if (!b.D.R) return;
  const falta = t - rt(b);
  if (falta > 0) b.avanzar(falta);
}

/** Each action at its run time, frames running between them. */
export function guion(b: Banco, pasos: [number, (t: number) => void][]): void {
  for (const [t, f] of pasos) {
    hasta(b, t);
    f(t);
  }
}
