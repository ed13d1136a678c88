import { describe, expect, it } from 'vitest';
import { COACH_MIN, despejarPads, type Despeje } from './camara.ts';

/** Pads spread `ancho` px wide around x = cx, from y0 to y1. */
const pads = (cx: number, ancho: number, y0: number, y1: number) => [
  { x: cx - ancho / 2, y: y0 },
  { x: cx + ancho / 2, y: y1 },
  { x: cx, y: (y0 + y1) / 2 },
];
const bajo = (o: Partial<Despeje>): Despeje => ({
  pts: pads(451, 287, 161, 302),
  sw: 844,
  sh: 390,
  safe: { r: 48, b: 48, l: 48 },
  panelTop: null,
  panelRight: 278,
  coach: { right: 796, ancho: 250 },
  radio: 29,
  ...o,
});

describe('keeping the pads clear of the bands and panels', () => {
  it.each([
    // tall screen: up above the panel's top less 40, right of the left band plus 40; the coach box does not count
    ['portrait, low pads', { pts: pads(180, 300, 400, 640), sw: 390, sh: 844, panelTop: 650, panelRight: null, coach: null, radio: 33 }, { dx: 0, dy: -30, coachAncho: null }],
    ['portrait, too far left', { pts: pads(150, 250, 400, 500), sw: 390, sh: 844, safe: { r: 16, b: 48, l: 16 }, panelTop: 650, panelRight: null, coach: null }, { dx: 31, dy: 0, coachAncho: null }],
    // landscape: the spread fits between the panel and a full coach box, so the pads move left of the box
    ['landscape, fits beside the box', { pts: pads(460, 180, 161, 290) }, { dx: 516 - 550, dy: 0, coachAncho: null }],
    // landscape: too wide beside the full box: the pads' edges keep 6 px clear of the panel and the box narrows to stand 6 px right of them
    ['landscape, too wide for the box', {}, { dx: 278 + 6 - (307.5 - 29), dy: 0, coachAncho: 796 - (594.5 + 5.5 + 29 + 6) }],
    ['landscape, hardly any room left', { pts: pads(451, 400, 161, 302) }, { dx: 62, dy: 0, coachAncho: COACH_MIN }],
    // a short panel: the left pad passes above it, the middle one keeps clear of it, and the box keeps its width
    ['landscape, a short panel', { pts: [{ x: 307.5, y: 100 }, { x: 594.5, y: 302 }, { x: 451, y: 200 }], izquierda: [{ left: 0, top: 150, right: 278, bottom: 250 }] }, { dx: 284 - 422, dy: 0, coachAncho: null }],
    // ... but never under the HUD's card above it
    [
      'landscape, a short panel under the HUD',
      { pts: [{ x: 307.5, y: 100 }, { x: 594.5, y: 302 }, { x: 451, y: 200 }], izquierda: [{ left: 0, top: 150, right: 278, bottom: 250 }, { left: 48, top: 12, right: 260, bottom: 90 }] },
      { dx: 266 - 278.5, dy: 0, coachAncho: 796 - (594.5 - 12.5 + 29 + 6) },
    ],
    // each pad by its own size: a small pad at the far right lets the box stay wider
    ['landscape, pads of their own sizes', { pts: [{ x: 307.5, y: 161, r: 26 }, { x: 594.5, y: 302, r: 12 }, { x: 451, y: 231 }] }, { dx: 284 - 281.5, dy: 0, coachAncho: 796 - (594.5 + 2.5 + 12 + 6) }],
    ['a small low portrait screen: the box never grows past its own width', { sw: 200, sh: 360, pts: pads(100, 160, 100, 250), panelRight: 60, coach: { right: 152, ancho: 60 } }, { dx: 0, dy: 0, coachAncho: null }],
    ['landscape, rehearsal box hidden', { coach: null, pts: pads(700, 200, 161, 302) }, { dx: -34, dy: 0, coachAncho: null }],
  ] as [string, Partial<Despeje>, object][])('%s', (_n, o, esperado) => {
    expect(despejarPads(bajo(o))).toEqual(esperado);
  });
});
