// The duel's menu: the city's choice, today's challenge card, the statistics,
// the how-to with its drawn phone and key list, the training streets, the
// settings and a received challenge's card, all repainted from the store.
import { CITIES, MARCHAS, city, setCity as ponerCiudad, type Ciudad } from './reglas/config.ts';
import type { OpcionesRun } from './reglas/estado.ts';
import type { GhostRecord } from './reglas/fantasma.ts';
import { bestKey, dailyOf, fmtDate, leerBest, leerNombre, leerStats, paradaTxt, pbKey, retoTextos, rocesTxt, streakOf } from './reglas/menu.ts';
import { fmtT, madridDate, store } from './reglas/util.ts';
import { CTRL_CAP, CTRL_LISTA, ctrlTeclas, DEK, HOW, PISTA } from './menu-textos.ts';
import { $ } from '../comun/dolar.ts';

/**
 * The menu asks for these values through functions on each repaint instead of keeping copies, so a
 * change made elsewhere shows at the next pintar.
 */
export interface OpcionesMenu {
  /** The calibrated delay, in seconds. */
  latencia(): number;
  /**
   * Whether the hints are on; it sets the state of the settings checkbox.
   */
  pistas(): boolean;
  /** The challenge received by link, if any. */
  reto(): GhostRecord | null;
  /** A training street's button: the run, against one's best there when there is one. */
  entrenar(o: OpcionesRun, contraMejor: boolean): void;
}

/**
 * ciudad ends with a repaint of its own, so pintar is needed separately only when something other
 * than the city has changed.
 */
export interface MenuDuelo {
  /** Chooses the city: stored, marked on the page and in its title, the menu repainted. */
  ciudad(c: Ciudad): void;
  /**
   * Repaints for the city already chosen, for instance after a new record has been stored.
   */
  pintar(): void;
}

/** Writes an element's text by id. */
export function setT(id: string, t: string): void {
  // An id that is not on the page is skipped, so a page without one of the texts still gets the
  // rest.
  const e = $(`#${id}`);
  if (e) e.textContent = t;
}

/** An element with its text, as the menu's lists build them. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, texto: string, clase?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.textContent = texto;
  if (clase) e.className = clase;
  return e;
}

/**
 * Both parts go in as text nodes, so characters such as < are shown and not parsed.
 */
function conNegrita(tag: 'li' | 'div', lead: string, txt: string): HTMLElement {
  const e = document.createElement(tag);
  e.append(el('b', lead), ' ' + txt);
  return e;
}

/** The phone drawn with its controls, and their list, for the city. */
function dibujoTelefono(c: Ciudad): Node[] {
  // SVG elements must be created in this namespace; made with plain createElement they would be
  // unknown HTML elements and draw nothing.
  const NS = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 200 260');
  // Elements are painted in the order they are added, so the street and the float must come before
  // the signs that lie over them.
  const add = (tag: string, at: Record<string, string | number>, txt?: string) => {
    const e = document.createElementNS(NS, tag);
    for (const [k, v] of Object.entries(at)) e.setAttribute(k, String(v));
    if (txt) e.textContent = txt;
    svg.appendChild(e);
  };
  add('rect', { x: 40, y: 0, width: 120, height: 260, fill: '#3e3848' });
  add('rect', { x: 70, y: 70, width: 60, height: 100, fill: c === 'malaga' ? '#b88a3a' : '#4a0e2a', stroke: '#c99a3e', 'stroke-width': 2 });
  const txt = (x: number, y: number, t: string, size = 10) => add('text', { x, y, fill: '#f3ecdf', 'font-size': size, 'text-anchor': 'middle' }, t);
  // The corner circles touch the float's sides: it spans x from 70 to 130, and a radius of 10
  // around 60 and 140 reaches exactly those edges. Text is placed by its baseline, so the added 4
  // lowers each arrow to the middle of its circle.
  ([[60, 75, '↖'], [140, 75, '↗'], [60, 170, '↙'], [140, 170, '↘']] as [number, number, string][]).forEach(([x, y, t]) => {
    add('circle', { cx: x, cy: y, r: 10, fill: 'none', stroke: '#f0cf6a' });
    txt(x, y + 4, t);
  });
  // The long step's marks sit 30 units further out than the corner circles, at the same heights.
  ([[30, 75], [170, 75], [30, 170], [170, 170]] as [number, number][]).forEach(([x, y]) => txt(x, y + 4, '»'));
  txt(52, 124, '◂');
  txt(148, 124, '▸');
  txt(100, 60, c === 'malaga' ? 'campana' : 'llamador');
  txt(100, 192, 'atrás');
  txt(20, 120, 'gira', 8);
  txt(180, 120, 'gira', 8);
  txt(100, 124, 'de lado', 8);
  if (c === 'sevilla') txt(100, 240, '¡Paramos! / ¡Vámonos! · de viva voz', 8);
  const ul = document.createElement('ul');
  ul.append(...CTRL_LISTA[c].map(([k, v]) => conNegrita('li', k, v)));
  return [svg, ul];
}

