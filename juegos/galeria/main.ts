// The kit's gallery: every float, throne and figure in both styles on one
// stage, animated as the side-view games animate them, with the march player
// and the drums to try. A page of the project for looking, not a game.
import { Container, Text } from 'pixi.js';
import * as escena from '../comun/escena.ts';
import { mulberry32 } from '../comun/adoquines.ts';
import { entregarPartes } from '../comun/partes.ts';
import { crearFiguras, type HostFiguras, type SideFigure } from '../comun/figuras.ts';
import type { PasoParts } from '../comun/paso.ts';
import { crearMusic, fondo, FONDO, PLAYLIST } from '../comun/musica.ts';
import { crearSound } from '../comun/sonido.ts';

const COLORES = { GOLD: 0xd9a53a, GOLD_HI: 0xffe08a, GOLD_LO: 0x8a5f14, SKIN: 0xeac4a4, CERA: 0xf6ecd6 };
/**
 * Each row of herm is read in montar as tunic, hood and candle colour. Rows are picked with i % 5,
 * so both styles need five of them.
 */
const ESTILOS = {
  sevilla: { herm: [[0x4a1a5a, 0x4a1a5a, 0xf6ecd6], [0xf2eee4, 0x1a1a1a, 0xb02a2a], [0x101014, 0x101014, 0xf6ecd6], [0x6a1a2a, 0xf2eee4, 0x6a3a7a], [0x1a3a6a, 0x1a3a6a, 0xf6ecd6]], pasoW: 214, pasoScale: 1.0 },
  malaga: { herm: [[0x3a1a55, 0xe9e2d4, 0xf6ecd6], [0x5a0f24, 0x5a0f24, 0xf6ecd6], [0x0f4a38, 0xf2eee4, 0xb02a2a], [0x101014, 0x6a1a2a, 0xf6ecd6], [0xf2eee4, 0x3a1a55, 0x6a3a7a]], pasoW: 350, pasoScale: 0.9 },
};
/**
 * These three variables are inputs to the figure builders, which read them through the host in
 * montar. Set them before the build call that depends on them.
 */
let city: 'sevilla' | 'malaga' = 'sevilla';
let modeKey = 'sevilla';
let figura = 'virgen';
/**
 * Math.random stays below 1, so the index stays inside the list; an empty list gives undefined.
 */
const pick = <T,>(l: readonly T[]) => l[Math.floor(Math.random() * l.length)];
const rand = (a: number, b: number) => a + Math.random() * (b - a);

fondo(PLAYLIST);
const Music = crearMusic({ PLAYLIST });
const Sound = crearSound({ Music });
entregarPartes({
  ...COLORES,
  pick,
  rand,
  $: (s: string) => document.querySelector(s),
  seeded: mulberry32,
  // A getter, so reading it from this object gives the city of that moment and not the one at
  // start-up.
  get city() {
    return city;
  },
  C: () => ESTILOS[city],
  Sound,
  Music,
});

/**
 * Size of the stage in its own units. The positions in montar are written in these units, and
 * cuadro scales the whole to the screen.
 */
const ANCHO = 1460;
const ALTO = 1260;
/**
 * Both lists are filled by montar and walked by cuadro on each frame.
 */
const pasos: PasoParts[] = [];
const figuras: { f: SideFigure; x: number; suelo: number; ph: number }[] = [];

/**
 * Builds the whole stage and returns the number of children in the entity layer. It needs the
 * engine started first, and a second call would add everything again.
 */
