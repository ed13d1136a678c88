// Self-play on a development page (`?bot=`): the best altar, the worst, or half
// of the best one left open at 47 s, placed piece by piece as a player would.
import { botElegir } from './reglas/bot.ts';
import type { PiezaCajon } from './reglas/generador.ts';
import type { ZonaCera } from './reglas/jurado.ts';
import { ZONAS_LISTA } from './reglas/tablas.ts';
import { E, Q } from './estado.ts';
import { abrirHoja, esClave, pintarEscena, pintarHud, pintarReloj } from './pantalla-montaje.ts';
import { terminar } from './ronda.ts';

export function botJugar(modo: string): void {
  const r = E.ronda;
  if (!r) return;
  const alt = botElegir(r, modo !== 'malo') as Record<string, PiezaCajon | ZonaCera | undefined>;
  let partes = [...r.huecos, ...ZONAS_LISTA].filter((k) => alt[k]);
  if (modo === 'medio') partes = partes.filter((_, i) => i % 2 === 0);
  const w = window as unknown as { __listo: boolean };
  let i = 0;
  const paso = (): void => {
    if (E.fin) return;
    if (i < partes.length) {
      const k = partes[i++];
      E.pz = { ...E.pz, [k]: alt[k] };
      pintarEscena();
      pintarHud();
      setTimeout(paso, 50);
      return;
    }
    if (modo === 'medio') {
      E.restante = 47;
      pintarReloj();
      const h = Q.hoja !== null ? (esClave(Q.hoja) ? Q.hoja : null) : r.huecos.find((x) => !E.pz[x]);
      if (h) abrirHoja(h);
      setTimeout(() => (w.__listo = true), 150);
    } else
      setTimeout(() => {
        terminar(false);
        w.__listo = true;
      }, 150);
  };
  setTimeout(paso, 200);
}
