// The result card of the listening panel, and the user's answer to it:
// confirmation, correction from the candidates or from the catalogue.
import { guardado, guardar } from './almacen.ts';
import { esc, autorAno } from './texto.ts';
import type { EntradaCatalogo, Identificacion, Propuesta } from './recognition/tipos.ts';
import type { Confirmacion } from './recognition/servidor.ts';
import { MIN_FIABLE_S, TEXTOS } from './recognition/escucha.ts';

export const CLAVE_CONFIRMACIONES = 'confirmaciones_locales';
/**
 * Limits what the phone keeps; once the list is full each new answer pushes out the oldest.
 */
export const MAX_CONFIRMACIONES = 200;
export const SITIO_VIDEO = 'https://www.youtube.com';

/**
 * The answers the card can tell apart. `si_alternativa` means that a doubtful card was settled by
 * picking one of its options; the usage event gets this word, but records and the server get plain
 * `si`.
 */
export type Palabra = 'si' | 'si_alternativa' | 'no' | 'no_se';

/**
 * `propuesta` is the first candidate as "title · author". `marcha_correcta` is a bare title if the
 * march was among the candidates, the full catalogue name if it was found by searching, and null
 * when the user named none.
 */
export interface ConfirmacionLocal {
  ts: number;
  respuesta: 'si' | 'no' | 'no_se';
  propuesta: string;
  marcha_correcta: string | null;
}

// ---- pure parts -------------------------------------------------------------

/** The time chip: "1,3 s · en el móvil", "en el servidor" or nothing. */
export function tiempoBusqueda(r: Identificacion, tipoMotor: string | null): string {
  // Without a usable time an on-phone answer gets no chip at all, while any other still says where
  // it was found.
  if (typeof r.segundos_busqueda !== 'number' || !Number.isFinite(r.segundos_busqueda)) return r.local ? '' : 'en el servidor';
  // One decimal with a comma: 1.25 gives "1,3" and 0.04 gives "0,0".
  const seg = r.segundos_busqueda.toFixed(1).replace('.', ',');
  // the phone's engine names where an on-phone answer was found; a server's timed answer was found there
  const donde = !r.local ? 'en el servidor' : tipoMotor === 'web' ? 'en el navegador' : 'en el móvil';
  return seg + ' s · ' + donde;
}

/** One numbered option; `i` counts from 0. */
export function opcionHtml(p: Propuesta | EntradaCatalogo, i: number): string {
  // May be empty, and then the second line of the option is left out. The name travels in
  // `data-nombre`, escaped here and read back by the click handler, which hands it to `confirmar`.
  const sub = autorAno(p);
  return (
    '<button type="button" class="opcion-marcha" data-nombre="' + esc(p.nombre) + '">' +
    '<span class="num">' + (i + 1) + '</span><span class="txt"><span class="tit">' + esc(p.titulo) + '</span>' +
    (sub ? '<span class="sub">' + esc(sub) + '</span>' : '') +
    '</span></button>'
  );
}

/** The video site's watch page, or its search when there is no video id. */
export function urlYoutube(p: Propuesta): string {
  // `URLSearchParams` encodes the id and the search text, so spaces and accents need no handling
  // here.
  if (p.yt) return SITIO_VIDEO + '/watch?' + new URLSearchParams({ v: p.yt }).toString();
  // Missing or blank parts are dropped before joining, so a march without an author still gives a
  // clean query.
  const q = [p.titulo, p.autor, 'marcha procesional'].filter((v) => v !== undefined && v !== null && String(v).trim() !== '').join(' ');
  return SITIO_VIDEO + '/results?' + new URLSearchParams({ search_query: q }).toString();
}

/**
 * The seconds are rounded for display only: 7.6 is shown as 8.
 */
export function notaCorta(s: number): string {
  return `⏱️ Solo he escuchado ${Math.round(s)} s. Si no la reconozco enseguida, necesito al menos ${MIN_FIABLE_S} s: déjame escuchar un poco más la próxima vez.`;
}

/** Appends a record to the list, keeping the newest 200. */
export function anadirConfirmacion(lista: ConfirmacionLocal[], c: ConfirmacionLocal): ConfirmacionLocal[] {
  // Builds a new array and leaves `lista` as it was. With 200 records plus one, `slice` keeps the
  // last 200, so newest stays at the end.
  return [...lista, c].slice(-MAX_CONFIRMACIONES);
}

const aServidor = (p: Palabra): 'si' | 'no' | 'no_se' => (p === 'si_alternativa' ? 'si' : p);

