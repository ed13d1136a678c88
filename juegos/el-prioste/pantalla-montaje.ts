// The assembly screen: the top bar (spend, pieces, clock), the altar with its
// slot marks, the selection sheets of pieces and of wax, and their keys. The
// rehearsal and the hints are made here, since they drive this screen.
import { $ } from '../comun/dolar.ts';
import { Guardia } from '../comun/guardia.ts';
import type { PiezaCajon } from './reglas/generador.ts';
import { zonaCera, type ZonaCera } from './reglas/jurado.ts';
import { CANDELEROS, CANDELEROS_LISTA, CERA_LISTA, CERA_TIPOS, ZONAS_CERA, ZONAS_LISTA, capital, estadoTexto, nombreHueco, quienHueco, type Candelero, type Hueco, type TipoCera, type Zona } from './reglas/tablas.ts';
import { esc, euros } from './reglas/textos.ts';
import { cambiarZona, conZona, esAncho, esBajo, escalaMarcas, gastoDe, lugarHoja, queda, vistaAltar, zonaNueva, type CambioCera } from './reglas/montaje.ts';
import { TOQUE_PX, aEscena, cajaEnEscena, claveEn, cortar, unir, zonasToque, type Caja, type ZonaToque } from './reglas/toques.ts';
import { rotular, type Leyenda } from './reglas/rotulos.ts';
import { Escena } from './escena.ts';
import { crearPistas, crearTut } from './ensayo.ts';
import { BOT, C, E, TIEMPO, el, enMontaje, store, toast } from './estado.ts';

const gastoActual = (): number => gastoDe(E.pz);

export function pintarHud(): void {
  const r = E.ronda;
  if (!r) return;
  const gasto = $('#gasto');
  if (Tut.sinPres) gasto.replaceChildren(el('b', euros(gastoActual())), ' gastado');
  else gasto.replaceChildren(el('b', euros(gastoActual())), ` / ${euros(r.presupuesto)}`);
  gasto.classList.toggle('pasado', !Tut.sinPres && gastoActual() > r.presupuesto);
  const puestas = r.huecos.filter((h) => E.pz[h]).length;
  const velas = Escena.luzDe(E.pz).velas;
  $('#puestas').textContent = `${puestas}/${r.huecos.length} piezas · ${velas}${velas === 1 ? ' vela' : ' velas'}`;
  pintarReloj();
}

export function pintarReloj(): void {
  $('#reloj').textContent = String(Math.ceil(E.restante));
  $('#relojBarra').style.transform = `scaleX(${E.restante / TIEMPO})`;
  document.body.classList.toggle('apurado', E.restante <= 15);
}

const esZona = (h: unknown): h is Zona => (ZONAS_LISTA as readonly unknown[]).includes(h);
export const esClave = (h: unknown): h is Hueco | Zona => esZona(h) || (!!E.ronda && (E.ronda.huecos as readonly unknown[]).includes(h));
const marca = (h: string) => (esClave(h) ? document.querySelector<HTMLElement>(`#escena .z-marca[data-h="${h}"]`) : null);

/** The placed zone, else its provisional one, else a new provisional one. */
function zonaActual(h: Zona): ZonaCera {
  return E.pz[h] ?? E.borrador[h] ?? (E.borrador[h] = zonaNueva(h));
}

export function lugarActual(): 'lado' | 'abajo' | 'arriba' | null {
  const hoja = $('#hoja');
  if (hoja.hidden) return null;
  return hoja.classList.contains('lado') ? 'lado' : hoja.classList.contains('arriba') ? 'arriba' : 'abajo';
}

/**
 * The scene area inside its margins, the altar's view box there, how much the slot marks grow to stay legible
 * and, on a low wide screen with no sheet open, the labels beside the altar. With a sheet open there the altar
 * zooms on the slot being edited, as on an upright phone: the side panel leaves no room for the labels' columns.
 */
