// The Info tab's test options and the "Buscar actualizaciones" button.
import { AJUSTES, cfg, guardarOpcionesPrueba } from './configuracion.ts';
import { ganchos } from './ganchos.ts';
import { aviso } from './shell.ts';

/** The labels and placeholders of the two fields, naming the ports the local servers really listen on. */
function textosOpciones(puertos: { identificacion: number; contenido: number } = { identificacion: 8080, contenido: 8090 }) {
  const { identificacion: i, contenido: c } = puertos;
  return {
    txtServidor: { etiqueta: `URL del servidor (puerto ${i})`, ejemplo: `https://xxxx-${i}.tunel.example` },
    txtPaquete: { etiqueta: `URL del paquete sin conexión (puerto ${c} + /modelos)`, ejemplo: `https://xxxx-${c}.tunel.example/modelos` },
  };
}

export function iniciarOpcionesPrueba(recargar: () => void = () => location.reload()): void {
  const txtServidor = document.getElementById('txtServidor') as HTMLInputElement | null;
  const txtPaquete = document.getElementById('txtPaquete') as HTMLInputElement | null;
  for (const [id, t] of Object.entries(textosOpciones(AJUSTES.puertos))) {
    const etiqueta = document.querySelector(`label[for="${id}"]`);
    if (etiqueta) etiqueta.textContent = t.etiqueta;
    document.getElementById(id)?.setAttribute('placeholder', t.ejemplo);
  }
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
