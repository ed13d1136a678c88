// The report a catalogue build leaves beside its package, in Markdown: what
// went in and what was left out and why, the recordings that look like one
// another, the strangers and the thresholds, and, when asked, how well each
// march is named. Every text from the sheet or a file name is escaped: a
// title never becomes markup or breaks a table.

/** A text as plain Markdown text: one line, no markup, no table break. */
export function md(t) {
  return String(t ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/([\\`*_[\]|~])/g, '\\$1');
}

const fila = (celdas) => `| ${celdas.join(' | ')} |`;
const tablaMd = (cabecera, filas) => [fila(cabecera), fila(cabecera.map(() => '---')), ...filas.map(fila)].join('\n');
const pct = (a, n) => (n ? `${Math.round((100 * a) / n)} %` : '—');
const kHz = (sr) => `${(sr / 1000).toLocaleString('es-ES', { maximumFractionDigits: 2 })} kHz`;
const canalesTexto = (n) => (n === 1 ? 'mono' : n === 2 ? 'estéreo' : `${n} canales`);

/**
 * @typedef {{ linea: number, archivo: string, entrada: (string|number)[], grupoPropio?: boolean, sr: number, canales: number, segundos: number }} Entrada
 * @typedef {{ linea?: number, archivo: string, motivo: string }} Fuera
 * @typedef {{ a: Entrada, b: Entrada, distancia: number, desfase: number }} Duplicado
 * @typedef {{ titulo: string, archivo: string, grupo: string, escuchas: number, bien: number, alta: number, mal: number }} MarchaEvaluada
 * @param {{
 *   fecha: Date, hoja: string, carpeta: string, destino: string, version: number, segundos: number,
 *   entradas: Entrada[], fuera: Fuera[], sinHoja: string[], omitidas: boolean,
 *   duplicados: Duplicado[], ajenas: { propias: boolean, proyeccion: number, calibracion: number, prueba: number, fuera: Fuera[] },
 *   confianza: Record<string, number>, confianzaTejas?: Record<string, number>[], nFragmentos: number,
 *   evaluacion?: { tabla: string, marchas: MarchaEvaluada[] } | null,
 * }} d
 */
export function informeMarkdown(d) {
  const grupos = new Set(d.entradas.map((e) => e.entrada[3]));
  const l = [];
  l.push(`# Informe del paquete de reconocimiento`, '');
  l.push(`- Generado el ${d.fecha.toLocaleString('es-ES', { timeZone: 'UTC' })} (UTC) en ${Math.round(d.segundos)} s`);
  l.push(`- Hoja: ${md(d.hoja)}`, `- Grabaciones: ${md(d.carpeta)}`, `- Paquete: ${md(d.destino)} (versión ${d.version}, ${d.nFragmentos} fragmentos en el índice)`);
  l.push(`- Dentro: ${d.entradas.length} grabaciones de ${grupos.size} marchas; fuera: ${d.fuera.length}`, '');
  l.push('Para servirlo: `SONACOFRA_PAQUETE=' + d.destino.replace(/`/g, '') + ' npm start`. La app lo ofrece como paquete nuevo en su próxima comprobación.', '');

  l.push('## Lo que entró', '');
  l.push(
    tablaMd(
      ['línea', 'archivo', 'título', 'autor', 'año', 'grupo', 'grabación'],
      d.entradas.map((e) => [e.linea, md(e.archivo), md(e.entrada[0]), md(e.entrada[1]), md(e.entrada[2]), e.grupoPropio ? '—' : md(e.entrada[3]), `${kHz(e.sr)}, ${canalesTexto(e.canales)}, ${Math.round(e.segundos)} s`]),
    ),
    '',
  );

  l.push('## Lo que se dejó fuera', '');
  if (!d.fuera.length) l.push('Nada: todas las grabaciones de la hoja se pudieron usar.', '');
  else {
    l.push(d.omitidas ? 'Se dejaron fuera con `--omitir-malas`; arréglalas y vuelve a generar el paquete para que entren:' : 'Estas grabaciones no se pueden usar:', '');
    l.push(tablaMd(['línea', 'archivo', 'motivo'], d.fuera.map((f) => [f.linea ?? '—', md(f.archivo), md(f.motivo)])), '');
  }
  if (d.sinHoja.length) l.push(`En la carpeta ${d.sinHoja.length === 1 ? 'hay un archivo que la hoja no nombra (no entró)' : `hay ${d.sinHoja.length} archivos que la hoja no nombra (no entraron)`}: ${d.sinHoja.map(md).join(', ')}.`, '');

  l.push('## Grabaciones que parecen la misma', '');
  if (!d.duplicados.length) l.push('Ninguna: no hay dos grabaciones de marchas distintas cuyas huellas coincidan a lo largo de su duración.', '');
  else {
    l.push('Sus huellas coinciden a lo largo de su duración: si son la misma marcha (la misma grabación con dos títulos, o dos bandas), dales el mismo `grupo` en la hoja; si no, comprueba que cada archivo es el que dice.', '');
    l.push(
      tablaMd(
        ['línea', 'archivo', 'título', 'línea', 'archivo', 'título', 'distancia', 'desfase'],
        d.duplicados.map((p) => [p.a.linea, md(p.a.archivo), md(p.a.entrada[0]), p.b.linea, md(p.b.archivo), md(p.b.entrada[0]), p.distancia, `${p.desfase} s`]),
      ),
      '',
    );
  }

  l.push('## Grabaciones ajenas', '');
  if (d.ajenas.propias) l.push('No se dieron grabaciones ajenas (`--ajenas CARPETA`): se usaron las marchas sintéticas de la demostración y ruido. **Los umbrales saldrían mejor con grabaciones del mismo tipo de música que no estén en el catálogo.**', '');
  l.push(`Ajenas para la proyección: ${d.ajenas.proyeccion}; para la calibración: ${d.ajenas.calibracion}; apartadas para la evaluación: ${d.ajenas.prueba}.`, '');
  if (d.ajenas.fuera.length) l.push(tablaMd(['archivo ajeno', 'motivo'], d.ajenas.fuera.map((f) => [md(f.archivo), md(f.motivo)])), '');

  l.push('## Umbrales de confianza', '');
  l.push(tablaMd(['', 'alta_d', 'alta_m', 'media_d', 'media_m', 'media_m_solo'], [['paquete', ...['alta_d', 'alta_m', 'media_d', 'media_m', 'media_m_solo'].map((k) => d.confianza[k])]]), '');
  if (d.confianzaTejas?.length)
    l.push(tablaMd(['tejas', 'alta_d', 'alta_m', 'media_d', 'media_m', 'media_m_solo'], d.confianzaTejas.map((u) => [u.tejas, u.alta_d, u.alta_m, u.media_d, u.media_m, u.media_m_solo])), '');

  if (d.evaluacion) {
    l.push('## Evaluación', '');
    l.push('Cada escucha es un minuto de una grabación oída de una de estas maneras, preguntada a los 20, 30 … 60 s como pregunta la app. Las ajenas apartadas no las oyó nada de la construcción.', '');
    l.push(d.evaluacion.tabla, '');
    const parte = (m, k) => (m.escuchas ? m[k] / m.escuchas : 0);
    const debiles = [...d.evaluacion.marchas].sort((a, b) => parte(a, 'bien') - parte(b, 'bien') || parte(a, 'alta') - parte(b, 'alta') || b.mal - a.mal);
    l.push('### Marchas, de la más débil a la más fuerte', '');
    l.push(
      tablaMd(
        ['marcha', 'archivo', 'escuchas', 'nombrada bien', 'con ALTA', 'respuestas con otra marcha'],
        debiles.map((m) => [md(m.titulo), md(m.archivo), m.escuchas, pct(m.bien, m.escuchas), pct(m.alta, m.escuchas), m.mal]),
      ),
      '',
    );
  }
  return l.join('\n');
}
