import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { ajustesBuild, juegosPresentes } from './scripts/ajustes-build.ts';

// Browser tests of the app itself: they share the local servers' state (resets,
// records), so they run one file at a time. Every other browser test file (the
// games and their galleries) runs in the `juegos` project, three files side by
// side: the longest files (the duel's, played to the music's clock) then end
// about when the rest do. `npm test`
// runs the two projects at the same time, in two processes (vitest runs projects
// of different worker counts one after another), on servers of their own.
const APP_NAVEGADOR = [
  'actualizaciones',
  'actualizaciones_paquete',
  'app_toques',
  'entradas_malas',
  'envios_origen_ajeno',
  'escucha',
  'escucha_movil',
  'eventos',
  'historial',
  'juegos_marco',
  'marco_enlaces',
  'motor',
  'nuevo_usuario',
  'paquete_preparandose',
  'opciones',
  'paginas_ajenas',
  'puertos_movidos',
  'reco_identificar',
  'reco_motor_web',
  'reco_tarjetas',
  'reco_webgpu',
  'servidor_formatos',
  'servidor_real',
  'shell',
  'sin_red',
  'videos',
  'videos-pantallas',
  'videos-pantallas-paquete',
].map((f) => `pruebas/navegador/${f}.test.ts`);

// A poll waits on the page's state, not on the clock: a second, the default, is what a busy machine can take to
// draw one frame.
const POLL = { timeout: 30_000 };

// A fresh clone has no timings, and vitest then starts the largest files first. The games' longest files are
// small ones, played to the music's clock or swept frame by frame: started last, they ran on alone for minutes
// after the rest had ended. They start first, longest first, and the rest follow as vitest orders them.
const LARGOS = ['duelo_calles_malaga', 'duelo_bot', 'duelo_bot_apaisado', 'duelo_calles_sevilla', 'juegos_solapes', 'runner2', 'ensayos_apaisado'].map((f) => `/pruebas/navegador/${f}.test.ts`);
const rango = (f: TestSpecification) => {
  const i = LARGOS.findIndex((l) => f.moduleId.endsWith(l));
  return i < 0 ? LARGOS.length : i;
};
class LargosPrimero extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    // each project's files stay together, in the order vitest gives the projects; the sort is stable
    const porProyecto = new Map<string, TestSpecification[]>();
    for (const f of await super.sort(files)) {
      if (!porProyecto.has(f.project.name)) porProyecto.set(f.project.name, []);
      porProyecto.get(f.project.name)!.push(f);
    }
    return [...porProyecto.values()].flatMap((fs) => fs.sort((a, b) => rango(a) - rango(b)));
  }
}

export default defineConfig({
  define: { __SONACOFRA_AJUSTES__: JSON.stringify(ajustesBuild({})), __SONACOFRA_JUEGOS__: JSON.stringify(juegosPresentes(import.meta.dirname)) },
  test: {
    sequence: { sequencer: LargosPrimero },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // only a hang guard: the drawing and rules sweeps, the pilots and the recognition tables run five to ten
          // times slower on a busy machine than on a quiet one, and no test here is timed
          testTimeout: 300_000,
          hookTimeout: 300_000,
          sequence: { groupOrder: 0 },
          include: ['app/**/*.test.ts', 'juegos/**/*.test.ts', 'servidores/**/*.test.ts', 'scripts/**/*.test.ts', 'empaquetador/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: APP_NAVEGADOR,
          environment: 'node',
          globalSetup: ['pruebas/navegador/preparar.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 2 },
          expect: { poll: POLL },
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'juegos',
          include: ['pruebas/navegador/**/*.test.ts'],
          exclude: APP_NAVEGADOR,
          environment: 'node',
          globalSetup: ['pruebas/navegador/preparar.ts'],
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
          expect: { poll: POLL },
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
