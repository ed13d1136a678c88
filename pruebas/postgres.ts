// A throw-away PostgreSQL server for the tests: a new cluster in a temporary
// folder, on a free loopback port, from the Debian package's programs. The
// server refuses to run as root, so under root it runs as the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { puertoLibre } from './puerto-libre.ts';

/** The folder of initdb and pg_ctl, newest version first; null without PostgreSQL. */
export function programasPostgres(): string | null {
  const raiz = '/usr/lib/postgresql';
  if (!existsSync(raiz)) return null;
  const versiones = readdirSync(raiz)
    .filter((v) => existsSync(join(raiz, v, 'bin', 'initdb')) && existsSync(join(raiz, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versiones.length ? join(raiz, versiones[0], 'bin') : null;
}

/**
 * Starts a cluster. Resolves with { url, base(nombre), parar(), detener(), reanudar(), congelar(), descongelar() },
 * or with { motivo } saying why it cannot here (no package, no `postgres` user).
 * `base(nombre)` creates a database and gives its address; `detener`/`reanudar`
 * stop and start the server keeping its data; `congelar`/`descongelar` stop
 * and resume its processes (SIGSTOP, SIGCONT), as a network cut looks to a client.
 */
export interface Postgres {
  url: string;
  base(nombre?: string): Promise<string>;
  detener(): void;
  reanudar(): void;
  congelar(): void;
  descongelar(): void;
  parar(): void;
}

/** The server's main process and its children (one per connection, and its helpers). */
function procesosDe(datos: string): number[] {
  const principal = Number(readFileSync(join(datos, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const hijos = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // the parent's pid is the fourth field, after the name in parentheses
        return Number(readFileSync(`/proc/${d}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]) === principal;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [principal, ...hijos];
}
export async function arrancarPostgres(): Promise<Postgres | { motivo: string }> {
  const bin = programasPostgres();
  if (!bin) return { motivo: 'PostgreSQL no está instalado (paquete postgresql de Debian: .ci/run lo instala)' };
  const root = process.getuid?.() === 0;
  if (root && spawnSync('id', ['-u', 'postgres']).status !== 0) return { motivo: 'no existe el usuario postgres con el que correr el servidor' };
  const dir = mkdtempSync(join(tmpdir(), 'sonacofra-pg-'));
  const datos = join(dir, 'datos');
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const como = (programa: string, args: string[]): [string, string[]] => (root ? ['runuser', ['-u', 'postgres', '--', join(bin, programa), ...args]] : [join(bin, programa), args]);
  const correr = (programa: string, args: string[]) => {
    const [orden, a] = como(programa, args);
    const r = spawnSync(orden, a, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${programa} falló: ${r.stderr || r.stdout}`);
  };
  const usuario = root ? 'postgres' : userInfo().username;
  correr('initdb', ['-D', datos, '-A', 'trust', '-U', usuario, '-E', 'UTF8', '--no-sync', '--locale=C']);
  const puerto = await puertoLibre();
  const opciones = `-c listen_addresses=127.0.0.1 -p ${puerto} -k ${dir} -c max_connections=200`;
  const encender = () => correr('pg_ctl', ['-D', datos, '-o', opciones, '-l', join(dir, 'registro.log'), '-w', '-t', '60', 'start']);
  encender();
  const url = `postgres://${usuario}@127.0.0.1:${puerto}/postgres`;
  let n = 0;
  return {
    url,
    async base(nombre = `prueba_${++n}`) {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${nombre}`);
      } finally {
        await c.end();
      }
      return `postgres://${usuario}@127.0.0.1:${puerto}/${nombre}`;
    },
    detener: () => correr('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']),
    reanudar: encender,
    congelar: () => procesosDe(datos).forEach((p) => process.kill(p, 'SIGSTOP')),
    descongelar: () => procesosDe(datos).forEach((p) => process.kill(p, 'SIGCONT')),
    parar() {
      try {
        correr('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
