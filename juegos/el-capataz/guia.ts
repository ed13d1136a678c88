// The rehearsal on the page: the coach box, the arrow on the control to touch
// next, the rehearsal's start, stop and end, and the hint line of the real
// courses. The lessons and the arrow's choice live in reglas/ensayo.ts.
import { Guardia } from '../comun/guardia.ts';
import { cajaDe, publicarCajas } from '../comun/cajas.ts';
import { $ } from '../comun/dolar.ts';
import * as Tut from './reglas/ensayo.ts';
import { pistaTexto, pistasOn } from './reglas/pistas.ts';
import * as vista from './vista.ts';
import { apaisado, foco, publicar, ver, type Contexto } from './contexto.ts';

/**
 * The returned functions share c.T, the rehearsal's state, and two memories of the last frame: the
 * coach text painted and the arrow's target. The page's frame calls tickEnsayo and tickPista each
 * time, so both memories exist to avoid repeating DOM work that changes nothing.
 */
export function crearGuia(c: Contexto) {
  let coachPintado = '';
  let ultimoObjetivo = '';

  // Needs c.P already loaded: startLevel calls it last. The en-ensayo class also makes area() stop
  // reserving room for the HUD.
  function tutStart(): void {
    if (!c.P) return;
    Tut.start(c.P, c.T, apaisado());
    ver('#coach', true);
    ver('#pointer', true);
    document.body.classList.add('en-ensayo');
  }

  function tutStop(): void {
    Tut.stop(c.T);
    ver('#coach', false);
    ver('#pointer', false);
    document.body.classList.remove('en-ensayo');
  }

  function tutEnd(): void {
    // This flag is what seen() reads in recorridos.ts, so later course starts skip the rehearsal's
    // offer.
    c.al.set('ensayo2', '1');
    tutStop();
    if (c.P) c.P.estado = 'menu';
    // Moving the start number on leaves a finish still pending with an older one, which
    // finishLevel has checked before it ends a course.
    c.inicio++;
    c.Music.stop();
    for (const s of ['#hud', '#editor', '#said']) ver(s, false);
    publicar('__ensayo', 'fin');
    ver('#ensayoFin', true);
    foco('#btnEnsayoPlay');
  }

  function pintarCoach(): void {
    const k = c.T.coach;
    const clave = [k.step, k.txt, k.msg, k.key, k.ok].join('\n');
    if (clave === coachPintado) return;
    coachPintado = clave;
    $('#coachStep').textContent = k.step;
    $('#coachTxt').textContent = k.txt;
    $('#coachMsg').textContent = k.msg;
    $('#coachMsg').hidden = !k.msg;
    $('#coachKey').textContent = k.key;
    $('#coachKey').hidden = !k.key;
    $('#coach').classList.toggle('ok', k.ok);
  }

  function point(): void {
    const flecha = $('#pointer');
    const sel = c.T.S ? c.T.target : '';
    publicar('__tutTarget', sel);
    const el = sel ? document.querySelector<HTMLElement>(sel) : null;
    const visible = !!el && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0;
    if (!visible) {
      flecha.style.opacity = '0';
      // Forgetting the target makes it count as new when it can be used again, so it is scrolled
      // into view once more.
      ultimoObjetivo = '';
      return;
    }
    // Scrolls only when the target changes; doing it each frame would fight the player's own swipe
    // on the strip.
    if (sel !== ultimoObjetivo && (el.closest('#palette') || el.closest('#prog'))) {
      el.scrollIntoView({ block: 'nearest', inline: 'center', behavior: c.reducido ? 'auto' : 'smooth' });
    }
    ultimoObjetivo = sel;
    // Measured again on each frame, so the arrow follows its control while the strip is still
    // scrolling.
    const r = el.getBoundingClientRect();
    flecha.style.left = r.left + r.width / 2 + 'px';
    flecha.style.top = r.top + 6 + 'px';
    flecha.style.opacity = '1';
  }

  function tickEnsayo(dt: number): void {
    const P = c.P;
    if (!P || !c.T.S || !P.ensayo) {
      $('#pointer').style.opacity = '0';
      return;
    }
    const paso = Tut.tick(P, c.T, dt);
    if (paso.ping) c.Sound.ping();
    pintarCoach();
    if (paso.fin) return tutEnd();
    point();
  }

  /** The hint line while editing a real course, beside the editor or above it. */
  function tickPista(): void {
    const linea = $('#pista');
    const ed = $('#editor');
    const plegado = ed.hidden || ed.classList.contains('plegado');
    const texto = plegado ? '' : pistaTexto(c.P, { on: pistasOn(c.al.texto('pistas')), lvIdx: c.lvIdx, apaisado: apaisado() });
    if (linea.textContent !== texto) linea.textContent = texto;
    linea.hidden = !texto;
    if (!texto) return;
    const r = ed.getBoundingClientRect();
    const f = Guardia.franjas();
    const W = innerWidth;
    const H = innerHeight;
    // Same 30% test as area(). Beside the editor, with W = 1000 and r.left = 640, right becomes
    // 372px, 12 short of the editor; above it, with H = 800 and r.top = 500, bottom becomes 344px,
    // 44 over its edge.
    if (r.left > 0.3 * W) {
      linea.style.bottom = f.bottom + 8 + 'px';
      linea.style.right = W - r.left + 12 + 'px';
      linea.style.left = f.left + 12 + 'px';
    } else {
      linea.style.bottom = H - r.top + 44 + 'px';
      linea.style.left = '12px';
      linea.style.right = '12px';
    }
  }

  // The callback measures when it is called; a target with no width on the page gives null.
  publicarCajas(() => {
    const r = c.T.S && c.T.target ? document.querySelector(c.T.target)?.getBoundingClientRect() : null;
    return {
      figura: cajaDe(vista.pasoDibujado()),
      objetivo: r && r.width > 0 ? { x: r.left, y: r.top, w: r.width, h: r.height } : null,
      previa: vista.previaDibujada().flatMap((d) => cajaDe(d) ?? []),
    };
  });

  return { tutStart, tutStop, tickEnsayo, tickPista };
}
