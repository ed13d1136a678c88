// The editor panel in the page: the palette's buttons and the program's chips
// drawn from the editor model's descriptors. Every text goes in as text and
// every block key as a data value, never as markup.
import type { BlockType, Ciudad } from './reglas/config.ts';
import { botones, paleta, tira, TEXTO_VACIO, type Editor } from './reglas/editor.ts';

export interface ElementosPanel {
  palette: HTMLElement;
  prog: HTMLElement;
  btnMinus: HTMLButtonElement;
  btnPlus: HTMLButtonElement;
  btnDel: HTMLButtonElement;
  btnClear: HTMLButtonElement;
  btnRun: HTMLButtonElement;
}

export function elementosPanel(doc: Document = document): ElementosPanel {
  const el = <T extends HTMLElement>(id: string) => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`La página no tiene «${id}».`);
    return e as T;
  };
  return {
    palette: el('palette'), prog: el('prog'),
    btnMinus: el('btnMinus'), btnPlus: el('btnPlus'), btnDel: el('btnDel'), btnClear: el('btnClear'), btnRun: el('btnRun'),
  };
}

function span(doc: Document, clase: string, texto: string): HTMLSpanElement {
  const s = doc.createElement('span');
  s.className = clase;
  s.textContent = texto;
  return s;
}

/** One button per block of the city's palette, in its order; a click adds that block. */
export function buildPalette(E: ElementosPanel, lista: readonly BlockType[], ciudad: Ciudad, alAnadir: (t: BlockType) => void): void {
  const doc = E.palette.ownerDocument;
  E.palette.replaceChildren();
  for (const b of paleta(lista, ciudad)) {
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = b.clases.join(' ');
    btn.dataset.t = b.t;
    btn.setAttribute('aria-label', b.aria);
    btn.append(span(doc, 'ic', b.ic), span(doc, 'lb', b.lb));
    btn.addEventListener('click', () => alAnadir(b.t));
    E.palette.append(btn);
  }
}

/** Redraws the strip and the buttons' states; the first chip running, selected or red is scrolled into view. */
export function renderProg(E: ElementosPanel, ed: Editor, estado: string, ahora: readonly number[], ciudad: Ciudad, alElegir: (i: number) => void): void {
  const doc = E.prog.ownerDocument;
  const win = doc.defaultView;
  E.prog.replaceChildren();
  if (!ed.prog.length) {
    const apaisado = !!win && win.innerWidth > win.innerHeight;
    E.prog.append(span(doc, 'empty', apaisado ? TEXTO_VACIO.apaisado : TEXTO_VACIO.vertical));
  }
  let visible: HTMLElement | undefined;
  for (const pieza of tira(ed, ahora, ciudad)) {
    if (pieza.junto) {
      const j = span(doc, 'junto', '+');
      j.title = 'a la vez';
      E.prog.append(j);
      continue;
    }
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = pieza.clases.join(' ');
    btn.dataset.i = String(pieza.i);
    btn.setAttribute('aria-label', pieza.aria);
    btn.append(span(doc, 'ic', pieza.ic), span(doc, 'lb', pieza.nombre));
    if (pieza.n !== undefined) {
      const n = span(doc, 'n', '×');
      const b = doc.createElement('b');
      b.textContent = String(pieza.n);
      n.append(b);
      btn.append(n);
    }
    const i = pieza.i;
    btn.addEventListener('click', () => alElegir(i));
    E.prog.append(btn);
    if (!visible && ['now', 'sel', 'bad'].some((c) => pieza.clases.includes(c))) visible = btn;
  }
  visible?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  const b = botones(ed, estado);
  E.btnRun.disabled = !b.run;
  E.btnMinus.disabled = !b.minus;
  E.btnPlus.disabled = !b.plus;
  E.btnDel.disabled = !b.del;
  E.btnClear.disabled = !b.clear;
}
