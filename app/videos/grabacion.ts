// Recording a video with live recognition: the camera and microphone, the
// live overlay when chosen, a query schedule on the sound alone, the whole
// sound analysed at the stop, then the record sheet.
import { $, dormir, separar, type Ctx } from './contexto.ts';
import type { Escritor } from './almacen_videos.ts';
import { mejor, mmss, type FichaVideo, type PosicionVideo, type Respuesta } from './ficha.ts';
import type { ManejoEnVivo } from './marquesina.ts';
import type { FuenteRotulo } from './rotulo.ts';
import { mostrarAnalisis, ocultarAnalisis } from './importacion.ts';
import { extensionDeTipo, leyendaGrabacion, marchaGrabando, mensajeDe, tocaConsulta, CLAVE_ROTULO, ENTRE_CONSULTAS_S, PRIMERA_CONSULTA_S, TIC_MS, TIPOS_VIDEO } from './reglas.ts';

/**
 * State of one recording, held in e.G while it runs. Background work keeps its own reference and
 * compares it with e.G to learn whether its recording is still the current one.
 */
export interface Grabacion {
  id: string;
  inicio: number;
  ext: string;
  tipo: string;
  stream: MediaStream;
  rec: MediaRecorder;
  aud: MediaRecorder;
  /**
   * Pieces of the sound-only recorder, kept from the first one on: later pieces of a MediaRecorder
   * generally cannot be decoded without the first.
   */
  trozos: Blob[];
  escritor: Escritor;
  /**
   * Second of the recording, counted from inicio, at which the next query is due.
   */
  proxima: number;
  /**
   * What the recogniser handed back after the last query; it is passed in again unchanged with the
   * next one.
   */
  acu: unknown;
  /**
   * The query under way, or null. It keeps queries from overlapping and lets the stop wait for the
   * last one.
   */
  consulta: Promise<void> | null;
  res: Respuesta | null;
  pos: PosicionVideo | null;
  lugar: string;
  comp: ManejoEnVivo | null;
  enCierre: boolean;
  reloj: ReturnType<typeof setInterval> | undefined;
  wake: { release(): Promise<void> } | null;
}

/**
 * The part the overlay reads, kept small so that a plain object can stand in before the recording
 * exists.
 */
type Leida = Pick<Grabacion, 'inicio' | 'res' | 'lugar' | 'enCierre'>;

const DENEGADO = /NotAllowed|Security|PermissionDenied/;

export const MARCADO_GRABADORA =
  '<div class="grab-pildora"><span class="grab-rec">● REC</span> <span id="grabTiempo">0:00</span></div>' +
  '<div id="grabRotulo" class="grab-rotulo"></div>' +
  '<video id="grabVista" class="grab-vista" muted playsinline></video>' +
  '<div class="grab-botones"><button id="grabCancelar" class="btn secundario" type="button">Descartar</button>' +
  '<button id="grabParar" class="grab-parar" type="button" aria-label="Parar y guardar"></button></div>';

/**
 * Never rejects: it resolves at the event or after ms, whichever comes first, so the caller goes
 * on even when no metadata arrived.
 */
function esperarMetadatos(v: HTMLVideoElement, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const fin = () => {
      clearTimeout(t);
      v.removeEventListener('loadedmetadata', fin);
      resolve();
    };
    const t = setTimeout(fin, ms);
    v.addEventListener('loadedmetadata', fin);
  });
}

/**
 * Stopping the tracks is what frees the camera and microphone. Stopping an ended track does
 * nothing, so a second call on the same stream is harmless.
 */
const pararPistas = (s: MediaStream | null) => {
  for (const t of s?.getTracks() ?? []) t.stop();
};

/**
 * Both operations share e.G and e.ocupado in the context: grabar fills e.G, the timer feeds
 * queries from it, and pararGrabacion empties it and turns the result into a record.
 */
