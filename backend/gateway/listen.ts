// One HTTP server on several addresses of one port: the server itself listens on the first address,
// and a plain listener on each further address hands its connections to the same server, so that
// requests, upgrades, time-outs and the tracking of open sockets are the same on every address.
import type { Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';

export interface Listening {
  /** The port every address listens on (chosen by the system when 0 was asked for). */
  readonly port: number;
  /** Stops the further listeners; the server itself is closed by its owner. */
  closeOthers(): Promise<void>;
}

function listen(target: net.Server, port: number, address: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    target.once('error', reject);
    target.listen(port, address, () => {
      target.off('error', reject);
      resolve();
    });
  });
}

export async function listenOn(
  server: Server,
  port: number,
  addresses: readonly string[],
): Promise<Listening> {
  const [first, ...rest] = addresses;
  if (first === undefined) throw new Error('no address to listen on');
  await listen(server, port, first);
  const chosen = (server.address() as AddressInfo).port;
  const others: net.Server[] = [];
  const closeOthers = () =>
    Promise.all(others.splice(0).map((o) => new Promise<void>((r) => o.close(() => r())))).then(
      () => undefined,
    );
  try {
    for (const address of rest) {
      const other = net.createServer((socket) => server.emit('connection', socket));
      await listen(other, chosen, address);
      others.push(other);
    }
  } catch (e) {
    await closeOthers();
    await new Promise<void>((r) => server.close(() => r()));
    throw e;
  }
  return { port: chosen, closeOthers };
}
