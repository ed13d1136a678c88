// A test page: the app's history, sharing, place names and event queue,
// created as the app page creates them and handed to the test as `__modulos`.
import { iniciarConfig } from '../../app/configuracion.ts';
import { compartir } from '../../app/compartir.ts';
import { corregirHistorial, guardarHistorial, pintarHistorial } from '../../app/historial.ts';
import { plataforma } from '../../app/plataforma.ts';
import { iniciarEventos } from '../../app/recognition/eventos.ts';
import { iniciarUbicacion } from '../../app/recognition/ubicacion.ts';

iniciarConfig(plataforma().nativa);
const ubicacion = iniciarUbicacion();
const eventos = iniciarEventos();

export const modulos = { ubicacion, eventos, guardarHistorial, corregirHistorial, pintarHistorial, compartir };
export type Modulos = typeof modulos;

Object.assign(window, { __modulos: modulos });
