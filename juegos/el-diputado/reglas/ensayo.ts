// The guided rehearsal (six lessons on the game's own loop) and the one-line hint.
import { pick } from '../../comun/azar.ts';
import { ACERA_TOP, FIX_FRAMES, PROC_SPEED, type Tipo } from './config.ts';
import { C, emitir, headX, slotX, type GanchosEnsayo, type Incidente, type Juego, type Leccion, type Naz, type Nino } from './estado.ts';
import { pasoNino, spawnIncident } from './fila.ts';

/** Lessons for the current style. */
export function lecciones(g: Juego): Leccion[] {
  const sev = g.city === 'sevilla';
  const tuyo = sev ? 'Eres el diputado de tramo y este tramo es tuyo' : 'Eres el mayordomo de sección y esta sección es tuya';
  const llevar = sev ? 'Lleva el tramo' : 'Lleva la sección';
  return [
    { id: 'andar', title: 'Con la vara', key: 'Teclado: flechas o W A S D', forzar: [], text: `${tuyo}. Toca (o arrastra) donde quieras ir y llega al círculo dorado.` },
    { id: 'para', title: 'Se ha parado', key: '', forzar: ['para'], text: 'Un nazareno se ha parado y abre un hueco en la fila. Ponte a su lado y quédate quieto hasta que se llene el anillo verde.' },
    { id: 'fuera', title: 'Se sale de la fila', key: '', forzar: ['fuera'], text: 'Este se va hacia la acera. Ve a por él y volverá a su sitio.' },
    {
      id: 'varios',
      title: 'Varios a la vez',
      key: '',
      forzar: ['antifaz', 'apagado'],
      text: `Uno se ha quitado el ${C(g).hood} y otro lleva el cirio apagado. La barra de cada aviso se va gastando: cuanto más esperan, más desorden. Arregla los dos, primero el más cercano.`,
    },
    { id: 'nino', title: '¡Un niño a por cera!', key: '', forzar: ['nino'], text: 'Un niño corre a pedirle cera a un nazareno. Ponte en su camino, junto al niño, antes de que llegue, o el nazareno se parará.' },
    {
      id: 'meta',
      title: sev ? 'Hasta la carrera oficial' : 'Hasta la Tribuna',
      key: '',
      forzar: ['movil'],
      text: `Arriba tienes el orden de la cofradía. Cada aviso sin atender lo baja y, si llega a cero, se acabó. ${llevar} en orden hasta ${C(g).arrive}.`,
    },
  ];
}

const ELOGIOS = ['¡Eso es!', '¡Así se lleva un tramo!', '¡Olé!', '¡Perfecto!'];
export const NOTA_OTRO = 'Otro niño: ve a su lado antes de que llegue a la fila.';
export const NOTA_LLEGA = '¡Ha llegado y se ha parado! Arréglalo y viene otro niño: esta vez, ponte delante antes.';

/**
 * Opens a forced incident of one kind on a free nazareno within 70 (in x) of the deputy; null when none opens.
 * `alMasCercano`: with none that near, on the free nazareno nearest to him. A child runs for the one of
 * them nearest to him, so that its path passes where he can get in its way in time: one running for a
 * nazareno of the far row would arrive first.
 */
export function spawnTipo(g: Juego, tipo: Tipo, alMasCercano = false): Incidente | null {
  const lv = g.lv;
  if (!lv) return null;
  const tipos = lv.tipos;
  lv.tipos = [tipo];
  g.ultimos = [];
  const libres = g.naz.filter((n) => !n.inc);
  const dx = (n: Naz) => Math.abs(n.x - g.dip.x);
  const d = (n: Naz) => Math.hypot(n.x - g.dip.x, n.y - g.dip.y);
  let radio = 70;
  if (alMasCercano && libres.length && !libres.some((n) => dx(n) <= radio)) radio = Math.min(...libres.map(dx));
  let cerca = libres.filter((n) => dx(n) <= radio);
  if (tipo === 'nino' && cerca.length) cerca = [cerca.reduce((a, b) => (d(b) < d(a) ? b : a))];
  for (const n of libres) if (!cerca.includes(n)) n.ocupado = true;
  const q = spawnIncident(g);
  for (const n of g.naz) delete n.ocupado;
  lv.tipos = tipos;
  if (q && q.obj.kind === 'nino') q.obj.x = q.obj.target.x + 90;
  return q;
}

