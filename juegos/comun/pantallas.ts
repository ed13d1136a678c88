// The standard screens and boxes of a game page, described as data and built
// into the page: the menu card, the end screens, the rehearsal's offer and end,
// and the fixed boxes (mute, rehearsal exit, hint line, said line, coach, hand,
// error line). Every text goes in as text, never as markup.

/** One line of a screen's card: a paragraph unless `etiqueta` says otherwise. */
export interface Linea {
  etiqueta?: 'p' | 'h1' | 'h2' | 'div';
  id?: string;
  clase?: string;
  texto?: string;
  /** Starts hidden (a badge shown only sometimes). */
  oculto?: boolean;
}

export interface Boton {
  id: string;
  texto: string;
  /** The screen's main button: gold, and the one focused when the screen opens. */
  principal?: boolean;
}

/** A figure of an end screen: the number's id and its caption. */
export interface Cifra {
  id: string;
  texto: string;
}

/** A full-screen panel (`section.pantalla` > `.tarjeta`): its lines, its figures, then its buttons. */
export interface Pantalla {
  id: string;
  lineas: Linea[];
  cifras?: Cifra[];
  botones: Boton[];
  /** Selector of a <template> with the screen's own content, put after its lines (markup no line can say). */
  cuerpo?: string;
}

/** The menu card: the head row (icon, eyebrow, title, chips), then the page's own content from a <template>. */
export interface MenuJuego {
  icono: string;
  titulo: string;
  chips: string[];
  /** Default "Juegos cofrades". */
  ceja?: string;
  /** Selector of the <template> holding what is the game's own under the head row. */
  cuerpo: string;
  /** Ids for the eyebrow and the title, on a page that rewrites them. */
  ids?: { ceja?: string; titulo?: string };
  /** The kit's pieces (the style switch, the foot row) by the id of the empty element they replace in the template. */
  piezas?: Record<string, Node>;
}

/** Which fixed boxes the page takes; the mute button and the error line always come. */
export interface Cajas {
  /** The rehearsal's exit button "Salir", the coach box and the pointing hand. */
  ensayo?: boolean;
  /** The hint line `#tip`. */
  tip?: boolean;
  /** The line `#said` for what a character says. */
  said?: boolean;
  /** The pointing hand as a symbol above its label (`span.mano`, then `#pointerLbl`), instead of the bouncing arrow. */
  mano?: string;
  /** What the mute button silences, in its label ("Silenciar …"); default "sonido". */
  silencio?: string;
}

export interface Pantallas {
  menu?: MenuJuego;
  /** The other screens in page order; they start hidden. */
  otras: Pantalla[];
  cajas?: Cajas;
}

/** Shows or hides an element, by both the `oculto` class and the `hidden` attribute, so either reads right. */
export function ver(el: Element | null, si: boolean): void {
  if (!el) return;
  el.classList.toggle('oculto', !si);
  (el as HTMLElement).hidden = !si;
}

/** The rehearsal's offer, with today's ids: eyebrow `#introCity`, text `#introTxt`, "Empezar el ensayo" and "Ya sé jugar". */
export function ofertaEnsayo(titulo: string): Pantalla {
  return {
    id: 'ensayoIntro',
    lineas: [{ id: 'introCity', clase: 'ceja' }, { etiqueta: 'h2', texto: titulo }, { id: 'introTxt' }],
    botones: [
      { id: 'btnEnsayoGo', texto: 'Empezar el ensayo', principal: true },
      { id: 'btnEnsayoSkip', texto: 'Ya sé jugar' },
    ],
  };
}

/** A level's end `#done`, with today's ids: eyebrow, title, stars, the record badge (hidden), the tip, the figures, then the next level, "Repetir" and "Menú". */
export function finNivel(o: { record: string; cifras: Cifra[]; siguiente: string }): Pantalla {
  return {
    id: 'done',
    lineas: [
      { id: 'doneEyebrow', clase: 'ceja' },
      { etiqueta: 'h2', id: 'doneTitle' },
      { etiqueta: 'div', id: 'doneStars', clase: 'estrellas' },
      { id: 'doneRecord', clase: 'insignia', texto: o.record, oculto: true },
      { id: 'doneTip' },
    ],
    cifras: o.cifras,
    botones: [
      { id: 'btnNext', texto: o.siguiente, principal: true },
      { id: 'btnRepeat', texto: 'Repetir' },
      { id: 'btnDoneMenu', texto: 'Menú' },
    ],
  };
}

