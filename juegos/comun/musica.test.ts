// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearMusic, fondo, FONDO, PLAYLIST, textoEtiqueta, type Playlist } from './musica.ts';

/** A media element that plays on command: the test decides when it starts, ends or fails. */
class AudioFalso extends EventTarget {
  src = '';
  preload = '';
  volume = 1;
  paused = true;
  /**
   * Set by emitir and not cleared by play, unlike in a real element, so after an ended event
   * another play of the same key would move on to the next track.
   */
  ended = false;
  currentTime = 0;
  rechazar = false;
  llamadasPlay = 0;
  play() {
    // Counted before the refusal check, so a rejected start is included in the total.
    this.llamadasPlay++;
    if (this.rechazar) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    // No playing event is fired here: active() stays false until a test emits one, because the
    // player sets playingOk from that event.
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  emitir(tipo: 'playing' | 'ended' | 'error') {
    if (tipo === 'ended') this.ended = true;
    this.dispatchEvent(new Event(tipo));
  }
}

/**
 * A deep copy, because fondo replaces the lists inside the object it is given and would otherwise
 * change the shared PLAYLIST for later tests.
 */
const copia = (): Playlist => JSON.parse(JSON.stringify(PLAYLIST));
let el: AudioFalso;
function nuevo(playlist: Playlist = copia()) {
  el = new AudioFalso();
  // The player asks for its element at the first play, so M.el is null until then, while a test
  // can already prepare el, for instance with rechazar.
  const M = crearMusic({ PLAYLIST: playlist, crearElemento: () => el as unknown as HTMLAudioElement });
  return M;
}
const etiqueta = () => document.getElementById('nowPlaying') as HTMLElement | null;

beforeEach(() => {
  // The label's fade runs on setTimeout, so fake timers let the tests step through its 6 seconds
  // at once.
  vi.useFakeTimers();
  // Emptying the body removes the label left by the previous test; the player looks it up by id
  // and would reuse it.
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the lists', () => {
  it.each([
    ['sevilla-virgen', 3],
    ['malaga-virgen', 4],
    ['sevilla-cristo', 3],
    ['malaga-cristo', 2],
  ])('%s holds %s recordings named after the key', (k, n) => {
    expect(PLAYLIST[k].map((e) => e.f)).toEqual(Array.from({ length: n }, (_, i) => `${k}-${i + 1}.mp3`));
    for (const e of PLAYLIST[k]) expect(e.t && e.a).toBeTruthy();
  });

  it.each([
    ['malaga-crucificado', 'malaga-virgen'],
    ['sevilla-legion', 'sevilla-virgen'],
    ['malaga-cristo', 'malaga-cristo'],
  ])('play(%s) plays the %s list', (pedida, tocada) => {
    const M = nuevo();
    // A key without a list falls back to the part before the dash plus -virgen, so sevilla-legion
    // becomes sevilla-virgen. The first track is drawn at random, hence the digit pattern below.
    M.play(pedida);
    expect(M.key).toBe(tocada);
    expect(el.src).toMatch(new RegExp(`^music/${tocada}-\\d\\.mp3$`));
  });

  it('the common-track rule makes every list the one common track; without a list it does nothing', () => {
    const p = copia();
    fondo(p);
    expect(Object.keys(p)).toEqual(Object.keys(PLAYLIST));
    for (const l of Object.values(p)) expect(l).toEqual([FONDO]);
    // The player puts music/ in front of each file, so the path has to climb out of that folder to
    // reach the common one.
    expect(FONDO.f).toBe('../../comun/musica/fondo.ogg');
    expect(() => fondo(undefined)).not.toThrow();
  });
});

describe('the player with the common track', () => {
  const comun = () => {
    const p = copia();
    fondo(p, { f: FONDO.f, t: 'Candelas', a: 'R. Montiel' });
    return nuevo(p);
  };

  it('shows "♪ T · A" on each load and fades it 6 s later; the label is made once and reused', () => {
    const M = comun();
    M.play('sevilla-virgen');
    expect(el.src).toBe('music/../../comun/musica/fondo.ogg');
    expect([etiqueta()!.textContent, etiqueta()!.style.opacity]).toEqual(['♪ Candelas · R. Montiel', '1']);
    // One millisecond short of the fade, so the pair of checks fixes the delay at exactly 6000 ms.
    vi.advanceTimersByTime(5999);
    expect(etiqueta()!.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(etiqueta()!.style.opacity).toBe('0');
    el.emitir('playing');
    // With a single entry the next index is (0 + 1) % 1 = 0: the same track loads again, which
    // brings the label back and makes the second play call.
    el.emitir('ended');
    expect([etiqueta()!.style.opacity, el.llamadasPlay]).toEqual(['1', 2]);
    expect(document.querySelectorAll('#nowPlaying')).toHaveLength(1);
  });

  // a track without its description (a tree that never made it) must not leave «♪ Marcha ·»
  it.each([
    ['Candelas', 'R. Montiel', '♪ Candelas · R. Montiel'],
    ['Candelas', '', '♪ Candelas'],
    ['Marcha', '  ', '♪ Marcha'],
    ['', 'R. Montiel', '♪ R. Montiel'],
    ['', '', '♪ Marcha'],
  ])('the label of title %j and author %j reads %j', (t, a, texto) => {
    expect(textoEtiqueta({ t, a })).toBe(texto);
    const p = copia();
    fondo(p, { f: FONDO.f, t, a });
    // Goes through the whole player too, since load is what writes the text into the page.
    nuevo(p).play('sevilla-virgen');
    expect(etiqueta()!.textContent).toBe(texto);
  });

  it('uses a label the page already has', () => {
    document.body.innerHTML = '<p id="nowPlaying" class="propia"></p>';
    comun().play('malaga-virgen');
    expect(document.querySelectorAll('#nowPlaying')).toHaveLength(1);
    expect(document.querySelector('.propia')!.textContent).toBe('♪ Candelas · R. Montiel');
  });

  it('stop then play with the same key resumes without the label; another key starts again and shows it', () => {
    const M = comun();
    M.play('sevilla-virgen');
    el.emitir('playing');
    vi.advanceTimersByTime(6000);
    el.currentTime = 42;
    M.stop();
    expect([M.on, el.paused, M.active()]).toEqual([false, true, false]);
    // A marker value: load would overwrite src, so finding it untouched proves that the same key
    // resumed without loading.
    el.src = 'sin tocar';
    M.play('sevilla-virgen');
    expect([el.src, el.currentTime, etiqueta()!.style.opacity, M.active()]).toEqual(['sin tocar', 42, '0', true]);
    // The file is the same for both keys, yet a changed key still loads, which rewrites src and
    // shows the label.
    M.play('sevilla-cristo');
    expect([el.src, etiqueta()!.style.opacity]).toEqual(['music/../../comun/musica/fondo.ogg', '1']);
  });

  it('one error turns the music off', () => {
    const M = comun();
    M.play('sevilla-virgen');
    // The list has one entry, so the first failure already gives 1 < 1, which is false: the player
    // switches off instead of trying the next track.
    el.emitir('error');
    expect([M.on, M.fails, M.active(), el.llamadasPlay]).toEqual([false, 1, false, 1]);
  });
});

describe('failures, refusals, muting and hiding', () => {
  it('skips a failing track while fewer failures than entries; a start resets the count', () => {
    const M = nuevo();
    // Fixes the random starting index at 0, so two skips land on index 2.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    M.play('sevilla-virgen');
    el.emitir('error');
    el.emitir('error');
    expect([M.i, M.on, M.fails]).toEqual([2, true, 2]);
    // A real start clears the failures, so the three errors that follow count from zero: 1 and 2
    // are below 3 and skip on, the third ends the music.
    el.emitir('playing');
    expect(M.fails).toBe(0);
    el.emitir('error');
    el.emitir('error');
    el.emitir('error');
    expect([M.on, M.fails]).toEqual([false, 3]);
  });

  it('a refused start keeps the music wanted but reports no march, and the next play tries again', async () => {
    const M = nuevo();
    el.rechazar = true;
    M.play('malaga-cristo');
    // Lets pending promise callbacks run, so the player has handled the refusal before the state
    // is read.
    await Promise.resolve();
    await Promise.resolve();
    expect([M.on, M.playingOk, M.active()]).toEqual([true, false, false]);
    el.rechazar = false;
    // The key has not changed, so nothing is loaded again; the player just calls play on the same
    // element.
    M.play('malaga-cristo');
    el.emitir('playing');
    expect(M.active()).toBe(true);
  });

  it('muting before the first play starts the element at volume 0; unmuting gives 0.55', () => {
    const M = nuevo();
    // There is no element yet, so this records the flag alone; play applies it when it sets the
    // volume.
    M.mute(true);
    M.play('sevilla-virgen');
    expect(el.volume).toBe(0);
    M.mute(false);
    expect(el.volume).toBe(0.55);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('hiding pauses; showing again plays only when music is wanted (on %s)', (wanted, plays) => {
    const M = nuevo();
    M.play('sevilla-virgen');
    if (!wanted) M.stop();
    // The player reads document.hidden inside its listener, so the getter is replaced first and
    // the event is then dispatched by hand.
    const oculto = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(el.paused).toBe(true);
    oculto.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    // The wanted player has its first play plus one on showing; the stopped one keeps its single
    // call and stays paused.
    expect([el.llamadasPlay, el.paused]).toEqual([plays, !wanted]);
  });

  it('next does nothing before a list is chosen; a player with no element ignores the page being hidden', () => {
    const M = nuevo();
    // Without an element or a list next returns before loading, so no label is created either.
    M.next();
    document.dispatchEvent(new Event('visibilitychange'));
    expect([M.el, M.active(), etiqueta()]).toEqual([null, false, null]);
  });
});
