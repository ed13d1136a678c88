/*
 * Checks the program editor by replaying button and key presses on a plain `Editor` and comparing
 * the resulting program text and selection. `aplicar` turns each listed action into the matching
 * editor call, so one table can cover merging, joining, counting and typing. The operations change
 * the editor in place and return whether they acted, which the locked-state test relies on. The
 * second group checks what the panel is given to draw, and follows a simulated run to see which
 * blocks are marked as being carried out.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, type Ciudad } from './config.ts';
import { addBlock, botones, changeN, clearProg, delBlock, nowBlocks, nuevoEditor, paleta, teclearDigito, tira, type Editor } from './editor.ts';
import { newRun, parseProg, prepCourse, progStr, stepRun } from './sim.ts';
import { SIM_H } from './config.ts';

/**
 * The first item picks the operation. `dig` carries the digit and then the time in ms, so the
 * typing window is tested without a real clock.
 */
type Accion = ['add', string] | ['-'] | ['+'] | ['del'] | ['clear'] | ['dig', number, number];

/**
 * Passes on the editor's own true or false. The city matters only for `add`, which is limited to
 * that city's palette.
 */
function aplicar(ed: Editor, estado: string, a: Accion, c: Ciudad): boolean {
  switch (a[0]) {
    case 'add':
      return addBlock(ed, estado, a[1], CITIES[c].blocks);
    case '-':
      return changeN(ed, estado, -1);
    case '+':
      return changeN(ed, estado, 1);
    case 'del':
      return delBlock(ed, estado);
    case 'clear':
      return clearProg(ed, estado);
    case 'dig':
      return teclearDigito(ed, estado, a[1], a[2]);
  }
}

describe('editing the program', () => {
  it.each([
    ['Adelante twice is one block ×2', 'sevilla', '', -1, [['add', 'adelante'], ['add', 'adelante']], 'adelante:2', 0],
    ['Adelante, Parar, Adelante are three blocks', 'sevilla', '', -1, [['add', 'adelante'], ['add', 'parar'], ['add', 'adelante']], 'adelante:1,parar:1,adelante:1', 2],
    ['an order to the other end does not block the merge', 'sevilla', 'cabezaDer:2,colaIzq:1', 1, [['add', 'cabezaDer']], 'cabezaDer:3,colaIzq:1', 0],
    ['an order to the same end in between blocks it', 'malaga', 'cabezaDer:2,cabezaIzq:1', 1, [['add', 'cabezaDer']], 'cabezaDer:2,cabezaIzq:1,cabezaDer:1', 2],
    ['the block after the selection takes it', 'sevilla', 'adelante:3,cabezaDer:1', 0, [['add', 'cabezaDer']], 'adelante:3,cabezaDer:2', 1],
    ['a once-block added on itself only selects it', 'sevilla', 'adelante:2,abajo:1', 0, [['add', 'abajo']], 'adelante:2,abajo:1', 1],
    ['removing Parar joins the walks', 'sevilla', 'adelante:3,parar:1,adelante:2', 1, [['del']], 'adelante:5', 0],
    ['a join never passes 40', 'sevilla', 'adelante:30,parar:1,adelante:20', 1, [['del']], 'adelante:40', 0],
    ['+ stops at 40', 'sevilla', 'adelante:40', 0, [['+']], 'adelante:40', 0],
    ['− on ×1 removes it; the next block is selected', 'sevilla', 'adelante:1,atras:2', 0, [['-']], 'atras:2', 0],
    ['− on a once-block removes it; the new last is selected', 'sevilla', 'adelante:3,abajo:1', 1, [['-']], 'adelante:3', 0],
    ['+ on a once-block does nothing', 'sevilla', 'abajo:1', 0, [['+']], 'abajo:1', 0],
    ['"1","2" within 0.9 s give ×12', 'sevilla', 'adelante:3', 0, [['dig', 1, 1000], ['dig', 2, 1899]], 'adelante:12', 0],
    ['"1","2" 0.9 s apart give ×2', 'sevilla', 'adelante:3', 0, [['dig', 1, 1000], ['dig', 2, 1900]], 'adelante:2', 0],
    ['"5","0" give ×40', 'sevilla', 'cabezaIzq:1', 0, [['dig', 5, 0], ['dig', 0, 300]], 'cabezaIzq:40', 0],
    ['"0" alone gives ×1', 'sevilla', 'adelante:7', 0, [['dig', 0, 0]], 'adelante:1', 0],
    ['a digit on a once-block does nothing', 'sevilla', 'parar:1', 0, [['dig', 5, 0]], 'parar:1', 0],
    ['a block outside the city’s palette is not added', 'sevilla', 'adelante:1', 0, [['add', 'pulso'], ['add', '__proto__']], 'adelante:1', 0],
    ['Borrar todo empties it', 'malaga', 'adelante:2,pulso:1', 1, [['clear']], '', -1],
  ] as [string, Ciudad, string, number, Accion[], string, number][])('%s', (_n, c, inicial, sel, acciones, final, selFinal) => {
    const ed = nuevoEditor(parseProg(inicial));
    // Set by hand because a new editor has nothing selected, and most operations act on the
    // selection or next to it.
    ed.sel = sel;
    ed.failBlock = 0;
    // The order of actions is part of each case. Typing 1 at 1000 and 2 at 1899 is 899 ms apart,
    // so 1 × 10 + 2 = 12; at 1900 the gap is 900, no longer under the limit, and the 2 starts a
    // new number. Typing 5 then 0 makes 50, capped at 40.
    for (const a of acciones) aplicar(ed, 'edit', a, c);
    // The selection is checked along with the program because joins move it. Removing Parar from
    // 3, Parar, 2 leaves index 1 on the second walk; that block is absorbed by the first, and the
    // selection falls to the last block, index 0.
    expect([progStr(ed.prog), ed.sel]).toEqual([final, selFinal]);
  });

  it('a change clears the red block; typed counts keep it', () => {
    const ed = nuevoEditor(parseProg('adelante:3,atras:1'));
    Object.assign(ed, { sel: 0, failBlock: 1 });
    teclearDigito(ed, 'edit', 4, 0);
    // Typing rewrites the count without touching the red mark, whereas the + that follows goes
    // through `changeN`, which resets it to −1.
    expect(ed.failBlock).toBe(1);
    changeN(ed, 'edit', 1);
    expect(ed.failBlock).toBe(-1);
  });

  it.each(['run', 'fail', 'doneWait', 'menu'])('in state %s nothing changes', (estado) => {
    const ed = nuevoEditor(parseProg('adelante:3,cabezaDer:2'));
    ed.sel = 1;
    // Taken as text because the operations work on the same object; a kept reference would change
    // along with it and prove nothing.
    const antes = JSON.stringify(ed);
    const acciones: Accion[] = [['add', 'atras'], ['+'], ['-'], ['dig', 7, 0], ['del'], ['clear']];
    // The block at index 1 is selected and could be edited, so each false comes from the state and
    // not from a missing selection.
    expect(acciones.map((a) => aplicar(ed, estado, a, 'sevilla'))).toEqual(acciones.map(() => false));
    expect(JSON.stringify(ed)).toBe(antes);
  });
});

