// The crew game's course flow on the page: loading a course behind the menu,
// starting it, its end screen, back to the menu, the menu's course list, help
// and style choice, the wiring of the screens' buttons, the saved game, and
// the program strip redrawn after edits.
// What each step means lives in reglas/curso.ts and reglas/ejecucion.ts.
import { $ } from '../comun/dolar.ts';
import { BLOCKS, CITIES, S_ESTILO, blockLabel, setCity as fijarCiudad, store, type BlockType, type Ciudad } from './reglas/config.ts';
import { addBlock, nowBlocks, selectChip } from './reglas/editor.ts';
import { drawGhost, nuevaPartida } from './reglas/ejecucion.ts';
import {
  PISTA_CIUDAD, abierto, claveEstrellas, debeGuardar, fila, finDeEsteInicio, leerPartida, registro, restaurar, resultado,
  siguienteCurso, textoBotonRun, textoContinuar, tituloHud, type RegistroPartida,
} from './reglas/curso.ts';
import { pistasOn } from './reglas/pistas.ts';
import * as Tut from './reglas/ensayo.ts';
import { ayuda } from './reglas/ayuda.ts';
import { buildPalette, renderProg } from './panel.ts';
import * as vista from './vista.ts';
import { V } from './vista.ts';
import { updateHud } from './hud.ts';
import { area } from './encuadre.ts';
import { foco, ver, type Contexto } from './contexto.ts';

/**
 * The part of the rehearsal's module this one calls. crearGuia's result fits it by shape, so
 * guia.ts need not be imported here.
 */
interface Guia {
  tutStart(): void;
  tutStop(): void;
}

/**
 * These functions work on the one shared context: loadLevel replaces c.P, startLevel makes it
 * playable, and finishLevel or toMenu closes it. c.inicio rises on each start and each return to
 * the menu, so a delayed finish can be told apart from the course now open.
 */