// ---- the card ---------------------------------------------------------------

export interface DepsResultado {
  /**
   * What the card needs from outside. The members marked optional are called with `?.`, so a
   * caller may leave them out and the card works without history, usage events or sharing.
   */
  estado(texto: string, error?: boolean, marcado?: boolean): void;
  /** The listening's latest audio, for the usage event. */
  ultimoAudio(): { audio: Blob; segundos: number } | null;
  guardarHistorial?(p: Propuesta, conf: string): void;
  corregirHistorial?(p: Propuesta): void;
  nuevoEvento?(r: Identificacion, audio: { audio: Blob; segundos: number } | null): void;
  responderEvento?(palabra: Palabra, marcha: string | null): void;
  compartir?(p: Propuesta): void;
  tipoMotor(): string | null;
  /** The on-phone catalogue, or null while it cannot answer. */
  catalogoLocal(q: string, max: number): Promise<EntradaCatalogo[] | null>;
  /**
   * Asked only when `catalogoLocal` resolves to null. It takes no maximum, so the card trims the
   * answer itself.
   */
  buscarServidor(q: string): Promise<EntradaCatalogo[]>;
  confirmarServidor(c: Confirmacion): void;
  abrir(url: string): void;
}

/**
 * `corto` is the number of seconds heard when the listening was short, and adds a note to the
 * card. `actual` returns the last result shown, also after `ocultar`.
 */
export interface Resultado {
  mostrar(r: Identificacion, corto?: number): void;
  ocultar(): void;
  confirmar(palabra: Palabra, nombre: string | null): void;
  actual(): Identificacion | null;
}

/**
 * Draws the card into `seccion` and handles its buttons. The cycle is `mostrar`, then at most one
 * accepted `confirmar`, until the next `mostrar` opens a new one. The markup is rebuilt as text,
 * so the state lives in these variables and not in the elements.
 */
