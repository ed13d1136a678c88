// The preview and the stop circle on the stage: thin drawing over what the
// preview model says (trace, marks, end box, caption, cross, blue dot).
import { Container, Graphics, Text } from 'pixi.js';
import type { CityRecord } from './reglas/config.ts';
import { COLOR, STOP_R, esquinasCaja, rotuloParada, trazos, type Previa } from './reglas/previa.ts';
import type { Pose3, Punto } from './reglas/sim.ts';

const FUENTE = '"Barlow Condensed", "Arial Narrow", sans-serif';
const CONTORNO = 0x0a0612;

/** The float's outline at a pose, solid or in 8-unit dashes every 14. */
export function ghostBox(g: Graphics, p: Pose3, cc: Pick<CityRecord, 'W' | 'L'>, color: number, alpha: number, width: number, rayado: boolean): void {
  const c = esquinasCaja(p, cc);
  if (!rayado) {
    g.poly(c.flatMap((q) => [q.x, q.y]), true).stroke({ width, color, alpha });
    return;
  }
  for (let k = 0; k < 4; k++) for (const [a, b] of trazos(c[k], c[(k + 1) % 4])) g.moveTo(a.x, a.y).lineTo(b.x, b.y);
  g.stroke({ width, color, alpha });
}

/** A caption centred on a point, keeping one size on screen at the given zoom. */
export function ghostLabel(texto: string, p: Punto, color: number, zoom: number, size = 18, borde = 5): Text {
  const t = new Text({ text: texto, style: { fontFamily: FUENTE, fontWeight: '800', fontSize: size, fill: color, stroke: { color: CONTORNO, width: borde } } });
  t.anchor.set(0.5);
  t.position.set(p.x, p.y);
  t.scale.set(1 / Math.max(0.3, zoom));
  return t;
}

/** Clears and redraws the preview; its captions go in `capa`. */
export function dibujarPrevia(g: Graphics, capa: Container, v: Previa | undefined, cc: Pick<CityRecord, 'W' | 'L'>, zoom: number): void {
  g.clear();
  for (const t of capa.removeChildren()) t.destroy();
  if (!v) return;
  const puntos = v.traza.puntos;
  if (puntos.length > 1) {
    g.moveTo(puntos[0].x, puntos[0].y);
    for (const p of puntos.slice(1)) g.lineTo(p.x, p.y);
    g.stroke({ width: 3, color: v.traza.color, alpha: 0.6 });
  }
  for (const m of v.marcas) {
    g.circle(m.x, m.y, 4).fill({ color: COLOR.crema, alpha: 0.85 });
    if (m.contorno) ghostBox(g, m.contorno, cc, COLOR.crema, 0.22, 1.5, false);
  }
  const f = v.fin;
  if (!f) return;
  ghostBox(g, f.pose, cc, f.color, 0.95, 3, true);
  g.circle(f.frente.x, f.frente.y, 6).fill({ color: f.color, alpha: 0.9 });
  if (f.cruz) {
    g.moveTo(f.cruz.x - 12, f.cruz.y - 12).lineTo(f.cruz.x + 12, f.cruz.y + 12);
    g.moveTo(f.cruz.x - 12, f.cruz.y + 12).lineTo(f.cruz.x + 12, f.cruz.y - 12);
    g.stroke({ width: 4, color: COLOR.cruz });
  }
  if (f.azul) g.circle(f.azul.x, f.azul.y, 9).fill({ color: COLOR.azul, alpha: 0.85 });
  capa.addChild(ghostLabel(f.rotulo.texto, f.rotulo, f.rotulo.color, zoom));
}

/** The stop circle: a faint disc, a ring of 24 arcs and its caption. */
export function drawStop(cont: Container, target: Punto, ultima: boolean, zoom: number): void {
  for (const h of cont.removeChildren()) h.destroy();
  const g = new Graphics();
  g.circle(target.x, target.y, STOP_R).fill({ color: COLOR.verde, alpha: 0.1 });
  for (let k = 0; k < 24; k++) {
    const a0 = (k / 24) * Math.PI * 2;
    g.moveTo(target.x + Math.cos(a0) * STOP_R, target.y + Math.sin(a0) * STOP_R);
    g.arc(target.x, target.y, STOP_R, a0, a0 + Math.PI / 24);
    g.stroke({ width: 3, color: COLOR.verde });
  }
  cont.addChild(g, ghostLabel(rotuloParada(ultima), target, COLOR.verdeRotulo, zoom, 16, 4));
}
