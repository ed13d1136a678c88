/*
 * Checks the link and the text of a share against whole expected strings, then drives `compartir`
 * to each place a share can end: the native sheet, the page's sheet, the clipboard, or the text
 * shown for copying by hand. `deps` and `ubicacion` build the fakes handed in as second argument,
 * so the page's real dependencies are not built. `compartir` takes its link base from the build,
 * so those tests match only the end of the URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { compartir, enlaceCompartir, textoCompartir, type DepsCompartir } from './compartir.ts';
import type { ModuloUbicacion, Posicion } from './recognition/ubicacion.ts';

const WEB = 'https://web.example';

describe('share text and link', () => {
  // A longitude of 0 still goes into the link because the position is tested with
  // `Number.isFinite`; a truthiness test would drop it. The queries are in form encoding, so a
  // blank is + and a comma %2C.
  it.each([
    [{ titulo: 'Mi marcha', autor: 'Ana', lat: 37.389, lon: -5.984, lugar: 'Calle Larga, Sevilla' }, 't=Mi+marcha&a=Ana&lat=37.389&lon=-5.984&l=Calle+Larga%2C+Sevilla', '🎺 Está sonando «Mi marcha» de Ana en Calle Larga, Sevilla. Lo he sabido con Sonacofra'],
    [{ titulo: 'Mi marcha', autor: 'Ana' }, 't=Mi+marcha&a=Ana', '🎺 Está sonando «Mi marcha» de Ana. Lo he sabido con Sonacofra'],
    [{ titulo: 'Mi marcha', autor: '' }, 't=Mi+marcha', '🎺 Está sonando «Mi marcha». Lo he sabido con Sonacofra'],
    // a failed place lookup: the position stays, the place does not
    [{ titulo: 'A&B=c', lat: 37.4, lon: 0, lugar: null }, 't=A%26B%3Dc&lat=37.4&lon=0', '🎺 Está sonando «A&B=c». Lo he sabido con Sonacofra'],
  ])('%j', (d, query, texto) => {
    // The base is passed with a slash at its end to show that it is stripped before /m/ is added,
    // which would otherwise give two slashes.
    expect(enlaceCompartir(d, WEB + '/')).toBe(WEB + '/m/?' + query);
    expect(textoCompartir(d)).toBe(texto);
  });
});

/**
 * Leave and last position are set apart, so a test can withdraw leave while a position remains.
 */
function ubicacion(permitida: boolean, ultima: Posicion | null, lugar: string | null): ModuloUbicacion {
  return {
    permitida: () => permitida,
    ultima: () => ultima,
    lugar: vi.fn(async () => lugar),
    obtener: async () => ultima,
    preguntarSiHaceFalta: async () => undefined,
    activar: () => undefined,
  };
}

/**
 * Both sheets start as null and `hojas` is spread over them, so `deps({})` leads to the clipboard.
 * `satisfies` checks the shape yet keeps the mock types, which `mockRejectedValue` needs later.
 */
function deps(hojas: Partial<Pick<DepsCompartir, 'hojaNativa' | 'hojaPagina'>>, u: ModuloUbicacion | null = null) {
  const portapapeles = vi.fn(async (_texto: string) => undefined);
  const aviso = vi.fn((_texto: string) => undefined);
  const mostrarTexto = vi.fn((_texto: string) => undefined);
  return { ubicacion: u, hojaNativa: null, hojaPagina: null, ...hojas, portapapeles, aviso, mostrarTexto } satisfies DepsCompartir;
}

const POS = { lat: 37.389, lon: -5.984, ts: 1 };

describe('compartir', () => {
  it('inside the native shell uses its sheet with the dialog title', async () => {
    const hoja = vi.fn(async () => ({}));
    const d = deps({ hojaNativa: hoja, hojaPagina: vi.fn() }, ubicacion(true, POS, 'Calle Larga, Sevilla'));
    await compartir({ titulo: 'Mi marcha', autor: 'Ana' }, d);
    expect(hoja).toHaveBeenCalledWith({
      titulo: 'Sonacofra',
      texto: '🎺 Está sonando «Mi marcha» de Ana en Calle Larga, Sevilla. Lo he sabido con Sonacofra',
      url: expect.stringMatching(/\/m\/\?t=Mi\+marcha&a=Ana&lat=37\.389&lon=-5\.984&l=Calle\+Larga%2C\+Sevilla$/),
      tituloDialogo: 'Compartir la marcha',
    });
    expect(d.portapapeles).not.toHaveBeenCalled();
  });

  it('after leave is withdrawn carries neither position nor place, though a last position exists', async () => {
    const hoja = vi.fn(async () => ({}));
    const u = ubicacion(false, POS, 'Calle Larga, Sevilla');
    await compartir({ titulo: 'Mi marcha', autor: 'Ana' }, deps({ hojaPagina: hoja }, u));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [arg] = hoja.mock.calls[0] as unknown as [{ texto: string; url: string; tituloDialogo?: string }];
    expect(arg.url).toMatch(/\?t=Mi\+marcha&a=Ana$/);
    expect(arg.texto).not.toContain(' en ');
    expect(arg.tituloDialogo).toBeUndefined();
    // Without leave the position is null, so the place lookup is not even started.
    expect(u.lugar).not.toHaveBeenCalled();
  });

  it('without a share sheet copies the text, a blank and the link, then shows the toast', async () => {
    const d = deps({});
    await compartir({ titulo: 'Mi marcha' }, d);
    expect(d.portapapeles).toHaveBeenCalledWith(expect.stringMatching(/^🎺 Está sonando «Mi marcha»\. Lo he sabido con Sonacofra \S+\/m\/\?t=Mi\+marcha$/));
    expect(d.aviso).toHaveBeenCalledWith('Copiado para compartir');
  });

  it('a cancelled sheet is silent', async () => {
    const d = deps({ hojaPagina: async () => Promise.reject(new DOMException('cancelado', 'AbortError')) });
    // The clipboard is made to fail too: if a cancelled sheet fell through to it, the text would
    // be shown and the last check would fail.
    d.portapapeles.mockRejectedValue(new Error('denegado'));
    await expect(compartir({ titulo: 'X' }, d)).resolves.toBeUndefined();
    expect(d.aviso).not.toHaveBeenCalled();
    expect(d.mostrarTexto).not.toHaveBeenCalled();
  });

  // A refused clipboard rejects when called and a missing one makes `compartir` throw by itself;
  // both reach the same inner catch, before the toast.
  it.each([
    ['refused', (d: ReturnType<typeof deps>) => d.portapapeles.mockRejectedValue(new Error('denegado'))],
    ['missing', (d: ReturnType<typeof deps>) => Object.assign(d, { portapapeles: null })],
  ])('without a share sheet, a %s clipboard shows the text and link to copy by hand, no toast', async (_caso, preparar) => {
    const d = deps({});
    preparar(d);
    await compartir({ titulo: 'X' }, d);
    expect(d.mostrarTexto).toHaveBeenCalledWith(expect.stringMatching(/^🎺 Está sonando «X»\. Lo he sabido con Sonacofra \S+\/m\/\?t=X$/));
    expect(d.aviso).not.toHaveBeenCalled();
  });
});