function vbEscena(): { vb: string | null; marcas: number; leyenda: Leyenda | null } {
  const area = $('#escena');
  const cs = getComputedStyle(area);
  const px = (v: string) => parseFloat(v) || 0;
  const w = area.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
  const hh = area.clientHeight - px(cs.paddingTop) - px(cs.paddingBottom);
  const h = E.abierta;
  const ancho = esAncho(innerWidth, innerHeight);
  const bajo = ancho && esBajo(hh);
  if (bajo && !h && E.ronda) {
    // ♪ stands over the area's right edge, below the bar: the labels keep clear of it
    const a = area.getBoundingClientRect();
    const [x0, y0] = [a.left + px(cs.paddingLeft), a.top + px(cs.paddingTop)];
    const m = document.getElementById('mute')?.getBoundingClientRect();
    const evitar = m && m.width > 0 ? [{ x: m.left - x0, y: m.top - y0, w: m.width, h: m.height }] : [];
    const leyenda = rotular(w, hh, Escena.entradasRotulo(E.ronda.encargo.imagen, E.ciudad, E.ronda.huecos), undefined, evitar);
    if (leyenda) return { vb: leyenda.vb, marcas: 1, leyenda };
  }
  const vb = vistaAltar(w, hh, !ancho || bajo, h && esClave(h) ? Escena.RECTS[h] : null, Escena.W, Escena.H);
  return { vb, marcas: escalaMarcas(w, hh, vb, Escena.W, Escena.H), leyenda: null };
}

/** How the altar on the screen was laid out: the hit rule reads this, not a layout worked out anew. */
let dibujado: { marcas: number; leyenda: Leyenda | null } | null = null;

export function pintarEscena(): void {
  const r = E.ronda;
  if (!r) return;
  const foco = (document.activeElement as Element | null)?.closest?.('#escena .z-marca')?.getAttribute('data-h');
  const { vb, marcas, leyenda } = vbEscena();
  dibujado = { marcas, leyenda };
  // on an upright phone the rehearsal's coach box stands below the bar: the altar leaves it the room above
  const abajo = Tut.on && !E.abierta && !esAncho(innerWidth, innerHeight);
  $('#escena').innerHTML = Escena.altar(r.encargo.imagen, E.pz, E.ciudad, { zonas: true, lista: r.huecos, editando: E.abierta, vb: vb ?? undefined, marcas, leyenda, abajo });
  $('#montaje').classList.toggle('con-rotulos', !!leyenda);
  if (foco) marca(foco)?.focus({ preventScroll: true });
}

/** The labels' columns beside the altar on the screen, when they stand there: the room between them, page px. */
export function entreRotulos(): { left: number; right: number } | null {
  const chips = [...document.querySelectorAll('#escena .z-rotulo')].map((m) => m.getBoundingClientRect());
  const svg = document.querySelector('#escena > svg');
  if (!chips.length || !svg) return null;
  const mitad = svg.getBoundingClientRect().left + svg.getBoundingClientRect().width / 2;
  const izq = chips.filter((c) => c.right <= mitad).map((c) => c.right);
  const der = chips.filter((c) => c.left >= mitad).map((c) => c.left);
  return { left: Math.max(svg.getBoundingClientRect().left, ...izq), right: Math.min(svg.getBoundingClientRect().right, ...der) };
}

/**
 * The altar's touch pieces as they take taps now, in scene units, with the screen's map of the scene: each
 * inside the part of the altar on the screen and out of the edge bands, a small one grown to a fingertip.
 */
function zonasActuales(): { zonas: ZonaToque[]; mapa: DOMMatrix } | null {
  const r = E.ronda;
  const svg = document.querySelector<SVGSVGElement>('#escena > svg');
  const mapa = svg?.getScreenCTM();
  if (!r || !svg || !mapa || mapa.a <= 0 || mapa.d <= 0) return null;
  const f = Guardia.franjas();
  const caja = svg.getBoundingClientRect();
  const pantalla: Caja = { x: f.left, y: 0, w: innerWidth - f.left - f.right, h: innerHeight - f.bottom };
  const vista = cortar({ x: caja.left, y: caja.top, w: caja.width, h: caja.height }, pantalla);
  const { marcas, leyenda } = dibujado ?? vbEscena();
  // the drawing shows wherever it falls inside the element's box, past its view box too (a zoomed altar's sides);
  // labels beside the altar stand in that box outside the scene
  const escena = { x: 0, y: 0, w: Escena.W, h: Escena.H };
  const dentro = cortar(cajaEnEscena(mapa, vista), leyenda ? unir(escena, ...leyenda.rotulos.map((l) => l.caja)) : escena);
  const piezas = Escena.piezasToque(r.encargo.imagen, E.pz, E.ciudad, { lista: r.huecos, editando: E.abierta, marcas, leyenda });
  return { zonas: zonasToque(piezas, TOQUE_PX / mapa.a, dentro), mapa };
}

