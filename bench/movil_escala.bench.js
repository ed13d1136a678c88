// The phone at catalogue size: the on-phone engine loads a package-shaped
// index of 2.3 M fragments (9,000 marches × 32 places × 8 copies, about
// 590 MB of embeddings) through a back end that hands the embeddings over
// part by part as the page's response cache does, then identifies a 60 s
// recording. It prints the load's time, the resident memory at its peak
// against the index's own bytes (target: no more than a tenth over), the
// longest stretch that the page went without a chance to draw while it was
// visible (pause rule: a chance every 8,192 fragments once 12 ms have
// passed), and the engine's time for a 60 s listening with the model's time
// apart (target: under a second on one core), hidden and visible. Runs in a
// process of its own, so that no other benchmark's memory is counted.
// SONACOFRA_MOVIL_FRAGMENTOS sets another size.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const HIJO = 'SONACOFRA_MOVIL_HIJO';

if (!process.env[HIJO]) {
  const hijo = fork(fileURLToPath(import.meta.url), { env: { ...process.env, [HIJO]: '1' }, stdio: 'inherit' });
  const codigo = await new Promise((r) => hijo.on('exit', r));
  if (codigo !== 0) throw new Error(`the phone-scale benchmark ended with code ${codigo}`);
} else {
  await medir();
}

