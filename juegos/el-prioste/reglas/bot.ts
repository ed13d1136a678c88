// The self-play chooser: a greedy search for the best (or worst) altar of a
// round over its pieces and a grid of wax choices, and a batch check of it over
// generated rounds. The rehearsal dresses its practice altar with it too.
import { generar, type PiezaCajon, type Ronda } from './generador.ts';
import { evaluar, hash, zonaCera, type Evaluacion, type Puesto, type ZonaCera } from './jurado.ts';
import { CANDELEROS_LISTA, CERA_LISTA, ZONAS_CERA, ZONAS_LISTA, type Hueco, type Zona } from './tablas.ts';

/** Every wax choice tried for a zone: type × candlestick × the counts at 25 % steps of its maximum (0 left out). */
export function opcionesCera(h: Zona): ZonaCera[] {
  const { max, paso } = ZONAS_CERA[h];
  const cuentas = [0.25, 0.5, 0.75, 1].map((f) => Math.floor((max * f) / paso + 0.5) * paso).filter((n) => n > 0);
  const out: ZonaCera[] = [];
  for (const t of CERA_LISTA) for (const c of CANDELEROS_LISTA) for (const n of cuentas) out.push(zonaCera(h, t, c, n));
  return out;
}

const OPCIONES_CERA = new Map<Zona, ZonaCera[]>();
const cera = (h: Zona) => {
  let o = OPCIONES_CERA.get(h);
  if (!o) OPCIONES_CERA.set(h, (o = opcionesCera(h)));
  return o;
};

type Parte = Hueco | Zona;
type Opcion = PiezaCajon | ZonaCera | null;

const con = (pz: Puesto, k: Parte, v: Opcion): Puesto => {
  const c = { ...pz } as Record<string, unknown>;
  if (v) c[k] = v;
  else delete c[k];
  return c as Puesto;
};

/** The best altar of a round (or the worst): three greedy passes over every slot, then every wax zone. */
export function botElegir(ronda: Ronda, bueno: boolean): Puesto {
  const porHueco = new Map<Hueco, PiezaCajon[]>();
  for (const p of ronda.piezas) {
    const l = porHueco.get(p.hueco) ?? [];
    l.push(p);
    porHueco.set(p.hueco, l);
  }
  let pz: Puesto = {};
  for (const h of ronda.huecos) {
    const primera = porHueco.get(h)?.[0];
    if (primera) pz = con(pz, h, primera);
  }
  const partes: Parte[] = [...ronda.huecos, ...ZONAS_LISTA];
  for (let pasada = 0; pasada < 3; pasada++) {
    for (const k of partes) {
      const opciones: Opcion[] = (ZONAS_LISTA as readonly string[]).includes(k)
        ? [...cera(k as Zona), null]
        : [...(porHueco.get(k as Hueco) ?? []), ...(bueno ? [null] : [])];
      let mejor: Opcion | undefined;
      let nota = 0;
      for (const o of opciones) {
        const t = evaluar(ronda, con(pz, k, o)).total;
        if (mejor === undefined || (bueno ? t > nota : t < nota)) {
          mejor = o;
          nota = t;
        }
      }
      if (mejor !== undefined) pz = con(pz, k, mejor);
    }
  }
  return pz;
}

export interface FilaComprobar {
  encargo: string;
  bueno: number;
  velas: number;
  malo: number;
  sinCera: number;
  pocaCera: number;
  primera: number;
}

const sinCera = (pz: Puesto): Puesto => {
  let c = pz;
  for (const h of ZONAS_LISTA) c = con(c, h, null);
  return c;
};

/** The chooser over n generated rounds: the best altar against the worst, without wax, with little wax and with first picks. */
export function botComprobar(n = 60, ciudad = 'sevilla'): FilaComprobar[] {
  const filas: FilaComprobar[] = [];
  for (let i = 0; i < n; i++) {
    const r = generar(hash(`prueba|${i}`), ciudad);
    const b = botElegir(r, true);
    const eb: Evaluacion = evaluar(r, b);
    const primeras: Puesto = {};
    for (const h of r.huecos) {
      const p = r.piezas.find((x) => x.hueco === h);
      if (p) (primeras as Record<string, unknown>)[h] = p;
    }
    filas.push({
      encargo: r.encargo.id,
      bueno: eb.total,
      velas: eb.velas,
      malo: evaluar(r, botElegir(r, false)).total,
      sinCera: evaluar(r, sinCera(b)).total,
      pocaCera: evaluar(r, { ...sinCera(b), gradas: zonaCera('gradas', 'lisa', 'plata', 8) }).total,
      primera: evaluar(r, { ...primeras, gradas: zonaCera('gradas', 'lisa', 'plata', 60) }).total,
    });
  }
  return filas;
}
