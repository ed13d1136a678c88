// The duel's screens that the kit's frame builds (the pause and the rehearsal's
// offer and end, with today's ids and texts), and the development overlay of
// the safe bands. The menu, the loading line, the calibration and the result
// keep their own markup in index.html: they carry far more than a card.
import type { Linea, Pantalla, Pantallas } from '../comun/bastidor.ts';

/** A centred box: its eyebrow, its heading, its text if any, then its buttons, the first one the main. */
function caja(id: string, ceja: string, titulo: Linea, texto: string | null, botones: [string, string][]): Pantalla {
  const lineas: Linea[] = [{ etiqueta: 'div', clase: 'ceja', texto: ceja }, { etiqueta: 'h2', ...titulo }];
  if (texto) lineas.push({ texto });
  return { id, lineas, botones: botones.map(([id, texto], i) => ({ id, texto, principal: i === 0 })) };
}

export const PANTALLAS: Pantallas = {
  otras: [
    caja('pause', 'Pausa', { id: 'pauseTitle', texto: 'La cuadrilla espera' }, null, [
      ['btnResume', 'Seguir'],
      ['btnQuit', 'Salir al menú'],
    ]),
    caja(
      'ensayoIntro',
      'Antes de salir a la calle',
      { texto: 'Un ensayo con la cuadrilla' },
      'Una chicotá corta, sin reloj ni puntuación, que te enseña paso a paso: cómo anda solo y se tuerce, cómo se guía tocando sus esquinas, parar y girar parado, bajarlo, el agua y la levantá. Cada lección espera a que la hagas bien una vez.',
      [
        ['btnEnsayoGo', 'Empezar el ensayo'],
        ['btnEnsayoSkip', 'Ya sé jugar'],
      ],
    ),
    caja(
      'ensayoFin',
      'Ensayo completado',
      { texto: '¡Listo para la chicotá!' },
      'En la de verdad cuentan el tiempo, los roces con fachadas y balcones, lo cerca de las rayas que pares, el agua y que la levantá vaya a ritmo. Si quieres, verás pequeñas indicaciones en pantalla (se quitan en el menú).',
      [
        ['btnEnsayoPlay', 'Salir a la calle'],
        ['btnEnsayoAgain', 'Repetir el ensayo'],
        ['btnEnsayoMenu', 'Menú'],
      ],
    ),
  ],
  // the coach box and the arrow; the frame's exit button stays hidden, the duel leaves its rehearsal by the pause
  cajas: { ensayo: true, said: true },
};

/** With `?franjas=1`: the safe bands striped over the page, to check what stands clear of them. */
export function franjasSeguras(doc: Document): void {
  const f = doc.createElement('div');
  f.id = 'franjas';
  for (const css of ['left:0;right:0;bottom:0;height:var(--safe-b)', 'left:0;right:0;top:0;height:var(--safe-t)', 'left:0;top:0;bottom:0;width:var(--safe-l)', 'right:0;top:0;bottom:0;width:var(--safe-r)']) {
    const d = doc.createElement('div');
    d.style.cssText = css;
    f.appendChild(d);
  }
  doc.body.appendChild(f);
}
