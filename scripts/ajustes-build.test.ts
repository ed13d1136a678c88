import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ajustesBuild } from './ajustes-build.ts';

const VERSION = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

describe('the build settings', () => {
  it.each([
    [
      'no variable: the ports npm start uses by default',
      {},
      { reserva: 'http://127.0.0.1:8080', servidor: 'http://127.0.0.1:8080', web: 'http://127.0.0.1:8090', geocodificador: 'http://127.0.0.1:8070', puertos: { identificacion: 8080, contenido: 8090 } },
    ],
    [
      'moved ports: every local default follows its port',
      { PUERTO_CONTENIDO: '9090', PUERTO_IDENTIFICACION: '9080', PUERTO_GEOCODIFICADOR: '9070' },
      { reserva: 'http://127.0.0.1:9080', servidor: 'http://127.0.0.1:9080', web: 'http://127.0.0.1:9090', geocodificador: 'http://127.0.0.1:9070', puertos: { identificacion: 9080, contenido: 9090 } },
    ],
    [
      'an address that is set wins over its port; an empty one counts as not set',
      { PUERTO_CONTENIDO: '9090', PUERTO_IDENTIFICACION: '9080', SONACOFRA_WEB: 'https://web.example', SONACOFRA_RESERVA: '' },
      { reserva: 'http://127.0.0.1:9080', servidor: 'http://127.0.0.1:9080', web: 'https://web.example', geocodificador: 'http://127.0.0.1:8070', puertos: { identificacion: 9080, contenido: 9090 } },
    ],
  ])('%s', (_caso, env, esperado) => {
    expect(ajustesBuild(env)).toEqual({ ...esperado, version: VERSION });
  });

  it.each(['abc', '0', '70000', '80.5'])('refuses the port %j with the variable named', (valor) => {
    expect(() => ajustesBuild({ PUERTO_GEOCODIFICADOR: valor })).toThrow(`PUERTO_GEOCODIFICADOR=${valor} no es un puerto válido`);
  });
});
