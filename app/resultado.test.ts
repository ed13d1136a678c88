// @vitest-environment happy-dom
// The result card on the phone's path: answers stored on the phone, catalogue
// picks, the time chip, the video site, and catalogue answers that come late.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAVE_CONFIRMACIONES, crearResultado, type ConfirmacionLocal, type DepsResultado } from './resultado.ts';
import type { EntradaCatalogo, Identificacion, Propuesta } from './recognition/tipos.ts';

/**
 * The display name follows the "title - author" pattern that picks are matched by; `extra` can
 * override any field.
 */
const propuesta = (titulo: string, autor: string, extra: Partial<Propuesta> = {}): Propuesta =>
  ({ nombre: `${titulo} - ${autor}`, titulo, autor, ano: '1960', ...extra }) as Propuesta;

/**
 * An on-phone answer of medium confidence, the case that gets the full card with "Sí" and "No".
 * The first candidate is the one the card names.
 */
const enMovil = (extra: Partial<Identificacion> = {}): Identificacion => ({
  confianza: 'MEDIA',
  local: true,
  segundos_busqueda: 1.25,
  resultados: [propuesta('Amarguras', 'Font de Anta'), propuesta('Virgen del Valle', 'Gómez Zarzuela'), propuesta('Pasan los campanilleros', 'Pedro Morales')],
  ...extra,
});

const entrada = (titulo: string, autor: string): EntradaCatalogo => ({ nombre: `${titulo} - ${autor}`, titulo, autor, ano: '1920' });

/**
 * Puts a fresh section in the document and builds a card on it with inert dependencies. The calls
 * worth checking are recorded in `registro`, and `deps` is spread last so that a test can replace
 * any of them.
 */
function montar(deps: Partial<DepsResultado> = {}) {
  document.body.innerHTML = '<section id="resultado" class="hidden"></section>';
  const seccion = document.getElementById('resultado')!;
  const registro = {
    servidor: vi.fn(),
    evento: vi.fn(),
    corregir: vi.fn(),
    abrir: vi.fn(),
  };
  const tarjeta = crearResultado(seccion, {
    estado: () => undefined,
    ultimoAudio: () => null,
    guardarHistorial: () => undefined,
    corregirHistorial: registro.corregir,
    responderEvento: registro.evento,
    tipoMotor: () => 'web',
    catalogoLocal: async () => null,
    buscarServidor: async () => [],
    confirmarServidor: registro.servidor,
    abrir: registro.abrir,
    ...deps,
  });
  // Clicks the first button whose text contains `texto`. It throws when there is none, which one
  // test uses to show that a button has gone.
  const pulsar = (texto: string) => {
    const b = [...seccion.querySelectorAll('button')].find((x) => x.textContent!.includes(texto));
    if (!b) throw new Error('sin botón ' + texto);
    b.click();
  };
  return { seccion, tarjeta, registro, pulsar };
}

/**
 * Reads storage directly, so the tests see what was really saved rather than what the card
 * reports.
 */
const guardadas = () => JSON.parse(localStorage.getItem(CLAVE_CONFIRMACIONES) ?? '[]') as ConfirmacionLocal[];

// The confirmations list outlives a card, so without this the counts would carry over from one
// test to the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('answers to an on-phone result', () => {
  it('«Sí 👍» sends nothing to the server and adds exactly one confirmation on the phone', () => {
    const t = montar();
    t.tarjeta.mostrar(enMovil());
    t.pulsar('Sí 👍');
    expect(t.registro.servidor).not.toHaveBeenCalled();
    // The proposal joins title and author with a dot, while the right march is the title alone,
    // because the confirmed name belongs to one of the candidates.
    expect(guardadas()).toEqual([{ ts: expect.any(Number), respuesta: 'si', propuesta: 'Amarguras · Font de Anta', marcha_correcta: 'Amarguras' }]);
    expect(t.registro.evento).toHaveBeenCalledExactlyOnceWith('si', 'Amarguras');
    expect(t.seccion.textContent).toContain('¡Gracias! Así la app aprende 🙌');
    // the card takes one answer: the button is gone and a late call stores nothing
    expect(() => t.pulsar('Sí 👍')).toThrow();
    // Goes past the missing button straight to the method, so it tests the one-answer flag itself.
    t.tarjeta.confirmar('si', null);
    expect(guardadas()).toHaveLength(1);
  });

  it('the 201st confirmation drops the oldest', () => {
    // The old records have `ts` 0 to 199. Adding one makes 201, the list is cut to the last 200,
    // and the first `ts` left is 1.
    const viejas = Array.from({ length: 200 }, (_, i): ConfirmacionLocal => ({ ts: i, respuesta: 'no_se', propuesta: 'x', marcha_correcta: null }));
    localStorage.setItem(CLAVE_CONFIRMACIONES, JSON.stringify(viejas));
    const t = montar();
    t.tarjeta.mostrar(enMovil());
    t.pulsar('No lo sé');
    const lista = guardadas();
    expect(lista).toHaveLength(200);
    expect(lista[0]!.ts).toBe(1);
    expect(lista.at(-1)).toMatchObject({ respuesta: 'no_se', marcha_correcta: null });
  });

  it('a pick from the on-phone catalogue is stored as "title - author"; the history keeps the recognised march', async () => {
    // The search waits 250 ms after the last keystroke; fake timers let the test step over that
    // wait.
    vi.useFakeTimers();
    const t = montar({ catalogoLocal: async () => [entrada('La Madrugá', 'Abel Moreno')] });
    t.tarjeta.mostrar(enMovil());
    t.pulsar('No 👎');
    const caja = t.seccion.querySelector<HTMLInputElement>('.buscador')!;
    caja.value = 'madru';
    caja.dispatchEvent(new Event('input'));
    // 260 ms is just past the wait, and the async variant also lets the catalogue's promise settle
    // before the click.
    await vi.advanceTimersByTimeAsync(260);
    t.pulsar('La Madrugá');
    // The picked march is not among the three candidates, so its full name is stored instead of a
    // title.
    expect(guardadas()).toEqual([{ ts: expect.any(Number), respuesta: 'no', propuesta: 'Amarguras · Font de Anta', marcha_correcta: 'La Madrugá - Abel Moreno' }]);
    expect(t.registro.evento).toHaveBeenCalledExactlyOnceWith('no', 'La Madrugá - Abel Moreno');
    // The history is corrected only with a candidate of the result, and this pick came from the
    // catalogue.
    expect(t.registro.corregir).not.toHaveBeenCalled();
    expect(t.registro.servidor).not.toHaveBeenCalled();
  });
});

