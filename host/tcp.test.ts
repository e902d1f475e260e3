import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { PRINTER_STOPPED_RESPONDING, tcpProbe, tcpSend } from './tcp';

const servers: net.Server[] = [];

function listen(onSocket: (socket: net.Socket) => void): Promise<number> {
  const server = net.createServer(onSocket);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('tcpSend', () => {
  it('delivers the bytes intact and closes', async () => {
    const received: Buffer[] = [];
    const closed = new Promise<void>((resolve) => {
      void listen((socket) => {
        socket.on('data', (chunk) => received.push(chunk));
        socket.on('end', () => resolve());
      }).then((port) => tcpSend('127.0.0.1', port, bytes));
    });
    // Declared after the callback that uses it, which works because the port arrives
    // asynchronously, after this line has run. A period of 251 does not line up with power-of-two
    // chunk sizes, so lost or swapped chunks would show.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);
    await closed;
    expect(Buffer.concat(received).equals(Buffer.from(bytes))).toBe(true);
  });

  it('fails at once on a closed port', async () => {
    const port = await listen(() => undefined);
    await new Promise((r) => servers.pop()!.close(r));
    await expect(tcpSend('127.0.0.1', port, new Uint8Array([1]))).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails a printer that stops reading after the write time-out', async () => {
    const held: net.Socket[] = [];
    const port = await listen((socket) => {
      socket.pause();
      held.push(socket);
    });
    // The payload must outgrow the socket buffers on both ends. A few bytes would be flushed to
    // the kernel and count as sent although nobody reads.
    const bytes = new Uint8Array(64 * 1024 * 1024);
    await expect(tcpSend('127.0.0.1', port, bytes, { writeTimeoutMs: 300 })).rejects.toThrow(
      PRINTER_STOPPED_RESPONDING,
    );
    // A server's close waits for its open connections, so paused sockets left here could hold up
    // afterEach.
    held.forEach((s) => s.destroy());
  });

  it('fails when the connection does not open in time', async () => {
    const connector = () => new net.Socket(); // never connects
    // The socket emits nothing, so only the connect timer can end the job; 50 ms reads as 0.05 s
    // in the message.
    await expect(
      tcpSend('127.0.0.1', 9, new Uint8Array([1]), { connectTimeoutMs: 50, connector }),
    ).rejects.toThrow(/within 0.05 s/);
  });
});

describe('tcpProbe', () => {
  it('finds a loopback listener and not a closed port', async () => {
    const port = await listen((socket) => socket.destroy());
    expect(await tcpProbe('127.0.0.1', port, 600)).toBe(true);
    await new Promise((r) => servers.pop()!.close(r));
    expect(await tcpProbe('127.0.0.1', port, 600)).toBe(false);
  });
});
