// The duel's rules outside any game: prepares the street named by the query
// (?ciudad=sevilla|malaga&calle=0…3|ensayo), walks a float along it for 30 s
// at full speed without orders, reads the challenge code of ?reto= and
// publishes the figures, read-only, in window.__prueba. With ?marcha=0|1 it
// also starts a training run to that march on the street (no drawing), and
// with ?guion=1 plays a fixed script of taps in it; `marcha` and `run` are
// then read afresh on every access.
import { nearestOn, prepCourse, stepPose, type Pose } from '../comun/fisica-paso.ts';
import { CITIES, type Ciudad } from '../duelo/reglas/config.ts';
import { Ghost } from '../duelo/reglas/fantasma.ts';
import { guion } from './guion.ts';
import type { Prueba } from './tipos.ts';

declare global {
  interface Window {
    __prueba?: Readonly<Prueba>;
  }
}

const congelar = <T>(o: T): T => {
  if (o && typeof o === 'object') {
    for (const v of Object.values(o)) congelar(v);
    Object.freeze(o);
  }
  return o;
};

async function preparar(q: URLSearchParams): Promise<Prueba> {
  const ciudad: Ciudad = q.get('ciudad') === 'malaga' ? 'malaga' : 'sevilla';
  const cc = CITIES[ciudad];
  const calle = q.get('calle') ?? '';
  const curso = calle === 'ensayo' ? cc.ensayo : (cc.courses[/^[0-3]$/.test(calle) ? Number(calle) : 0]);
  const K = prepCourse(curso, cc);

  const dt = 1 / 90;
  const p: Pose = { ...K.start, v: cc.vmax, walk: true };
  let finito = true;
  for (let k = 0; k < 30 * 90; k++) {
    stepPose(p, 0, 'centro', dt, K);
    finito &&= [p.x, p.y, p.a].every(Number.isFinite);
  }
  const reto = q.has('reto') ? await Ghost.decode(q.get('reto') ?? '') : null;
  const conGuion = q.get('guion') === '1';
  const carrera = q.has('marcha') || conGuion ? guion(ciudad, cc.courses.indexOf(curso) >= 0 ? cc.courses.indexOf(curso) : 0, q.get('marcha') === '1' ? 1 : 0, conGuion) : null;
  const r: Prueba = {
    listo: true,
    calle: K.id,
    total: K.total,
    parada: K.parada.s,
    inicio: { ...K.start },
    fases: [...K.fases],
    paseo: { s: finito ? nearestOn(K, p.x, p.y).s : NaN, finito },
    reto,
  };
  if (carrera) {
    Object.defineProperty(r, 'marcha', { get: carrera.marcha, enumerable: true });
    Object.defineProperty(r, 'run', { get: carrera.run, enumerable: true });
  }
  return r;
}

const salida = document.getElementById('salida');
preparar(new URLSearchParams(location.search))
  .then((r) => {
    Object.defineProperty(window, '__prueba', { value: congelar(r), writable: false, configurable: false });
    if (salida) salida.textContent = JSON.stringify(r, null, 2);
  })
  .catch((e: unknown) => {
    if (salida) salida.textContent = 'Error: ' + (e instanceof Error ? e.message : String(e));
  });
