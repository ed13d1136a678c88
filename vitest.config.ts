import { defineConfig } from 'vitest/config';
import { ajustesBuild, juegosPresentes } from './scripts/ajustes-build.ts';

export default defineConfig({
  define: { __SONACOFRA_AJUSTES__: JSON.stringify(ajustesBuild({})), __SONACOFRA_JUEGOS__: JSON.stringify(juegosPresentes(import.meta.dirname)) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'juegos/**/*.test.ts', 'servidores/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['pruebas/navegador/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['pruebas/navegador/preparar.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
