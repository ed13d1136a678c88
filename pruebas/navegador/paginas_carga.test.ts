import { describe, expect, it } from 'vitest';
import { servidores, usarNavegador } from './arnes.ts';

// Every games page opened directly: its load asks for nothing the server lacks
// (the browser's own /favicon.ico included) and logs no warning or error.
const navegador = usarNavegador();

const PAGINAS = [
  'juegos/index.html',
  'juegos/a-esta-es/index.html',
  'juegos/bola-de-cera/index.html',
  'juegos/la-bulla/index.html',
  'juegos/duelo/index.html',
  'juegos/el-capataz/index.html',
  'juegos/el-diputado/index.html',
  'juegos/el-aguao/index.html',
  'juegos/el-sitio/index.html',
  'juegos/el-prioste/index.html',
  'juegos/galeria/index.html',
  'juegos/galeria/enseres/index.html',
];

describe('games pages on load', () => {
  it.each(PAGINAS)('%s loads with no missing file and no console warning', async (ruta) => {
    const contexto = await navegador().newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
    const pagina = await contexto.newPage();
    const avisos: string[] = [];
    const faltan: string[] = [];
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(String(e)));
    pagina.on('console', (m) => {
      // the software GL driver's own performance notes ("GPU stall due to ReadPixels") are not the page's
      if ((m.type() === 'warning' || m.type() === 'error') && !m.text().includes('GL Driver Message')) avisos.push(`${m.type()}: ${m.text()}`);
    });
    pagina.on('response', (r) => {
      if (r.status() >= 400) faltan.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await pagina.goto(`${servidores().contenido}/${ruta}`, { waitUntil: 'load' });
    // the browser asks for an icon after the load when the page names none
    await pagina.waitForTimeout(1500);
    expect({ faltan, avisos, errores }).toEqual({ faltan: [], avisos: [], errores: [] });
    await contexto.close();
  });
});