/**
 * Replaces the old children whole, so switching city leaves no control or key of the previous one
 * behind.
 */
function pintarControles(c: Ciudad): void {
  $('#ctrlPhone')?.replaceChildren(...dibujoTelefono(c));
  setT('ctrlCap', CTRL_CAP[c]);
  $('#ctrlKeys')?.replaceChildren(...ctrlTeclas(c).map(([ks, v]) => {
    const d = document.createElement('div');
    for (const k of ks) d.append(el('kbd', k), ' ');
    d.append(v);
    return d;
  }));
}

export function crearMenu(o: OpcionesMenu): MenuDuelo {
  function pintar(): void {
    // The imported city is a live binding that setCity changes; each repaint reads it afresh, so
    // the city must be set before painting.
    const c = city;
    const cc = CITIES[c];
    // Taken once per repaint so that the challenge, the best time and the streak all speak of the
    // same day.
    const hoy = madridDate();
    const d = dailyOf(c, hoy);
    const curso = cc.courses[d.ci];
    const m = MARCHAS[cc.marchas[d.mi]];
    setT('mTitle', cc.title);
    setT('mDek', DEK[c]);
    setT('dNum', 'Reto del día · nº ' + d.day + ' · ' + fmtDate(hoy));
    setT('dStreet', curso.name);
    $('#dMarcha')?.replaceChildren(...['♪ ' + m.t, m.a, 'con ' + (m.tipo === 'virgen' ? 'la Virgen' : 'el Cristo'), 'esquina: ' + curso.esquina].map((t) => el('span', t, 'chip')));
    // Bests are kept by city and date. Without one for today, the fallback sentence shows and the
    // button to race oneself is hidden.
    const best = leerBest(store, bestKey(c, hoy));
    setT('dBest', best ? 'Tu mejor de hoy: ' + fmtT(best.official) + ' · ' + rocesTxt(best.roces) + paradaTxt(best) : 'Todavía no la has hecho hoy.');
    const bs = $('#btnSelf');
    if (bs) bs.hidden = !best;
    const st = leerStats(store, c);
    $('#statsRow')?.replaceChildren(...([[st.plays, 'chicotás'], [streakOf(store, c, hoy), 'días de racha'], [st.cat, 'de categoría']] as [number, string][]).map(([v, l]) => {
      const div = document.createElement('div');
      div.append(el('b', String(v)), el('span', l));
      return div;
    }));
    $('#howList')?.replaceChildren(...HOW[c].map(([lead, txt]) => conNegrita('li', lead, txt)));
    $('#courseList')?.replaceChildren(...cc.courses.map((k, ci) => {
      // Streets take the marches in turn, starting over when these run out: with three marches,
      // the street at index 4 gets march 1.
      const mi = ci % cc.marchas.length;
      const pb = leerBest(store, pbKey(c, ci, mi));
      const b = document.createElement('button');
      b.type = 'button';
      b.append(el('b', k.name), el('small', '♪ ' + MARCHAS[cc.marchas[mi]].t + ' · ' + k.esquina), el('small', pb ? fmtT(pb.official) : '—'));
      // Day 0 marks a training run and not a daily. Whether a best exists is fixed when the button
      // is painted, so a first record counts here only after a repaint.
      b.addEventListener('click', () => o.entrenar({ ci, mi, day: 0 }, !!pb));
      return b;
    }));
    // Seconds to whole milliseconds: 0.085 shows as 85 ms.
    setT('latVal', Math.round(o.latencia() * 1000) + ' ms');
    const hi = $('#hintsIn') as HTMLInputElement | null;
    if (hi) hi.checked = o.pistas();
    pintarControles(c);
    const ni = $('#nameIn') as HTMLInputElement | null;
    // A field with the focus is left alone, since a repaint would otherwise overwrite a name being
    // typed.
    if (ni && document.activeElement !== ni) ni.value = leerNombre(store);
    const ri = $('#retoIn');
    const reto = o.reto();
    if (ri) {
      // A challenge for the other city is only hidden, not dropped: its card returns when that
      // city is chosen.
      const ver = !!reto && reto.city === c;
      ri.hidden = !ver;
      if (ver && reto) {
        const t = retoTextos(reto);
        setT('riTitle', t.titulo);
        setT('riMeta', t.meta);
      }
    }
  }

  return {
    ciudad(c) {
      // Has to come first, because pintar reads the city that this sets.
      ponerCiudad(c);
      store.set('city', c);
      document.documentElement.dataset.city = c;
      document.querySelectorAll<HTMLElement>('.city-btn').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.city === c)));
      setT('sPista', PISTA[c]);
      document.title = CITIES[c].title;
      pintar();
    },
    pintar,
  };
}
