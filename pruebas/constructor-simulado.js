#!/usr/bin/env node
// A stand-in for the package builder, for tests of the servers and the app
// while a package is being built: started by the servers as the real builder
// is (`--destino DIR`), it reports its progress the same way, waits until the
// test leaves a file `DIR.soltar`, and then puts a package made beforehand
// (the folder SONACOFRA_PAQUETE_HECHO) in place whole, as the real one does.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { instalarCarpeta } from '../empaquetador/cache.js';

const i = process.argv.indexOf('--destino');
const destino = resolve(process.argv[i + 1]);
const origen = process.env.SONACOFRA_PAQUETE_HECHO;
if (i < 0 || !origen) {
  console.error('Uso: SONACOFRA_PAQUETE_HECHO=CARPETA constructor-simulado.js --destino DIR');
  process.exit(2);
}
process.send?.({ avance: { fase: 'huellas', porcentaje: 42 } });
while (!existsSync(destino + '.soltar')) await new Promise((r) => setTimeout(r, 100));
const aparte = destino + '.nuevo';
rmSync(aparte, { recursive: true, force: true });
cpSync(origen, aparte, { recursive: true });
instalarCarpeta(aparte, destino);
process.send?.({ avance: { fase: 'escritura', porcentaje: 100 } });
process.disconnect?.();
