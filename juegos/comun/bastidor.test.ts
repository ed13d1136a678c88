// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montarJuego, type JuegoPagina } from './bastidor.ts';
import { botonNivel, construirCajas, finEnsayo, grupoEstilo, ofertaEnsayo, pieEnsayo, type Pantallas } from './pantallas.ts';

/**
 * Events carry only a tag, because the fixture's sound and page handlers log e.t and nothing else.
 */
type Ev = { t: 'over' } | { t: 'ping' };

/**
 * Shared by the tests, which spread it and override single fields. The menu's cuerpo is a selector
 * that has to match the template beforeEach puts into the body, and the button ids here are the
 * ones the tests click.
 */
const PANTALLAS: Pantallas = {
  menu: { icono: '🚶', titulo: 'Ri Duzov', chips: ['Reflejos', 'Arcade'], cuerpo: '#menuCuerpo' },
  otras: [
    {
      id: 'over',
      lineas: [{ id: 'overEyebrow', clase: 'ceja' }, { etiqueta: 'h2', id: 'overReason' }, { id: 'overRecord', clase: 'insignia', texto: '¡Nuevo récord!', oculto: true }],
      cifras: [{ id: 'overScore', texto: 'puntos' }],
      botones: [{ id: 'btnRetry', texto: 'Otra vez', principal: true }, { id: 'btnMenu', texto: 'Menú' }],
    },
    ofertaEnsayo('Un cruce de ensayo'),
    finEnsayo('¡Listo para cruzar!', 'A cruzar'),
  ],
  cajas: { ensayo: true, tip: true },
};

/**
 * Mounts a frame whose rules, sound, page and picture callbacks all append to one log, so a single
 * array comparison checks both which were called and in what order. The overrides are spread last
 * and replace whole top-level fields: a test that passes its own vista must supply montar, pintar
 * and ticker, and loses the default 'pintar' entry unless it logs that itself.
 */
function juego(o: Partial<JuegoPagina<Ev>> = {}) {
  const llamadas: string[] = [];
  // setMuted writes back to Sound.muted, so a test can read the resulting state and not just the
  // call.
  const Sound = { muted: false, setMuted: vi.fn((m: boolean) => (Sound.muted = m)), ctx: null };
  const Music = { mute: vi.fn() };
  const pendientes: Ev[] = [];
  const marco = montarJuego<Ev>({
    prefijo: 'zz-',
    reglas: {
      jugando: () => false,
      enPausa: () => false,
      paso: () => llamadas.push('paso'),
      // splice(0) hands over the queued events and empties the queue in one step, so an event is
      // delivered once even if more frames follow.
      eventos: () => pendientes.splice(0),
      nueva: () => llamadas.push('nueva'),
      alMenu: () => llamadas.push('menu'),
    },
    vista: { montar: async () => undefined, pintar: () => llamadas.push('pintar'), ticker: () => null },
    sonido: { Sound, Music, suceso: (e) => llamadas.push('sonido:' + e.t) },
    ensayo: { ofrecer: () => true, oferta: () => ({ ceja: 'Primera vez · Paso', texto: 'Un cruce corto.' }), empezar: () => llamadas.push('ensayo'), saltar: () => llamadas.push('saltar'), salir: () => llamadas.push('salir') },
    pantallas: PANTALLAS,
    // Its own prefix keeps the page's handling of an event apart from the sound's handling of the
    // same one.
    suceso: (e) => llamadas.push('pagina:' + e.t),
    observador: { nombre: '__zz', datos: { g: { state: 'menu' } } },
    ...o,
  });
  // emitir only queues: nothing sees the event until eventos is next read.
  return { marco, llamadas, Sound, Music, emitir: (e: Ev) => pendientes.push(e) };
}

/**
 * Gives undefined for a missing element, so a comparison with a text fails instead of throwing.
 */
const texto = (sel: string) => document.querySelector(sel)?.textContent;
const clic = (id: string) => (document.getElementById(id) as HTMLElement).click();

