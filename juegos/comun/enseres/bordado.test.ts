/*
 * Runs the embroidery motifs and layouts on a canvas and reads the result back, either as SVG text
 * or as the number of entries in `partes`. The tones have distinct colours, so a colour found in
 * the text tells which role was drawn. Where random draws matter, a counting stream replaces the
 * context's `r` or `rg` before the layout runs. The cases go from placement arithmetic, through
 * relief and thread tones, to borders, fringes, nets and fillings.
 */
import { describe, expect, it } from 'vitest';
import { azar, type Flujo } from '../azar.ts';
import { Lienzo, type Punto } from './lienzo.ts';
import { mezcla } from './paleta.ts';
import { contexto } from './tipos.ts';
import {
  Lote,
  Ocupa,
  T,
  acanto,
  borlaGrande,
  caracolillos,
  cartela,
  cenefaEntrelazada,
  colocar,
  espejado,
  flecoCanutillo,
  florOro,
  hojita,
  jarron,
  malla,
  orla,
  oroDe,
  pajaro,
  querubin,
  ramillete,
  rellenar,
  roleo,
  rosa,
  tallo,
  type TonosRelieve,
} from './bordado.ts';

// Tones whose every role has a colour of its own, to see which roles a drawing used.
const TONOS: TonosRelieve = { luz: '#111111', base: '#222222', sombra: '#333333', linea: '#444444', plano: false };
const PLANO: TonosRelieve = { ...TONOS, plano: true };
const ctx = (p: Record<string, unknown> = {}) => contexto('saya', p);
/**
 * Matches six decimal digits only, so the test tones are found while silk or skin colours
 * containing letters are left out of the set.
 */
const usados = (t: string) => new Set([...t.matchAll(/(?:fill|stroke)="(#\d{6})"/g)].map((m) => m[1]));

/** A stream that counts the values taken from it. */
function contado(semilla: number): Flujo & { tomados: number } {
  const base = azar(semilla);
  // The operations below call `f` rather than the methods of `base`, because those would take
  // their values without passing through this counter.
  const f = (() => {
    f.tomados++;
    return base();
  }) as Flujo & { tomados: number };
  // Must be set before the first draw: incrementing an undefined count would give NaN.
  f.tomados = 0;
  f.entre = (a, b) => a + (b - a) * f();
  f.entero = (a, b) => Math.floor(a + (b - a + 1) * f());
  f.elige = (l) => l[Math.floor(f() * l.length) % l.length];
  f.temblor = (m) => (2 * f() - 1) * m;
  return f;
}

describe('marco y colocación de los motivos', () => {
  // Position and angle keep one decimal and scale three: 1.25 becomes 1.3, -0.04 becomes 0 without
  // a sign, and 0.12345 becomes 0.123. A zero rotation is left out, and mirroring negates only the
  // x scale.
  it.each([
    [[10, 20, 0, 1], false, 'translate(10 20) scale(1 1)'],
    [[10, 20, 0, 0.5], true, 'translate(10 20) scale(-0.5 0.5)'],
    [[1.25, -0.04, 33.333, 0.12345], false, 'translate(1.3 0) rotate(33.3) scale(0.123 0.123)'],
  ])('T(%j, espejo %s) es %s', (a, esp, t) => expect(T(a[0], a[1], a[2], a[3], esp)).toBe(t));

  // The order is mirror, rotate, scale, then shift. In the last case x = 1 mirrors to -1, and 5 +
  // 0.5 - 1 gives 4.5. In the second, (1, 2) doubled and moved by 10 gives 12 14.
  it.each([
    ['M1 2L3 4Z', [0, 0, 0, 1, false], 'M1 2L3 4Z'],
    ['M1  2 C 1 0 2 0 2 2Z', [10, 10, 0, 2, false], 'M12 14C12 10 14 10 14 14Z'],
    ['M1 0L0 1', [0, 0, 90, 1, false], 'M0 1L-1 0'],
    ['M1 0L2 0', [5, 5, 0, 1, true, 0.5, -0.5], 'M4.5 4.5L3.5 4.5'],
  ])('colocar(%s, %j) hornea la colocación en los números', (d, a, esperado) => expect(colocar(d, ...(a as [number, number, number, number, boolean, number?, number?]))).toBe(esperado));
});

