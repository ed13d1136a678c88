// The rehearsal's coach box and arrow on the play screen: the lesson object's
// view port. The arrow's tip lies 20 px above the float's centre, or on the
// top centre of the control a lesson points at; a control that is missing,
// hidden or switched off makes the arrow transparent until it is back.
import type { CoachPuerto, Objetivo } from './reglas/ensayo.ts';
import { setTxt } from './vista.ts';
import { $ } from '../comun/dolar.ts';

export interface OpcionesCoach {
  /** The float's centre on screen, or null without a run. */
  paso(): { x: number; y: number } | null;
  ping(): void;
}

/** True when the control cannot be pointed at now. */
function apagado(el: HTMLElement): boolean {
  if (el.hidden || el.closest('[hidden]')) return true;
  if (el.classList.contains('off')) return true;
  // the corner controls are switched off with their group; the stopper only by its own class
  if (el.id !== 'stopper' && el.closest('#corners')?.classList.contains('off')) return true;
  const r = el.getBoundingClientRect();
  return r.width === 0 && r.height === 0;
}

/** The duel's own arrow in the frame's pointer box: a gold tip over a widening ring. */
function dibujarFlecha(f: HTMLElement | null, doc: Document): void {
  if (!f) return;
  const bob = doc.createElement('span');
  bob.className = 'bob';
  for (const c of ['anillo', 'punta']) bob.appendChild(Object.assign(doc.createElement('span'), { className: c }));
  f.replaceChildren(bob);
  f.setAttribute('aria-hidden', 'true');
}

export function crearCoach(doc: Document, o: OpcionesCoach): CoachPuerto {
  const flecha = () => $('#pointer', doc);
  dibujarFlecha(flecha(), doc);
  const ocultar = () => flecha()?.classList.remove('on');
  const en = (x: number, y: number) => {
    const f = flecha();
    if (!f) return;
    f.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
    f.classList.add('on');
  };
  return {
    visible(on) {
      const c = $('#coach', doc);
      if (c) c.hidden = !on;
      const f = flecha();
      if (f) f.hidden = !on;
      if (!on) ocultar();
    },
    step: (t) => setTxt($('#coachStep', doc), t),
    text: (t) => setTxt($('#coachTxt', doc), t),
    note(t) {
      const m = $('#coachMsg', doc);
      setTxt(m, t);
      if (m) m.hidden = !t;
    },
    ok: (on) => void $('#coach', doc)?.classList.toggle('ok', on),
    point(target: Objetivo) {
      if (target === null) return ocultar();
      if (target === 'paso') {
        const p = o.paso();
        return p ? en(p.x, p.y - 20) : ocultar();
      }
      const el = $(`#${target}`, doc);
      if (!el || apagado(el)) return ocultar();
      const r = el.getBoundingClientRect();
      en(r.left + r.width / 2, r.top + 4);
    },
    ping: () => o.ping(),
  };
}
