/*
 * Checks the location module against hand-made dependencies, with no browser or network involved.
 * The pure helpers for rounding, naming and building the address are tested through tables of
 * inputs. The stateful object is then built on `deps`, whose stored answer lives in a closure, and
 * mostly on `nativa`, whose position function each test supplies. The clock there is fixed at
 * 1234, so a saved position can be compared whole, timestamp included. Several tests count calls,
 * because sharing of questions, positions and lookups is part of the contract.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearUbicacion, direccionReverse, nombreLugar, redondear3, type DepsUbicacion } from './ubicacion.ts';
import type { UbicacionNativa } from '../plataforma.ts';

describe('coarse position', () => {
  // The exact halves matter most: -5.9845 becomes -5984.5 thousandths, and the half goes up to
  // -5984, giving -5.984, while 1.0005 goes up to 1.001.
  it.each([
    [37.38949, 37.389],
    [-5.98451, -5.985],
    [-5.9845, -5.984],
    [1.0005, 1.001],
    [0.0004, 0],
  ])('%d rounds to %d', (x, r) => {
    expect(redondear3(x)).toBe(r);
  });
});

describe('place name', () => {
  // The blank `road` row shows that whitespace counts as absent, so `square` is taken, and that
  // `city` wins over `village`. An address that is a string, or has none of the listed fields,
  // gives null.
  it.each([
    [{ address: { pedestrian: 'Calle Larga', town: 'Osuna' } }, 'Calle Larga, Osuna'],
    [{ address: { suburb: 'Triana' } }, 'Triana'],
    [{ address: { road: ' ', square: 'Plaza Nueva', city: 'Sevilla', village: 'X' } }, 'Plaza Nueva, Sevilla'],
    [{ address: { municipality: 'Málaga' } }, 'Málaga'],
    [{ address: { country: 'España' } }, null],
    [{ address: 'Calle' }, null],
    [{ error: 'Unable to geocode' }, null],
    [null, null],
  ])('%j → %j', (respuesta, nombre) => {
    expect(nombreLugar(respuesta)).toBe(nombre);
  });

  it('asks /reverse with the query the service expects', () => {
    const u = new URL(direccionReverse('https://geo.example/', { lat: 37.389, lon: -5.985 }));
    expect(u.pathname).toBe('/reverse');
    expect(Object.fromEntries(u.searchParams)).toEqual({ format: 'jsonv2', zoom: '17', 'accept-language': 'es', lat: '37.389', lon: '-5.985' });
  });
});

/**
 * `tras` is what the permission request answers. It defaults to the state before asking, so a
 * refusal stays a refusal unless a test passes something else.
 */
function nativa(posicion: () => Promise<{ lat: number; lon: number; ts: number }>, permisos = { coarse: 'granted', precise: 'denied' }, tras = permisos): UbicacionNativa & { pedirPermiso: ReturnType<typeof vi.fn> } {
  return { permisos: async () => permisos, pedirPermiso: vi.fn(async () => tras), posicion: vi.fn(posicion) };
}

function deps(o: Partial<DepsUbicacion> & { respuesta?: boolean | null } = {}) {
  // `leer` and `guardar` share this variable, so an answer stored through `activar` is what
  // `permitida` reads next.
  let guardada: unknown = o.respuesta ?? null;
  const d: DepsUbicacion = {
    nativa: null,
    geolocalizacion: null,
    geocodificador: 'https://geo.example',
    pedir: vi.fn(async () => new Response(JSON.stringify({ address: { road: 'Calle Larga', city: 'Sevilla' } }))),
    leer: () => guardada,
    guardar: (si) => {
      guardada = si;
    },
    preguntar: vi.fn(async () => true),
    ahora: () => 1234,
    ...o,
  };
  return d;
}

