export function ensamblarNucleo(): Promise<Uint8Array>;
export function textoModulo(bytes: Uint8Array): string;
