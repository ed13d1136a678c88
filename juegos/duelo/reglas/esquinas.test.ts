/*
 * Checks the pad rules against a bench of fake ports: pad presses go straight into the rule
 * functions, and the effects are read back from the run's state and from what the fakes recorded.
 * Orders land in the turner's `ord` record, which `ordLeft` reads per pad, while captions, labels
 * and sounds land in `b.reg`. The tests of wording, geometry and water sides call pure functions
 * and need no bench. The water test depends on run time, so its presses must come in the order of
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { CITIES } from './config.ts';
import { aguaSides, atrasTap, cornerPts, cornerTap, handPos, ordLeft, ordenEtiqueta, ordenLinea } from './esquinas.ts';
import { arrancar, guion, hasta } from './prueba-banco.ts';
import type { Modo } from './estado.ts';

/**
 * Sets phase and mode directly on the run. `atrasTap` acts only in phase `calle`, and outside the
 * water the mode decides whether `cornerTap` gives an order or just a refusal text.
 */
async function enCalle(ciudad: 'sevilla' | 'malaga', m: Modo = 'parado') {
  const b = await arrancar(ciudad);
  Object.assign(b.D.R!, { phase: 'calle', mode: m });
  hasta(b, 0);
  return b;
}

describe('corner orders from the pads', () => {
  it('a second tap restarts at three steps, the opposite corner replaces, a long step replaces a short one', async () => {
    const b = await enCalle('sevilla');
    const R = b.D.R!;
    cornerTap(b.D, 'hl');
    // Lowering the count to 1 makes the restart visible; otherwise an ignored second tap would
    // also leave 3.
    R.T.ord.cabeza!.n = 1;
    cornerTap(b.D, 'hl');
    expect(R.T.ord.cabeza).toEqual({ sd: -1, n: 3, big: false });
    cornerTap(b.D, 'hr');
    expect(R.T.ord.cabeza).toEqual({ sd: 1, n: 3, big: false });
    cornerTap(b.D, 'hr2');
    expect([ordLeft(R, 'hr'), ordLeft(R, 'hr2'), ordLeft(R, 'hl')]).toEqual([0, 3, 0]);
    // A repeated press (a held key) gives nothing.
    R.T.ord = {};
    cornerTap(b.D, 'tl', true);
    expect(R.T.ord).toEqual({});
  });

  it('the corner foreman carries the sideways order of his side', async () => {
    const b = await enCalle('malaga');
    const R = b.D.R!;
    cornerTap(b.D, 'ml');
    // `ml` gives a single `lat` order. `ordLeft` takes the larger of a corner's own short order
    // and the `lat` order of its side, so `hl` and `tl` show 3 too. A long-step pad such as `hl2`
    // never counts `lat` steps.
    expect(['hl', 'tl', 'ml', 'hr', 'mr', 'hl2'].map((k) => ordLeft(R, k))).toEqual([3, 3, 3, 0, 0, 0]);
    expect(b.reg.dicho.at(-1)).toBe('¡Pasito en paralelo a la izquierda!');
    expect(b.reg.etiquetas.at(-1)).toBe('◂ de lado, 3 pasos');
  });

  it.each([
    ['sevilla', 'cabeza', -1, false, '¡Un poquito a la izquierda los de alante!', 'delante: ◂ 3 pasitos'],
    ['sevilla', 'cola', 1, true, '¡Paso largo los de atrás a la derecha!', 'detrás: paso largo ▸'],
    ['malaga', 'cola', 1, true, '¡Paso largo a la derecha la cola!', 'cola: paso largo ▸'],
    ['malaga', 'cabeza', -1, false, '¡Medio pasito a la izquierda la cabeza!', 'cabeza: ◂ medio pasito'],
    ['sevilla', 'lat', 1, true, '¡Todo el paso a la derecha, de costero!', 'de lado ▸, 3 pasos'],
  ] as const)('%s %s %d long %s: "%s" and "%s"', (c, e, sd, big, linea, etiqueta) => {
    expect(ordenLinea(CITIES[c], e, sd, big)).toBe(linea);
    expect(ordenEtiqueta(CITIES[c], e, sd, big)).toBe(etiqueta);
  });

  it.each([
    ['bajado', 'Arriado no se mueve: tres golpes de llamador para levantar'],
    ['pulso', 'A pulso no se gira'],
  ] as const)('a lowered or a pulso float takes no order (%s)', async (m, texto) => {
    const b = await enCalle('sevilla', m);
    cornerTap(b.D, 'hr');
    expect(b.D.R!.T.ord).toEqual({});
    expect(b.reg.textos).toEqual([texto]);
  });

  it('the reverse pad reverses a standing float and, pressed again, stops it in the air', async () => {
    const b = await enCalle('sevilla');
    atrasTap(b.D, 0);
    expect(b.D.R!.mode).toBe('atras');
    b.jugar(1);
    expect(b.D.R!.pose.v).toBeLessThan(0);
    atrasTap(b.D, 1);
    expect(b.D.R!.mode).toBe('parado');
  });

  it('long-step circles stand 148 units outside the corners at zoom 0.5 on a large screen', () => {
    const p = cornerPts(CITIES.sevilla, 0.5, 1200, 900);
    // At 1200 by 900 the circle distance is 74 px, and 74 / 0.5 = 148 units.
    expect(p.hl2[0] - p.hl[0]).toBe(-148);
    expect(p.tr2[0] - p.tr[0]).toBe(148);
    expect([p.hl, p.tr, p.stopper, p.atras, p.ml]).toEqual([[-100, -63], [100, 97], [0, -83], [0, 119], [-116, 17]]);
    const m = cornerPts(CITIES.malaga, 1, 390, 844);
    // A 390 px wide screen uses 68 px, so at zoom 1 `hl2` lies at -130 - 68 = -198.
    expect([m.hl, m.tr, m.stopper, m.atras, m.mr, m.hl2]).toEqual([[-130, -144], [130, 154], [0, -154], [0, 198], [130, 5], [-198, -144]]);
  });
});

