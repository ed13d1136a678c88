/*
 * Pins the ghost code format and its reading limits. A record goes through Ghost.toBytes into
 * varints, then through base64url, with or without deflate, into text, and Ghost.decode takes it
 * back to an equal record or to null. Bad input is made by editing the bytes of one example or by
 * writing varints by hand, so each case reaches a chosen check in the reader. A silent spy
 * replaces console.warn before every test and is restored after it, so avisos() holds the warnings
 * of the running test alone. The last group covers thinning of long runs, playback between samples
 * and the link text.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { seeded } from '../../comun/azar.ts';
import { Ghost, type GhostRecord } from './fantasma.ts';

/**
 * The values exercise the encoder's edges: raw 61.23 is written as 6123, which needs two varint
 * bytes, the y step of −2 is zigzagged to 3, and the x step from 3 to 130 is 127, zigzagged to 254
 * and so two bytes as well.
 */
const EJEMPLO: GhostRecord = {
  city: 'sevilla', course: 0, marcha: 1, day: 0, hz: 10, raw: 61.23, official: 64.23, roces: 1, paradaCm: 12, sucias: 0,
  pasada: false, aguaFails: 0, splits: [10.5, 61.23], name: 'abc', samples: [[0, 0, 0], [3, -2, 1], [130, -2, 1]],
};
/**
 * Writer and reader changed together would still round trip; these fixed bytes and the fixed code
 * below make such a change of format fail.
 */
const HEX = '06 00 00 01 00 64 EB 2F 97 32 01 0C 00 00 00 02 9A 08 EB 2F 03 61 62 63 03 00 00 00 06 03 02 FE 01 00 00';
const CODIGO = 'rBgAAAQBk6y-XMgEMAAAAApoI6y8DYWJjAwAAAAYDAv4BAAA';
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const bytes = (h: string) => Uint8Array.from(h.split(' ').map((x) => parseInt(x, 16)));
/**
 * The uncompressed form lets a test alter single bytes and still reach fromBytes, with no deflate
 * stream in between.
 */
const codigoR = (b: Uint8Array) => 'r' + Ghost.b64(b);

