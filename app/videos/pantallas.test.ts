// @vitest-environment happy-dom
// The record sheet's save and the failure paths of import and recording,
// over an in-memory store, so that copies, stores and deletions can fail on cue.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlmacenVideos, EstadoVideos } from './almacen_videos.ts';
import { sinMarcas, type CopiaMarquesina, type FichaVideo, type Respuesta } from './ficha.ts';
import type { Marquesina } from './marquesina.ts';
import type { Plataforma } from '../plataforma.ts';
import { firma, vale } from './rotulo.ts';
import { crearVideos } from './videos.ts';

/**
 * The date is built from local parts (month 3 is April, so 2 April 2026, 22:10:05), because the
 * date test later compares local clock time. An instant fixed in UTC would give other hours in
 * other time zones.
 */
const FECHA = new Date(2026, 3, 2, 22, 10, 5).getTime();
/**
 * The first title is the one the sheet proposes and the rest become alternatives, so the order of
 * the arguments matters: res('BAJA', 'A', 'B') proposes A and offers B as data-alt 1.
 */
const res = (confianza: string, ...titulos: string[]): Respuesta => ({ confianza, margen: 0.1, resultados: titulos.map((t) => ({ titulo: t, autor: 'Autor ' + t, ano: 1960 })) });
/**
 * The JSON round trip cuts every reference between what a test holds and what the map holds, and
 * drops fields that are undefined. Without it, a change to a record in memory would look as if it
 * had been stored.
 */
const copia = <T>(x: T): T => JSON.parse(JSON.stringify(x));

/**
 * Each error that is set makes one operation of the store reject. The fields are read when the
 * operation runs, so a test can set one after montar() and delete it later to let a retry succeed.
 */
interface Fallos {
  guardar?: Error;
  cerrar?: Error;
  url?: Error;
}

/**
 * Builds a new page, store and module for each call and returns the handles the tests inspect. By
 * default there is no compositor support but there is an engine; only an explicit motor: false
 * passes null for it.
 */