function montar(): number {
  const host: HostFiguras = {
    ...COLORES,
    pick,
    rand,
    TEX: escena.TEX,
    glowSprite: escena.glowSprite,
    get city() {
      return city;
    },
    C: () => ESTILOS[city],
    get modeKey() {
      return modeKey;
    },
    get M() {
      return { fig: figura };
    },
  };
  const F = crearFiguras(host);
  const P = F.pasos;
  const rotulo = (t: string, x: number, y: number) => {
    const r = new Text({ text: t, style: { fontFamily: 'Barlow Condensed, sans-serif', fontWeight: '600', fontSize: 18, fill: 0xd9ccb0 } });
    r.anchor.set(0.5, 0);
    r.position.set(x, y + 8);
    escena.textLayer.addChild(r);
  };
  const poner = (c: Container, x: number, suelo: number, t: string) => {
    c.position.set(x, suelo);
    // The ground line doubles as depth: where the layer sorts by zIndex, a figure standing lower
    // on the stage covers those behind it.
    c.zIndex = suelo;
    escena.entityLayer.addChild(c);
    rotulo(t, x, suelo);
  };
  const paso = (p: PasoParts, x: number, suelo: number, t: string) => {
    pasos.push(p);
    poner(p.root, x, suelo, t);
  };
  const figura_ = (f: SideFigure, x: number, suelo: number, t: string) => {
    // A side-view figure may carry a float of its own, which joins pasos so that its feet,
    // swinging parts and flames move too.
    if (f.P) pasos.push(f.P);
    // The random phase keeps neighbouring figures from stepping in unison.
    figuras.push({ f, x, suelo, ph: Math.random() * 6 });
    // Glows live in a separate layer, not inside the figure, so cuadro has to place them itself.
    for (const g of f.glows ?? []) escena.glowLayer.addChild(g.s);
    poner(f.c, x, suelo, t);
  };

  // Seville: the three pasos, the foreman and the paso seen from the side.
  paso(P.buildSevilla('virgen'), 140, 300, 'Sevilla · Virgen bajo palio');
  paso(P.buildSevilla('cristo'), 400, 300, 'Sevilla · Nazareno');
  paso(P.buildSevilla('crucificado'), 660, 300, 'Sevilla · Crucificado');
  city = 'sevilla';
  figura_(F.mkPasoBulla('virgen'), 930, 300, 'mkPasoBulla · Sevilla');
  modeKey = 'sevilla';
  poner(P.buildCapataz().c, 1100, 300, 'Capataz');
  figura_(F.capatazBulla(), 1215, 300, 'capatazBulla');
  figura_(F.mayordomoBulla(), 1345, 300, 'mayordomoBulla');

  // Málaga: the thrones.
  paso(P.buildMalaga('virgen'), 230, 640, 'Málaga · Virgen bajo palio');
  paso(P.buildMalaga('cristo'), 700, 640, 'Málaga · Nazareno');
  paso(P.buildCrucificadoMalaga(), 1130, 640, 'Málaga · Crucificado');

  // The Legion, the other foremen and the throne seen from the side.
  paso(P.buildLegion(), 150, 960, 'Traslado de la Legión');
  // The same buildCapataz call follows different settings here: modeKey and figura change first,
  // and figura goes back to virgen before the next one.
  modeKey = 'malaga';
  figura = 'legion';
  poner(P.buildCapataz().c, 320, 960, 'Capataz · Legión');
  figura = 'virgen';
  poner(P.buildCapataz().c, 440, 960, 'Mayordomo');
  city = 'malaga';
  figura_(F.mkPasoBulla('cristo'), 700, 960, 'mkPasoBulla · Málaga');
  city = 'sevilla';
  figura_(F.mkPasoBulla('crucificado'), 1110, 960, 'mkPasoBulla · Sevilla, Crucificado');

  // The people before and around the float, in both styles' colours.
  const props = ['cirio', 'farol', 'cruz', 'estandarte', 'vara', ''];
  props.forEach((prop, i) => {
    // Even positions take Sevilla colours and odd ones Málaga. The sixth figure, i = 5, wraps
    // round to Málaga's first row; its empty prop becomes 'ninguno' for the builder and 'nazareno'
    // on the label.
    const [tun, cap, cera] = (i % 2 ? ESTILOS.malaga : ESTILOS.sevilla).herm[i % 5];
    figura_(F.nazarenoFila(tun, cap, prop || 'ninguno', cera), 60 + 62 * i, 1200, prop || 'nazareno');
  });
  figura_(F.incensario(), 440, 1200, 'incensario');
  figura_(F.acolito(), 500, 1200, 'acólito');
  for (let i = 0; i < 4; i++) figura_(F.musico(), 580 + 60 * i, 1200, 'músico');
  for (let i = 0; i < 8; i++) figura_(F.persona(), 840 + 55 * i, 1200, 'público');
  city = 'sevilla';
  return escena.entityLayer.children.length;
}

