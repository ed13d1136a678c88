// The altar game's page: the round state, the six screens, start-up from the
// query, the clock on display-frame time, pauses, the end of a round, the menu's
// dynamic content and the jury screen. Rules live in ./reglas/.
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearAlmacen } from '../comun/almacen.ts';
import { madridDate } from '../comun/fechas.ts';
import { enDesarrollo } from '../comun/produccion.ts';
import { atarEleccion, errorEnLinea, marcarEleccion } from '../comun/pagina.ts';
import { generar, type Ronda } from './reglas/generador.ts';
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
import { CIUDADES, capital, esCiudad, voc, type Ciudad } from './reglas/tablas.ts';
import { esc, euros, textoCompartir, veredicto } from './reglas/textos.ts';

type Modo = 'diario' | 'libre' | 'reto' | 'ensayo';
type Pantalla = 'menu' | 'ayuda' | 'ensayoIntro' | 'encargo' | 'montaje' | 'jurado';

export const TIEMPO = 90;
const DEV = enDesarrollo();
const Q = leerConsulta(location.search, DEV);
const BOT = Q.bot;
const CONGELAR = Q.congelar;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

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
  for (const p of PANTALLAS) $(p).hidden = p !== id;
  document.body.dataset.pantalla = id;
  scrollTo(0, 0);
}

