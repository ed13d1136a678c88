// The jury screen: verdict, the three judges and the budget, the free chain's
// and the challenge's notes, sharing, and the way on. What starts a round is
// the flow's, handed in.
import { $ } from '../comun/dolar.ts';
import { JUECES, frase, principales, type Evaluacion, type Juez } from './reglas/jurado.ts';
import { enlaceReto, libreNuevo, numeroDelDia } from './reglas/registro.ts';
import { voc } from './reglas/tablas.ts';
import { esc, euros, textoCompartir, veredicto } from './reglas/textos.ts';
import { Escena } from './escena.ts';
import { C, E, datos, el, etiquetaModo, hoyMadrid, pantalla, toast } from './estado.ts';

/** The ways on from the jury screen, which belong to the round's flow. */
export interface SalidasJurado {
  /** The start kept from the rehearsal's offer, or null. */
  despuesEnsayo(): (() => void) | null;
  /** Takes and clears that start. */
  tomarDespues(): (() => void) | null;
  empezar(modo: 'diario' | 'libre'): void;
  empezarEnsayo(): void;
  alMenu(): void;
}

/**
 * Needs a round in `E`, whose seed goes into the link with the city and this total. It runs when a
 * button is pressed, not when the screen is painted.
 */
function enlace(res: Evaluacion): string {
  return enlaceReto(location.href, E.ronda!.semilla, E.ciudad, res.total);
}

function compartirTexto(res: Evaluacion): string {
  return textoCompartir({ modo: E.modo, ciudad: E.ciudad, total: res.total, cap: res.cap, pen: res.pen, cam: res.cam, numero: numeroDelDia(hoyMadrid()), ronda: E.libre.ronda });
}

/** Hands a text to the share sheet on touch screens, else to the clipboard; the notice shows only once the copy is made. */
async function copiar(txt: string, aviso: string): Promise<void> {
  // The type marks `share` as optional because some browsers lack it, which makes the test below
  // necessary.
  const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
  if (typeof nav.share === 'function' && matchMedia('(pointer: coarse)').matches) {
    try {
      await nav.share({ text: txt });
      // Leaves without the notice, since a completed share has copied nothing.
      return;
    } catch {
      // cancelled or refused: the clipboard next
    }
  }
  // The `try` covers a refused write and also a page where `navigator.clipboard` is undefined, as
  // happens outside a secure context. Both end at the manual prompt.
  try {
    await navigator.clipboard.writeText(txt);
  } catch {
    try {
      prompt('Copia el texto:', txt);
    } catch {
      // no dialog either
    }
    // Returns before the notice, because the prompt cannot tell whether the player copied the
    // text.
    return;
  }
  toast(aviso);
}

function boton(texto: string, primario: boolean, accion: () => void): HTMLButtonElement {
  const b = el('button', texto, 's-boton' + (primario ? ' s-primario' : '')) as HTMLButtonElement;
  // A button's default type is submit, which would send a form if one enclosed it.
  b.type = 'button';
  b.addEventListener('click', accion);
  return b;
}


/**
 * Binds the flow's exits once and returns the painter, so this module need not import the flow.
 * The painter expects `E.ronda` to be set and `E.pz` to still hold the judged altar, since it
 * draws from both.
 */
