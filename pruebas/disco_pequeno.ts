// A small file system of its own (tmpfs), to fill up: only root can mount one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Mounts `tamano` (tmpfs's size text, "3m") and gives { punto, desmontar }, or { motivo } why it cannot here. */
export function montarDiscoPequeno(tamano = '3m'): { punto: string; desmontar: () => void } | { motivo: string } {
  if (process.getuid?.() !== 0) return { motivo: 'hace falta ser root para montar un disco pequeño' };
  const punto = mkdtempSync(join(tmpdir(), 'sonacofra-lleno-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${tamano}`, 'tmpfs', punto], { encoding: 'utf8' });
  if (r.status !== 0) {
    rmSync(punto, { recursive: true, force: true });
    return { motivo: `no se pudo montar un tmpfs: ${r.stderr.trim() || r.error}` };
  }
  return {
    punto,
    desmontar() {
      spawnSync('umount', ['-l', punto]);
      rmSync(punto, { recursive: true, force: true });
    },
  };
}