let toastReloj: ReturnType<typeof setTimeout> | undefined;
function toast(t: string, ms = 2200): void {
  const el = $('toast');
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
  marcarEleccion('.ciudad-btn', 'ciudad', E.ciudad);
  $('sPista').textContent = E.ciudad === 'malaga' ? 'hombres de trono · varales · campana' : 'costaleros · capataz · llamador';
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
  $('titulo').textContent = fila.juego;
  $('menuSub').textContent = voc(
    'Eres el vestidor y el {cargom} de la {hermandad}: como vestidor, vistes a la imagen; como {cargom}, montas el altar. Llega un encargo, abres el cajón de la {oficio} y tienes 90 segundos. Luego, el jurado.',
    E.ciudad,
  );
  const hoy = datos.dias[`${f}|${E.ciudad}`];
  const diario = $('btnDiario');
  diario.querySelector('b')!.textContent = `Encargo del día nº ${numeroDelDia(f)}`;
  diario.querySelector('small')!.textContent = hoy !== undefined ? `Ya montado hoy: ${hoy} puntos · puedes repetir` : `El mismo para todos · ${fila.nombre.toLowerCase()}`;
  const libre = $('btnLibre');
  libre.querySelector('b')!.textContent = 'Modo libre';
  libre.querySelector('small')!.textContent = `Encargos encadenados · récord ${datos.mejorLibre}`;
  const celdas: [number, string][] = [
    [rachaVisible(datos, f), 'racha de días'],
    [datos.mejorDiario, 'mejor del día'],
    [datos.partidas, 'altares'],
    [datos.partidas ? Math.round(datos.suma / datos.partidas) : 0, 'media'],
  ];
  $('stats').replaceChildren(
    ...celdas.map(([n, t]) => {
      const c = el('div', '', 'celda');
      c.append(el('b', String(n)), el('small', t));
      return c;
    }),
  );
  $('lema').textContent = E.ciudad === 'malaga' ? 'Semana Santa · Albacería' : 'Semana Santa · Priostía';
  const aviso = $('retoAviso');
  aviso.hidden = E.reto === null;
  const texto = $('retoTexto');
  texto.replaceChildren(el('b', 'Te han retado.'), document.createTextNode(' '));
  if (E.retoPuntos !== null) texto.append('Tu amigo sacó ', el('b', String(E.retoPuntos)), ' puntos con este altar.');
  else texto.append('Mismo encargo y mismo cajón.');
  ($('pistasIn') as HTMLInputElement).checked = !datos.pistasOff;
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

interface TutPagina {
  preparar(): boolean;
  start(): void;
  stop(): void;
}
/** The guided rehearsal, when the page carries one. */
const tut = (): TutPagina | undefined => (globalThis as { Tut?: TutPagina }).Tut;

function empezarEnsayo(): void {
  const t = tut();
  let listo = false;
  try {
    E.modo = 'ensayo';
    listo = !!t?.preparar();
  } catch {
    listo = false;
  }
  if (!listo || !t) return toast('No se ha podido preparar el ensayo');
  empezarMontaje();
  E.corriendo = false;
  t.start();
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
  $('encEyebrow').textContent = etiquetaModo();
  $('encTitulo').textContent = e.titulo;
  $('encFrase').textContent = `«${e.frase[E.ciudad]}»`;
  const chips = [
    e.imagen === 'cristo' ? 'Imagen: el Señor' : 'Imagen: la Virgen',
    `Tiempo: ${capital(e.tiempo)}`,
    `Presupuesto: ${euros(r.presupuesto)}`,
    `Cera: ${e.luz >= 150 ? 'que no quepa una vela más' : e.luz >= 100 ? 'abundante' : 'sobria, pero suficiente'}`,
    '90 segundos',
  ];
  $('encChips').innerHTML = chips.map((c) => `<span class="s-chip">${esc(c)}</span>`).join('');
  $('encPie').textContent = voc(
    `${r.piezas.length} piezas en el cajón de la {oficio} y cuatro zonas de cera. Toca cada sitio de la imagen (vestidor) y del altar ({cargom}) para elegir lo que va en él.`,
    E.ciudad,
  );
}

function gastoActual(): number {
  return Object.values(E.pz).reduce((s, p) => s + (p?.precio ?? 0), 0);
}

function pintarHud(): void {
  const r = E.ronda;
  if (!r) return;
  const gasto = $('gasto');
  gasto.replaceChildren(el('b', euros(gastoActual())), ` / ${euros(r.presupuesto)}`);
  gasto.classList.toggle('pasado', gastoActual() > r.presupuesto);
  const puestas = r.huecos.filter((h) => E.pz[h]).length;
  const velas = Object.values(E.pz).reduce((s, p) => s + ((p as ZonaCera | undefined)?.esCera ? (p as ZonaCera).n : 0), 0);
  $('puestas').textContent = `${puestas}/${r.huecos.length} piezas · ${velas}${velas === 1 ? ' vela' : ' velas'}`;
  pintarReloj();
}

function pintarReloj(): void {
  $('reloj').textContent = String(Math.ceil(E.restante));
  $('relojBarra').style.transform = `scaleX(${E.restante / TIEMPO})`;
  document.body.classList.toggle('apurado', E.restante <= 15);
}

function empezarMontaje(): void {
  pantalla('montaje');
  $('monTitulo').textContent = E.ronda?.encargo.titulo ?? '';
  E.restante = TIEMPO;
  E.t0 = performance.now();
  E.corriendo = !CONGELAR;
  E.abierta = null;
  guardiaParo = false;
  ocultoParo = false;
  pintarHud();
  requestAnimationFrame(tic);
}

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
  E.abierta = null;
  E.fin = true;
  E.corriendo = false;
  document.body.classList.remove('apurado');
  const res = evaluar(E.ronda, E.pz);
  E.resultado = res;
  if (E.modo === 'ensayo') {
    try {
      tut()?.stop();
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
  $('jurEyebrow').textContent = `${etiquetaModo(E.libre.ronda)} · ${r.encargo.titulo}`;
  const [titulo, linea] = veredicto(res.total, E.ciudad);
  $('jurTitulo').textContent = titulo;
  $('jurSub').textContent = `${linea} ${res.velas} ${res.velas === 1 ? 'vela encendida' : 'velas encendidas'}.`;
  $('jurTotal').textContent = String(res.total);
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
  $('jueces').innerHTML = tarjetas.join('');

  const nota = $('jurLibre');
  const botones = $('jurBotones');
  const compartir = $('jurCompartir');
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
  aplicarCiudad(Q.ciudad ?? S_ESTILO.leer(datos.ciudad ?? 'sevilla'));

  atarEleccion('.ciudad-btn', 'ciudad', (v) => {
    const c = v as Ciudad;
    aplicarCiudad(c);
    const d = store.leer();
    d.ciudad = E.ciudad;
    store.guardar(d);
    S_ESTILO.poner(c);
  });
  $('btnDiario').addEventListener('click', () => conEnsayo(() => empezar('diario')));
  $('btnLibre').addEventListener('click', () =>
    conEnsayo(() => {
      E.libre = libreNuevo();
      empezar('libre');
    }),
  );
  $('btnReto').addEventListener('click', () => conEnsayo(() => empezar('reto')));
  $('btnAyuda').addEventListener('click', () => pantalla('ayuda'));
  for (const id of ['btnEnsayo', 'ayudaEnsayo'])
    $(id).addEventListener('click', () => {
      despuesEnsayo = null;
      empezarEnsayo();
    });
  $('btnEnsayoGo').addEventListener('click', empezarEnsayo);
  $('btnEnsayoSkip').addEventListener('click', () => {
    ensayoVisto();
    const fn = despuesEnsayo;
    despuesEnsayo = null;
    if (fn) fn();
    else alMenu();
  });
  const pistas = $('pistasIn') as HTMLInputElement;
  pistas.addEventListener('change', () => {
    const d = store.leer();
    d.pistasOff = !pistas.checked;
    store.guardar(d);
  });
  $('ayudaVolver').addEventListener('click', () => pantalla('menu'));
  $('btnMontar').addEventListener('click', empezarMontaje);
  $('encVolver').addEventListener('click', alMenu);
  $('btnListo').addEventListener('click', () => terminar(false));
  $('btnEncargo').addEventListener('click', () => {
    const r = E.ronda;
    if (r) toast(`${r.encargo.titulo}: «${r.encargo.frase[E.ciudad]}» Presupuesto ${euros(r.presupuesto)}.`, 5200);
  });

  (window as unknown as { Prioste: unknown }).Prioste = { generar, evaluar, zonaCera, hash, semillaDiaria, E };

  if (Q.ensayo) {
    pantalla('menu');
    empezarEnsayo();
  } else if (BOT || Q.auto) {
    empezar(E.reto !== null ? 'reto' : Q.modo === 'libre' ? 'libre' : 'diario');
    if (BOT) empezarMontaje();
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
  const caja = $('err');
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
        tut()?.stop();
      } catch {
        // nothing left to stop
      }
    }
    E.abierta = null;
    alMenu();
  },
});