describe('what the panel shows', () => {
  it('the palette: 15 Paso blocks, 16 Trono, each with its key, classes and spoken line without ¡ !', () => {
    expect(paleta(CITIES.sevilla.blocks, 'sevilla')).toHaveLength(15);
    const trono = paleta(CITIES.malaga.blocks, 'malaga');
    expect(trono).toHaveLength(16);
    // Classes are compared in order: the base one, then voice, then long.
    expect(trono.find((b) => b.t === 'cabezaDerL')).toEqual({ t: 'cabezaDerL', clases: ['pb', 'voz', 'largo'], ic: '⇗', lb: 'Cabeza largo ▸', aria: 'Paso largo a la derecha la cabeza' });
    // A block that is neither voice nor long keeps just the base class.
    expect(trono.find((b) => b.t === 'pulso')).toMatchObject({ clases: ['pb'], lb: 'A pulso', aria: 'A pulso' });
  });

  it('chips: classes, joiners between voice blocks, counts and accessible names', () => {
    const ed = nuevoEditor(parseProg('cabezaDer:2,colaIzq:1,adelante:3,abajo:1'));
    Object.assign(ed, { sel: 0, failBlock: 2 });
    // The blocks under way are handed in as a list; the strip does not work them out itself.
    const piezas = tira(ed, [0, 1], 'sevilla');
    // Four blocks give five pieces, so `i` is the index in the program and not the place in the
    // strip. The joiner appears only before index 1, the one voice block that follows another.
    // Abajo has no `n`, and its spoken name carries no count.
    expect(piezas).toEqual([
      { i: 0, clases: ['cb', 'voz', 'sel', 'now'], ic: '↱', nombre: 'Los de alante ▸', n: 2, aria: 'Los de alante ▸, 2 órdenes' },
      { junto: true },
      { i: 1, clases: ['cb', 'voz', 'now'], ic: '↲', nombre: 'Los de atrás ◂', n: 1, aria: 'Los de atrás ◂, 1 órdenes' },
      { i: 2, clases: ['cb', 'bad'], ic: '↑', nombre: 'Adelante', n: 3, aria: 'Adelante, 3 pasos' },
      { i: 3, clases: ['cb'], ic: '▼', nombre: 'Abajo', aria: 'Abajo' },
    ]);
  });

  it('buttons: run needs edit and a program; −, + and ⌫ need a selection; ✕ always', () => {
    const ed = nuevoEditor();
    expect(botones(ed, 'edit')).toEqual({ run: false, minus: false, plus: false, del: false, clear: true });
    ed.prog = parseProg('adelante:1');
    ed.sel = 0;
    // The program and selection were filled in directly, so the buttons follow the editor's
    // present contents and need no earlier operation.
    expect(botones(ed, 'edit')).toEqual({ run: true, minus: true, plus: true, del: true, clear: true });
    expect(botones(ed, 'run')).toEqual({ run: false, minus: false, plus: false, del: false, clear: true });
  });

  it('the blocks being carried out: the whole voice group, then the one block, none in the closing stop', () => {
    const cc = CITIES.sevilla;
    const R = newRun(prepCourse(cc.levels[0], cc), parseProg('cabezaDer:1,colaIzq:1,adelante:2'));
    // Before the first step no block is under way, so nothing is marked.
    expect(nowBlocks(R)).toEqual([]);
    // A set drops repeats and keeps the order of first appearance, which reduces a long run to its
    // distinct phases in sequence.
    const vistos = new Set<string>();
    while (!R.done) {
      stepRun(R, SIM_H);
      vistos.add(JSON.stringify([nowBlocks(R), R.implicitStop]));
    }
    // The two voice orders are marked together, then nothing between groups, then the walk, and
    // finally nothing again. The flag tells the two empty phases apart: it is true only in the
    // closing stop.
    expect([...vistos]).toEqual([JSON.stringify([[0, 1], false]), JSON.stringify([[], false]), JSON.stringify([[2], false]), JSON.stringify([[], true])]);
  });
});
