// The video screens with the demo recognition package: a recording of a demo
// march is named live and on the sheet, and an imported video clip of two demo
// marches one after the other finds both segments. Skipped while the package is absent.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { construirPaginaPantallas } from '../modulos/videos/construir.ts';
import { usarNavegador } from './arnes.ts';
import { DEMO, FLAGS_MEDIOS, abrir, clipDeMarchas, dispositivos, esperarAviso, subirClip, type Ventana } from './videos-pantallas-ayudas.ts';

const PAQUETE = resolve(DEMO, '..');
const hayDemo = existsSync(join(DEMO, 'marchas.json')) && existsSync(join(PAQUETE, 'partes.json'));
const marchas: { titulo: string; autor: string; fichero: string }[] = hayDemo ? JSON.parse(readFileSync(join(DEMO, 'marchas.json'), 'utf8')) : [];

// the fake microphone plays a copy, so that a regenerated package does not pull it away
const { camara, micro } = hayDemo ? dispositivos(readFileSync(join(DEMO, marchas[2]!.fichero))) : dispositivos();
const navegador = usarNavegador(FLAGS_MEDIOS(camara, micro));
beforeAll(async () => {
  if (hayDemo) await construirPaginaPantallas();
});

async function conPaquete(p: Page): Promise<void> {
  await p.evaluate(async () => {
    const m = (window as unknown as Ventana).__pantallas.motor;
    await m.descargar(() => undefined);
    await m.preparar();
  });
}

describe.skipIf(!hayDemo)('video screens with the demo package', () => {
  it('names the march live on the caption and on the sheet after 30 s of recording, and lists the saved video with its title', async () => {
    const { pagina, contexto, errores } = await abrir(navegador);
    await conPaquete(pagina);
    const marcha = marchas[2]!;
    await pagina.click('#btnGrabarVideo');
    await pagina.waitForSelector('#grabadora.con-lienzo:not(.hidden)');
    await pagina.waitForFunction((t) => document.getElementById('grabRotulo')!.textContent!.includes(t), marcha.titulo, { timeout: 45_000 });
    const leyenda = await pagina.locator('#grabRotulo span').allTextContents();
    // sure: the title is in the picture; not yet sure: "Creo que es"
    expect([['✅', marcha.titulo, 'Ya va en tu vídeo'], ['Creo que es ' + marcha.titulo]]).toContainEqual(leyenda);
    await pagina.waitForFunction(() => document.getElementById('grabTiempo')!.textContent! >= '0:30', undefined, { timeout: 20_000 });
    await pagina.click('#grabParar');
    await pagina.waitForSelector('#fichaVideo:not(.hidden) #fvGuardar', { timeout: 60_000 });
    expect(await pagina.locator('#fvMarcha b').textContent()).toBe(marcha.titulo);
    expect(await pagina.locator('#fvMarcha').textContent()).toMatch(/Confianza (alta|media)/);
    await pagina.click('#fvGuardar');
    await esperarAviso(pagina, '✅ Vídeo guardado');
    await pagina.waitForSelector('#bibLista .fila-video');
    expect(await pagina.locator('#bibLista .fila-video .titulo').allTextContents()).toEqual([marcha.titulo]);
    const texto = await pagina.evaluate(async () => {
      const v = (window as unknown as Ventana).__pantallas.videos;
      const [f] = await new Promise<unknown[]>((r) => {
        const q = indexedDB.open('sonacofra-videos', 1);
        q.onsuccess = () => {
          const g = q.result.transaction('videos').objectStore('videos').getAll();
          g.onsuccess = () => r(g.result);
        };
      });
      return v.textoCompartir(f as Parameters<typeof v.textoCompartir>[0]).texto;
    });
    expect(texto.split('\n')[0]).toBe(`🎺 Suena «${marcha.titulo}» (${marcha.autor}, ${(marchas[2] as unknown as { ano: number }).ano})`);
    expect(errores).toEqual([]);
    await contexto.close();
  }, 120_000);

  // A 60 s window names a march only while no whole 20 s tile of the other one
  // falls in it: 45 s of each leaves 5 s to spare at both ends.
  it('finds both marches of an imported video clip that holds two, one after the other', async () => {
    // no burnt-in copy: it would re-encode the 90 s clip in real time beside the analysis
    const { pagina, contexto, errores } = await abrir(navegador, '?sinRotulo');
    await conPaquete(pagina);
    const [a, b] = [marchas[0]!, marchas[1]!];
    await clipDeMarchas(pagina, [a, b].map((m) => ({ fichero: m.fichero, desde: 0, segundos: 45 })));
    await subirClip(pagina);
    await pagina.waitForSelector('#fichaVideo:not(.hidden) #fvGuardar', { timeout: 90_000 });
    expect(await pagina.locator('.fv-tramo b').allTextContents()).toEqual([a.titulo, b.titulo]);
    expect(await pagina.locator('#fvZona').textContent()).toContain('En el vídeo suenan:');
    expect(errores).toEqual([]);
    await contexto.close();
  }, 240_000);
});
