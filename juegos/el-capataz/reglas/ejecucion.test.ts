/*
 * Checks the preview and the program run against the simulator, with no page, clock or sound: a
 * `Partida` is built in memory and driven frame by frame. Expected poses and stops come from
 * `simulate` or from hand stepping, so the cases move the target relative to a computed end
 * instead of storing coordinates. Sounds, captions and voices are read back from `G.efectos`,
 * which keeps them in the order they were pushed. The helpers `partida` and `correr` set up and
 * finish a run; what is left in `G` afterwards is what gets compared.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, SIM_H, type Ciudad, type ProgramBlock } from './config.ts';
import { cambiarRapido, doCielo, drawGhost, nuevaPartida, parar, pausaFallo, run, updateRun, type Efecto, type Partida } from './ejecucion.ts';
import { COLOR, ROTULO, hacerPrevia } from './previa.ts';
import { newRun, parseProg, simulate, stepRun, type CrewEvent, type Pose3, type StartState } from './sim.ts';

const P = (texto: string) => parseProg(texto);

/**
 * The program goes straight into the editor record, so `G.prev` stays unset until something calls
 * `drawGhost`. Choosing 'ensayo' loads the rehearsal course only; `G.ensayo` remains false because
 * no option is passed.
 */
function partida(c: Ciudad, texto: string, nivel: number | 'ensayo' = 0): Partida {
  const cc = CITIES[c];
  const G = nuevaPartida(c, nivel === 'ensayo' ? cc.ensayo : cc.levels[nivel]);
  G.ed.prog = P(texto);
  return G;
}

/** Runs frames of one 60-fps frame until the run leaves `run`. */
function correr(G: Partida, fastI = 2, alEvento?: (e: CrewEvent) => void, alFrame?: () => void): void {
  G.fastI = fastI;
  expect(run(G)).toBe(true);
  // The frame limit keeps a run that never leaves `run` from hanging the test; the caller's check
  // on `G.estado` then reports it.
  for (let f = 0; f < 200_000 && G.estado === 'run'; f++) {
    updateRun(G, 1, alEvento);
    alFrame?.();
  }
}

/**
 * The type predicate narrows the union, so `e.texto` can be read without a cast in the `map`.
 */
const textos = (G: Partida) => G.efectos.filter((e): e is Efecto & { k: 'texto' } => e.k === 'texto').map((e) => e.texto);
const dichos = (G: Partida) => G.efectos.filter((e): e is Efecto & { k: 'decir' } => e.k === 'decir');
const toques = (G: Partida) => G.efectos.filter((e): e is Efecto & { k: 'tocar' } => e.k === 'tocar').map((e) => e.toque);

