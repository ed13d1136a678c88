// The result screen: the time and its make-up, the figures, the duel side by
// side with a rival (phrase, versus, the two paths on the street, the legs),
// the records it stores and the share text. Every name reaches the page as
// text, never as markup.
import { prepCourse } from '../comun/fisica-paso.ts';
import { CITIES } from './reglas/config.ts';
import type { AlmacenPuerto, OpcionesRun, Resultado } from './reglas/estado.ts';
import type { GhostRecord } from './reglas/fantasma.ts';
import { breakTxt, duelOf, eyebrowOf, ghostOf, levTxt, registrarRecords, registrarStats, rivalName, shareText, statsCells, titleOf, versusLine } from './reglas/resultado.ts';
import { fmtT } from './reglas/util.ts';
import { $ } from '../comun/dolar.ts';

/**
 * Everything the screen needs from outside comes in here, so it can run on a plain map as its
 * store and a stand-alone encoder.
 */
export interface ContextoResultado {
  doc: Document;
  store: AlmacenPuerto;
  hoy: () => string;
  /** The autopilot plays: no statistics, no streak. */
  bot: boolean;
  /**
   * Gives the share code together with the record it was made from, which the diagnostics keep as
   * sent.
   */
  encode: (g: GhostRecord) => Promise<{ code: string; g: GhostRecord }>;
  /** The page's diagnostic record. */
  diag: () => Record<string, unknown>;
}

/**
 * Only an undefined text is skipped, so an empty string still counts as a text; an empty class
 * adds no attribute.
 */
function el(doc: Document, tag: string, txt?: string, cls?: string): HTMLElement {
  const e = doc.createElement(tag);
  if (txt !== undefined) e.textContent = txt;
  if (cls) e.className = cls;
  return e;
}

function celdas(doc: Document, cont: HTMLElement | null, cs: [string, string][]): void {
  if (!cont) return;
  cont.replaceChildren(...cs.map(([v, l]) => {
    const d = el(doc, 'div');
    d.append(el(doc, 'b', v), el(doc, 'span', l));
    return d;
  }));
}

/**
 * All the painting happens before the first await, so the screen is filled while the code is still
 * being made. The records come last because the code is stored with them. Returns that code for
 * sharing.
 */
export async function showResult(ctx: ContextoResultado, r: Resultado, opp: GhostRecord | null, kind: OpcionesRun['oppKind']): Promise<string> {
  const { doc } = ctx;
  const set = (id: string, t: string) => {
    const e = $(`#${id}`, doc);
    if (e) e.textContent = t;
  };
  set('rEyebrow', eyebrowOf(r));
  set('rTitle', titleOf(r));
  set('rTime', fmtT(r.official, true));
  set('rBreak', breakTxt(r));
  celdas(doc, $('#rStats', doc), statsCells(r));
  set('rShare', shareText(r));
  // Clears the message that sharing an earlier run may have left.
  set('rLink', '');
  const hoy = ctx.hoy();
  // The autopilot is kept out of the statistics only; the records at the end are registered for it
  // too.
  if (!ctx.bot) registrarStats(ctx.store, r, hoy);
  const duel = $('#rDuel', doc);
  if (duel) duel.hidden = !opp;
  if (opp) renderDuel(doc, r, opp, kind);
  const vs = $('#btnVsSelf', doc);
  if (vs) vs.hidden = false;
  const { code, g } = await ctx.encode(ghostOf(r));
  Object.assign(ctx.diag(), { code, sent: g, full: ghostOf(r) });
  registrarRecords(ctx.store, r, hoy, code);
  return code;
}

/**
 * duelOf works out the phrase, the gap and the legs, and this function only lays them out. Each
 * part is filled if its element exists, so a missing one does not stop the others.
 */
export function renderDuel(doc: Document, r: Resultado, g: GhostRecord, kind: OpcionesRun['oppKind']): void {
  const d = duelOf(r, g, kind);
  const fr = $('#rPhrase', doc);
  if (fr) fr.textContent = d.phrase;
  // Asks only for the fields that a finished run and a rival's record have in common, so both
  // sides go through the same formatting.
  const lado = (quien: string, x: { official: number; roces: number; pasada: boolean; paradaCm: number; sucias: number }) => {
    const c = el(doc, 'div');
    const [t, l] = versusLine(x);
    c.append(el(doc, 'small', quien), el(doc, 'b', t), el(doc, 'small', l), el(doc, 'small', levTxt(x)));
    return c;
  };
  const medio = el(doc, 'div');
  medio.append(el(doc, 'small', d.medio[0]), el(doc, 'b', d.medio[1]));
  $('#rVersus', doc)?.replaceChildren(lado('Tú', r), medio, lado(d.rival, g));
  const tabla = $('#rSplits', doc);
  if (tabla) {
    const cab = el(doc, 'tr');
    for (const h of ['Tramo', 'Tú', d.rival, 'Diferencia']) cab.append(el(doc, 'th', h));
    const filas = d.filas.map((f) => {
      const tr = el(doc, 'tr');
      tr.append(el(doc, 'td', f.tramo), el(doc, 'td', f.tu), el(doc, 'td', f.el), el(doc, 'td', f.dif, f.gana ? 'gana' : 'pierde'));
      return tr;
    });
    tabla.replaceChildren(cab, ...filas);
  }
  drawMap(doc, r, g, kind);
}