export function crearGrabacion(ctx: Ctx) {
  const { e } = ctx;
  const actual = () => e.G as Grabacion | null;

  // Anything but a stored "no" counts as yes, also when nothing was ever stored. Storage that
  // cannot be read counts as no.
  function conRotuloAlGrabar(): boolean {
    try {
      return localStorage.getItem(CLAVE_ROTULO) !== 'no' && ctx.soportado();
    } catch {
      return false;
    }
  }

  function leyenda(lineas: string[]): void {
    const r = $('grabRotulo');
    if (r) r.innerHTML = lineas.map((l) => '<span>' + l + '</span>').join('');
  }

  function mostrarCapa(g: Grabacion): void {
    const capa = $('grabadora');
    const vista = $<HTMLVideoElement>('grabVista');
    if (!capa || !vista) return;
    capa.classList.remove('hidden');
    document.body.classList.add('grabando-video');
    // With the overlay chosen, grabar has already put the stream in this element; assigning it
    // again would make the video load anew while the overlay draws from it.
    if (vista.srcObject !== g.stream) {
      vista.srcObject = g.stream;
      vista.play().catch(() => undefined);
    }
    capa.querySelector('canvas.grab-lienzo')?.remove();
    if (g.comp) {
      g.comp.canvas.classList.add('grab-lienzo');
      vista.after(g.comp.canvas);
    }
    capa.classList.toggle('con-lienzo', !!g.comp);
    $('grabTiempo')!.textContent = '0:00';
    leyenda(['Escuchando la marcha…']);
    const wl = (navigator as Navigator & { wakeLock?: { request(t: string): Promise<{ release(): Promise<void> }> } }).wakeLock;
    // The lock arrives later and is noted in g for the stop to release. Without support or
    // permission the recording simply goes on.
    wl?.request('screen').then(
      (w) => (g.wake = w),
      () => undefined,
    );
  }

  // Only the screen is cleared here; the tracks and the overlay are stopped by the callers. It can
  // run twice, as happens when a stop fails after the layer was closed.
  function cerrarGrabadora(): void {
    const capa = $('grabadora');
    capa?.classList.add('hidden');
    document.body.classList.remove('grabando-video');
    const vista = $<HTMLVideoElement>('grabVista');
    if (vista) vista.srcObject = null;
    capa?.querySelector('canvas.grab-lienzo')?.remove();
    capa?.classList.remove('con-lienzo');
  }

  // One query on all the sound so far. Failures are logged and not thrown, so a bad query costs
  // one turn and the recording continues.
  async function consultar(g: Grabacion): Promise<void> {
    try {
      try {
        // Asks for the sound since the last one-second piece. It is delivered through
        // ondataavailable a little later, hence the short sleep before the Blob is built.
        g.aud.requestData();
      } catch {
        // a recorder that cannot hand over now: what it gave so far is enough
      }
      await dormir(150);
      const motor = ctx.motor();
      if (!motor) return;
      const sonido = new Blob(g.trozos, { type: g.trozos[0]?.type || 'audio/webm' });
      const r = separar(await motor.identificar(sonido, g.acu));
      g.acu = r.acu;
      g.res = mejor(g.res, r.res);
      // The answer is already kept in g, where pararGrabacion reads it after waiting for this
      // query; only the caption is skipped once the recording is no longer current.
      if (actual() !== g) return;
      const lineas = leyendaGrabacion(g.res, !!g.comp);
      if (lineas) leyenda(lineas);
    } catch (err) {
      ctx.log('consulta', err);
    } finally {
      g.consulta = null;
      // Counted from the end of the query, so slow answers space the queries out: one that ends at
      // second 20 makes the next due at 20 plus the pause.
      g.proxima = (Date.now() - g.inicio) / 1000 + ENTRE_CONSULTAS_S;
    }
  }

  function tic(): void {
    const g = actual();
    if (!g) return;
    const s = (Date.now() - g.inicio) / 1000;
    const t = $('grabTiempo');
    if (t) t.textContent = mmss(s);
    // consultar always sleeps before its finally runs, so this assignment comes first and the
    // finally can clear it.
    if (tocaConsulta(s, g.proxima, !!g.consulta, g.res)) g.consulta = consultar(g);
  }

  // The flag is set before the first await, so a second tap while the permission question is open
  // returns at once.
  async function grabar(): Promise<void> {
    if (e.G || e.ocupado) return;
    e.ocupado = true;
    let stream: MediaStream | null = null;
    let comp: ManejoEnVivo | null = null;
    // Says who must release the stream and the overlay: while false, the finally below does it;
    // once true, pararGrabacion does.
    let entregado = false;
    let g: Grabacion | null = null;
    // What the overlay reads: a first state until the recording exists, then
    // that recording, also while it stops.
    let leida: Leida = { inicio: Date.now(), res: null, lugar: '', enCierre: false };
    // Reads leida anew at each call, so the overlay passes from the first state to the real
    // recording without being created again.
    const fuente = (): FuenteRotulo => ({ marcha: marchaGrabando(leida.res, leida.enCierre), lugar: leida.lugar, fecha: leida.inicio });
    try {
      if (await ctx.act()?.antesDeEscuchar()) return;
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        ctx.avisar('Este móvil no permite grabar vídeo desde la app');
        return;
      }
      try {
        await ctx.ubic()?.preguntarSiHaceFalta();
      } catch {
        // the place question is no reason not to record
      }
      try {
        // The sizes are ideals, so a lesser camera still opens instead of being refused. The three
        // sound filters are meant for speech and would alter music.
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
          audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
        });
      } catch (err) {
        ctx.avisar(DENEGADO.test(String((err as Error)?.name ?? '')) ? 'Necesito permiso para la cámara y el micrófono' : 'No se pudo abrir la cámara');
        return;
      }
      try {
        const audio = stream.getAudioTracks();
        if (!audio.length) throw new Error('sin micrófono');
        // The first type of the list that the browser supports wins; with none, the text is empty
        // and the recorder picks its own.
        const pedido = TIPOS_VIDEO.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? '';
        let grabado = stream;
        if (conRotuloAlGrabar() && ctx.marq) {
          try {
            const vista = $<HTMLVideoElement>('grabVista')!;
            vista.srcObject = stream;
            vista.muted = true;
            vista.playsInline = true;
            await vista.play().catch(() => undefined);
            // The width is 0 until the metadata is there. The wait ends after 3 seconds at the
            // latest, so a silent camera cannot block the start.
            if (!vista.videoWidth) await esperarMetadatos(vista, 3000);
            comp = ctx.marq.envivo(vista, fuente);
            // Picture from the overlay canvas, sound straight from the microphone.
            grabado = new MediaStream([...comp.stream.getVideoTracks(), ...audio]);
          } catch (err) {
            ctx.log('grabar: sin rótulo', err);
            // The overlay is optional: on failure it is stopped and the bare camera stream is
            // recorded instead.
            comp?.parar();
            comp = null;
            grabado = stream;
          }
        }
        let rec: MediaRecorder;
        try {
          // A browser may refuse these options by throwing; the plain recorder below then uses its
          // defaults.
          rec = new MediaRecorder(grabado, { ...(pedido ? { mimeType: pedido } : {}), videoBitsPerSecond: 6_000_000, audioBitsPerSecond: 128_000 });
        } catch {
          rec = new MediaRecorder(grabado);
        }
        const tipo = rec.mimeType || pedido || 'video/webm';
        const ext = extensionDeTipo(tipo);
        ctx.log('grabar: tipo', tipo);
        const id = 'v' + Date.now();
        const escritor = ctx.a.escritor(id, ext);
        rec.ondataavailable = (ev) => {
          if (ev.data && ev.data.size > 0) escritor.escribir(ev.data);
        };
        // A second recorder on the same microphone tracks, so that queries carry sound only and
        // not the video.
        const aud = new MediaRecorder(new MediaStream(audio));
        const trozos: Blob[] = [];
        aud.ondataavailable = (ev) => {
          if (ev.data && ev.data.size > 0) trozos.push(ev.data);
        };
        g = { id, inicio: Date.now(), ext, tipo, stream, rec, aud, trozos, escritor, proxima: PRIMERA_CONSULTA_S, acu: null, consulta: null, res: null, pos: null, lugar: '', comp, enCierre: false, reloj: undefined, wake: null };
        // The recording must be in e.G before the timer starts, since tic does nothing without it.
        // If one of the next steps throws, the catch takes it out again.
        e.G = g;
        leida = g;
        entregado = true;
        const esta = g;
        // The position is looked up in the background so as not to delay the start. The current
        // recording is checked after each wait, so a late answer never lands in one that has
        // ended.
        void (async () => {
          const u = ctx.ubic();
          const pos = u ? await u.obtener() : null;
          if (!pos || actual() !== esta) return;
          esta.pos = pos as unknown as PosicionVideo;
          const nombre = await u!.lugar(pos);
          if (nombre && actual() === esta) esta.lugar = nombre;
        })().catch(() => undefined);
        mostrarCapa(g);
        // Pieces come every 1000 ms, so the writer receives the video as it goes and not only at
        // the end.
        rec.start(1000);
        aud.start(1000);
        g.reloj = setInterval(tic, TIC_MS);
      } catch (err) {
        ctx.avisar('No se pudo empezar a grabar: ' + mensajeDe(err));
        if (g && e.G === g) {
          e.G = null;
          clearInterval(g.reloj);
          cerrarGrabadora();
        }
        entregado = false;
      }
    } finally {
      if (!entregado) {
        comp?.parar();
        pararPistas(stream);
      }
      e.ocupado = false;
    }
  }

  // e.G is emptied first: a second call returns at once and late queries stop touching the screen.
  // e.ocupado keeps a new recording from starting until the end.
  async function pararGrabacion(guardar = true): Promise<void> {
    const g = actual();
    if (!g) return;
    e.G = null;
    e.ocupado = true;
    clearInterval(g.reloj);
    let v: FichaVideo | null = null;
    let abierta = false;
    try {
      // The closing scene is left out when the video is being discarded or the page is hidden,
      // where browsers slow or pause drawing.
      if (g.comp && guardar && !document.hidden) {
        leyenda(['Poniendo el cierre…']);
        // The last query is awaited before enCierre is set, so that the closing shows its answer
        // too. The closing itself gets at most 6 seconds.
        await g.consulta?.catch(() => undefined);
        g.enCierre = true;
        await Promise.race([g.comp.cierre(), dormir(6000)]);
      }
      // The listeners go on before stop is called, so the event cannot be missed. A recorder that
      // had already stopped sends no second event, which the 3-second limit below covers.
      const parado = (r: MediaRecorder) => new Promise<void>((res) => r.addEventListener('stop', () => res(), { once: true }));
      const paradas = [parado(g.rec), parado(g.aud)];
      for (const r of [g.rec, g.aud]) {
        try {
          r.stop();
        } catch {
          // already stopped
        }
      }
      await Promise.race([Promise.all(paradas), dormir(3000)]);
      pararPistas(g.stream);
      g.comp?.parar();
      g.wake?.release().catch(() => undefined);
      cerrarGrabadora();
      // A recorder delivers its last piece before its stop event, so the writer is closed only
      // after that wait.
      const ruta = await g.escritor.cerrar();
      const duracion = (Date.now() - g.inicio) / 1000;
      // From here on v is set, which tells the catch that the file is closed and worth keeping.
      v = { id: g.id, ruta, origen: 'grabado', fecha: Date.now(), duracion, tipo: g.tipo, res: null, pos: null, conRotulo: !!g.comp };
      if (!guardar) {
        await ctx.a.descartarVideo(v).catch((err) => ctx.log('descartar', err));
        v = null;
        return;
      }
      await g.consulta?.catch(() => undefined);
      let res = g.res;
      // The live answer is put in the record before the long analysis, so a failure after this
      // point still saves it.
      v.res = res;
      if (g.trozos.length) {
        mostrarAnalisis('Repasando todo el audio…');
        try {
          const motor = ctx.motor();
          if (motor) {
            const pcm = await ctx.a.aPcm(new Blob(g.trozos, { type: g.trozos[0]!.type || 'audio/webm' }));
            // Progress as a percentage: 3 of 12 shows 25 %. The minimum of 1 avoids dividing by a
            // total of 0.
            const an = (await motor.analizarPcmCompleto(pcm, (h, t) => mostrarAnalisis('Repasando todo el audio… ' + Math.round((100 * h) / Math.max(1, t)) + ' %'))) as Respuesta;
            const m = mejor(res, an);
            // The segments come from the whole analysis even when the live answer wins. The copy
            // leaves the winning answer itself unchanged.
            res = m ? { ...m, tramos: an.tramos } : m;
          }
        } catch (err) {
          ctx.log('análisis al parar', err);
        } finally {
          ocultarAnalisis();
        }
      }
      v.res = res;
      v.pos = g.pos ?? (ctx.ubic()?.ultima() as PosicionVideo | null | undefined) ?? null;
      if (g.lugar) v.lugar = g.lugar;
      const url = await ctx.a.urlVideo(v);
      v.miniatura = url ? await ctx.a.miniatura(url) : '';
      await ctx.abrirFicha(v, true);
      // From here saving is up to the sheet, and the catch no longer stores or discards the video.
      abierta = true;
    } catch (err) {
      // The failure may have come before or after the normal release, so everything is released
      // again.
      pararPistas(g.stream);
      g.comp?.parar();
      cerrarGrabadora();
      if (v && !abierta) {
        // The file is whole; it counts as saved only once its record is stored.
        try {
          await ctx.a.guardarConNombre(v);
          ctx.avisar('El vídeo se guardó, pero algo falló después: ' + mensajeDe(err));
          await ctx.pintarBiblioteca();
        } catch {
          await ctx.a.descartarVideo(v).catch(() => undefined);
          ctx.avisar('No se pudo guardar el vídeo: ' + mensajeDe(err) + '. Comprueba que hay espacio en el móvil.');
        }
      } else if (!v) {
        ctx.avisar('No se pudo guardar el vídeo: ' + mensajeDe(err) + '. Comprueba que hay espacio en el móvil.');
        // Closing the file failed, so there is no record yet; the id and the writer's path are
        // enough to ask for its removal.
        await ctx.a.descartarVideo({ id: g.id, ruta: g.escritor.ruta } as FichaVideo).catch(() => undefined);
      }
    } finally {
      e.ocupado = false;
      ocultarAnalisis();
    }
  }

  return { grabar, pararGrabacion, conRotuloAlGrabar };
}
