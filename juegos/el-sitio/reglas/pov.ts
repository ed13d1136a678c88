// The reward view's rules: its clock, where the procession stands at each
// moment for a view of any size, the figures that block it, and the moments
// at which the float is called and lifted.
import { clamp, type Azar } from '../../comun/azar.ts';
import { emit, type Juego, type Llegada, type Pov } from './juego.ts';

export const POV_STOP = 5.4;
export const POV_GO = 7.6;
export const POV_END = 11.5;

export type Oclusor = 'head' | 'bald' | 'cap' | 'carrito' | 'nino' | 'movil';

/** The occluders between the player and the procession, front to back, by who got in and the stars. */
export function occluderList(entered: readonly Llegada[], occlExtra: readonly string[], st: number, stars: number, u: Azar): Oclusor[] {
  const cabeza = (): Oclusor => (['head', 'bald', 'cap'] as const)[Math.floor(u() * 3)];
  const l: Oclusor[] = [];
  for (const e of entered) {
    if (e.type === 'grupo') for (let i = 0; i < e.members.length; i++) l.push(cabeza());
    else if (e.type === 'carrito') l.push('carrito');
    else if (e.type === 'nino') l.push('nino');
    else l.push(cabeza());
  }
  for (const x of occlExtra) l.push(x as Oclusor);
  const mas = Math.max(0, Math.floor((60 - st) / 15));
  for (let i = 0; i < mas; i++) l.push('head');
  if (stars === 3) l.length = Math.min(l.length, 2);
  else if (stars === 2) l.length = Math.min(l.length, 4);
  else while (l.length < 5) l.push(u() < 0.5 ? 'head' : 'bald');
  return l.slice(0, 7);
}

/** The procession's measures in a view of W × H: ground line, scale, the float's half length and the walking speed. */
export function geometria(W: number, H: number, sev: boolean): { yb: number; k: number; half: number; v: number } {
  const yb = 0.9 * H;
  const k = Math.min((yb - 0.1 * H) / (sev ? 250 : 275), (0.95 * W) / (sev ? 240 : 440));
  const half = sev ? 115 : 210;
  return { yb, k, half, v: (W / 2 + half * k + 40) / 4.6 };
}

/** The float's centre at view time t: coming in from the left, standing in the middle, moving on. */
export function centroPaso(t: number, W: number, v: number): number {
  if (t < POV_STOP) return W / 2 - v * (POV_STOP - t);
  if (t <= POV_GO) return W / 2;
  return W / 2 + v * (t - POV_GO);
}

export const parado = (t: number): boolean => t >= POV_STOP && t <= POV_GO;

/** The single lift while it stands, 0.9 s after it stops, in units of the procession's scale. */
export function alzada(t: number, k: number): number {
  if (!parado(t)) return 0;
  const lt = t - POV_STOP - 0.9;
  return lt > 0 && lt < 0.5 ? Math.sin((Math.PI * lt) / 0.5) * 12 * k : 0;
}

export function buildPovRecord(W: number, H: number, fig: string, night: boolean, stars: number, occl: string[], sev: boolean): Pov {
  return { t: 0, W, H, stars, fig, night, occl, said: { stop: false, voz: false }, sev };
}

/** The line the foreman's cry is handed to the speech hook with. */
export function gritoPov(sev: boolean, fig: string): string {
  if (sev) return fig === 'cristo' ? '¡Al cielo con Él!' : '¡Al cielo con ella!';
  return fig === 'cristo' ? '¡Qué bonito!' : '¡Guapa!';
}

/** One step of the view; true once it has reached its end. */
export function updatePov(g: Juego, P: Pov, dts: number): boolean {
  P.t += dts;
  if (parado(P.t)) {
    if (!P.said.stop) {
      P.said.stop = true;
      emit(g, { t: 'sound', name: 'llamada' });
    }
    if (!P.said.voz && P.t > POV_STOP + 0.9) {
      P.said.voz = true;
      emit(g, { t: 'voz', text: gritoPov(P.sev, P.fig), force: true });
      if (P.stars >= 2) emit(g, { t: 'sound', name: 'cheer' });
    }
  }
  return P.t >= POV_END;
}

export const fraccion = (t: number): number => clamp(t / POV_END, 0, 1);
