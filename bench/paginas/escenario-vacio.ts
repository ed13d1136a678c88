// A bare stage made as the games make theirs, drawing nothing: the yardstick
// the benchmark measures a game's frame against in the same run.
import { Application } from 'pixi.js';
import { resolucion } from '../../juegos/comun/escena.ts';

const app = new Application();
await app.init({ resizeTo: window, antialias: true, autoDensity: true, resolution: resolucion(window.devicePixelRatio), background: '#0b1022' });
document.body.appendChild(app.canvas);
(window as { listo?: boolean }).listo = true;
