// The altar game's page: the round state, the six screens, start-up from the
// query, the clock on display-frame time, pauses, the end of a round, the menu's
// dynamic content, the assembly screen with its sheets, the jury screen, the
// music and self-play. Rules live in ./reglas/, the altar drawing in ./escena.ts.
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { avisarRetoIlegible } from '../comun/reto.ts';
import { madridDate } from '../comun/fechas.ts';
import { enDesarrollo } from '../comun/produccion.ts';
import { atarEleccion, errorEnLinea, marcarEleccion } from '../comun/pagina.ts';
import { generar, type PiezaCajon, type Ronda } from './reglas/generador.ts';
import { JUECES, evaluar, frase, hash, principales, zonaCera, type Evaluacion, type Juez, type Puesto, type ZonaCera } from './reglas/jurado.ts';
import {
  CLAVE,
  enlaceReto,
  leerConsulta,
  leerRegistro,
  libreNuevo,
  numeroDelDia,
  rachaVisible,
  registrar,
  semillaDiaria,
  semillaLibre,
  type Libre,
  type Registro,
} from './reglas/registro.ts';
import {
  CANDELEROS,
  CANDELEROS_LISTA,
  CERA_LISTA,
  CERA_TIPOS,
  CIUDADES,
  ZONAS_CERA,
  ZONAS_LISTA,
  capital,
  esCiudad,
  estadoTexto,
  nombreHueco,
  quienHueco,
  voc,
  type Candelero,
  type Ciudad,
  type Hueco,
  type TipoCera,
  type Zona,
} from './reglas/tablas.ts';
import { esc, euros, textoCompartir, veredicto } from './reglas/textos.ts';
import { cambiarZona, conZona, esAncho, gastoDe, lugarHoja, queda, vistaAltar, zonaNueva, type CambioCera } from './reglas/montaje.ts';
import { botComprobar, botElegir } from './reglas/bot.ts';
import { Escena } from './escena.ts';
import { publicarCajas } from '../comun/cajas.ts';
import { crearPistas, crearTut } from './ensayo.ts';
import { $ } from '../comun/dolar.ts';

type Modo = 'diario' | 'libre' | 'reto' | 'ensayo';
type Pantalla = 'menu' | 'ayuda' | 'ensayoIntro' | 'encargo' | 'montaje' | 'jurado';

export const TIEMPO = 90;
const DEV = enDesarrollo();
const Q = leerConsulta(location.search, DEV);
const BOT = Q.bot;
const CONGELAR = Q.congelar;


// ---- state --------------------------------------------------------------------

const E = {
  ciudad: 'sevilla' as Ciudad,
  modo: 'diario' as Modo,
  ronda: null as Ronda | null,
  pz: {} as Puesto,
  borrador: {} as Record<string, ZonaCera>,
  abierta: null as string | null,
  t0: 0,
  restante: TIEMPO,
  corriendo: false,
  pausadoEn: 0,
  fin: false,
  resultado: null as Evaluacion | null,
  libre: libreNuevo() as Libre,
  reto: null as number | null,
  retoPuntos: null as number | null,
};
let despuesEnsayo: (() => void) | null = null;
let guardiaParo = false;
let ocultoParo = false;

const almacen = crearAlmacen('', { json: false });
const store = {
  leer: (): Registro => leerRegistro(almacen.texto(CLAVE)),
  guardar: (d: Registro): void => void almacen.set(CLAVE, JSON.stringify(d)),
};
let datos = store.leer();

const S_ESTILO = { leer: (def: Ciudad): Ciudad => def, poner: (_c: Ciudad): void => undefined };

const hoyMadrid = (): string => (DEV && Q.fecha ? Q.fecha : madridDate());
const C = () => CIUDADES[E.ciudad];

// ---- screens and small helpers ------------------------------------------------

const PANTALLAS: Pantalla[] = ['menu', 'ayuda', 'ensayoIntro', 'encargo', 'montaje', 'jurado'];
function pantalla(id: Pantalla): void {
  for (const p of PANTALLAS) $(`#${p}`).hidden = p !== id;
  document.body.dataset.pantalla = id;
  scrollTo(0, 0);
}

let toastReloj: ReturnType<typeof setTimeout> | undefined;
function toast(t: string, ms = 2200): void {
  const el = $('#toast');
  el.textContent = t;
  el.classList.remove('visto');
  void el.offsetWidth;
  el.classList.add('visto');
  clearTimeout(toastReloj);
  toastReloj = setTimeout(() => el.classList.remove('visto'), ms);
}

