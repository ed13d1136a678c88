// Debian's nginx in front of several copies of the services, for the load
// benchmark: its configuration in a temporary folder, listening on loopback
// ports only, run as an unprivileged user (`nobody` when we are root), and
// stopped at the end. It is configured as a deployment would be: the client's
// address forwarded, a slow upload passed on as it comes, and a copy that
// refuses or drops a connection left for the next one.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The nginx program, or null when it is not installed. */
export function programaNginx() {
  const rutas = ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(':').filter(Boolean).map((d) => join(d, 'nginx'))];
  return rutas.find((r) => existsSync(r)) ?? null;
}

const puertoLibre = () =>
  new Promise((listo, fallo) => {
    const s = net.createServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => listo(port));
    });
  });

const abre = (puerto) =>
  new Promise((listo) => {
    const s = net.connect(puerto, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      listo(true);
    });
    s.once('error', () => listo(false));
  });

/**
 * An upstream of `bases` (http://127.0.0.1:port), a device kept on one copy
 * while it answers. No copy is ever marked down for its failures: a copy cuts
 * a trickling upload or refuses a crafted one before reading it whole, which
 * nginx counts as a failure of the copy, and a dead copy costs one refused
 * connection on the loopback before the next is tried.
 */
const grupo = (nombre, bases) => `
  upstream ${nombre} {
    hash $http_x_dispositivo consistent;
${bases.map((b) => `    server ${new URL(b).host} max_fails=0;`).join('\n')}
  }`;

const servidorDe = (puerto, grupoNombre) => `
  server {
    listen 127.0.0.1:${puerto};
    client_max_body_size 10m;
    proxy_request_buffering off;
    location / {
      proxy_pass http://${grupoNombre};
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_read_timeout 120s;
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries 2;
      # which copy answered, for the benchmark's own accounting
      add_header X-Copia $upstream_addr always;
    }
  }`;

/**
 * Starts nginx over the copies' identification and content servers.
 * @param {{ identificacion: string[], contenido: string[] }} copias the copies' base addresses
 * @returns {Promise<{ identificacion: string, contenido: string, parar: () => Promise<void> }>}
 */
export async function arrancarNginx({ identificacion, contenido }) {
  const programa = programaNginx();
  if (!programa) throw new Error('nginx no está instalado');
  const dir = mkdtempSync(join(tmpdir(), 'sonacofra-nginx-'));
  const root = process.getuid?.() === 0;
  const [pIdent, pCont] = [await puertoLibre(), await puertoLibre()];
  const temporales = ['cuerpos', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
  for (const t of temporales) mkdirSync(join(dir, t));
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 2;
worker_rlimit_nofile 8192;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/cuerpos;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${grupo('identificacion', identificacion)}
${grupo('contenido', contenido)}
${servidorDe(pIdent, 'identificacion')}
${servidorDe(pCont, 'contenido')}
}
`,
  );
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')];
  if (root) {
    const uid = Number(spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout);
    const gid = Number(spawnSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).stdout);
    for (const d of ['', ...temporales]) chownSync(join(dir, d), uid, gid);
  }
  const proceso = root ? spawn('runuser', ['-u', 'nobody', '--', programa, ...args], { stdio: 'ignore' }) : spawn(programa, args, { stdio: 'ignore' });
  const terminado = new Promise((r) => proceso.once('exit', r));
  const registro = () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '');
  const parar = async () => {
    // the master's own pid: under runuser the child we hold is runuser's
    try {
      process.kill(Number(readFileSync(join(dir, 'nginx.pid'), 'utf8')), 'SIGTERM');
    } catch {
      proceso.kill('SIGTERM');
    }
    await Promise.race([terminado, new Promise((r) => setTimeout(r, 10_000).unref())]);
    rmSync(dir, { recursive: true, force: true });
  };
  const hasta = Date.now() + 15_000;
  while (!((await abre(pIdent)) && (await abre(pCont)))) {
    if (proceso.exitCode !== null || Date.now() > hasta) {
      const texto = registro();
      await parar();
      throw new Error(`nginx no arrancó: ${texto}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { identificacion: `http://127.0.0.1:${pIdent}`, contenido: `http://127.0.0.1:${pCont}`, registro, parar };
}
