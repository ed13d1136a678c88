// The guided rehearsal. It runs inside a game in "play" and changes the rules
// only where they ask `g.tut`, through the hooks it installs in `g.ganchos.tut`;
// the coach's texts and the hand's aim are worked out here for the page.
import { clamp, pick } from '../../comun/azar.ts';
import { mayuscula, PRAISE } from './config.ts';
import { C, type Ensayo, type EventoEnsayo, type Juego, type Leccion, type Nazareno } from './estado.ts';
import { bajo, flameX, restoreStreet, spawnVigia, startFinale, startGame, toMenu } from './nucleo.ts';

const emitir = (g: Juego, e: Juego['ev'][number]) => void g.ev.push(e);
/**
 * Lesson state stores ids and not records, so a nazareno that has left the row comes back as
 * undefined and the lesson can look for another.
 */
const porId = (g: Juego, id: number | null): Nazareno | undefined => (id === null ? undefined : g.naz.find((n) => n.id === id));
/** The child's x that puts the ball under this candle. */
export const flameOf = (n: Nazareno): number => flameX(n) - 3;

function hotDe(g: Juego): Nazareno | undefined {
  return porId(g, g.tut?.hot ?? null);
}
/** A hot nazareno exists and the ball is more than 40 px from its flame. */
function away(g: Juego): boolean {
  const h = hotDe(g);
  return !!h && Math.abs(g.kid.x + 3 - flameX(h)) > 40;
}

/** True when the rehearsal holds this red flame: it is the lesson's and the child has not stepped aside. */
export function holdWarn(g: Juego, n: Nazareno): boolean {
  return !!g.tut && g.tut.hot === n.id && !away(g);
}

/**
 * Picks the free candle nearest the child and stores its id in T.pourer, or null when none fits.
 * The row moves right, so nothing past 72 % of the width is chosen: the child needs room left to
 * walk along with it.
 */
function elegir(g: Juego, T: Ensayo): Nazareno | undefined {
  let mejor: Nazareno | undefined;
  for (const n of g.naz) {
    const f = flameOf(n);
    if (f < 20 || f > 0.72 * g.viewW || n.pour > 0 || n.cool > 0) continue;
    if (!mejor || Math.abs(f - g.kid.x) < Math.abs(flameOf(mejor) - g.kid.x)) mejor = n;
  }
  T.pourer = mejor?.id ?? null;
  return mejor;
}

/**
 * Aims at the spot where the nearest falling wax drop will reach ball height, not where it is now.
 * Burning drops are skipped, and so are those already below that height.
 */
function apuntaGota(g: Juego): number | null {
  let mejor: number | null = null;
  for (const d of g.drops) {
    if (d.hot || d.y > g.GK - 70) continue;
    // Frames left are the remaining height over the speed plus 1.5, an allowance for gravity. With
    // GK 470, a drop at y 300 and vy 0.5 has 100 / 2 = 50 frames, so at vx 0.63 it lands about 31
    // px further right.
    const x = d.x + d.vx * Math.max(0, (g.GK - 70 - d.y) / Math.max(0.5, d.vy + 1.5));
    if (mejor === null || Math.abs(x - g.kid.x) < Math.abs(mejor - g.kid.x)) mejor = x;
  }
  return mejor === null ? null : clamp(mejor - 3, 20, g.viewW - 20);
}

/**
 * The lessons are closures over g and T. tutTick calls `start` through empezarLeccion, then
 * `done`, `text` and `aim` frame by frame, so progress has to live in T.
 */