function montar(opciones: { soportado?: boolean; motor?: boolean } = {}) {
  document.body.innerHTML =
    '<section id="panel-videos"><div id="recoVideos"></div><div id="bibliotecaVideos"></div></section>' +
    '<div id="grabadora" class="hidden"></div><div id="analisisVideo" class="hidden"></div><div id="fichaVideo" class="hidden"></div><div id="verVideo" class="hidden"></div><div id="compartirVideo" class="hidden"></div>';
  const fichas = new Map<string, FichaVideo>();
  const borrados: string[] = [];
  const avisos: string[] = [];
  const fallos: Fallos = {};
  // The store double and the module under test share this one object. Tests use it both ways: they
  // plant a recording in G or a waiting copy in marqPendiente, and they read the running job from
  // C.
  const estado: EstadoVideos = { G: null, ocupado: false, subidas: new Map(), C: null, marqPendiente: new Map(), fichaViva: null };
  const a = {
    estado,
    // While the sheet of this same record is open, its current field values win over the record
    // passed in; for any other id, or with no sheet open, the record comes back as it is.
    fichaDe: (f: FichaVideo) => (estado.fichaViva && estado.fichaViva.id === f.id ? estado.fichaViva.leer() : f),
    todas: async () => [...fichas.values()].map(copia),
    leerFicha: async (id: string) => (fichas.has(id) ? copia(fichas.get(id)!) : null),
    async guardarFicha(f: FichaVideo) {
      // The check comes before the write, so a failed store leaves the previous record in the map
      // untouched. The tests rely on that to see which overlay copy the stored record still names.
      if (fallos.guardar) throw fallos.guardar;
      fichas.set(f.id, copia(sinMarcas(f)));
    },
    // Goes through a.guardarFicha, so the guardar failure covers both ways of storing a record.
    guardarConNombre: (f: FichaVideo) => a.guardarFicha(f),
    async borrarMarquesina(f: FichaVideo) {
      if (f.marquesina?.ruta) borrados.push(f.marquesina.ruta);
    },
    // The record goes first, then the overlay path, then the video path, and borrados keeps that
    // order. The list only logs the request: it does not check that a file existed, so deleting
    // twice would show up as two entries.
    async borrarVideo(f: FichaVideo) {
      fichas.delete(f.id);
      await a.borrarMarquesina(f);
      if (f.ruta) borrados.push(f.ruta);
    },
    descartarVideo: (f: FichaVideo) => a.borrarVideo(f),
    escritor: (id: string, ext: string) => ({
      ruta: 'videos/' + id + '.' + ext,
      escribir: () => undefined,
      // Writing succeeds silently and the failure appears only on closing, which is how a copy can
      // look fine until its last step.
      async cerrar() {
        if (fallos.cerrar) throw fallos.cerrar;
        return 'videos/' + id + '.' + ext;
      },
    }),
    async urlVideo() {
      if (fallos.url) throw fallos.url;
      return '';
    },
    miniatura: async () => '',
    esVideo: async () => true,
    aPcm: async () => new Float32Array(16_000 * 5),
    aGaleria: async () => false,
    botonFotos: () => undefined,
    archivoWeb: async () => null,
    leerBlob: async () => null,
    liberar: () => undefined,
    avisar: (t: string) => void avisos.push(t),
    log: () => undefined,
  };
  const cancelar = vi.fn();
  // Holds the resolver of the latest job. It does nothing until generar has been called, and each
  // further call replaces it.
  let acabar: (b: Blob) => void = () => undefined;
  const marq = {
    log: () => undefined,
    soportado: () => opciones.soportado ?? false,
    firma,
    vale,
    tipoGrabacion: () => '',
    envivo: () => {
      throw new Error('sin cámara');
    },
    // a job that runs until it is cancelled, or until the test finishes it
    generar: () => {
      let rechazar: (e: Error) => void = () => undefined;
      // The promise executor runs synchronously, so both acabar and rechazar are set before
      // generar returns and a job can be cancelled at once.
      const promesa = new Promise<Blob>((ok, r) => ((acabar = ok), (rechazar = r)));
      // Marks the rejection as handled, so cancelling a job nobody awaits does not fail the run as
      // an unhandled rejection. Code that awaits promesa itself still gets the error, since catch
      // returns a separate promise.
      promesa.catch(() => undefined);
      return { promesa, pausar: () => undefined, reanudar: () => undefined, cancelar: () => (cancelar(), rechazar(new Error('cancelado'))) };
    },
  } as unknown as Marquesina;
  const eventos = { video: vi.fn() };
  const catalogo = vi.fn(async (q: string) => {
    // Only the query "am" is slow. Its answer can therefore arrive after that of a later query,
    // which is what the search test needs. The eight hits exceed the six the sheet may show.
    await new Promise((r) => setTimeout(r, q === 'am' ? 200 : 0));
    return Array.from({ length: 8 }, (_, i) => ({ titulo: q + ' ' + i, autor: 'X', ano: 2000 }));
  });
  const motor = {
    identificar: async () => ({ ...res('BAJA', 'A'), acumulado: null }),
    identificarPcm: async () => ({ ...res('MEDIA', 'A', 'B'), acumulado: { n: 1 } }),
    analizarPcmCompleto: async () => ({ ...res('MEDIA', 'A', 'B'), tramos: [] }),
    catalogo,
  };
  const plataforma = () => ({ nativa: false, galeria: null, archivos: null, compartir: null }) as unknown as Plataforma;
  const videos = crearVideos({
    almacen: a as unknown as AlmacenVideos,
    marquesina: marq,
    eventos,
    motor: opciones.motor === false ? null : motor,
    plataforma,
    web: 'https://sonacofra.example',
    // Answers yes to every confirmation, so a discard goes ahead without a dialog.
    confirmar: () => true,
  });
  // Wrapped in a function because acabar is reassigned by each job; returning acabar directly
  // would hand out the initial function that does nothing.
  const acabarTrabajo = () => acabar(new Blob(['rotulado'], { type: 'video/webm' }));
  return { videos, fichas, borrados, avisos, fallos, estado, eventos, catalogo, cancelar, acabarTrabajo };
}

