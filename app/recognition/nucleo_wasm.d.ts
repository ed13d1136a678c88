export const NUCLEO_WASM: string;