function lecciones(g: Juego, T: Ensayo): Leccion[] {
  const c = C(g);
  const mover = g.coarse ? 'mantén el dedo donde quieras que vaya' : 'muévete con ← → (o con el ratón, pulsando)';
  return [
    {
      id: 'mover',
      title: 'Moverte',
      start: () => (T.target = g.kid.x < g.viewW / 2 ? 0.72 * g.viewW : 0.28 * g.viewW),
      text: () => 'Tú vas por la calle con tu bola, detrás de la fila de nazarenos. Para andar, ' + mover + '. Ve hasta la mano.',
      aim: () => T.target,
      done: () => Math.abs(g.kid.x - T.target) < 14,
    },
    {
      id: 'gota',
      title: 'Las gotas',
      // tutEvent counts caught drops in whatever lesson is running, so those caught while learning
      // to walk are cleared here.
      start: () => (T.caught = 0),
      text: () => 'Los cirios gotean cera. Pon la bola debajo de las gotas que caen para que se peguen. (' + Math.min(T.caught, 3) + ' de 3)',
      aim: () => apuntaGota(g),
      done: () => T.caught >= 3,
    },
    {
      id: 'debajo',
      title: 'Pedir cera',
      start: () => {
        T.poured = false;
        T.pourCaught = 0;
        elegir(g, T);
      },
      text: () =>
        T.poured
          ? '¡Te está echando cera! Síguelo sin salirte de debajo, que la fila anda.'
          : 'Mejor aún: ponte debajo del cirio de un nazareno y acompáñalo un rato (la fila anda). Al poco te echa un chorro de cera… y a veces un caramelo.',
      // Before the pour the chosen candle is kept until it passes 85 % of the width, cools down or
      // leaves. Since elegir stops at 72 %, the hand does not jump between candles at the limit.
      aim: () => {
        if (T.poured) {
          const p = porId(g, T.pourer);
          return p ? flameOf(p) : null;
        }
        let p = porId(g, T.pourer);
        if (!p || flameOf(p) > 0.85 * g.viewW || p.cool > 0) p = elegir(g, T);
        return p ? flameOf(p) : null;
      },
      // Four drops are enough, but the end of the pour or the nazareno leaving also counts, so a
      // child who catches few is not stuck here.
      done: () => {
        if (!T.poured) return false;
        const p = porId(g, T.pourer);
        return T.pourCaught >= 4 || !p || p.pour <= 0;
      },
    },
    {
      id: 'fuego',
      title: 'La llama roja',
      start: () => {
        T.hot = null;
        T.hotDone = false;
      },
      text: () => {
        if (T.hotDone) return '¡Eso es!';
        if (!hotDe(g)) return 'Ponte otra vez debajo de un nazareno…';
        if (away(g)) return 'Muy bien: desde ahí mira cómo cae la gota encendida.';
        return '¡Cuidado! Su llama se ha puesto roja: va a caer una gota encendida. Apártate de debajo, ya.';
      },
      // This aim also sets the scene: with no red flame in the lesson, it lights the first
      // non-pouring candle within 18 px of the ball. After a burn, or when that nazareno leaves
      // the row, `hot` is null again and the next call looks for another.
      aim: () => {
        if (!hotDe(g)) {
          const n = g.naz.find((m) => bajo(g, m, 18) && m.pour <= 0);
          if (n) {
            T.hot = n.id;
            // holdWarn freezes this count while the child stays near, so the drop falls 50 frames
            // after he has stepped aside. The long `cool` and the cleared `under` stop the candle
            // from pouring, which would hold the flame back in `cirio`.
            n.warn = 50;
            n.cool = 600;
            n.under = 0;
          } else {
            const p = elegir(g, T);
            return p ? flameOf(p) : null;
          }
        }
        const h = hotDe(g)!;
        if (T.hotDone || away(g)) return null;
        const fx = flameX(h);
        // Sends him 80 px towards the middle, twice what `away` asks for. In a street 420 wide, a
        // flame at 300 gives 220 and one at 100 gives 180.
        return clamp(fx > 0.5 * g.viewW ? fx - 80 : fx + 80, 20, g.viewW - 20);
      },
      done: () => T.hotDone,
    },
    {
      id: 'vigia',
      title: mayuscula(c.vigiaCorto),
      start: () => {
        T.scolded = false;
        T.vigiaFor = null;
      },
      text: () => '¡Que viene ' + c.vigia + '! Si te pilla parado debajo de un nazareno, te regaña y te quita cera. Mientras pase, sal de debajo y sigue andando.',
      aim: () => {
        if (!g.vigia) return null;
        // Walks him from side to side, turning 12 px before the goal, so that he does not stay
        // under one candle long enough to be seen. At x 250 of 420 the first goal is 30.
        if (T.walkTo === null || Math.abs(g.kid.x - T.walkTo) < 12) T.walkTo = g.kid.x > 0.5 * g.viewW ? 30 : g.viewW - 30;
        return T.walkTo;
      },
      done: () => T.vigiaFor !== null && !g.vigia && !T.scolded,
    },
    {
      id: 'paso',
      title: 'Que viene el ' + c.thing,
      // g.t stands still in a rehearsal, so the float has to be started by hand and new nazarenos
      // stopped with a flag.
      start: () => {
        T.noSpawn = true;
        T.pesoFrena = true;
        startFinale(g);
      },
      text: () =>
        'Cuando llega el ' +
        c.thing +
        ' se acaba la fila y se pesa tu bola: de «bolita de estreno» a «¡bola de leyenda!». Ojo, que cuanto más gorda, más pesa y más despacio vas.',
      aim: () => null,
      done: () => !!g.finale && g.finale.float > 0.55 * g.viewW,
    },
  ];
}

/**
 * `start` must run before `text`, which reads the fields that `start` resets. The step line counts
 * from one: "1 de 6 · Moverte".
 */
function empezarLeccion(g: Juego, T: Ensayo): void {
  const l = T.S[T.k];
  l.start?.();
  T.paso = T.k + 1 + ' de ' + T.S.length + ' · ' + l.title;
  T.texto = l.text();
  T.nota = '';
  T.elogiando = false;
}

