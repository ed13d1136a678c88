// The overlay painter and the closing card, drawn on a 2D surface.

import { ajustar, fuente, suave, type DatosRotulo, type TextoAjustado, type TituloRotulo } from './rotulo.ts';

const ORO = '#d4a017';
const ORO_CLARO = '#f0cf6a';
const VIOLETA = (a: number) => `rgba(12, 8, 24, ${a})`;
const MARRON = '#1a1206';
const SEPARADOR = '   ✦   ';
export const ENTRADA_S = 0.7;
export const CIERRE_S = 3.5;
export const LEMA = 'La app que te dice qué marcha está sonando';

/** Anything that can be drawn as the background: a video, a canvas, a bitmap. */
export type FuenteImagen = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

/**
 * A video's own width property is its layout attribute, so the picture size comes from videoWidth,
 * which stays 0 until metadata has loaded; fondo then draws nothing.
 */
function tamanoDe(f: FuenteImagen): { w: number; h: number } {
  if ('videoWidth' in f) return { w: f.videoWidth, h: f.videoHeight };
  return { w: f.width, h: f.height };
}

/** Draws the frame stretched when its shape matches, else fitted inside on black. */
export function fondo(ctx: CanvasRenderingContext2D, W: number, H: number, f: FuenteImagen): void {
  const { w, h } = tamanoDe(f);
  if (!w || !h) return;
  // The tolerance hides rounding in the surface size: a 1000×563 frame on a 1000×564 surface
  // differs by about 0.003 in ratio, so it is stretched by one pixel instead of getting thin black
  // bars.
  if (Math.abs(w / h - W / H) <= 0.01) {
    ctx.drawImage(f, 0, 0, W, H);
    return;
  }
  // A 1080×1920 frame on 1920×1080 gives r = 0.5625, so it is drawn 607.5×1080, starting 656.25 px
  // from the left.
  const r = Math.min(W / w, H / h);
  const dw = w * r;
  const dh = h * r;
  // The bars must be repainted, or pixels of the previous frame would remain beside the picture.
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, W, H);
  ctx.drawImage(f, (W - dw) / 2, (H - dh) / 2, dw, dh);
}

function pastilla(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, h / 2);
  else ctx.rect(x, y, w, h);
  ctx.fill();
}

/** The product badge in the top-right corner. */
export function sello(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  const u = Math.min(W, H) / 18;
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.font = fuente(700, 0.5 * u);
  const t = '🎺 Sonacofra';
  // The width depends on the font set just above, so the order matters; the pill is then sized
  // from the text and placed back from the right edge.
  const tw = ctx.measureText(t).width;
  const alto = 0.85 * u;
  const ancho = tw + 0.7 * u;
  const x = W - 0.5 * u - ancho;
  const y = 0.5 * u;
  ctx.fillStyle = VIOLETA(0.55);
  pastilla(ctx, x, y, ancho, alto);
  ctx.fillStyle = '#fff';
  ctx.textBaseline = 'middle';
  ctx.fillText(t, x + 0.35 * u, y + alto / 2);
  ctx.restore();
}

export type Pintor = (frame: FuenteImagen | null | undefined, t: number) => void;

