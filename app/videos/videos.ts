// The videos module: the Vídeos tab (record, import, the overlay switch and
// the library), the viewer, sharing, and the assembly of the storage part,
// the recording, the import and the record sheet into one object.
import { WEB } from '../compartir.ts';
import { ganchos } from '../ganchos.ts';
import { plataforma } from '../plataforma.ts';
import { esc } from '../texto.ts';
import { crearAlmacenVideos, descargarFichero } from './almacen_videos.ts';
import { $, valor, type Ctx, type DepsVideos } from './contexto.ts';
import { mini, type FichaVideo } from './ficha.ts';
import { crearGrabacion, MARCADO_GRABADORA } from './grabacion.ts';
import { crearHoja } from './hoja.ts';
import { crearImportacion, type CopiaLista } from './importacion.ts';
import { crearMarquesina } from './marquesina.ts';
import { destinoSinPegar, esCancelacion, filtrar, lineasBiblioteca, mensajeDe, textoCompartirVideo, AVISO_PEGAR, CLAVE_ROTULO } from './reglas.ts';
import './videos.css';

export type { DepsVideos } from './contexto.ts';

const MARCADO_PANEL =
  '<div class="botones-video"><button id="btnGrabarVideo" class="btn" type="button">🎥 Grabar vídeo</button>' +
  '<button id="btnSubirVideo" class="btn secundario" type="button">📁 Subir vídeo</button></div>' +
  '<input id="ficheroVideo" type="file" accept="video/*" hidden>' +
  '<label id="filaGrabarRotulo" class="fv-interruptor"><input id="chkGrabarRotulo" type="checkbox"> Grabar con el rótulo de la marcha y la firma de Sonacofra</label>' +
  '<p class="nota">Mientras grabas, la app reconoce la marcha. Al terminar, completa la ficha: cofradía, Cristo o Virgen y dónde. Los vídeos se quedan en tu móvil.</p>' +
  '<input id="bibBuscar" class="buscador" type="search" placeholder="Buscar en mis vídeos…">' +
  '<ul id="bibLista" class="bib-lista"></ul>' +
  '<p id="bibVacia" class="vacio hidden">Aún no tienes vídeos. Graba la próxima chicotá 🙂</p>';

/** Puts a text on the clipboard; every failure is silent. */
export async function copiar(texto: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('sin portapapeles');
    await navigator.clipboard.writeText(texto);
  } catch {
    try {
      const area = document.createElement('textarea');
      area.value = texto;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;opacity:0;left:-9999px';
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    } catch {
      // nothing more to try
    }
  }
}

