// The message of a failure, for assertions on it: `toThrow(/…/)` lets a thrown
// `undefined` through, so a test that needs the message reads it here.

/**
 * Runs `f` (or awaits the promise) and returns the message of the Error it
 * throws or rejects with; fails when it succeeds or fails with anything but
 * an Error.
 */
export async function mensajeDeFallo(f: (() => unknown) | Promise<unknown>): Promise<string> {
  let error: unknown;
  let fallo = false;
  try {
    await (typeof f === 'function' ? f() : f);
  } catch (e) {
    error = e;
    fallo = true;
  }
  if (!fallo) throw new Error('se esperaba un fallo y no lo hubo');
  if (!(error instanceof Error)) throw new Error('el fallo no es un Error: ' + String(error));
  return error.message;
}