/**
 * The cast hides a possible null: a missing id still returns null, which the fvConstruye check
 * depends on, while texto turns it into an empty text.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const texto = (id: string) => $(id)?.textContent ?? '';
const ficha = (o: Partial<FichaVideo> = {}): FichaVideo => ({ id: 'v1700000000000', ruta: 'videos/v1700000000000.webm', origen: 'grabado', fecha: FECHA, duracion: 40, tipo: 'video/webm', res: null, pos: null, ...o });
const guardar = () => $('fvGuardar').click();
const escribir = (valor: string) => {
  const b = $<HTMLInputElement>('fvBuscar');
  b.value = valor;
  // Setting value from a script fires no event, so the input event is sent by hand; without it the
  // sheet would not notice the typing.
  b.dispatchEvent(new Event('input'));
};

beforeEach(() => {
  localStorage.clear();
});

describe('record sheet', () => {
  it('proposes a "BAJA" answer with its chip, alternatives and search; saving unchanged queues "si" with the video\'s date', async () => {
    const m = montar();
    await m.videos.abrirFicha(ficha({ res: res('BAJA', 'A', 'B', 'C') }), true);
    expect(texto('fvTitulo')).toBe('Tu vídeo');
    expect(texto('fvMarcha')).toContain('Confianza baja');
    expect(document.querySelectorAll('.fv-alternativas:not(.hidden) [data-alt]')).toHaveLength(3);
    expect($('fvBuscar').classList.contains('hidden')).toBe(false);
    guardar();
    // The save is asynchronous and the click returns at once, so the toast serves as the signal
    // that it has finished. The checks below would race with the save if they ran before it.
    await vi.waitFor(() => expect(m.avisos).toEqual(['✅ Vídeo guardado']));
    expect(m.eventos.video).toHaveBeenCalledWith('v1700000000000', expect.objectContaining({ confianza: 'BAJA', local: true }), 'si', 'A', null, FECHA);
    expect(m.fichas.get('v1700000000000')!.marcha).toEqual({ titulo: 'A', autor: 'Autor A', ano: 1960, confianza: 'BAJA' });
    expect($('fichaVideo').classList.contains('hidden')).toBe(true);
  });

  // The word sent with the event tells how the final title relates to the answer: the first result
  // kept is "si", another proposed result is "si_alternativa", and a title that was not among the
  // results is "no", as the catalogue test shows.
  it.each([
    ['the second alternative', res('BAJA', 'A', 'B'), () => document.querySelector<HTMLButtonElement>('[data-alt="1"]')!.click(), 'elegida a mano', 'si_alternativa'],
    ['a sure answer kept', res('ALTA', 'A', 'B'), () => undefined, 'Confianza alta', 'si'],
  ])('%s', async (_n, r, accion, chip, palabra) => {
    const m = montar();
    await m.videos.abrirFicha(ficha({ res: r }), true);
    accion();
    expect(texto('fvMarcha')).toContain(chip);
    guardar();
    await vi.waitFor(() => expect(m.eventos.video).toHaveBeenCalledWith(expect.any(String), expect.anything(), palabra, expect.any(String), null, FECHA));
  });

  it('without an answer says so, offers no alternatives and queues no event', async () => {
    const m = montar();
    await m.videos.abrirFicha(ficha(), true);
    expect(texto('fvMarcha')).toBe('No la he reconocido');
    expect(document.querySelectorAll('[data-alt]')).toHaveLength(0);
    guardar();
    await vi.waitFor(() => expect(m.avisos).toEqual(['✅ Vídeo guardado']));
    expect(m.eventos.video).not.toHaveBeenCalled();
  });

  it('searches the catalogue from 2 characters, shows at most 6 hits of the current text only, and a hit not proposed answers "no"', async () => {
    const m = montar();
    await m.videos.abrirFicha(ficha({ res: res('BAJA', 'A', 'B') }), true);
    escribir('a');
    await new Promise((r) => setTimeout(r, 300));
    expect(m.catalogo).not.toHaveBeenCalled();
    escribir('am');
    // "am" answers 200 ms after its query starts. For "amar" to be typed while that query is in
    // flight, the sheet's typing delay must lie between 70 and 270 ms: with 250 ms, the query
    // starts at 250 and answers at 450, after the new text. Changing that delay means revisiting
    // these waits.
    await new Promise((r) => setTimeout(r, 270));
    escribir('amar');
    await vi.waitFor(() => expect(document.querySelectorAll('#fvSugerencias [data-hit]')).toHaveLength(6));
    // Leaves time for the late "am" answer to arrive after the "amar" hits are on screen. Without
    // this wait the test could pass even if the old answer overwrote the list.
    await new Promise((r) => setTimeout(r, 250));
    expect([...document.querySelectorAll('#fvSugerencias b')].map((b) => b.textContent)).toEqual(['amar 0', 'amar 1', 'amar 2', 'amar 3', 'amar 4', 'amar 5']);
    document.querySelector<HTMLButtonElement>('[data-hit="2"]')!.click();
    expect(texto('fvMarcha')).toContain('elegida a mano');
    guardar();
    await vi.waitFor(() => expect(m.eventos.video).toHaveBeenCalledWith(expect.any(String), expect.anything(), 'no', 'amar 2', null, FECHA));
  });

  it('cuts place, brotherhood and notes, and keeps the time of day on another date', async () => {
    const m = montar();
    await m.videos.abrirFicha(ficha(), true);
    $<HTMLInputElement>('fvLugar').value = ' ' + 'l'.repeat(130);
    $<HTMLInputElement>('fvCofradia').value = 'c'.repeat(125);
    $<HTMLTextAreaElement>('fvNotas').value = 'n'.repeat(1001);
    $<HTMLInputElement>('fvFecha').value = '2026-04-05';
    guardar();
    await vi.waitFor(() => expect(m.fichas.size).toBe(1));
    const f = m.fichas.get('v1700000000000')!;
    expect([f.lugar!.length, f.cofradia!.length, f.notas!.length]).toEqual([120, 120, 1000]);
    // The date field holds only a day, so 22:10:05 has to come from the record's earlier date,
    // combined in local time. Parsing the bare "2026-04-05" with Date would give midnight UTC
    // instead.
    expect(f.fecha).toBe(new Date(2026, 3, 5, 22, 10, 5).getTime());
  });

  it('keeps the sheet open, the pending mark and a stale copy when the record cannot be stored', async () => {
    const m = montar({ soportado: true });
    // Signed for the march "Otra" while the record says "A", so the copy is stale and a successful
    // save would have reason to drop it. The failed save must leave even this one in place,
    // because the stored state has not changed.
    const vieja: CopiaMarquesina = { ruta: 'videos/v1_marq1.webm', firma: firma({ marcha: { titulo: 'Otra' } }) };
    const v = ficha({ origen: 'subido', marcha: { titulo: 'A', autor: '', confianza: '' }, marquesina: vieja, _pendiente: true });
    m.fallos.guardar = new Error('cuota');
    await m.videos.abrirFicha(v, false);
    guardar();
    await vi.waitFor(() => expect(m.avisos).toEqual(['No se pudo guardar la ficha: cuota']));
    expect($<HTMLButtonElement>('fvGuardar').disabled).toBe(false);
    expect(v._pendiente).toBe(true);
    expect(v.marquesina).toBe(vieja);
    expect(m.borrados).toEqual([]);
    expect(m.eventos.video).not.toHaveBeenCalled();
  });

  // A waiting copy keeps the signature it was drawn with: drawn with march A,
  // it is valid for A (whatever else changed) and stale once the march is B.
  it.each([
    ['same march, other notes', 'A', '✅ Vídeo guardado', true],
    ['another march', 'B', '✅ Guardado, pero sin rótulo (no se pudo preparar la copia)', false],
  ])('a copy waiting at the save: %s', async (_n, titulo, aviso, queda) => {
    const m = montar({ soportado: true });
    const hecha: CopiaMarquesina = { ruta: 'videos/v1_marq2.webm', firma: firma({ marcha: { titulo: 'A', autor: '' }, notas: 'viejas' }) };
    const v = ficha({ origen: 'subido', marcha: { titulo, autor: '', confianza: '' }, _pendiente: true });
    m.estado.marqPendiente.set(v.id, hecha);
    await m.videos.abrirFicha(v, false);
    // Changes a field on which the signature does not depend. With march A the copy is therefore
    // kept although it was drawn with other notes; with march B it is deleted and the video is
    // stored without an overlay.
    $<HTMLTextAreaElement>('fvNotas').value = 'nuevas';
    guardar();
    await vi.waitFor(() => expect(m.avisos).toEqual([aviso]));
    const guardada = m.fichas.get(v.id)!;
    expect(guardada.marquesina).toEqual(queda ? hecha : undefined);
    expect(m.borrados).toEqual(queda ? [] : [hecha.ruta]);
  });
});

const fichero = (nombre = 'paso.mp4') => new File([new Uint8Array(10)], nombre, { type: 'video/mp4', lastModified: FECHA });

describe('import failures', () => {
  it('never stores a record whose copy failed, however often the sheet is saved', async () => {
    const m = montar({ soportado: true });
    m.fallos.cerrar = new Error('disco lleno');
    await m.videos.subir(fichero());
    expect(m.avisos).toContain('No se pudo guardar el vídeo en la app: disco lleno');
    // The failure must be remembered, not reported once: the second save has to be refused like
    // the first, with the button enabled again each time. The toasts are emptied in each round so
    // that the exact comparison sees only that round's message.
    for (let i = 0; i < 2; i++) {
      m.avisos.length = 0;
      guardar();
      await vi.waitFor(() => expect(m.avisos).toEqual(['No se pudo guardar el vídeo: disco lleno']));
      expect($<HTMLButtonElement>('fvGuardar').disabled).toBe(false);
    }
    expect(m.fichas.size).toBe(0);
    expect(m.eventos.video).not.toHaveBeenCalled();
    // discarding then cancels the job and deletes what is left
    $('fvDescartar').click();
    await vi.waitFor(() => expect(m.cancelar).toHaveBeenCalled());
  });

  it('without the engine and the compositor, deletes a copy that had already finished', async () => {
    const m = montar({ soportado: false, motor: false });
    await m.videos.subir(fichero('Paso.de.la.Virgen.MOV'));
    expect(m.avisos).toEqual([expect.stringMatching(/^No he podido con ese vídeo: /)]);
    // Comparing the whole list proves that the file is deleted exactly once. The extension comes
    // from the part after the last dot, in lower case: "Paso.de.la.Virgen.MOV" ends as ".mov".
    await vi.waitFor(() => expect(m.borrados).toEqual([expect.stringMatching(/^videos\/v\d+\.mov$/)]));
    expect(m.fichas.size).toBe(0);
    expect($('fichaVideo').classList.contains('hidden')).toBe(true);
  });

  it('with the compositor, sends the answers live to the open sheet and proposes the final one', async () => {
    const m = montar({ soportado: true });
    // Nothing finishes the compositor's job in this test, so its promise stays pending. That subir
    // still returns, with ocupado false again, shows that an import does not wait for the overlay.
    await m.videos.subir(fichero());
    expect($('fvConstruye')).not.toBeNull();
    expect(texto('fvMarcha')).toContain('Confianza media');
    expect(texto('fvMarcha')).toContain('A');
    expect(m.estado.ocupado).toBe(false);
  });
});

// A saved video names an older overlay copy when a new one comes: at the
// sheet's save, or from a re-encode that ends once the sheet is closed. The
// older copy may go only after the record naming the new one is stored.
describe('a new overlay copy replacing an older one', () => {
  const vieja: CopiaMarquesina = { ruta: 'videos/v1_marq1.webm', firma: firma({ marcha: { titulo: 'A', autor: '' } }) };
  const HECHA_EN = 1_700_000_000_500;

  async function alGuardarLaHoja(m: ReturnType<typeof montar>) {
    const v = ficha({ origen: 'subido', marcha: { titulo: 'A', autor: '', confianza: '' }, marquesina: vieja });
    // Written straight into the map, not through guardarFicha, because the caller may already have
    // set the guardar failure and the older record must be there regardless.
    m.fichas.set(v.id, copia(v));
    const nueva: CopiaMarquesina = { ruta: 'videos/v1_marq2.webm', firma: vieja.firma };
    m.estado.marqPendiente.set(v.id, nueva);
    await m.videos.abrirFicha(v, false);
    guardar();
    await vi.waitFor(() => expect(m.avisos).toHaveLength(1));
    return { v, nueva: nueva.ruta };
  }

  async function alAcabarElTrabajo(m: ReturnType<typeof montar>) {
    await m.videos.subir(fichero());
    const job = m.estado.C!;
    const v = job.v;
    // saved earlier with its older copy, and its sheet closed since
    m.estado.fichaViva = null;
    v._pendiente = false;
    v.marquesina = vieja;
    m.fichas.set(v.id, copia(sinMarcas(v)));
    m.avisos.length = 0;
    // The new copy's path contains the time at which the job ends. Freezing the clock before
    // finishing the job makes the name predictable: "_marq1700000000500.webm" after the video's
    // id.
    vi.spyOn(Date, 'now').mockReturnValue(HECHA_EN);
    m.acabarTrabajo();
    // Waits for the job's own ending whether it succeeds or fails; the outcome is judged by the
    // toasts and deletions, so a rejection here is not an error of the test.
    await job.fin!.catch(() => undefined);
    vi.restoreAllMocks();
    return { v, nueva: 'videos/' + v.id + '_marq' + HECHA_EN + '.webm' };
  }

  // When the store fails, the new copy is named by no record: the sheet keeps
  // it waiting for its next save, the re-encode deletes it.
  it.each([
    ['the sheet\'s save, stored', alGuardarLaHoja, false, '✅ Vídeo guardado', false],
    ['the sheet\'s save, store failing', alGuardarLaHoja, true, 'No se pudo guardar la ficha: cuota', true],
    ['a re-encode ending after the save, stored', alAcabarElTrabajo, false, '🎬 Tu vídeo con rótulo está listo para compartir', false],
    ['a re-encode ending after the save, store failing', alAcabarElTrabajo, true, 'No se pudo poner el rótulo: cuota', false],
  ])('%s', async (_n, llegar, falla, aviso, espera) => {
    const m = montar({ soportado: true });
    if (falla) m.fallos.guardar = new Error('cuota');
    const { v, nueva } = await llegar(m);
    expect(m.avisos).toEqual([aviso]);
    const guardada = m.fichas.get(v.id)!;
    // the stored record, and the one in memory, name a copy that exists
    expect(guardada.marquesina?.ruta).toBe(falla ? vieja.ruta : nueva);
    expect(v.marquesina?.ruta).toBe(guardada.marquesina?.ruta);
    expect(m.borrados).not.toContain(guardada.marquesina?.ruta);
    // Exactly one copy at most may go: the older one once the new one is stored, the new one if
    // the re-encode could not store it, and none if the sheet still holds it for a retry.
    expect(m.borrados).toEqual(!falla ? [vieja.ruta] : espera ? [] : [nueva]);
    expect(m.estado.marqPendiente.get(v.id)?.ruta).toBe(espera ? nueva : undefined);
  });

  it('a sheet whose store failed attaches the waiting copy at the next save, and only then deletes the older one', async () => {
    const m = montar({ soportado: true });
    m.fallos.guardar = new Error('cuota');
    const { v, nueva } = await alGuardarLaHoja(m);
    delete m.fallos.guardar;
    m.avisos.length = 0;
    guardar();
    await vi.waitFor(() => expect(m.avisos).toEqual(['✅ Vídeo guardado']));
    expect(m.fichas.get(v.id)!.marquesina?.ruta).toBe(nueva);
    expect(m.borrados).toEqual([vieja.ruta]);
    expect(m.estado.marqPendiente.has(v.id)).toBe(false);
  });
});

/** A recording in progress with recorders that stop at once and a writer that closes. */
function grabacion(m: ReturnType<typeof montar>, id: string): void {
  // stop() dispatches its event synchronously, so the code under test must attach its listener
  // before calling stop, or it would wait for an event already gone.
  const grabadora = () => Object.assign(new EventTarget(), { stop(this: EventTarget) { this.dispatchEvent(new Event('stop')); } });
  const ruta = 'videos/' + id + '.webm';
  m.estado.G = {
    id, inicio: Date.now() - 4000, ext: 'webm', tipo: 'video/webm', stream: { getTracks: () => [] }, rec: grabadora(), aud: grabadora(), trozos: [],
    escritor: { ruta, escribir: () => undefined, cerrar: async () => ruta },
    proxima: 20, acu: null, consulta: null, res: null, pos: null, lugar: '', comp: null, enCierre: false, reloj: undefined, wake: null,
  };
}