export const ensayoCorre = (g: Juego): boolean => g.ensayo && !!g.tut.S;
export const leccionActual = (g: Juego): Leccion | null => g.tut.S?.[g.tut.k] ?? null;

function entrar(g: Juego): void {
  const T = g.tut;
  const L = T.S![T.k];
  T.pend = [];
  T.pendT = 0;
  emitir(g, { t: 'leccion', n: T.k + 1, total: T.S!.length, title: L.title, text: L.text, key: L.key });
  if (L.id === 'andar') {
    T.ring = { x: slotX(g, 4) + 20, y: ACERA_TOP + 34, visible: true };
  } else if (L.id === 'meta') {
    emitir(g, { t: 'conOrden' });
    g.endX = headX(g) + 170;
    emitir(g, { t: 'calle' });
  }
  for (const tipo of L.forzar) {
    // a kind that finds no one near the deputy waits for the next try; the child's lesson has its own
    if (!spawnTipo(g, tipo) && L.id !== 'nino') T.pend.push(tipo);
  }
}

export function tutStart(g: Juego): void {
  g.tut = { k: 0, S: lecciones(g), cheerT: 0, fixedT: {}, ring: { x: 0, y: 0, visible: false }, finished: false, waitT: 0, pend: [], pendT: 0, mano: null };
  entrar(g);
}

export function tutStop(g: Juego): void {
  g.tut.S = null;
  g.tut.ring.visible = false;
  g.tut.mano = null;
  g.tut.pend = [];
}

function hecho(g: Juego, L: Leccion): boolean {
  const f = g.tut.fixedT;
  switch (L.id) {
    case 'andar':
      return Math.hypot(g.dip.x - g.tut.ring.x, g.dip.y - g.tut.ring.y) <= 24;
    case 'varios':
      return (f.antifaz ?? 0) > 0 && (f.apagado ?? 0) > 0;
    case 'meta':
      return g.tut.finished;
    default:
      return (f[L.id] ?? 0) > 0;
  }
}

function cercano(g: Juego, tipos: readonly Tipo[] | null): Incidente | null {
  let mejor: Incidente | null = null;
  let d = Infinity;
  for (const q of g.incs) {
    if (tipos && !tipos.includes(q.type)) continue;
    const e = Math.hypot(q.obj.x - g.dip.x, q.obj.y - g.dip.y);
    if (e < d) {
      d = e;
      mejor = q;
    }
  }
  return mejor;
}

/**
 * Where to stand in a running child's way: the point of its path it passes a fix's time before it
 * reaches its nazareno (the child itself once it is nearer). Standing there, the child runs into the
 * deputy with time left for the ring to fill; pointing at the child instead sends a player who taps
 * and waits to where it was, behind it, while it runs on away from him.
 */
export function enSuCamino(kid: Nino): { x: number; y: number } {
  const k = { x: kid.x, y: kid.y };
  const n = { x: kid.target.x, y: kid.target.y };
  const camino = [{ ...k }];
  for (let f = 0; f < 3600 && pasoNino(k, n, 1); f++) {
    if (!kid.target.stopped) n.x += PROC_SPEED;
    camino.push({ ...k });
  }
  return camino[Math.max(0, camino.length - 1 - FIX_FRAMES)];
}

/** The street point the hand points at in the current lesson, or null. */
export function objetivo(g: Juego): { x: number; y: number } | null {
  const L = leccionActual(g);
  if (!L) return null;
  // nothing to point at while his ring fills: a tap would only take him off it
  if (g.dip.ring > 0) return null;
  const o = (q: Incidente | null) => (q ? { x: q.obj.x, y: q.obj.y } : null);
  switch (L.id) {
    case 'andar':
      return g.tut.ring.visible ? { x: g.tut.ring.x, y: g.tut.ring.y } : null;
    case 'para':
    case 'fuera':
      return o(cercano(g, [L.id]));
    case 'varios':
      return o(cercano(g, ['antifaz', 'apagado']));
    case 'nino': {
      const q = cercano(g, ['nino']);
      return q?.obj.kind === 'nino' ? enSuCamino(q.obj) : o(cercano(g, null));
    }
    case 'meta':
      return o(cercano(g, null)) ?? { x: g.endX, y: ACERA_TOP + 34 };
  }
}

