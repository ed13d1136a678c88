// The crew game's editor, preview and run outside the game: loads the first
// stretch of the course named by the query (?ciudad=sevilla|malaga&nivel=1…4)
// in `edit` with the program of ?prog=, draws the street's edges, the preview
// and the stop on the kit's stage, runs the program at ×12 with ?run=1, and
// publishes the state, read-only, in window.__prueba.
import { Container, Graphics } from 'pixi.js';
import * as escena from '../comun/escena.ts';
import { entregarPartes } from '../comun/partes.ts';
import { seeded } from '../comun/azar.ts';
import { Voice } from '../comun/voz.ts';
import { CITIES, LH, type BlockType, type Ciudad } from '../el-capataz/reglas/config.ts';
import { addBlock, changeN, clearProg, delBlock, nowBlocks, selectChip, teclearDigito } from '../el-capataz/reglas/editor.ts';
import { botonRapido, cambiarRapido, drawGhost, nuevaPartida, parar, pausaFallo, run, updateRun, type Partida } from '../el-capataz/reglas/ejecucion.ts';
import { parseProg, progStr, type Punto } from '../el-capataz/reglas/sim.ts';
import { buildPalette, elementosPanel, renderProg } from '../el-capataz/panel.ts';
import { dibujarPrevia, drawStop, ghostBox } from '../el-capataz/dibujo-previa.ts';
import type { Prueba } from './tipos.ts';
import { $ } from '../comun/dolar.ts';

const q = new URLSearchParams(location.search);
const ciudad: Ciudad = q.get('ciudad') === 'malaga' ? 'malaga' : 'sevilla';
const cc = CITIES[ciudad];
const nivelQ = Number(q.get('nivel'));
/**
 * A missing ?nivel= gives Number(null), which is 0, and text gives NaN, so both fall back to level
 * 1, as do 2.5 or a number past the last level. The index nivel - 1 is therefore within cc.levels.
 */
const nivel = Number.isInteger(nivelQ) && nivelQ >= 1 && nivelQ <= cc.levels.length ? nivelQ : 1;
const G: Partida = nuevaPartida(ciudad, cc.levels[nivel - 1], { reducido: matchMedia('(prefers-reduced-motion: reduce)').matches });
G.ed.prog = parseProg(q.get('prog'), cc.blocks);

// State is handed over as a getter, so the kit reads G.estado at the moment it asks and not the
// value it had on loading.
entregarPartes({ $, seeded, get state() {
  return G.estado;
} });
const E = elementosPanel();
const said = $('#said') as HTMLElement;
const enMarcha = $('#en-marcha') as HTMLElement;
const btnFast = $('#btnFast') as HTMLButtonElement;
let saidT: ReturnType<typeof setTimeout> | undefined;

/**
 * These five are filled in by iniciar once the engine is up, so nothing that draws on them may be
 * called earlier.
 */
let calle: Graphics;
let previa: Graphics;
let rotulos: Container;
let parada: Container;
let flotador: Graphics;
let zoom = 1;

/**
 * A click on a chip repaints the row only when selectChip returns something truthy, and the new
 * row gets the same click handler.
 */
const pintarChips = () => renderProg(E, G.ed, G.estado, nowBlocks(G.R), ciudad, (i) => selectChip(G.ed, G.estado, i) && pintarChips());
const pintarPrevia = () => dibujarPrevia(previa, rotulos, G.prev, cc, zoom);
/**
 * The third argument is true at the last stop: with 4 targets, from stopI 3 on.
 */
const pintarParada = () => drawStop(parada, G.target, G.stopI >= G.K.targets.length - 1, zoom);

/** Does what the rules asked of the page; sounds, bursts and floating texts are the game's, not this page's. */
function atender(): void {
  // splice(0) empties the queue and walks the removed entries, so an effect is handled once, and
  // one added meanwhile waits for the next call.
  for (const e of G.efectos.splice(0)) {
    if (e.k === 'chips') pintarChips();
    else if (e.k === 'previa') pintarPrevia();
    else if (e.k === 'parada') pintarParada();
    else if (e.k === 'marcha') enMarcha.hidden = !e.visible;
    else if (e.k === 'rapido') {
      btnFast.textContent = e.texto;
      btnFast.setAttribute('aria-label', e.aria);
    } else if (e.k === 'decir') {
      said.replaceChildren(e.linea);
      if (e.sub) {
        const s = document.createElement('small');
        s.textContent = e.sub;
        said.append(s);
      }
      // The previous line's timer is cancelled first, or it would wipe this new line early. 110
      // frames at 60 per second is about 1.83 s on screen.
      clearTimeout(saidT);
      saidT = setTimeout(() => said.replaceChildren(), (110 / 60) * 1000);
      Voice.say(e.linea, true);
    }
  }
}

/** After an edit: chips, preview and the page's record. */
function editado(cambio: boolean): void {
  if (!cambio) return;
  pintarChips();
  // Must come before pintarPrevia, which draws whatever G.prev holds at that moment.
  drawGhost(G);
  pintarPrevia();
}

function dibujarCalle(g: Graphics): void {
  for (const s of G.K.segs) {
    // Each edge lies w away from the centre line along the normal, so w is half the street's
    // width: with w = 50 the edges are 100 apart. The ends use their own w, so a segment may
    // narrow or widen.
    for (const lado of [-1, 1]) {
      g.moveTo(s.a.x + s.nx * s.a.w * lado, s.a.y + s.ny * s.a.w * lado).lineTo(s.b.x + s.nx * s.b.w * lado, s.b.y + s.ny * s.b.w * lado);
    }
  }
  g.stroke({ width: 3, color: 0xc8b89a, alpha: 0.8 });
  for (const b of G.K.balc) {
    const m = 32;
    // Turns balcony coordinates into street ones: al runs along the wall and den goes against the
    // normal. The corners below make a box 64 long and b.d deep.
    const p = (al: number, den: number): Punto => ({ x: b.cx + b.ux * al - b.nx * den, y: b.cy + b.uy * al - b.ny * den });
    const c = [p(-m, 0), p(m, 0), p(m, b.d), p(-m, b.d)];
    g.poly(c.flatMap((v) => [v.x, v.y]), true).fill({ color: 0x6a4a3a, alpha: 0.9 });
  }
}

