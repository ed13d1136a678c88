// The video record sheet: the march (answer, alternatives, segments, catalogue
// search), where and when, brotherhood, float and notes; saving and discarding.
import { esc } from '../texto.ts';
import { $, type Ctx } from './contexto.ts';
import { mini, mmss, sacarMarcha, type CopiaMarquesina, type FichaVideo, type MarchaVideo, type Propuesta, type Respuesta } from './ficha.ts';
import { aDia, deDia, mensajeDe, palabraEvento, recortar, MAX_COFRADIA, MAX_LUGAR, MAX_NOTAS } from './reglas.ts';

const PASOS = ['Cristo', 'Virgen', 'Otro'];
const AVISO_ROTULO = '\u26A0\uFE0F No salgas de la app hasta que termine: si sales, el vídeo con rótulo se para y no sigue hasta que vuelvas.';

/**
 * An empty confianza is the sign of a march chosen by hand, so callers pass the level only for the
 * answer's own first candidate.
 */
const conNivel = (m: { titulo?: unknown; autor?: unknown; ano?: unknown }, confianza: string): MarchaVideo => ({ ...sacarMarcha(m as Propuesta), confianza });
const primera = (r: Respuesta | null) => (r && r.resultados && r.resultados[0]) || null;

export function crearHoja(ctx: Ctx) {
  // Number of the latest place lookup, shared by all sheets of this factory. An answer that
  // carries an older number is dropped.
  let lugarPedido = 0;

  async function abrirFicha(v: FichaVideo, nuevo: boolean): Promise<void> {
    const modal = $('fichaVideo');
    if (!modal) return;
    const todas = await ctx.a.todas();
    const cofradias = [...new Set(todas.map((f) => (f.cofradia ?? '').trim()).filter(Boolean))].sort((x, y) => x.localeCompare(y, 'es'));
    // For a new recording or a pending import the second button discards the video; for a stored
    // one it only closes the sheet.
    const esNueva = nuevo || !!v._pendiente;

    let res: Respuesta | null = v.res;
    // A copy: the choice lives in this variable and reaches v only on saving, so cancelling leaves
    // the record's march as it was.
    let marcha: MarchaVideo | null = v.marcha ? { ...v.marcha } : null;
    if (!marcha) {
      const c = primera(res);
      // Proposes the first candidate when no march is stored, but not while the search is still
      // running, as the answer may yet change.
      if (c && !v._buscando) marcha = conNivel(c, String(res!.confianza ?? ''));
    }
    // A stored march without a level was picked by hand, and recognition must not replace it.
    let aMano = !!(v.marcha && !v.marcha.confianza);
    let paso = v.paso ?? '';
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    let mostrarBusqueda = false;

    const p = ctx.plat();
    const conGaleria = nuevo && v.origen === 'grabado' && p.nativa && !!p.galeria;
    const conFotos = !p.nativa && v.origen === 'grabado';
    // The overlay job under way, if it belongs to this video; its preview then takes the place of
    // the thumbnail.
    const trabajo = ctx.e.C && ctx.e.C.v.id === v.id ? ctx.e.C : null;

    const miniatura = mini(v.miniatura);
    const cabeza = trabajo
      ? `<div id="fvConstruye" class="fv-construye" data-id="${esc(v.id)}"><div id="fvVista" class="fv-vista"></div>` +
        `<div class="fv-barra"><div id="fvBarra"></div></div><p class="nota fv-nota"></p><p id="fvAvisoRotulo" class="fv-aviso">${esc(AVISO_ROTULO)}</p></div>`
      : miniatura
        ? `<img class="fv-mini" alt="" src="${esc(miniatura)}">`
        : '';
    modal.innerHTML =
      `<div class="caja ficha-video" role="dialog" aria-modal="true" aria-labelledby="fvTitulo">` +
      `<h3 id="fvTitulo">${esNueva ? 'Tu vídeo' : 'Editar vídeo'}</h3>${cabeza}` +
      `<p class="fv-etiqueta">Marcha</p><div id="fvZona"></div>` +
      `<label class="fv-etiqueta" for="fvLugar">Dónde</label><div class="fv-fila"><input id="fvLugar" type="text" placeholder="Calle, ciudad"><button id="fvUbicar" class="btn secundario fv-ubicar" type="button" aria-label="Usar mi ubicación">📍</button></div>` +
      `<label class="fv-etiqueta" for="fvFecha">Fecha</label><input id="fvFecha" type="date">` +
      `<label class="fv-etiqueta" for="fvCofradia">Cofradía / hermandad</label><input id="fvCofradia" type="text" list="fvCofradias" placeholder="p. ej. Hermandad de la Macarena"><datalist id="fvCofradias">${cofradias.map((c) => `<option value="${esc(c)}"></option>`).join('')}</datalist>` +
      `<p class="fv-etiqueta">Paso</p><div id="fvPaso" class="fv-pasos">${PASOS.map((x) => `<button type="button" class="fv-paso" data-paso="${x}">${x}</button>`).join('')}</div>` +
      `<label class="fv-etiqueta" for="fvNotas">Notas</label><textarea id="fvNotas" rows="2" placeholder="Banda, momento, recuerdos…"></textarea>` +
      (conGaleria ? `<label class="fv-interruptor"><input id="fvGaleria" type="checkbox" checked> Guardar también en la galería</label>` : '') +
      (conFotos ? `<button id="fvFotos" class="btn secundario" type="button">📲 Guardar en Fotos</button><p class="nota">En el iPhone, elige «Guardar vídeo». Así no se pierde aunque el navegador borre sus datos.</p>` : '') +
      `<button id="fvGuardar" class="btn" type="button">Guardar</button>` +
      `<button id="fvDescartar" class="btn secundario" type="button">${esNueva ? 'Descartar el vídeo' : 'Cancelar'}</button></div>`;
    modal.classList.remove('hidden');

    // The result is taken as present, so this is only for ids that the markup above has written in
    // every case.
    const campo = <T extends HTMLElement>(id: string) => modal.querySelector<T>('#' + id)!;
    const fLugar = campo<HTMLInputElement>('fvLugar');
    const fFecha = campo<HTMLInputElement>('fvFecha');
    const fCofradia = campo<HTMLInputElement>('fvCofradia');
    const fNotas = campo<HTMLTextAreaElement>('fvNotas');
    const bGuardar = campo<HTMLButtonElement>('fvGuardar');
    // The values are set as properties and not in the markup, so quotes or tags in them need no
    // escaping.
    fLugar.value = v.lugar ?? '';
    fFecha.value = aDia(v.fecha);
    fFecha.max = aDia();
    fCofradia.value = v.cofradia ?? '';
    fNotas.value = v.notas ?? '';
    if (trabajo) {
      campo('fvVista').appendChild(trabajo.vista);
      ctx.pintarConstruccion();
    }
    if (conFotos) ctx.a.botonFotos(campo<HTMLButtonElement>('fvFotos'), v);

    // Checks the id and also that this call's own input is still in the page. Opening the same
    // video again rebuilds the markup, and the older call then counts as closed.
    const abierta = () => ctx.e.fichaViva && ctx.e.fichaViva.id === v.id && modal.contains(fLugar);

    // What the form says now, as a new object; v is not changed. A date that cannot be read keeps
    // the old one.
    function leer(): FichaVideo {
      return {
        ...v,
        marcha,
        paso,
        fecha: deDia(fFecha.value, v.fecha) ?? v.fecha,
        lugar: fLugar.value.trim(),
        cofradia: fCofradia.value.trim(),
        notas: fNotas.value.trim(),
      };
    }

    // Redraws the march area from the current variables. Replacing the markup drops the old
    // buttons with their handlers, so these are attached again each time.
    function zona(): void {
      const z = modal!.querySelector<HTMLElement>('#fvZona');
      if (!z) return;
      const buscar = z.querySelector<HTMLInputElement>('#fvBuscar');
      // Leaves the area alone while someone is typing in the search box, as a redraw would wipe
      // the text and the focus.
      if (buscar && document.activeElement === buscar && buscar.value.trim()) return;
      const alternativas = (res?.resultados ?? []).slice(0, 4);
      // With a level of ALTA or MEDIA the alternatives and the search box stay hidden until the
      // "¿No es esta?" link is pressed.
      const segura = !!marcha && (marcha.confianza === 'ALTA' || marcha.confianza === 'MEDIA');
      // During the search a MEDIA answer is only shown as a guess; it does not become the march
      // that would be saved.
      const provisional = v._buscando && !marcha && res?.confianza === 'MEDIA' ? primera(res) : null;
      let h = '<p id="fvMarcha" class="fv-marcha">';
      if (marcha) {
        const nivel = String(marcha.confianza ?? '').toLowerCase();
        const chip = nivel ? `<span class="chip conf-${esc(nivel)}">Confianza ${esc(nivel)}</span>` : '<span class="chip">elegida a mano</span>';
        h += `<b>${esc(marcha.titulo)}</b> <span class="dim">${esc(marcha.autor)}</span> ${chip}`;
      } else if (v._buscando) {
        h += '🔎 ' + (provisional ? `Creo que es <b>${esc(provisional.titulo)}</b>… sigo escuchando` : 'Buscando la marcha mientras suena…');
      } else h += 'No la he reconocido';
      h += '</p>';
      if (!v._buscando && alternativas.length >= 2) {
        h += `<div class="fv-alternativas${segura && !mostrarBusqueda ? ' hidden' : ''}">` + alternativas.map((c, i) => `<button type="button" class="opcion-marcha" data-alt="${i}"><span class="txt"><b>${esc(c.titulo)}</b><span class="sub">${esc(c.autor)}</span></span></button>`).join('') + '</div>';
      }
      const conTitulo = (res?.tramos ?? []).filter((t) => t.titulo);
      // Counts different pairs of title and author; the separator keeps "AB" + "C" apart from "A"
      // + "BC". Segments A, B, A make two pairs, so all three are listed, while A, A lists
      // nothing.
      if (new Set(conTitulo.map((t) => String(t.titulo) + '\u0000' + String(t.autor ?? ''))).size > 1) {
        h += '<p class="nota">En el vídeo suenan:</p>' + conTitulo.map((t) => `<p class="fv-tramo">${mmss(t.desde)} <b>${esc(t.titulo)}</b> ${esc(t.autor)}</p>`).join('');
      }
      if (segura && !mostrarBusqueda) h += '<button id="fvOtra" type="button" class="enlace">¿No es esta?</button>';
      h += `<input id="fvBuscar" class="buscador${segura && !mostrarBusqueda ? ' hidden' : ''}" type="search" placeholder="¿Era otra? Escribe la marcha…"><div id="fvSugerencias"></div>`;
      z.innerHTML = h;

      for (const b of z.querySelectorAll<HTMLButtonElement>('[data-alt]')) {
        b.onclick = () => {
          const i = Number(b.dataset.alt);
          // The list belongs to the same drawing as the buttons, so the index still fits if res
          // has changed since.
          const c = alternativas[i]!;
          // Choosing the first candidate accepts the recognised answer with its level, so
          // recognition may still update it. Any other is a choice by hand and is kept from then
          // on.
          marcha = conNivel(c, i === 0 ? String(res?.confianza ?? '') : '');
          aMano = i !== 0;
          zona();
        };
      }
      const otra = z.querySelector<HTMLButtonElement>('#fvOtra');
      if (otra)
        otra.onclick = () => {
          mostrarBusqueda = true;
          zona();
          // The focus is set after the redraw, because zona has replaced the input.
          z.querySelector<HTMLInputElement>('#fvBuscar')?.focus();
        };
      const campoBuscar = z.querySelector<HTMLInputElement>('#fvBuscar')!;
      campoBuscar.oninput = () => {
        clearTimeout(temporizador);
        // Waits until typing has paused for 250 ms; each key restarts the wait, so a quickly typed
        // word makes one search.
        temporizador = setTimeout(() => void sugerir(campoBuscar), 250);
      };
    }

    async function sugerir(campoBuscar: HTMLInputElement): Promise<void> {
      const lista = modal!.querySelector<HTMLElement>('#fvSugerencias');
      if (!lista) return;
      const q = campoBuscar.value.trim();
      if (q.length < 2) {
        lista.innerHTML = '';
        return;
      }
      let hits: { titulo?: unknown; autor?: unknown; ano?: unknown }[] = [];
      try {
        hits = (await ctx.motor()?.catalogo(q)) ?? [];
      } catch {
        hits = [];
      }
      // The box may have changed during the search: hits for "am" are dropped once it says "ama".
      if (campoBuscar.value.trim() !== q) return;
      const seis = hits.slice(0, 6);
      lista.innerHTML = seis.map((h, i) => `<button type="button" class="opcion-marcha" data-hit="${i}"><span class="txt"><b>${esc(h.titulo)}</b><span class="sub">${esc(h.autor)}</span></span></button>`).join('');
      for (const b of lista.querySelectorAll<HTMLButtonElement>('[data-hit]')) {
        b.onclick = () => {
          marcha = conNivel(seis[Number(b.dataset.hit)]!, '');
          aMano = true;
          // The box is emptied and left before the redraw; otherwise zona would take it for typing
          // in progress and return without showing the choice.
          campoBuscar.value = '';
          campoBuscar.blur();
          mostrarBusqueda = false;
          zona();
        };
      }
    }

    function pintarPasos(): void {
      for (const b of modal!.querySelectorAll<HTMLButtonElement>('[data-paso]')) b.classList.toggle('on', b.dataset.paso === paso);
    }
    for (const b of modal.querySelectorAll<HTMLButtonElement>('[data-paso]')) {
      b.onclick = () => {
        // Pressing the chosen button again clears the choice.
        paso = paso === b.dataset.paso ? '' : b.dataset.paso!;
        pintarPasos();
      };
    }
    pintarPasos();

    async function ponerLugar(pos: FichaVideo['pos'], sobrescribir = false): Promise<void> {
      if (!pos) return;
      // The position goes into the record straight away, even when no name is found for it.
      v.pos = pos;
      const n = ++lugarPedido;
      let nombre: string | null = null;
      try {
        nombre = (await ctx.ubic()?.lugar(pos as { lat: number; lon: number })) ?? null;
      } catch {
        nombre = null;
      }
      // Only the latest lookup may write, so a slow answer to an earlier one cannot replace it.
      if (n !== lugarPedido || !nombre) return;
      // Read after the wait: text typed in the meantime stays, unless the lookup came from the
      // location button.
      if (!fLugar.value.trim() || sobrescribir) fLugar.value = nombre;
    }
    if (!v.lugar && v.pos) void ponerLugar(v.pos);
    campo('fvUbicar').onclick = async () => {
      const u = ctx.ubic();
      if (u && !u.permitida()) u.activar(true);
      let pos: FichaVideo['pos'] = null;
      try {
        pos = ((await u?.obtener()) as FichaVideo['pos'] | undefined) ?? null;
      } catch {
        pos = null;
      }
      if (pos) void ponerLugar(pos, true);
      else ctx.avisar('No he podido saber dónde estás');
    };

    // Emptying the markup also makes abierta false, so late recognition leaves the sheet alone.
    // The live entry is cleared only if it is for this video.
    const cerrar = () => {
      clearTimeout(temporizador);
      modal.classList.add('hidden');
      modal.innerHTML = '';
      if (ctx.e.fichaViva && ctx.e.fichaViva.id === v.id) ctx.e.fichaViva = null;
    };

    campo('fvDescartar').onclick = () => {
      cerrar();
      if (esNueva) void ctx.descartar(v);
    };

    // The order matters: wait for the file copy and the overlay job, fill v, store it, and only
    // then close the sheet and delete the copies it no longer names. The disabled button keeps a
    // second tap from running this twice.
    bGuardar.onclick = async () => {
      if (bGuardar.disabled) return;
      bGuardar.disabled = true;
      const reponer = () => {
        bGuardar.disabled = false;
        bGuardar.textContent = 'Guardar';
      };
      const copia = ctx.e.subidas.get(v.id);
      if (copia) {
        bGuardar.textContent = 'Guardando el vídeo…';
        try {
          await copia;
        } catch {
          // the failure is reported just below, from the kept message
        }
      }
      // A copy that failed has deleted its bytes: no record may point at them.
      if (v._copiaFallo) {
        reponer();
        ctx.avisar('No se pudo guardar el vídeo: ' + (ctx.fallosCopia.get(v.id) ?? 'error'));
        return;
      }
      ctx.e.subidas.delete(v.id);
      // Looked up again, as the job seen on opening may have ended or another may have begun.
      const job = ctx.e.C && ctx.e.C.v.id === v.id ? ctx.e.C : null;
      if (job) {
        const reloj = setInterval(() => {
          // When the job is no longer in the context the progress counts as 1, so the label shows
          // 100 % and not an error.
          bGuardar.textContent = 'Terminando el vídeo con el rótulo… ' + Math.round((ctx.e.C?.progreso ?? 1) * 100) + ' %';
        }, 300);
        try {
          await job.fin;
        } catch {
          // a failed job leaves the video without an overlay copy
        }
        clearInterval(reloj);
      }
      // The video can be discarded during the waits above, and storing it now would bring it back.
      if (v._descartado) return;

      // Only the date is used from here; the texts below are read from the fields and pass through
      // recortar with their limits.
      const leida = leer();
      v.marcha = marcha;
      v.paso = paso;
      v.fecha = leida.fecha;
      v.lugar = recortar(fLugar.value, MAX_LUGAR);
      v.cofradia = recortar(fCofradia.value, MAX_COFRADIA);
      v.notas = recortar(fNotas.value, MAX_NOTAS);
      // Read now, because closing the sheet removes the checkbox.
      const galeria = !!modal.querySelector<HTMLInputElement>('#fvGaleria')?.checked;

      // The copy the record named before a waiting copy replaces it is deleted
      // only once the record naming the new one is stored.
      const antes = v.marquesina;
      const esperando = ctx.e.marqPendiente.get(v.id);
      let reemplazada: CopiaMarquesina | null = null;
      if (esperando) {
        ctx.e.marqPendiente.delete(v.id);
        if (antes && antes.ruta !== esperando.ruta) reemplazada = antes;
        // The copy keeps the signature it was drawn with, so that a later
        // change of march marks it out of date instead of hiding the change.
        v.marquesina = esperando;
      }
      let caducada: CopiaMarquesina | null = null;
      // Checked after the new march, date and texts are in v, as the signature is compared with
      // the record about to be stored. A copy that no longer fits is dropped from the record first
      // and deleted later.
      if (v.marquesina && ctx.marq && !ctx.marq.vale(v, v.marquesina.firma)) {
        caducada = v.marquesina;
        delete v.marquesina;
      }
      const pendiente = !!v._pendiente;
      v._pendiente = false;

      const r = res;
      if (r && (r.resultados ?? []).length && ctx.eventos()) {
        // The event carries the chosen title, or null when the sheet has no march. A failure here
        // is only logged and does not stop the saving.
        const elegido = marcha ? marcha.titulo : null;
        try {
          ctx.eventos()!.video(v.id, { ...r, local: true } as never, palabraEvento(elegido, r), elegido, v.pos, v.fecha);
        } catch (e) {
          ctx.log('evento', e);
        }
      }

      try {
        // Renamed and stored together: a failed store moves the file back.
        await ctx.a.guardarConNombre(v);
      } catch (e) {
        // The record is still unsaved, so it becomes a pending import again for the next try.
        if (pendiente) v._pendiente = true;
        reponer();
        // As it was before this save: the stored record still names the older
        // copy, and the waiting one waits again for the next save.
        if (antes) v.marquesina = antes;
        else delete v.marquesina;
        // Put back only if no newer copy has arrived during the failed save.
        if (esperando && !ctx.e.marqPendiente.has(v.id)) ctx.e.marqPendiente.set(v.id, esperando);
        ctx.avisar('No se pudo guardar la ficha: ' + mensajeDe(e));
        return;
      }
      ctx.log('guardado', v.id);
      cerrar();
      // A copy can finish while the record is being stored. It is added and the record stored once
      // more, so it need not wait for another save.
      const llegada = ctx.e.marqPendiente.get(v.id);
      if (llegada) {
        ctx.e.marqPendiente.delete(v.id);
        v.marquesina = llegada;
        await ctx.a.guardarFicha(v).catch(() => undefined);
      }
      // The old files go only now that the stored record no longer names them; earlier, a failed
      // save would leave it pointing at a deleted file.
      if (reemplazada) await ctx.a.borrarMarquesina({ ...v, marquesina: reemplazada });
      if (caducada) await ctx.a.borrarMarquesina({ ...v, marquesina: caducada });

      if (galeria) ctx.avisar((await ctx.a.aGaleria(v.ruta ?? '')) ? '✅ Guardado (también en la galería)' : 'Guardado en la app (no he podido copiarlo a la galería)');
      else if (v.origen === 'subido' && !v.marquesina && ctx.soportado()) ctx.avisar('✅ Guardado, pero sin rótulo (no se pudo preparar la copia)');
      else ctx.avisar('✅ Vídeo guardado');
      await ctx.pintarBiblioteca();
    };

    // Lets code outside the sheet read the unsaved form and pass in new answers while it is open.
    ctx.e.fichaViva = {
      id: v.id,
      leer,
      alReconocer(nueva, terminado) {
        if (!abierta()) return;
        res = nueva;
        const c = primera(nueva);
        // A march chosen by hand is never replaced. Otherwise an ALTA answer is taken at once and
        // a lower one only when the search has ended: MEDIA halfway through shows as a guess, the
        // same answer at the end becomes the march.
        if (!aMano && nueva && c && (nueva.confianza === 'ALTA' || terminado)) marcha = conNivel(c, String(nueva.confianza ?? ''));
        zona();
      },
    };
    zona();
  }

  return { abrirFicha };
}
