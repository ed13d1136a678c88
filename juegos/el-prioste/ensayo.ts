// The guided rehearsal on a real assembly screen (five lessons, a coach box and
// a pointing hand) and the one-time hints of real rounds. The page hands in its
// round state and the few screen operations these need.
import { Guardia } from '../comun/guardia.ts';
import type { PiezaCajon, Ronda } from './reglas/generador.ts';
import { puntuaPieza, type Puesto, type ZonaCera } from './reglas/jurado.ts';
import { MEDIO_GRADAS, buenas, ceraHecha, cerasEnsayo, coloresEnsayo, notaCera, notaManto, notaPres, prepararEnsayo, presHecho, presupuestoEnsayo, rondaEnsayo } from './reglas/ensayo.ts';
import { esAncho, gastoDe } from './reglas/montaje.ts';
import { ZONAS_LISTA, nombreHueco } from './reglas/tablas.ts';
import { euros } from './reglas/textos.ts';
import { $ } from '../comun/dolar.ts';

export interface CtxEnsayo {
  E: { ciudad: string; ronda: Ronda | null; pz: Puesto; borrador: Record<string, ZonaCera>; abierta: string | null; fin: boolean; resultado: unknown };
  enMontaje(): boolean;
  cerrarHoja(devolverFoco?: boolean): void;
  pintarHud(): void;
  lugar(): 'lado' | 'abajo' | 'arriba' | null;
  /** The room between the label columns beside the altar, page px, when the labels stand there. */
  rotulos(): { left: number; right: number } | null;
  restante(): number;
  pistasOff(): boolean;
}

interface Leccion {
  id: string;
  title: string;
  text: string;
  corto?: string;
  target(): Element | null;
  done(): boolean;
  check?(): void;
  start?(): void;
}

const q = (sel: string) => document.querySelector(sel);
const ALABANZAS = ['¡Eso es!', '¡Así se hace!', '¡Muy bien puesto!', '¡Perfecto!'];