describe('preview', () => {
  /** A program that ends where it starts, and a stop `d` units to the side. */
  const quieto = (d: number) => {
    const G = partida('sevilla', 'parar:1');
    const fin = simulate(G.K, G.ed.prog).end;
    // Shifting only x makes the distance from the end to the stop exactly `d`, whatever pose the
    // simulator returns.
    return hacerPrevia('edit', G.K, G.ed.prog, G.startSt, { x: fin.x + d, y: fin.y })!;
  };

  // The two rows bracket the edge of the stop's tolerance: 54 units off still counts as in place,
  // 56 does not. The trace stays cream in both; only the end box and its caption change.
  it.each([
    [54, true, COLOR.verde, ROTULO.queda, COLOR.verdeRotulo],
    [56, false, COLOR.crema, ROTULO.acabaria, COLOR.crema],
  ])('ending %d units off the stop: in place %s', (d, dentro, color, texto, colorRotulo) => {
    const v = quieto(d);
    expect([v.dentro, v.fin!.color, v.fin!.rotulo.texto, v.fin!.rotulo.color, v.traza.color]).toEqual([dentro, color, texto, colorRotulo, COLOR.crema]);
    // The caption stands 26 units ahead of the front edge.
    const e = v.fin!.pose;
    // Half of 170 plus 26 puts the caption 111 units from the centre of the pose.
    expect(Math.hypot(v.fin!.rotulo.x - e.x, v.fin!.rotulo.y - e.y)).toBeCloseTo(170 / 2 + 26, 6);
  });

  it.each([
    ['a façade', 'sevilla', 0, 'adelante:40', {}, ROTULO.roza],
    ['a balcony', 'sevilla', 'ensayo', 'adelante:30', {}, ROTULO.balcon],
    ['walking while lowered', 'malaga', 0, 'adelante:3', { mode: 'bajado' }, ROTULO.posado],
    ['strength running out', 'sevilla', 0, 'adelante:10', { fuerza: 0.001 }, ROTULO.agotado],
  ] as [string, Ciudad, number | 'ensayo', string, StartState, string][])('%s: red trace, red box, %s at its centre', (_n, c, nivel, texto, st, rotulo) => {
    const G = partida(c, texto, nivel);
    // The row's overrides are spread last, so a case can change `mode` or `fuerza` and keep the
    // level's own starting pose.
    const v = hacerPrevia('edit', G.K, G.ed.prog, { ...G.startSt, ...st }, G.target)!;
    expect([v.mala, v.traza.color, v.fin!.color, v.fin!.rotulo.texto, v.fin!.rotulo.color]).toEqual([true, COLOR.rojoClaro, COLOR.rojo, rotulo, COLOR.rojoClaro]);
    expect([v.fin!.rotulo.x, v.fin!.rotulo.y]).toEqual([v.fin!.pose.x, v.fin!.pose.y]);
    // A cross is drawn only when the program ended in a contact, since `hit` carries the point
    // touched. The endings without a `hit` must leave `cruz` out.
    if (v.prev.hit) expect(v.fin!.cruz).toEqual({ x: v.prev.hit.x, y: v.prev.hit.y });
    else expect(v.fin!.cruz).toBeUndefined();
  });

  it('more than 900 s of simulated time: NO ACABA', () => {
    const G = partida('sevilla', '');
    // Passing 900 s with 4600 blocks takes a little under 0.2 s from each (900 / 4600 ≈ 0.196).
    // Starting lowered and never walking keeps contacts out of the case.
    const prog: ProgramBlock[] = Array.from({ length: 4600 }, () => ({ type: 'abajo', n: 1 }));
    expect(hacerPrevia('edit', G.K, prog, { mode: 'bajado' }, G.target)!.fin!.rotulo.texto).toBe(ROTULO.eterno);
  });

  it('ending lowered puts the blue dot 22 below the end; an empty program has no end box; outside edit there is none', () => {
    const G = partida('sevilla', 'abajo:1');
    const v = hacerPrevia('edit', G.K, G.ed.prog, G.startSt, G.target)!;
    expect(v.fin!.azul).toEqual({ x: v.fin!.pose.x, y: v.fin!.pose.y + 22 });
    const vacio = hacerPrevia('edit', G.K, [], G.startSt, G.target)!;
    expect([vacio.fin, vacio.marcas]).toEqual([undefined, []]);
    expect(hacerPrevia('run', G.K, G.ed.prog, G.startSt, G.target)).toBeUndefined();
  });
});

