/**
 * Declares an asynchronous builder of bytes and a synchronous function that makes text from two
 * byte arrays.
 */
export function ensamblarNucleo(compartida?: boolean): Promise<Uint8Array>;
export function textoModulo(bytes: Uint8Array, compartida: Uint8Array): string;