/** An unsigned LEB128 varint, for hand-made codes. */
function varint(v: number): number[] {
  const out: number[] = [];
  // Division is used instead of shifts because the tests pass counts up to 2^40, and bitwise
  // operators would cut them to 32 bits. For 200 the loop pushes 72 | 128 = 200 and then the rest,
  // 1.
  while (v >= 128) {
    out.push((v % 128) | 128);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}

let aviso: MockInstance;
beforeEach(() => {
  aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => aviso.mockRestore());
/**
 * decode warns with two arguments, a fixed prefix and the reason; joined by a space they can be
 * matched as one line.
 */
const avisos = () => aviso.mock.calls.map((c) => c.join(' '));

describe('binary form and code', () => {
  it('the example run is 35 bytes and its uncompressed code reads back the same record', async () => {
    const b = Ghost.toBytes(EJEMPLO);
    expect(hex(b)).toBe(HEX);
    expect(codigoR(b)).toBe(CODIGO);
    expect(await Ghost.decode(CODIGO)).toEqual(EJEMPLO);
    expect(Ghost.unb64(CODIGO.slice(1))).toEqual(b);
    // 35 bytes leave two in the last group of three, so padded base64 would end in one "="; the
    // reader strips it.
    expect(Ghost.unb64(Ghost.b64(b) + '=')).toEqual(b);
  });

  it('a "d" code is the raw deflate of the same bytes and reads back the record', async () => {
    const code = await Ghost.encode1(EJEMPLO);
    expect(code[0]).toBe('d');
    // Inflating here without fromBytes shows that the "d" form wraps exactly the bytes of toBytes.
    expect(await Ghost.pipe(Ghost.unb64(code.slice(1)), false)).toEqual(Ghost.toBytes(EJEMPLO));
    expect(await Ghost.decode(code)).toEqual(EJEMPLO);
    expect(await Ghost.encode1(EJEMPLO)).toBe(code);
  });

  it('without platform compression the code falls back to "r"', async () => {
    // With the class gone, pipe throws and encode1 catches it, writing the same bytes in the "r"
    // form.
    vi.stubGlobal('CompressionStream', undefined);
    try {
      expect(await Ghost.encode1(EJEMPLO)).toBe(CODIGO);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests without
      // compression.
      vi.unstubAllGlobals();
    }
  });

  it('cuts the name to 16 UTF-16 units, clamps the stop distance and stores negatives as 0', async () => {
    const veinte = 'abcdefghijklmnopqrst';
    const r = await Ghost.decode(codigoR(Ghost.toBytes({ ...EJEMPLO, name: veinte, paradaCm: 12345, roces: -4, raw: -1 })));
    expect(r).toMatchObject({ name: veinte.slice(0, 16), paradaCm: 9999, roces: 0, raw: 0 });
    const enes = Ghost.toBytes({ ...EJEMPLO, name: 'ñ'.repeat(16) });
    // The name limit counts UTF-16 units, not bytes: sixteen "ñ" take 32 bytes in UTF-8, and the
    // length before them is still a one-byte varint.
    expect(enes.length - Ghost.toBytes({ ...EJEMPLO, name: '' }).length).toBe(32);
    // A surrogate pair cut in half encodes as U+FFFD.
    const cortado = await Ghost.decode(codigoR(Ghost.toBytes({ ...EJEMPLO, name: 'x'.repeat(15) + '😀' })));
    expect(cortado!.name).toBe('x'.repeat(15) + '\uFFFD');
  });

  it('a rate of 1.25 is stored as 13 and reads back as 1.3; q rounds halves upward', async () => {
    // The rate is stored in tenths: 12.5 rounds up to 13, while 0.625 gives 6.25 and is stored as
    // 6.
    expect((await Ghost.decode(codigoR(Ghost.toBytes({ ...EJEMPLO, hz: 1.25 }))))!.hz).toBe(1.3);
    expect((await Ghost.decode(codigoR(Ghost.toBytes({ ...EJEMPLO, hz: 0.625 }))))!.hz).toBe(0.6);
    // Positions are kept in half units and angles in quarter degrees: −1.25 gives −2.5, which
    // rounds up to −2, and −0.125° gives −0.5, which rounds to 0.
    expect(Ghost.q({ x: -1.25, y: 0.25, a: (-0.5 * Math.PI) / 720 })).toEqual([-2, 1, 0]);
    expect(Ghost.q({ x: 10, y: -3.3, a: Math.PI })).toEqual([20, -7, 720]);
  });
});

describe('reading codes from outside', () => {
  /** The example's code with some fields changed. */
  const fuera = (o: Partial<GhostRecord>) => codigoR(Ghost.toBytes({ ...EJEMPLO, ...o }));
  /** Fields 1 to 14, with no splits; the name and the samples follow. */
  const cabecera = (city: number, course: number, marcha: number) => [6, city, course, marcha, 0, 100, 0, 0, 0, 0, 0, 0, 0, 0];

  it.each([
    ['"r" alone', 'r', 'corto'],
    ['a first byte of 5', codigoR(bytes('05' + HEX.slice(2))), 'versión'],
    ['a first byte of 7', codigoR(bytes('07' + HEX.slice(2))), 'versión'],
    ['street 4 of four', codigoR(Uint8Array.from([...cabecera(0, 4, 0), 0, 1, 0, 0, 0])), 'datos'],
    ['march 2 of two', codigoR(Uint8Array.from([...cabecera(1, 0, 2), 0, 1, 0, 0, 0])), 'datos'],
    ['no samples', codigoR(Ghost.toBytes({ ...EJEMPLO, samples: [] })), 'datos'],
    ['a rate of 0', codigoR(Ghost.toBytes({ ...EJEMPLO, hz: 0 })), 'datos'],
    ['a cut sample', codigoR(bytes(HEX).subarray(0, 33)), 'corto'],
    ['text outside base64url', 'rBgAA*AQ', 'base64url'],
    ['a corrupt deflate stream', 'd' + Ghost.b64(Uint8Array.from([0xff, 0xff, 0xff, 0x00])), ''],
    ['65 splits', codigoR(Ghost.toBytes({ ...EJEMPLO, splits: Array(65).fill(1) })), 'datos'],
    ['a varint beyond 2^53', codigoR(Uint8Array.from([6, 0, 0, 0, ...Array(8).fill(0xff), 0x7f])), 'datos'],
    ['2^53 scrapes', fuera({ roces: 2 ** 53 }), 'datos'],
    ['a duel number past a hundred years', fuera({ day: 36_526 }), 'datos'],
    ['a rate above 10 a second', fuera({ hz: 10.1 }), 'datos'],
    ['a run time past two hours', fuera({ raw: 7200.01 }), 'datos'],
    ['an official time of 9e13 s', fuera({ official: 9e13 }), 'datos'],
    ['10,000 lifts off the beat', fuera({ sucias: 10_000 }), 'datos'],
    ['10,000 water failures', fuera({ aguaFails: 10_000 }), 'datos'],
    ['a split past two hours', fuera({ splits: [10, 7201] }), 'datos'],
    // the writer caps the stop at 9999 cm: only a hand-made code says more
    ['a stop 10,000 cm away', codigoR(Uint8Array.from([6, 0, 0, 0, 0, 100, 0, 0, 0, ...varint(10_000), 0, 0, 0, 0, 0, 1, 0, 0, 0])), 'datos'],
  ])('%s gives no ghost, with a warning', async (_n, code, mensaje) => {
    expect(await Ghost.decode(code)).toBeNull();
    expect(avisos()).toHaveLength(1);
    expect(avisos()[0]).toMatch(/^Reto no válido:/);
    // The reason is compared too, so a code refused by a different check than the intended one
    // fails the case.
    expect(avisos()[0]).toContain(mensaje);
  });

  it('a code with every figure at the top of its range still reads', async () => {
    // The reader's upper limits are inclusive, so values equal to them must pass; the rows above
    // go just beyond several of them.
    const tope = { ...EJEMPLO, day: 36_525, hz: 10, raw: 7200, official: 7200, roces: 9999, paradaCm: 9999, sucias: 9999, aguaFails: 9999, splits: [7200] };
    expect(await Ghost.decode(codigoR(Ghost.toBytes(tope)))).toEqual(tope);
    expect(avisos()).toEqual([]);
  });

  it.each([
    ['an empty code', ''],
    ['an unknown first letter', 'x' + CODIGO.slice(1)],
  ])('%s gives no ghost and no warning', async (_n, code) => {
    // An unknown letter is not treated as an error: the rest decodes as base64url, neither form
    // matches, and null is returned without passing through the catch that warns.
    expect(await Ghost.decode(code)).toBeNull();
    expect(avisos()).toEqual([]);
  });

  it('bytes after the last sample are ignored; a name longer than the bytes left takes those left', async () => {
    expect(await Ghost.decode(codigoR(Uint8Array.from([...Ghost.toBytes(EJEMPLO), 9, 9])))).toEqual(EJEMPLO);
    // After the header come an empty name, one sample and the zigzag values 2, 4, 6, which read
    // back as 1, 2, 3.
    expect(await Ghost.decode(codigoR(Uint8Array.from([...cabecera(1, 3, 1), 0, 1, 2, 4, 6])))).toMatchObject({ city: 'malaga', course: 3, samples: [[1, 2, 3]] });
    // A name of 200 bytes with two left: it takes them, and the sample count is then missing.
    const b = Uint8Array.from([...cabecera(0, 0, 0), ...varint(200), 0x61, 0x62]);
    expect(await Ghost.decode(codigoR(b))).toBeNull();
    expect(avisos()[0]).toContain('corto');
  });

  it('refuses at once a code over 8,192 characters, a deflate bomb and a count of 2^40 samples', async () => {
    // 8,193 characters with the letter, one over the limit.
    const largo = 'r' + 'A'.repeat(8192);
    const bomba = 'd' + Ghost.b64(await Ghost.pipe(new Uint8Array(4 << 20), true));
    // Without this the bomb could be refused for its length, and the limit on inflated bytes would
    // go untested.
    expect(bomba.length).toBeLessThanOrEqual(8192);
    const muestras = codigoR(Uint8Array.from([...cabecera(0, 0, 0), 0, ...varint(2 ** 40), 0, 0, 0]));
    // The time bound would catch a reader that looped over the claimed 2^40 samples or inflated
    // without stopping.
    const t0 = performance.now();
    expect(await Ghost.decode(largo)).toBeNull();
    expect(await Ghost.decode(bomba)).toBeNull();
    expect(await Ghost.decode(muestras)).toBeNull();
    expect(performance.now() - t0).toBeLessThan(2000);
    expect(avisos()).toHaveLength(3);
    expect(avisos()[0]).toContain('largo');
    expect(avisos()[1]).toContain('grande');
    expect(avisos()[2]).toContain('datos');
    // An 8,192-character code is still read.
    expect(await Ghost.decode(CODIGO + 'A'.repeat(8192 - CODIGO.length))).not.toBeNull();
  });
});

describe('length limit, playback and links', () => {
  /** A 90 s run at 10 Hz wandering up a street. */
  function carrera(): GhostRecord {
    // A fixed seed makes the same path, and so the same code lengths, on every run.
    const r = seeded(5);
    const samples: [number, number, number][] = [];
    let x = 0;
    let y = 250;
    let a = 0;
    // Both ends are sampled: 90 s at 10 Hz gives 901 samples.
    for (let k = 0; k <= 900; k++) {
      a += (r() - 0.5) * 0.2;
      x += Math.sin(a) * 8 + (r() - 0.5) * 3;
      y -= Math.cos(a) * 8;
      samples.push(Ghost.q({ x, y, a }));
    }
    return { ...EJEMPLO, raw: 90, official: 93, samples };
  }

  it('a run whose code is too long is thinned by halves, keeping samples 0, 2, 4 …', async () => {
    const g = carrera();
    expect((await Ghost.encode1(g)).length).toBeGreaterThan(1900);
    const { code, g: enviado } = await Ghost.encode(g);
    expect(code.length).toBeLessThanOrEqual(1900);
    expect(enviado.hz).toBeLessThan(10);
    // Each halving keeps the even indexes of what is left, so the survivors are multiples of this
    // step in the original list; at 2.5 Hz it is 4 and the samples kept are 0, 4, 8 and so on.
    const paso = 10 / enviado.hz;
    expect(enviado.samples).toEqual(g.samples.filter((_, i) => i % paso === 0));
    // The returned record keeps the exact rate, while the code holds it in tenths, so the expected
    // rate is rounded the same way.
    expect(await Ghost.decode(code)).toEqual({ ...enviado, hz: Math.round(enviado.hz * 10) / 10 });
    expect(await Ghost.encode(EJEMPLO)).toEqual({ code: await Ghost.encode1(EJEMPLO), g: EJEMPLO });
  });

  it('at 0.625 Hz the code is returned whatever its length', async () => {
    const g = carrera();
    const enorme = { ...g, samples: Array.from({ length: 200 }, () => g.samples).flat() };
    const { code, g: enviado } = await Ghost.encode(enorme);
    // The rate falls 10, 5, 2.5, 1.25, 0.625, and halving stops once it is no longer above 1.
    expect(enviado.hz).toBe(0.625);
    expect(code.length).toBeGreaterThan(1900);
  });

  it('pose interpolates between samples and stays at the ends', () => {
    const g = { hz: 10, samples: EJEMPLO.samples };
    // 0.05 s at 10 Hz is index 0.5, halfway from sample 0 to sample 1: x is 1.5 half units, or
    // 0.75.
    expect(Ghost.pose(g, 0.05)).toEqual({ x: 0.75, y: -0.5, a: (0.5 * Math.PI) / 720 });
    expect(Ghost.pose(g, 99)).toEqual({ x: 65, y: -1, a: Math.PI / 720 });
    expect(Ghost.pose(g, -1)).toEqual({ x: 0, y: 0, a: 0 });
    expect(Ghost.pose({ hz: 10, samples: [[4, 6, 720]] }, 3)).toEqual({ x: 2, y: 3, a: Math.PI });
  });

  // The location is passed in, so no browser is needed. Only the exact name "localhost" switches
  // to the configured web origin and the fixed game path.
  it.each([
    ['the loopback name: the public web origin', { hostname: 'localhost', origin: 'http://localhost:5173', pathname: '/juegos/prueba/x.html' }, 'http://127.0.0.1:8090/juegos/duelo/#reto=abc'],
    ['a numeric loopback address: this page', { hostname: '127.0.0.1', origin: 'http://127.0.0.1:5173', pathname: '/juegos/duelo/index.html' }, 'http://127.0.0.1:5173/juegos/duelo/index.html#reto=abc'],
    ['anywhere else: this page without its query', { hostname: 'sonacofra.example', origin: 'https://sonacofra.example', pathname: '/juegos/duelo/' }, 'https://sonacofra.example/juegos/duelo/#reto=abc'],
  ])('a link made on %s', (_n, lugar, link) => expect(Ghost.link('abc', lugar)).toBe(link));
});
