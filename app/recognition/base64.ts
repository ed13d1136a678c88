// 32-bit float samples as Base64 text of their little-endian bytes, both ways:
// the form in which samples and fingerprints cross to the native plug-in.

const LE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const TROZO = 0x8000;

export function floatsABase64(f: Float32Array): string {
  let bytes: Uint8Array;
  if (LE) bytes = new Uint8Array(f.buffer, f.byteOffset, f.byteLength);
  else {
    bytes = new Uint8Array(f.length * 4);
    const v = new DataView(bytes.buffer);
    f.forEach((x, i) => v.setFloat32(4 * i, x, true));
  }
  const partes: string[] = [];
  for (let i = 0; i < bytes.length; i += TROZO) partes.push(String.fromCharCode(...bytes.subarray(i, i + TROZO)));
  return btoa(partes.join(''));
}

/** Floats of Base64 text; fails when the bytes are not whole floats. */
export function base64AFloats(texto: string): Float32Array {
  const bin = atob(texto);
  if (bin.length % 4 !== 0) throw new Error('Huellas del motor nativo mal formadas');
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  if (LE) return new Float32Array(bytes.buffer);
  const v = new DataView(bytes.buffer);
  return Float32Array.from({ length: bytes.length / 4 }, (_, i) => v.getFloat32(4 * i, true));
}
