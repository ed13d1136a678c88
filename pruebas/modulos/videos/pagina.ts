// A test page: the video screens created as the app page creates them, over
// the real engine, place names, event queue and update check, handed to the
// test as `__pantallas` with every toast in `avisos`. `?sinRotulo` leaves the
// overlay module out, as on a platform without compositor support.
import { cfg, iniciarConfig } from '../../../app/configuracion.ts';
import { plataforma } from '../../../app/plataforma.ts';
import { aviso } from '../../../app/shell.ts';
import { crearActualizaciones, esWifi } from '../../../app/recognition/actualizaciones.ts';
import { iniciarEventos } from '../../../app/recognition/eventos.ts';
import { iniciarMotorLocal } from '../../../app/recognition/motor_local.ts';
import { iniciarMotorWeb } from '../../../app/recognition/motor_web.ts';
import { iniciarUbicacion } from '../../../app/recognition/ubicacion.ts';
import { crearMarquesina } from '../../../app/videos/marquesina.ts';
import { crearVideos } from '../../../app/videos/videos.ts';

const avisos: string[] = [];
const avisar = (t: string) => {
  avisos.push(t);
  aviso(t);
};
iniciarConfig(plataforma().nativa);
const motor = iniciarMotorLocal(iniciarMotorWeb());
const ubicacion = iniciarUbicacion();
const eventos = iniciarEventos();
const actualizaciones = crearActualizaciones({ motor, paquete: () => cfg().paquete, aviso: avisar, esWifi });
const sinRotulo = new URLSearchParams(location.search).has('sinRotulo');
const videos = crearVideos({ motor, ubicacion, eventos, actualizaciones, marquesina: sinRotulo ? null : crearMarquesina(), aviso: avisar, confirmar: () => true });

export const pantallas = { videos, motor, eventos, avisos };
export type Pantallas = typeof pantallas;
Object.assign(window, { __pantallas: pantallas });