async function medir() {
  const { admitirTs } = await import('../servidores/ts.js');
  const { azar } = await import('../empaquetador/sintesis.js');
  const { BLOQUE_EMB, indiceMovil } = await import('./indice_movil.js');
  admitirTs();
  globalThis.__SONACOFRA_AJUSTES__ ??= { reserva: '', servidor: '', web: '' };
  const { BYTES_PROY, DIM, DIM_ORIG, SR } = await import('../app/recognition/aritmetica.ts');
  const { cederPaso } = await import('../app/recognition/ceder.ts');
  const { crearMotorLocal } = await import('../app/recognition/motor_local.ts');

  const N_ENT = 9_000;
  const LUGARES = 32;
  const COPIAS = 8;
  const N_FRAG = Number(process.env.SONACOFRA_MOVIL_FRAGMENTOS) || N_ENT * LUGARES * COPIAS;
  // Parts of the size of the block they are cut from.
  const PARTE = BLOQUE_EMB;
  const mb = (b) => (b / 2 ** 20).toFixed(0) + ' MiB';

  // The package's files: each fragment's entry and place, a projection of small random values.
  const { owner, proy, metaTexto, bloque } = await indiceMovil(N_FRAG, N_ENT, COPIAS);
  const meta = new TextEncoder().encode(metaTexto).buffer;
  const ownerBytes = owner.buffer;
  const tamEmb = DIM * N_FRAG;
  const bytesIndice = tamEmb + ownerBytes.byteLength + BYTES_PROY + meta.byteLength;

  // Each part is made when read, as the cache hands one response body at a
  // time: a block of random bytes turned by the part's own amount (a copy,
  // so that making it takes next to nothing of the time measured).
  function parteEmb(desde, n) {
    const giro = ((desde / PARTE) * 4099) % PARTE;
    const b = new Int8Array(n);
    b.set(bloque.subarray(giro, giro + n));
    if (PARTE - giro < n) b.set(bloque.subarray(0, n - (PARTE - giro)), PARTE - giro);
    return b.buffer;
  }
  const sorteo = azar(5);
  const backend = {
    tipo: 'web',
    soportado: () => true,
    estado: async () => ({ listo: true, version: null }),
    descargar: async () => ({ cambiaModelo: false }),
    cargar: async () => undefined,
    async leer(f) {
      const fuentes = { 'web/indice_owner.i32': ownerBytes, 'web/indice_proy.f32': proy.buffer, 'web/indice_meta.json': meta };
      if (!(f in fuentes)) throw new Error('leído entero: ' + f);
      return fuentes[f].slice(0);
    },
    async leerEn(f, destino) {
      const enteros = { 'web/indice_owner.i32': ownerBytes, 'web/indice_meta.json': meta };
      if (f in enteros) {
        const b = enteros[f];
        if (destino.byteLength === b.byteLength) destino.set(new Uint8Array(b));
        return b.byteLength;
      }
      if (f !== 'web/indice_emb.i8') throw new Error('Falta ' + f);
      if (destino.byteLength !== tamEmb) return tamEmb;
      for (let p = 0; p < tamEmb; p += PARTE) {
        const n = Math.min(PARTE, tamEmb - p);
        // The cache answers each part later: the page runs meanwhile.
        await oportunidad();
        destino.set(new Uint8Array(parteEmb(p, n)), p);
      }
      return tamEmb;
    },
    // The model's time is not the engine's: fingerprints come ready, reported as taking none.
    async huellas(pcm) {
      const n = pcm.length < 320_000 ? 1 : Math.floor((pcm.length - 320_000) / 40_000) + 1;
      const h = new Float32Array(n * DIM_ORIG);
      for (let i = 0; i < h.length; i++) h[i] = sorteo() - 0.5;
      return { h, n, ms: 0, ep: 'bench' };
    },
  };

  // The page as the engine sees it, with a record of every chance it gave to draw and of the memory then.
  let visible = true;
  let ultima = 0;
  let hueco = 0;
  let pausas = 0;
  let pico = 0;
  const muestra = () => (pico = Math.max(pico, process.memoryUsage.rss()));
  async function oportunidad() {
    hueco = Math.max(hueco, performance.now() - ultima);
    pausas++;
    muestra();
    await cederPaso();
    ultima = performance.now();
  }
  const cesion = { ahora: () => performance.now(), visible: () => visible, ceder: oportunidad };
  const medirHuecos = async (fn) => {
    hueco = 0;
    pausas = 0;
    ultima = performance.now();
    const x = await fn();
    hueco = Math.max(hueco, performance.now() - ultima);
    return x;
  };

  globalThis.gc?.();
  const base = process.memoryUsage.rss();
  pico = base;
  const motor = crearMotorLocal({ backend, plataforma: { nativa: false }, cfg: () => ({ modelo: 'modelo.onnx', paquete: 'https://paquete.example' }), cesion });
  const t0 = performance.now();
  await medirHuecos(() => motor.preparar());
  const msCarga = performance.now() - t0;
  muestra();
  const huecoCarga = hueco;
  const pausasCarga = pausas;
  const picoCarga = pico - base;

  const pcm = new Float32Array(60 * SR);
  const motorDe = (r) => r.segundos_busqueda - r.segundos_huellas;
  visible = false;
  await motor.identificarPcm(pcm);
  const oculta = [];
  for (let i = 0; i < 3; i++) oculta.push(motorDe(await motor.identificarPcm(pcm)));
  visible = true;
  const r60 = await medirHuecos(() => motor.identificarPcm(pcm));
  muestra();
  // A listening as it grows: 20 s, then every 10 s to 60 s, each query handed the last one's accumulator.
  let acu = null;
  let escucha = 0;
  for (const s of [20, 30, 40, 50, 60]) {
    const x = await motor.identificarPcm(new Float32Array(s * SR), acu);
    escucha += motorDe(x);
    acu = x.acumulado;
  }
  muestra();
  const acuBytes = [...acu.tejas, ...(acu.minimos ?? [])].reduce((s, f) => s + f.byteLength, 0);
  const mediana = [...oculta].sort((a, b) => a - b)[1];

  console.log(
    `Phone at size: ${N_FRAG.toLocaleString('en')} fragments (${N_ENT.toLocaleString('en')} marches × ${LUGARES} places × ${COPIAS} copies), index ${mb(bytesIndice)} (embeddings ${mb(tamEmb)}), in parts of ${mb(PARTE)}`,
  );
  console.log(`  load: ${(msCarga / 1000).toFixed(1)} s; ${pausasCarga} chances to draw; longest stretch without one ${huecoCarga.toFixed(1)} ms`);
  console.log(
    `  resident memory over the start: ${mb(picoCarga)} at the load's peak, ${mb(pico - base)} at the peak with a listening's accumulator (${mb(acuBytes)}); ` +
      `index + a tenth = ${mb(bytesIndice * 1.1)}: ${pico - base <= bytesIndice * 1.1 ? 'met' : 'NOT MET'}`,
  );
  console.log(
    `  60 s recording (17 tiles), engine time without the model: ${mediana.toFixed(2)} s hidden (median of 3), ${motorDe(r60).toFixed(2)} s visible ` +
      `(longest stretch without a chance to draw ${hueco.toFixed(1)} ms); target < 1 s: ${mediana < 1 ? 'met' : 'NOT MET'}`,
  );
  console.log(`  a listening queried at 20, 30, 40, 50 and 60 s (17 new tiles in all), engine time summed: ${escucha.toFixed(2)} s, visible`);
}