export function crearRecorridos(c: Contexto, guia: Guia) {
  function pintarChips(): void {
    const p = c.P;
    if (!p) return;
    renderProg(c.EP, p.ed, p.estado, nowBlocks(p.R), c.ciudad, (i) => {
      if (selectChip(p.ed, p.estado, i)) editado();
    });
    // Saving hangs on the strip's repaint, so each edit that passes through editado is stored
    // without a call of its own.
    guardar();
  }

  function editado(): void {
    if (!c.P) return;
    pintarChips();
    drawGhost(c.P);
    vista.drawPreview(c.P);
    updateHud(c.P);
  }

  function guardar(): void {
    // The rehearsal is never saved, so a real course's saved game survives it; the test also
    // leaves lvIdx a number for registro. The c.P! below holds only while debeGuardar refuses a
    // missing game.
    if (!debeGuardar(c.P, c.auto) || c.lvIdx === 'ensayo') return;
    c.al.set('partida2', JSON.stringify(registro(c.P!, c.lvIdx)));
  }
  const partidaGuardada = (): RegistroPartida | null => leerPartida(c.al.texto('partida2'));

  function continuar(): void {
    const r = partidaGuardada();
    if (!r) return;
    // The city must be set before startLevel, since loadLevel reads it. Passing false skips
    // reloading the menu's list and first course, which startLevel would replace at once.
    setCity(r.city, false);
    startLevel(r.lvIdx, r);
  }

  // Leaves the course drawn but in the 'menu' state, so it can stand behind the menu; only
  // startLevel moves it to 'edit'. Nothing here saves, so loading a course behind the menu does
  // not overwrite the saved game.
  function loadLevel(i: number | 'ensayo', rec?: RegistroPartida): void {
    c.lvIdx = i;
    const cc = CITIES[c.ciudad];
    const P = rec ? restaurar(rec, { reducido: c.reducido }) : nuevaPartida(c.ciudad, i === 'ensayo' ? cc.ensayo : cc.levels[i], { ensayo: i === 'ensayo', reducido: c.reducido });
    c.P = P;
    P.estado = 'menu';
    P.fastI = 0;
    $('#btnFast').textContent = '⏩';
    vista.borrarTextos();
    vista.cargar(P);
    vista.drawStop(P);
    vista.camaraYa(P, area());
  }

  function startLevel(i: number | 'ensayo', rec?: RegistroPartida): void {
    c.Sound.init();
    c.Sound.near = 0.5;
    const ensayo = i === 'ensayo';
    if (!ensayo) guia.tutStop();
    loadLevel(i, rec);
    const p = c.P!;
    V.panX = V.panY = 0;
    c.Music.play(`${c.ciudad}-${p.lv.fig}`);
    // Set before the strip is painted below: both the buttons' enabled state and the decision to
    // save are worked out with the game's state.
    p.estado = 'edit';
    c.inicio++;
    for (const s of ['#menu', '#done', '#ensayoIntro', '#ensayoFin']) ver(s, false);
    ver('#hud', true);
    ver('#editor', true);
    ver('#btnFast', false);
    ver('#fzRun', false);
    $('#hudLevel').textContent = tituloHud(p, i);
    c.EP.btnRun.textContent = textoBotonRun(c.ciudad);
    buildPalette(c.EP, p.cc.blocks, c.ciudad, (t: BlockType) => {
      // Reads the current game at click time instead of keeping p. A block that addBlock refuses
      // neither reaches the rehearsal as an event nor causes a redraw.
      const P = c.P;
      if (!P || !addBlock(P.ed, P.estado, t, P.cc.blocks)) return;
      Tut.evento(P, c.T, 'bloque', t);
      editado();
    });
    pintarChips();
    drawGhost(p);
    vista.drawPreview(p);
    updateHud(p);
    vista.camaraYa(p, area());
    // The rehearsal leaves here, so the floating texts below belong to real courses. A resumed one
    // with stopI = 2 shows "Seguimos: tramo 3".
    if (ensayo) return guia.tutStart();
    vista.floatText(rec ? `Seguimos: tramo ${p.stopI + 1}` : p.lv.name, V.px, V.py - 190, { size: 26, life: 150, vy: -0.1 });
    if (!rec) vista.floatText('Monta la chicotá hasta el círculo verde', V.px, V.py - 155, { size: 15, color: 0xfff1dc, life: 170 });
  }

  // Called by the frame's step once the pending finish has run out, with the start number it was
  // created under. A rehearsal goes to Tut.finish and returns before stars, saved game or end
  // screen are touched.
  function finishLevel(este: number): void {
    const P = c.P;
    if (!P || !finDeEsteInicio(P.estado, este, c.inicio)) return;
    if (P.ensayo) return Tut.finish(c.T);
    const i = c.lvIdx as number;
    P.estado = 'done';
    c.Music.stop();
    // A finished course has nothing to continue, so the menu must not offer it again.
    c.al.del('partida2');
    const clave = claveEstrellas(c.ciudad, i);
    // The stored stars are read before being overwritten, because resultado needs the earlier
    // value to decide what to keep.
    const r = resultado(P, i, store.get(clave));
    store.set(clave, r.guardar);
    $('#doneEyebrow').textContent = r.eyebrow;
    $('#doneTitle').textContent = r.title;
    $('#doneStars').textContent = r.stars;
    $('#doneTip').textContent = r.tip;
    $('#doneTime').textContent = String(r.time);
    $('#doneRoces').textContent = String(r.roces);
    $('#btnNext').textContent = r.next;
    for (const s of ['#hud', '#editor', '#said']) ver(s, false);
    ver('#done', true);
    foco('#btnNext');
  }

  function toMenu(): void {
    c.Music.stop();
    c.inicio++;
    if (c.P) {
      c.P.estado = 'menu';
      c.P.R = undefined;
    }
    guia.tutStop();
    for (const s of ['#done', '#hud', '#editor', '#said', '#fzRun', '#btnFast', '#ensayoIntro', '#ensayoFin']) ver(s, false);
    ver('#menu', true);
    // Rebuilt on each return, so new stars, unlocked courses and the Continue button reflect what
    // is stored by now.
    refreshLevels();
    loadLevel(0);
  }

  function buildAyuda(): void {
    const ul = $('#ayudaTxt');
    ul.replaceChildren();
    for (const it of ayuda(c.ciudad)) {
      const li = document.createElement('li');
      const b = document.createElement('b');
      // The + binds tighter than ??, so the repeat text is added only to a label built from
      // blocks, never to an explicit title.
      b.textContent = it.titulo ?? it.bloques.map((t) => `${BLOCKS[t].ic} ${blockLabel(t, 0, c.ciudad)}`).join(' · ') + (it.veces ?? '');
      li.append(b, ': ' + it.texto);
      ul.append(li);
    }
  }

  function refreshLevels(): void {
    buildAyuda();
    const r = partidaGuardada();
    const bc = $('#btnContinuar');
    bc.hidden = !r;
    if (r) bc.textContent = textoContinuar(r);
    const lista = $('#levelList');
    lista.replaceChildren();
    // Handed to abierto as a lookup, so it can consult the stars of other courses when deciding
    // whether this one is open.
    const de = (j: number) => store.get(claveEstrellas(c.ciudad, j));
    CITIES[c.ciudad].levels.forEach((lv, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.dataset.i = String(i);
      const open = abierto(i, de);
      b.disabled = !open;
      const n = document.createElement('span');
      n.textContent = `${i + 1} · ${lv.name}`;
      const e = document.createElement('span');
      e.className = 'est';
      e.textContent = open ? fila(de(i)) : 'Bloqueado';
      b.append(n, e);
      b.addEventListener('click', () => gate(() => startLevel(i)));
      lista.append(b);
    });
  }

  function pintarEstilo(): void {
    for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.setAttribute('aria-pressed', String(b.dataset.city === c.ciudad));
    $('#sPista').textContent = PISTA_CIUDAD[c.ciudad];
  }

  // With recargar the menu's list and the course behind it are rebuilt for the new city; the
  // rules' city is changed first because that rebuilding depends on it.
  function setCity(ciudad: Ciudad, recargar = true): void {
    c.ciudad = ciudad;
    fijarCiudad(ciudad);
    c.al.set('city', ciudad);
    S_ESTILO.poner(ciudad);
    pintarEstilo();
    if (!recargar) return;
    refreshLevels();
    loadLevel(0);
  }

  const seen = () => c.al.texto('ensayo2') === '1';

  /** A course start, after the rehearsal's offer the first time on this device. */
  function gate(fn: () => void): void {
    // With the auto parameter the offer is skipped too. Otherwise fn waits in c.after until the
    // offer is skipped or the rehearsal ends.
    if (seen() || c.auto) return fn();
    c.after = fn;
    ver('#menu', false);
    ver('#ensayoIntro', true);
    foco('#btnEnsayoGo');
  }

  // Leaves c.after alone, so a course start postponed by gate still follows the rehearsal; the
  // menu's own rehearsal button clears it first.
  function empezarEnsayo(): void {
    for (const s of ['#menu', '#done', '#ensayoIntro', '#ensayoFin']) ver(s, false);
    startLevel('ensayo');
  }

  /** The buttons of the menu, the end screen and the rehearsal's screens, and the hints checkbox. */
  function cablearPantallas(): void {
    $('#btnContinuar').addEventListener('click', () => gate(continuar));
    // Anything other than "malaga" in the button's data falls back to Sevilla.
    for (const b of document.querySelectorAll<HTMLElement>('.city-btn')) b.addEventListener('click', () => setCity(b.dataset.city === 'malaga' ? 'malaga' : 'sevilla'));
    // lvIdx can be 'ensayo', which has no next course, hence the type test.
    $('#btnNext').addEventListener('click', () => typeof c.lvIdx === 'number' && startLevel(siguienteCurso(c.ciudad, c.lvIdx)));
    $('#btnRepeat').addEventListener('click', () => typeof c.lvIdx === 'number' && startLevel(c.lvIdx));
    $('#btnDoneMenu').addEventListener('click', toMenu);
    $('#btnEnsayo').addEventListener('click', () => {
      c.after = null;
      empezarEnsayo();
    });
    $('#btnEnsayoGo').addEventListener('click', empezarEnsayo);
    // the offer's skip and the rehearsal's end go on to the course start they postponed, if any
    const seguir = (sinNada: () => void) => {
      const fn = c.after;
      // Cleared before the call, so one postponed start cannot run twice.
      c.after = null;
      if (fn) fn();
      else sinNada();
    };
    $('#btnEnsayoSkip').addEventListener('click', () => {
      c.al.set('ensayo2', '1');
      ver('#ensayoIntro', false);
      seguir(toMenu);
    });
    $('#btnTutSalir').addEventListener('click', toMenu);
    $('#btnEnsayoPlay').addEventListener('click', () => {
      ver('#ensayoFin', false);
      // With nothing postponed, as when the rehearsal was opened from the menu, play goes on to
      // the first course.
      seguir(() => startLevel(0));
    });
    $('#btnEnsayoAgain').addEventListener('click', empezarEnsayo);
    $('#btnEnsayoMenu').addEventListener('click', () => {
      c.after = null;
      toMenu();
    });
    const pistas = $<HTMLInputElement>('#pistasIn');
    pistas.checked = pistasOn(c.al.texto('pistas'));
    // tickPista reads this key on each frame, so the change shows at once without telling the hint
    // line.
    pistas.addEventListener('change', () => c.al.set('pistas', pistas.checked ? '1' : '0'));
  }

  return { cablearPantallas, editado, pintarChips, continuar, loadLevel, startLevel, finishLevel, toMenu, refreshLevels, pintarEstilo, setCity, gate, empezarEnsayo };
}

export type Recorridos = ReturnType<typeof crearRecorridos>;