describe('the card of a result', () => {
  it.each([
    ['an in-page answer of 1.25 s', enMovil(), 'web', '1,3 s · en el navegador'],
    ['a native answer of 0.04 s', enMovil({ segundos_busqueda: 0.04 }), 'nativo', '0,0 s · en el móvil'],
    ['an on-phone answer without timing', enMovil({ segundos_busqueda: undefined }), 'web', null],
    ['a server answer of 0.84 s, with the in-page engine on the phone', enMovil({ local: false, segundos_busqueda: 0.84 }), 'web', '0,8 s · en el servidor'],
    ['a server answer without timing', enMovil({ local: undefined, segundos_busqueda: undefined }), 'nativo', 'en el servidor'],
  ])('time chip of %s', (_, r, tipo, chip) => {
    const t = montar({ tipoMotor: () => tipo });
    t.tarjeta.mostrar(r);
    const chips = [...t.seccion.querySelectorAll('.chip')].map((c) => c.textContent);
    // The confidence chip is there in every row; the time chip is missing altogether, not empty,
    // when an on-phone answer has no timing.
    expect(chips).toEqual(chip ? ['Confianza media', chip] : ['Confianza media']);
  });

  it.each([
    ['without a video id opens the search', {}, 'https://www.youtube.com/results?search_query=Amarguras+Font+de+Anta+marcha+procesional'],
    ['with a video id opens its page', { yt: 'a1B2c3' }, 'https://www.youtube.com/watch?v=a1B2c3'],
  ])('the video button of a candidate %s', (_, extra, url) => {
    const t = montar();
    const r = enMovil();
    // Replaces the first candidate with a copy carrying the extra fields, since the button acts on
    // that one.
    r.resultados[0] = { ...r.resultados[0]!, ...extra };
    t.tarjeta.mostrar(r);
    t.pulsar('▶ Escuchar en YouTube');
    expect(t.registro.abrir).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('a catalogue answer that arrives after the text changed is dropped', async () => {
    vi.useFakeTimers();
    // Keeps each query's resolver, so the test decides the order in which answers arrive. Typing
    // the same text again replaces its resolver with that of the new request.
    const pendientes = new Map<string, (e: EntradaCatalogo[]) => void>();
    const t = montar({ catalogoLocal: (q) => new Promise((r) => pendientes.set(q, r)) });
    t.tarjeta.mostrar(enMovil());
    t.pulsar('No 👎');
    const caja = t.seccion.querySelector<HTMLInputElement>('.buscador')!;
    const escribir = async (texto: string) => {
      caja.value = texto;
      caja.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(260);
    };
    // Each text is given its full wait, so both searches really start and are pending together.
    await escribir('am');
    await escribir('amarg');
    pendientes.get('amarg')!([entrada('Amarguras', 'Font de Anta')]);
    // Advancing by zero fires no later timer but lets the resolved promise reach the list.
    await vi.advanceTimersByTimeAsync(0);
    // the slow answer for the older text comes last
    pendientes.get('am')!([entrada('Ámame', 'Otro'), entrada('Amor de madre', 'Otro')]);
    await vi.advanceTimersByTimeAsync(0);
    const sugerencias = () => [...t.seccion.querySelectorAll('.sugerencia .tit')].map((e) => e.textContent);
    expect(sugerencias()).toEqual(['Amarguras']);
    // back to the older text: its own fresh answer is shown
    await escribir('am');
    // The text is "am" again, and this resolver belongs to the second request for it, so its
    // answer matches the box and is shown.
    pendientes.get('am')!([entrada('Amor de madre', 'Otro')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sugerencias()).toEqual(['Amor de madre']);
  });
});
