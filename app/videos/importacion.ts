// Importing a stored video: the copy into storage, the recognition pass by
// pass and then whole, and the background re-encode job with its overlay.
import { MENSAJE_FALTA_PAQUETE } from '../recognition/motor_local.ts';
import { $, separar, type Ctx } from './contexto.ts';
import type { TrabajoRotulo } from './almacen_videos.ts';
import { extension, mejor, mmss, nombreFichero, sacarMarcha, type CopiaMarquesina, type FichaVideo, type Respuesta } from './ficha.ts';
import { AVISO_NO_VIDEO, demasiadoGrande, extensionDeTipo, extensionSubida, finesDePase, mensajeDe, TASA, TROZO } from './reglas.ts';

/** A ready overlay copy: its path and, in the web build, a named file of its bytes. */
export interface CopiaLista {
  ruta: string;
  /**
   * Null where the platform offers `archivos`, since the path is enough there. esperarConstruccion
   * also leaves it null when the bytes cannot be read back.
   */
  fichero: File | null;
}

/**
 * The dialog's markup is built on the first call and kept; later calls swap just the text, so the
 * spinner is not recreated at each step of the recognition. The text goes in through textContent
 * and is not parsed as HTML.
 */
export function mostrarAnalisis(texto: string): void {
  const m = $('analisisVideo');
  if (!m) return;
  if (!m.querySelector('#analisisTexto')) {
    m.innerHTML = '<div class="caja analisis-video" role="dialog" aria-modal="true"><h3>Analizando el vídeo</h3><span class="cargando"></span><p id="analisisTexto"></p></div>';
  }
  m.querySelector('#analisisTexto')!.textContent = texto;
  m.classList.remove('hidden');
}

export const ocultarAnalisis = () => $('analisisVideo')?.classList.add('hidden');

/**
 * Cuts the blob into consecutive slices of TROZO bytes, the last one shorter: with 2 MiB slices, 5
 * MiB becomes writes of 2, 2 and 1. The type is passed again because slice() drops it otherwise.
 * Nothing is awaited here, so the caller must await the writer's cerrar() before relying on the
 * file, and an empty blob writes nothing.
 */
const enTrozos = (b: Blob, escribir: (t: Blob) => void) => {
  for (let i = 0; i < b.size; i += TROZO) escribir(b.slice(i, i + TROZO, b.type));
};

/**
 * The functions below share the state in ctx.e: `C` is the current overlay job, `subidas` the
 * copies under way by video id, `marqPendiente` the overlay copies that no stored record names
 * yet, `fichaViva` the open sheet and `ocupado` the lock of subir.
 */