export function tutStart(g: Juego, bot = false): void {
  // Stored at the start, so a rehearsal left halfway already counts as seen.
  g.al.set('tutDone', '1');
  // The hooks go in before startGame, which uses `stop` to end a rehearsal still running. That
  // call clears g.tut, so the new record is set only afterwards.
  g.ganchos.tut = { event: tutEvent, stop: tutStop, tick: tutTick, holdWarn };
  startGame(g);
  const T: Ensayo = {
    S: [],
    k: 0,
    cheerT: 0,
    caught: 0,
    poured: false,
    pourCaught: 0,
    pourer: null,
    target: 0,
    hot: null,
    hotDone: false,
    scolded: false,
    vigiaFor: null,
    walkTo: null,
    noSpawn: false,
    pesoFrena: false,
    paso: '',
    texto: '',
    nota: '',
    elogiando: false,
    apunta: null,
    bot,
  };
  T.S = lecciones(g, T);
  g.tut = T;
  emitir(g, { t: 'ensayo' });
  empezarLeccion(g, T);
  T.apunta = T.S[0].aim();
}

/**
 * Does nothing without a rehearsal, so callers need not check. The target is cleared because the
 * bot may have left one that would go on steering the child.
 */
export function tutStop(g: Juego): void {
  if (!g.tut) return;
  g.tut = null;
  g.input.target = null;
  emitir(g, { t: 'ensayoStop' });
}

export function tutFinish(g: Juego): void {
  const city = g.city;
  tutStop(g);
  emitir(g, { t: 'musicaStop' });
  g.state = 'menu';
  restoreStreet(g);
  const c = C(g);
  const texto =
    'En la de verdad la fila dura hasta que llega el ' +
    c.thing +
    ' y cuentan los gramos de tu bola y los caramelos. Tienes tres sustos (quemaduras o regañinas de ' +
    c.vigia +
    '). Cuidado también con tu primo, que va a por tus gotas, y con algún nazareno que no quiere dar cera. Si quieres, verás pequeñas indicaciones en pantalla (se quitan en el menú).';
  emitir(g, { t: 'ensayoFin', texto, city });
}

/** Leaves the rehearsal for the menu, with the street as it was. */
export function exitEnsayo(g: Juego): void {
  tutStop(g);
  toMenu(g);
  restoreStreet(g);
}

export function tutTick(g: Juego, dt: number): void {
  const T = g.tut;
  if (!T) return;
  const l = T.S[T.k];
  // Sends the warden the first time, and again once he has left after a scolding. Clearing
  // `scolded` and spawning belong together: with the street empty and the flag down, the lesson
  // would count as passed.
  if (l?.id === 'vigia' && T.cheerT <= 0 && !g.vigia && (T.vigiaFor === null || T.scolded)) {
    if (T.vigiaFor !== null) T.scolded = false;
    spawnVigia(g);
    T.vigiaFor = g.vigia!.id;
  }
  if (T.cheerT > 0) {
    T.cheerT -= dt;
    if (T.cheerT <= 0) {
      // T.k equals the number of lessons only while the last praise runs. The return below is
      // needed because T.S[T.k] no longer exists at that point.
      if (T.k >= T.S.length) {
        tutFinish(g);
        return;
      }
      empezarLeccion(g, T);
    }
  }
  if (T.cheerT <= 0 && T.S[T.k].done()) {
    T.k++;
    T.paso = '¡Muy bien!';
    T.texto = pick(PRAISE, g.look) ?? PRAISE[0];
    // a remark on a failed try is not left standing under the praise
    T.nota = '';
    T.elogiando = true;
    emitir(g, { t: 'elogio' });
    emitir(g, { t: 'sonido', s: 'ping' });
    T.cheerT = T.k >= T.S.length ? 100 : 75;
  }
  if (T.cheerT <= 0) T.texto = T.S[T.k].text();
  // Worked out once and kept, because the red-flame aim changes the game; readers take the stored
  // value through tutAim.
  T.apunta = T.cheerT > 0 ? null : T.S[T.k].aim();
  if (T.bot) g.input.target = T.apunta;
}

/** The rehearsal's aim for the hand, the bot and the on-screen buttons. */
export const tutAim = (g: Juego): number | null => g.tut?.apunta ?? null;

/** The label over the hand. */
export function etiquetaMano(g: Juego, aim: number): string {
  if (Math.abs(aim - g.kid.x) < 14) return 'Aquí';
  if (g.coarse) return 'Mantén el dedo aquí';
  return aim < g.kid.x ? '←' : '→';
}

export type { EventoEnsayo };

export function tutEvent(g: Juego, e: EventoEnsayo, a?: Nazareno | number): void {
  const T = g.tut;
  if (!T) return;
  const id = T.S[T.k]?.id;
  if (e === 'drop') {
    T.caught++;
    if (T.poured) T.pourCaught++;
  } else if (e === 'pour' && id === 'debajo' && typeof a === 'object') {
    // The candle that really pours replaces the one the hand had chosen, since the child may have
    // stood under another.
    T.poured = true;
    T.pourer = a.id;
  } else if (e === 'hotland' && id === 'fuego' && a === T.hot) T.hotDone = true;
  else if (e === 'burn') {
    T.hot = null;
    T.nota = '¡Ay, que quema! En la de verdad es un susto. Otra vez: apártate en cuanto la llama se ponga roja.';
  } else if (e === 'scold') {
    T.scolded = true;
    T.nota = 'Te ha pillado parado y te ha quitado cera: en la de verdad es un susto. Va a volver a pasar.';
  }
}
