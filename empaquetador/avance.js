// The time a build has left, from how much of it is done and the time it
// has taken, and the progress as one line of text.

/**
 * @param {() => number} [ahora] milliseconds
 * @returns {(porcentaje: number) => number | null} seconds left at that whole percentage, or null while
 *   too little is done to tell
 */
export function crearEstimador(ahora = () => performance.now()) {
  const t0 = ahora();
  return (porcentaje) => {
    const s = (ahora() - t0) / 1000;
    if (!(porcentaje >= 1) || s < 1) return null;
    return Math.max(0, Math.round((s * (100 - porcentaje)) / porcentaje));
  };
}

/** "1 h 05 min", "12 min", "40 s". */
export function duracion(segundos) {
  const s = Math.max(0, Math.round(segundos));
  if (s < 60) return `${s} s`;
  const min = Math.round(s / 60);
  return min < 60 ? `${min} min` : `${Math.floor(min / 60)} h ${String(min % 60).padStart(2, '0')} min`;
}

/** The progress as a line: phase, percentage and, when known, the time left. */
export function textoAvance({ fase, porcentaje, restante }) {
  return `${fase}: ${porcentaje} %${restante === null || restante === undefined ? '' : `, faltan ${duracion(restante)}`}`;
}

/**
 * A build's progress callback `(fase, hecho)`, `hecho` from 0 to 1 of that phase: `fases` gives each phase's share
 * of the whole as [from, to] percentages. Each new whole percentage goes to `mostrar` with the time left; a line goes
 * to `paso` at each new phase and every 5 %, so a log shows the build moving without a line a window.
 * @param {Record<string, [number, number]>} fases
 * @param {(texto: string) => void} paso
 * @param {(avance: { fase: string, porcentaje: number, restante: number | null }) => void} [mostrar]
 * @param {() => number} [ahora] milliseconds
 */
export function crearAvisos(fases, paso, mostrar, ahora) {
  const restante = crearEstimador(ahora);
  let ultimo = null;
  return (fase, hecho) => {
    const [a, b] = fases[fase] ?? [0, 0];
    const p = Math.floor(a + (b - a) * Math.min(1, Math.max(0, hecho)));
    if (ultimo && ultimo.fase === fase && ultimo.porcentaje === p) return;
    const avance = { fase, porcentaje: p, restante: restante(p) };
    if (!ultimo || ultimo.fase !== fase || Math.floor(p / 5) !== Math.floor(ultimo.porcentaje / 5)) paso(textoAvance(avance));
    ultimo = avance;
    mostrar?.(avance);
  };
}
