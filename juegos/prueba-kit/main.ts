// A game page of the kit's own, for its browser tests: it hands the kit the
// parts the real games hand over (state, tutorial, child, colours, helpers,
// sound context, music element) and draws a small scene on the stage.
import { Guardia } from '../comun/guardia.ts';
import { entregarPartes, type PartesJuego } from '../comun/partes.ts';
import { Voice } from '../comun/voz.ts';
import * as escena from '../comun/escena.ts';
import { mulberry32 } from '../comun/adoquines.ts';
import { Graphics, Sprite, Texture } from 'pixi.js';
import '../comun/mandos.ts';

let state = 'menu';
let kid: { x: number } | null = null;
const tutorial = { objetivo: null as number | null, quiere: null as string | null };
/**
 * Both functions read the tutorial object when called, so a test changes the answers by writing to
 * its fields.
 */
const Tut = { aim: () => tutorial.objetivo, want: () => tutorial.quiere };
const Sound: { ctx: AudioContext | null } = { ctx: null };
const Music = { el: new Audio() };

/**
 * state and kid are getters because both variables are reassigned later; plain properties would
 * freeze the values of this moment.
 */
const partes: PartesJuego = entregarPartes({
  get state() {
    return state;
  },
  Tut,
  get kid() {
    return kid;
  },
  Sound,
  Music,
  GOLD: 0xd9a53a,
  GOLD_HI: 0xffe08a,
  GOLD_LO: 0x8a5f14,
  SKIN: 0xeac4a4,
  CERA: 0xf6ecd6,
  // The index runs from 0 to length - 1; an empty list gives undefined.
  pick: <T>(lista: readonly T[]) => lista[Math.floor(Math.random() * lista.length)],
  rand: (a: number, b: number) => a + Math.random() * (b - a),
  $: (s: string) => document.querySelector(s),
  seeded: mulberry32,
});

/** One second of a quiet tone, so the music element really plays. */
function tono(): string {
  const n = 8000;
  // A 44-byte WAV header and then 8000 samples of 2 bytes, 16044 bytes in all.
  const datos = new DataView(new ArrayBuffer(44 + n * 2));
  const texto = (o: number, t: string) => [...t].forEach((c, i) => datos.setUint8(o + i, c.charCodeAt(0)));
  texto(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 16044 - 8 = 16036, which is 36 + n * 2.
  datos.setUint32(4, 36 + n * 2, true);
  // Two four-letter tags in one go; the space after 'fmt' is part of the second.
  texto(8, 'WAVEfmt ');
  datos.setUint32(16, 16, true);
  // Format 1 is plain PCM, and the next field is the channel count.
  datos.setUint16(20, 1, true);
  datos.setUint16(22, 1, true);
  datos.setUint32(24, 8000, true);
  // Bytes per second: 8000 samples of 2 bytes. It must agree with the rate, block size and bit
  // depth around it.
  datos.setUint32(28, 16000, true);
  datos.setUint16(32, 2, true);
  datos.setUint16(34, 16, true);
  texto(36, 'data');
  datos.setUint32(40, n * 2, true);
  // 440 whole cycles fit in the 8000 samples, so the looped sound joins without a click. The peak
  // of 800 out of 32767 keeps it quiet.
  for (let i = 0; i < n; i++) datos.setInt16(44 + i * 2, Math.round(800 * Math.sin((i / 8000) * 2 * Math.PI * 440)), true);
  return URL.createObjectURL(new Blob([datos.buffer], { type: 'audio/wav' }));
}
Music.el.src = tono();
Music.el.loop = true;

const registro = { toques: 0, teclas: [] as string[], salidas: 0 };
// Each key event leaves an entry such as 'keydown:a:KeyA', so tests can check the order as well as
// the keys.
for (const tipo of ['keydown', 'keyup'] as const) addEventListener(tipo, (e) => registro.teclas.push(`${e.type}:${e.key}:${e.code}`));

function jugar(): void {
  state = 'play';
  // Created on the first click on play, since browsers hold back audio until the user acts; later
  // games reuse the same context. Refusals to resume or play are swallowed, so the game state does
  // not depend on sound.
  Sound.ctx ??= new AudioContext();
  void Sound.ctx.resume().catch(() => undefined);
  void Music.el.play().catch(() => undefined);
}

// With ?tactil=no the option is passed as false; otherwise the key is left out altogether, so
// Guardia applies its own default. Leaving counts the exit, returns to the menu and pauses the
// music.
Guardia.init({
  activo: () => state === 'play',
  // a page whose sheets scroll with the finger passes false
  ...(new URLSearchParams(location.search).get('tactil') === 'no' ? { tactil: false } : {}),
  salir: () => {
    registro.salidas++;
    state = 'menu';
    Music.el.pause();
  },
});

document.getElementById('jugar')!.addEventListener('click', jugar);
document.getElementById('fin')!.addEventListener('click', () => (state = 'over'));

function escenaPrueba(): void {
  const { app } = escena;
  const fondo = new Graphics().rect(0, 0, app.screen.width, app.screen.height).fill(0x2050d0);
  escena.bgLayer.addChild(fondo);
  const calle = new Sprite(escena.TEX.cobble);
  calle.position.set(0, app.screen.height - 64);
  escena.bgLayer.addChild(calle);
  escena.glowLayer.addChild(escena.glowSprite(app.screen.width / 2, app.screen.height / 2, 1.5, partes.GOLD ?? 0xffffff, 0.8));
  escena.vignette.width = app.screen.width;
  escena.vignette.height = app.screen.height;
  app.stage.eventMode = 'static';
}

// as the games do: their own handler restarts the stage, the sound and the music when the page shows again
document.addEventListener('visibilitychange', () => {
  if (document.hidden) return;
  // The page may be shown again before the engine or the sound context exists, hence the optional
  // calls.
  escena.app?.ticker.start();
  void Sound.ctx?.resume().catch(() => undefined);
  // Music comes back only in the middle of a game, not in the menu or after the end.
  if (state === 'play') void Music.el.play().catch(() => undefined);
});

document.getElementById('stage')!.addEventListener('pointerdown', (e) => {
  // Presses inside Guardia's strip are left out of the count, so toques holds only those meant for
  // the game.
  if (Guardia.enFranja(e.clientX, e.clientY)) return;
  registro.toques++;
});

const tiempos = { inicio: performance.now(), fin: 0 };
/**
 * Resolves to true or false and does not reject when the engine fails, so a test can await it
 * either way; after a failed start tiempos.fin stays at 0.
 */
const listo = (async () => {
  try {
    await escena.initEngine();
    tiempos.fin = performance.now();
    escenaPrueba();
    return true;
  } catch (e) {
    escena.mostrarError(e);
    return false;
  }
})();

Object.assign(window, {
  __prueba: {
    partes,
    Guardia,
    escena,
    pixi: { Sprite, Texture },
    registro,
    tiempos,
    listo,
    Voice,
    tutorial,
    // Replaces the whole object, which the kit sees through the kid getter; null takes the child
    // away.
    ponerKid: (x: number | null) => (kid = x === null ? null : { x }),
    ponerEstado: (s: string) => (state = s),
  },
});