describe('relieve', () => {
  it('en plástico ningún motivo escribe sombras ni luces; los centros y el ala van en la línea', () => {
    const c = ctx({ material: 'plastico', calidad: 5 });
    // One canvas is shared by the motifs that take the context and those that take a canvas, so a
    // single text holds them all.
    const L = (c.L = new Lienzo());
    const lote = new Lote(PLANO);
    acanto(L, PLANO, 50, 50, 8, -90);
    hojita(L, PLANO, 40, 40, 3, 0, lote);
    acanto(L, PLANO, 30, 30, 8, 0, true, lote);
    // Batched leaves reach the canvas only here; without this call the checks below would not see
    // them.
    lote.volcar(L);
    florOro(L, PLANO, 20, 20, 2);
    rosa(c, 30, 30, 2, '#d98c9e');
    roleo(
      c,
      PLANO,
      [
        [10, 10],
        [20, 10],
        [20, 20],
        [30, 30],
      ],
      6,
    );
    jarron(L, PLANO, 50, 90, 10);
    ramillete(c, PLANO, 50, 80, 10);
    pajaro(L, PLANO, 50, 50, 9, 1);
    querubin(c, PLANO, 50, 50, 8);
    cartela(c, PLANO, 50, 50, 12, '#25306a', true);
    borlaGrande(L, PLANO, 50, 50, 10);
    tallo(L, PLANO, 'M0 0L10 10', 2);
    const t = L.texto();
    expect(usados(t).has(PLANO.sombra)).toBe(false);
    expect(usados(t).has(PLANO.luz)).toBe(false);
    expect(t).toContain(`fill="${PLANO.linea}"`);
  });

  it('un motivo por lote de escala menor que 0.42 no tiene sombra; dibujado a la vez sí', () => {
    const lote = new Lote(TONOS);
    const L = new Lienzo();
    // `hojita` divides its size by 4.6, so this factor is the motif's scale: 0.41 falls under the
    // batch's shadow limit, and 0.42 meets it.
    hojita(L, TONOS, 10, 10, 0.41 * 4.6, 0, lote);
    expect(lote.sombra).toBe('');
    expect(lote.base).not.toBe('');
    hojita(L, TONOS, 10, 10, 0.42 * 4.6, 0, lote);
    expect(lote.sombra).not.toBe('');
    // Drawn without a batch, the same small leaf skips the scale test and writes its shadow
    // straight to the canvas.
    hojita(L, TONOS, 10, 10, 0.41 * 4.6, 0);
    expect(L.texto()).toContain(`fill="${TONOS.sombra}"`);
  });

  it('un lote escribe como mucho tres elementos, en plano sólo el cuerpo', () => {
    for (const [o, cuantos] of [
      [TONOS, 3],
      [PLANO, 1],
    ] as const) {
      const L = new Lienzo();
      const lote = new Lote(o);
      for (let i = 0; i < 40; i++) acanto(L, o, i, i, 10, i, i % 2 === 0, lote);
      lote.volcar(L);
      expect(L.partes).toHaveLength(cuantos);
    }
  });

  it.each([
    [0.44, 2],
    [0.45, 3],
  ])('un cordón de ancho %s escribe %d trazos', (w, trazos) => {
    const L = new Lienzo();
    tallo(L, TONOS, 'M0 0L9 9', w);
    expect(L.partes).toHaveLength(trazos);
  });

  // Tarnish t is capped at 0.55 and the shadow takes 0.8 of it, hence 0.44. At state 88 the wear
  // is still within the 0.12 threshold, so nothing is mixed in.
  it.each([
    [88, 0, 0],
    [0, 0.55, 0.44],
  ])('el oro de hilo en estado %d se empaña %s (luz y cuerpo) y %s (sombra)', (estado, t, ts) => {
    const c = ctx({ material: 'terciopelo', estado });
    const h = c.tela.hilo;
    const [luz, base, sombra] = [mezcla(h.claro, '#f6d65a', 0.42), mezcla(h.base, '#d9a93c', 0.25), mezcla(h.oscuro, '#6e4712', 0.35)];
    const o = oroDe(c);
    expect([o.luz, o.base, o.sombra]).toEqual([mezcla(luz, '#b8b27c', t), mezcla(base, '#8e8a58', t), mezcla(sombra, '#58563a', ts)]);
    expect(o.linea).toBe(mezcla(o.sombra, '#2a1d0a', 0.4));
  });

  it('la plata no se empaña aquí y el plástico es plano', () => {
    expect(oroDe(ctx({ material: 'plata', estado: 0 })).base).toBe(ctx({ material: 'plata', estado: 0 }).tela.hilo.base);
    expect(oroDe(ctx({ material: 'plastico' })).plano).toBe(true);
  });

  it('espejado repite lo dibujado bajo una matriz; si no dibuja nada, no añade nada', () => {
    const L = new Lienzo();
    espejado(L, 50, () => {});
    expect(L.partes).toEqual([]);
    espejado(L, 50.04, () => L.circle(10, 10, 1, '#000000'));
    expect(L.texto()).toBe('<circle cx="10" cy="10" r="1" fill="#000000"/><g transform="matrix(-1 0 0 1 100.1 0)"><circle cx="10" cy="10" r="1" fill="#000000"/></g>');
  });
});