/** An element with a text child, never parsed as markup. */
function el(tag: string, texto = '', clase = ''): HTMLElement {
  const n = document.createElement(tag);
  if (texto) n.textContent = texto;
  if (clase) n.className = clase;
  return n;
}

function aplicarCiudad(c: string): void {
  E.ciudad = esCiudad(c) ? c : 'sevilla';
  const fila = C();
  document.body.dataset.ciudad = E.ciudad;
  document.body.style.setProperty('--acento', fila.acento);
  document.body.style.setProperty('--acento-suave', fila.acentoSuave);
  document.title = fila.juego;
  Musica.ciudad(E.ciudad);
  marcarEleccion('.ciudad-btn', 'ciudad', E.ciudad);
  $('#sPista').textContent = E.ciudad === 'malaga' ? 'hombres de trono · varales · campana' : 'costaleros · capataz · llamador';
  for (const n of document.querySelectorAll<HTMLElement>('[data-voc]')) n.textContent = voc(n.dataset.voc, E.ciudad);
  pintarMenu();
}

function etiquetaModo(ronda = E.libre.ronda + 1): string {
  const n = C().nombre;
  if (E.modo === 'ensayo') return `Ensayo guiado · ${n}`;
  if (E.modo === 'reto') return `Reto · ${n}`;
  if (E.modo === 'libre') return `Modo libre · ronda ${ronda}`;
  return `Encargo del día nº ${numeroDelDia(hoyMadrid())} · ${n}`;
}

// ---- the menu -----------------------------------------------------------------

function pintarMenu(): void {
  const f = hoyMadrid();
  const fila = C();
  datos = store.leer();
  $('#titulo').textContent = fila.juego;
  $('#menuSub').textContent = voc(
    'Eres el vestidor y el {cargom} de la {hermandad}: como vestidor, vistes a la imagen; como {cargom}, montas el altar. Llega un encargo, abres el cajón de la {oficio} y tienes 90 segundos. Luego, el jurado.',
    E.ciudad,
  );
  const hoy = datos.dias[`${f}|${E.ciudad}`];
  const diario = $('#btnDiario');
  diario.querySelector('b')!.textContent = `Encargo del día nº ${numeroDelDia(f)}`;
  diario.querySelector('small')!.textContent = hoy !== undefined ? `Ya montado hoy: ${hoy} puntos · puedes repetir` : `El mismo para todos · ${fila.nombre.toLowerCase()}`;
  const libre = $('#btnLibre');
  libre.querySelector('b')!.textContent = 'Modo libre';
  libre.querySelector('small')!.textContent = `Encargos encadenados · récord ${datos.mejorLibre}`;
  const celdas: [number, string][] = [
    [rachaVisible(datos, f), 'racha de días'],
    [datos.mejorDiario, 'mejor del día'],
    [datos.partidas, 'altares'],
    [datos.partidas ? Math.round(datos.suma / datos.partidas) : 0, 'media'],
  ];
  $('#stats').replaceChildren(
    ...celdas.map(([n, t]) => {
      const c = el('div', '', 'celda');
      c.append(el('b', String(n)), el('small', t));
      return c;
    }),
  );
  $('#lema').textContent = E.ciudad === 'malaga' ? 'Semana Santa · Albacería' : 'Semana Santa · Priostía';
  const aviso = $('#retoAviso');
  aviso.hidden = E.reto === null;
  const texto = $('#retoTexto');
  texto.replaceChildren(el('b', 'Te han retado.'), document.createTextNode(' '));
  if (E.retoPuntos !== null) texto.append('Tu amigo sacó ', el('b', String(E.retoPuntos)), E.retoPuntos === 1 ? ' punto con este altar.' : ' puntos con este altar.');
  else texto.append('Mismo encargo y mismo cajón.');
  ($('#pistasIn') as HTMLInputElement).checked = !datos.pistasOff;
}

// ---- rounds -------------------------------------------------------------------

function conEnsayo(fn: () => void): void {
  datos = store.leer();
  if (datos.tutDone || BOT) return fn();
  despuesEnsayo = fn;
  pantalla('ensayoIntro');
}

function ensayoVisto(): void {
  const d = store.leer();
  d.tutDone = true;
  store.guardar(d);
  datos = d;
}


