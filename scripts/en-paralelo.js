#!/usr/bin/env node
// Runs each argument as a shell command, all at once, and fails if any fails.
// Each line of output goes out whole, after the name of its command, so that
// the outputs of two commands never mix within a line. Every command sees the
// same SONACOFRA_CORRIDA, an id of this call, so that they can share work done
// once per call (the browser tests' build).
// Run: node scripts/en-paralelo.js "npm run lint" "npm run typecheck" …
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';

/**
 * @param {string[]} ordenes
 * @param {(linea: string) => void} [escribir]
 * @returns {Promise<number>} 0 if every command succeeded, else the first failure's exit code (1 when killed)
 */
export function enParalelo(ordenes, escribir = (l) => process.stdout.write(l)) {
  const ancho = Math.max(0, ...ordenes.map((o) => o.length));
  const env = { ...process.env, SONACOFRA_CORRIDA: randomUUID() };
  return Promise.all(
    ordenes.map(
      (orden) =>
        new Promise((listo) => {
          const inicio = performance.now();
          const prefijo = `[${orden.padEnd(ancho)}] `;
          const hijo = spawn(orden, { shell: true, env, stdio: ['ignore', 'pipe', 'pipe'] });
          const flujo = () => {
            let resto = '';
            return {
              dato: (b) => {
                const lineas = (resto + b.toString()).split('\n');
                resto = lineas.pop() ?? '';
                for (const l of lineas) escribir(prefijo + l + '\n');
              },
              fin: () => resto && escribir(prefijo + resto + '\n'),
            };
          };
          const [salida, errores] = [flujo(), flujo()];
          hijo.stdout.on('data', salida.dato);
          hijo.stderr.on('data', errores.dato);
          hijo.on('error', (e) => {
            escribir(prefijo + String(e) + '\n');
            listo(1);
          });
          hijo.on('close', (codigo) => {
            salida.fin();
            errores.fin();
            escribir(`${prefijo}${codigo === 0 ? 'hecho' : `falló (${codigo ?? 'interrumpido'})`} en ${((performance.now() - inicio) / 1000).toFixed(1)} s\n`);
            listo(codigo ?? 1);
          });
        }),
    ),
  ).then((codigos) => codigos.find((c) => c !== 0) ?? 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  enParalelo(process.argv.slice(2)).then((c) => process.exit(c));
}
