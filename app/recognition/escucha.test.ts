/*
 * Plays whole listening sessions in simulated time and checks when queries leave, what ends a
 * session and what the user sees. `banco` stands in for screen, microphone and identification
 * service, and answers each query from a script. A test taps with `pulsar`, moves the clock with
 * `correr`, then reads the recorded queries, cards and status lines. The fake timers must be in
 * place before the first tap, because the session falls back on the global clock and timers when
 * none are injected. The pure rules are also checked directly, without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearEscucha, estadoEnReposo, fallaDefinitiva, mejorIntento, siguienteProxima, textoProgreso, FRASES_ESPERA, TEXTOS, type Grabadora } from './escucha.ts';
import type { Identificacion } from './tipos.ts';

/**
 * The title carries the level, so a MEDIA answer puts "Marcha MEDIA" in the candidate line.
 * `extra` is spread last and can add `margen` or `local`, or override the defaults.
 */
const r = (confianza: Identificacion['confianza'], extra: Partial<Identificacion> = {}): Identificacion => ({
  confianza,
  resultados: [{ nombre: 'm-' + confianza, titulo: 'Marcha ' + confianza, autor: 'Autor' }],
  ...extra,
});

/** One scripted answer: how long the query takes (s) and what it gives. */
type Guion = { tarda: number; da: Identificacion | Error };

/**
 * The script is used up in order, one entry a query, and the same array is emptied as it goes.
 * Once it runs out, each further query takes 1 s and gives BAJA, so a test scripts just the
 * answers that matter to it.
 */
