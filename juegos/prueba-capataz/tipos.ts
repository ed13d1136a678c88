/** What the crew game's test page publishes in window.__prueba, read-only. */
export interface Prueba {
  readonly estado: string;
  /** Index of the stretch being edited or run. */
  readonly tramo: number;
  readonly fallos: number;
  /** The program as text. */
  readonly programa: string;
  readonly vista: Readonly<{ rotulo: string | null; color: number | null; dentro: boolean }>;
}