export function crearJurado(s: SalidasJurado): (res: Evaluacion) => void {
  const { empezar, empezarEnsayo, alMenu } = s;
  function pintarJurado(res: Evaluacion): void {
    const r = E.ronda!;
    pantalla('jurado');
    $('#jurAltar').innerHTML = Escena.altar(r.encargo.imagen, E.pz, E.ciudad);
    $('#jurEyebrow').textContent = `${etiquetaModo(E.libre.ronda)} · ${r.encargo.titulo}`;
    const [titulo, linea] = veredicto(res.total, E.ciudad);
    $('#jurTitulo').textContent = titulo;
    $('#jurSub').textContent = `${linea} ${res.velas} ${res.velas === 1 ? 'vela encendida' : 'velas encendidas'}.`;
    $('#jurTotal').textContent = String(res.total);
    // The array fixes the order of the cards, and the index staggers their entry: 0.00, 0.12 and
    // 0.24 seconds. The budget card below continues the series at 0.36.
    const tarjetas = (['capillita', 'penista', 'camarera'] as Juez[]).map((j, i) => {
      // The position `k` goes to `frase` with each remark, and remarks that come back empty are
      // dropped so that no empty quotation marks appear.
      const frases = principales(res.F[j])
        .map((o, k) => frase(o.clave, o.extra, r, k))
        .filter((t) => t);
      const nota = { capillita: res.cap, penista: res.pen, camarera: res.cam }[j];
      return (
        `<article class="juez" style="animation-delay:${(i * 0.12).toFixed(2)}s"><span class="inicial">${esc(JUECES[j].inicial)}</span>` +
        `<div><h3>${esc(JUECES[j].nombre)}</h3><small>${esc(JUECES[j].que)}</small>${frases.map((t) => `<p>«${esc(t)}»</p>`).join('')}</div>` +
        `<b class="nota">${Math.round(nota)}/10</b></article>`
      );
    });
    // The budget may have no remark. `p0` is then undefined and the card shows only the spending
    // and the mark.
    const p0 = res.F.pres[0];
    tarjetas.push(
      `<article class="juez" style="animation-delay:0.36s"><span class="inicial">€</span><div><h3>Presupuesto</h3>` +
        `<small>${esc(`Gastado ${euros(res.gasto)} de ${euros(r.presupuesto)}`)}</small>` +
        (p0 ? `<p>«${esc(frase(p0.clave, p0.extra, r))}»</p>` : '') +
        `</div><b class="nota">${Math.round(res.pres)}/10</b></article>`,
    );
    // This is parsed as markup, so the names and phrases above pass through `esc`; keep that for
    // any text added to a card.
    $('#jueces').innerHTML = tarjetas.join('');

    const nota = $('#jurLibre');
    const botones = $('#jurBotones');
    const compartir = $('#jurCompartir');
    // The rehearsal has its own note and buttons and returns early, so the sharing, chain and
    // challenge code below deals only with real rounds.
    if (E.modo === 'ensayo') {
      compartir.hidden = true;
      nota.hidden = false;
      nota.replaceChildren(
        el('b', 'Ensayo completado.'),
        ' ' +
          voc(
            'El ensayo no cuenta. En el juego de verdad corre el reloj (90 segundos), el cajón trae el encargo del día y el jurado puntúa igual. Mientras montas verás pistas pequeñas (se quitan en el menú).',
            E.ciudad,
          ),
      );
      // The label only looks at the kept start through `despuesEnsayo`. Taking it here would clear
      // it before the player pressed the button.
      botones.replaceChildren(
        boton(s.despuesEnsayo() ? 'Seguir con el encargo' : 'Montar el encargo del día', true, () => {
          // Takes the start and clears it before running it, so it cannot run a second time. With
          // none kept, the daily round begins.
          const fn = s.tomarDespues();
          if (fn) fn();
          else empezar('diario');
        }),
        boton('Repetir el ensayo', false, empezarEnsayo),
        boton('Menú', false, () => {
          // Drops the kept start, otherwise it would still be waiting after a later rehearsal.
          s.tomarDespues();
          alMenu();
        }),
      );
      (window as unknown as { __resultado: unknown }).__resultado = { total: res.total, ensayo: true };
      return;
    }
    // Built once, so the text on the screen and the text shared are the same string even if the
    // date changes before the button is pressed.
    const texto = compartirTexto(res);
    compartir.hidden = false;
    compartir.textContent = texto;
    const lista = [
      boton('Compartir resultado', true, () => void copiar(`${texto}\n${enlace(res)}`, 'Resultado copiado')),
      boton('Retar a un amigo', false, () => void copiar(`${voc(`Te reto a montar este altar en ${C().juego} (${r.encargo.titulo}). Yo saqué ${res.total}.`, E.ciudad)}\n${enlace(res)}`, 'Enlace del reto copiado')),
    ];
    // A fresh chain must replace `E.libre` before `empezar`, or the new round would carry on the
    // old round count and total.
    const libreNueva = () => {
      E.libre = libreNuevo();
      empezar('libre');
    };
    // "Siguiente encargo" leaves `E.libre` untouched so the chain goes on; once `sigue` is false,
    // the button starts a new one. Outside free mode the same reset is offered as a secondary
    // button.
    if (E.modo === 'libre') lista.push(E.libre.sigue ? boton('Siguiente encargo', true, () => empezar('libre')) : boton('Empezar de nuevo', true, libreNueva));
    else lista.push(boton('Modo libre', false, libreNueva));
    lista.push(boton('Menú', false, alMenu));
    botones.replaceChildren(...lista);

    // The note element is reused between rounds, so it is hidden first and shown again only by a
    // branch that fills it.
    nota.hidden = true;
    if (E.modo === 'libre') {
      nota.hidden = false;
      const rec = `. Récord: ${datos.mejorLibre}.`;
      if (E.libre.sigue) nota.replaceChildren(`Ronda ${E.libre.ronda} superada. Llevas `, el('b', String(E.libre.total)), ` puntos${rec}`);
      else
        nota.replaceChildren(
          voc('Por debajo de 55: la junta de gobierno te agradece los servicios prestados. Total: ', E.ciudad),
          el('b', String(E.libre.total)),
          ` puntos en ${E.libre.ronda}${E.libre.ronda === 1 ? ' ronda' : ' rondas'}${rec}`,
        );
    } else if (E.modo === 'reto' && E.retoPuntos !== null) {
      // Reached only when the challenge carried a score. Against 70, a total of 71 wins, 70 draws
      // and 69 loses.
      nota.hidden = false;
      const suyo = E.retoPuntos;
      if (res.total > suyo) nota.replaceChildren(`Tu amigo sacó ${suyo}. `, el('b', 'Le has ganado.'));
      else if (res.total === suyo) nota.replaceChildren(`Empate a ${suyo} con tu amigo.`);
      else nota.replaceChildren(`Tu amigo sacó ${suyo}. Esta vez gana él.`);
    }
    (window as unknown as { __resultado: unknown }).__resultado = {
      total: res.total,
      cap: res.cap,
      pen: res.pen,
      cam: res.cam,
      pres: res.pres,
      gasto: res.gasto,
      L: res.L,
      encargo: r.encargo.id,
      compartir: texto,
    };
  }
  return pintarJurado;
}
