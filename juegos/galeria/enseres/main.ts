// The item gallery: the library's drawings for the query, one card each, for
// looking at them and for checking from outside that the page draws what Node does.
import { Enseres } from '../../el-prioste/enseres/index.ts';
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
  frag.append(tarjeta);
});
rejilla.append(frag);
document.getElementById('cuenta')!.textContent = dibujos.length === 1 ? '1 dibujo' : `${dibujos.length} dibujos`;
for (const a of document.querySelectorAll<HTMLAnchorElement>('nav a')) if ((a.dataset.vista ?? '') === (consulta.vista ?? '')) a.setAttribute('aria-current', 'page');
window.__enseres = { listo: true, dibujos: huellas(dibujos) };
