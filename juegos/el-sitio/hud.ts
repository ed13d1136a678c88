// The page's own reactions: the HUD over the street, the said line, the level
// banner, the hint line, the menu card's level list, the rehearsal's coach box
// and hand, and what each screen shows when the rules' events open it. The
// frame builds the screens and wires their standard buttons; this fills them.
import type { Marco } from '../comun/bastidor.ts';
import { botonNivel, ver } from '../comun/pantallas.ts';
import { marcarEleccion } from '../comun/pagina.ts';
import { clamp } from '../comun/azar.ts';
import { $ } from '../comun/dolar.ts';
import { Voice } from '../comun/voz.ts';
import { hhmm, S_PISTA } from './reglas/tablas.ts';
import { C, clockMin, type Evento, type Juego, type Resultado } from './reglas/juego.ts';
import { hudArrive, hudLevel, nivelesMenu, OVER_TITLE, overTip } from './reglas/nucleo.ts';
import { hintsOn, textoFin, textoIntro, tutTarget } from './reglas/ensayo.ts';
import { E } from './escena.ts';

/** What the HUD asks of the frame. */
export type Pantallero = Pick<Marco, 'mostrar' | 'enfocar' | 'modoEnsayo' | 'coach' | 'publicar'>;

const texto = (sel: string, t: string | number) => ($(sel).textContent = String(t));

/** The rehearsal's offer: its eyebrow and its text. */
export const textosOferta = (g: Juego) => ({ ceja: 'Primera vez · ' + C(g).name, texto: textoIntro() });

