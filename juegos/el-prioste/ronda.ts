// The flow of a round: the rehearsal's offer, the start of each mode, the order
// screen, the clock on display-frame time, pauses (the guard's box and a hidden
// page), the end and its record, and the way back to the menu.
import { $ } from '../comun/dolar.ts';
import type { OpcionesGuardia } from '../comun/guardia.ts';
import { generar } from './reglas/generador.ts';
import { evaluar } from './reglas/jurado.ts';
import { registrar, semillaDiaria, semillaLibre } from './reglas/registro.ts';
import { capital, voc } from './reglas/tablas.ts';
import { esc, euros } from './reglas/textos.ts';
import { Escena } from './escena.ts';
import { BOT, CONGELAR, E, TIEMPO, datos, enMontaje, etiquetaModo, hoyMadrid, pantalla, ponerDatos, store, toast, type Modo } from './estado.ts';
import { Pistas, Tut, cerrarHoja, pintarEscena, pintarHud, pintarReloj } from './pantalla-montaje.ts';
import { crearJurado } from './pantalla-jurado.ts';
import { pintarMenu } from './pantalla-menu.ts';
import { Musica } from './sonido-juego.ts';

let despuesEnsayo: (() => void) | null = null;
let guardiaParo = false;
let ocultoParo = false;

/** Takes and clears the start kept from the rehearsal's offer. */
export function tomarDespues(): (() => void) | null {
  const fn = despuesEnsayo;
  despuesEnsayo = null;
  return fn;
}

export function conEnsayo(fn: () => void): void {
  ponerDatos(store.leer());
  if (datos.tutDone || BOT) return fn();
  despuesEnsayo = fn;
  pantalla('ensayoIntro');
}

export function ensayoVisto(): void {
  const d = store.leer();
  d.tutDone = true;
  store.guardar(d);
  ponerDatos(d);
}

export function empezarEnsayo(): void {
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

export function empezar(modo: Exclude<Modo, 'ensayo'>): void {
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

export function pintarEncargo(): void {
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


export function empezarMontaje(): void {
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

const pintarJurado = crearJurado({ despuesEnsayo: () => despuesEnsayo, tomarDespues, empezar, empezarEnsayo, alMenu });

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

/** «Entregar al jurado»: the rehearsal's jury comes in its last lesson; before it the button says so and the lesson goes on. */
export function entregar(): void {
  if (E.modo === 'ensayo' && Tut.entregaPendiente()) return toast('El jurado llega en la última lección del ensayo: sigue las indicaciones.', 3200);
  terminar(false);
}

export function terminar(porTiempo: boolean): void {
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
  ponerDatos(despues);
  if (porTiempo) {
    toast('¡Se acabó el tiempo! Pasa el jurado.');
    setTimeout(() => pintarJurado(res), 900);
  } else pintarJurado(res);
}

export function alMenu(): void {
  pintarMenu();
  pantalla('menu');
}

/** The guard's options: the game pauses only its clock, so the music keeps playing in the pause box. */
export const opcionesGuardia: OpcionesGuardia = {
  tactil: false,
  activo: () => enMontaje() && !E.fin,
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
      // the mode the rehearsal's offer postponed is not started by leaving it
      despuesEnsayo = null;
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
};

/** The page's own rule for a hidden page; the guard's handler, registered first, has already paused. */
export function pausaOculta(): void {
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
}
