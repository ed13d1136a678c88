// The games menu: one card per included game, built from a fixed table when
// the page loads. Each card is a plain link, so the game opens in the same
// frame and a step back in the frame returns here.
import { esc } from './texto.ts';

export { G, JUEGOS, type Juego } from './tabla-juegos.ts';
import { JUEGOS, type Juego } from './tabla-juegos.ts';

declare const __SONACOFRA_JUEGOS__: string[];

/**
 * The games this build carries, written by the build from the game folders it
 * finds: a card never leads to a page that is not there.
 */
export const INCLUIDOS: string[] | undefined = JUEGOS.map((j) => j.dir).filter((d) => __SONACOFRA_JUEGOS__.includes(d));

export { esc };

/** The entries shown, in table order: those included, or all without a list. */
export function elegidos(juegos: Juego[], incluidos: readonly string[] | undefined): Juego[] {
  return incluidos ? juegos.filter((j) => incluidos.includes(j.dir)) : juegos.slice();
}

const enlace = (j: Juego) => `${j.dir}/index.html`;
const icono = (j: Juego) => `<span class="icono" style="--g:${j.g}" aria-hidden="true">${j.icono}</span>`;

export function tarjetaDestacada(j: Juego): string {
  return (
    `<a class="destacado" href="${enlace(j)}">${icono(j)}<span class="texto">` +
    `<span class="etiqueta">Destacado</span><h2>${esc(j.nombre)}</h2><p>${esc(j.desc)}</p>` +
    `<span class="jugar">Jugar ›</span></span></a>`
  );
}

export function tarjeta(j: Juego): string {
  return (
    `<a class="juego" href="${enlace(j)}">${icono(j)}<span class="texto">` +
    `<h3>${esc(j.nombre)}</h3><p>${esc(j.desc)}</p>` +
    `<span class="chips">${j.chips.map((c) => `<span class="chip">${esc(c)}</span>`).join('')}</span></span></a>`
  );
}

/** The markup of the featured slot and of the grid. */
export function marcadoMenu(juegos: Juego[], incluidos: readonly string[] | undefined): { destacado: string; rejilla: string } {
  const [primero, ...resto] = elegidos(juegos, incluidos);
  return { destacado: primero ? tarjetaDestacada(primero) : '', rejilla: resto.map(tarjeta).join('') };
}

export function pintarMenu(doc: Document = document): void {
  const { destacado, rejilla } = marcadoMenu(JUEGOS, INCLUIDOS);
  const d = doc.getElementById('destacado');
  const r = doc.getElementById('rejilla');
  if (d) d.innerHTML = destacado;
  if (r) r.innerHTML = rejilla;
}