/**
 * Fits the street into the canvas and paints from back to front: street, rival's path, own path,
 * stop and legend. Without a canvas or a known street it does nothing.
 */
export function drawMap(doc: Document, r: Resultado, g: GhostRecord, kind: OpcionesRun['oppKind']): void {
  const cv = doc.getElementById('rMap') as HTMLCanvasElement | null;
  const cc = CITIES[r.city === 'malaga' ? 'malaga' : 'sevilla'];
  const curso = cc.courses[r.ci];
  if (!cv || !curso) return;
  const K = prepCourse(curso, cc);
  // p.w is half the street's width, so adding it on both sides of each point keeps the edges, not
  // just the centre line, inside the box.
  const xs = K.path.flatMap((p) => [p.x - p.w, p.x + p.w]);
  const ys = K.path.flatMap((p) => [p.y - p.w, p.y + p.w]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const W = 640;
  // The height follows the street's proportions within limits: 100 wide by 50 tall gives 320,
  // while 100 by 300 would give 1920 and is held to 560.
  const H = Math.round(Math.min(560, Math.max(240, (W * (y1 - y0)) / (x1 - x0))));
  cv.width = W;
  cv.height = H;
  let c: CanvasRenderingContext2D | null = null;
  // The context may be refused by an exception or by a null; either way the map is left out and
  // the rest of the result stands.
  try {
    c = cv.getContext('2d');
  } catch {
    c = null;
  }
  if (!c) return;
  // One scale for both axes keeps the shape true, and the 24 leaves at least 12 pixels of margin
  // per side. For a street of 100 by 50 on 640 by 320, it is the smaller of 6.16 and 5.92; the
  // offsets then centre what is left over.
  const sc = Math.min((W - 24) / (x1 - x0), (H - 24) / (y1 - y0));
  const ox = (W - (x1 - x0) * sc) / 2 - x0 * sc;
  const oy = (H - (y1 - y0) * sc) / 2 - y0 * sc;
  const X = (x: number) => ox + x * sc;
  const Y = (y: number) => oy + y * sc;
  c.clearRect(0, 0, W, H);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.strokeStyle = '#3d3150';
  // Drawn stretch by stretch because a path has one line width and the street's can vary. Each
  // stretch takes the wider of its two ends, and the round caps fill the joints.
  for (let i = 0; i + 1 < K.path.length; i++) {
    const a = K.path[i];
    const b = K.path[i + 1];
    c.lineWidth = Math.max(a.w, b.w) * 2 * sc;
    c.beginPath();
    c.moveTo(X(a.x), Y(a.y));
    c.lineTo(X(b.x), Y(b.y));
    c.stroke();
  }
  const linea = (m: [number, number, number][], color: string, dash: number[]) => {
    if (!m.length) return;
    c!.setLineDash(dash);
    c!.strokeStyle = color;
    c!.lineWidth = 3.5;
    c!.beginPath();
    // Samples store coordinates doubled, so a 250 is drawn at 125. The first point moves the pen
    // and the others draw.
    m.forEach(([x, y], i) => (i ? c!.lineTo(X(x / 2), Y(y / 2)) : c!.moveTo(X(x / 2), Y(y / 2))));
    c!.stroke();
  };
  // The rival goes first so that the player's line stays on top where the two coincide.
  linea(g.samples, '#b9aec6', [6, 5]);
  linea(r.samples, '#f0cf6a', []);
  c.setLineDash([]);
  c.fillStyle = '#f3ecdf';
  c.beginPath();
  c.arc(X(K.parada.x), Y(K.parada.y), 5, 0, Math.PI * 2);
  c.fill();
  // The legend uses canvas pixels and not X and Y, so it keeps its corner whatever the street's
  // size. Its strokes repeat the colours and dashes of the paths.
  c.font = 'bold 20px sans-serif';
  c.lineWidth = 3.5;
  c.strokeStyle = '#f0cf6a';
  c.beginPath();
  c.moveTo(16, 22);
  c.lineTo(44, 22);
  c.stroke();
  c.fillText('Tú', 52, 29);
  c.setLineDash([6, 5]);
  c.strokeStyle = '#b9aec6';
  c.beginPath();
  c.moveTo(16, 50);
  c.lineTo(44, 50);
  c.stroke();
  c.setLineDash([]);
  c.fillText(rivalName(g, kind), 52, 57);
  c.fillText('● parada', 16, 85);
}

/** Share sheet, else clipboard, else the text shown to copy by hand. */
export async function shareOut(doc: Document, nav: Partial<Navigator>, bot: boolean, text: string, link?: string): Promise<void> {
  const full = link ? text + '\n' + link : text;
  const linea = doc.getElementById('rLink');
  // The autopilot skips the share sheet, which waits for a person to choose.
  if (nav.share && !bot) {
    try {
      await nav.share(link ? { text, url: link } : { text });
      return;
    } catch (e) {
      // AbortError means the person closed the sheet, so nothing is copied behind their back.
      // Other failures go on to the clipboard.
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  try {
    // Where there is no clipboard this throws, as it does when permission is denied, and the catch
    // shows the text instead.
    await nav.clipboard!.writeText(full);
    if (linea) linea.textContent = link ? 'Enlace copiado (' + link.length + ' caracteres): ' + link : 'Resultado copiado.';
  } catch {
    if (linea) linea.textContent = full;
  }
}
