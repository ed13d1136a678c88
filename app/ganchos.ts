// Calls the shell makes into modules built on top of it. Each module fills in
// its own entry when it is created; an empty entry does nothing.

export interface Ganchos {
  /** Repaint the history list (History tab opened). */
  pintarHistorial?: () => void;
  /** Repaint the video library (Videos tab opened). */
  pintarBiblioteca?: () => void;
  /** Repaint the version line (Info tab opened). */
  pintarVersiones?: () => void;
  /** Location permission as stored, and its switch. */
  ubicacionPermitida?: () => boolean;
  activarUbicacion?: (si: boolean) => void;
  /** True while the microphone recorder exists (the wake lock is asked again). */
  grabando?: () => boolean;
  pedirBloqueoPantalla?: () => void;
  /** The update check with force, answering its outcome word. */
  comprobarActualizaciones?: (forzar: boolean) => Promise<string>;
}

export const ganchos: Ganchos = {};
