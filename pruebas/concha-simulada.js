// A stand-in for the native phone shell, installed by tests into a page (as
// an init script) or used directly in Node. It keeps the shell's contract of
// app/plataforma.ts and records every call in `__concha.llamadas`.
//
// The function below must stay self-contained: tests send its source text to
// the browser.
export function instalarConchaSimulada(w, opciones = {}) {
  const llamadas = [];
  // Callbacks wait here by event until a test fires them through w.__concha; there is no way to
  // unsubscribe.
  const oyentes = { volver: [], enlace: [], red: [] };
  const archivos = new Map(); // path -> base64
  const carpetas = new Set();
  const plugins = {};
  // Copied entry by entry, so that albums created later do not show up in the caller's options.
  const albumes = (opciones.albumes || []).map((a) => ({ nombre: a.nombre, id: a.id }));
  let red = opciones.red || { conectado: true, tipo: 'wifi' };
  // Arguments go through JSON to keep them as they were at the call, even if the caller changes
  // the object afterwards. A call without arguments is recorded with null.
  const anota = (op, args) => llamadas.push({ op, args: args === undefined ? null : JSON.parse(JSON.stringify(args)) });
  const decodifica = (b64) => {
    // Browsers have atob; the Buffer branch serves where it is missing. Both give a string with
    // one character per byte.
    const bin = typeof atob === 'function' ? atob(b64) : Buffer.from(b64, 'base64').toString('binary');
    const u = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u[i] = bin.charCodeAt(i);
    return u;
  };
  const codifica = (u) => {
    let s = '';
    for (let i = 0; i < u.length; i++) s += String.fromCharCode(u[i]);
    return typeof btoa === 'function' ? btoa(s) : Buffer.from(s, 'binary').toString('base64');
  };
  // Base64 texts can't simply be glued, because padding may end the first one: 'YQ==' and 'Yg=='
  // must give 'YWI=', so the bytes are joined and encoded again.
  const unir = (a, b) => {
    const x = decodifica(a);
    const y = decodifica(b);
    const z = new Uint8Array(x.length + y.length);
    z.set(x);
    z.set(y, x.length);
    return codifica(z);
  };
  // A test makes an operation fail by putting its message in opciones.fallos under the operation's
  // name. Callers record the call first, so a failed attempt still appears in llamadas, and as
  // they are async the error reaches the page as a rejected promise.
  const fallo = (op) => {
    const f = (opciones.fallos || {})[op];
    if (f) throw new Error(f);
  };
  const concha = {
    esNativa: () => true,
    info: async () => {
      anota('info');
      return opciones.info || { build: '1', version: '1.0.0' };
    },
    alVolver: (cb) => oyentes.volver.push(cb),
    alAbrirEnlace: (cb) => oyentes.enlace.push(cb),
    salir: () => anota('salir'),
    red: {
      estado: async () => red,
      alCambiar: (cb) => oyentes.red.push(cb),
    },
    abrirNavegador: async (url) => anota('abrirNavegador', url),
    compartir: async (c) => {
      anota('compartir', c);
      fallo('compartir');
      return { destino: opciones.destinoCompartir || 'prueba' };
    },
    archivos: {
      crearCarpeta: async (ruta) => {
        anota('crearCarpeta', ruta);
        fallo('crearCarpeta');
        carpetas.add(ruta);
      },
      escribir: async (ruta, b64) => {
        // Only the path is recorded; the content is found in archivos, still in base64.
        anota('escribir', ruta);
        fallo('escribir');
        archivos.set(ruta, b64);
      },
      anadir: async (ruta, b64) => {
        anota('anadir', ruta);
        fallo('anadir');
        // Appending to a path that does not exist yet creates the file.
        archivos.set(ruta, archivos.has(ruta) ? unir(archivos.get(ruta), b64) : b64);
      },
      borrar: async (ruta) => {
        anota('borrar', ruta);
        // Map.delete returns false for an unknown path, and that becomes the error.
        if (!archivos.delete(ruta)) throw new Error('No existe el archivo');
      },
      renombrar: async (desde, hasta) => {
        anota('renombrar', { desde, hasta });
        fallo('renombrar');
        if (!archivos.has(desde)) throw new Error('No existe el archivo');
        // A file already at the new path is replaced.
        archivos.set(hasta, archivos.get(desde));
        archivos.delete(desde);
      },
      estado: async (ruta) => {
        // The size is that of the decoded bytes, not of the base64 text: 'YQ==' counts as 1.
        if (archivos.has(ruta)) return { tipo: 'file', tamano: decodifica(archivos.get(ruta)).length, uri: 'file:///DATA/' + ruta };
        // Folders are known only through crearCarpeta: writing 'a/b.mp4' does not make 'a' exist
        // here.
        if (carpetas.has(ruta)) return { tipo: 'directory', tamano: 0, uri: 'file:///DATA/' + ruta };
        throw new Error('No existe el archivo');
      },
      uri: async (ruta) => 'file:///DATA/' + ruta,
    },
    galeria: opciones.sinGaleria
      ? undefined
      : {
          // Hands out a copy, so a list already obtained does not grow when an album is created.
          albumes: async () => albumes.slice(),
          crearAlbum: async (nombre) => {
            anota('crearAlbum', nombre);
            // The number is the count before adding: with one album already there, the new one is
            // 'album-1'.
            albumes.push({ nombre, id: 'album-' + albumes.length });
          },
          guardarVideo: async (ruta, albumId) => anota('guardarVideo', { ruta, albumId }),
        },
    ubicacion: {
      permisos: async () => opciones.permisos || { coarse: 'granted', precise: 'denied' },
      // Gives the same answer as permisos, so asking does not change the permission; only the
      // record shows that it was asked.
      pedirPermiso: async () => {
        anota('pedirPermisoUbicacion');
        return opciones.permisos || { coarse: 'granted', precise: 'denied' };
      },
      posicion: async (o) => {
        anota('posicion', o);
        fallo('posicion');
        return opciones.posicion || { lat: 37.38912, lon: -5.99431, ts: Date.now() };
      },
    },
    // Gives undefined until a test registers a plugin under that name.
    plugin: (nombre) => plugins[nombre],
    convertirRuta: (ruta) => {
      const clave = String(ruta).replace(/^file:\/\/\/DATA\//, '');
      if (archivos.has(clave) && typeof Blob !== 'undefined' && typeof URL !== 'undefined' && URL.createObjectURL) {
        return URL.createObjectURL(new Blob([decodifica(archivos.get(clave))]));
      }
      return (opciones.baseArchivos || '') + ruta;
    },
  };
  w.SonacofraConcha = concha;
  w.__concha = {
    llamadas,
    archivos,
    plugins,
    registrarPlugin: (nombre, p) => {
      plugins[nombre] = p;
    },
    volver: () => oyentes.volver.forEach((cb) => cb()),
    abrirEnlace: (url) => oyentes.enlace.forEach((cb) => cb(url)),
    cambiarRed: (nueva) => {
      // Stored before the listeners run, so one that asks red.estado() gets the new network.
      red = nueva;
      oyentes.red.forEach((cb) => cb(nueva));
    },
  };
  return w.__concha;
}