beforeEach(() => {
  // The script element is there for the check that the built screens are inserted before the
  // body's scripts. Setting innerHTML renews the children only; a class on the body itself
  // survives from test to test.
  document.body.innerHTML = '<div id="stage"></div><template id="menuCuerpo"><button id="btnStart">A cruzar</button><button id="btnHow">Cómo se juega</button></template><script></script>';
});

describe('the page frame', () => {
  it('builds the screens and boxes from their description, with their ids and texts, only the menu showing', () => {
    juego();
    expect(texto('#menu .ceja')).toBe('Juegos cofrades');
    expect(texto('#menu h1')).toBe('Ri Duzov');
    expect([...document.querySelectorAll('#menu .chip')].map((c) => c.textContent)).toEqual(['Reflejos', 'Arcade']);
    expect(document.querySelector('#menu #btnStart')).not.toBeNull();
    expect(document.querySelector('template')).toBeNull();
    expect(texto('#overRecord')).toBe('¡Nuevo récord!');
    expect(texto('#over .cifras span')).toBe('puntos');
    expect(document.querySelector('#btnRetry')?.className).toBe('principal');
    expect([...document.querySelectorAll('#ensayoFin button')].map((b) => [b.id, b.textContent])).toEqual([
      ['btnFinPlay', 'A cruzar'],
      ['btnFinAgain', 'Repetir el ensayo'],
      ['btnFinMenu', 'Menú'],
    ]);
    expect(texto('#ensayoIntro h2')).toBe('Un cruce de ensayo');
    // An element counts as showing only if neither the hidden property nor the class oculto hides
    // it, since either may be in use. A missing id throws here.
    const vistas = ['menu', 'over', 'ensayoIntro', 'ensayoFin', 'overRecord', 'tip', 'coach', 'pointer', 'btnEnsayoExit', 'err'].map((id) => {
      const el = document.getElementById(id)!;
      return [id, !el.hidden && !el.classList.contains('oculto')];
    });
    // Keying the result by id makes a failure name the element that is wrongly shown or hidden.
    expect(Object.fromEntries(vistas)).toEqual({ menu: true, over: false, ensayoIntro: false, ensayoFin: false, overRecord: false, tip: false, coach: false, pointer: false, btnEnsayoExit: false, err: false });
    expect(texto('#mute')).toBe('♪');
    // the body's scripts stay last
    expect(document.body.lastElementChild?.tagName).toBe('SCRIPT');
  });

  it("puts the kit's pieces in place of their empty elements before wiring, so a piece's button works", () => {
    document.body.innerHTML = '<template id="menuCuerpo"><div id="menuEstilo"></div><div id="menuPie"></div></template>';
    const { llamadas } = juego({ pantallas: { ...PANTALLAS, menu: { ...PANTALLAS.menu!, piezas: { menuEstilo: grupoEstilo(), menuPie: pieEnsayo('Indicaciones') } } } });
    // The two nulls show that the placeholders were replaced, not filled; the two buttons are the
    // style switch's.
    expect([document.getElementById('menuEstilo'), document.getElementById('menuPie'), document.querySelectorAll('#menu .city-btn').length]).toEqual([null, null, 2]);
    // This template has no btnHow of its own, so the button comes from pieEnsayo, and its click is
    // logged only if wiring ran after the piece was put in.
    clic('btnHow');
    expect(llamadas).toEqual(['ensayo']);
  });

  it('offers the rehearsal before a first game, and its buttons reach the rules', () => {
    const { llamadas } = juego();
    // ofrecer returns true in the fixture, so starting opens the rehearsal offer with the texts
    // from oferta and no 'nueva' is logged yet.
    clic('btnStart');
    expect([texto('#introCity'), texto('#introTxt'), document.getElementById('ensayoIntro')!.hidden, document.getElementById('menu')!.hidden]).toEqual(['Primera vez · Paso', 'Un cruce corto.', false, true]);
    clic('btnEnsayoSkip');
    clic('btnRetry');
    clic('btnFinMenu');
    clic('btnHow');
    // Four clicks give five entries, because skipping the rehearsal logs 'saltar' and then starts
    // a game with 'nueva'.
    expect(llamadas).toEqual(['saltar', 'nueva', 'nueva', 'menu', 'ensayo']);
    expect(document.getElementById('ensayoIntro')!.hidden).toBe(true);
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('puts the shared styles’ class on the body unless the page keeps its own (estilosMarco %s)', (estilosMarco, clase) => {
    // Needed because beforeEach leaves the body's class alone: a 'marco' from an earlier test
    // would make the false case fail.
    document.body.className = '';
    juego({ estilosMarco });
    expect(document.body.classList.contains('marco')).toBe(clase);
  });

  it('keeps mute across what the rules do: one switch for the synthesizer and the music, said in its label', () => {
    const { Sound, Music, marco } = juego();
    clic('mute');
    // Entering and leaving the rehearsal and starting a new game are the steps that must leave the
    // mute state as the player set it.
    marco.modoEnsayo(true);
    marco.modoEnsayo(false);
    clic('btnRetry');
    const b = document.getElementById('mute')!;
    // at(-1) is the argument list of the last call, hence [true]. The label names what the next
    // click will do, so while muted it offers to activate the sound.
    expect([Sound.muted, Music.mute.mock.calls.at(-1), b.getAttribute('aria-pressed'), b.getAttribute('aria-label')]).toEqual([true, [true], 'true', 'Activar sonido']);
    clic('mute');
    expect([Sound.muted, b.getAttribute('aria-label')]).toEqual([false, 'Silenciar sonido']);
  });

  it('puts a screen’s own template after its lines, ids on the menu’s head row, and the word the mute button silences', () => {
    // Adds a second template beside menuCuerpo, so the later check for no template left covers
    // both.
    document.body.insertAdjacentHTML('afterbegin', '<template id="ayudaCuerpo"><ol><li data-voc="{oficio}">x</li></ol></template>');
    const { Sound } = juego({
      pantallas: {
        menu: { ...PANTALLAS.menu!, ceja: 'Semana Santa', ids: { ceja: 'lema', titulo: 'titulo' } },
        otras: [{ id: 'ayuda', lineas: [{ etiqueta: 'h2', texto: 'Reglas' }], cuerpo: '#ayudaCuerpo', botones: [{ id: 'ayudaVolver', texto: 'Entendido' }] }],
        cajas: { silencio: 'música' },
      },
    });
    expect([texto('#lema'), texto('#titulo')]).toEqual(['Semana Santa', 'Ri Duzov']);
    // The card's order is the lines (H2), the template's content (OL), then the container of the
    // buttons (DIV).
    expect([...document.querySelectorAll('#ayuda .tarjeta > *')].map((e) => e.tagName)).toEqual(['H2', 'OL', 'DIV']);
    // The placeholder in data-voc must come through the move out of the template exactly as
    // written.
    expect(document.querySelector('#ayuda li')?.getAttribute('data-voc')).toBe('{oficio}');
    expect(document.querySelector('template')).toBeNull();
    const b = document.getElementById('mute')!;
    expect(b.getAttribute('aria-label')).toBe('Silenciar música');
    clic('mute');
    expect([Sound.muted, b.getAttribute('aria-label')]).toEqual([true, 'Activar música']);
  });

  it('shows a failed start-up in the error line and runs no frame', async () => {
    // The ticker is a working mock, so zero calls to add show that the failure stopped the loop,
    // not that a ticker was lacking.
    const ticker = { start: vi.fn(), stop: vi.fn(), add: vi.fn() };
    const { marco } = juego({ vista: { montar: () => Promise.reject(new Error('sin WebGL')), pintar: () => undefined, ticker: () => ticker } });
    // arrancar has to resolve even though montar rejects; otherwise this await would fail the test
    // before the error line is read.
    await marco.arrancar();
    const err = document.getElementById('err')!;
    expect([err.hidden, err.textContent, ticker.add.mock.calls.length]).toEqual([false, 'Error: sin WebGL', 0]);
  });

  it("hands a failed start-up and an uncaught failure to the page's own error display when it has one", async () => {
    const vistos: unknown[] = [];
    const { marco } = juego({ error: (e) => vistos.push(e), vista: { montar: () => Promise.reject(new Error('sin WebGL')), pintar: () => undefined, ticker: () => null } });
    await marco.arrancar();
    // The second route to the handler: an error event on the window, as an uncaught exception
    // raises, after the rejected montar. Both must pass on the Error object itself, since the
    // messages are read from it.
    dispatchEvent(new ErrorEvent('error', { error: new Error('roto') }));
    expect(vistos.map((e) => (e as Error).message)).toEqual(['sin WebGL', 'roto']);
  });

  it("builds the pointing hand as a symbol over its label when asked, else the arrow; the style switch, the menu's foot row and a level's row", () => {
    // Children with an id are listed by it, the others as class:text, so one array shows both the
    // parts and their order.
    const hijos = (mano?: string) => [...construirCajas(document, { ensayo: true, mano }).find((c) => c.id === 'pointer')!.children].map((c) => c.id || c.className + ':' + c.textContent);
    expect(hijos('👆')).toEqual(['mano:👆', 'pointerLbl']);
    expect(hijos()).toEqual(['pointerLbl', 'flecha:⬇', 'onda:']);
    const g = grupoEstilo(document);
    expect([g.getAttribute('aria-label'), [...g.children].map((b) => [(b as HTMLElement).dataset.city, b.textContent, b.getAttribute('aria-pressed')])]).toEqual([
      'Paso o trono',
      [
        ['sevilla', 'Paso', 'true'],
        ['malaga', 'Trono', 'false'],
      ],
    ]);
    const propio = grupoEstilo(document, { id: 'cityGroup', clase: 's-grupo' });
    // The first group is checked again to show that id and clase apply only where given: without
    // them it has no id and the class 'grupo'.
    expect([propio.id, propio.className, g.id, g.className]).toEqual(['cityGroup', 's-grupo', '', 'grupo']);
    const pie = pieEnsayo('Indicaciones durante la espera');
    expect([pie.className, pie.querySelector('#btnHow')?.textContent, pie.querySelector('label')?.textContent, (pie.querySelector('#hintsIn') as HTMLInputElement).checked]).toEqual(['pie', 'Cómo se juega · ensayo', ' Indicaciones durante la espera', true]);
    const nivel = botonNivel({ numero: 2, nombre: ['Martes Santo'], derecha: 'Bloqueado', abierto: false });
    // textContent joins the parts without separators: number, name and right-hand text run
    // together. abierto: false is what disables the button.
    expect([nivel.disabled, nivel.querySelector('.num')?.textContent, nivel.textContent]).toEqual([true, '2', '2Martes SantoBloqueado']);
  });

  it('steps rules, sound, page and picture in that order and counts the frames in the observer', async () => {
    // Receives the function the frame gives to ticker.add, so the test can run a single frame by
    // hand.
    let paso: ((t: { deltaTime: number }) => void) | undefined;
    const dts: number[] = [];
    const ticker = { start: vi.fn(), stop: vi.fn(), add: (f: typeof paso) => (paso = f) };
    // The arrow reads h only when a frame is painted, by which time h is assigned. It records the
    // step length as well as its place in the log.
    const h = juego({ vista: { montar: async () => undefined, pintar: (dt) => (dts.push(dt), h.llamadas.push('pintar')), ticker: () => ticker } });
    await h.marco.arrancar();
    h.emitir({ t: 'over' });
    paso!({ deltaTime: 7 });
    expect(h.llamadas).toEqual(['paso', 'sonido:over', 'pagina:over', 'pintar']);
    // A deltaTime of 7 reaches pintar as 3, so a long gap between frames does not become one long
    // step.
    expect(dts).toEqual([3]);
    // The observer hangs on window under the name given in observador. The fixture's datos holds
    // only g, so frames is added by the frame itself.
    const o = (window as unknown as { __zz: { frames: number; g: { state: string } } }).__zz;
    expect([o.frames, o.g.state]).toEqual([1, 'menu']);
  });
});
