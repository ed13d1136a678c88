// The Info tab's test options and the "Buscar actualizaciones" button.
import { cfg, guardarOpcionesPrueba } from './configuracion.ts';
import { ganchos } from './ganchos.ts';
import { aviso } from './shell.ts';

export function iniciarOpcionesPrueba(recargar: () => void = () => location.reload()): void {
  const txtServidor = document.getElementById('txtServidor') as HTMLInputElement | null;
  const txtPaquete = document.getElementById('txtPaquete') as HTMLInputElement | null;
  const efectiva = cfg();
  if (txtServidor) txtServidor.value = efectiva.servidor ?? '';
  if (txtPaquete) txtPaquete.value = efectiva.paquete ?? '';

  document.getElementById('btnGuardarCfg')?.addEventListener('click', () => {
    // Not stored: leave everything as it was rather than reload into the old values.
    if (!guardarOpcionesPrueba(txtServidor?.value ?? '', txtPaquete?.value ?? '')) return;
    recargar();
  });

  document.getElementById('btnActualizar')?.addEventListener('click', async () => {
    const comprobar = ganchos.comprobarActualizaciones;
    if (!comprobar) return;
    try {
      const r = await comprobar(true);
      if (r === 'al_dia') aviso('Todo está al día');
      else if (r === 'sin_red') aviso('No se pudo comprobar (sin conexión)');
    } catch {
      aviso('No se pudo comprobar (sin conexión)');
    }
  });
}