describe('Ubicacion', () => {
  it('asks once; never where there is no location service', async () => {
    // With both position sources null the question is skipped and nothing is stored, which leaves
    // it open for a later start.
    const sin = deps();
    await crearUbicacion(sin).preguntarSiHaceFalta();
    expect(sin.preguntar).not.toHaveBeenCalled();
    expect(sin.leer()).toBeNull();

    const d = deps({ nativa: nativa(async () => ({ lat: 37.38949, lon: -5.98451, ts: 0 })), preguntar: vi.fn(async () => false) });
    const u = crearUbicacion(d);
    // The two simultaneous calls share one pending question; the later third call finds the stored
    // "no" and returns without asking.
    await Promise.all([u.preguntarSiHaceFalta(), u.preguntarSiHaceFalta()]);
    await u.preguntarSiHaceFalta();
    expect(d.preguntar).toHaveBeenCalledTimes(1);
    expect(u.permitida()).toBe(false);
  });

  it('"Sí, vale" stores yes and takes a position, rounded and stamped now', async () => {
    const n = nativa(async () => ({ lat: 37.38949, lon: -5.98451, ts: 0 }));
    const u = crearUbicacion(deps({ nativa: n }));
    await u.preguntarSiHaceFalta();
    expect(u.permitida()).toBe(true);
    // The question's promise does not wait for the position, so the result has to be polled for.
    // The source's `ts: 0` is replaced by the clock's 1234.
    await vi.waitFor(() => expect(u.ultima()).toEqual({ lat: 37.389, lon: -5.985, ts: 1234 }));
    expect(n.posicion).toHaveBeenCalledWith({ altaPrecision: false, tiempoMax: 10_000, edadMax: 300_000 });
  });

  it('two calls while a request runs share it', async () => {
    let soltar!: (p: { lat: number; lon: number; ts: number }) => void;
    // The position stays pending until the test calls `soltar`, which keeps the request open while
    // both callers join it.
    const n = nativa(() => new Promise((r) => (soltar = r)));
    const u = crearUbicacion(deps({ nativa: n, respuesta: true }));
    const a = u.obtener();
    const b = u.obtener();
    // `soltar` is set only once `posicion` runs, and that comes after the awaited permission
    // check.
    await vi.waitFor(() => expect(soltar).toBeTypeOf('function'));
    soltar({ lat: 1, lon: 2, ts: 0 });
    // `toBe` compares identity: both callers get the very same object, not two equal ones.
    expect(await a).toBe(await b);
    expect(n.posicion).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without leave', { respuesta: false }],
    ['when coarse location stays refused', { respuesta: true, nativa: nativa(async () => ({ lat: 1, lon: 1, ts: 0 }), { coarse: 'denied', precise: 'denied' }) }],
    ['when the position fails', { respuesta: true, nativa: nativa(async () => Promise.reject(new Error('tiempo'))) }],
  ])('none %s', async (_caso, o) => {
    expect(await crearUbicacion(deps(o as Partial<DepsUbicacion>)).obtener()).toBeNull();
  });

  it('asks for coarse location when neither is granted, then goes on', async () => {
    // Neither level is granted at first, so one request is made; its answer grants coarse only,
    // and that is enough.
    const n = nativa(async () => ({ lat: 1, lon: 1, ts: 0 }), { coarse: 'prompt', precise: 'prompt' }, { coarse: 'granted', precise: 'denied' });
    expect(await crearUbicacion(deps({ nativa: n, respuesta: true })).obtener()).toEqual({ lat: 1, lon: 1, ts: 1234 });
    expect(n.pedirPermiso).toHaveBeenCalledTimes(1);
  });

  it('withdrawing leave keeps the last position but permitida is false at once', async () => {
    const u = crearUbicacion(deps({ nativa: nativa(async () => ({ lat: 1, lon: 2, ts: 0 })), respuesta: true }));
    await u.obtener();
    u.activar(false);
    expect(u.permitida()).toBe(false);
    expect(u.ultima()).toEqual({ lat: 1, lon: 2, ts: 1234 });
  });

  it('place names: one request per position, shared and cached, failures included', async () => {
    const d = deps();
    const u = crearUbicacion(d);
    const p = { lat: 37.389, lon: -5.985, ts: 0 };
    // The differing `ts` must not matter, as the lookup is keyed by latitude and longitude alone.
    const [a, b] = await Promise.all([u.lugar(p), u.lugar({ ...p, ts: 9 })]);
    expect([a, b]).toEqual(['Calle Larga, Sevilla', 'Calle Larga, Sevilla']);
    expect(d.pedir).toHaveBeenCalledTimes(1);
    expect(vi.mocked(d.pedir).mock.calls[0]![1]).toMatchObject({ headers: { Accept: 'application/json' } });

    vi.mocked(d.pedir).mockRejectedValue(new Error('sin red'));
    const q = { lat: 1, lon: 1, ts: 0 };
    expect(await u.lugar(q)).toBeNull();
    expect(await u.lugar(q)).toBeNull();
    // One request for the first place plus one for the failed one: the second call for `q` is
    // served the remembered null.
    expect(d.pedir).toHaveBeenCalledTimes(2);
    expect(await u.lugar(null)).toBeNull();
  });

  it('gives up on the place after 5 s', async () => {
    // The clock must be faked before `lugar` runs, since the lookup starts its timeout as soon as
    // it is called.
    vi.useFakeTimers();
    try {
      const d = deps({
        // This request settles only when its signal aborts, so the null below can come from
        // nothing but the timeout.
        pedir: (_u, init) => new Promise((_r, rechazar) => init.signal!.addEventListener('abort', () => rechazar(new Error('abortado')))),
      });
      const r = crearUbicacion(d).lugar({ lat: 1, lon: 1, ts: 0 });
      await vi.advanceTimersByTimeAsync(5000);
      expect(await r).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
