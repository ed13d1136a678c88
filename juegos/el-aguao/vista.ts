// The drawing of the rules' records: the street, the crowd, the carrier, the
// float with its slots and bubbles, rebuilt when the rules make them anew and
// moved each frame.
import { Container, Graphics } from 'pixi.js';
import { clamp, pick } from '../comun/azar.ts';
import type { PasoTop } from '../comun/paso-cenital.ts';
import { AL, CAP, DRINK, SIP } from './reglas/tablas.ts';
import { C, fig, type Juego, type Miembro, type Ranura } from './reglas/estado.ts';
import { planoCalle, semillaCalle } from './reglas/calle.ts';
import { E, toScreen } from './escena.ts';
import { mkAguao, mkAskBubble, mkCapataz, mkCarrito, mkGlobero, mkNino, mkPersona, mkPaso, mkSlotFx, pintarCalle, TOURIST, type Barra, type Burbuja, type Figura, type FiguraAguao, type MarcasRanura } from './dibujo.ts';
import type { Efectos } from './efectos.ts';

export type Vista = ReturnType<typeof crearVista>;

/** `escala()` is the street's scale on screen, which sizes the bubbles. */
export function crearVista(g: Juego, escala: () => number, efectos: Efectos) {
  // What was last drawn, beside the figures made for it. `sincronizar` compares `ents`, `player`
  // and `slots` by identity, so the rules must replace those objects to get new figures; adding a
  // member to the same array would leave it undrawn.
  const vista = {
    gen: -1,
    ents: null as Miembro[] | null,
    figs: new Map<Miembro, Figura>(),
    player: null as unknown,
    pfig: null as FiguraAguao | null,
    slots: null as Ranura[] | null,
    marcas: [] as MarcasRanura[],
    burbujas: [] as Burbuja[],
    paso: null as PasoTop | null,
    capataz: null as Figura | null,
    bar: null as Barra | null,
    anillo: null as Graphics | null,
  };

  // Removing the children only detaches them; destroying each one with its own children also
  // releases what they hold.
  function vaciar(c: Container): void {
    for (const h of c.removeChildren()) h.destroy({ children: true });
  }

  /** Rebuilds what the rules made anew: the street, the crowd, the carrier, the float with its slots. */
  function sincronizar(): void {
    const malaga = C(g).men;
    // The street follows a counter instead of an object's identity. The decal layer is emptied
    // here too, so `efectos` has to forget its puddles in the same step.
    if (vista.gen !== g.gen) {
      vista.gen = g.gen;
      vaciar(E.bgLayer);
      vaciar(E.glowLayer);
      vaciar(E.decalLayer);
      efectos.olvidarCharcos();
      vista.bar = pintarCalle(E.bgLayer, E.glowLayer, planoCalle(semillaCalle(g.lvIdx, g.parIdx), AL), { malaga, calor: g.lv.calor });
    }
    if (vista.ents !== g.ents) {
      // The old figures are destroyed before the map is cleared, since the map is the way to reach
      // them.
      for (const f of vista.figs.values()) f.c.destroy({ children: true });
      vista.figs.clear();
      vista.ents = g.ents;
      for (const e of g.ents) {
        // A kind not named in this chain becomes a plain person, with or without a mantilla. A
        // tourist's cloth is picked anew at each rebuild, while hat and camera come from the
        // member's own look.
        const f =
          e.kind === 'nino'
            ? mkNino()
            : e.kind === 'carrito'
              ? mkCarrito()
              : e.kind === 'globero'
                ? mkGlobero()
                : e.kind === 'guia'
                  ? mkPersona({ umbrella: true, cloth: 0xc0303a })
                  : e.kind === 'turista'
                    ? mkPersona({ cloth: pick(TOURIST), hat: e.look.hat, camera: e.look.camera })
                    : mkPersona({ mantilla: e.look.mantilla });
        // Stacking in the entity layer, from the bottom: float 1, slot marks 2, foreman 3, people
        // 10, balloon sellers 40, carrier 50, rehearsal ring 60.
        f.c.zIndex = e.kind === 'globero' ? 40 : 10;
        const ring = new Graphics().circle(0, 0, e.r + 4).stroke({ width: 2, color: 0xff5a3a, alpha: 0.9 });
        ring.visible = false;
        // `pintar` finds the warning ring again by this label; index 0 puts it beneath the figure.
        ring.label = 'mark';
        f.c.addChildAt(ring, 0);
        E.entityLayer.addChild(f.c);
        vista.figs.set(e, f);
      }
    }
    if (vista.player !== g.player) {
      vista.pfig?.c.destroy({ children: true });
      vista.player = g.player;
      vista.pfig = mkAguao(malaga);
      vista.pfig.c.zIndex = 50;
      E.entityLayer.addChild(vista.pfig.c);
    }
    // New slots mean a new float, so the float, foreman, marks and bubbles go together. Marks and
    // bubbles are built in slot order, and `pintar` pairs them with the slots by index.
    if (vista.slots !== g.slots) {
      vista.slots = g.slots;
      vista.paso?.c.destroy({ children: true });
      vista.capataz?.c.destroy({ children: true });
      for (const m of vista.marcas) m.c.destroy({ children: true });
      for (const b of vista.burbujas) b.c.destroy({ children: true });
      const c = C(g);
      vista.paso = mkPaso(fig(g), c);
      vista.paso.c.rotation = Math.PI / 2;
      vista.paso.c.zIndex = 1;
      E.entityLayer.addChild(vista.paso.c);
      vista.capataz = mkCapataz(malaga);
      vista.capataz.c.zIndex = 3;
      vista.capataz.c.rotation = Math.PI;
      E.entityLayer.addChild(vista.capataz.c);
      vista.marcas = g.slots.map(() => {
        const m = mkSlotFx(malaga);
        m.c.zIndex = 2;
        E.entityLayer.addChild(m.c);
        return m;
      });
      vista.burbujas = g.slots.map(() => {
        const b = mkAskBubble();
        // Bubbles live in the text layer and are placed in screen coordinates, unlike the marks,
        // which sit in the street with the float.
        E.textLayer.addChild(b.c);
        return b;
      });
    }
    // Made once and kept for the view's whole life, because it belongs to no record of the rules.
    if (!vista.anillo) {
      vista.anillo = new Graphics();
      vista.anillo.zIndex = 60;
      E.entityLayer.addChild(vista.anillo);
    }
  }

  // Synchronising comes first: the rest reads figures that must match the current records, and the
  // ring at the end is assumed to exist. `dt` affects only how fast people turn; the other motions
  // follow the game's clock.
  function pintar(dt: number): void {
    sincronizar();
    const t = g.time;
    for (const [e, f] of vista.figs) {
      f.c.position.set(e.x, e.y);
      const mark = f.c.getChildByLabel('mark');
      if (mark) mark.visible = e.warn > 0;
      if (e.kind === 'globero') {
        for (const b of f.balls ?? []) b.b.position.set(b.bx + 2 * Math.sin(0.03 * t + b.ph), b.by + 2 * Math.cos(0.025 * t + b.ph));
        // Balloon sellers skip the turning below, so their balloons stay upright and just sway
        // around their resting places.
        continue;
      }
      const sp = Math.hypot(e.vx, e.vy);
      // Someone nearly still faces the float; above speed 0.12 they face where they are going.
      const want = sp > 0.12 ? Math.atan2(e.vy, e.vx) : Math.atan2(g.paso.y - e.y, g.paso.x - e.x);
      // Sine and cosine bring the difference into the range from -π to π, so the turn takes the
      // short way. From heading -3 to 3 the raw difference is 6, which becomes about -0.28; with
      // `dt` 1, 8% of it is applied. The result is stored in the member's own record.
      const d = Math.atan2(Math.sin(want - e.heading), Math.cos(want - e.heading));
      e.heading += d * Math.min(1, 0.08 * dt);
      f.c.rotation = e.heading;
      f.g.scale.set(sp > 0.2 ? 1 + 0.04 * Math.sin(0.35 * t + e.x) : 1);
      // The umbrella turns slowly in the street whatever its bearer does.
      if (f.top) f.top.rotation = -e.heading + 0.01 * t;
    }
    const pl = g.player;
    const pf = vista.pfig;
    if (pl && pf) {
      pf.c.position.set(pl.x, pl.y);
      const rot = pl.heading + pl.spin;
      // Only the body and the water turn; the container stays unrotated, so the progress ring
      // still starts at the top.
      for (const h of [pf.g, pf.water]) h.rotation = rot;
      pf.water.position.set(13 * Math.cos(rot), 13 * Math.sin(rot));
      // The square root makes the water's area, not its width, follow the amount: a quarter of CAP
      // draws at half scale.
      const k = Math.sqrt(clamp(g.water / CAP, 0, 1));
      pf.water.scale.set(k);
      pf.water.visible = g.water > 0.5;
      pf.halo.alpha = 0.3 + 0.08 * Math.sin(0.08 * t);
      pf.mark.visible = g.state === 'play';
      pf.ring.clear();
      if (g.sipSlot) pf.ring.arc(0, 0, 18, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * g.sipSlot.fix) / SIP).stroke({ width: 3, color: 0x3ac060 });
      pf.g.scale.set(Math.hypot(pl.vx, pl.vy) > 0.3 ? 1 + 0.04 * Math.sin(0.4 * t) : 1);
    }
    if (vista.paso) {
      vista.paso.c.position.set(g.paso.x, g.paso.y);
      // The swelling is zero at bump 0 and 20 and peaks at 3.5% at 10.
      vista.paso.c.scale.set(g.paso.bump > 0 ? 1 + 0.035 * Math.sin((Math.PI * g.paso.bump) / 20) : 1);
      for (const f of vista.paso.flames) f.alpha = 0.55 + 0.45 * Math.random();
    }
    if (vista.capataz && g.capataz) vista.capataz.c.position.set(g.capataz.x, g.capataz.y);
    // The limits apply before the pulse, so the final scale can reach 1.4 × 1.06 = 1.484.
    const bs = clamp(1.1 * escala(), 0.8, 1.4) * (1 + 0.06 * Math.sin(0.2 * t));
    // A sawtooth from 0 to 1: each pulse ring grows to 1.8 times its size while fading out, then
    // starts again.
    const f = (0.03 * t) % 1;
    g.slots.forEach((s, i) => {
      const m = vista.marcas[i];
      const b = vista.burbujas[i];
      if (!m || !b) return;
      m.c.position.set(s.x, s.y);
      m.c.rotation = Math.atan2(s.ny, s.nx);
      m.hand.visible = s.thirsty && s.fix <= 0;
      m.hand.rotation = 0.35 * Math.sin(0.25 * t + s.lx);
      m.flap.visible = s.fix > 0 || s.served > 0;
      m.pulse.visible = s.thirsty;
      m.pulse.scale.set(1 + 0.8 * f);
      m.pulse.alpha = 1 - f;
      b.c.visible = s.thirsty && g.state === 'play';
      if (b.c.visible) {
        // The bubble's point lies 28 street units outward along the slot's normal and is converted
        // to the screen afterwards, so that distance scales with the street.
        const p = toScreen(s.x + s.nx * 28, s.y + s.ny * 28);
        b.c.position.set(p.x, p.y);
        b.c.scale.set(bs);
        b.arc.clear();
        if (s.fix > 0) b.arc.arc(0, 0, 15, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * s.fix) / SIP).stroke({ width: 3, color: 0x3ac060 });
      }
    });
    if (vista.bar) {
      const low = g.water < DRINK;
      // With too little water for one drink the bar's zone pulses between 0.4 and 1; otherwise it
      // barely moves, between 0.64 and 0.76. Standing inside holds it at full.
      vista.bar.zone.alpha = g.barInside ? 1 : 0.7 + 0.2 * Math.sin(0.1 * t) * (low ? 1.5 : 0.3);
      vista.bar.drop.scale.set(low ? 0.9 + 0.15 * Math.sin(0.2 * t) : 0.9);
    }
    const an = vista.anillo!;
    an.clear();
    if (g.ensayo && g.tut.ringOn) {
      const k = (Math.sin(0.12 * t) + 1) / 2;
      an.circle(420, 106, 16 + 4 * k).stroke({ width: 3, color: 0xffe08a, alpha: 0.6 + 0.4 * k }).circle(420, 106, 4).fill(0xffe08a);
    }
  }

  return { v: vista, pintar };
}