function banco(guion: Guion[], o: { microFalla?: string[] } = {}) {
  const eventos: string[] = [];
  const consultas: { s: number; intento: number; final: boolean; acumulado: unknown }[] = [];
  const mostrados: { r: Identificacion; corto?: number }[] = [];
  let inicio = 0;
  // Seconds since the microphone last opened, rounded to tenths: a query leaving at 20,150 ms is
  // noted as 20.2. A second session counts from zero again, since opening resets `inicio`.
  const s = () => Math.round((Date.now() - inicio) / 100) / 10;
  let grabando = false;
  let aperturas = 0;
  // `pedirDatos` delivers nothing: the single chunk handed over at opening serves every query.
  // `parar` clears the flag that `microAbierto` reads, which shows whether the session released
  // the microphone.
  const grabadora: Grabadora = { tipo: 'audio/webm', grabando: () => grabando, pedirDatos: () => undefined, parar: () => (grabando = false) };
  const escucha = crearEscucha({
    pantalla: {
      // Status lines and cards go into one list so that their order can be checked. The ring, hint
      // and button calls are left out; `detener` makes several of them, and they would hide the
      // last text shown.
      estado: (t, error) => eventos.push((error ? 'ERROR ' : 'estado ') + t),
      pista: () => undefined,
      anillo: () => undefined,
      boton: () => undefined,
      escuchando: () => undefined,
      ocultarResultado: () => undefined,
      mostrar: (res, corto) => {
        mostrados.push({ r: res, corto });
        eventos.push('mostrar ' + res.confianza);
      },
    },
    abrirGrabadora: async (alTrozo) => {
      aperturas++;
      // Each opening takes one failure from the list, so with a single entry the first tap fails
      // and the second succeeds.
      const fallo = o.microFalla?.shift();
      if (fallo) throw new Error(fallo);
      grabando = true;
      inicio = Date.now();
      alTrozo(new Blob(['x'], { type: 'audio/webm' }));
      return grabadora;
    },
    identificar: (_a, form, acumulado) => {
      // Noted when the query really leaves, after the session's wait for the recorder: 150 ms for
      // an intermediate query, 300 ms for a final one.
      consultas.push({ s: s(), intento: form.intento, final: form.final, acumulado });
      const paso = guion.shift() ?? { tarda: 1, da: r('BAJA') };
      // The answer is copied because the session deletes `acumulado` from what it receives. The
      // value names the query that gave it, so the next query shows whether it was handed on.
      return new Promise((resolve, reject) =>
        setTimeout(() => (paso.da instanceof Error ? reject(paso.da) : resolve({ ...paso.da, acumulado: 'acc' + form.intento })), paso.tarda * 1000),
      );
    },
    consentimiento: () => false,
  });
  return { escucha, eventos, consultas, mostrados, s, microAbierto: () => grabando, aperturas: () => aperturas };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers. The session sets new timers after each
 * await, and a synchronous advance would run past the moment they should exist.
 */
const correr = (seg: number) => vi.advanceTimersByTimeAsync(seg * 1000);

describe('query schedule', () => {
  it.each([
    // query at 20 s that takes 12 s ends at 32: the next is due at 37, not 30
    [12, 37.2],
    // one that ends at 23 makes it due at 30
    [3, 30.2],
  ])('first query taking %d s makes the next due at about %d s', async (tarda, siguiente) => {
    // With 12 s, the query leaves at 20.15 and ends at 32.15, so the next is due at 37.15, is
    // caught by the tick at 37.25 and leaves at 37.4. With 3 s it ends at 23.15, the 30 s mark
    // wins, and it leaves at 30.15. A precision of 0 digits accepts both within half a second.
    const b = banco([{ tarda, da: r('BAJA') }]);
    await b.escucha.pulsar();
    await correr(45);
    // the tick is every 250 ms; the query leaves 150 ms after it is due
    expect(b.consultas[0]!.s).toBeCloseTo(20.2, 0);
    expect(b.consultas[1]!.s).toBeCloseTo(siguiente, 0);
    expect(b.consultas[1]!.acumulado).toBe('acc1');
  });

  it('a session that reaches 120 s sends exactly one final query, after the one in flight', async () => {
    const guion = Array.from({ length: 12 }, () => ({ tarda: 1, da: r('BAJA') }));
    // The tenth query leaves at about 110 s and ends at about 125 s, so the 120 s limit passes
    // while it is in flight. Ticks start nothing during a query; the final one starts at the first
    // tick after it ends.
    guion[9] = { tarda: 15, da: r('BAJA') };
    const b = banco(guion);
    await b.escucha.pulsar();
    await correr(160);
    const finales = b.consultas.filter((c) => c.final);
    expect(finales).toHaveLength(1);
    expect(finales[0]!.s).toBeGreaterThanOrEqual(120);
    expect(b.consultas.filter((c) => c.s < 120).every((c) => !c.final)).toBe(true);
    expect(b.escucha.grabando()).toBe(false);
  });

  it('two intermediate failures in a row end the session with a final query right after', async () => {
    const b = banco([
      { tarda: 1, da: new Error('x') },
      { tarda: 1, da: new Error('y') },
      { tarda: 1, da: r('MEDIA') },
    ]);
    await b.escucha.pulsar();
    await correr(60);
    expect(b.consultas.map((c) => c.final)).toEqual([false, false, true]);
    // One second until the second failure plus the 300 ms wait gives about 1.3 s. A query left to
    // the schedule would come some 10 s after the previous one.
    expect(b.consultas[2]!.s - b.consultas[1]!.s).toBeLessThan(2);
    expect(b.eventos.at(-1)).toBe('mostrar MEDIA');
  });
});

describe('stop rules', () => {
  it.each([
    ['ALTA at the first query', [{ tarda: 1, da: r('ALTA') }], 1, 'ALTA', undefined],
    ['MEDIA at 50 s keeps listening, MEDIA at 60 s ends', [{ tarda: 1, da: r('BAJA') }, { tarda: 1, da: r('BAJA') }, { tarda: 1, da: r('BAJA') }, { tarda: 1, da: r('MEDIA') }, { tarda: 1, da: r('MEDIA') }], 5, 'MEDIA', undefined],
  ])('%s', async (_n, guion, consultas, nivel, corto) => {
    const b = banco(guion as Guion[]);
    await b.escucha.pulsar();
    await correr(100);
    // The clock runs to 100 s, well past the end of both sessions, so the exact count also shows
    // that the ticks stopped. In the second case the queries leave near 20, 30, 40, 50 and 60 s,
    // and the same MEDIA answer ends just the last.
    expect(b.consultas).toHaveLength(consultas);
    expect(b.mostrados).toHaveLength(1);
    expect(b.mostrados[0]!.r.confianza).toBe(nivel);
    expect(b.mostrados[0]!.corto).toBe(corto);
    expect(b.escucha.grabando()).toBe(false);
    expect(b.microAbierto()).toBe(false);
  });

  it.each([
    ['shows the candidate line for a MEDIA answer before 60 s', 'MEDIA', 'estado Creo que es <b>Marcha MEDIA</b> <span class="dim">(Autor)</span>… sigo escuchando'],
    ['shows no candidate line for a BAJA answer', 'BAJA', 'estado ' + FRASES_ESPERA[0]],
  ] as const)('%s', async (_n, nivel, ultimo) => {
    const b = banco([{ tarda: 1, da: r(nivel) }]);
    await b.escucha.pulsar();
    // At 22 s the answer of 21.15 s is in and a tick has repainted the line, while the waiting
    // phrase does not change until 24 s.
    await correr(22);
    expect(b.eventos.at(-1)).toBe(ultimo);
    expect(b.escucha.grabando()).toBe(true);
  });

  it('a tap while a query is in flight shows "Buscando…" and sends the final query as soon as that one ends', async () => {
    const b = banco([{ tarda: 5, da: r('BAJA') }, { tarda: 1, da: r('MEDIA') }]);
    await b.escucha.pulsar();
    await correr(22);
    // This tap can be awaited: with a query in flight, `pulsar` just sets a flag and returns. The
    // final query then leaves at 25.15 + 0.3 = 25.45 s.
    await b.escucha.pulsar();
    expect(b.eventos.at(-1)).toBe('estado <span class="cargando"></span>Buscando…');
    expect(b.consultas).toHaveLength(1);
    await correr(6);
    expect(b.consultas.map((c) => c.final)).toEqual([false, true]);
    expect(b.consultas[1]!.s).toBeCloseTo(25.5, 0);
    expect(b.mostrados.map((m) => m.r.confianza)).toEqual(['MEDIA']);
  });

  // A failed opening leaves no recorder behind and the starting flag is cleared in a `finally`;
  // otherwise the second tap would be ignored.
  it('a microphone that fails to open shows its text in red, and the next tap tries again', async () => {
    const b = banco([], { microFalla: ['Necesito permiso para usar el micrófono'] });
    await b.escucha.pulsar();
    expect([b.eventos.at(-1), b.escucha.grabando()]).toEqual(['ERROR Necesito permiso para usar el micrófono', false]);
    await b.escucha.pulsar();
    expect([b.aperturas(), b.escucha.grabando()]).toEqual([2, true]);
  });

  // Each way of ending must clear the final-query flag, or the next tap would return at once. The
  // waits leave room for the 300 ms and the 1 s answer: after the tap at 25 s the session is over
  // by 26.3 s.
  it.each<[string, Guion[], (b: ReturnType<typeof banco>) => Promise<unknown>]>([
    ['a tap', [], async (b) => (await correr(25), void b.escucha.pulsar(), await correr(3))],
    ['120 s', [], () => correr(130)],
    ['two failures in a row', [{ tarda: 1, da: new Error('x') }, { tarda: 1, da: new Error('y') }], () => correr(40)],
  ])('after a session ended by its final query (%s), the next tap starts a new one', async (_n, guion, terminar) => {
    const b = banco(guion);
    await b.escucha.pulsar();
    await terminar(b);
    expect([b.escucha.grabando(), b.consultas.at(-1)!.final]).toEqual([false, true]);
    const antes = b.consultas.length;
    await b.escucha.pulsar();
    expect([b.aperturas(), b.escucha.grabando()]).toEqual([2, true]);
    await correr(21);
    expect(b.consultas).toHaveLength(antes + 1);
    // Attempt 1 and a null `acumulado` show that the counter and the carried state start afresh,
    // although the session before had received both.
    expect(b.consultas.at(-1)).toMatchObject({ intento: 1, final: false, acumulado: null });
  });

  it.each([
    [5, 'cancels with no query', 0],
    [9, 'sends the final query at once', 1],
  ])('a tap at %d s %s', async (seg, _n, n) => {
    const b = banco([{ tarda: 1, da: r('MEDIA') }]);
    await b.escucha.pulsar();
    await correr(seg);
    // Not awaited: at 9 s `pulsar` resolves after the final query has ended, which needs the clock
    // to move, and the next line is what moves it. At 5 s, below the 8 s minimum, it just cancels.
    void b.escucha.pulsar();
    await correr(3);
    expect(b.consultas).toHaveLength(n);
    if (n === 0) expect(b.eventos.at(-1)).toBe('estado Escucha cancelada');
    else expect(b.consultas[0]).toMatchObject({ final: true });
  });

  it.each([
    ['MEDIA', 25],
    ['ALTA', undefined],
  ])('a final query by tap at 25 s answering %s carries the short note %s', async (nivel, corto) => {
    const b = banco([{ tarda: 1, da: r('BAJA') }, { tarda: 0.1, da: r(nivel as 'MEDIA') }]);
    await b.escucha.pulsar();
    // The length is measured after the 300 ms wait and before the answer: 24.6 + 0.3 = 24.9,
    // rounded to 25. ALTA carries no note even though it is under 30 s.
    await correr(24.6);
    void b.escucha.pulsar();
    await correr(2);
    expect(b.mostrados[0]!.corto === undefined ? undefined : Math.round(b.mostrados[0]!.corto)).toBe(corto);
  });
});

describe('the shown answer', () => {
  it.each([
    ['server answers: the best of the session', {}, 'MEDIA'],
    ['on-phone answers: the final one', { local: true }, 'BAJA'],
  ])('%s', async (_n, extra, esperado) => {
    // The final answer is the third, BAJA. With neither `local` nor `servidor` set, the card falls
    // back on the best of all three, the MEDIA one; with `local` the last answer stands, even at a
    // lower level.
    const b = banco([
      { tarda: 1, da: r('BAJA', extra) },
      { tarda: 1, da: r('MEDIA', { ...extra, margen: 1 }) },
      { tarda: 1, da: r('BAJA', extra) },
    ]);
    await b.escucha.pulsar();
    await correr(34);
    void b.escucha.pulsar();
    await correr(3);
    expect(b.consultas.map((c) => c.final)).toEqual([false, false, true]);
    expect(b.mostrados[0]!.r.confianza).toBe(esperado);
  });

  it('a failed final query after two answers shows the better card, then the red error', async () => {
    const b = banco([
      { tarda: 1, da: r('BAJA') },
      { tarda: 1, da: r('MEDIA') },
      { tarda: 1, da: new Error('El servidor tarda demasiado: vuelve a probar') },
    ]);
    await b.escucha.pulsar();
    await correr(34);
    void b.escucha.pulsar();
    await correr(3);
    // The failed query adds no answer, so the best is chosen from the earlier BAJA and MEDIA.
    expect(b.eventos.slice(-2)).toEqual(['mostrar MEDIA', 'ERROR No se pudo identificar: El servidor tarda demasiado: vuelve a probar']);
  });

  // a server that has no package answers every query the same way: waiting for the second failure and a final query only wastes the user's time
  it('a failure no later query can mend ends the session at that query, with its message and the best earlier card', async () => {
    const sinPaquete = Object.assign(new Error('El paquete de reconocimiento se está preparando: vuelve a probar en unos minutos'), { definitivo: true });
    const b = banco([
      { tarda: 1, da: r('BAJA', { margen: 1 }) },
      { tarda: 1, da: sinPaquete },
    ]);
    await b.escucha.pulsar();
    // The second query leaves at 30.15 s and fails at 31.15 s, so by 31.5 s the session must
    // already be over without a final query.
    await correr(31.5);
    expect(b.consultas.map((c) => [Math.round(c.s), c.final])).toEqual([
      [20, false],
      [30, false],
    ]);
    expect(b.eventos.slice(-2)).toEqual(['mostrar BAJA', 'ERROR No se pudo identificar: El paquete de reconocimiento se está preparando: vuelve a probar en unos minutos']);
    expect([b.escucha.grabando(), b.microAbierto()]).toEqual([false, false]);
    await correr(60);
    expect(b.consultas).toHaveLength(2);
  });

  // The tap at 21 s asks for a final query once the one in flight ends at about 23 s. The lasting
  // failure marks the session as ended first, and that request is dropped.
  it('a tap asked during a query that fails for good sends no final query after it', async () => {
    const b = banco([{ tarda: 3, da: Object.assign(new Error('sin paquete'), { definitivo: true }) }]);
    await b.escucha.pulsar();
    await correr(21);
    await b.escucha.pulsar();
    await correr(5);
    expect(b.consultas).toHaveLength(1);
    expect(b.eventos.at(-1)).toBe('ERROR No se pudo identificar: sin paquete');
    expect(b.mostrados).toEqual([]);
  });

  // The mark must be exactly `true`, so the string 'sí' does not count. Strings and null are
  // turned away before the property is read, so null does not throw.
  it.each([
    [Object.assign(new Error('x'), { definitivo: true }), true],
    [new Error('x'), false],
    [Object.assign(new Error('x'), { definitivo: 'sí' }), false],
    ['definitivo', false],
    [null, false],
  ])('fallaDefinitiva(%o) is %s', (e, si) => {
    expect(fallaDefinitiva(e)).toBe(si);
  });

  it('a failed final query with no earlier answer shows no card, only the red error', async () => {
    const b = banco([{ tarda: 1, da: new Error('Sin conexión') }]);
    await b.escucha.pulsar();
    await correr(9);
    void b.escucha.pulsar();
    await correr(3);
    expect(b.mostrados).toEqual([]);
    expect(b.eventos.at(-1)).toBe('ERROR No se pudo identificar: Sin conexión');
    expect(b.escucha.ultimo()).toBeNull();
  });

  it.each([
    ['level first', [r('BAJA', { margen: 9 }), r('MEDIA', { margen: 0 })], 1],
    ['a worse level with a larger margin does not replace a better one', [r('MEDIA', { margen: 0 }), r('BAJA', { margen: 9 })], 0],
    ['larger margin within a level', [r('MEDIA', { margen: 0.1 }), r('MEDIA', { margen: 0.3 })], 1],
    ['a tie keeps the earlier', [r('MEDIA', { margen: 0.3 }), r('MEDIA', { margen: 0.3 })], 0],
    ['no numeric margin counts as equal', [r('MEDIA', { margen: 0.3 }), r('MEDIA')], 0],
    ['no numeric margin counts as equal, later with one', [r('MEDIA'), r('MEDIA', { margen: 5 })], 0],
  ])('mejorIntento: %s', (_n, lista, i) => {
    // `toBe` compares identity: in the tie case both answers have equal contents, and `toEqual`
    // would accept either one.
    expect(mejorIntento(lista)).toBe(lista[i]);
  });
});

describe('the resting status line and the connection', () => {
  const SIN = 'Sin conexión. Descarga el reconocimiento (pestaña Info) para buscar sin cobertura';
  // The notice is due with no network and no package, and replaces just the initial prompt; when
  // it is not due, the prompt replaces just the notice. Lines are compared whole, so an error that
  // merely ends with the notice stays.
  it.each([
    // [line as it stands, offline, package installed, new line or null to leave it]
    [TEXTOS.inicial, true, false, SIN],
    [TEXTOS.inicial, true, true, null],
    [TEXTOS.inicial, false, false, null],
    [SIN, false, false, TEXTOS.inicial],
    [SIN, true, true, TEXTOS.inicial],
    [SIN, true, false, null],
    // a session's or a result's text is never replaced
    ['Escuchando…', true, false, null],
    ['¡La tengo!', true, false, null],
    ['No se pudo identificar: ' + SIN, false, true, null],
  ])('%s, offline %s, package %s: %s', (actual, sinRed, paquete, nuevo) => {
    expect(estadoEnReposo(actual, sinRed, paquete, SIN)).toBe(nuevo);
  });
});

describe('progress text', () => {
  // From 20 s on, the phrase changes every 4 s and wraps after four: 35 s gives floor(15 / 4) = 3,
  // and 36 s gives 4 % 4 = 0. A query in flight outranks the phrases.
  it.each([
    [3, false, 'Escuchando…'],
    [10, false, 'Captando la melodía…'],
    [15, false, 'Leyendo el compás…'],
    [20, false, FRASES_ESPERA[0]],
    [24, false, FRASES_ESPERA[1]],
    [35, false, FRASES_ESPERA[3]],
    [36, false, FRASES_ESPERA[0]],
    [25, true, '<span class="cargando"></span>Comparando con miles de marchas…'],
  ])('at %d s (query in flight: %s)', (s, consultando, texto) => {
    expect(textoProgreso(s, consultando, null)).toBe(texto);
  });

  it('siguienteProxima takes the later of due + 10 and end + 5', () => {
    // 20 + 10 = 30 against 32 + 5 = 37: a slow query pushes the next one back, leaving at least 5
    // s of new music.
    expect(siguienteProxima(20, 32)).toBe(37);
    expect(siguienteProxima(20, 23)).toBe(30);
  });
});