export function crearHud(g: Juego, marco: Pantallero, o: { coarse: boolean; jugarNivel: (i: number) => void }) {
  let saidT = 0;
  let ultimoTip = '';
  let etiquetaMano = '';
  let overTimer: ReturnType<typeof setTimeout> | undefined;

  /** A standard screen, or none; the HUD shows only in play with no screen over it. */
  function show(id: 'menu' | 'done' | 'over' | 'ensayoIntro' | 'ensayoFin' | null): void {
    marco.mostrar(id);
    ver($('#hud'), id === null && g.state === 'play');
  }

  function say(text: string, voice: boolean, low = false, secs = 2.2): void {
    const s = $('#said');
    s.textContent = text;
    s.className = low ? 'said low' : 'said';
    s.hidden = false;
    saidT = secs;
    if (voice) Voice.say(text, true);
  }

  function refreshMenu(): void {
    const cs = C(g);
    texto('#menuSub', cs.sub);
    marcarEleccion('.city-btn', 'city', g.city);
    texto('#estiloPista', S_PISTA(g.city));
    texto(
      '#legFriend',
      g.city === 'malaga' ? 'La abuela con bastón, el nazareno que va a su casa hermandad y tu tía con el campero.' : 'La abuela con bastón, el nazareno camino de su templo y tu tía con el bocadillo.',
    );
    texto('#howTo', (o.coarse ? 'Toca' : 'Haz clic sobre') + ' a los que se cuelan antes de que pisen tu hueco. Si la vecina te tira un abanico, cógelo.');
    const lista = $('#levelList');
    lista.replaceChildren();
    for (const f of nivelesMenu(g)) {
      const derecha = f.open ? (f.best > 0 ? f.best + ' % ' : '') + '★'.repeat(f.stars) + '☆'.repeat(3 - Math.min(3, f.stars)) : 'Bloqueado';
      const b = botonNivel({ numero: f.i + 1, nombre: [f.name + ' · ' + f.place], derecha, abierto: f.open });
      b.addEventListener('click', () => o.jugarNivel(f.i));
      lista.append(b);
    }
    $<HTMLInputElement>('#hintsIn').checked = hintsOn(g);
  }

  /** The rehearsal's offer, the first time a level is chosen. */
  function askEnsayo(i: number): void {
    g.askedLevel = i;
    const o = textosOferta(g);
    texto('#introCity', o.ceja);
    texto('#introTxt', o.texto);
    show('ensayoIntro');
    marco.enfocar('#btnEnsayoGo');
  }

  function resultado(r: Resultado): void {
    const lineas = { doneEyebrow: r.eyebrow, doneTitle: r.title, doneStars: '★'.repeat(r.stars) + '☆'.repeat(3 - r.stars), doneTip: r.tip };
    const cifras = { doneSitio: r.st, doneEchados: r.echados, doneColados: r.colados, doneFallos: r.fallos };
    for (const [id, v] of Object.entries({ ...lineas, ...cifras })) texto('#' + id, v);
    ver($('#doneRecord'), r.record);
    texto('#btnNext', r.last ? 'Volver al primero' : 'Siguiente día');
    show('done');
    marco.enfocar('#btnNext');
  }

  function banner(): void {
    const h = $('#hint');
    texto('#hintMain', g.lv.place);
    texto('#hintSub', g.lv.tip);
    h.classList.remove('oculto');
    h.classList.add('reinicio');
    // a reflow between the two states, or the fade would not start over
    void h.offsetWidth;
    h.classList.remove('reinicio');
  }

  function suceso(e: Evento): void {
    switch (e.t) {
      case 'say':
        return say(e.text, e.voice, e.low, e.secs);
      case 'level':
        ver($('#tip'), false);
        show(null);
        texto('#hudLevel', hudLevel(g));
        texto('#hudArrive', hudArrive(g));
        return banner();
      case 'pov':
        for (const s of ['#hud', '#hint', '#tip']) ver($(s), false);
        return;
      case 'done':
        return resultado(e.r);
      case 'over':
        for (const s of ['#hint', '#tip']) ver($(s), false);
        texto('#overEyebrow', hudLevel(g));
        texto('#overTitle', OVER_TITLE);
        texto('#overTip', overTip(g));
        clearTimeout(overTimer);
        overTimer = setTimeout(() => {
          if (g.state !== 'over') return;
          show('over');
          marco.enfocar('#btnRetry');
        }, 900);
        return;
      case 'menu':
        for (const s of ['#hud', '#hint', '#tip']) ver($(s), false);
        refreshMenu();
        return show('menu');
      case 'tutStart':
        marco.modoEnsayo(true);
        ver($('#hint'), false);
        $('#said').hidden = true;
        texto('#hudLevel', 'Ensayo · ' + C(g).name);
        texto('#hudArrive', 'Sin reloj: tómate tu tiempo');
        return;
      case 'tutStop':
        marco.modoEnsayo(false);
        $('#pointer').className = '';
        return;
      case 'tutFin':
        show('ensayoFin');
        texto('#finTxt', textoFin(g));
        marco.publicar('__ensayo', { done: true, city: g.city });
        return marco.enfocar('#btnFinPlay');
      default:
    }
  }

  function pintarEnsayo(): void {
    if (!g.tut.S) return;
    const T = g.tut;
    marco.coach({ paso: T.coachStep, texto: T.coachTxt, nota: T.coachMsg, bien: T.ok });
    const d = tutTarget(g);
    const mano = $('#pointer');
    if (!d) {
      mano.className = '';
      return;
    }
    mano.className = d.tap ? 'show' : 'show nohand';
    // the finger stays on the arrival, also at the screen's side: only the whole hand is kept on screen
    const medio = mano.offsetWidth / 2 + 4;
    mano.style.left = clamp((d.x + E.world.x) * g.s, medio, innerWidth - medio) + 'px';
    mano.style.top = (d.y + E.world.y) * g.s + 'px';
    const lbl = !d.tap ? 'Déjalo pasar' : o.coarse ? 'Toca' : 'Clic';
    if (lbl !== etiquetaMano) texto('#pointerLbl', (etiquetaMano = lbl));
  }

  /** The HUD's meters, the hint line, the coach and the hand, and the said line's time. */
  function cadaFrame(dts: number): void {
    if (g.state === 'play') {
      const st = clamp(g.sitio, 0, 100);
      texto('#hudSitio', Math.round(st));
      $('#sitioFill').style.width = st + '%';
      $('#sitioMeter').classList.toggle('low', st < 35);
      $('#sitioMeter').setAttribute('aria-valuenow', String(Math.round(st)));
      texto('#hudClock', hhmm(clockMin(g)));
      $('#wayFill').style.width = clamp((100 * g.t) / g.lv.dur, 0, 100) + '%';
      if (g.tip !== ultimoTip) texto('#tip', (ultimoTip = g.tip));
      ver($('#tip'), !!g.tip);
      pintarEnsayo();
    }
    if (g.state === 'over') texto('#hudSitio', '0');
    if (saidT > 0) {
      saidT -= dts;
      if (saidT <= 0) $('#said').hidden = true;
    }
  }

  return { suceso, cadaFrame, refreshMenu, askEnsayo };
}