/** A lost level `#over`: eyebrow, title and tip, then "Otra vez" and "Menú". */
export function nivelPerdido(): Pantalla {
  return {
    id: 'over',
    lineas: [{ id: 'overEyebrow', clase: 'ceja' }, { etiqueta: 'h2', id: 'overTitle' }, { id: 'overTip' }],
    botones: [
      { id: 'btnRetry', texto: 'Otra vez', principal: true },
      { id: 'btnMenu', texto: 'Menú' },
    ],
  };
}

/** The rehearsal's end: "Ensayo completado", the heading, `#finTxt`, then play, "Repetir el ensayo" and "Menú". */
export function finEnsayo(titulo: string, jugar: string): Pantalla {
  return {
    id: 'ensayoFin',
    lineas: [{ clase: 'ceja', texto: 'Ensayo completado' }, { etiqueta: 'h2', texto: titulo }, { id: 'finTxt' }],
    botones: [
      { id: 'btnFinPlay', texto: jugar, principal: true },
      { id: 'btnFinAgain', texto: 'Repetir el ensayo' },
      { id: 'btnFinMenu', texto: 'Menú' },
    ],
  };
}

type Attrs = Record<string, string>;
function nodo(doc: Document, etiqueta: string, a: Attrs = {}, texto?: string, hijos: Node[] = []): HTMLElement {
  const el = doc.createElement(etiqueta);
  for (const [k, v] of Object.entries(a)) el.setAttribute(k, v);
  if (texto !== undefined) el.textContent = texto;
  el.append(...hijos);
  return el;
}
const sin = (o: Record<string, string | undefined>): Attrs => Object.fromEntries(Object.entries(o).filter((e): e is [string, string] => e[1] !== undefined));

function botones(doc: Document, lista: Boton[]): HTMLElement {
  return nodo(doc, 'div', { class: 'botones' }, undefined, lista.map((b) => nodo(doc, 'button', sin({ id: b.id, type: 'button', class: b.principal ? 'principal' : undefined }), b.texto)));
}

function seccion(doc: Document, id: string, tarjeta: Node[], visible: boolean): HTMLElement {
  const s = nodo(doc, 'section', { id, class: 'pantalla' }, undefined, [nodo(doc, 'div', { class: 'tarjeta' }, undefined, tarjeta)]);
  ver(s, visible);
  return s;
}

/** The content of a page's <template>, taken out of the page. */
function plantilla(doc: Document, sel: string, de: string, piezas: Record<string, Node> = {}): Node {
  const t = doc.querySelector<HTMLTemplateElement>(sel);
  if (!t) throw new Error(`Falta la plantilla ${de} ${sel}`);
  for (const [id, pieza] of Object.entries(piezas)) t.content.getElementById(id)?.replaceWith(pieza);
  t.remove();
  return t.content.cloneNode(true);
}

export function construirPantalla(doc: Document, p: Pantalla): HTMLElement {
  const hijos: Node[] = p.lineas.map((l) => {
    const el = nodo(doc, l.etiqueta ?? 'p', sin({ id: l.id, class: l.clase }), l.texto);
    if (l.oculto) ver(el, false);
    return el;
  });
  if (p.cuerpo) hijos.push(plantilla(doc, p.cuerpo, `de la pantalla ${p.id}`));
  if (p.cifras) hijos.push(nodo(doc, 'div', { class: 'cifras' }, undefined, p.cifras.map((c) => nodo(doc, 'div', {}, undefined, [nodo(doc, 'b', { id: c.id }, '0'), nodo(doc, 'span', {}, c.texto)]))));
  hijos.push(botones(doc, p.botones));
  return seccion(doc, p.id, hijos, false);
}

export function construirMenu(doc: Document, m: MenuJuego): HTMLElement {
  const cabeza = nodo(doc, 'div', { class: 'cabeza' }, undefined, [
    nodo(doc, 'div', { class: 'icono', 'aria-hidden': 'true' }, m.icono),
    nodo(doc, 'div', {}, undefined, [
      nodo(doc, 'p', sin({ id: m.ids?.ceja, class: 'ceja' }), m.ceja ?? 'Juegos cofrades'),
      nodo(doc, 'h1', sin({ id: m.ids?.titulo }), m.titulo),
      nodo(doc, 'div', { class: 'chips' }, undefined, m.chips.map((c) => nodo(doc, 'span', { class: 'chip' }, c))),
    ]),
  ]);
  return seccion(doc, 'menu', [cabeza, plantilla(doc, m.cuerpo, 'del menú', m.piezas)], true);
}

