// Calendar dates in Madrid, the clock that daily challenges and records follow.

let formato: Intl.DateTimeFormat | null | undefined;

function formatoMadrid(): Intl.DateTimeFormat | null {
  if (formato === undefined) {
    try {
      formato = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid', year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      formato = null;
    }
  }
  return formato;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the instant in Europe/Madrid (the UTC date where time zones are unavailable). */
export function madridDate(instante: Date | number = Date.now(), f: Intl.DateTimeFormat | null = formatoMadrid()): string {
  const d = typeof instante === 'number' ? new Date(instante) : instante;
  if (f) {
    const partes: Record<string, string> = {};
    for (const p of f.formatToParts(d)) partes[p.type] = p.value;
    if (partes.year && partes.month && partes.day) return `${partes.year.padStart(4, '0')}-${partes.month}-${partes.day}`;
  }
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}`;
}

/** Whole days from one "YYYY-MM-DD" date to another, both taken at 12:00 UTC. */
export function diasEntre(desde: string, hasta: string): number {
  const t = (s: string) => Date.parse(s + 'T12:00:00Z');
  return Math.round((t(hasta) - t(desde)) / 86_400_000);
}
