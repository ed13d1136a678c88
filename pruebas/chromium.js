// The system Chromium for browser tests and the benchmark: CHROMIUM_PATH, or
// `chromium` on PATH. No tool here downloads a browser of its own.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const FLAGS_BASE = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
/** Added to the base flags: a WebGPU adapter on SwiftShader (secure pages only: loopback http counts). */
export const FLAGS_WEBGPU = ['--enable-unsafe-webgpu', '--use-webgpu-adapter=swiftshader', '--enable-features=Vulkan'];

/** @returns {string | null} */
export function buscarChromium() {
  const propia = process.env.CHROMIUM_PATH;
  if (propia) return propia;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      const r = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (r) return r;
    } catch {
      // try the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}