describe('run', () => {
  it('simulate equals stepping at ×1, ×4 and ×12: trace, events, outcome', () => {
    for (const [c, texto] of [['sevilla', 'adelante:9,cabezaDer:2,colaIzq:1,adelante:30'], ['malaga', 'cabezaDer:2,ladoIzq:1,adelante:6,abajo:1,arriba:1,pulso:1']] as const) {
      const G0 = partida(c, texto);
      const sim = simulate(G0.K, G0.ed.prog, G0.startSt, { every: 0.2 });
      // Every step on its own, sampled as the preview samples.
      const R = newRun(G0.K, G0.ed.prog, G0.startSt);
      const poses: Pose3[] = [];
      const todos: CrewEvent[] = [];
      const trace: Pose3[] = [{ ...G0.K.start }];
      // Same interval as `every: 0.2` above, so both traces sample at the same moments.
      let next = 0.2;
      while (!R.done && !R.hit && !R.fail) {
        stepRun(R, SIM_H);
        // `splice(0)` takes the pending events and empties the queue, so none is collected twice
        // on the next step.
        todos.push(...R.ev.splice(0));
        const p = { x: R.p.x, y: R.p.y, a: R.p.a };
        poses.push(p);
        if (R.t >= next) {
          trace.push(p);
          // The threshold moves by a fixed 0.2 instead of restarting from `R.t`, so a sample taken
          // slightly late does not delay the ones after it.
          next += 0.2;
        }
      }
      // The last pose is added even if it was just sampled, because `simulate` closes its trace in
      // the same way.
      trace.push(poses.at(-1)!);
      expect(trace).toEqual(sim.trace);

      // Each pair is an index into the speeds and the number of steps one frame takes at that
      // speed.
      for (const [fastI, f] of [[0, 1], [1, 4], [2, 12]]) {
        const G = partida(c, texto);
        const ev: CrewEvent[] = [];
        const porFrame: Pose3[] = [];
        let pasos = 0;
        // `endRun` clears `G.R`, so the last run seen is held here. The record is stepped in
        // place, which means this reference still shows the final state.
        let ultimo = G.R;
        correr(G, fastI, (e) => ev.push(e), () => {
          pasos += f;
          ultimo = G.R ?? ultimo;
          const p = G.R?.p;
          // A run can end partway through a frame. Frames whose nominal step count exceeds the
          // steps available are left out, as they would not land on a multiple of `f`.
          if (p && pasos <= poses.length) porFrame.push({ x: p.x, y: p.y, a: p.a });
        });
        expect(ev).toEqual(todos);
        // Without a lower bound the next comparison would pass on an empty list. With 1000 poses
        // at ×12, at least 82 of the 83 full frames must have been recorded.
        expect(porFrame.length).toBeGreaterThan(poses.length / f - 2);
        // Frame j ends on step j·f, which is index j·f − 1 here: at ×4 the poses kept are 3, 7, 11
        // and so on.
        expect(porFrame).toEqual(poses.filter((_, k) => (k + 1) % f === 0).slice(0, porFrame.length));
        const fin = ultimo!;
        expect([fin.hit, fin.fail, fin.done, fin.t, { x: fin.p.x, y: fin.p.y, a: fin.p.a }]).toEqual([sim.hit, sim.fail, sim.R.done, sim.t, sim.end]);
      }
    }
  });

  it('a façade touch at ×12 stops at the preview’s red box, and after 90 frames the group’s first block is red and selected', () => {
    const G = partida('sevilla', 'adelante:10,cabezaIzq:1,adelante:30');
    const v = drawGhost(G)!;
    expect(v.fin!.rotulo.texto).toBe(ROTULO.roza);
    correr(G);
    expect(G.estado).toBe('fail');
    expect({ x: G.R!.p.x, y: G.R!.p.y, a: G.R!.p.a }).toEqual(v.fin!.pose);
    expect(textos(G)).toContain('¡Que roza la fachada!');
    expect(dichos(G).at(-1)!.linea).toBe('¡Paramos! ¡Atrás, poquito a poco!');
    // Block 2 is the second `adelante`, counting from 0. It is red already, but the selection
    // waits for the pause to end.
    expect([G.fails, G.ed.failBlock, G.ed.sel]).toEqual([1, 2, -1]);
    // 89 of the 90 frames leave one still owed, so the state must not change yet.
    pausaFallo(G, 89);
    expect(G.estado).toBe('fail');
    pausaFallo(G, 1);
    expect([G.estado, G.ed.sel, G.ed.failBlock, G.R]).toEqual(['edit', 2, 2, undefined]);
    expect(G.prev?.fin?.rotulo.texto).toBe(ROTULO.roza);
  });

  it('⏸ during the failure pause returns to editing at once, red block kept, nothing selected', () => {
    const G = partida('sevilla', 'adelante:40');
    correr(G);
    expect(parar(G)).toBe(true);
    // `parar` leaves `failBlock` alone, which is why block 0 is still marked while nothing is
    // selected.
    expect([G.estado, G.ed.sel, G.ed.failBlock, G.R]).toEqual(['edit', -1, 0, undefined]);
    expect(dichos(G).at(-1)!.linea).toBe('¡Paramos ahí!');
    expect(parar(G)).toBe(false);
  });

  /** Runs `adelante` n steps with the stop moved `d` units off where it ends. */
  function alSitio(c: Ciudad, texto: string, d: number, st?: StartState) {
    // The start state has to be settled before `simulate` is called, because the stop is placed
    // relative to the end that this start produces.
    const G = partida(c, texto);
    if (st) G.startSt = { ...G.startSt, ...st };
    const fin = simulate(G.K, G.ed.prog, G.startSt).end;
    G.target = { x: fin.x, y: fin.y + d };
    correr(G);
    return G;
  }

  it.each([
    [54, 'edit', 0, 1, true],
    [56, 'fail', 1, 0, false],
  ])('ending %d units from the stop: state %s', (d, estado, fails, stopI, llega) => {
    const G = alSitio('sevilla', 'adelante:4,cabezaDer:1', d);
    expect([G.estado, G.fails, G.stopI]).toEqual([estado, fails, stopI]);
    if (llega) {
      expect(dichos(G).map((e) => e.linea)).toContain('¡Ahí quedó!');
      expect(textos(G)).toContain('¡Ahí quedó! Siguiente tramo');
      expect([G.ed.prog, G.target]).toEqual([[], G.K.targets[1]]);
    } else {
      expect(G.ed.failBlock).toBe(1);
      expect(textos(G)).toContain('No ha llegado al sitio: corrige la chicotá');
      // A run that falls short drops `R` at once, unlike a crash, which keeps it through the
      // pause.
      expect(G.R).toBeUndefined();
      pausaFallo(G, 70);
      expect([G.estado, G.ed.sel]).toEqual(['edit', 1]);
    }
  });

  it.each([
    ['lowered starts the next stretch at full strength', 'adelante:4,abajo:1', 'bajado', 1],
    ['up keeps the strength it had', 'adelante:4', 'parado', undefined],
  ])('ending a stretch %s', (_n, texto, modo, fuerza) => {
    // Starting at 0.6 tells the two rules apart: a lowered finish resets strength to 1, while
    // finishing upright hands on what the walk left, which must be below 0.6.
    const G = alSitio('sevilla', texto, 0, { fuerza: 0.6 });
    expect(G.startSt!.mode).toBe(modo);
    if (fuerza) expect(G.startSt!.fuerza).toBe(fuerza);
    else expect(G.startSt!.fuerza).toBeLessThan(0.6);
    expect(textos(G).includes('Arriado: la cuadrilla descansa')).toBe(modo === 'bajado');
  });

  it('the last stop reached waits in doneWait for the finish', () => {
    const H = partida('sevilla', 'adelante:3');
    // Raising `stopI` does not move the target, so both are set by hand to place the run at its
    // final stop.
    H.stopI = H.K.targets.length - 1;
    H.target = simulate(H.K, H.ed.prog).end;
    correr(H);
    expect(H.estado).toBe('doneWait');
    expect(H.efectos).toContainEqual({ k: 'fin', ms: 1400 });
    expect(textos(H)).toContain('¡Recorrido completo!');
  });

  it.each([
    ['Andando from standing rings one bell', 'adelante:2', ['uno']],
    ['Andando right after Atrás rings none', 'atras:3,adelante:2', []],
  ])('Trono: %s', (_n, texto, esperados) => {
    const G = partida('malaga', texto);
    correr(G);
    // Up to the closing stop, which rings a bell of its own.
    const bloques = G.efectos.slice(0, G.efectos.findIndex((e) => e.k === 'decir' && e.linea === '¡Paramos, hombres de trono!'));
    expect(bloques.filter((e) => e.k === 'tocar').map((e) => (e as { toque: string }).toque)).toEqual(esperados);
  });

  it('Trono: the stop added after a walk says "¡Paramos, hombres de trono!" with one bell stroke', () => {
    const G = partida('malaga', 'adelante:2');
    correr(G);
    const i = G.efectos.findIndex((e) => e.k === 'decir' && e.linea === '¡Paramos, hombres de trono!');
    expect(i).toBeGreaterThan(0);
    expect(G.efectos[i + 1]).toEqual({ k: 'tocar', toque: 'uno', offs: [0] });
    // One stroke comes from setting off and the other from the added stop.
    expect(toques(G)).toEqual(['uno', 'uno']);
  });

  it('Trono: a voice group shows the first line and "y a la vez: " with the others', () => {
    const G = partida('malaga', 'cabezaDer:2,colaIzq:2');
    correr(G);
    expect(dichos(G)[0]).toEqual({ k: 'decir', linea: '¡Medio pasito a la derecha la cabeza!', sub: 'y a la vez: Cola ◂ ×2' });
    expect(textos(G).slice(0, 2)).toEqual(['Cabeza ▸ ×2', 'Cola ◂ ×2']);
    // The two parts take turns, one step each: head right, tail left, and the same again, giving
    // four effects for two steps of each.
    expect(G.efectos.filter((e) => e.k === 'vara').map((e) => (e as { esquinas: string[] }).esquinas)).toEqual([['hr'], ['tl'], ['hr'], ['tl']]);
  });

  it('a levantá at a spot already celebrated shows no second ¡Olé!; outside any spot it counts nothing', () => {
    const G = partida('sevilla', '');
    // No run exists here, so the captions are placed at `G.target`. The repeated call still pushes
    // the lift but no caption, voice or petals.
    doCielo(G, 0);
    doCielo(G, 0);
    doCielo(G, -1);
    expect(textos(G)).toEqual(['¡Olé! ¡Qué levantá!', 'Aquí no hay levantá']);
    expect(G.cielosDone).toEqual([0]);
    expect(dichos(G).map((e) => e.linea)).toEqual(['¡Al cielo con ella!']);
  });

  it('three ⏩ go ×4, ×12 and back to "Velocidad normal"', () => {
    const G = partida('sevilla', '');
    const rapidos: unknown[] = [];
    for (let k = 0; k < 3; k++) {
      cambiarRapido(G);
      rapidos.push(G.efectos.filter((e) => e.k === 'rapido').at(-1));
    }
    expect(textos(G)).toEqual(['×4', '×12', 'Velocidad normal']);
    // The label names the next press, not the current speed: after the first press the run is at
    // ×4 and the button offers ×12.
    expect(rapidos).toEqual([
      { k: 'rapido', texto: '⏭', aria: 'Más rápido (×12)' },
      { k: 'rapido', texto: '▶', aria: 'Velocidad normal' },
      { k: 'rapido', texto: '⏩', aria: 'Más rápido (×4)' },
    ]);
    expect(G.fastI).toBe(0);
  });

  it('a frame at ×12 takes twelve steps, and never more than 2000', () => {
    const G = partida('sevilla', '');
    // A long program that stays lowered is still going after 2012 steps, so the step count alone
    // decides `R.t`.
    G.ed.prog = Array.from({ length: 200 }, () => ({ type: 'abajo', n: 1 }));
    G.startSt = { ...G.startSt, mode: 'bajado' };
    G.fastI = 2;
    run(G);
    updateRun(G, 1);
    expect(G.R!.t).toBeCloseTo(12 * SIM_H, 12);
    updateRun(G, 1000);
    expect(G.R!.t).toBeCloseTo(2012 * SIM_H, 9);
    // 1000 frames at ×12 owe 12,000 steps; 2000 are taken and 10,000 wait for later frames.
    expect(G.simAcc).toBeCloseTo(12_000 - 2000, 6);
  });

  it('run needs edit and a program', () => {
    const G = partida('sevilla', '');
    expect(run(G)).toBe(false);
    G.ed.prog = P('adelante:1');
    G.estado = 'fail';
    expect(run(G)).toBe(false);
  });
});