/** The slot or wax zone a tap at each page point [x, y] opens, or null. */
export function clavesEnPantalla(puntos: readonly (readonly [number, number])[]): (string | null)[] {
  const z = zonasActuales();
  return puntos.map(([x, y]) => {
    if (!z) return null;
    const p = aEscena(z.mapa, x, y);
    return claveEn(z.zonas, p.x, p.y);
  });
}

function tocarEscena(ev: MouseEvent): void {
  if (E.fin) return;
  // a click with no pointer behind it (a key, a script, an assistive tool) goes to the mark it was sent to
  const h = ev.detail === 0 ? (ev.target as Element | null)?.closest?.('[data-h]')?.getAttribute('data-h') : clavesEnPantalla([[ev.clientX, ev.clientY]])[0];
  if (!h) return;
  if (h === E.abierta) cerrarHoja();
  else abrirHoja(h);
}

export function abrirHoja(h: string): void {
  const r = E.ronda;
  if (E.fin || !r || !esClave(h)) return;
  E.abierta = h;
  const hoja = $('#hoja');
  const m = marca(h);
  const lugar = lugarHoja(esAncho(innerWidth, innerHeight), m ? m.getBoundingClientRect().top : null, innerHeight);
  hoja.className = `hoja ${lugar}`;
  hoja.style.top = lugar === 'arriba' ? `${Math.round(document.querySelector('.barra')!.getBoundingClientRect().bottom)}px` : '';
  $('#montaje').classList.toggle('con-lado', lugar === 'lado');
  if (esZona(h)) pintarHojaCera(h);
  else pintarHoja();
  hoja.hidden = false;
  ajustarHueco();
  pintarEscena();
  requestAnimationFrame(() => {
    if (E.abierta !== h || hoja.hidden) return;
    const b = hoja.querySelector<HTMLElement>('.opcion.puesta') ?? hoja.querySelector<HTMLElement>('.opcion') ?? hoja.querySelector<HTMLElement>('[data-d="1"]');
    b?.focus({ preventScroll: true });
  });
  if (BOT) (window as unknown as { __hoja: string }).__hoja = lugar;
}

function ajustarHueco(): void {
  const area = $('#escena');
  area.style.paddingTop = '';
  area.style.paddingBottom = '';
  const lugar = lugarActual();
  const hoja = $('#hoja');
  if (lugar === 'abajo') area.style.paddingBottom = `${hoja.offsetHeight}px`;
  else if (lugar === 'arriba') area.style.paddingTop = `${hoja.offsetHeight + Math.max(0, hoja.getBoundingClientRect().top - area.getBoundingClientRect().top)}px`;
}

export function cerrarHoja(devolverFoco = true): void {
  const h = E.abierta;
  $('#hoja').hidden = true;
  const area = $('#escena');
  area.style.paddingTop = '';
  area.style.paddingBottom = '';
  $('#montaje').classList.remove('con-lado');
  E.abierta = null;
  if (enMontaje() && E.ronda) {
    pintarEscena();
    if (devolverFoco && h) marca(h)?.focus({ preventScroll: true });
  }
}

function pintarHoja(): void {
  const r = E.ronda!;
  const h = E.abierta as Hueco;
  $('#hojaEye').textContent = `${quienHueco(h, E.ciudad)} · ${r.encargo.titulo} · ${capital(r.encargo.tiempo)}`;
  $('#hojaTit').textContent = nombreHueco(h, E.ciudad);
  $('#hojaQuitar').hidden = !E.pz[h];
  const actual = E.pz[h];
  const gasto = gastoActual();
  const tarjetas = r.piezas
    .filter((p) => p.hueco === h)
    .map((p) => {
      const puesta = actual?.id === p.id;
      const detalle = p.nada
        ? esc(p.detalle)
        : `<span aria-label="calidad ${p.calidad} de 5">${'●'.repeat(p.calidad)}${'○'.repeat(Math.max(0, 5 - p.calidad))}</span> · ${esc(estadoTexto(p.estado))}`;
      const q = queda(r.presupuesto, gasto, actual?.precio ?? 0, p.precio);
      return (
        `<button type="button" class="opcion${puesta ? ' puesta' : ''}" data-id="${esc(p.id)}" aria-pressed="${puesta}">` +
        `<span class="op-dib">${Escena.pieza(p, E.ciudad)}</span><b class="op-nom">${esc(p.nombre)}</b><small class="op-det">${detalle}</small>` +
        `<b class="op-precio">${esc(euros(p.precio))}</b><small class="op-queda${q.pasa ? ' pasa' : ''}">${esc(q.texto)}</small>` +
        (puesta ? '<span class="op-puesta">Puesta</span>' : '') +
        '</button>'
      );
    });
  $('#hojaCuerpo').innerHTML = `<div class="opciones">${tarjetas.join('')}</div>`;
}

