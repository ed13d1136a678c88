// A loopback port that is free now, for a server process a test starts.
import net from 'node:net';

/** The system's choice for a server opened on port 0. */
export function puertoLibre(): Promise<string> {
  return new Promise((listo, fallo) => {
    const s = net.createServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => listo(String(port)));
    });
  });
}
