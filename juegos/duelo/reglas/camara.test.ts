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
    // landscape: too wide beside the full box: the pads keep clear of the panel and the box narrows to stand right of them
    ['landscape, too wide for the box', {}, { dx: 0.5, dy: 0, coachAncho: 796 - (594.5 + 0.5 + 29 + 6) }],
    ['landscape, hardly any room left', { pts: pads(451, 400, 161, 302) }, { dx: 57, dy: 0, coachAncho: COACH_MIN }],
    ['a small low portrait screen: the box never grows past its own width', { sw: 200, sh: 360, pts: pads(100, 160, 100, 250), panelRight: 60, coach: { right: 152, ancho: 60 } }, { dx: 0, dy: 0, coachAncho: null }],
    ['landscape, rehearsal box hidden', { coach: null, pts: pads(700, 200, 161, 302) }, { dx: -34, dy: 0, coachAncho: null }],
  ] as [string, Partial<Despeje>, object][])('%s', (_n, o, esperado) => {
    expect(despejarPads(bajo(o))).toEqual(esperado);
  });
});