function empezarEnsayo(): void {
  let listo = false;
  try {
    E.modo = 'ensayo';
    listo = Tut.preparar();
  } catch {
    listo = false;
  }
  if (!listo) return toast('No se ha podido preparar el ensayo');
  empezarMontaje();
  E.corriendo = false;
  Tut.start();
}

function empezar(modo: Exclude<Modo, 'ensayo'>): void {
  E.modo = modo;
  const semilla = modo === 'diario' ? semillaDiaria(hoyMadrid(), E.ciudad) : modo === 'reto' ? (E.reto ?? 0) : semillaLibre(E.libre);
  E.ronda = generar(semilla, E.ciudad);
  E.pz = {};
  E.borrador = {};
  E.abierta = null;
  E.fin = false;
  E.resultado = null;
  pintarEncargo();
  pantalla('encargo');
}

function pintarEncargo(): void {
  const r = E.ronda!;
  const e = r.encargo;
  $('#encEyebrow').textContent = etiquetaModo();
  $('#encTitulo').textContent = e.titulo;
  $('#encFrase').textContent = `«${e.frase[E.ciudad]}»`;
  const chips = [
    e.imagen === 'cristo' ? 'Imagen: el Señor' : 'Imagen: la Virgen',
    `Tiempo: ${capital(e.tiempo)}`,
    `Presupuesto: ${euros(r.presupuesto)}`,
    `Cera: ${e.luz >= 150 ? 'que no quepa una vela más' : e.luz >= 100 ? 'abundante' : 'sobria, pero suficiente'}`,
    '90 segundos',
  ];
  $('#encChips').innerHTML = chips.map((c) => `<span class="s-chip">${esc(c)}</span>`).join('');
  $('#encAltar').innerHTML = Escena.altar(e.imagen, {}, E.ciudad);
  $('#encPie').textContent = voc(
    `${r.piezas.length} piezas en el cajón de la {oficio} y cuatro zonas de cera. Toca cada sitio de la imagen (vestidor) y del altar ({cargom}) para elegir lo que va en él.`,
    E.ciudad,
  );
}

const gastoActual = (): number => gastoDe(E.pz);

