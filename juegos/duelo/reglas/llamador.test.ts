/*
 * Plays timed taps against a bench run and checks what the stopper makes of them: the float's
 * mode, the lists of judged lifts and pulses, and the texts, spoken lines, sounds and bell labels
 * recorded in b.reg. Taps are scripted as pairs of a run time and an action, while hasta moves the
 * time on so that sequences can lapse and delayed steps can happen. Many cases sit just either
 * side of a timing limit, so changing a constant in the rules is expected to break them.
 */
import { describe, expect, it } from 'vitest';
import { regular, stopperTap, stSub, vozTap } from './llamador.ts';
import { arrancar, guion, hasta, rt } from './prueba-banco.ts';
import type { Banco } from './falsos.ts';
import type { Modo } from './estado.ts';

const toque = (b: Banco) => (t: number) => stopperTap(b.D, t);
/**
 * desde shifts a whole rhythm without changing its gaps, which are what the rules judge.
 */
const toques = (b: Banco, ts: number[], desde = 0): [number, (t: number) => void][] => ts.map((t) => [desde + t, toque(b)]);

/** A run already in the street with the float in mode m. */
async function enCalle(ciudad: 'sevilla' | 'malaga', m: Modo) {
  const b = await arrancar(ciudad);
  const R = b.D.R!;
  // Setting the phase by hand skips the opening lift, so levs starts empty and holds only lifts
  // made by the test.
  R.phase = 'calle';
  R.mode = m;
  // andar and parar change the mode and pose.walk together; a mode set by hand has to keep them in
  // step.
  R.pose.walk = m === 'andando';
  hasta(b, 0);
  return b;
}

describe('Sevilla: the llamador', () => {
  it.each([
    ['0, 1.0, 2.0: a clean lift', [0, 1, 2], [true], '¡Levantá limpia!'],
    ['0, 0.5, 1.5: a lift out of time', [0, 0.5, 1.5], [false], 'Levantá a destiempo'],
    ['0, 1.0, 2.3: the gap over 1.2 s starts anew, no lift', [0, 1, 2.3], [], 'Tres golpes de llamador para levantar'],
    ['0, 1.0, 2.3, 3.3, 4.3: the new count lifts', [0, 1, 2.3, 3.3, 4.3], [true], '¡Levantá limpia!'],
  ])('%s', async (_n, ts, levs, texto) => {
    const b = await arrancar('sevilla');
    // In the last two cases 2.3 − 1.0 = 1.3 s breaks the count, and the knock at 2.3 becomes the
    // first of a new one, which 3.3 and 4.3 complete.
    guion(b, toques(b, ts));
    const R = b.D.R!;
    expect(R.levs).toEqual(levs);
    expect(R.mode).toBe(levs.length ? 'parado' : 'bajado');
    expect(R.phase).toBe(levs.length ? 'calle' : 'salida');
    expect(b.reg.textos).toContain(texto);
    // The second knock of a count warns the crew.
    expect(b.reg.dicho).toContain('¡Preparados!');
  });

  it('the voice walks and stops; a knock while walking lowers at once and the next within 0.6 s is ignored', async () => {
    const b = await arrancar('sevilla');
    guion(b, [...toques(b, [0, 1, 2]), [3, (t) => vozTap(b.D, t)]]);
    const R = b.D.R!;
    expect(R.mode).toBe('andando');
    hasta(b, 5);
    // Called directly, so the state is read right after the knock, before any further step.
    stopperTap(b.D, 5);
    expect([R.mode, R.descansos, R.pose.walk]).toEqual(['bajado', 1, false]);
    const sonidos = b.reg.sonidos.filter((s) => s === 'toque').length;
    // The lowering at 5 locks the stopper until 5.6, so 5.5 makes no sound and 5.7 opens a new
    // count.
    guion(b, [[5.5, toque(b)]]);
    expect(b.reg.sonidos.filter((s) => s === 'toque').length).toBe(sonidos);
    expect(R.seq.taps).toEqual([]);
    guion(b, [[5.7, toque(b)]]);
    expect(R.seq.taps).toEqual([5.7]);
  });

  it('knocks in the water phase only say "Primero, el agua"', async () => {
    const b = await enCalle('sevilla', 'bajado');
    b.D.R!.phase = 'agua';
    guion(b, toques(b, [1, 2, 3]));
    expect(b.reg.textos).toEqual(['Primero, el agua', 'Primero, el agua', 'Primero, el agua']);
    expect(b.reg.sonidos).not.toContain('toque');
    expect(b.D.R!.levs).toEqual([]);
    expect(stSub(b.D.R!)).toBe('Llamador: da el agua: toca el lado de la mano');
  });

  it.each([
    [[0, 1, 2], true],
    [[0, 0.5, 1.5], false],
    [[0, 1, 2.34], true],
    [[0, 1, 2.36], false],
  ])('regular(%j) is %s', (ts, ok) => {
    // For 0, 1, 2.34 the gaps differ by 0.34 and the allowance is 0.22 × 1.34 + 0.05 ≈ 0.345; at
    // 2.36 the difference of 0.36 exceeds about 0.349.
    expect(regular(ts)).toBe(ok);
  });
});

