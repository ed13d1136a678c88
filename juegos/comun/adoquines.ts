// The cobblestone strip, drawn from one seeded generator so that every start
// of a page draws the same stones.

export interface Lienzo2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number): void;
  fill(): void;
}

const PASO_FILA = 10.6;

/** The strip's colours: background, stone grey as floor(base + rango·u) in rgb(l, l − 6, l + azul), the highlight. */
export interface ColoresAdoquin {
  fondo: string;
  base: number;
  rango: number;
  azul: number;
  brillo: string;
}

/** The kit's dark stones. */
export const ADOQUIN_OSCURO: ColoresAdoquin = { fondo: '#231d2c', base: 44, rango: 20, azul: 8, brillo: 'rgba(255, 220, 170, 0.10)' };

export function dibujarAdoquines(ctx: Lienzo2D, w: number, h: number, u: () => number, c: ColoresAdoquin = ADOQUIN_OSCURO): void {
  ctx.fillStyle = c.fondo;
  ctx.fillRect(0, 0, w, h);
  for (let r = 0; r < 6; r++) {
    const y = PASO_FILA * r;
    let cx = r % 2 ? -8 : 0;
    while (cx < w) {
      const ancho = 14 + 8 * u();
      const l = Math.floor(c.base + c.rango * u());
      ctx.fillStyle = `rgb(${l}, ${l - 6}, ${l + c.azul})`;
      ctx.beginPath();
      ctx.roundRect(cx + 1, y + 1, ancho - 2, 9, 3);
      ctx.fill();
      ctx.fillStyle = c.brillo;
      ctx.fillRect(cx + 2, y + 1.5, ancho - 4, 1.5);
      cx += ancho;
    }
  }
  ctx.fillStyle = 'rgba(255, 246, 220, 0.5)';
  for (let i = 0; i < 6; i++) {
    const x = u() * w;
    const yy = u() * h;
    const rx = 1.6 + 2 * u();
    ctx.beginPath();
    ctx.ellipse(x, yy, rx, 1, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Mulberry32, for pages that hand over no `seeded` of their own. */
export { seeded as mulberry32 } from './azar.ts';
