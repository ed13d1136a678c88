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
}

/** Which fixed boxes the page takes; the mute button and the error line always come. */
export interface Cajas {
  /** The rehearsal's exit button "Salir", the coach box and the pointing hand. */
  ensayo?: boolean;
  /** The hint line `#tip`. */
  tip?: boolean;
  /** The line `#said` for what a character says. */
  said?: boolean;
  /** The sign the pointing hand shows; default "⬇". */
  mano?: string;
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

export function construirPantalla(doc: Document, p: Pantalla): HTMLElement {
  const hijos: Node[] = p.lineas.map((l) => {
    const el = nodo(doc, l.etiqueta ?? 'p', sin({ id: l.id, class: l.clase }), l.texto);
    if (l.oculto) ver(el, false);
    return el;
  });
  if (p.cifras) hijos.push(nodo(doc, 'div', { class: 'cifras' }, undefined, p.cifras.map((c) => nodo(doc, 'div', {}, undefined, [nodo(doc, 'b', { id: c.id }, '0'), nodo(doc, 'span', {}, c.texto)]))));
  hijos.push(botones(doc, p.botones));
  return seccion(doc, p.id, hijos, false);
}

export function construirMenu(doc: Document, m: MenuJuego): HTMLElement {
  const cabeza = nodo(doc, 'div', { class: 'cabeza' }, undefined, [
    nodo(doc, 'div', { class: 'icono', 'aria-hidden': 'true' }, m.icono),
    nodo(doc, 'div', {}, undefined, [
      nodo(doc, 'p', { class: 'ceja' }, m.ceja ?? 'Juegos cofrades'),
      nodo(doc, 'h1', {}, m.titulo),
      nodo(doc, 'div', { class: 'chips' }, undefined, m.chips.map((c) => nodo(doc, 'span', { class: 'chip' }, c))),
    ]),
  ]);
  const plantilla = doc.querySelector<HTMLTemplateElement>(m.cuerpo);
  if (!plantilla) throw new Error(`Falta la plantilla del menú ${m.cuerpo}`);
  const s = seccion(doc, 'menu', [cabeza, plantilla.content.cloneNode(true)], true);
  plantilla.remove();
  return s;
}

/** The fixed boxes, in today's markup. */
export function construirCajas(doc: Document, c: Cajas = {}): HTMLElement[] {
  const cajas = [nodo(doc, 'button', { id: 'mute', type: 'button', 'aria-pressed': 'false', 'aria-label': 'Silenciar sonido' }, '♪')];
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
    cajas.push(nodo(doc, 'div', { id: 'pointer', hidden: '' }, undefined, [nodo(doc, 'span', { id: 'pointerLbl' }), nodo(doc, 'span', { class: 'flecha' }, c.mano ?? '⬇'), nodo(doc, 'span', { class: 'onda' })]));
  }
  return cajas;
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
