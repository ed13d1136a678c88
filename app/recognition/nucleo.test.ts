import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { ensamblarNucleo, textoModulo } from './generar_nucleo.mjs';

it('the committed kernel bytes are those of nucleo.wat', async () => {
  const committed = await readFile(new URL('./nucleo_wasm.js', import.meta.url), 'utf8');
  expect(committed).toBe(textoModulo(await ensamblarNucleo(), await ensamblarNucleo(true)));
});
