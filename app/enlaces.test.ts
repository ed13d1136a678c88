import { describe, expect, it } from 'vitest';
import { leerEnlaceCompartido, marcadoEnlace } from './enlaces.ts';
import { esRutaDeJuego } from './shell.ts';

describe('opened share links', () => {
  it.each([
    ['https://w.example/m/?t=Amarguras&a=Font&l=Sierpes&lat=37.1', { titulo: 'Amarguras', autor: 'Font', lugar: 'Sierpes' }],
    ['https://w.example/m?t=Soleares', { titulo: 'Soleares', autor: '', lugar: '' }],
    ['https://w.example/m/?a=Font&l=Sierpes', null],
    ['https://w.example/otra/?t=x', null],
    ['no es una dirección', null],
  ])('%s', (url, esperado) => {
    expect(leerEnlaceCompartido(url)).toEqual(esperado);
  });

  it('cuts each value to 120 code units and escapes the markup', () => {
    const e = leerEnlaceCompartido('https://w.example/m/?t=' + encodeURIComponent('<i>' + 'a'.repeat(300)) + '&a=' + 'b'.repeat(130))!;
    expect(e.titulo).toHaveLength(120);
    expect(e.autor).toHaveLength(120);
    expect(marcadoEnlace(e)).toMatch(/^Te han compartido <b>&lt;i&gt;a+<\/b> <span class="dim">\(b+\)<\/span>$/);
  });
});

describe('game pages in the frame', () => {
  const menu = '/juegos/index.html';
  it.each([
    ['', false],
    ['blank', false],
    ['/juegos/index.html', false],
    ['/juegos/', false],
    ['/juegos/duelo/index.html', true],
    ['/otra/duelo/index.html', false],
  ])('%j is a game: %s', (ruta, esperado) => {
    expect(esRutaDeJuego(ruta, menu)).toBe(esperado);
  });
});