export function tutEnd(g: Juego): void {
  tutStop(g);
  g.ensayo = false;
  g.state = 'fin';
  emitir(g, { t: 'ensayoFin' });
}

/** One frame of the rehearsal. */
export function tutTick(g: Juego, dt: number): void {
  if (!ensayoCorre(g)) return;
  const T = g.tut;
  const S = T.S!;
  if (T.ring.visible) T.ring.x = slotX(g, 4) + 20;
  const L = S[T.k];
  if (T.cheerT <= 0 && L) {
    if (L.id === 'nino' && !(T.fixedT.nino ?? 0) && g.incs.length === 0) {
      T.waitT += dt / 60;
      if (T.waitT > 1) {
        T.waitT = 0;
        // a deputy left behind the float, or ahead of the rows, has no nazareno within reach: the
        // child goes for the nearest one, or the lesson would wait for ever with nothing to point at
        if (spawnTipo(g, 'nino', true)) emitir(g, { t: 'nota', text: NOTA_OTRO });
      }
    }
    if (T.pend.length) {
      T.pendT += dt / 60;
      if (T.pendT >= 1) {
        T.pendT = 0;
        T.pend = T.pend.filter((tipo) => !spawnTipo(g, tipo));
      }
    }
  }
  if (T.cheerT > 0) {
    T.cheerT -= dt / 60;
    if (T.cheerT <= 0) {
      T.cheerT = 0;
      if (T.k < S.length) entrar(g);
      else return tutEnd(g);
    }
  } else if (L && hecho(g, L)) {
    if (L.id === 'andar') T.ring.visible = false;
    T.k += 1;
    T.pend = [];
    const ultima = T.k >= S.length;
    emitir(g, { t: 'bravo', text: pick(ELOGIOS, g.u) ?? ELOGIOS[0], ultima });
    emitir(g, { t: 'ping' });
    T.cheerT = ultima ? 1.6 : 1.3;
  }
  const p = T.cheerT > 0 ? null : objetivo(g);
  T.mano = p ? { x: Math.min(Math.max((g.worldX + p.x * g.Z) * g.s, 24), g.lastW - 24), y: (g.worldY + (p.y + 10) * g.Z) * g.s } : null;
}

/** What the rows and incidents tell the rehearsal. */
export function eventoEnsayo(g: Juego, e: 'fix' | 'ninoLlega', tipo?: Tipo): void {
  if (!ensayoCorre(g)) return;
  if (e === 'fix' && tipo) g.tut.fixedT[tipo] = (g.tut.fixedT[tipo] ?? 0) + 1;
  else if (e === 'ninoLlega' && leccionActual(g)?.id === 'nino' && g.tut.cheerT <= 0) emitir(g, { t: 'nota', text: NOTA_LLEGA });
}

export const PISTA_ORDEN = '¡El orden se viene abajo! Primero los que se paran y los que se salen';
export const PISTA_FLECHAS = 'Hay avisos fuera de la pantalla: sigue las flechas ';

/** The edge arrows named as the screen shows them: "◀ !", "! ▶" or both. */
export function pistaFlechas(marcas: readonly { izq: boolean }[]): string {
  const izq = marcas.some((m) => m.izq);
  const der = marcas.some((m) => !m.izq);
  return PISTA_FLECHAS + (izq && der ? '◀ ! y ! ▶' : izq ? '◀ !' : '! ▶');
}
export const PISTA_INICIO = 'Toca donde quieras ir, y llega junto al que tenga aviso';

/** The hint line's text, refreshed every 250 ms. */
export function textoPista(g: Juego): string {
  if (g.state !== 'play') g.hintsMoved = false;
  else if (g.target || g.keys.left || g.keys.right || g.keys.up || g.keys.down) g.hintsMoved = true;
  if (g.ensayo || !g.pistasOn || g.state !== 'play' || !g.lv) return '';
  if (g.orden < 40) return PISTA_ORDEN;
  if (g.marcas.length) return pistaFlechas(g.marcas);
  if (g.t < 300 && !g.hintsMoved) return PISTA_INICIO;
  return '';
}

/** The hooks a game takes at birth (`nuevoJuego({ ganchos: { tut: ganchosEnsayo } })`). */
export const ganchosEnsayo: GanchosEnsayo = { start: tutStart, stop: tutStop, tick: tutTick, evento: eventoEnsayo };
