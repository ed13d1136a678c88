// The item gallery: the library's drawings for the query, one card each, for
// looking at them and for checking from outside that the page draws what Node does.
import { Enseres } from '../../comun/enseres/index.ts';
import { dibujosDe, huellas, leerConsulta } from './catalogo.ts';

declare global {
  interface Window {
    Enseres: typeof Enseres;
    __enseres: { listo: boolean; dibujos: ReturnType<typeof huellas> };
  }
}

window.Enseres = Enseres;
window.__enseres = { listo: false, dibujos: [] };

const consulta = leerConsulta(location.search);
const dibujos = dibujosDe(consulta);
const rejilla = document.getElementById('rejilla')!;
const frag = document.createDocumentFragment();
// The view of every kind groups each kind's drawings in one cell of its own.
const celdas = new Map<string, HTMLElement>();
const destino = (tipo: string): Node => {
  if (consulta.vista !== 'todos') return frag;
  let celda = celdas.get(tipo);
  if (!celda) {
    celda = document.createElement('section');
    celda.className = 'celda';
    celda.dataset.tipo = tipo;
    const titulo = document.createElement('h2');
    titulo.textContent = Enseres.FICHA_TIPO[tipo as keyof typeof Enseres.FICHA_TIPO].nombre;
    celda.append(titulo);
    celdas.set(tipo, celda);
    frag.append(celda);
  }
  return celda;
};
dibujos.forEach((d, i) => {
  const tarjeta = document.createElement('figure');
  tarjeta.className = 'tarjeta';
  tarjeta.dataset.i = String(i);
  const lamina = document.createElement('div');
  lamina.className = d.tipo === 'atuendo' ? 'lamina alta' : 'lamina';
  // The library's own text: it escapes every value it writes and the query only picks listed names and numbers.
  lamina.innerHTML = d.texto;
  const pie = document.createElement('figcaption');
  pie.textContent = d.rotulo;
  tarjeta.append(lamina, pie);
  destino(d.tipo).appendChild(tarjeta);
});
rejilla.append(frag);
document.getElementById('cuenta')!.textContent = dibujos.length === 1 ? '1 dibujo' : `${dibujos.length} dibujos`;
for (const a of document.querySelectorAll<HTMLAnchorElement>('nav a')) if ((a.dataset.vista ?? '') === (consulta.vista ?? '')) a.setAttribute('aria-current', 'page');
window.__enseres = { listo: true, dibujos: huellas(dibujos) };
