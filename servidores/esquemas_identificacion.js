// What the identification service's routes accept, shared by the service
// and its double so that the double refuses what the service refuses.
import { CABECERA_DISPOSITIVO } from './comun.js';
import { TEXTO_SIMPLE } from './peticion.js';

const TEXTO = { type: 'string', pattern: TEXTO_SIMPLE.source };

export const ESQUEMAS = {
  /** The query form: the recording, and the listening it belongs to. */
  identificar: {
    schema: {
      headers: CABECERA_DISPOSITIVO,
      body: {
        type: 'object',
        properties: {
          archivos: { type: 'object', required: ['audio'] },
          campos: {
            type: 'object',
            properties: {
              sesion: TEXTO,
              // 1 to 999999
              intento: { type: 'string', pattern: '^(?!0+$)[0-9]{1,6}$' },
              final: { enum: ['true', 'false'] },
            },
          },
        },
      },
    },
    config: {
      formulario: true,
      mensajes: {
        audio: 'Al formulario le falta la grabación (la parte audio)',
        sesion: 'El campo «sesion» no es válido: de 1 a 128 caracteres ASCII visibles',
        intento: 'El campo «intento» es un número entero desde 1',
        final: 'El campo «final» vale «true» o «false»',
      },
    },
  },
  /** A catalogue search. */
  marchas: {
    schema: { querystring: { type: 'object', properties: { q: { type: 'string' } } } },
    config: { mensajes: { q: 'q es el texto que se busca, una sola vez' } },
  },
  /** The user's answer to an identification. */
  confirmar: {
    schema: {
      headers: CABECERA_DISPOSITIVO,
      body: {
        type: 'object',
        required: ['id', 'respuesta'],
        properties: {
          id: TEXTO,
          respuesta: { enum: ['si', 'no', 'no_se'] },
          marcha_correcta: { type: ['string', 'null'], maxLength: 500 },
        },
      },
    },
    config: {
      json: 'la confirmación',
      mensajes: {
        id: 'A la confirmación le falta el id de la identificación',
        respuesta: 'La respuesta de la confirmación es «si», «no» o «no_se»',
        marcha_correcta: 'marcha_correcta es el nombre de una marcha (hasta 500 caracteres) o null',
      },
    },
  },
};