function pintarHojaCera(h: Zona): void {
  const r = E.ronda!;
  const z = zonaActual(h);
  const def = ZONAS_CERA[h];
  const blandon = h === 'blandones';
  const unidad = (n: number) => (blandon ? (n === 1 ? 'blandón' : 'blandones') : n === 1 ? 'vela' : 'velas');
  $('#hojaEye').textContent = `${C().cargo} · La cera · ${r.encargo.titulo}`;
  $('#hojaTit').textContent = def.nombre;
  $('#hojaQuitar').hidden = !(E.pz[h] && z.n > 0);
  const velas = Escena.luzDe(E.pz).velas;
  const ceras = CERA_LISTA.map((t) => {
    const c = CERA_TIPOS[t];
    return (
      `<button type="button" class="op-cera" data-tipo="${t}" aria-pressed="${z.tipo === t}">${Escena.muestraCera(t, z.cand)}` +
      `<span><b>${esc(c.nombre)}</b><small>${esc(c.texto)}</small><small>${esc(euros((c.precio + CANDELEROS[z.cand].precio) * def.mult))}/${blandon ? 'blandón' : 'vela'}</small></span></button>`
    );
  }).join('');
  const cands = CANDELEROS_LISTA.map(
    (c) =>
      `<button type="button" class="op-cand" data-cand="${c}" aria-pressed="${z.cand === c}"><span class="muestra" style="background:${CANDELEROS[c].base}"></span>${esc(capital(CANDELEROS[c].nombre))}</button>`,
  ).join('');
  $('#hojaCuerpo').innerHTML =
    `<h3>Cantidad</h3><div class="cantidad"><button type="button" class="redondo" data-d="-1" aria-label="Menos">−</button>` +
    `<div class="cuenta"><b id="ceraN">${z.n}</b><small>${unidad(z.n)} de ${def.max}</small></div>` +
    `<button type="button" class="redondo" data-d="1" aria-label="Más">+</button><button type="button" class="llenar" data-d="max">Llenar</button></div>` +
    `<p class="nota">Esta zona: <b>${esc(euros(z.precio))}</b> · En el altar: <b>${velas}${velas === 1 ? ' vela' : ' velas'}</b> · Gastado <b>${esc(euros(gastoActual()))}</b>${Tut.sinPres ? '' : ` de ${esc(euros(r.presupuesto))}`}</p>` +
    `<h3>Cera</h3><div class="op-ceras">${ceras}</div><h3>Candelero</h3><div class="op-cands">${cands}</div>` +
    `<p class="nota">${esc(def.texto)}</p><button id="hojaHecho" type="button" class="hecho">Hecho</button>`;
}

function cambiarCera(h: Zona, cambio: CambioCera): void {
  const z = cambiarZona(h, zonaActual(h), cambio);
  E.borrador[h] = z;
  E.pz = conZona(E.pz, h, z);
  pintarHojaCera(h);
  ajustarHueco();
  pintarEscena();
  pintarHud();
  const hoja = $('#hoja');
  const sel = cambio.tipo ? `.op-cera[data-tipo="${cambio.tipo}"]` : cambio.cand ? `.op-cand[data-cand="${cambio.cand}"]` : `[data-d="${cambio.d}"]`;
  hoja.querySelector<HTMLElement>(sel)?.focus({ preventScroll: true });
}

