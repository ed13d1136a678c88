// The identification server and the on-phone engine give the same answer to
// the same audio: on the demo's condition table (the queries of
// `npm run evaluar -- --demo`: each condition's excerpts of the catalogue
// marches and of the marches no build has heard), the server's first march,
// confidence, distance and margin equal the engine's. A subset by default;
// SONACOFRA_COMPARAR_TODO=1 plays the whole table and prints it.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { iniciarIdentificacion } from './identificacion.js';
import { usarMotor, wav } from '../empaquetador/reconocimiento-comun.ts';
import { CATALOGO, AJENA_PRUEBA, CERCANAS_PRUEBA } from '../empaquetador/catalogo.js';
import { CONDICIONES_EVALUACION } from '../empaquetador/condiciones.js';
import { DESTINO_POR_DEFECTO } from '../empaquetador/generar.js';
import { marcha } from '../empaquetador/sintesis.js';
import { wavFlotante } from '../pruebas/wav.ts';

const TODO = process.env.SONACOFRA_COMPARAR_TODO === '1';
const HILOS = Number(process.env.SONACOFRA_HILOS_PRUEBA ?? 2);
// As the evaluation: two lengths in turn, four excerpts of each catalogue march, twelve of each stranger.
const LARGOS = [20, 30];
const POR_CATALOGO = 4;
const POR_AJENA = 12;

interface Resumen {
  titulo: string;
  confianza: string;
  distancia: number;
  margen: number;
}
const resumir = (r: { resultados: { titulo: string }[]; confianza: string; distancia: number; margen: number }): Resumen => ({
  titulo: r.resultados[0]!.titulo,
  confianza: r.confianza,
  distancia: r.distancia,
  margen: r.margen,
});

describe('the server answers as the on-phone engine', () => {
  const motor = usarMotor();
  let s: Awaited<ReturnType<typeof iniciarIdentificacion>>;
  beforeAll(async () => {
    s = await iniciarIdentificacion({ paquete: DESTINO_POR_DEFECTO, hilos: HILOS, cola: 1000 });
    await s.preparar();
  }, 120_000);
  afterAll(() => s?.cerrar());

  it(
    TODO ? 'on every query of the condition table' : 'on a subset of the condition table: four catalogue marches and one stranger, both lengths, every condition',
    async () => {
      const pistas = [...CATALOGO.map((c) => wav(c.fichero)), ...[...CERCANAS_PRUEBA, AJENA_PRUEBA].map((p) => marcha(p) as Float32Array)];
      const nCat = CATALOGO.length;
      const elegidas = TODO ? pistas.map((_, p) => p) : [0, 4, 8, 12, nCat];
      const filas: string[] = [];
      const distintas: string[] = [];
      for (const [c, cond] of CONDICIONES_EVALUACION.entries()) {
        const { condicion, hacer } = cond!;
        const consultas: { p: number; j: number }[] = [];
        for (const p of elegidas) {
          const k = TODO ? (p < nCat ? POR_CATALOGO : POR_AJENA) : 2;
          for (let j = 0; j < k; j++) consultas.push({ p, j });
        }
        const audios = consultas.map(({ p, j }) => hacer(pistas[p]!, LARGOS[j % 2]!, 100000 * c + 1000 * p + j + 1) as Float32Array);
        const delMotor: Resumen[] = [];
        for (const x of audios) delMotor.push(resumir(await motor().identificarPcm(x)));
        const delServidor = await Promise.all(
          audios.map(async (x) => {
            const fd = new FormData();
            fd.append('audio', new Blob([new Uint8Array(wavFlotante(x))], { type: 'audio/wav' }), 'grabacion.webm');
            const r = await fetch(s.base + '/api/identificar', { method: 'POST', body: fd });
            expect(r.status).toBe(200);
            return resumir((await r.json()) as Parameters<typeof resumir>[0]);
          }),
        );
        let iguales = 0;
        consultas.forEach((q, i) => {
          if (JSON.stringify(delMotor[i]) === JSON.stringify(delServidor[i])) iguales++;
          else distintas.push(`${condicion}, pista ${q.p}, ${q.j}: móvil ${JSON.stringify(delMotor[i])}, servidor ${JSON.stringify(delServidor[i])}`);
        });
        const cat = consultas.filter((q) => q.p < nCat).length;
        filas.push(`| ${condicion} | ${consultas.length} (${cat} del catálogo, ${consultas.length - cat} ajenas) | ${iguales} |`);
      }
      console.log(['| condición | consultas | misma 1.ª marcha, confianza, distancia y margen |', '|---|---|---|', ...filas].join('\n'));
      expect(distintas).toEqual([]);
    },
    TODO ? 1_800_000 : 300_000,
  );
});