/** The fixed boxes, in today's markup. */
export function construirCajas(doc: Document, c: Cajas = {}): HTMLElement[] {
  const cajas = [nodo(doc, 'button', { id: 'mute', type: 'button', 'aria-pressed': 'false', 'aria-label': `Silenciar ${c.silencio ?? 'sonido'}` }, '♪')];
  if (c.ensayo) {
    const salir = nodo(doc, 'button', { id: 'btnEnsayoExit', type: 'button' }, 'Salir');
    salir.hidden = true;
    cajas.push(salir);
  }
  if (c.tip) cajas.push(nodo(doc, 'div', { id: 'tip', class: 'oculto', role: 'status' }));
  if (c.said) cajas.push(nodo(doc, 'div', { id: 'said', 'aria-live': 'polite', hidden: '' }));
  if (c.ensayo) {
    const msg = nodo(doc, 'div', { id: 'coachMsg' });
    msg.hidden = true;
    cajas.push(nodo(doc, 'div', { id: 'coach', hidden: '' }, undefined, [nodo(doc, 'div', { id: 'coachStep' }), nodo(doc, 'div', { id: 'coachTxt' }), msg]));
    const lbl = nodo(doc, 'span', { id: 'pointerLbl' });
    const mano = c.mano !== undefined ? [nodo(doc, 'span', { class: 'mano' }, c.mano), lbl] : [lbl, nodo(doc, 'span', { class: 'flecha' }, '⬇'), nodo(doc, 'span', { class: 'onda' })];
    cajas.push(nodo(doc, 'div', { id: 'pointer', hidden: '' }, undefined, mano));
  }
  return cajas;
}

/** The style switch of a menu, in today's markup: "Paso" (pressed) and "Trono", buttons `.city-btn` with `data-city`; the group's class is `grupo` unless the page names its own. */
export function grupoEstilo(doc: Document = document, o: { id?: string; clase?: string } = {}): HTMLElement {
  const boton = (city: string, texto: string, si: boolean) => nodo(doc, 'button', { type: 'button', class: 'city-btn', 'data-city': city, 'aria-pressed': String(si) }, texto);
  return nodo(doc, 'div', sin({ id: o.id, class: o.clase ?? 'grupo', role: 'group', 'aria-label': 'Paso o trono' }), undefined, [boton('sevilla', 'Paso', true), boton('malaga', 'Trono', false)]);
}

/** A menu's foot row: the rehearsal's button `#btnHow` and the hint switch `#hintsIn` (on), with the switch's words. */
export function pieEnsayo(indicaciones: string, clase = 'pie', doc: Document = document): HTMLElement {
  const casilla = nodo(doc, 'input', { id: 'hintsIn', type: 'checkbox', checked: '' });
  return nodo(doc, 'div', { class: clase }, undefined, [nodo(doc, 'button', { id: 'btnHow', type: 'button' }, 'Cómo se juega · ensayo'), nodo(doc, 'label', {}, undefined, [casilla, doc.createTextNode(' ' + indicaciones)])]);
}

/** One row of a menu's level list: the number in `.num`, the name (text or nodes) beside it, `derecha` at the right; a closed level is disabled. */
export function botonNivel(o: { numero: number; nombre: (string | Node)[]; derecha: string; abierto: boolean }, doc: Document = document): HTMLButtonElement {
  const b = nodo(doc, 'button', { type: 'button' }, undefined, [nodo(doc, 'span', {}, undefined, [nodo(doc, 'span', { class: 'num' }, String(o.numero)), ...o.nombre.map((n) => (typeof n === 'string' ? doc.createTextNode(n) : n))]), nodo(doc, 'span', {}, o.derecha)]) as HTMLButtonElement;
  b.disabled = !o.abierto;
  return b;
}

/** Builds the boxes and the screens at the end of the body (before its scripts), the error line last. */
export function construirPantallas(p: Pantallas, doc: Document = document): void {
  const antes = doc.body.querySelector('script');
  const poner = (el: Node) => doc.body.insertBefore(el, antes);
  construirCajas(doc, p.cajas).forEach(poner);
  if (p.menu) poner(construirMenu(doc, p.menu));
  for (const s of p.otras) poner(construirPantalla(doc, s));
  const err = nodo(doc, 'div', { id: 'err' });
  err.hidden = true;
  poner(err);
}
