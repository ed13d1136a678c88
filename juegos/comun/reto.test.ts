import { describe, expect, it } from 'vitest';
import { A_MANO, COPIADO, copiarReto, type PiezasReto } from './reto.ts';

/**
 * The portapapeles key exists even when its value is undefined, so copiarReto takes it and does
 * not turn to navigator.clipboard.
 */
function piezas(portapapeles: PiezasReto['portapapeles']) {
  const hechos: string[] = [];
  const clases = new Set(['oculto']);
  const p = {
    campo: { value: '', focus: () => hechos.push('focus'), select: () => hechos.push('select') },
    caja: { classList: { remove: (c: string) => clases.delete(c) } },
    toast: { textContent: '' },
    portapapeles,
  } as unknown as PiezasReto;
  return { p, hechos, clases };
}

describe('the challenge text', () => {
  it('is copied to the clipboard and said so', async () => {
    const copiado: string[] = [];
    const { p, clases } = piezas({ writeText: async (t) => void copiado.push(t) });
    copiarReto('Mi bola', p);
    // The success handler was queued before this await, so one microtask turn is enough for it to
    // have run.
    await Promise.resolve();
    expect([copiado, p.toast.textContent, p.campo.value, clases.has('oculto')]).toEqual([['Mi bola'], COPIADO, 'Mi bola', true]);
  });

  it.each([
    ['refuses', { writeText: () => Promise.reject(new Error('no')) }],
    ['is missing', undefined],
  ])('is shown selected in its field when the clipboard %s', async (_caso, portapapeles) => {
    const { p, hechos, clases } = piezas(portapapeles);
    copiarReto('Mi bola', p);
    await new Promise((r) => setTimeout(r, 0));
    expect([p.toast.textContent, hechos, clases.has('oculto'), p.campo.value]).toEqual([A_MANO, ['focus', 'select'], false, 'Mi bola']);
  });
});
