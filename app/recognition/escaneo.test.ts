import { describe, expect, it } from 'vitest';
import { construirIndice, distanciasTejas as distanciasDirectas } from './aritmetica.ts';
import { cederPaso, type Cesion } from './ceder.ts';
import { distanciasTejas } from './escaneo.ts';
import { entradasDe, ficherosSinteticos, huellasDe } from './indice_sintetico.ts';

/** 40,000 fragments: five blocks of 8,192 per tile, block j holding the level 10·j − 20. */
function indiceGrande() {
  const fragmentos = Array.from({ length: 40_000 }, (_, i) => ({ owner: i % 4, emb: 10 * Math.floor(i / 8192) - 20 }));
  return construirIndice(ficherosSinteticos({ entradas: entradasDe(4), fragmentos }));
}

/** A clock that moves 5 ms at every reading: more than 12 ms have passed at the third block of a tile. */
function cesionDePrueba(visible: boolean) {
  let t = 0;
  const pausas: number[] = [];
  const c: Cesion = {
    ahora: () => (t += 5),
    visible: () => visible,
    ceder: async () => {
      pausas.push(t);
      await cederPaso();
    },
  };
  return { c, pausas };
}

describe('scan that gives way', () => {
  const indice = indiceGrande();
  // Nearest to the first block, scanned before the pause; y nearest to the last.
  const x = huellasDe(2, (t) => -20 + t * 3);

  it.each([
    { estado: 'visible', visible: true, pausas: 3 },
    { estado: 'hidden', visible: false, pausas: 0 },
  ])('while the page is $estado the scan pauses as often as 12 ms pass, also across a tile\'s end, with the same rows', async ({ visible, pausas }) => {
    const { c, pausas: hechas } = cesionDePrueba(visible);
    // Blocks scanned between pauses: at 5 ms a reading, three blocks pass 12 ms.
    const { escaner } = indice;
    const escanear = escaner.escanear;
    const tramos = [0];
    escaner.escanear = (desde, hasta) => {
      tramos[tramos.length - 1]++;
      escanear.call(escaner, desde, hasta);
    };
    // Rows made anew rather than written into one the scan already holds.
    const fila = escaner.fila;
    let nuevas = 0;
    escaner.fila = (destino) => {
      if (!destino) nuevas++;
      return fila.call(escaner, destino);
    };
    const ceder = c.ceder;
    c.ceder = async () => {
      tramos.push(0);
      await ceder();
    };
    let filas: Float32Array[];
    try {
      filas = await distanciasTejas(indice, x, 2, c);
    } finally {
      escaner.escanear = escanear;
      escaner.fila = fila;
    }
    expect(hechas).toHaveLength(pausas);
    // One row a tile, however often it paused: not a megabyte of garbage at every pause.
    expect(nuevas).toBe(2);
    expect(filas).toEqual(distanciasDirectas(indice, x, 2));
    expect(tramos.reduce((a, b) => a + b)).toBe(10);
    // Counted afresh at the second tile, the stretch over the tiles' seam would be five blocks.
    if (visible) expect(Math.max(...tramos)).toBeLessThanOrEqual(3);
  });

  it('two scans of one index at once do not mix their rows', async () => {
    const a = cesionDePrueba(true);
    const b = cesionDePrueba(true);
    const y = huellasDe(1, () => 20);
    const [fa, fb] = await Promise.all([distanciasTejas(indice, x, 2, a.c), distanciasTejas(indice, y, 1, b.c)]);
    expect(fa).toEqual(distanciasDirectas(indice, x, 2));
    expect(fb).toEqual(distanciasDirectas(indice, y, 1));
  });

  it('waiters resume first in, first out, after other queued work', async () => {
    const orden: string[] = [];
    const p1 = cederPaso().then(() => orden.push('1'));
    const p2 = cederPaso().then(() => orden.push('2'));
    await Promise.resolve().then(() => orden.push('microtarea'));
    await Promise.all([p1, p2]);
    expect(orden).toEqual(['microtarea', '1', '2']);
  });
});
