// The games menu: one card per included game, built from a fixed table when
// the page loads. Each card is a plain link, so the game opens in the same
// frame and a step back in the frame returns here.
import { esc } from './texto.ts';

export interface Juego {
  dir: string;
  nombre: string;
  icono: string;
  g: string;
  chips: string[];
  desc: string;
}

/** The card tile's background. */
export const G = (a: string, b: string): string => `linear-gradient(140deg, ${a}, ${b})`;

export const JUEGOS: Juego[] = [
  { dir: 'duelo', nombre: 'Zuvur od Ivivoduzi', icono: '\u2694\uFE0F', g: G('#f0b429', '#b4531a'), chips: ['Ritmo', 'Reta a un amigo'], desc: 'Una chicotá a compás de una marcha, con parada, agua y levantá. Reta a un amigo y corre contra su fantasma.' },
  { dir: 'a-esta-es', nombre: '¡Que no roce!', icono: '\u{1F3D8}\uFE0F', g: G('#7c5cff', '#3a2a8a'), chips: ['Habilidad'], desc: 'Saca la imagen por calles estrechas sin rozar balcones, cables ni coches mal aparcados.' },
  { dir: 'la-bulla', nombre: 'Ri Duzov', icono: '\u{1F6B6}', g: G('#ff7a59', '#a3283d'), chips: ['Reflejos'], desc: 'Tus amigos te esperan enfrente y la cofradía está pasando. Cruza entre nazarenos, insignias y la banda.' },
  { dir: 'bola-de-cera', nombre: 'Ro Didu ru Vode', icono: '\u{1F56F}\uFE0F', g: G('#ffd36e', '#c47a1c'), chips: ['Habilidad'], desc: 'Pide cera a los nazarenos y haz la bola más gorda. Ojo con las gotas encendidas y con el diputado.' },
  { dir: 'el-capataz', nombre: 'Zi Vovaved', icono: '\u{1F4E3}', g: G('#3fb6a8', '#16594f'), chips: ['Lógica'], desc: 'Programa la chicotá con bloques de órdenes y saca la imagen por las esquinas más difíciles.' },
  { dir: 'el-diputado', nombre: 'Ri Zozuzova ru Vodor', icono: '\u{1F4CB}', g: G('#5aa9ff', '#24427a'), chips: ['Reflejos'], desc: 'Que nadie se pare ni se salga de la fila: antifaces en su sitio y cirios encendidos hasta el final.' },
  { dir: 'el-aguao', nombre: 'Zo Zedov', icono: '\u{1F4A7}', g: G('#4fd1ff', '#1f5f9e'), chips: ['Reflejos'], desc: 'Cruza ri duzov con el búcaro y da de beber a la cuadrilla antes de que suene el llamador.' },
  { dir: 'el-sitio', nombre: 'Vi Zivuz', icono: '\u{1FA91}', g: G('#9be15d', '#2f7a3a'), chips: ['Arcade'], desc: 'Silla plegable y horas de espera: defiende tu hueco hasta que llegue la cofradía.' },
  { dir: 'el-prioste', nombre: 'Ravezodo v Ovozuvi', icono: '\u{1F490}', g: G('#ff8fc7', '#8a2e6a'), chips: ['Creatividad'], desc: 'Viste a la imagen o monta el altar en noventa segundos. Y luego, a esperar el veredicto.' },
  { dir: 'el-tambor', nombre: 'El Tambor', icono: '\u{1F941}', g: G('#ff5e62', '#7a1e2e'), chips: ['Ritmo'], desc: 'Toca al compás de marchas de verdad y corta en seco cuando suena el llamador.' },
  { dir: 'el-atajo', nombre: 'El Atajo', icono: '\u{1F5FA}\uFE0F', g: G('#c9a26b', '#5e4426'), chips: ['Estrategia'], desc: 'Plano y horario en mano: ve todas las cofradías que puedas antes de que amanezca.' },
  { dir: 'la-saeta', nombre: 'La Saeta', icono: '\u{1F3A4}', g: G('#b18cff', '#4b2a7a'), chips: ['Ritmo'], desc: 'La imagen se para bajo tu balcón: mantén las notas y clava los quejíos.' },
];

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