export function crearResultado(seccion: HTMLElement, deps: DepsResultado): Resultado {
  let actual: Identificacion | null = null;
  // Set by the first answer and reset only by `mostrar`, so a result is not confirmed twice.
  let respondido = false;
  let esperaBusqueda: ReturnType<typeof setTimeout> | null = null;

  // Looks only among the candidates of the current result, by exact name. Undefined therefore
  // means a catalogue march or no name at all, which `confirmar` relies on.
  const candidato = (nombre: string | null) => (nombre ? actual?.resultados.find((p) => p.nombre === nombre) : undefined);

  function ocultar(): void {
    seccion.classList.add('hidden');
    seccion.innerHTML = '';
  }

  function mostrar(r: Identificacion, corto?: number): void {
    // Both are set before anything else, even for a result without candidates, so the handlers
    // never act on the previous one.
    actual = r;
    respondido = false;
    const top = r.resultados[0];
    seccion.classList.remove('hidden');
    // With no candidate the card is left blank, and neither the history nor the usage event hears
    // of the result.
    if (!top) {
      seccion.innerHTML = '';
      return;
    }
    deps.guardarHistorial?.(top, r.confianza);
    deps.nuevoEvento?.(r, deps.ultimoAudio());
    // Compared with `undefined` rather than tested for truth, so a listening of 0 s also gets its
    // note.
    const nota = corto !== undefined ? '<p class="nota-corta">' + esc(notaCorta(corto)) + '</p>' : '';
    // A doubtful result names no march: it offers up to three candidates as options.
    // `zonaFeedback` is the whole card here, whereas the other layout gives that id to a second
    // card, so thanking the user leaves the march on view there.
    if (r.confianza === 'BAJA') {
      deps.estado('No estoy seguro');
      seccion.innerHTML =
        '<div class="tarjeta resultado-tarjeta" id="zonaFeedback">' + nota +
        '<p class="etiqueta">¿Es alguna de estas?</p><div class="opciones">' +
        r.resultados.slice(0, 3).map(opcionHtml).join('') +
        '</div><button type="button" class="enlace" data-accion="ninguna">Ninguna de estas</button>' +
        '<p class="nota">🥁 Si ahora solo suena el tambor, espera a que entren las cornetas o la melodía y vuelve a probar.</p>' +
        '<div class="correccion"></div></div>' +
        '<button type="button" class="btn secundario" data-accion="otra">Escuchar otra vez</button>';
    } else {
      const alta = r.confianza === 'ALTA';
      deps.estado(alta ? '¡La tengo!' : 'Creo que es esta');
      const sub = autorAno(top);
      const chipTiempo = tiempoBusqueda(r, deps.tipoMotor());
      seccion.innerHTML =
        '<div class="tarjeta resultado-tarjeta">' + nota +
        '<p class="etiqueta">' + (alta ? 'Está sonando' : 'Probablemente') + '</p>' +
        '<h3 class="titulo-marcha">' + esc(top.titulo) + '</h3>' +
        (sub ? '<p class="sub">' + esc(sub) + '</p>' : '') +
        (top.dedicatoria ? '<p class="extra"><small>Dedicatoria</small> ' + esc(top.dedicatoria) + '</p>' : '') +
        (top.estreno ? '<p class="extra"><small>Estrenada por</small> ' + esc(top.estreno) + '</p>' : '') +
        '<p class="chips"><span class="chip ' + (alta ? 'verde' : 'ambar') + '">' + (alta ? 'Confianza alta' : 'Confianza media') + '</span>' +
        (chipTiempo ? '<span class="chip">' + esc(chipTiempo) + '</span>' : '') + '</p>' +
        '<div class="botones"><button type="button" class="btn" data-accion="compartir">Compartir</button>' +
        '<button type="button" class="btn secundario" data-accion="youtube">▶ Escuchar en YouTube</button></div></div>' +
        '<div class="tarjeta" id="zonaFeedback"><p class="etiqueta">¿Acerté?</p><div class="botones">' +
        '<button type="button" class="btn" data-accion="si">Sí 👍</button><button type="button" class="btn secundario" data-accion="no">No 👎</button></div>' +
        '<button type="button" class="enlace" data-accion="nose">No lo sé</button><div class="correccion"></div></div>' +
        '<button type="button" class="btn secundario" data-accion="otra">Escuchar otra</button>';
    }
    // The optional call covers DOM environments that do not implement `scrollIntoView`.
    seccion.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }

  // Fills the correction area with a search box and, for a rejected march, the next candidates. A
  // doubtful card already lists its candidates, so `desdeDudosa` leaves them out.
  function pedirCorreccion(desdeDudosa: boolean): void {
    const zona = seccion.querySelector<HTMLElement>('.correccion');
    if (!zona || !actual) return;
    // Candidates two to four: the first has just been rejected. They are drawn with index `i + 1`,
    // so their numbers run from 2, matching their place in the result.
    const alternativas = desdeDudosa ? [] : actual.resultados.slice(1, 4);
    zona.innerHTML =
      (alternativas.length ? '<p class="etiqueta">¿Era alguna de estas?</p><div class="opciones">' + alternativas.map((p, i) => opcionHtml(p, i + 1)).join('') + '</div>' : '') +
      '<input type="search" class="buscador" placeholder="Escribe la marcha correcta…" autocomplete="off" enterkeyhint="search">' +
      '<div class="sugerencias"></div><button type="button" class="enlace" data-accion="nosecual">No sé cuál era</button>';
    // The markup was just replaced, so this is a new input, and opening the correction again does
    // not leave two listeners on one box.
    const caja = zona.querySelector<HTMLInputElement>('.buscador')!;
    caja.addEventListener('input', () => {
      // Restarting the timer on each keystroke means the catalogue is searched only after 250 ms
      // without typing.
      if (esperaBusqueda) clearTimeout(esperaBusqueda);
      esperaBusqueda = setTimeout(() => void buscar(caja, zona), 250);
    });
    caja.focus();
  }

  // Works on the box and area it was given, so a late answer for a card since replaced is written
  // to the old elements and not to the new card.
  async function buscar(caja: HTMLInputElement, zona: HTMLElement): Promise<void> {
    const lista = zona.querySelector<HTMLElement>('.sugerencias');
    if (!lista) return;
    const q = caja.value.trim();
    // One letter is too little to search for; the list is cleared so that suggestions for longer
    // text do not remain.
    if (q.length < 2) {
      lista.innerHTML = '';
      return;
    }
    try {
      // Null sends the query to the server, but an empty list is a valid answer and stops there.
      const local = await deps.catalogoLocal(q, 8);
      const hallados = (local ?? (await deps.buscarServidor(q))).slice(0, 8);
      // an answer for older text never replaces the suggestions of newer text
      if (caja.value.trim() !== q) return;
      // The extra class is added by replacing the exact class text that `opcionHtml` writes, so
      // the two must change together. The click handler uses it to tell a search result from a
      // listed candidate.
      lista.innerHTML = hallados.length
        ? hallados.map((e, i) => opcionHtml(e, i).replace('class="opcion-marcha"', 'class="opcion-marcha sugerencia"')).join('')
        : '<p class="nota">No la encuentro en el catálogo. Pulsa «No sé cuál era» y seguimos.</p>';
    } catch {
      // a failed search changes nothing
    }
  }

  function confirmar(palabra: Palabra, nombre: string | null): void {
    const r = actual;
    if (!r || respondido) return;
    // Set before any side effect, so a second click or call changes nothing from here on.
    respondido = true;
    const top = r.resultados[0];
    const elegido = candidato(nombre);
    // A candidate is recorded by title and a catalogue pick by its full name: "Amarguras" against
    // "La Madrugá - Abel Moreno".
    const marcha = elegido ? elegido.titulo : nombre;
    // Results with either flag keep their answer on the phone; the rest send it to the server with
    // the result's id.
    if (r.local || r.servidor) {
      const c: ConfirmacionLocal = { ts: Date.now(), respuesta: aServidor(palabra), propuesta: [top?.titulo, top?.autor].filter(Boolean).join(' · '), marcha_correcta: marcha ?? null };
      guardar(CLAVE_CONFIRMACIONES, anadirConfirmacion(guardado<ConfirmacionLocal[]>(CLAVE_CONFIRMACIONES, []), c));
    } else {
      // The server gets the full name even for a candidate, unlike the local record and the event,
      // which get the title.
      deps.confirmarServidor({ id: r.id, respuesta: aServidor(palabra), marcha_correcta: nombre });
    }
    // Runs for both routes, and with the original word, so the event still tells `si_alternativa`
    // from `si`.
    deps.responderEvento?.(palabra, marcha ?? null);
    const zona = seccion.querySelector('#zonaFeedback');
    // Replaces the whole area, buttons and search box included, so the page offers no second
    // answer.
    if (zona) zona.outerHTML = '<p class="gracias">¡Gracias! Así la app aprende 🙌</p>';
    // The history was written with the first candidate, so it changes only when the user chose
    // among the candidates instead of simply confirming. A catalogue pick has no candidate behind
    // it and leaves the history alone.
    if ((palabra === 'si_alternativa' || (palabra === 'no' && nombre)) && elegido) deps.corregirHistorial?.(elegido);
  }

  // One listener on the section serves every card, because the buttons are replaced with each
  // redraw while the section stays.
  seccion.addEventListener('click', (ev) => {
    // The click may land on a span inside an option, so the handler climbs to its button.
    const el = (ev.target as HTMLElement).closest<HTMLElement>('button');
    if (!el || !actual) return;
    const accion = el.dataset.accion;
    const top = actual.resultados[0];
    if (el.classList.contains('opcion-marcha')) {
      const nombre = el.dataset.nombre ?? null;
      // An option counts as a yes only if it was listed on the doubtful card itself. The same kind
      // of button among the corrections or suggestions answers "no" and names the right march.
      const enDudosa = actual.confianza === 'BAJA' && !el.classList.contains('sugerencia') && !el.closest('.correccion');
      confirmar(enDudosa ? 'si_alternativa' : 'no', nombre);
      return;
    }
    switch (accion) {
      case 'ninguna':
        pedirCorreccion(true);
        break;
      case 'no': {
        // "No" is now the chosen answer: "Sí" loses its primary look.
        const botones = el.parentElement;
        // Only the look changes here: no answer is recorded until a march is picked or "No sé cuál
        // era" is pressed, so "Sí" can still be chosen.
        botones?.querySelector('[data-accion="si"]')?.classList.add('secundario');
        el.classList.remove('secundario');
        for (const b of botones?.querySelectorAll('button') ?? []) b.setAttribute('aria-pressed', String(b === el));
        pedirCorreccion(false);
        break;
      }
      case 'si':
        // Passing the first candidate's name makes `confirmar` find it and record its title as the
        // right march.
        confirmar('si', top?.nombre ?? null);
        break;
      case 'nose':
        confirmar('no_se', null);
        break;
      case 'nosecual':
        // A "no" without a name: the proposal was wrong and the right march is stored as null.
        confirmar('no', null);
        break;
      case 'compartir':
        if (top) deps.compartir?.(top);
        break;
      case 'youtube':
        if (top) deps.abrir(urlYoutube(top));
        break;
      case 'otra':
        // Clears the card before the initial status text returns; the result itself stays
        // available through `actual`.
        ocultar();
        deps.estado(TEXTOS.inicial);
        break;
    }
  });

  return { mostrar, ocultar, confirmar, actual: () => actual };
}