export function crearImportacion(ctx: Ctx) {
  const { e } = ctx;

  // `motivo` is set before cancelling so that the job's error handler finds it and shows no
  // failure notice. `e.C` stays set here; the job's own closing step in construir clears it.
  function cancelarConstruccion(): void {
    if (!e.C) return;
    e.C.motivo = 'usuario';
    e.C.trabajo?.cancelar();
  }

  /** Everything written for a new video goes; work still running deletes what it writes later. */
  async function descartar(v: FichaVideo): Promise<void> {
    // The flag goes first: copiar and construir read it after their writes end and then delete
    // what they have just written.
    v._descartado = true;
    e.subidas.delete(v.id);
    if (e.C && e.C.v.id === v.id) cancelarConstruccion();
    // An overlay copy that was finished but not yet named by a record is known just to this map,
    // so it is deleted through a throwaway record carrying its path.
    const espera = e.marqPendiente.get(v.id);
    if (espera) {
      e.marqPendiente.delete(v.id);
      await ctx.a.borrarMarquesina({ ...v, marquesina: espera });
    }
    await ctx.a.descartarVideo(v).catch((err) => ctx.log('descartar', err));
  }

  // Works from the id in the sheet's own markup, not from the job, so a job for another video does
  // not draw its percentage on this sheet. It can be called at any moment and does nothing when
  // the block is absent.
  function pintarConstruccion(): void {
    const bloque = $('fvConstruye');
    if (!bloque) return;
    const id = bloque.dataset.id ?? '';
    const nota = bloque.querySelector<HTMLElement>('.fv-nota');
    if (e.C && e.C.v.id === id) {
      const pc = Math.round(e.C.progreso * 100);
      const barra = $('fvBarra');
      if (barra) barra.style.width = pc + '%';
      if (nota) nota.textContent = '🎬 Así queda tu vídeo con el rótulo · ' + pc + ' %';
      return;
    }
    bloque.querySelector('.fv-barra')?.remove();
    $('fvAvisoRotulo')?.remove();
    // The done mark needs two things: no job running for any video, and this id among those built.
    // Otherwise the note is emptied.
    if (nota) nota.textContent = !e.C && ctx.construidas.has(id) ? '✅ Vídeo con rótulo hecho' : '';
  }

  // One overlay job exists at a time. A previous job gives way when its video is still unsaved and
  // its sheet is no longer open; in other cases it carries on and the new video gets no job.
  // Without the overlay module nothing happens.
  function construir(v: FichaVideo, f: File): void {
    const marq = ctx.marq;
    if (!marq) return;
    const previo = e.C;
    if (previo && previo.v._pendiente && !(e.fichaViva && e.fichaViva.id === previo.v.id)) {
      void descartar(previo.v);
      // descartar runs synchronously as far as its first await, so the old job has already been
      // cancelled through `e.C` by now. Clearing the field before that call would leave the old
      // job running.
      e.C = null;
    } else if (previo) {
      ctx.log('rótulo: sin trabajo para', v.id, 'porque sigue el de', previo.v.id);
      return;
    }
    // The URL must live as long as the job plays from it; the closing step at the end of this
    // function revokes it.
    const url = URL.createObjectURL(f);
    const vista = document.createElement('div');
    vista.className = 'marq-vista';
    // Created before generar is called because the progress callback writes into it; `trabajo` and
    // `fin` are filled in afterwards.
    const job: TrabajoRotulo = { v, vista, progreso: 0, url, trabajo: null, fin: null, salio: false };
    // The record is handed over as a function, so the encoder can ask for it again while it works
    // and pick up a title changed in the meantime.
    job.trabajo = marq.generar(url, () => ctx.a.fichaDe(v), {
      vista,
      duracion: v.duracion,
      vivo: true,
      oir: true,
      alProgreso: (x) => {
        job.progreso = x;
        pintarConstruccion();
      },
    });
    e.C = job;
    ctx.log('rótulo: empieza', v.id);

    // Pauses the job while the page is hidden and resumes it on return. `salio` ties the notice to
    // a real departure, so each return shows it once. A job that is no longer the current one
    // ignores the event.
    const alVisibilidad = () => {
      if (e.C !== job) return;
      if (document.hidden) {
        job.trabajo!.pausar();
        job.salio = true;
      } else {
        job.trabajo!.reanudar();
        if (job.salio) {
          job.salio = false;
          ctx.avisar('\u23F8\uFE0F Has salido de la app: el vídeo con rótulo estaba parado. Sigue ahora; quédate hasta que termine');
        }
      }
    };
    document.addEventListener('visibilitychange', alVisibilidad);

    // Resolves with the written copy, or with null when the video was discarded or its stored
    // record has gone. It rejects when encoding, writing or saving fails, and esperarConstruccion
    // awaits this same promise.
    job.fin = (async (): Promise<CopiaMarquesina | null> => {
      let blob: Blob;
      try {
        blob = await job.trabajo!.promesa;
      } catch (err) {
        // A cancelled job stays silent, recognised by `motivo` or by the word in the encoder's
        // error. The error is thrown again in both cases so that whoever awaits `fin` learns that
        // there is no copy.
        if (!job.motivo && !mensajeDe(err).includes('cancelado')) ctx.avisar('No se pudo poner el rótulo: ' + mensajeDe(err));
        throw err;
      }
      const firma = marq.firma(ctx.a.fichaDe(v));
      // The time in the name gives a new encode its own path, so it does not write over the copy
      // that the stored record still names.
      const w = ctx.a.escritor(v.id + '_marq' + Date.now(), extensionDeTipo(blob.type));
      const copia: CopiaMarquesina = { ruta: w.ruta, firma };
      // A copy that cannot be written, or that no stored record can name, goes.
      const sinCopia = async (err: unknown): Promise<never> => {
        await ctx.a.borrarMarquesina({ ...v, marquesina: copia });
        ctx.avisar('No se pudo poner el rótulo: ' + mensajeDe(err));
        throw err;
      };
      try {
        enTrozos(blob, (t) => w.escribir(t));
        await w.cerrar();
      } catch (err) {
        await sinCopia(err);
      }
      ctx.log('rótulo: copia escrita', copia.ruta);
      // The video may have been discarded while the copy was being written. descartar could not
      // know of this file, so it is removed here.
      if (v._descartado) {
        await ctx.a.borrarMarquesina({ ...v, marquesina: copia });
        return null;
      }
      // While the video is unsaved or its sheet is open, the stored record is left alone. The copy
      // waits in `marqPendiente`, where descartar can find it too.
      if (v._pendiente || (e.fichaViva && e.fichaViva.id === v.id)) {
        e.marqPendiente.set(v.id, copia);
        ctx.construidas.add(v.id);
        return copia;
      }
      // Read afresh, because the stored record may have changed during the encode and saving `v`
      // would undo that. No record means that the video was deleted, so its copy goes as well.
      const guardada = await ctx.a.leerFicha(v.id);
      if (!guardada) {
        await ctx.a.borrarMarquesina({ ...v, marquesina: copia });
        return null;
      }
      // The older copy goes only once the record naming the new one is stored:
      // when the store fails, the stored record and the copy it names stay as
      // they were.
      const anterior = guardada.marquesina && guardada.marquesina.ruta !== copia.ruta ? { ...guardada } : null;
      guardada.marquesina = copia;
      // sinCopia deletes the new copy and throws again, so a failed save does not reach the
      // deletion of the older copy below.
      await ctx.a.guardarFicha(guardada).catch(sinCopia);
      if (anterior) await ctx.a.borrarMarquesina(anterior);
      v.marquesina = copia;
      ctx.construidas.add(v.id);
      ctx.avisar(marq.vale(guardada, firma) ? '🎬 Tu vídeo con rótulo está listo para compartir' : '🎬 Vídeo con rótulo hecho, pero con la marcha de antes de tu cambio: se compartirá el original');
      await ctx.pintarBiblioteca();
      return copia;
    })();
    // The catch turns a failure into a normal end, so the cleanup runs either way and the
    // rejection does not go unhandled.
    job.fin
      .catch(() => undefined)
      .then(() => {
        document.removeEventListener('visibilitychange', alVisibilidad);
        URL.revokeObjectURL(url);
        // construir may already have put another job in `e.C`; the comparison keeps this late
        // cleanup from clearing it.
        if (e.C === job) e.C = null;
        pintarConstruccion();
      });
  }

  /** The copy of the picked file into storage, 2 MiB at a time. */
  async function copiar(v: FichaVideo, f: File): Promise<void> {
    const w = ctx.a.escritor(v.id, extensionSubida(f.name, f.type));
    try {
      let ruta: string;
      try {
        enTrozos(f, (t) => w.escribir(t));
        ruta = await w.cerrar();
      } catch (err) {
        // `v.ruta` is not set until the writer has closed, so the partial file is deleted through
        // the writer's own path. A failure to delete is ignored to keep the original error.
        await ctx.a.borrarVideo({ ...v, ruta: w.ruta }).catch(() => undefined);
        throw err;
      }
      v.ruta = ruta;
      // If descartar ran during the copy, the record had no path yet. Now that it has one, the
      // file can be deleted, and the throw skips the thumbnail.
      if (v._descartado) {
        await ctx.a.descartarVideo(v).catch(() => undefined);
        throw new Error('descartado');
      }
      const url = await ctx.a.urlVideo(v);
      v.miniatura = url ? await ctx.a.miniatura(url) : '';
    } catch (err) {
      // Tells subir that this failure has been dealt with here, so the user does not get a second
      // notice for it.
      v._copiaFallo = true;
      ctx.fallosCopia.set(v.id, mensajeDe(err));
      if (!v._descartado) ctx.avisar('No se pudo guardar el vídeo en la app: ' + mensajeDe(err));
      throw err;
    }
  }

  // Passes the present result to the open sheet, provided it shows this same video. `terminado` is
  // true just for the final call, once the search is over.
  function contarHoja(v: FichaVideo, terminado: boolean): void {
    const viva = e.fichaViva;
    if (viva && viva.id === v.id) viva.alReconocer(v.res, terminado);
  }

  // Runs the whole import: checks, then the overlay job and the storage copy side by side with the
  // recognition. A call is ignored while another import holds `ocupado` or while `e.G` is set.
  async function subir(f: File | null | undefined): Promise<void> {
    if (!f || e.G || e.ocupado) return;
    e.ocupado = true;
    let v: FichaVideo | null = null;
    try {
      if (await ctx.act()?.antesDeEscuchar()) return;
      if (demasiadoGrande(f.size)) {
        ctx.avisar('Ese vídeo es muy grande (más de 400 MB): recórtalo un poco');
        return;
      }
      // A file the browser cannot play would become an empty record: refused before anything is stored.
      if (!(await ctx.a.esVideo(f))) {
        ctx.avisar(AVISO_NO_VIDEO);
        return;
      }
      const ahora = Date.now();
      // The record lives in memory for now: `_pendiente` marks it as not saved and `_buscando` as
      // still being recognised. A file with no modification date takes the current time.
      v = { id: 'v' + ahora, origen: 'subido', fecha: f.lastModified || ahora, duracion: 0, tipo: f.type, res: null, pos: null, nombreFichero: f.name, _pendiente: true, _buscando: true };
      const conComp = ctx.soportado();
      if (conComp) construir(v, f);
      const copia = copiar(v, f);
      // The copy is awaited later, or not at all when the overlay is supported. This empty handler
      // keeps an early failure from becoming an unhandled rejection; copiar has already told the
      // user.
      copia.catch(() => undefined);
      e.subidas.set(v.id, copia);
      // With the overlay supported, the sheet opens at once and fills in as results arrive.
      // Otherwise a dialog shows the progress and the sheet opens at the end, once the copy is
      // stored.
      if (conComp) await ctx.abrirFicha(v, false);
      else mostrarAnalisis('Buscando la marcha…');

      let pcm: Float32Array | null = null;
      try {
        pcm = await ctx.a.aPcm(f);
      } catch {
        ctx.avisar('No puedo leer el sonido de este vídeo: elige la marcha a mano');
      }
      if (pcm && !v._descartado) {
        const motor = ctx.motor();
        if (!motor) throw new Error(MENSAJE_FALTA_PAQUETE);
        v.duracion = pcm.length / TASA;
        let acu: unknown = null;
        // Each pass takes the sound from the start up to `fin`, not just the new part: a pass
        // ending at 20 s gets the first 20 × TASA samples. `acu` hands the engine what it returned
        // from the pass before. The loop ends early on an ALTA answer or when the video is
        // discarded.
        for (const fin of finesDePase(v.duracion)) {
          if (v._descartado) break;
          const r = separar(await motor.identificarPcm(pcm.subarray(0, Math.round(fin * TASA)), acu));
          acu = r.acu;
          v.res = mejor(v.res, r.res);
          const c = v.res?.resultados?.[0];
          if (v.res?.confianza === 'ALTA' && c) v.marcha = { ...sacarMarcha(c), confianza: 'ALTA' };
          contarHoja(v, false);
          if (!conComp) mostrarAnalisis('Buscando la marcha… ' + mmss(fin) + ' de ' + mmss(v.duracion));
          if (v.res?.confianza === 'ALTA') break;
        }
        if (!v._descartado) {
          try {
            const an = (await motor.analizarPcmCompleto(pcm)) as Respuesta;
            const mej = mejor(v.res, an);
            // `tramos` comes from the whole analysis even when mejor prefers an earlier answer,
            // because the passes may have stopped partway through the video.
            v.res = mej ? { ...mej, tramos: an.tramos } : mej;
          } catch (err) {
            ctx.log('análisis completo', err);
          }
        }
      }
      v._buscando = false;
      const c = v.res?.resultados?.[0];
      // Any confidence other than BAJA is enough here, but a march already set, by the passes or
      // elsewhere, is kept.
      if (v.res && v.res.confianza !== 'BAJA' && !v.marcha && c) v.marcha = { ...sacarMarcha(c), confianza: String(v.res.confianza ?? '') };
      contarHoja(v, true);
      if (!conComp && !v._descartado) {
        await copia;
        ocultarAnalisis();
        await ctx.abrirFicha(v, false);
      }
      // The user may have saved the video and closed its sheet while the search was running. The
      // result then goes to a fresh read of the stored record, and a march already stored there is
      // not replaced.
      if (!v._pendiente && !v._descartado && !(e.fichaViva && e.fichaViva.id === v.id)) {
        const guardada = await ctx.a.leerFicha(v.id);
        if (guardada) {
          guardada.res = v.res;
          if (!guardada.marcha && v.marcha) guardada.marcha = v.marcha;
          await ctx.a.guardarFicha(guardada).catch(() => undefined);
          await ctx.pintarBiblioteca();
        }
      }
    } catch (err) {
      if (!v || (!v._descartado && !v._copiaFallo)) ctx.avisar('No he podido con ese vídeo: ' + mensajeDe(err));
      if (v) {
        v._buscando = false;
        // An open sheet keeps the video and is told that the search is over, so the user can go on
        // by hand.
        if (e.fichaViva && e.fichaViva.id === v.id) e.fichaViva.alReconocer(v.res, true);
        // A copy that had already finished is deleted too: nothing stays stored.
        else if (v._pendiente && !v._descartado) await descartar(v);
      }
    } finally {
      // Reached by the early returns above as well, so a refused file does not leave the import
      // locked.
      e.ocupado = false;
      ocultarAnalisis();
    }
  }

  // Gives the finished copy when its signature still matches the record; a title changed since
  // then makes this null. With `archivos` the file must also still exist, as estado is expected to
  // reject otherwise. Without it, the bytes are read into a named file.
  async function marquesinaHecha(v: FichaVideo): Promise<CopiaLista | null> {
    const m = v.marquesina;
    if (!m || !m.ruta || !ctx.marq || !ctx.marq.vale(v, m.firma)) return null;
    const p = ctx.plat();
    if (p.archivos) {
      try {
        await p.archivos.estado(m.ruta);
        return { ruta: m.ruta, fichero: null };
      } catch {
        return null;
      }
    }
    const b = await ctx.a.leerBlob(m.ruta);
    return b ? { ruta: m.ruta, fichero: new File([b], nombreFichero(v, extension(m.ruta)), { type: b.type || 'video/mp4' }) } : null;
  }

  // Replaces whatever the box was showing, so button handlers have to be attached again after each
  // call. `html` is inserted as markup: pass fixed text, not a file name or a title.
  function cajaCompartir(html: string): HTMLElement | null {
    const caja = $('compartirVideo');
    if (!caja) return null;
    caja.innerHTML = `<div class="caja compartir-video" role="dialog" aria-modal="true">${html}</div>`;
    caja.classList.remove('hidden');
    return caja;
  }

  function cerrarCaja(): void {
    const caja = $('compartirVideo');
    if (!caja) return;
    caja.classList.add('hidden');
    caja.innerHTML = '';
  }

  function marqListo(v: FichaVideo, lista: CopiaLista, cerrar?: () => void): void {
    const nativa = ctx.plat().nativa;
    const caja = cajaCompartir(
      '<h3>✅ Vídeo listo, con su rótulo</h3><button id="cvCompartir" class="btn" type="button">Compartir</button>' +
        (nativa ? '<button id="cvGaleria" class="btn secundario" type="button">Guardar en la galería</button>' : '') +
        '<button id="cvCerrar" class="btn secundario" type="button">Cerrar</button>',
    );
    if (!caja) return;
    caja.querySelector<HTMLButtonElement>('#cvCompartir')!.onclick = () => void ctx.compartirFichero(v, lista.ruta, lista.fichero);
    const gal = caja.querySelector<HTMLButtonElement>('#cvGaleria');
    if (gal) gal.onclick = async () => ctx.avisar((await ctx.a.aGaleria(lista.ruta)) ? '✅ Guardado en la galería' : 'No he podido guardarlo en la galería');
    caja.querySelector<HTMLButtonElement>('#cvCerrar')!.onclick = () => {
      cerrarCaja();
      cerrar?.();
    };
  }

  // Waits for the running job of this video, showing its live picture, then turns the box into the
  // sharing one. It gives null when there is no such job, when the user closes the box or when the
  // job yields no copy.
  async function esperarConstruccion(v: FichaVideo, cerrar?: () => void): Promise<CopiaLista | null> {
    const job = e.C && e.C.v.id === v.id ? e.C : null;
    if (!job || !job.fin) return null;
    const caja = cajaCompartir(
      '<h3>Terminando tu vídeo con el rótulo…</h3><div id="cvVista" class="fv-vista"></div><div class="fv-barra"><div id="cvBarra"></div></div>' +
        '<p class="nota">Al terminar se abre para compartir. No salgas de la app.</p><button id="cvCerrar" class="btn secundario" type="button">Cerrar</button>',
    );
    if (!caja) return null;
    // An element has a single parent, so this moves the preview out of wherever it was being
    // shown.
    caja.querySelector('#cvVista')!.appendChild(job.vista);
    let cerrada = false;
    const barra = caja.querySelector<HTMLElement>('#cvBarra')!;
    const seguir = () => (barra.style.width = Math.round(job.progreso * 100) + '%');
    seguir();
    const reloj = setInterval(seguir, 300);
    caja.querySelector<HTMLButtonElement>('#cvCerrar')!.onclick = () => {
      // Closing ends the waiting, not the job: the encode goes on, and the flag makes this
      // function return null when it finishes instead of opening the box again.
      cerrada = true;
      clearInterval(reloj);
      cerrarCaja();
      cerrar?.();
    };
    let copia: CopiaMarquesina | null = null;
    try {
      copia = await job.fin;
    } catch {
      copia = null;
    }
    clearInterval(reloj);
    if (cerrada) return null;
    if (!copia) {
      cerrarCaja();
      cerrar?.();
      ctx.avisar('No se pudo terminar el rótulo');
      return null;
    }
    // The job may have left the copy in `marqPendiente` without touching the record, so it is set
    // here for the sharing that follows.
    v.marquesina = copia;
    let fichero: File | null = null;
    if (!ctx.plat().archivos) {
      const b = await ctx.a.leerBlob(copia.ruta);
      fichero = b ? new File([b], nombreFichero(v, extension(copia.ruta)), { type: b.type || 'video/mp4' }) : null;
    }
    const lista = { ruta: copia.ruta, fichero };
    marqListo(v, lista, cerrar);
    return lista;
  }

  return { subir, construir, cancelarConstruccion, pintarConstruccion, marquesinaHecha, esperarConstruccion, marqListo, descartar };
}
