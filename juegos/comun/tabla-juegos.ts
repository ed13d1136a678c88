// The games' table: one row per game, read by the games menu for its cards
// and by the build for each game page's head (title, description, fonts).
// Plain data with no page globals, so the build's configuration can load it.

export interface Juego {
  /**
   * Lower-case ASCII with hyphens between words, and different in each row, so it can identify a
   * game where `nombre` holds spaces, accents and punctuation. The value 'duelo' is also the
   * folder name under juegos/ that holds that game's code.
   */
  dir: string;
  /**
   * Plain text, not markup: it goes through `esc` before reaching innerHTML, so an entity written
   * here would show up literally, its & turned into &amp;.
   */
  nombre: string;
  icono: string;
  /**
   * A finished CSS background value, not a colour: G('#f0b429', '#b4531a') gives
   * 'linear-gradient(140deg, #f0b429, #b4531a)'. Nothing checks the colours, and a browser ignores
   * a declaration with a malformed one.
   */
  g: string;
  /**
   * Short labels, one or two per row. They are free strings, so a misspelt label compiles and
   * simply becomes a different one.
   */
  chips: string[];
  /**
   * Independent of `pagina.descripcion`: the two texts differ in the rows that have both, so
   * rewording one leaves the other as it was.
   */
  desc: string;
  /** The game's own page, for the head the build writes: its meta description and its font sheet. */
  pagina?: { descripcion: string; fuentes: 'fuentes1' | 'fuentes2' | 'fuentes3' };
}

/** The card tile's background. */
export const G = (a: string, b: string): string => `linear-gradient(140deg, ${a}, ${b})`;

/**
 * The rows call `G` while the module loads, so that const has to stay above this array or loading
 * throws. The last three rows carry no `pagina`, and readers must test for it before taking its
 * description or fonts. The array is mutable and shared by its importers, so sort or filter a
 * copy.
 */
export const JUEGOS: Juego[] = [
  { dir: 'duelo', nombre: 'Zuvur od Ivivoduzi', icono: '\u2694\uFE0F', g: G('#f0b429', '#b4531a'), chips: ['Ritmo', 'Reta a un amigo'], desc: 'Una chicotá a compás de una marcha, con parada, agua y levantá. Reta a un amigo y corre contra su fantasma.', pagina: { descripcion: 'El duelo de capataces: una chicotá a compás de una marcha, con parada, agua y levantá.', fuentes: 'fuentes3' } },
  { dir: 'a-esta-es', nombre: '¡Que no roce!', icono: '\u{1F3D8}\uFE0F', g: G('#7c5cff', '#3a2a8a'), chips: ['Habilidad'], desc: 'Saca la imagen por calles estrechas sin rozar balcones, cables ni coches mal aparcados.', pagina: { descripcion: 'Arcade de Semana Santa: lleva el paso o el trono sin rozar balcones ni sillas.', fuentes: 'fuentes1' } },
  { dir: 'la-bulla', nombre: 'Ri Duzov', icono: '\u{1F6B6}', g: G('#ff7a59', '#a3283d'), chips: ['Reflejos'], desc: 'Tus amigos te esperan enfrente y la cofradía está pasando. Cruza entre nazarenos, insignias y la banda.', pagina: { descripcion: 'Cruza la calle en plena procesión sin chocar con nazarenos, pasos, bandas ni guiris, y llega con tus amigos.', fuentes: 'fuentes1' } },
  { dir: 'bola-de-cera', nombre: 'Ro Didu ru Vode', icono: '\u{1F56F}\uFE0F', g: G('#ffd36e', '#c47a1c'), chips: ['Habilidad'], desc: 'Pide cera a los nazarenos y haz la bola más gorda. Ojo con las gotas encendidas y con el diputado.', pagina: { descripcion: 'Ve detrás de los nazarenos pidiendo cera y haz la bola más gorda del barrio antes de que llegue el paso o el trono.', fuentes: 'fuentes1' } },
  { dir: 'el-capataz', nombre: 'Zi Vovaved', icono: '\u{1F4E3}', g: G('#3fb6a8', '#16594f'), chips: ['Lógica'], desc: 'Programa la chicotá con bloques de órdenes y saca la imagen por las esquinas más difíciles.', pagina: { descripcion: 'Lleva el paso o el trono por las calles: monta la chicotá con las órdenes de verdad (medios pasitos, de lado, parar, abajo, la levantá) y mira cómo la hace la cuadrilla.', fuentes: 'fuentes1' } },
  { dir: 'el-diputado', nombre: 'Ri Zozuzova ru Vodor', icono: '\u{1F4CB}', g: G('#5aa9ff', '#24427a'), chips: ['Reflejos'], desc: 'Que nadie se pare ni se salga de la fila: antifaces en su sitio y cirios encendidos hasta el final.', pagina: { descripcion: 'Juego cofrade: lleva el tramo de nazarenos en orden hasta la carrera oficial.', fuentes: 'fuentes1' } },
  { dir: 'el-aguao', nombre: 'Zo Zedov', icono: '\u{1F4A7}', g: G('#4fd1ff', '#1f5f9e'), chips: ['Reflejos'], desc: 'Cruza ri duzov con el búcaro y da de beber a la cuadrilla antes de que suene el llamador.', pagina: { descripcion: 'Ábrete paso entre ri duzov con el búcaro y dale agua a la cuadrilla durante la parada, antes de que el paso arranque.', fuentes: 'fuentes1' } },
  { dir: 'el-sitio', nombre: 'Vi Zivuz', icono: '\u{1FA91}', g: G('#9be15d', '#2f7a3a'), chips: ['Arcade'], desc: 'Silla plegable y horas de espera: defiende tu hueco hasta que llegue la cofradía.', pagina: { descripcion: 'Coge sitio horas antes con tu silla plegable y defiéndelo hasta que pase el paso o el trono.', fuentes: 'fuentes1' } },
  { dir: 'el-prioste', nombre: 'Ravezodo v Ovozuvi', icono: '\u{1F490}', g: G('#ff8fc7', '#8a2e6a'), chips: ['Creatividad'], desc: 'Viste a la imagen o monta el altar en noventa segundos. Y luego, a esperar el veredicto.', pagina: { descripcion: 'Viste a la imagen y monta el altar de un culto en noventa segundos. Luego, el jurado.', fuentes: 'fuentes2' } },
  { dir: 'el-tambor', nombre: 'El Tambor', icono: '\u{1F941}', g: G('#ff5e62', '#7a1e2e'), chips: ['Ritmo'], desc: 'Toca al compás de marchas de verdad y corta en seco cuando suena el llamador.' },
  { dir: 'el-atajo', nombre: 'El Atajo', icono: '\u{1F5FA}\uFE0F', g: G('#c9a26b', '#5e4426'), chips: ['Estrategia'], desc: 'Plano y horario en mano: ve todas las cofradías que puedas antes de que amanezca.' },
  { dir: 'la-saeta', nombre: 'La Saeta', icono: '\u{1F3A4}', g: G('#b18cff', '#4b2a7a'), chips: ['Ritmo'], desc: 'La imagen se para bajo tu balcón: mantén las notas y clava los quejíos.' },
];
