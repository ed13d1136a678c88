import { describe, expect, it } from 'vitest';
import { mejor, mini, mmss, nombreFichero, rutaNombrada, sinMarcas, type FichaVideo, type Respuesta } from './ficha.ts';

const con = (titulo?: string) => ({ marcha: titulo === undefined ? null : { titulo } });

describe('file names', () => {
  it.each([
    ['Soleá, dame la mano', 'mp4', 'Sonacofra - Solea dame la mano.mp4'],
    ['Ωμέγα Βήτα', 'mp4', 'Sonacofra - video.mp4'],
    ['Niño (de) la Pasión', 'webm', 'Sonacofra - Nino de la Pasion.webm'],
    ['  Amarguras  ', 'mp4', 'Sonacofra - Amarguras.mp4'],
    ['Una marcha con un título larguísimo que no cabe', 'mp4', 'Sonacofra - Una marcha con un titulo larguisimo que .mp4'],
    [undefined, 'mp4', 'Sonacofra - video.mp4'],
  ])('shared file of %j', (titulo, ext, esperado) => {
    expect(nombreFichero(con(titulo), ext)).toBe(esperado);
  });

  it.each([
    ['Soleá, dame la mano', 'videos/v1700000123456.mp4', 'videos/Sonacofra - Solea dame la mano - 123456.mp4'],
    ['Ωμέγα', 'videos/v1700000123456_marq99.webm', 'videos/Sonacofra - video - 123456.webm'],
    ['Niño   (de)\tla  Pasión', 'videos/x.mp4', 'videos/Sonacofra - Nino (de)la Pasion - 123456.mp4'],
    [undefined, 'videos/x.mp4', 'videos/Sonacofra - video - 123456.mp4'],
  ])('phone path of %j', (titulo, actual, esperado) => {
    expect(rutaNombrada({ id: 'v1700000123456', ...con(titulo) }, actual)).toBe(esperado);
  });
});

describe('mejor', () => {
  const r = (confianza: string, margen?: number, n = 0): Respuesta => ({ confianza, margen, n });
  const a = r('MEDIA', 2, 1);
  it.each<[string, Respuesta | null, Respuesta | null, Respuesta | null]>([
    ['missing loses (first)', null, a, a],
    ['missing loses (second)', a, null, a],
    ['both missing', null, null, null],
    ['lower level wins', r('ALTA', 0.1), r('MEDIA', 9), r('ALTA', 0.1)],
    ['MEDIA never replaces ALTA', r('ALTA', 0), r('MEDIA', 100), r('ALTA', 0)],
    ['BAJA replaced by MEDIA', r('BAJA', 5), r('MEDIA', 1), r('MEDIA', 1)],
    ['same level, larger margin', r('MEDIA', 1), r('MEDIA', 3), r('MEDIA', 3)],
    ['missing margin counts 0', r('MEDIA'), r('MEDIA', 0.5), r('MEDIA', 0.5)],
  ])('%s', (_n, x, y, esperado) => {
    expect(mejor(x, y)).toEqual(esperado);
  });

  it('a full tie keeps the one held so far', () => {
    const primero = r('MEDIA', 2, 1);
    const segundo = r('MEDIA', 2, 2);
    expect(mejor(primero, segundo)).toBe(primero);
  });
});

describe('record helpers', () => {
  it('drops every working mark', () => {
    const f = { id: 'v1', _pendiente: true, _buscando: true, _descartado: false, _copiaFallo: true, notas: 'x' } as unknown as FichaVideo;
    expect(sinMarcas(f)).toEqual({ id: 'v1', notas: 'x' });
  });

  it.each([
    ['data:image/jpeg;base64,/9j/4AAQSk+Z=', true],
    ['data:image/jpeg;base64,', false],
    ['data:image/png;base64,AAAA', false],
    ['data:image/jpeg;base64,AA"><script>', false],
    [null, false],
  ])('thumbnail %j shown: %s', (t, si) => {
    expect(mini(t)).toBe(si ? t : '');
  });

  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3725, '62:05'],
  ])('mmss(%d) = %s', (s, t) => expect(mmss(s)).toBe(t));
});