function pintarHud(): void {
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

function pintarReloj(): void {
  $('#reloj').textContent = String(Math.ceil(E.restante));
  $('#relojBarra').style.transform = `scaleX(${E.restante / TIEMPO})`;
  document.body.classList.toggle('apurado', E.restante <= 15);
}

function empezarMontaje(): void {
  cerrarHoja(false);
  pantalla('montaje');
  $('#monTitulo').textContent = E.ronda?.encargo.titulo ?? '';
  E.restante = TIEMPO;
  E.t0 = performance.now();
  E.corriendo = !CONGELAR;
  guardiaParo = false;
  ocultoParo = false;
  pintarHud();
  pintarEscena();
  document.body.style.setProperty('--mute-top', `${Math.round(document.querySelector('.barra')!.getBoundingClientRect().bottom + 6)}px`);
  requestAnimationFrame(tic);
  Musica.play();
  if (E.modo !== 'ensayo') Pistas.start();
}

// ---- the assembly screen ------------------------------------------------------

const esZona = (h: unknown): h is Zona => (ZONAS_LISTA as readonly unknown[]).includes(h);
const esClave = (h: unknown): h is Hueco | Zona => esZona(h) || (!!E.ronda && (E.ronda.huecos as readonly unknown[]).includes(h));
const marca = (h: string) => (esClave(h) ? document.querySelector<HTMLElement>(`#escena .z-marca[data-h="${h}"]`) : null);
const enMontaje = () => document.body.dataset.pantalla === 'montaje';

/** The placed zone, else its provisional one, else a new provisional one. */
function zonaActual(h: Zona): ZonaCera {
  return E.pz[h] ?? E.borrador[h] ?? (E.borrador[h] = zonaNueva(h));
}

function lugarActual(): 'lado' | 'abajo' | 'arriba' | null {
  const hoja = $('#hoja');
  if (hoja.hidden) return null;
  return hoja.classList.contains('lado') ? 'lado' : hoja.classList.contains('arriba') ? 'arriba' : 'abajo';
}

function vbEscena(): string | null {
  const area = $('#escena');
  const cs = getComputedStyle(area);
  const px = (v: string) => parseFloat(v) || 0;
  const w = area.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
  const hh = area.clientHeight - px(cs.paddingTop) - px(cs.paddingBottom);
  const h = E.abierta;
  return vistaAltar(w, hh, !esAncho(innerWidth, innerHeight), h && esClave(h) ? Escena.RECTS[h] : null, Escena.W, Escena.H);
}

function pintarEscena(): void {
  const r = E.ronda;
  if (!r) return;
  const foco = (document.activeElement as Element | null)?.closest?.('#escena .z-marca')?.getAttribute('data-h');
  $('#escena').innerHTML = Escena.altar(r.encargo.imagen, E.pz, E.ciudad, { zonas: true, lista: r.huecos, editando: E.abierta, vb: vbEscena() ?? undefined });
  if (foco) marca(foco)?.focus({ preventScroll: true });
}

function tocarEscena(ev: Event): void {
  if (E.fin) return;
  const h = (ev.target as Element | null)?.closest?.('[data-h]')?.getAttribute('data-h');
  if (!h) return;
  if (h === E.abierta) cerrarHoja();
  else abrirHoja(h);
}

function abrirHoja(h: string): void {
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

function cerrarHoja(devolverFoco = true): void {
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

// ---- music --------------------------------------------------------------------

const Musica = {
  el: null as HTMLAudioElement | null,
  c: 'sevilla' as Ciudad,
  pista(c: Ciudad): string {
    return new URL(CIUDADES[c].musica, location.href).href;
  },
  pintar(): void {
    const b = $('#mute');
    const m = store.leer().mute;
    const t = m ? 'Activar música' : 'Silenciar música';
    b.setAttribute('aria-pressed', String(m));
    b.setAttribute('aria-label', t);
    b.title = t;
  },
  ciudad(x: Ciudad): void {
    this.c = x;
    const el = this.el;
    if (el && el.src !== this.pista(x)) {
      const sonaba = !el.paused;
      el.src = this.pista(x);
      if (sonaba) void el.play()?.catch(() => undefined);
    }
    this.pintar();
  },
  play(): void {
    if (store.leer().mute || BOT) return;
    try {
      if (!this.el) {
        this.el = new Audio(this.pista(this.c));
        this.el.loop = true;
        this.el.volume = 0.1;
      }
      void this.el.play()?.catch(() => undefined);
    } catch {
      // no audio on this page
    }
  },
  toggle(): void {
    const d = store.leer();
    d.mute = !d.mute;
    store.guardar(d);
    datos = d;
    if (d.mute) this.el?.pause();
    else this.play();
    this.pintar();
  },
};

// ---- self-play ----------------------------------------------------------------

function botJugar(modo: string): void {
  const r = E.ronda;
  if (!r) return;
  const alt = botElegir(r, modo !== 'malo') as Record<string, PiezaCajon | ZonaCera | undefined>;
  let partes = [...r.huecos, ...ZONAS_LISTA].filter((k) => alt[k]);
  if (modo === 'medio') partes = partes.filter((_, i) => i % 2 === 0);
  const w = window as unknown as { __listo: boolean };
  let i = 0;
  const paso = (): void => {
    if (E.fin) return;
    if (i < partes.length) {
      const k = partes[i++];
      E.pz = { ...E.pz, [k]: alt[k] };
      pintarEscena();
      pintarHud();
      setTimeout(paso, 50);
      return;
    }
    if (modo === 'medio') {
      E.restante = 47;
      pintarReloj();
      const h = Q.hoja !== null ? (esClave(Q.hoja) ? Q.hoja : null) : r.huecos.find((x) => !E.pz[x]);
      if (h) abrirHoja(h);
      setTimeout(() => (w.__listo = true), 150);
    } else
      setTimeout(() => {
        terminar(false);
        w.__listo = true;
      }, 150);
  };
  setTimeout(paso, 200);
}

const ctxEnsayo = {
  E,
  enMontaje,
  cerrarHoja,
  pintarHud,
  lugar: lugarActual,
  restante: () => E.restante,
  pistasOff: () => !!store.leer().pistasOff,
};
const Tut = crearTut(ctxEnsayo);
const Pistas = crearPistas(ctxEnsayo);

function tic(now: number): void {
  if (E.fin || document.body.dataset.pantalla !== 'montaje') return;
  if (E.corriendo) {
    E.restante = Math.max(0, TIEMPO - (now - E.t0) / 1000);
    if (E.restante <= 0) {
      pintarReloj();
      return terminar(true);
    }
  }
  pintarReloj();
  requestAnimationFrame(tic);
}

function terminar(porTiempo: boolean): void {
  if (E.fin || !E.ronda) return;
  cerrarHoja(false);
  Pistas.stop();
  E.fin = true;
  E.corriendo = false;
  document.body.classList.remove('apurado');
  const res = evaluar(E.ronda, E.pz);
  E.resultado = res;
  if (E.modo === 'ensayo') {
    try {
      Tut.stop();
    } catch {
      // a rehearsal that cannot stop ends here anyway
    }
    ensayoVisto();
    return pintarJurado(res);
  }
  const antes = store.leer();
  const despues = registrar(antes, { modo: E.modo, total: res.total, hoy: hoyMadrid(), ciudad: E.ciudad, congelado: CONGELAR }, E.libre);
  if (despues !== antes) store.guardar(despues);
  datos = despues;
  if (porTiempo) {
    toast('¡Se acabó el tiempo! Pasa el jurado.');
    setTimeout(() => pintarJurado(res), 900);
  } else pintarJurado(res);
}

function alMenu(): void {
  pintarMenu();
  pantalla('menu');
}

// ---- the jury screen ----------------------------------------------------------

function enlace(res: Evaluacion): string {
  return enlaceReto(location.href, E.ronda!.semilla, E.ciudad, res.total);
}

function compartirTexto(res: Evaluacion): string {
  return textoCompartir({ modo: E.modo, ciudad: E.ciudad, total: res.total, cap: res.cap, pen: res.pen, cam: res.cam, numero: numeroDelDia(hoyMadrid()), ronda: E.libre.ronda });
}

/** Hands a text to the share sheet on touch screens, else to the clipboard; the notice shows only once the copy is made. */
async function copiar(txt: string, aviso: string): Promise<void> {
  const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
  if (typeof nav.share === 'function' && matchMedia('(pointer: coarse)').matches) {
    try {
      await nav.share({ text: txt });
      return;
    } catch {
      // cancelled or refused: the clipboard next
    }
  }
  try {
    await navigator.clipboard.writeText(txt);
  } catch {
    try {
      prompt('Copia el texto:', txt);
    } catch {
      // no dialog either
    }
    return;
  }
  toast(aviso);
}

function boton(texto: string, primario: boolean, accion: () => void): HTMLButtonElement {
  const b = el('button', texto, 's-boton' + (primario ? ' s-primario' : '')) as HTMLButtonElement;
  b.type = 'button';
  b.addEventListener('click', accion);
  return b;
}

function pintarJurado(res: Evaluacion): void {
  const r = E.ronda!;
  pantalla('jurado');
  $('#jurAltar').innerHTML = Escena.altar(r.encargo.imagen, E.pz, E.ciudad);
  $('#jurEyebrow').textContent = `${etiquetaModo(E.libre.ronda)} · ${r.encargo.titulo}`;
  const [titulo, linea] = veredicto(res.total, E.ciudad);
  $('#jurTitulo').textContent = titulo;
  $('#jurSub').textContent = `${linea} ${res.velas} ${res.velas === 1 ? 'vela encendida' : 'velas encendidas'}.`;
  $('#jurTotal').textContent = String(res.total);
  const tarjetas = (['capillita', 'penista', 'camarera'] as Juez[]).map((j, i) => {
    const frases = principales(res.F[j])
      .map((o, k) => frase(o.clave, o.extra, r, k))
      .filter((t) => t);
    const nota = { capillita: res.cap, penista: res.pen, camarera: res.cam }[j];
    return (
      `<article class="juez" style="animation-delay:${(i * 0.12).toFixed(2)}s"><span class="inicial">${esc(JUECES[j].inicial)}</span>` +
      `<div><h3>${esc(JUECES[j].nombre)}</h3><small>${esc(JUECES[j].que)}</small>${frases.map((t) => `<p>«${esc(t)}»</p>`).join('')}</div>` +
      `<b class="nota">${Math.round(nota)}/10</b></article>`
    );
  });
  const p0 = res.F.pres[0];
  tarjetas.push(
    `<article class="juez" style="animation-delay:0.36s"><span class="inicial">€</span><div><h3>Presupuesto</h3>` +
      `<small>${esc(`Gastado ${euros(res.gasto)} de ${euros(r.presupuesto)}`)}</small>` +
      (p0 ? `<p>«${esc(frase(p0.clave, p0.extra, r))}»</p>` : '') +
      `</div><b class="nota">${Math.round(res.pres)}/10</b></article>`,
  );
  $('#jueces').innerHTML = tarjetas.join('');

  const nota = $('#jurLibre');
  const botones = $('#jurBotones');
  const compartir = $('#jurCompartir');
  if (E.modo === 'ensayo') {
    compartir.hidden = true;
    nota.hidden = false;
    nota.replaceChildren(
      el('b', 'Ensayo completado.'),
      ' ' +
        voc(
          'El ensayo no cuenta. En el juego de verdad corre el reloj (90 segundos), el cajón trae el encargo del día y el jurado puntúa igual. Mientras montas verás pistas pequeñas (se quitan en el menú).',
          E.ciudad,
        ),
    );
    botones.replaceChildren(
      boton(despuesEnsayo ? 'Seguir con el encargo' : 'Montar el encargo del día', true, () => {
        const fn = despuesEnsayo;
        despuesEnsayo = null;
        if (fn) fn();
        else empezar('diario');
      }),
      boton('Repetir el ensayo', false, empezarEnsayo),
      boton('Menú', false, () => {
        despuesEnsayo = null;
        alMenu();
      }),
    );
    (window as unknown as { __resultado: unknown }).__resultado = { total: res.total, ensayo: true };
    return;
  }
  const texto = compartirTexto(res);
  compartir.hidden = false;
  compartir.textContent = texto;
  const lista = [
    boton('Compartir resultado', true, () => void copiar(`${texto}\n${enlace(res)}`, 'Resultado copiado')),
    boton('Retar a un amigo', false, () => void copiar(`${voc(`Te reto a montar este altar en ${C().juego} (${r.encargo.titulo}). Yo saqué ${res.total}.`, E.ciudad)}\n${enlace(res)}`, 'Enlace del reto copiado')),
  ];
  const libreNueva = () => {
    E.libre = libreNuevo();
    empezar('libre');
  };
  if (E.modo === 'libre') lista.push(E.libre.sigue ? boton('Siguiente encargo', true, () => empezar('libre')) : boton('Empezar de nuevo', true, libreNueva));
  else lista.push(boton('Modo libre', false, libreNueva));
  lista.push(boton('Menú', false, alMenu));
  botones.replaceChildren(...lista);

  nota.hidden = true;
  if (E.modo === 'libre') {
    nota.hidden = false;
    const rec = `. Récord: ${datos.mejorLibre}.`;
    if (E.libre.sigue) nota.replaceChildren(`Ronda ${E.libre.ronda} superada. Llevas `, el('b', String(E.libre.total)), ` puntos${rec}`);
    else
      nota.replaceChildren(
        voc('Por debajo de 55: la junta de gobierno te agradece los servicios prestados. Total: ', E.ciudad),
        el('b', String(E.libre.total)),
        ` puntos en ${E.libre.ronda}${E.libre.ronda === 1 ? ' ronda' : ' rondas'}${rec}`,
      );
  } else if (E.modo === 'reto' && E.retoPuntos !== null) {
    nota.hidden = false;
    const suyo = E.retoPuntos;
    if (res.total > suyo) nota.replaceChildren(`Tu amigo sacó ${suyo}. `, el('b', 'Le has ganado.'));
    else if (res.total === suyo) nota.replaceChildren(`Empate a ${suyo} con tu amigo.`);
    else nota.replaceChildren(`Tu amigo sacó ${suyo}. Esta vez gana él.`);
  }
  (window as unknown as { __resultado: unknown }).__resultado = {
    total: res.total,
    cap: res.cap,
    pen: res.pen,
    cam: res.cam,
    pres: res.pres,
    gasto: res.gasto,
    L: res.L,
    encargo: r.encargo.id,
    compartir: texto,
  };
}

// ---- start-up -----------------------------------------------------------------

function iniciar(): void {
  datos = store.leer();
  E.reto = Q.reto;
  E.retoPuntos = Q.reto === null ? null : Q.retoPuntos;
  if (Q.retoIlegible) avisarRetoIlegible($('#retoAviso'));
  aplicarCiudad(Q.ciudad ?? S_ESTILO.leer(datos.ciudad ?? 'sevilla'));

  atarEleccion('.ciudad-btn', 'ciudad', (v) => {
    const c = v as Ciudad;
    aplicarCiudad(c);
    const d = store.leer();
    d.ciudad = E.ciudad;
    store.guardar(d);
    S_ESTILO.poner(c);
  });
  $('#btnDiario').addEventListener('click', () => conEnsayo(() => empezar('diario')));
  $('#btnLibre').addEventListener('click', () =>
    conEnsayo(() => {
      E.libre = libreNuevo();
      empezar('libre');
    }),
  );
  $('#btnReto').addEventListener('click', () => conEnsayo(() => empezar('reto')));
  $('#btnAyuda').addEventListener('click', () => pantalla('ayuda'));
  for (const id of ['btnEnsayo', 'ayudaEnsayo'])
    $(`#${id}`).addEventListener('click', () => {
      despuesEnsayo = null;
      empezarEnsayo();
    });
  $('#btnEnsayoGo').addEventListener('click', empezarEnsayo);
  $('#btnEnsayoSkip').addEventListener('click', () => {
    ensayoVisto();
    const fn = despuesEnsayo;
    despuesEnsayo = null;
    if (fn) fn();
    else alMenu();
  });
  const pistas = $('#pistasIn') as HTMLInputElement;
  pistas.addEventListener('change', () => {
    const d = store.leer();
    d.pistasOff = !pistas.checked;
    store.guardar(d);
  });
  $('#ayudaVolver').addEventListener('click', () => pantalla('menu'));
  $('#btnMontar').addEventListener('click', empezarMontaje);
  $('#encVolver').addEventListener('click', alMenu);
  $('#btnListo').addEventListener('click', () => terminar(false));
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
  addEventListener('resize', () => {
    clearTimeout(reloj);
    reloj = setTimeout(() => {
      if (!enMontaje() || !E.ronda) return;
      if (E.abierta) abrirHoja(E.abierta);
      else pintarEscena();
    }, 120);
  });
  $('#mute').addEventListener('click', () => Musica.toggle());
  Musica.pintar();

  // no figure here: what the rehearsal points at is an element of the page
  publicarCajas(() => {
    const r = Tut.on ? Tut.cur()?.target()?.getBoundingClientRect() : null;
    return { figura: null, objetivo: r && r.width > 0 ? { x: r.left, y: r.top, w: r.width, h: r.height } : null };
  });

  (window as unknown as { Prioste: unknown }).Prioste = { generar, evaluar, zonaCera, hash, semillaDiaria, botElegir, botComprobar, E, Tut };

  if (Q.ensayo) {
    pantalla('menu');
    empezarEnsayo();
  } else if (BOT || Q.auto) {
    empezar(E.reto !== null ? 'reto' : Q.modo === 'libre' ? 'libre' : 'diario');
    if (BOT) {
      empezarMontaje();
      botJugar(BOT);
    }
  } else pantalla('menu');
}

// the page's own rule for a hidden page; the guard's handler, registered first, has already paused
document.addEventListener('visibilitychange', () => {
  if (CONGELAR || E.fin || document.body.dataset.pantalla !== 'montaje') return;
  const now = performance.now();
  if (document.hidden) {
    if (E.corriendo) {
      E.corriendo = false;
      E.pausadoEn = now;
      ocultoParo = true;
    }
  } else if (ocultoParo) {
    E.t0 += now - E.pausadoEn;
    E.corriendo = true;
    ocultoParo = false;
  }
});

function mostrarError(m: unknown): void {
  const caja = $('#err');
  caja.textContent = `Error: ${m instanceof Error ? m.message : String((m as { message?: unknown })?.message ?? m)}`;
  caja.hidden = false;
}
errorEnLinea(mostrarError);

entregarPartes({ $: (s) => document.querySelector(s) });
iniciar();
Guardia.init({
  tactil: false,
  activo: () => document.body.dataset.pantalla === 'montaje' && !E.fin,
  pausar: () => {
    if (!E.corriendo) return;
    E.corriendo = false;
    E.pausadoEn = performance.now();
    guardiaParo = true;
  },
  seguir: () => {
    if (guardiaParo && !E.fin) {
      E.t0 += performance.now() - E.pausadoEn;
      E.corriendo = true;
    }
    guardiaParo = false;
  },
  salir: () => {
    guardiaParo = false;
    E.corriendo = false;
    if (E.modo === 'ensayo') {
      try {
        Tut.stop();
      } catch {
        // nothing left to stop
      }
    }
    Pistas.stop();
    cerrarHoja(false);
    alMenu();
  },
});