describe('the water', () => {
  it('the same course and march always give the same four sides; the rehearsal two, never on one side', () => {
    const a = aguaSides('campana', 'sev-estrella', false);
    expect(a).toHaveLength(4);
    expect(aguaSides('campana', 'sev-estrella', false)).toEqual(a);
    expect(a.every((s) => s === 1 || s === -1)).toBe(true);
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) {
      const e = aguaSides(id, 'x', true);
      // When both draws fall on one side, the rehearsal flips the second: 1, 1 becomes 1, -1.
      expect(e[1]).toBe(-e[0]);
    }
  });

  it('any pad answers on its side; a wrong answer costs a fail and 0.7 s, a right one within them counts nothing', async () => {
    // The float is lowered here, yet the pads answer, because `cornerTap` handles the water phase
    // before it looks at the mode.
    const b = await enCalle('sevilla', 'bajado');
    const R = b.D.R!;
    Object.assign(R, { phase: 'agua' });
    R.agua.seq = [-1, 1, -1, 1];
    R.agua.next = 0.5;
    hasta(b, 0.6);
    expect(R.agua.showing).toBe(true);
    // The first hand is on side -1, so `tr` is wrong and locks answers until about 0.6 + 0.7 = 1.3
    // s. The correct `tl` at 1.0 is therefore ignored, and the one at 1.4 counts.
    cornerTap(b.D, 'tr');
    expect([R.agua.fails, R.agua.k]).toEqual([1, 0]);
    guion(b, [[1.0, () => cornerTap(b.D, 'tl')]]);
    expect([R.agua.fails, R.agua.k]).toEqual([1, 0]);
    const textos: [string, number, number, object | undefined][] = [];
    const floatText = b.D.p.vista.floatText;
    // The bench's view records only the text, so this wrapper also keeps position and options
    // before passing the call on.
    b.D.p.vista.floatText = (t, x, y, o) => {
      textos.push([t, x, y, o]);
      floatText(t, x, y, o);
    };
    // Taken before the answer, since a right answer advances `k` and `handPos` would then give the
    // next hand's place.
    const mano = handPos(R);
    guion(b, [[1.4, () => cornerTap(b.D, 'tl')]]);
    expect([R.agua.fails, R.agua.k, R.agua.showing]).toEqual([1, 1, false]);
    // The thanks stand at the hand, raised above it on screen whichever way the street runs.
    const [t, x, y, o] = textos.at(-1)!;
    expect(['¡Qué fresquita!', '¡Gracias!', '¡Dios te lo pague!']).toContain(t);
    expect([x, y]).toEqual([mano.x, mano.y]);
    expect(o).toMatchObject({ size: 15, life: 50, above: 30 });
    // The next hand shows 0.25 s later; the side pads and the circles answer too.
    guion(b, [[1.7, () => cornerTap(b.D, 'mr')], [2.0, () => cornerTap(b.D, 'hl2')], [2.3, () => cornerTap(b.D, 'hr2')]]);
    // The fourth right answer uses up `seq`, which records the split and moves the run to `final`.
    expect(R.phase).toBe('final');
    expect(R.splits).toHaveLength(1);
    expect(b.reg.dicho.at(-1)).toBe('¡Preparados!');
    expect(b.reg.sonidos.filter((s) => s === 'water')).toHaveLength(4);
    expect(b.reg.sonidos.filter((s) => s === 'splash')).toHaveLength(1);
  });
});
