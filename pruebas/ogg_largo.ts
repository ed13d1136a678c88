// Long, low-bitrate Ogg/Opus recordings for the upload bounds, made quickly:
// one second of a tone is encoded by libopus (opusscript) and its packets are
// repeated for as long as asked, in Ogg pages written here. `ocultar` leaves
// every page's granule position unset, so that only decoding tells the length.
import OpusScript from 'opusscript';

const SR = 48_000;
const TRAMA = 960;
const PRE_SALTO = 312;

// The Ogg page checksum: CRC-32 with polynomial 0x04c11db7, unreflected, from zero.
const TABLA = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();
function crc(b: Uint8Array): number {
  let c = 0;
  for (const x of b) c = ((c << 8) ^ TABLA[((c >>> 24) ^ x) & 0xff]!) >>> 0;
  return c;
}

function pagina(paquetes: Uint8Array[], o: { tipo: number; granulo: bigint; serie: number; secuencia: number }): Uint8Array {
  const segmentos: number[] = [];
  for (const p of paquetes) {
    let n = p.length;
    while (n >= 255) {
      segmentos.push(255);
      n -= 255;
    }
    segmentos.push(n);
  }
  if (segmentos.length > 255) throw new Error('demasiados segmentos en una página');
  const datos = paquetes.reduce((s, p) => s + p.length, 0);
  const b = new Uint8Array(27 + segmentos.length + datos);
  const v = new DataView(b.buffer);
  b.set([0x4f, 0x67, 0x67, 0x53, 0, o.tipo]);
  v.setBigUint64(6, o.granulo, true);
  v.setUint32(14, o.serie, true);
  v.setUint32(18, o.secuencia, true);
  b[26] = segmentos.length;
  b.set(segmentos, 27);
  let i = 27 + segmentos.length;
  for (const p of paquetes) {
    b.set(p, i);
    i += p.length;
  }
  v.setUint32(22, crc(b), true);
  return b;
}

/** `segundos` of a 440 Hz tone as mono Ogg/Opus at about `bitrate` bit/s. */
export function oggOpusLargo(segundos: number, { bitrate = 6_000, ocultar = false } = {}): Buffer {
  const opus = new OpusScript(SR, 1, OpusScript.Application.AUDIO);
  opus.setBitrate(bitrate);
  const segundo: Uint8Array[] = [];
  const pcm = new Int16Array(TRAMA);
  for (let f = 0; f < SR / TRAMA; f++) {
    for (let i = 0; i < TRAMA; i++) pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * (f * TRAMA + i)) / SR));
    segundo.push(new Uint8Array(opus.encode(Buffer.from(pcm.buffer), TRAMA)));
  }
  opus.delete();
  const cabeza = new Uint8Array(19);
  cabeza.set(new TextEncoder().encode('OpusHead'));
  const vc = new DataView(cabeza.buffer);
  cabeza[8] = 1;
  cabeza[9] = 1;
  vc.setUint16(10, PRE_SALTO, true);
  vc.setUint32(12, SR, true);
  const etiquetas = new Uint8Array([...new TextEncoder().encode('OpusTags'), 4, 0, 0, 0, ...new TextEncoder().encode('test'), 0, 0, 0, 0]);
  const serie = 0x5a4d;
  let secuencia = 0;
  const paginas = [pagina([cabeza], { tipo: 2, granulo: 0n, serie, secuencia: secuencia++ }), pagina([etiquetas], { tipo: 0, granulo: 0n, serie, secuencia: secuencia++ })];
  const SIN_GRANULO = 0xffff_ffff_ffff_ffffn;
  for (let s = 0; s < segundos; s++) {
    const granulo = ocultar ? SIN_GRANULO : BigInt((s + 1) * SR + PRE_SALTO);
    paginas.push(pagina(segundo, { tipo: s === segundos - 1 ? 4 : 0, granulo, serie, secuencia: secuencia++ }));
  }
  return Buffer.concat(paginas);
}