let tiempo = 0;
let tambores = false;
function cuadro(dt: number): void {
  // The step is capped at 3 ticker frames, so a long pause does not make the animation jump.
  tiempo += Math.min(dt, 3);
  const { app, game } = escena;
  // The smaller ratio fits the whole stage, and the rest is split into equal margins. A 730 × 1260
  // screen gives min(0.5, 1) = 0.5, no side margin and 315 above and below.
  const s = Math.min(app.screen.width / ANCHO, app.screen.height / ALTO);
  game.scale.set(s);
  game.position.set((app.screen.width - ANCHO * s) / 2, (app.screen.height - ALTO * s) / 2);
  escena.vignette.width = ANCHO;
  escena.vignette.height = ALTO;
  for (const P of pasos) {
    // Offsets start from the stored base bx rather than the current x, so rounding cannot make the
    // feet drift.
    for (const f of P.feet) f.g.x = f.bx + 3 * Math.sin(0.1 * tiempo + f.ph);
    for (const w of P.swing) w.g.skew.x = w.amp * Math.sin(0.05 * tiempo);
    for (const l of P.flames) {
      if (l.globe || !l.f) continue;
      // One random number drives both height and glow, so a taller flame is also brighter: alpha
      // runs from 0.3 up to 0.42.
      const r = Math.random();
      l.f.scale.set(0.9 * l.s, (0.85 + 0.25 * r) * l.s);
      l.gl.alpha = 0.3 + 0.12 * r;
    }
  }
  for (const { f, x, suelo, ph } of figuras) {
    const k = Math.sin(0.18 * tiempo + ph);
    if (f.legs) {
      f.legs[0].x = 2.5 * k;
      f.legs[1].x = -2.5 * k;
    }
    // The absolute value lifts the body twice per leg cycle, by at most 1.2, and keeps it from
    // sinking below its ground line.
    if (f.bob) f.c.y = suelo - 1.2 * Math.abs(k);
    if (f.swing) f.swing.rotation = 0.6 * Math.sin(0.12 * tiempo + ph);
    for (const g of f.glows ?? []) g.s.position.set(x + g.dx, suelo + g.dy);
  }
  Sound.update(tambores);
}

/**
 * The callback's result becomes the pressed state. It runs before the attribute is written, so it
 * can still read the old state from the button.
 */
function boton(id: string, alPulsar: (b: HTMLButtonElement) => boolean): void {
  const b = document.getElementById(id) as HTMLButtonElement;
  b.addEventListener('click', () => b.setAttribute('aria-pressed', String(alPulsar(b))));
}
boton('musica', () => {
  // Started inside the click because browsers hold audio back until the user acts on the page.
  Sound.init();
  if (Music.on) Music.stop();
  else Music.play('sevilla-virgen');
  return Music.on;
});
boton('tambores', () => {
  Sound.init();
  tambores = !tambores;
  return tambores;
});
boton('silencio', (b) => {
  // The button's own attribute is the memory here; anything other than 'true' counts as not muted.
  const m = b.getAttribute('aria-pressed') !== 'true';
  Sound.setMuted(m);
  Music.mute(m);
  return m;
});

/**
 * Resolves to the number of children on stage, or to 0 when start-up fails and the error has been
 * shown, so whoever awaits it can tell the two apart.
 */
const listo = (async () => {
  try {
    await escena.initEngine();
    const n = montar();
    escena.app.ticker.add((t) => cuadro(t.deltaTime));
    // Fits the stage and places the glows at once, without waiting for the first tick.
    cuadro(0);
    return n;
  } catch (e) {
    escena.mostrarError(e);
    return 0;
  }
})();

Object.assign(window, { __galeria: { listo, Music, Sound, FONDO, escena } });