describe('recording stopped with a failure after the file was closed', () => {
  it.each([
    ['the record is stored, so the video really is in the library', undefined, 'El vídeo se guardó, pero algo falló después: sin dirección', 1, []],
    ['storing fails too: the file goes', new Error('cuota'), 'No se pudo guardar el vídeo: sin dirección. Comprueba que hay espacio en el móvil.', 0, ['videos/v1700000000001.webm']],
  ])('%s', async (_n, fallo, aviso, guardadas, borrados) => {
    const m = montar();
    grabacion(m, 'v1700000000001');
    // Asking for the video's address fails after the file is closed. If the record can still be
    // stored, the video stays; if not, the file is deleted so that none remains without a record.
    // In both cases the toast names this first error, not "cuota".
    m.fallos.url = new Error('sin dirección');
    if (fallo) m.fallos.guardar = fallo;
    await m.videos.pararGrabacion(true);
    expect(m.avisos).toEqual([aviso]);
    expect(m.fichas.size).toBe(guardadas);
    expect(m.borrados).toEqual(borrados);
    expect(m.estado.ocupado).toBe(false);
  });

  it('discarding deletes the file and opens no sheet', async () => {
    const m = montar();
    grabacion(m, 'v1700000000001');
    await m.videos.pararGrabacion(false);
    expect(m.borrados).toEqual(['videos/v1700000000001.webm']);
    expect($('fichaVideo').classList.contains('hidden')).toBe(true);
    expect(m.avisos).toEqual([]);
  });
});

describe('starting and leaving a recording', () => {
  it.each([
    ['busy (a start, a stop or an import)', true, []],
    ['idle, on a platform without camera capture', false, ['Este móvil no permite grabar vídeo desde la app']],
  ])('tapping record while %s', async (_n, ocupado, avisos) => {
    const m = montar();
    m.estado.ocupado = ocupado;
    await m.videos.grabar();
    expect(m.avisos).toEqual(avisos);
    // A refused tap must leave the flag as it found it: clearing it while busy would let a second
    // operation start, and leaving it set when idle would block later ones.
    expect(m.estado.ocupado).toBe(ocupado);
  });

  it('leaving the app stops the recording, keeps it and opens its sheet', async () => {
    const m = montar();
    grabacion(m, 'v1700000000002');
    // Defined on the document instance, this hides the inherited property. It has to be
    // configurable, or the delete below could not remove it and later tests would run with a
    // hidden page.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect($('fichaVideo').classList.contains('hidden')).toBe(false));
    delete (document as unknown as { hidden?: boolean }).hidden;
    expect(m.estado.G).toBeNull();
    expect(texto('fvTitulo')).toBe('Tu vídeo');
    expect(m.borrados).toEqual([]);
  });
});