export function crearTut(ctx: CtxEnsayo) {
  const E = ctx.E;
  const marca = (h: string) => q(`#escena .z-marca[data-h="${h}"]`);
  const cerrar = () => q('#hojaCerrar');
  const Tut = {
    on: false,
    k: 0,
    S: [] as Leccion[],
    t0: 0,
    cheer: 0,
    raf: 0,
    sinPres: false,
    lujo: null as PiezaCajon | null,
    barata: null as PiezaCajon | null,
    compacto: null as boolean | null,
    /** The target the sheet was last scrolled to: a new one is brought into view once, the player may scroll on. */
    visto: null as Element | null,
    ronda: (ciudad: string) => rondaEnsayo(ciudad),
    preparar(): boolean {
      const t = prepararEnsayo(E.ciudad);
      if (!t) return false;
      E.ronda = t.r;
      E.pz = t.pz;
      E.borrador = {};
      E.abierta = null;
      E.fin = false;
      E.resultado = null;
      this.lujo = t.lujo;
      this.barata = t.barata;
      this.sinPres = true;
      document.body.classList.add('ens-sinpres');
      return true;
    },
    fijarPresupuesto(): void {
      if (!E.ronda || !this.lujo || !this.barata) return;
      E.ronda = { ...E.ronda, presupuesto: presupuestoEnsayo(E.pz, this.lujo, this.barata) };
      this.sinPres = false;
      document.body.classList.remove('ens-sinpres');
      ctx.pintarHud();
    },
    start(): void {
      this.on = true;
      this.k = 0;
      this.cheer = 0;
      this.t0 = 0;
      this.S = this.steps();
      this.visto = null;
      document.body.classList.add('ensayo');
      $('#coach').hidden = false;
      this.show();
      let antes = performance.now();
      const bucle = (now: number) => {
        if (!this.on) return;
        const dt = Math.min(0.1, Math.max(0, (now - antes) / 1000));
        antes = now;
        this.tick(dt);
        this.raf = requestAnimationFrame(bucle);
      };
      cancelAnimationFrame(this.raf);
      this.raf = requestAnimationFrame(bucle);
    },
    stop(): void {
      this.on = false;
      cancelAnimationFrame(this.raf);
      this.S = [];
      this.sinPres = false;
      document.body.classList.remove('ensayo', 'ens-sinpres');
      $('#coach').hidden = true;
      $('#pointer').hidden = true;
      $('#btnListo').removeAttribute('aria-disabled');
    },
    /** The rehearsal keeps its jury for the last lesson, as the other rehearsals keep their end for their last step. */
    entregaPendiente(): boolean {
      return this.on && this.k < this.S.length - 1;
    },
    cur(): Leccion | undefined {
      return this.S[this.k];
    },
    show(): void {
      const L = this.cur();
      if (!L) return;
      L.start?.();
      if (L.id === 'pres') L.text = textoPres();
      $('#coachStep').textContent = `Ensayo · ${this.k + 1} de ${this.S.length} · ${L.title}`;
      $('#coachTxt').textContent = L.text;
      $('#btnListo').setAttribute('aria-disabled', String(this.entregaPendiente()));
      this.nota('');
      $('#coach').classList.remove('ok', 'compacto');
      this.t0 = 0;
      this.compacto = null;
    },
    nota(t: string): void {
      const m = $('#coachMsg');
      if (m.textContent === t && m.hidden === !t) return;
      m.textContent = t;
      m.hidden = !t;
    },
    tick(dt: number): void {
      if (!ctx.enMontaje()) {
        $('#coach').hidden = true;
        $('#pointer').hidden = true;
        return;
      }
      $('#coach').hidden = false;
      this.t0 += dt;
      if (this.cheer > 0) {
        this.cheer -= dt;
        $('#pointer').hidden = true;
        if (this.cheer <= 0) {
          this.k += 1;
          this.show();
        }
        return;
      }
      const L = this.cur();
      if (!L) return;
      L.check?.();
      if (L.done()) {
        if (this.k >= this.S.length - 1) return this.colocar(null);
        $('#coachStep').textContent = 'Muy bien';
        $('#coachTxt').textContent = ALABANZAS[Math.floor(Math.random() * ALABANZAS.length)];
        this.nota('');
        $('#coach').classList.add('ok');
        $('#coach').classList.remove('compacto');
        this.cheer = 1.4;
        $('#pointer').hidden = true;
        return;
      }
      this.colocar(L.target());
    },
    colocar(el: Element | null): void {
      const coach = $('#coach');
      const hand = $('#pointer');
      const lugar = ctx.lugar();
      const hoja = $('#hoja');
      coach.style.left = '';
      coach.classList.remove('estrecho');
      if (lugar === 'lado') {
        coach.classList.add('izq');
        coach.style.width = `${Math.round(Math.min(520, hoja.getBoundingClientRect().left - 24))}px`;
      } else {
        coach.classList.remove('izq');
        coach.style.width = '';
      }
      const L = this.cur();
      const comp = !!L && !!lugar && lugar !== 'lado' && !!L.corto;
      if (L && comp !== this.compacto) {
        this.compacto = comp;
        $('#coachTxt').textContent = comp ? L.corto! : L.text;
        coach.classList.toggle('compacto', comp);
      }
      if (el && el !== this.visto) {
        this.visto = el;
        alaVista(el);
      }
      const barra = document.querySelector('.barra')!.getBoundingClientRect().bottom;
      const rt = el?.getBoundingClientRect();
      const entre = lugar ? null : ctx.rotulos();
      const abajo = lugar === 'arriba' || (!lugar && !entre && !!rt && rt.top < barra + coach.offsetHeight + 24);
      if (entre) {
        // labels beside the altar: the box over the altar, between their columns, where no label lies
        coach.classList.remove('izq');
        coach.style.left = `${Math.round((entre.left + entre.right) / 2)}px`;
        coach.style.width = `${Math.round(entre.right - entre.left - 8)}px`;
        coach.classList.toggle('estrecho', entre.right - entre.left < 320);
        coach.style.top = `${Math.round(barra + 8)}px`;
        coach.style.bottom = 'auto';
      } else if (abajo) {
        coach.style.top = 'auto';
        coach.style.bottom = `${Guardia.franjas().bottom + 12}px`;
      } else {
        coach.style.top = `${Math.round(barra + 8)}px`;
        coach.style.bottom = 'auto';
        // ♪ stands just below the bar at the right: a box too wide to pass left of it moves to the left edge, narrower
        const mute = document.getElementById('mute')?.getBoundingClientRect();
        const ancho = Math.min(520, innerWidth - 24);
        if (lugar !== 'lado' && mute && mute.width > 0 && (innerWidth + ancho) / 2 > mute.left - 8) {
          coach.classList.add('izq');
          coach.style.width = `${Math.round(Math.min(ancho, mute.left - 20))}px`;
        }
      }
      if (!lugar && !entre && rt && rt.width > 0 && esAncho(innerWidth, innerHeight)) alLado(coach, rt, barra);
      else if (!lugar && !entre) fueraDeRotulos(coach, rt);
      // a card the player has scrolled partly out of the sheet is pointed at where it shows; one scrolled away, not at all
      const vis = el && rt && rt.width > 0 ? parteVisible(el, rt) : null;
      if (!rt || !vis) {
        hand.hidden = true;
        return;
      }
      hand.hidden = false;
      const arriba = vis.top < 96;
      hand.classList.toggle('arriba', arriba);
      hand.style.left = `${Math.round(rt.left + rt.width / 2)}px`;
      hand.style.top = `${Math.round(arriba ? vis.bottom - 2 : vis.top + 2 - hand.offsetHeight)}px`;
    },
    opcion(h: string, barata: boolean): Element | null {
      const r = E.ronda;
      if (!r) return null;
      const resto = gastoDe(E.pz) - (E.pz[h as keyof Puesto]?.precio ?? 0);
      const p = buenas(r, h).find((x) => !barata || resto + x.precio <= r.presupuesto);
      return p ? q(`#hoja .opcion[data-id="${CSS.escape(p.id)}"]`) : null;
    },
    steps(): Leccion[] {
      const r = E.ronda!;
      const e = r.encargo;
      const manto = nombreHueco('manto', E.ciudad).toLowerCase();
      const colores = coloresEnsayo(e);
      const ceras = cerasEnsayo(e);
      const mantoBien = () => !!E.pz.manto && puntuaPieza(e, E.pz.manto) >= 0;
      const otra = (h: string) => (E.abierta && E.abierta !== h ? cerrar() : null);
      return [
        {
          id: 'tocar',
          title: 'Los sitios del altar',
          text: `Cada etiqueta es un sitio del altar; las de color son las que faltan. Falta el ${manto}: tócalo.`,
          target: () => otra('manto') ?? marca('manto'),
          done: () => E.abierta === 'manto' || mantoBien(),
        },
        {
          id: 'elegir',
          title: 'Elegir en la hoja',
          text: `La hoja trae todas las piezas de ese sitio, con su precio y su estado. Este encargo pide el ${manto} ${colores}: elige uno.`,
          corto: `Elige un ${manto} ${colores}: toca su tarjeta.`,
          target: () => (E.abierta === 'manto' ? Tut.opcion('manto', false) : (otra('manto') ?? marca('manto'))),
          done: mantoBien,
          check: () => Tut.nota(notaManto(e, E.pz)),
        },
        {
          id: 'cera',
          title: 'La cera',
          text: `La cera es lo que más cuenta: un buen culto está lleno de velas. Toca las gradas, elige la cera (en Gloria, ${ceras}) y sube las velas con + o «Llenar».`,
          corto: `Cera de Gloria (${ceras}) y velas: + o «Llenar». Al menos la mitad.`,
          target: () =>
            E.abierta === 'gradas' ? ((E.pz.gradas?.n ?? 0) < MEDIO_GRADAS ? q('#hoja [data-d="max"]') : null) : (otra('gradas') ?? marca('gradas')),
          done: () => ceraHecha(e, E.pz),
          check: () => Tut.nota(notaCera(e, E.pz)),
        },
        {
          id: 'pres',
          title: 'El presupuesto',
          text: '',
          corto: 'Elige una corona más barata, que quepa en el presupuesto.',
          start: () => {
            ctx.cerrarHoja(false);
            Tut.fijarPresupuesto();
          },
          target: () => {
            const rr = E.ronda!;
            if (Tut.t0 < 2.2) return q('#gasto');
            if (gastoDe(E.pz) <= rr.presupuesto) return null;
            if (E.abierta === 'cabeza') return Tut.opcion('cabeza', true);
            if (E.abierta) return cerrar();
            return E.pz.cabeza?.id === Tut.lujo?.id ? marca('cabeza') : marca('gradas');
          },
          done: () => presHecho(E.ronda!, E.pz),
          check: () => Tut.nota(notaPres(E.ronda!, E.pz, Tut.lujo!)),
        },
        {
          id: 'entregar',
          title: 'Entregar al jurado',
          text: 'Todo puesto y dentro del presupuesto. Pulsa «Entregar al jurado» cuando acabes: en el juego de verdad tienes 90 segundos.',
          target: () => (E.abierta ? ((ZONAS_LISTA as readonly string[]).includes(E.abierta) ? q('#hojaHecho') : cerrar()) : q('#btnListo')),
          done: () => E.fin,
        },
      ];
    },
  };
  const textoPres = () =>
    `El encargo trae su presupuesto: ${euros(E.ronda?.presupuesto ?? 0)}. Arriba ves lo gastado, y la ${Tut.lujo?.nombre.toLowerCase() ?? 'corona'} se pasa: toca la corona y cámbiala por una más barata.`;
  return Tut;
}

