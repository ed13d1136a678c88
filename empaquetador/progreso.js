// A long build's progress as the owner reads it: the phase, the share of the
// whole done and the time left, the whole made of phases of known weight.

/**
 * @param {Record<string, number>} pesos each phase's share of the whole (any scale), in running order
 * @param {{ ahora?: () => number, mostrar?: (avance: Avance) => void }} [o]
 * @typedef {{ fase: string, porcentaje: number, quedan: number | null }} Avance `quedan`: seconds left, null
 *   until enough is done to tell
 */
export function crearProgreso(pesos, { ahora = () => performance.now(), mostrar = () => {} } = {}) {
  const fases = Object.keys(pesos);
  const total = fases.reduce((s, f) => s + pesos[f], 0) || 1;
  const antes = {};
  let acumulado = 0;
  for (const f of fases) {
    antes[f] = acumulado;
    acumulado += pesos[f];
  }
  const t0 = ahora();
  let ultimo = null;
  let hasta = 0;
  return {
    /** Phase `fase` is `hecho` (0 … 1) done; phases before it count as done. */
    avanzar(fase, hecho) {
      const h = Math.min(1, Math.max(0, Number.isFinite(hecho) ? hecho : 0));
      // a phase never takes back what was shown
      const parte = Math.max(hasta, ((antes[fase] ?? 0) + (pesos[fase] ?? 0) * h) / total);
      hasta = parte;
      const porcentaje = Math.floor(parte * 100);
      const t = (ahora() - t0) / 1000;
      // the time left once a twentieth is done and at least a few seconds have passed: earlier it says nothing true
      const quedan = parte >= 0.05 && t >= 3 ? Math.round((t / parte) * (1 - parte)) : null;
      if (ultimo && ultimo.fase === fase && ultimo.porcentaje === porcentaje) return ultimo;
      ultimo = { fase, porcentaje, quedan };
      mostrar(ultimo);
      return ultimo;
    },
  };
}

/** Seconds as the owner reads them: «45 s», «3 min 20 s», «1 h 05 min». */
export function duracion(segundos) {
  const s = Math.max(0, Math.round(segundos));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
  const m = Math.round(s / 60);
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
}

/** One line of progress: «huellas · 42 % · quedan unos 3 min 20 s». */
export const lineaProgreso = (a) => `${a.fase} · ${a.porcentaje} %${a.quedan === null ? '' : ` · quedan unos ${duracion(a.quedan)}`}`;