/** The camera: the float (running, or at its stretch's start) in the space the panel leaves. */
function camara(): void {
  const app = escena.app;
  const w = app.screen.width;
  const h = app.screen.height;
  const apaisado = w > h;
  const panel = E.palette.closest('section')?.getBoundingClientRect();
  // In landscape the panel takes the right side, so the free width ends at its left edge; in
  // portrait the free height ends at its top. Without a panel the whole screen counts.
  const libreW = apaisado && panel ? panel.left : w;
  const libreH = !apaisado && panel ? panel.top : h;
  // The tighter side decides: LH must fit in 85% of the free height and 0.7 LH in 85% of the free
  // width, but the zoom does not go below 0.3.
  zoom = Math.max(0.3, 0.85 * Math.min(libreH / LH, libreW / (LH * 0.7)));
  escena.vignette.width = w;
  escena.vignette.height = h;
  // The running float comes first, then the pose saved for this stretch's start, then the start of
  // the course.
  const p = G.R?.p ?? G.startSt?.pose ?? G.K.start;
  const foco = { x: (p.x + G.target.x) / 2, y: (p.y + G.target.y) / 2 };
  escena.world.scale.set(zoom);
  // Puts the focus in the middle of the free space: with 800 free, zoom 0.5 and focus x 300, the
  // world moves to 250, and 250 + 300 × 0.5 = 400.
  escena.world.position.set(libreW / 2 - foco.x * zoom, libreH / 2 - foco.y * zoom);
}

function frame(dt: number): void {
  // dt counts frames of 1/60 s, so a long stall moves the rules on by 3 frames (50 ms) at most.
  const d = Math.min(3, dt);
  if (G.estado === 'run') updateRun(G, d);
  else if (G.estado === 'fail') pausaFallo(G, d);
  // Runs after the rules have moved, so the effects they queued show in this same frame.
  atender();
  flotador.clear();
  const p = G.R?.p;
  if (p) ghostBox(flotador, p, cc, 0xd9a53a, 1, 3, false);
  camara();
}

function publicar(): void {
  // Builds a new frozen record for each read; with no preview it gives null, null and false.
  const vista = () => {
    const f = G.prev?.fin;
    return Object.freeze({ rotulo: f?.rotulo.texto ?? null, color: f?.color ?? null, dentro: G.prev?.dentro ?? false });
  };
  const prueba: Prueba = Object.freeze({
    get estado() {
      return G.estado;
    },
    get tramo() {
      return G.stopI;
    },
    get fallos() {
      return G.fails;
    },
    get programa() {
      return progStr(G.ed.prog);
    },
    get vista() {
      return vista();
    },
  });
  Object.defineProperty(window, '__prueba', { value: prueba, writable: false, configurable: false });
}

async function iniciar(): Promise<void> {
  await escena.initEngine();
  calle = new Graphics();
  previa = new Graphics();
  rotulos = new Container();
  parada = new Container();
  flotador = new Graphics();
  escena.bgLayer.addChild(calle, parada, previa);
  escena.entityLayer.addChild(flotador);
  escena.textLayer.addChild(rotulos);
  dibujarCalle(calle);
  // Sets zoom before the first painting of the stop and the preview, which both take it as an
  // argument.
  camara();

  if (cc.men) E.btnRun.textContent = '▶ ¡Arriba!';
  buildPalette(E, cc.blocks, ciudad, (t: BlockType) => editado(addBlock(G.ed, G.estado, t, cc.blocks)));
  E.btnMinus.addEventListener('click', () => editado(changeN(G.ed, G.estado, -1)));
  E.btnPlus.addEventListener('click', () => editado(changeN(G.ed, G.estado, 1)));
  E.btnDel.addEventListener('click', () => editado(delBlock(G.ed, G.estado)));
  E.btnClear.addEventListener('click', () => editado(clearProg(G.ed, G.estado)));
  // When run returns something truthy its effects are shown at once; the fast and stop buttons
  // leave theirs to the next frame.
  E.btnRun.addEventListener('click', () => run(G) && atender());
  btnFast.addEventListener('click', () => cambiarRapido(G));
  ($('#btnParar') as HTMLButtonElement).addEventListener('click', () => parar(G));
  addEventListener('keydown', (e) => {
    // e.code names the physical key, so 'Digit7' gives 7 whatever the layout or Shift; the numeric
    // pad sends 'Numpad7' and is ignored.
    if (/^Digit\d$/.test(e.code)) editado(teclearDigito(G.ed, G.estado, Number(e.code.slice(5)), performance.now()));
  });

  pintarParada();
  drawGhost(G);
  pintarChips();
  pintarPrevia();
  publicar();
  escena.app.ticker.add((t) => frame(t.deltaTime));
  if (q.get('run') === '1') {
    // The speed is set directly and not through cambiarRapido, so the button's text and label have
    // to be written here too.
    G.fastI = 2;
    const b = botonRapido(G.fastI);
    btnFast.textContent = b.texto;
    btnFast.setAttribute('aria-label', b.aria);
    run(G);
  }
}

iniciar().catch((e: unknown) => escena.mostrarError(e));