/** The pointing hand's height (its style sheet's), drawn just above what it points at. */
const ALTO_MANO = 48;

/**
 * On a wide window with no sheet open, a coach box that lies on what a lesson points at, or on the hand above
 * it, moves to the left of both, below the bar, when there is room there for a box of 200 px.
 */
function alLado(coach: HTMLElement, rt: DOMRect, barra: number): void {
  const medio = rt.left + rt.width / 2;
  const zona = { left: Math.min(rt.left, medio - 20), right: Math.max(rt.right, medio + 20), top: rt.top - ALTO_MANO, bottom: rt.bottom };
  const c = coach.getBoundingClientRect();
  if (!(c.left < zona.right && zona.left < c.right && c.top < zona.bottom && zona.top < c.bottom)) return;
  const izq = Guardia.franjas().left + 12;
  const ancho = Math.min(520, zona.left - 24 - izq);
  if (ancho < 200) return;
  coach.classList.add('izq');
  coach.style.left = `${izq}px`;
  coach.style.width = `${Math.round(ancho)}px`;
  coach.style.top = `${Math.round(barra + 8)}px`;
  coach.style.bottom = 'auto';
}

/**
 * With no sheet open on an upright phone the altar fills the screen: a box below the bar that lies on a label
 * (which the player may tap at any lesson) goes down to the bottom band instead, unless it lies on more there,
 * or on what the lesson points at.
 */
