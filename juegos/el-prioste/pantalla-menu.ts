// The menu's dynamic content (the daily and free buttons, statistics, the
// challenge notice) and the city switch, which changes only words and accent.
import { $ } from '../comun/dolar.ts';
import { marcarEleccion } from '../comun/pagina.ts';
import { numeroDelDia, rachaVisible } from './reglas/registro.ts';
import { CIUDADES, CIUDADES_LISTA, esCiudad, voc } from './reglas/tablas.ts';
import { C, E, datos, el, hoyMadrid, ponerDatos, store } from './estado.ts';
import { Musica } from './sonido-juego.ts';

/** The city selector's buttons, one per city of the table, labelled with its name ("Paso", "Trono"). */
export function ponerCiudades(): void {
  // Must run before `aplicarCiudad` and `atarEleccion`, which look for these buttons by class.
  $('#ciudades').replaceChildren(
    ...CIUDADES_LISTA.map((c, i) => {
      const b = el('button', CIUDADES[c].nombre, 'ciudad-btn s-seg');
      b.setAttribute('type', 'button');
      b.dataset.ciudad = c;
      // The first button is only a provisional choice, until `aplicarCiudad` marks the real one.
      b.setAttribute('aria-pressed', String(i === 0));
      return b;
    }),
  );
}

export function aplicarCiudad(c: string): void {
  // An unknown key falls back to Sevilla. The assignment comes before `C()`, which looks up the
  // row of whatever city `E` holds.
  E.ciudad = esCiudad(c) ? c : 'sevilla';
  const fila = C();
  document.body.dataset.ciudad = E.ciudad;
  document.body.style.setProperty('--acento', fila.acento);
  document.body.style.setProperty('--acento-suave', fila.acentoSuave);
  document.title = fila.juego;
  Musica.ciudad(E.ciudad);
  marcarEleccion('.ciudad-btn', 'ciudad', E.ciudad);
  $('#sPista').textContent = E.ciudad === 'malaga' ? 'hombres de trono · varales · campana' : 'costaleros · capataz · llamador';
  // The source text stays in the `data-voc` attribute and only the visible text is replaced, so
  // the city can be switched back and forth without losing it.
  for (const n of document.querySelectorAll<HTMLElement>('[data-voc]')) n.textContent = voc(n.dataset.voc, E.ciudad);
  pintarMenu();
}

export function pintarMenu(): void {
  const f = hoyMadrid();
  const fila = C();
  // Reads the record again before any figure is drawn, so results saved since the last painting
  // appear.
  ponerDatos(store.leer());
  $('#titulo').textContent = fila.juego;
  $('#menuSub').textContent = voc(
    'Eres el vestidor y el {cargom} de la {hermandad}: como vestidor, vistes a la imagen; como {cargom}, montas el altar. Llega un encargo, abres el cajón de la {oficio} y tienes 90 segundos. Luego, el jurado.',
    E.ciudad,
  );
  // Daily results are keyed by date and city joined with a bar, so each city has its own result
  // for the same day.
  const hoy = datos.dias[`${f}|${E.ciudad}`];
  const diario = $('#btnDiario');
  diario.querySelector('b')!.textContent = `Encargo del día nº ${numeroDelDia(f)}`;
  // Compares with undefined because a stored score of 0 still counts as played.
  diario.querySelector('small')!.textContent = hoy !== undefined ? `Ya montado hoy: ${hoy} puntos · puedes repetir` : `El mismo para todos · ${fila.nombre.toLowerCase()}`;
  const libre = $('#btnLibre');
  libre.querySelector('b')!.textContent = 'Modo libre';
  libre.querySelector('small')!.textContent = `Encargos encadenados · récord ${datos.mejorLibre}`;
  // The mean is guarded against zero altars, where the division would give NaN. A sum of 250 over
  // 3 altars shows 83.
  const celdas: [number, string][] = [
    [rachaVisible(datos, f), 'racha de días'],
    [datos.mejorDiario, 'mejor del día'],
    [datos.partidas, 'altares'],
    [datos.partidas ? Math.round(datos.suma / datos.partidas) : 0, 'media'],
  ];
  $('#stats').replaceChildren(
    ...celdas.map(([n, t]) => {
      const c = el('div', '', 'celda');
      c.append(el('b', String(n)), el('small', t));
      return c;
    }),
  );
  $('#lema').textContent = E.ciudad === 'malaga' ? 'Semana Santa · Albacería' : 'Semana Santa · Priostía';
  const aviso = $('#retoAviso');
  aviso.hidden = E.reto === null;
  const texto = $('#retoTexto');
  // Clears the previous text first; the `append` calls below would otherwise add another sentence
  // at each painting.
  texto.replaceChildren(el('b', 'Te han retado.'), document.createTextNode(' '));
  // A challenge can arrive without a score, and the notice then mentions only the shared
  // commission and drawer.
  if (E.retoPuntos !== null) texto.append('Tu amigo sacó ', el('b', String(E.retoPuntos)), E.retoPuntos === 1 ? ' punto con este altar.' : ' puntos con este altar.');
  else texto.append('Mismo encargo y mismo cajón.');
  // The record stores the opposite of the checkbox, so a record without `pistasOff` leaves the
  // hints on.
  ($('#pistasIn') as HTMLInputElement).checked = !datos.pistasOff;
}
