// The altar game's page: it wires the menu's controls, the page hooks and the
// first screen from the query. The round's flow is in ronda.ts, the screens in
// pantalla-*.ts, the music in sonido-juego.ts, the rules in reglas/.
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { avisarRetoIlegible } from '../comun/reto.ts';
import { atarEleccion, errorEnLinea } from '../comun/pagina.ts';
import { publicarCajas } from '../comun/cajas.ts';
import { $ } from '../comun/dolar.ts';
import { generar } from './reglas/generador.ts';
import { evaluar, hash, zonaCera } from './reglas/jurado.ts';
import { libreNuevo, semillaDiaria } from './reglas/registro.ts';
import { botComprobar, botElegir } from './reglas/bot.ts';
import type { Ciudad } from './reglas/tablas.ts';
import { BOT, E, Q, datos, pantalla, ponerDatos, store } from './estado.ts';
import { aplicarCiudad } from './pantalla-menu.ts';
import { Tut, atarMontaje } from './pantalla-montaje.ts';
import { alMenu, conEnsayo, empezar, empezarEnsayo, empezarMontaje, ensayoVisto, opcionesGuardia, pausaOculta, terminar, tomarDespues } from './ronda.ts';
import { botJugar } from './autojuego.ts';
import { Musica } from './sonido-juego.ts';

/** The city-style hook: what the page reads at load passes through `leer`, every new choice reaches `poner`. */
const S_ESTILO = { leer: (def: Ciudad): Ciudad => def, poner: (_c: Ciudad): void => undefined };

function iniciar(): void {
  ponerDatos(store.leer());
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
      tomarDespues();
      empezarEnsayo();
    });
  $('#btnEnsayoGo').addEventListener('click', empezarEnsayo);
  $('#btnEnsayoSkip').addEventListener('click', () => {
    ensayoVisto();
    const fn = tomarDespues();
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
  atarMontaje();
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

pausaOculta();

function mostrarError(m: unknown): void {
  const caja = $('#err');
  caja.textContent = `Error: ${m instanceof Error ? m.message : String((m as { message?: unknown })?.message ?? m)}`;
  caja.hidden = false;
}
errorEnLinea(mostrarError);

entregarPartes({ $: (s) => document.querySelector(s) });
iniciar();
Guardia.init(opcionesGuardia);