describe('cenefas, flecos, mallas y rellenos', () => {
  const recta = (x0: number, x1: number, y = 50): Punto[] => [
    [x0, y],
    [x1, y],
  ];

  // Width 1 samples every 0.8, so a line of 1.5 yields two points and the border returns early.
  // Width 1.5 draws three cords, each too thin for a light thread: 3 × 2 = 6 elements. Leaves need
  // width 1.6.
  it.each([
    ['de menos de tres puntos', recta(10, 11.5), 1, 0],
    ['estrecha', recta(10, 40), 1.5, 6],
  ])('una orla %s (%j, ancho %s) escribe %d trazos de cordón y ninguna hoja', (_, linea, ancho, elementos) => {
    const c = ctx();
    orla(c, TONOS, linea, ancho);
    expect(c.L.partes.length).toBe(elementos);
    expect(c.L.texto()).not.toContain(`fill="${TONOS.base}"`);
  });

  it('una orla ancha añade un lote de hojitas tras el tallo; sin galones sólo tallo y hojas', () => {
    const c = ctx();
    orla(c, TONOS, recta(10, 40), 5, { galones: false });
    // The stem is 0.12 × 5 = 0.6 wide, so it has all three strokes. Leaflets of size 2.6 are large
    // enough for both shadow and veins, so their batch adds three more.
    expect(c.L.partes.length).toBe(3 + 3);
    expect(c.L.partes[3]).toContain(`fill="${TONOS.sombra}"`);
  });

  it('un fleco en estado 50 o más no toma nada de rg y lleva bellota cada cinco hilos desde el tercero', () => {
    const c = ctx({ estado: 50 });
    const rg = contado(1);
    c.rg = rg;
    flecoCanutillo(c, TONOS, recta(10, 29), 6, { bellotas: true });
    expect(rg.tomados).toBe(0);
    const t = c.L.texto();
    // Matches the acorn's cup, written once per acorn. Its centre is rounded to one decimal, which
    // is why the positions below are compared with a tolerance.
    const bellotas = [...t.matchAll(/<ellipse cx="([\d.]+)" cy="[\d.]+" rx="0.8" ry="0.4"/g)].map((m) => Number(m[1]));
    expect(bellotas).toHaveLength(4);
    [2, 7, 12, 17].forEach((i, k) => expect(Math.abs(bellotas[k] - (10 + 0.95 * i))).toBeLessThan(0.11));
  });

  it('bajo 50 cada hilo gastado pierde la bellota y se acorta al 35–80 %', () => {
    const c = ctx({ estado: 0 });
    flecoCanutillo(c, TONOS, recta(10, 60), 10, { bellotas: true });
    // The 0.3 is the thread's 0.25 bend after rounding; the captured number is its length.
    const largos = [...c.L.texto().matchAll(/q0\.3 [\d.]+ 0 ([\d.]+)/g)].map((m) => Number(m[1]));
    // Worn threads measure 3.5 to 8, whole ones 9.4, 10 or 10.8, so 9 separates them.
    const cortos = largos.filter((l) => l < 9);
    expect(cortos.length).toBeGreaterThan(5);
    for (const l of cortos) expect(l).toBeGreaterThanOrEqual(3.4);
    // The line holds 53 threads, with 11 acorn places (2, 7, … 52); fewer than 11 full acorn
    // lengths means wear removed at least one.
    expect(largos.filter((l) => l === 10.8).length).toBeLessThan(11);
  });

  it('el relleno toma exactamente dos valores de r por punto de la rejilla, aunque no acepte ninguno', () => {
    const poly: Punto[] = [
      [0, 0],
      [30, 0],
      [30, 20],
      [0, 20],
    ];
    // Rows at 2, 5.5, 9, 12.5, 16, 19.5; the odd ones (rounded (y − y0)/4) start 2 further on.
    const filas = [2, 5.5, 9, 12.5, 16, 19.5].map((y): number => (Math.floor(y / 4 + 0.5) % 2 ? 7 : 8));
    const puntos = filas.reduce((a, b) => a + b);
    const c = ctx();
    const r = contado(3);
    c.r = r;
    // This disc covers the whole field, so each point is rejected, but only after its two offsets
    // were drawn. Drawing before testing keeps the count independent of what is occupied.
    const todo = new Ocupa().pon(15, 10, 100);
    expect(rellenar(c, TONOS, poly, todo, 4)).toEqual([]);
    expect(r.tomados).toBe(2 * puntos);
    const c2 = ctx();
    const r2 = contado(3);
    c2.r = r2;
    const aceptados = rellenar(c2, TONOS, poly, new Ocupa(), 4, { hojas: true });
    const hojas = aceptados.filter((_, i) => i % 3 === 1).length;
    expect(aceptados.length).toBeGreaterThan(3);
    // The 44 grid points take 88 values; then each coil takes three and each leaflet one, its
    // angle.
    expect(r2.tomados).toBe(2 * puntos + 3 * (aceptados.length - hojas) + hojas);
  });

  it('Ocupa.libre compara con r + margen, sin quedarse por debajo', () => {
    const oc = new Ocupa().pts(
      [
        [0, 0],
        [10, 0],
      ],
      2,
    );
    // Distance 3 equals 2 + 1 and counts as free; 2.9 does not. With no margin, 1.9 is still
    // inside the radius of 2.
    expect([oc.libre([3, 0], 1), oc.libre([2.9, 0], 1), oc.libre([1.9, 0]), oc.libre([5, 4])]).toEqual([true, false, false, true]);
  });

  it('una malla de cordón 0.001 sólo enseña la red fina; una flor por celda con k + m par', () => {
    const poly: Punto[] = [
      [10, 10],
      [60, 10],
      [60, 60],
      [10, 60],
    ];
    const c = ctx();
    malla(c, TONOS, poly, 8, { cordon: 0.001, fino: true });
    // Dashes belong to the light thread, which needs a cord of at least 0.4.
    expect(c.L.partes.filter((p) => p.includes('stroke-dasharray'))).toEqual([]);
    expect(c.L.partes[0]).toContain('stroke-width="0.1" stroke-linecap="round" stroke-linejoin="round" opacity="0.6"');
    const flores = ctx();
    malla(flores, TONOS, poly, 8, { motivo: 'flor' });
    const hojas = ctx();
    malla(hojas, TONOS, poly, 8, { motivo: 'hoja' });
    // A flower's centre is a circle filled with the light tone, whereas leaf veins are stroked
    // with it, so counting fills counts flowers only.
    const centros = (t: string) => (t.match(new RegExp(`fill="${TONOS.luz}"`, 'g')) ?? []).length;
    expect(centros(flores.L.texto())).toBeGreaterThan(5);
    expect(centros(hojas.L.texto())).toBe(0);
    expect(hojas.L.partes.at(-1)).toContain(`stroke="${TONOS.luz}"`);
  });

  it('la cadena de anillos va en un solo trazo por tono y lleva hojitas entre cada par de puntos', () => {
    const c = ctx();
    cenefaEntrelazada(c, TONOS, recta(10, 40), 2);
    const t = c.L.texto();
    // Eleven rings 3 apart, two arcs each, in two strokes: the 0.4 cord is below the width that
    // adds a light one.
    expect((t.match(/A2 2 0 1 0/g) ?? []).length).toBe(2 * 2 * 11);
    // Leaf shadows have no arcs, unlike petals, so this leaves two leaflets for each of the ten
    // gaps.
    expect(c.L.partes.filter((p) => p.startsWith('<path') && p.includes(`fill="${TONOS.sombra}"`) && !p.includes('A')).length).toBe(2 * 10);
  });

  it('los caracolillos: tres valores del flujo cada uno y un solo trazo; sombra sólo desde 1.3', () => {
    const L = new Lienzo();
    const az = contado(5);
    caracolillos(L, TONOS, [
      [1, 1],
      [5, 5],
    ], 1.2, az);
    expect(az.tomados).toBe(6);
    expect(L.partes).toHaveLength(1);
    caracolillos(L, TONOS, [[1, 1]], 1.3, az);
    expect(L.partes).toHaveLength(3);
    // An empty list returns before any stroke, so the count stays at three.
    caracolillos(L, TONOS, [], 2, az);
    expect(L.partes).toHaveLength(3);
  });
});
