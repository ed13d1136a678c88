// The app page: every module is created once, here, in its fixed order.
// A module that this build does not carry is simply absent.
import { cfg, iniciarConfig } from './configuracion.ts';
import { leerOCrearDispositivo } from './dispositivo.ts';
import { iniciarOpcionesPrueba } from './opciones_prueba.ts';
import { plataforma } from './plataforma.ts';
import { aviso, iniciarShell } from './shell.ts';
import { iniciarEscucha, type ModulosEscucha } from './recognition/escucha_pagina.ts';
import { iniciarMotorWeb } from './recognition/motor_web.ts';
import { iniciarMotorLocal } from './recognition/motor_local.ts';
import { iniciarReco, type Reco } from './recognition/reconocimiento.ts';
import { iniciarUbicacion } from './recognition/ubicacion.ts';
import { iniciarEventos } from './recognition/eventos.ts';
import { compartir } from './compartir.ts';
import { historialConAviso } from './historial.ts';
import { arrancarActualizaciones, crearActualizaciones, esWifi } from './recognition/actualizaciones.ts';
import { crearPruebaMovil, iniciarPruebaMovil } from './recognition/prueba_movil.ts';
import { iniciarInstalar } from './instalar.ts';
import { ganchos } from './ganchos.ts';
import { crearMarquesina } from './videos/marquesina.ts';
import { crearVideos } from './videos/videos.ts';

const p = plataforma();
// Modules the listening screen reaches, filled in as they are created.
const modulos: ModulosEscucha = {};
// 1. configuration
iniciarConfig(p.nativa);
// 2.-3. in-page inference back end, MotorLocal
const motorWeb = iniciarMotorWeb();
const motorLocal = iniciarMotorLocal(motorWeb);
modulos.motor = motorLocal;
// 4.-5. Ubicacion, Eventos
const ubicacion = iniciarUbicacion();
const eventos = iniciarEventos();
modulos.ubicacion = ubicacion;
modulos.eventos = eventos;
// the history and sharing the result card calls
modulos.historial = historialConAviso(aviso);
modulos.compartir = (m) => void compartir(m);
// 6. the shell with the listening screen
iniciarShell({
  alEscuchar: () => {
    iniciarEscucha(modulos);
  },
  alIniciarDispositivo: leerOCrearDispositivo,
});
// 7. Actualizaciones
// Each version document read draws the package cards again with its sizes.
let reco: Reco | null = null;
const actualizaciones = crearActualizaciones({ motor: motorLocal, paquete: () => cfg().paquete, aviso, esWifi, alLeerDocumento: () => reco?.repintar() });
modulos.actualizaciones = actualizaciones;
ganchos.pintarVersiones = () => void actualizaciones.pintarVersiones();
ganchos.comprobarActualizaciones = (forzar) => actualizaciones.comprobar(forzar);
arrancarActualizaciones(actualizaciones);
// 8. Reco, before the phone test whose crash check clears the load marker
reco = iniciarReco(motorLocal, { documentoActual: () => actualizaciones.actual() });
modulos.reco = reco;
// 9.-10. Marquesina, Videos
const marquesina = crearMarquesina();
crearVideos({ motor: motorLocal, ubicacion, eventos, actualizaciones, marquesina, aviso });
// 11. the Info tab's test options
iniciarOpcionesPrueba();
// 12. the phone test, with its crash check at start
const prueba = crearPruebaMovil({ motor: motorLocal, versionRemota: () => actualizaciones.remota()?.paquete ?? undefined, aviso });
prueba.comprobarCierre();
iniciarPruebaMovil(prueba, motorLocal);
// 13. the install hints
iniciarInstalar(aviso);

// `aviso` is a page-level operation: other code calls it where it exists.
Object.assign(window, { aviso });
