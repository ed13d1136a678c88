// The video screens in real Chromium with a fake camera and microphone: the
// library, recording, importing with and without the overlay compositor, and
// sharing without a share sheet, on a test page built into the content
// server's folder. Without the recognition package.
import { beforeAll, describe, expect, it } from 'vitest';
import { construirPaginaPantallas } from '../modulos/videos/construir.ts';
import { usarNavegador, servidores } from './arnes.ts';
import { FLAGS_MEDIOS, abrir, avisos, clip, dispositivos, esperarAviso, guardado, subirClip, type Ventana } from './videos-pantallas-ayudas.ts';

/**
 * The flags name these two files by path, so both are written while the module loads, before the
 * flags are built. Called without a sound, dispositivos() gives the microphone the two-second 440
 * Hz tone, which holds no march to recognise.
 */
const { camara, micro } = dispositivos();
const navegador = usarNavegador(FLAGS_MEDIOS(camara, micro));
beforeAll(construirPaginaPantallas);

/**
 * Both import tests wait for this text through esperarAviso, which compares with startsWith, so
 * the toast may go on after it but must open with exactly these words.
 */
const SIN_PAQUETE = 'No he podido con ese vídeo: Falta descargar el reconocimiento (pestaña Info)';

describe('Vídeos tab and record sheet without the recognition package', () => {
  it('starts empty with the overlay switch on, stores the switch as plain text, and refuses a file over 400 MB', async () => {
    const { pagina, contexto, errores } = await abrir(navegador);
    await pagina.evaluate(() => (window as unknown as Ventana).__pantallas.videos.pintarBiblioteca());
    expect(await pagina.locator('#bibVacia').isVisible()).toBe(true);
    expect(await pagina.locator('#bibVacia').textContent()).toBe('Aún no tienes vídeos. Graba la próxima chicotá 🙂');
    expect(await pagina.locator('#chkGrabarRotulo').isChecked()).toBe(true);
    // The switch was on, so one click turns it off. The value read back is the bare word no; a
    // JSON-encoded value would carry quotes and fail the comparison.
    await pagina.click('#chkGrabarRotulo');
    expect(await pagina.evaluate(() => localStorage.getItem('sonacofra_grabar_rotulo'))).toBe('no');
    // A plain object stands in for the File: its size is 419,430,401 bytes, one over the limit,
    // without filling memory. It has no bytes to read, so the refusal has to come from its fields
    // alone.
    await pagina.evaluate(() => (window as unknown as Ventana).__pantallas.videos.subir({ size: 400 * 1024 * 1024 + 1, name: 'grande.mp4', type: 'video/mp4', lastModified: 0 } as File));
    // The whole list is compared, so a second toast of any kind since the page opened would fail
    // here too.
    expect(await avisos(pagina)).toEqual(['Ese vídeo es muy grande (más de 400 MB): recórtalo un poco']);
    expect(await pagina.locator('#fichaVideo').isHidden()).toBe(true);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('records with the overlay, saves without a march, lists it and shares it as a download with the text on the clipboard', async () => {
    const { pagina, contexto, errores } = await abrir(navegador);
    await pagina.click('#btnGrabarVideo');
    await pagina.waitForSelector('#grabadora.con-lienzo:not(.hidden) canvas.grab-lienzo');
    expect(await pagina.evaluate(() => document.body.classList.contains('grabando-video'))).toBe(true);
    // The text must equal 0:02, not pass it. waitForFunction polls on animation frames by default,
    // which is far finer than the second the counter stays on that value.
    await pagina.waitForFunction(() => document.getElementById('grabTiempo')!.textContent === '0:02');
    expect(await pagina.locator('#grabRotulo').textContent()).toBe('Escuchando la marcha…');
    await pagina.click('#grabParar');
    await pagina.waitForSelector('#fichaVideo:not(.hidden) #fvGuardar', { timeout: 20_000 });
    expect(await pagina.locator('#grabadora').isHidden()).toBe(true);
    expect(await pagina.locator('#fvTitulo').textContent()).toBe('Tu vídeo');
    expect(await pagina.locator('#fvMarcha').textContent()).toBe('No la he reconocido');
    expect(await pagina.locator('#fvDescartar').textContent()).toBe('Descartar el vídeo');
    await pagina.fill('#fvLugar', 'Calle Sierpes, Sevilla');
    // The spaces around the name are deliberate: the library row and the shared text below both
    // expect it trimmed.
    await pagina.fill('#fvCofradia', '  El Silencio  ');
    await pagina.click('#fvPaso [data-paso="Cristo"]');
    await pagina.click('#fvGuardar');
    await esperarAviso(pagina, '✅ Vídeo guardado');
    await pagina.waitForSelector('#bibLista .fila-video');
    expect(await pagina.locator('#bibLista .fila-video .titulo').allTextContents()).toEqual(['Sin marcha']);
    expect(await pagina.locator('#bibLista .fila-video .sub').first().textContent()).toBe('El Silencio · Cristo');
    expect(await pagina.locator('#bibVacia').isHidden()).toBe(true);

    await pagina.click('#bibLista .fila-video');
    await pagina.waitForSelector('#verVideo:not(.hidden) #vvCompartir');
    // recorded with the overlay: no separate copy to offer
    expect(await pagina.locator('#vvOriginal').count()).toBe(0);
    // let the plain file be prepared for sharing
    await pagina.waitForFunction(() => !(document.getElementById('vvFotos') as HTMLButtonElement).disabled);
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a download that begins at once.
    const descarga = pagina.waitForEvent('download');
    await pagina.click('#vvCompartir');
    expect((await descarga).suggestedFilename()).toMatch(/^Sonacofra - video\.(webm|mp4)$/);
    await esperarAviso(pagina, 'Vídeo descargado. 📋 Texto copiado: en Instagram o TikTok, pégalo en la descripción');
    const web = servidores().contenido;
    // Reading the clipboard works because abrir grants both clipboard permissions to the content
    // server's origin. The second line joins the three fields filled in above in a fixed order:
    // brotherhood, float, place. The closing address is that same origin with a slash.
    expect(await pagina.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        '🎺 Marcha procesional',
        '📍 El Silencio · paso de Cristo · Calle Sierpes, Sevilla',
        `🎶 Marcha reconocida con Sonacofra, la app que te dice qué marcha está sonando: ${web}/`,
        '#SemanaSanta #MarchasProcesionales #Sonacofra',
      ].join('\n'),
    );
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('imports with the compositor: the engine message, the sheet stays usable, and the finished overlay copy is offered', async () => {
    const { pagina, contexto, errores } = await abrir(navegador);
    // clip() records for 2.5 s in real time and leaves the file in the page's __clip, where
    // subirClip picks it up, so the two calls must keep this order.
    await clip(pagina, 2500);
    await subirClip(pagina);
    await pagina.waitForSelector('#fichaVideo:not(.hidden) #fvConstruye canvas');
    // The analysis fails for want of the package, yet the sheet opened above must survive it: the
    // next steps still fill in a field and save.
    await esperarAviso(pagina, SIN_PAQUETE);
    await pagina.waitForFunction(() => document.getElementById('fvMarcha')?.textContent === 'No la he reconocido');
    expect(await pagina.locator('#fvTitulo').textContent()).toBe('Tu vídeo');
    await pagina.fill('#fvCofradia', 'La Macarena');
    await pagina.click('#fvGuardar');
    // the save waits for the copy with the overlay
    await esperarAviso(pagina, '✅ Vídeo guardado', 30_000);
    const { videos, blobs } = await guardado(pagina);
    expect(videos).toHaveLength(1);
    // One record but two blobs: the imported clip and its copy with the overlay. The picked file
    // was called Procesión.de.prueba.WEBM, and its stored key is built from the record's id with a
    // lower-case extension.
    expect(blobs).toHaveLength(2);
    expect(blobs).toContain(`videos/${videos[0]}.webm`);
    // The copy's key adds _marq and a number to the id, as in videos/ID_marq1.webm. Its extension
    // may differ from the clip's, since the overlay copy is encoded anew.
    expect(blobs.find((b) => b !== `videos/${videos[0]}.webm`)).toMatch(new RegExp(`^videos/${videos[0]}_marq\\d+\\.(webm|mp4)$`));
    await pagina.click('#bibLista .fila-video');
    // This button was absent for the video recorded with the overlay; here the clip without it is
    // stored separately, so there is something to offer.
    await pagina.waitForSelector('#verVideo:not(.hidden) #vvOriginal');
    const descarga = pagina.waitForEvent('download');
    await pagina.click('#vvCompartir');
    expect((await descarga).suggestedFilename()).toMatch(/^Sonacofra - video\.(webm|mp4)$/);
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('imports without the compositor: the engine message and nothing stays stored, the finished copy included', async () => {
    const { pagina, contexto, errores } = await abrir(navegador, '?sinRotulo');
    expect(await pagina.locator('#filaGrabarRotulo').isHidden()).toBe(true);
    await clip(pagina, 1500);
    await subirClip(pagina);
    await esperarAviso(pagina, SIN_PAQUETE);
    await pagina.waitForFunction(() => document.getElementById('analisisVideo')!.classList.contains('hidden'));
    expect(await pagina.locator('#fichaVideo').isHidden()).toBe(true);
    // Hiding the analysis panel does not show that background work has ended. The extra 300 ms
    // gives a late write time to reach the database, so that the empty lists below mean something.
    await pagina.waitForTimeout(300);
    expect(await guardado(pagina)).toEqual({ videos: [], blobs: [] });
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it('inside the phone shell: saves to the gallery, names the file after the march and shares it through the shell with the pasting hint', async () => {
    // The empty object matters: it is truthy, so abrir passes it on as the nativa option, while
    // leaving the argument out opens the page as the plain web build.
    const { pagina, contexto, errores } = await abrir(navegador, '', {});
    await pagina.click('#btnGrabarVideo');
    await pagina.waitForFunction(() => document.getElementById('grabTiempo')!.textContent === '0:02');
    await pagina.click('#grabParar');
    await pagina.waitForSelector('#fichaVideo:not(.hidden) #fvGuardar', { timeout: 20_000 });
    expect(await pagina.locator('#fvGaleria').isChecked()).toBe(true);
    expect(await pagina.locator('#fvFotos').count()).toBe(0);
    await pagina.click('#fvGuardar');
    await esperarAviso(pagina, '✅ Guardado (también en la galería)');
    type Concha = { __concha: { archivos: Map<string, string>; llamadas: { op: string; args: unknown }[] } };
    const ficheros = await pagina.evaluate(() => [...(window as unknown as Concha).__concha.archivos.keys()]);
    // The array has one entry, so exactly one file may be left in the shell's storage. Without a
    // march the middle of the name is "video", followed by six digits.
    expect(ficheros).toEqual([expect.stringMatching(/^videos\/Sonacofra - video - \d{6}\.(webm|mp4)$/)]);
    await pagina.click('#bibLista .fila-video');
    await pagina.waitForSelector('#verVideo:not(.hidden) #vvCompartir');
    expect(await pagina.locator('#vvFotos').count()).toBe(0);
    await pagina.click('#vvCompartir');
    await esperarAviso(pagina, '📋 Texto copiado: en Instagram o TikTok, pégalo en la descripción');
    // Other shell calls are filtered out, so the comparison below fixes the number and order of
    // these three: the album is made before the video is saved into it, and sharing comes last.
    const llamadas = await pagina.evaluate(() => (window as unknown as Concha).__concha.llamadas.filter((l) => ['crearAlbum', 'guardarVideo', 'compartir'].includes(l.op)));
    expect(llamadas.map((l) => l.op)).toEqual(['crearAlbum', 'guardarVideo', 'compartir']);
    // toMatchObject ignores further arguments, so the text is checked on its own in the next step.
    // The shared address is the stored path behind the shell's file prefix.
    expect(llamadas[2]!.args).toMatchObject({ titulo: 'Sonacofra', archivos: ['file:///DATA/' + ficheros[0]], tituloDialogo: 'Compartir el vídeo' });
    expect((llamadas[2]!.args as { texto: string }).texto.split('\n')[0]).toBe('🎺 Marcha procesional');
    expect(errores).toEqual([]);
    await contexto.close();
  });

  it("the sheet shows an alternative's author on a line of its own, below the title", async () => {
    const { pagina, contexto } = await abrir(navegador);
    await pagina.evaluate(() => {
      const c = (titulo: string, autor: string) => ({ titulo, autor, ano: 1990 });
      const res = { confianza: 'BAJA', margen: 0.1, resultados: [c('Lirios de la Alameda', 'Francisco Orellana Puig'), c('Amarguras', 'Manuel Font de Anta')] };
      const v = { id: 'v1', ruta: 'videos/v1.webm', origen: 'grabado', fecha: Date.now(), duracion: 40, tipo: 'video/webm', res, pos: null };
      // The promise is dropped with void, so evaluate returns before the sheet is drawn; the
      // selector wait that follows is what holds the test until the alternative is there.
      void (window as unknown as { __pantallas: { videos: { abrirFicha(v: unknown, nuevo: boolean): Promise<void> } } }).__pantallas.videos.abrirFicha(v, true);
    });
    await pagina.waitForSelector('#fichaVideo:not(.hidden) [data-alt="0"]');
    // The layout is measured, not just the markup: the author's box must start at or below the
    // title's bottom edge, with one pixel allowed for fractional positions. innerText likewise
    // gives a line break only where the rendered text breaks.
    const partes = await pagina.$eval('[data-alt="0"]', (b) => {
      const t = b.querySelector('b')!.getBoundingClientRect();
      const a = b.querySelector('.sub')!.getBoundingClientRect();
      return { debajo: a.top >= t.bottom - 1, texto: (b as HTMLElement).innerText };
    });
    expect(partes).toEqual({ debajo: true, texto: 'Lirios de la Alameda\nFrancisco Orellana Puig' });
    await contexto.close();
  });
});
