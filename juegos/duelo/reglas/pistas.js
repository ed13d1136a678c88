// The duel's two marches, made by the demo package's synthesis: their score
// parameters and the record of the beats and drum strokes the synthesis
// places. The build renders the files from these same parameters
// (scripts/musica-duelo.js), so the tables and the audio always agree.
import { planMarcha } from '../../../scripts/paquete-demo/sintesis.js';

/** Sample rate of the rendered files. */
export const SR_PISTAS = 44100;
const DURACION = 95;

/** A march whose `n` beats run from `primero` to `ultimo` seconds of a 95 s file. */
function pista(primero, ultimo, n, resto) {
  return { entrada: primero, segundos: DURACION - primero, tempo: (60 * (n - 1)) / (ultimo - primero), ...resto };
}

export const PISTAS = {
  'sevilla-virgen-3': pista(2.99, 94.457, 157, {
    semilla: 3103, tonica: 58, modo: 'mayor', melodia: 'trompeta', armonia: 'trompa',
    acentos: { desde: 6, cada: 4, pulsos: [0] },
  }),
  'sev-estrella': pista(2.984, 94.581, 162, {
    semilla: 7718, tonica: 55, modo: 'menor', melodia: 'corneta', armonia: 'clarinete',
    acentos: { desde: 2, cada: 4, pulsos: [0, 1, 2] },
  }),
};

const ms = (t) => Math.round(t * 1000) / 1000;
const dos = (v) => Math.round(v * 100) / 100;

/**
 * The tables of one march from the synthesis's record: the beat entry and the
 * hits [time, strength 0–1, bass share 0–1, clean], strokes at the same
 * instant forming one hit; strokes of a roll are not clean attacks.
 */
export function tablasPista(id) {
  const p = PISTAS[id];
  const plan = planMarcha(p);
  const juntos = [];
  for (const g of [...plan.golpes].sort((a, b) => a.t - b.t)) {
    const ultimo = juntos[juntos.length - 1];
    if (ultimo && Math.abs(ultimo.t - g.t) < 1e-9) ultimo.lista.push(g);
    else juntos.push({ t: g.t, lista: [g] });
  }
  const nivel = (j) => j.lista.reduce((s, g) => s + g.amp, 0);
  const maximo = Math.max(...juntos.map(nivel));
  const golpes = juntos.map((j) => {
    const total = nivel(j);
    const graves = j.lista.filter((g) => g.tipo === 'bombo').reduce((s, g) => s + g.amp, 0);
    return [ms(j.t), dos(total / maximo), dos(graves / total), j.lista.some((g) => g.redoble) ? 0 : 1];
  });
  const beats = {
    bpm: Math.round(p.tempo * 10) / 10,
    fuerte: 0,
    off: 0,
    cortes: plan.cortes.map(ms),
    redobles: plan.redobles.map(([a, b]) => [ms(a), ms(b)]),
    b: plan.pulsos.map(ms),
  };
  return { beats, golpes };
}
