// The app page's clock under a test's hand: it stands between the test's
// steps, so that a busy machine's slowness adds no listening time.
import type { Page } from 'playwright-core';

/** Installs the page's clock, reloads the page and stops the clock a moment ahead of the page's time. */
export async function pararReloj(pagina: Page): Promise<Page> {
  await pagina.clock.install();
  await pagina.reload();
  await pagina.waitForSelector('#btnEscuchar');
  // a moment ahead of the page's time, which goes on while the order travels: again if it has passed
  for (;;) {
    try {
      await pagina.clock.pauseAt((await pagina.evaluate(() => Date.now())) + 200);
      return pagina;
    } catch (e) {
      if (!/to the past/.test(String(e))) throw e;
    }
  }
}

/** Moves the page's clock on in steps, letting real network answers land. */
export async function avanzar(pagina: Page, ms: number): Promise<void> {
  for (let hecho = 0; hecho < ms; hecho += 500) {
    await pagina.clock.runFor(Math.min(500, ms - hecho));
    await pagina.waitForTimeout(15);
  }
}