describe('Málaga: the bell', () => {
  it.each([
    ['0, 0.3, 1.0 lowers a standing trono', 'parado', [0, 0.3, 1.0], 'bajado', 'tan: ¡abajo!'],
    ['0, 0.3, 0.6, 1.2 raises it a pulso', 'parado', [0, 0.3, 0.6, 1.2], 'pulso', 'tan: ¡a pulso!'],
    ['0, 0.2, 0.4, 0.6 is a badly rung bell', 'parado', [0, 0.2, 0.4, 0.6], 'parado', '¿…?'],
    ['0, 0.3, 1.0 while walking stops at the first tap and lowers at the third', 'andando', [0, 0.3, 1.0], 'bajado', 'tan: ¡abajo!'],
  ] as const)('%s', async (_n, desde, ts, modo, etiqueta) => {
    const b = await enCalle('malaga', desde);
    // The third gap decides: 0.7 s ends the order at three taps, while 0.3 s waits for a fourth.
    // That one must come at least 0.48 s later, so 0.6 s raises the float and 0.2 s is an error.
    guion(b, toques(b, [...ts], 1));
    expect(b.D.R!.mode).toBe(modo);
    expect(b.reg.etiquetas.at(-1)).toBe(etiqueta);
    if (etiqueta === '¿…?') expect(b.reg.dicho).toContain('¡Esa campana, a su tiempo!');
  });

  it.each([
    ['after 0.7 s: a clean lift that walks on', 1.0, [true], 'andando'],
    ['after 0.49 s: lifts out of time', 0.79, [false], 'andando'],
    ['after 1.7 s: lifts out of time', 2.0, [false], 'andando'],
    ['after more than 2.0 s: the sequence lapses, the third tap starts anew', 2.35, [], 'bajado'],
  ])('"tan-tan… tan" from the ground, third tap %s', async (_n, tercero, levs, modo) => {
    const b = await arrancar('malaga');
    guion(b, toques(b, [0, 0.3, tercero]));
    const R = b.D.R!;
    // Gaps of 0.49 and 1.7 s still lift, but fall outside the clean range of 0.5 to 1.6 s.
    expect(R.levs).toEqual(levs);
    expect(R.mode).toBe(modo);
    if (!levs.length) {
      expect(b.reg.etiquetas).toContain('posado');
      expect(R.seq.taps).toEqual([tercero]);
    }
  });

  it('one tap stops a walking trono at once and nothing follows; one tap walks a standing one 0.8 s later', async () => {
    const b = await enCalle('malaga', 'andando');
    guion(b, toques(b, [1]));
    expect(b.D.R!.mode).toBe('parado');
    // Well past the 0.8 s wait: the tap that stopped the float must not also count as a single
    // tap, which would set it walking again.
    hasta(b, 3);
    expect(b.D.R!.mode).toBe('parado');
    guion(b, toques(b, [4]));
    hasta(b, 4.75);
    expect(b.D.R!.mode).toBe('parado');
    expect(stSub(b.D.R!)).toBe('Campana: tan… (si no hay más: andando)');
    hasta(b, 4.85);
    expect(b.D.R!.mode).toBe('andando');
  });
});

describe('pulses', () => {
  /** Raised at run time 2.2 (taps 1, 1.3, 1.6, 2.2), brought to the shoulder d s later. */
  async function pulso(d: number) {
    const b = await enCalle('malaga', 'parado');
    guion(b, toques(b, [0, 0.3, 0.6, 1.2], 1));
    expect(b.D.R!.mode).toBe('pulso');
    // The fourth tap is the one that acts, at 2.2 and again at 2.2 + d, so the hold lasts d
    // seconds.
    guion(b, toques(b, [0, 0.3, 0.6, 1.2], 1 + d));
    return b;
  }
  it.each([
    [1.5, false, 'Pulso a destiempo'],
    [2, true, '¡Pulso de lucimiento!'],
    [5, true, '¡Pulso de lucimiento!'],
    [8, true, '¡Pulso de lucimiento!'],
    [9, false, 'Pulso a destiempo'],
  ])('held %d s: good %s', async (d, good, texto) => {
    const b = await pulso(d);
    const R = b.D.R!;
    // The start of every Málaga street is a showcase stretch.
    expect(R.pulsos).toEqual([{ good, zone: true }]);
    expect(R.mode).toBe('parado');
    expect(b.reg.textos).toContain(texto);
    // It walks on 700 ms later.
    hasta(b, rt(b) + 0.75);
    expect(R.mode).toBe('andando');
  });

  it('held past 10 s it comes down by itself: "Demasiado largo: cansa"', async () => {
    const b = await enCalle('malaga', 'parado');
    guion(b, toques(b, [0, 0.3, 0.6, 1.2], 1));
    hasta(b, 2.2 + 9.9);
    expect(b.D.R!.mode).toBe('pulso');
    hasta(b, 2.2 + 10.1);
    // A pulse ended by tiredness is recorded like the others, but can't be good.
    expect(b.D.R!.pulsos).toEqual([{ good: false, zone: true }]);
    expect(b.reg.textos).toContain('Demasiado largo: cansa');
    expect(b.reg.dicho).toContain('¡Que no pueden más!');
  });
});
