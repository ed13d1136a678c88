export const NUCLEO_WASM: string;
export const NUCLEO_WASM_COMPARTIDO: string;