function fueraDeRotulos(coach: HTMLElement, rt: DOMRect | undefined): void {
  const cajas = Array.from(document.querySelectorAll('#escena .z-marca'), (m) => m.getBoundingClientRect());
  if (rt && rt.width > 0) cajas.push(rt, rt);
  const tapadas = () => {
    const c = coach.getBoundingClientRect();
    return cajas.filter((r) => r.width > 0 && c.left < r.right && r.left < c.right && c.top < r.bottom && r.top < c.bottom).length;
  };
  const arriba = tapadas();
  if (arriba === 0) return;
  const [top, bottom] = [coach.style.top, coach.style.bottom];
  coach.style.top = 'auto';
  coach.style.bottom = `${Guardia.franjas().bottom + 12}px`;
  if (tapadas() >= arriba) {
    coach.style.top = top;
    coach.style.bottom = bottom;
  }
}

/** The part of the sheet a card shows in: below its head, which stays at the top while the sheet scrolls. */
function vistaHoja(hoja: Element): { top: number; bottom: number } {
  const h = hoja.getBoundingClientRect();
  const cab = hoja.querySelector('.hoja-cab')?.getBoundingClientRect();
  return { top: Math.max(h.top, cab?.bottom ?? h.top), bottom: Math.min(h.bottom, innerHeight) };
}

/** The part of `el` that shows, as top and bottom: inside the sheet, what its scroll leaves in view; none below 8 px. */
function parteVisible(el: Element, r: DOMRect): { top: number; bottom: number } | null {
  const hoja = el.closest('#hoja');
  if (!hoja) return r;
  const v = vistaHoja(hoja);
  const [top, bottom] = [Math.max(r.top, v.top), Math.min(r.bottom, v.bottom)];
  return bottom - top >= 8 ? { top, bottom } : null;
}

/** Scrolls the sheet holding `el`, when it does, so that `el` shows whole, in the middle of the sheet's visible part if it was not. */
function alaVista(el: Element): void {
  const hoja = el.closest<HTMLElement>('#hoja');
  if (!hoja) return;
  const r = el.getBoundingClientRect();
  const v = vistaHoja(hoja);
  if (r.top >= v.top && r.bottom <= v.bottom) return;
  // taller than the room: its top edge, where the hand points, just below the head
  const d = r.height > v.bottom - v.top ? r.top - v.top : (r.top + r.bottom) / 2 - (v.top + v.bottom) / 2;
  hoja.scrollTop += d;
}

