// The altar game's page: it hands the kit's frame its screens and mute switch,
// and wires the menu's controls, the page hooks and the first screen from the
// query. The round's flow is in ronda.ts, the screens in pantalla-*.ts, the
// music in sonido-juego.ts, the rules in reglas/. There is no stage: the clock
// runs on display frames of its own.
import './estilo.css';
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes } from '../comun/partes.ts';
import { avisarRetoIlegible } from '../comun/reto.ts';
import { atarEleccion } from '../comun/pagina.ts';
import { montarJuego } from '../comun/bastidor.ts';
import { publicarCajas } from '../comun/cajas.ts';
import { $ } from '../comun/dolar.ts';
import { generar } from './reglas/generador.ts';
import { evaluar, hash, zonaCera } from './reglas/jurado.ts';
import { libreNuevo, semillaDiaria } from './reglas/registro.ts';
import { botComprobar, botElegir } from './reglas/bot.ts';
import type { Ciudad } from './reglas/tablas.ts';
import { BOT, E, Q, datos, enMontaje, pantalla, ponerDatos, store } from './estado.ts';
import { PANTALLAS } from './pantallas.ts';
import { aplicarCiudad, ponerCiudades } from './pantalla-menu.ts';
import { Tut, atarMontaje, clavesEnPantalla } from './pantalla-montaje.ts';
import { alMenu, conEnsayo, empezar, empezarEnsayo, empezarMontaje, ensayoVisto, entregar, opcionesGuardia, pausaOculta, tomarDespues } from './ronda.ts';
import { botJugar } from './autojuego.ts';
import { Musica } from './sonido-juego.ts';

/** The city-style hook: what the page reads at load passes through `leer`, every new choice reaches `poner`. */
const S_ESTILO = { leer: (def: Ciudad): Ciudad => def, poner: (_c: Ciudad): void => undefined };

const marco = montarJuego({
  prefijo: '',
  // no frame step: the rounds run on the controls' events and the clock's own display frames
  reglas: { jugando: () => enMontaje() && !E.fin, enPausa: Guardia.pausado, paso: () => undefined, eventos: () => [], nueva: () => conEnsayo(() => empezar('diario')), alMenu },
  vista: { montar: async () => undefined, pintar: () => undefined, ticker: () => null },
  sonido: { Sound: Musica, Music: { mute: () => undefined } },
  pantallas: PANTALLAS,
});

/** Wires a button of the menu-type screens. */
const al = (id: string, f: () => void) => $(`#${id}`).addEventListener('click', f);

function iniciar(): void {
  ponerDatos(store.leer());
  E.reto = Q.reto;
  E.retoPuntos = Q.reto === null ? null : Q.retoPuntos;
  if (Q.retoIlegible) avisarRetoIlegible($('#retoAviso'));
  ponerCiudades();
  aplicarCiudad(Q.ciudad ?? S_ESTILO.leer(datos.ciudad ?? 'sevilla'));

  atarEleccion('.ciudad-btn', 'ciudad', (v) => {
    const c = v as Ciudad;
    aplicarCiudad(c);
    const d = store.leer();
    d.ciudad = E.ciudad;
    store.guardar(d);
    S_ESTILO.poner(c);
  });
  const libre = () => {
    E.libre = libreNuevo();
    empezar('libre');
  };
  al('btnDiario', () => conEnsayo(() => empezar('diario')));
  al('btnLibre', () => conEnsayo(libre));
  al('btnReto', () => conEnsayo(() => empezar('reto')));
  al('btnAyuda', () => pantalla('ayuda'));
  for (const id of ['btnEnsayo', 'ayudaEnsayo'])
    al(id, () => {
      tomarDespues();
      empezarEnsayo();
    });
  al('btnEnsayoGo', empezarEnsayo);
  al('btnEnsayoSkip', () => {
    ensayoVisto();
    (tomarDespues() ?? alMenu)();
  });
  const pistas = $('#pistasIn') as HTMLInputElement;
  pistas.addEventListener('change', () => {
    const d = store.leer();
    d.pistasOff = !pistas.checked;
    store.guardar(d);
  });
  al('ayudaVolver', () => pantalla('menu'));
  al('btnMontar', empezarMontaje);
  al('encVolver', alMenu);
  al('btnListo', entregar);
  // the rehearsal's own exit leaves it the way the pause box's exit does: nothing judged, nothing stored
  al('btnTutSalir', opcionesGuardia.salir);
  atarMontaje();
  Musica.pintar();

  // no figure here: what the rehearsal points at is an element of the page, as much of it as the sheet's scroll shows
  publicarCajas(() => {
    const el = Tut.on ? Tut.cur()?.target() : null;
    const r = el?.getBoundingClientRect();
    if (!el || !r || r.width <= 0) return { figura: null, objetivo: null };
    const v = el.closest('#hoja')?.getBoundingClientRect();
    const [top, bottom] = v ? [Math.max(r.top, v.top), Math.min(r.bottom, v.bottom)] : [r.top, r.bottom];
    return { figura: null, objetivo: bottom > top ? { x: r.left, y: top, w: r.width, h: bottom - top } : null };
  });
  marco.publicar('Prioste', { generar, evaluar, zonaCera, hash, semillaDiaria, botElegir, botComprobar, E, Tut, toquesEn: clavesEnPantalla });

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
entregarPartes({ $: (s) => document.querySelector(s) });
iniciar();
Guardia.init(opcionesGuardia);
