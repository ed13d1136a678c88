// The test script's runner of lint, type check and package side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { enParalelo } from './en-paralelo.js';

const dir = mkdtempSync(join(tmpdir(), 'en-paralelo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const nodo = (codigo: string) => `node -e ${JSON.stringify(codigo)}`;

describe('órdenes en paralelo', () => {
  it('las órdenes corren a la vez: una espera un fichero que escribe la otra; cada línea sale entera con su orden', async () => {
    const senal = JSON.stringify(join(dir, 'senal'));
    const espera = nodo(`const fs=require('fs');const t=setInterval(()=>{if(fs.existsSync(${senal})){clearInterval(t);console.log('vista\\nlista');}},20);setTimeout(()=>process.exit(3),20000).unref()`);
    const escribe = nodo(`setTimeout(()=>require('fs').writeFileSync(${senal},'1'),200)`);
    const lineas: string[] = [];
    expect(await enParalelo([espera, escribe], (l) => lineas.push(l))).toBe(0);
    const deEspera = lineas.filter((l) => l.startsWith(`[${espera}] `)).map((l) => l.slice(espera.length + 3));
    expect(deEspera.slice(0, 2)).toEqual(['vista\n', 'lista\n']);
    expect(lineas.every((l) => l.endsWith('\n') && /^\[node -e /.test(l))).toBe(true);
  });

  it('si una falla, las demás terminan y el código es el de la que falló', async () => {
    const marca = join(dir, 'terminada');
    const lineas: string[] = [];
    const codigo = await enParalelo([nodo('console.error("mal");process.exit(4)'), nodo(`setTimeout(()=>require('fs').writeFileSync(${JSON.stringify(marca)},'1'),300)`)], (l) => lineas.push(l));
    expect(codigo).toBe(4);
    expect(lineas.some((l) => l.includes('] mal'))).toBe(true);
    expect(lineas.some((l) => l.includes('falló (4)'))).toBe(true);
    expect((await import('node:fs')).existsSync(marca)).toBe(true);
  });
});