function clicHoja(ev: Event): void {
  const h = E.abierta;
  if (!h || E.fin) return;
  const b = (ev.target as Element | null)?.closest?.('button');
  if (!b) return;
  if (b.id === 'hojaCerrar' || b.id === 'hojaHecho') return cerrarHoja();
  if (b.id === 'hojaQuitar') {
    if (esZona(h)) {
      const z = zonaActual(h);
      E.borrador[h] = zonaCera(h, z.tipo, z.cand, 0);
    }
    if (esClave(h)) quitar(h);
    return cerrarHoja();
  }
  if (b.classList.contains('opcion')) {
    const p = E.ronda?.piezas.find((x) => x.id === b.dataset.id && x.hueco === h);
    if (p) {
      poner(p);
      cerrarHoja();
    }
    return;
  }
  if (!esZona(h)) return;
  if (b.dataset.tipo) cambiarCera(h, { tipo: b.dataset.tipo as TipoCera });
  else if (b.dataset.cand) cambiarCera(h, { cand: b.dataset.cand as Candelero });
  else if (b.dataset.d) cambiarCera(h, { d: b.dataset.d === 'max' ? 'max' : b.dataset.d === '1' ? 1 : -1 });
}

function poner(p: PiezaCajon): void {
  E.pz = { ...E.pz, [p.hueco]: p };
  pintarEscena();
  pintarHud();
  toast(`Puesta: ${p.nombre}`);
}

function quitar(h: Hueco | Zona): void {
  if (!E.pz[h]) return;
  const pz = { ...E.pz };
  delete pz[h];
  E.pz = pz;
  pintarEscena();
  pintarHud();
  toast(`${esZona(h) ? ZONAS_CERA[h].nombre : capital(nombreHueco(h, E.ciudad))}: quitado`);
}

function teclas(ev: KeyboardEvent): void {
  if (!enMontaje()) return;
  const hoja = $('#hoja');
  if (ev.key === 'Escape' && E.abierta) {
    ev.preventDefault();
    return cerrarHoja();
  }
  if (ev.key === 'Tab' && E.abierta && !hoja.hidden) {
    const bs = [...hoja.querySelectorAll<HTMLElement>('button')].filter((b) => !b.hidden && b.getClientRects().length > 0);
    if (!bs.length) return;
    const a = document.activeElement;
    const dentro = !!a && hoja.contains(a);
    if (ev.shiftKey && (!dentro || a === bs[0])) {
      ev.preventDefault();
      bs[bs.length - 1].focus();
    } else if (!ev.shiftKey && (!dentro || a === bs[bs.length - 1])) {
      ev.preventDefault();
      bs[0].focus();
    }
  }
}


const ctxEnsayo = {
  E,
  enMontaje,
  cerrarHoja,
  pintarHud,
  lugar: lugarActual,
  rotulos: entreRotulos,
  restante: () => E.restante,
  pistasOff: () => !!store.leer().pistasOff,
};
export const Tut = crearTut(ctxEnsayo);
export const Pistas = crearPistas(ctxEnsayo);

/** The screen's own handlers: sheet clicks, taps and keys on the marks, Escape and Tab, resizing, the order button. */
export function atarMontaje(): void {
  $('#btnEncargo').addEventListener('click', () => {
    const r = E.ronda;
    if (r) toast(`${r.encargo.titulo}: «${r.encargo.frase[E.ciudad]}»${Tut.sinPres ? '' : ` Presupuesto ${euros(r.presupuesto)}.`}`, 5200);
  });
  $('#hoja').addEventListener('click', clicHoja);
  $('#escena').addEventListener('click', tocarEscena);
  $('#escena').addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    const h = (ev.target as Element | null)?.closest?.('.z-marca')?.getAttribute('data-h');
    if (!h || E.fin) return;
    ev.preventDefault();
    abrirHoja(h);
  });
  document.addEventListener('keydown', teclas);
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const rehacer = () => {
    clearTimeout(reloj);
    reloj = setTimeout(() => {
      if (!enMontaje() || !E.ronda) return;
      if (E.abierta) abrirHoja(E.abierta);
      else pintarEscena();
    }, 120);
  };
  addEventListener('resize', rehacer);
  // the scene area also changes size with the window unchanged (the bar once its fonts load): the altar's
  // layout follows it. Its outer box is watched, since the room made for a sheet changes only its padding.
  let tam = '';
  new ResizeObserver(([e]) => {
    const b = e.borderBoxSize?.[0];
    const t = b ? `${Math.round(b.inlineSize)}x${Math.round(b.blockSize)}` : `${Math.round(e.contentRect.width)}x${Math.round(e.contentRect.height)}`;
    if (t === tam) return;
    const antes = tam;
    tam = t;
    if (antes) rehacer();
  }).observe($('#escena'), { box: 'border-box' });
}