/** A painter of overlay frames over a surface of W × H, reading its data on every frame. */
export function pintor(ctx: CanvasRenderingContext2D, W: number, H: number, fuenteDatos: () => DatosRotulo): Pintor {
  const u = Math.min(W, H) / 18;
  // These two variables outlive a frame: the key of the title on show and the time t at which it
  // appeared.
  let clave: string | null = null;
  let aparecio = 0;
  // Fitting measures text repeatedly, so results are kept per title and subtitle. They hold
  // because W and u are fixed for this painter; a resized surface needs a new one.
  const ajustados = new Map<string, { titulo: TextoAjustado; sub: TextoAjustado | null }>();
  const anchos = new Map<string, number>();

  const ajustadoDe = (k: string, m: TituloRotulo) => {
    let a = ajustados.get(k);
    if (!a) {
      a = {
        titulo: ajustar(ctx, 'bold', 1.05 * u, m.titulo, W - 1.75 * u),
        sub: m.sub ? ajustar(ctx, 500, 0.62 * u, m.sub, W - 1.75 * u) : null,
      };
      ajustados.set(k, a);
    }
    return a;
  };

  return (frame, t) => {
    const d = fuenteDatos();
    if (frame) fondo(ctx, W, H, frame);

    let m: TituloRotulo | null = d.marcha;
    // Segments take precedence over the single march. The last one listed with desde <= t wins, so
    // they must be in ascending order: with starts 0 and 95, t = 94 picks the first and t = 95 the
    // second. Before the first start, the first is used.
    if (d.tramos.length) {
      let elegido = d.tramos[0]!;
      for (const s of d.tramos) if (s.desde <= t) elegido = s;
      m = elegido;
    }
    const k = m ? m.titulo + '|' + m.sub : null;
    // A change to no title is recorded too, so the same title coming back makes its entrance
    // again.
    if (k !== clave) {
      clave = k;
      aparecio = t;
    }

    if (m && k !== null) {
      const e = suave((t - aparecio) / ENTRADA_S);
      const banda = 2.6 * u;
      const cinta = d.cinta.length ? 0.95 * u : 0;
      // With H = 1080, u = 60 and a ribbon, the band and ribbon take 213 px, so y0 settles at 867;
      // at e = 0 it starts 127.8 px lower and slides up.
      const y0 = H - (banda + cinta) + (1 - e) * (banda + cinta) * 0.6;
      ctx.save();
      ctx.globalAlpha = e;

      const arriba = y0 - 1.6 * u;
      const g = ctx.createLinearGradient(0, arriba, 0, H);
      g.addColorStop(0, VIOLETA(0));
      g.addColorStop(0.4, VIOLETA(0.72));
      g.addColorStop(1, VIOLETA(0.9));
      ctx.fillStyle = g;
      ctx.fillRect(0, arriba, W, H - arriba);

      ctx.fillStyle = ORO;
      ctx.fillRect(0.6 * u, y0 + 0.35 * u, 0.16 * u, 1.85 * u);

      const a = ajustadoDe(k, m);
      // The inner save confines the shadow to the title and subtitle; without its restore the
      // ribbon would be shadowed too.
      ctx.save();
      ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
      ctx.shadowBlur = 0.15 * u;
      ctx.textBaseline = 'alphabetic';
      // Fitting changes ctx.font, but a cached result skips it, so the font has to be set here in
      // either case.
      ctx.font = fuente('bold', a.titulo.tamano);
      ctx.fillStyle = '#fff';
      ctx.fillText(a.titulo.texto, 1.05 * u, y0 + 1.3 * u);
      if (a.sub) {
        ctx.font = fuente(500, a.sub.tamano);
        ctx.fillStyle = ORO_CLARO;
        ctx.fillText(a.sub.texto, 1.05 * u, y0 + 2.1 * u);
      }
      ctx.restore();

      if (d.cinta.length) {
        const ys = y0 + 2.6 * u;
        const alto = 0.95 * u;
        ctx.fillStyle = ORO;
        ctx.fillRect(0, ys, W, alto);
        const tx = d.cinta.join(SEPARADOR);
        ctx.font = fuente(600, 0.5 * u);
        // The ribbon font has a fixed size, so the joined text alone is enough as the key.
        let ancho = anchos.get(tx);
        if (ancho === undefined) {
          ancho = ctx.measureText(tx).width;
          anchos.set(tx, ancho);
        }
        ctx.save();
        ctx.beginPath();
        ctx.rect(0, ys, W, alto);
        ctx.clip();
        ctx.fillStyle = MARRON;
        ctx.textBaseline = 'middle';
        const yt = ys + alto / 2;
        if (ancho <= W - 1.4 * u) ctx.fillText(tx, 0.7 * u, yt);
        else {
          // Text too wide for the ribbon scrolls left at 2.4u per second and repeats every p
          // pixels. With u = 60 and a width of 2000, p is 2180 and a lap takes about 15 s.
          const p = ancho + 3 * u;
          const o = (t * 2.4 * u) % p;
          const x0 = 0.15 * W - o;
          for (let x = x0; x < W; x += p) ctx.fillText(tx, x, yt);
          // While the first copy starts inside the surface, the one before it fills the space to
          // its left; otherwise the text would jump at each wrap.
          if (x0 > 0) ctx.fillText(tx, x0 - p, yt);
        }
        ctx.restore();
      }
      ctx.restore();
    }

    // Drawn last and outside the band's condition, the badge stays on top and appears without a
    // title too.
    sello(ctx, W, H);
  };
}