/** The altar's slot labels on the screen. */
function marcas(): DOMRect[] {
  return Array.from(document.querySelectorAll('#escena .z-marca'), (m) => m.getBoundingClientRect()).filter((b) => b.width > 0);
}

/** Whether the element lies over one of the altar's slot labels. */
function tapaMarca(el: HTMLElement): boolean {
  const a = el.getBoundingClientRect();
  return marcas().some((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom);
}

export function crearPistas(ctx: CtxEnsayo) {
  const E = ctx.E;
  const Pistas = {
    raf: 0,
    vistas: new Set<string>(),
    msg: '',
    t: 0,
    on: () => !ctx.pistasOff(),
    start(): void {
      this.stop();
      if (!this.on()) return;
      this.vistas = new Set();
      this.msg = '';
      this.t = 0;
      const bucle = () => {
        if (E.fin || !ctx.enMontaje()) return this.stop();
        this.tick();
        this.raf = requestAnimationFrame(bucle);
      };
      this.raf = requestAnimationFrame(bucle);
    },
    stop(): void {
      cancelAnimationFrame(this.raf);
      this.raf = 0;
      const p = $('#pista');
      p.hidden = true;
      p.textContent = '';
    },
    una(k: string, txt: string, seg: number): void {
      if (this.vistas.has(k)) return;
      this.vistas.add(k);
      this.msg = txt;
      this.t = performance.now() + seg * 1000;
    },
    tick(): void {
      const r = E.ronda;
      if (!r) return;
      let txt = '';
      if (!this.vistas.has('abrir')) {
        if (E.abierta) this.vistas.add('abrir');
        else txt = 'Toca un sitio del altar: las etiquetas de color marcan lo que falta';
      }
      if (E.abierta && (ZONAS_LISTA as readonly string[]).includes(E.abierta)) this.una('cera', 'La cera: elige tipo y candelero, y cuántas velas (− / + o «Llenar»)', 6);
      if (ctx.restante() <= 20) this.una('tiempo', 'Quedan pocos segundos: entrega al jurado cuando acabes', 4);
      if (!E.abierta && r.huecos.every((h) => E.pz[h])) this.una('todo', 'Todo puesto: cuando quieras, «Entregar al jurado»', 5);
      if (!txt && performance.now() < this.t) txt = this.msg;
      if (!txt && gastoDe(E.pz) > r.presupuesto) txt = 'Te pasas del presupuesto: el jurado resta';
      const p = $('#pista');
      if (p.textContent !== txt) p.textContent = txt;
      p.hidden = !txt;
      if (!txt) return;
      const lugar = ctx.lugar();
      const arriba = () => {
        p.style.top = `${Math.round(document.querySelector('.barra')!.getBoundingClientRect().bottom + 8)}px`;
        p.style.bottom = 'auto';
      };
      const abajo = () => {
        p.style.top = 'auto';
        p.style.bottom = `${Guardia.franjas().bottom + 12}px`;
      };
      /** Centred in the room between the left safe band and x. */
      const aLaIzquierda = (x: number) => {
        const banda = Guardia.franjas().left;
        p.style.left = `${Math.round((banda + x) / 2)}px`;
        p.style.maxWidth = `${Math.round(x - banda - 16)}px`;
      };
      p.style.left = '';
      p.style.maxWidth = '';
      p.style.width = '';
      if (lugar === 'arriba') abajo();
      else arriba();
      if (lugar === 'lado') aLaIzquierda($('#hoja').getBoundingClientRect().left);
      else if (!lugar && ctx.rotulos()) {
        // labels beside the altar fill the height: the pill goes into the bottom band, where nothing is tapped
        const f = Guardia.franjas();
        p.style.top = 'auto';
        p.style.bottom = `${Math.max(4, f.bottom - 44)}px`;
        p.style.maxWidth = `${Math.round(innerWidth - f.left - f.right - 16)}px`;
        p.style.width = 'max-content';
      } else if (!lugar && tapaMarca(p)) {
        // a low, wide screen leaves room beside the altar; else the pill goes down, unless it hides a label there too
        const x = Math.min(...marcas().map((m) => m.left));
        if (x - Guardia.franjas().left >= 160) aLaIzquierda(x);
        else {
          abajo();
          if (tapaMarca(p)) arriba();
        }
      }
    },
  };
  return Pistas;
}