export function crearVideos(deps: DepsVideos = {}) {
  const marq = deps.marquesina === undefined ? crearMarquesina() : deps.marquesina;
  const log = marq ? marq.log : () => undefined;
  const a = deps.almacen ?? crearAlmacenVideos({ log, ...(deps.aviso ? { avisar: deps.aviso } : {}), ...(deps.plataforma ? { plataforma: deps.plataforma } : {}) });
  const sinAtar = () => Promise.reject(new Error('sin atar'));
  const ctx: Ctx = {
    a,
    e: a.estado,
    marq,
    motor: () => valor(deps.motor),
    ubic: () => valor(deps.ubicacion),
    eventos: () => valor(deps.eventos),
    act: () => valor(deps.actualizaciones),
    plat: deps.plataforma ?? plataforma,
    avisar: (t) => a.avisar(t),
    log,
    web: deps.web ?? WEB,
    confirmar: deps.confirmar ?? ((t) => window.confirm(t)),
    soportado: () => !!marq && marq.soportado(),
    abrirFicha: sinAtar,
    pintarBiblioteca: async () => undefined,
    pintarConstruccion: () => undefined,
    cancelarConstruccion: () => undefined,
    construidas: new Set(),
    fallosCopia: new Map(),
    descartar: sinAtar,
    compartirFichero: sinAtar,
  };

  const hoja = crearHoja(ctx);
  const imp = crearImportacion(ctx);
  const grab = crearGrabacion(ctx);

  async function compartirFichero(v: FichaVideo, ruta: string, fichero: File | null): Promise<void> {
    const { texto, url } = textoCompartirVideo(v, ctx.web);
    await copiar(texto);
    try {
      const p = ctx.plat();
      if (p.nativa && p.compartir && p.archivos) {
        const uri = await p.archivos.uri(ruta);
        const r = await p.compartir({ titulo: 'Sonacofra', texto, archivos: [uri], tituloDialogo: 'Compartir el vídeo' });
        if (!destinoSinPegar(r?.destino)) ctx.avisar(AVISO_PEGAR);
        return;
      }
      if (fichero && typeof navigator.canShare === 'function' && navigator.canShare({ files: [fichero] })) {
        await navigator.share({ title: 'Sonacofra', text: texto, files: [fichero] });
        ctx.avisar(AVISO_PEGAR);
        return;
      }
      if (fichero) {
        descargarFichero(fichero);
        ctx.avisar('Vídeo descargado. ' + AVISO_PEGAR);
        return;
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: 'Sonacofra', text: texto, url });
        return;
      }
      ctx.avisar('Copiado para compartir');
    } catch (err) {
      if (!esCancelacion(err)) ctx.avisar('No se pudo compartir el vídeo: ' + mensajeDe(err));
    }
  }

  let pintura = 0;
  async function pintarBiblioteca(): Promise<void> {
    const lista = $('bibLista');
    if (!lista) return;
    const n = ++pintura;
    const todas = await a.todas();
    if (n !== pintura) return;
    const q = $<HTMLInputElement>('bibBuscar')?.value ?? '';
    $('bibVacia')?.classList.toggle('hidden', todas.length > 0);
    const visibles = filtrar(todas, q);
    lista.innerHTML = visibles
      .map((f, i) => {
        const [uno, dos] = lineasBiblioteca(f);
        const m = mini(f.miniatura);
        const imagen = m ? `<img class="bib-mini" alt="" src="${esc(m)}">` : '<span class="bib-mini sin" aria-hidden="true">🎥</span>';
        return `<li><button type="button" class="fila-video" data-i="${i}">${imagen}<span class="datos"><span class="titulo">${esc(f.marcha?.titulo || 'Sin marcha')}</span><span class="sub">${esc(uno)}</span><span class="sub">${esc(dos)}</span></span></button></li>`;
      })
      .join('');
    for (const b of lista.querySelectorAll<HTMLButtonElement>('[data-i]')) b.onclick = () => void ver(visibles[Number(b.dataset.i)]!);
  }

  async function ver(v: FichaVideo): Promise<void> {
    let copia: CopiaLista | null = null;
    if (!v.conRotulo) copia = await imp.marquesinaHecha(v).catch(() => null);
    let url = '';
    try {
      url = await a.urlVideo(copia ? { ruta: copia.ruta } : v);
    } catch {
      url = '';
    }
    if (!url) {
      ctx.avisar('No encuentro este vídeo en el móvil');
      return;
    }
    const modal = $('verVideo');
    if (!modal) return;
    const p = ctx.plat();
    const linea = [v.marcha?.autor, v.cofradia, v.paso, v.lugar].filter(Boolean).join(' · ');
    modal.innerHTML =
      `<div class="caja ver-video" role="dialog" aria-modal="true" aria-labelledby="vvTitulo"><video id="vvVideo" controls playsinline preload="metadata"></video>` +
      `<h3 id="vvTitulo">${esc(v.marcha?.titulo || 'Sin marcha')}</h3>${linea ? `<p class="sub">${esc(linea)}</p>` : ''}${v.notas ? `<p class="nota">${esc(v.notas)}</p>` : ''}` +
      `<button id="vvCompartir" class="btn" type="button">Compartir</button>` +
      (copia ? '<button id="vvOriginal" class="btn secundario" type="button">Compartir sin rótulo</button>' : '') +
      (p.nativa ? '' : '<button id="vvFotos" class="btn secundario" type="button">📲 Guardar en Fotos</button>') +
      '<div class="botones"><button id="vvEditar" class="btn secundario" type="button">Editar</button><button id="vvBorrar" class="btn secundario" type="button">Borrar</button><button id="vvCerrar" class="btn secundario" type="button">Cerrar</button></div></div>';
    const video = modal.querySelector<HTMLVideoElement>('#vvVideo')!;
    video.src = url;
    modal.classList.remove('hidden');
    const boton = (id: string) => modal.querySelector<HTMLButtonElement>('#' + id);

    let plano: File | null = null;
    if (!p.nativa) void a.archivoWeb(v).then((f) => (plano = f), () => undefined);
    const compartirPlano = () => compartirFichero(v, v.ruta ?? '', plano);

    const cerrar = () => {
      video.pause();
      modal.classList.add('hidden');
      modal.innerHTML = '';
      a.liberar(url);
    };
    boton('vvCerrar')!.onclick = cerrar;
    boton('vvEditar')!.onclick = () => {
      cerrar();
      void hoja.abrirFicha(v, false);
    };
    boton('vvBorrar')!.onclick = async () => {
      if (!ctx.confirmar('¿Borrar este vídeo de la app? (la copia de la galería, si la hay, se queda)')) return;
      if (ctx.e.C && ctx.e.C.v.id === v.id) imp.cancelarConstruccion();
      cerrar();
      try {
        await a.borrarVideo(v);
      } catch (err) {
        ctx.avisar('No se pudo borrar el vídeo: ' + mensajeDe(err));
      }
      await pintarBiblioteca();
    };
    const fotos = boton('vvFotos');
    if (fotos) a.botonFotos(fotos, v);
    const original = boton('vvOriginal');
    if (original) original.onclick = () => void compartirPlano();
    boton('vvCompartir')!.onclick = async () => {
      if (v.conRotulo || !ctx.soportado()) return compartirPlano();
      if (copia) return compartirFichero(v, copia.ruta, copia.fichero);
      if (ctx.e.C && ctx.e.C.v.id === v.id) {
        video.pause();
        const lista = await imp.esperarConstruccion(v);
        if (lista) copia = lista;
        return;
      }
      return compartirPlano();
    };
  }

  Object.assign(ctx, {
    abrirFicha: hoja.abrirFicha,
    pintarBiblioteca,
    pintarConstruccion: imp.pintarConstruccion,
    cancelarConstruccion: imp.cancelarConstruccion,
    descartar: imp.descartar,
    compartirFichero,
  } satisfies Partial<Ctx>);

  function iniciar(): void {
    const capa = $('grabadora');
    if (capa && !capa.querySelector('#grabVista')) capa.innerHTML = MARCADO_GRABADORA;
    const panel = $('bibliotecaVideos');
    if (panel && !panel.querySelector('#bibLista')) panel.innerHTML = MARCADO_PANEL;

    const picker = $<HTMLInputElement>('ficheroVideo');
    $('btnGrabarVideo')?.addEventListener('click', () => void grab.grabar());
    $('btnSubirVideo')?.addEventListener('click', () => picker?.click());
    picker?.addEventListener('change', () => {
      const f = picker.files && picker.files[0];
      picker.value = '';
      if (f) void imp.subir(f);
    });
    $('grabParar')?.addEventListener('click', () => void grab.pararGrabacion(true));
    $('grabCancelar')?.addEventListener('click', () => {
      if (ctx.confirmar('¿Descartar este vídeo?')) void grab.pararGrabacion(false);
    });
    $('bibBuscar')?.addEventListener('input', () => void pintarBiblioteca());
    const chk = $<HTMLInputElement>('chkGrabarRotulo');
    if (chk) {
      $('filaGrabarRotulo')?.classList.toggle('hidden', !ctx.soportado());
      chk.checked = grab.conRotuloAlGrabar();
      chk.addEventListener('change', () => {
        try {
          localStorage.setItem(CLAVE_ROTULO, chk.checked ? 'si' : 'no');
        } catch {
          // the box keeps its state until the next start
        }
      });
    }
    document.addEventListener('visibilitychange', () => {
      if (document.hidden && ctx.e.G) void grab.pararGrabacion(true);
    });
  }

  iniciar();
  const Videos = {
    pintarBiblioteca,
    grabar: grab.grabar,
    subir: imp.subir,
    abrirFicha: hoja.abrirFicha,
    pararGrabacion: grab.pararGrabacion,
    ver,
    textoCompartir: (v: FichaVideo) => textoCompartirVideo(v, ctx.web),
    compartirFichero,
    estado: ctx.e,
  };
  ganchos.pintarBiblioteca = () => void pintarBiblioteca();
  return Videos;
}

export type ModuloVideos = ReturnType<typeof crearVideos>;
