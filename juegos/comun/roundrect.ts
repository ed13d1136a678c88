// Older web views lack roundRect on their 2D contexts and paths; the kit's
// textures draw with it, so add a single-radius version where it is missing.

/** What the fallback draws with: the path operations every 2D context and path offers. */
export interface Trazo {
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  closePath(): void;
}

/** The one radius used for all four corners. */
export function radioRedondeo(r: unknown, w: number, h: number): number {
  let v: unknown = Array.isArray(r) ? r[0] : r;
  if (v !== null && typeof v === 'object') v = (v as { x?: unknown }).x ?? 0;
  let n = Number(v);
  if (!Number.isFinite(n)) n = 0;
  return Math.max(0, Math.min(Math.abs(n), Math.abs(w) / 2, Math.abs(h) / 2));
}

export function roundRectSustituto<T extends Trazo>(this: T, x: number, y: number, w: number, h: number, r?: unknown): T {
  const rad = radioRedondeo(r, w, h);
  this.moveTo(x + rad, y);
  this.arcTo(x + w, y, x + w, y + h, rad);
  this.arcTo(x + w, y + h, x, y + h, rad);
  this.arcTo(x, y + h, x, y, rad);
  this.arcTo(x, y, x + w, y, rad);
  this.closePath();
  return this;
}

type Tipo = { prototype: object } | undefined;

/** Adds the fallback to each drawing type that exists and lacks roundRect; returns how many it changed. */
export function instalarRoundRect(tipos: Tipo[]): number {
  let puestos = 0;
  for (const tipo of tipos) {
    if (!tipo?.prototype || 'roundRect' in tipo.prototype) continue;
    Object.defineProperty(tipo.prototype, 'roundRect', { value: roundRectSustituto, writable: true, configurable: true });
    puestos++;
  }
  return puestos;
}

const g = globalThis as unknown as Record<string, Tipo>;
instalarRoundRect([g.CanvasRenderingContext2D, g.OffscreenCanvasRenderingContext2D, g.Path2D]);