interface LineaCierre {
  texto: string;
  peso: string | number;
  tam: number;
  color: string;
  antes: number;
  raya?: boolean;
}

/** One frame of the closing card, tc seconds after it began. */
export function cierre(ctx: CanvasRenderingContext2D, W: number, H: number, d: DatosRotulo, tc: number, congelado?: FuenteImagen | null): void {
  const u = Math.min(W, H) / (W < H ? 13 : 18);
  const a = suave(tc / 0.6);
  // The frozen frame goes down at full opacity first, so the card fades in over it.
  if (congelado) ctx.drawImage(congelado, 0, 0, W, H);

  ctx.save();
  ctx.globalAlpha = a;
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, '#120c1e');
  g.addColorStop(1, '#2a1838');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);

  const m = d.marcha;
  const lineas: LineaCierre[] = [{ texto: '🎺', peso: 400, tam: 2.2 * u, color: '#fff', antes: 0 }];
  if (m) {
    lineas.push({ texto: m.titulo, peso: 'bold', tam: 1.25 * u, color: '#fff', antes: 0.5 * u });
    if (m.sub) lineas.push({ texto: m.sub, peso: 500, tam: 0.68 * u, color: ORO_CLARO, antes: 0.25 * u });
    if (d.donde) lineas.push({ texto: d.donde, peso: 400, tam: 0.55 * u, color: '#ddd', antes: 0.25 * u });
  }
  lineas.push(
    { texto: '', peso: 400, tam: 0.6 * u, color: ORO, antes: 0.6 * u, raya: true },
    { texto: 'Reconocida con', peso: 400, tam: 0.5 * u, color: '#bbb', antes: 0.35 * u },
    { texto: 'Sonacofra', peso: 'bold', tam: 1.2 * u, color: ORO, antes: 0.1 * u },
    { texto: LEMA, peso: 400, tam: 0.45 * u, color: '#bbb', antes: 0.2 * u },
  );

  // The height is reckoned from the requested sizes, with the same 1.15 line factor as the loop
  // below. The two must agree or the column is off centre; a text that ajustar shrinks keeps its
  // full slot.
  const total = lineas.reduce((s, l) => s + l.tam * 1.15 + l.antes, 0);
  let y = (H - total) / 2 + (1 - a) * u;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const l of lineas) {
    y += l.antes;
    const alto = l.tam * 1.15;
    ctx.fillStyle = l.color;
    if (l.raya) {
      const grueso = Math.max(2, 0.07 * u);
      ctx.fillRect(W / 2 - 2 * u, y + alto / 2 - grueso / 2, 4 * u, grueso);
    } else {
      const f = ajustar(ctx, l.peso, l.tam, l.texto, 0.86 * W);
      ctx.font = fuente(l.peso, f.tamano);
      ctx.fillText(f.texto, W / 2, y);
    }
    y += alto;
  }
  ctx.restore();
  // The band and badge painters place text by its left edge without setting textAlign, so it is
  // left at that value whatever the caller had.
  ctx.textAlign = 'left';
}
