// Raw TCP for receipt printers, as the device host does it for the page: one connection per job, no
// read from the printer, a connect time-out and a write time-out so a printer that accepts the
// connection and then stops reading (paper out, jammed) fails the job instead of holding it for ever.

import net from 'node:net';
import os from 'node:os';

import type { Ipv4Interface, TcpSendOptions } from '../src/platform/native_bridge';

export const DEFAULT_CONNECT_TIMEOUT_MS = 5_000;
export const DEFAULT_WRITE_TIMEOUT_MS = 20_000;
export const PRINTER_STOPPED_RESPONDING = 'Printer stopped responding';

/** How a connection is opened; tests inject one to hold a connect open. */
export type Connector = (host: string, port: number) => net.Socket;

const defaultConnector: Connector = (host, port) => net.connect({ host, port });

export interface TcpSendConfig extends TcpSendOptions {
  readonly connector?: Connector;
}

/** Opens host:port, writes every byte, waits for the flush and the close. */
export function tcpSend(
  host: string,
  port: number,
  bytes: Uint8Array,
  config: TcpSendConfig = {},
): Promise<void> {
  const connectTimeoutMs = config.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const writeTimeoutMs = config.writeTimeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
  const socket = (config.connector ?? defaultConnector)(host, port);
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let connected = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      socket.destroy();
      reject(error);
    };
    const connectTimer = setTimeout(
      () => fail(new Error(`Could not connect to ${host}:${port} within ${connectTimeoutMs / 1000} s`)),
      connectTimeoutMs,
    );
    socket.once('error', fail);
    socket.once('connect', () => {
      connected = true;
      clearTimeout(connectTimer);
      // The idle timer restarts on every byte that leaves, so it measures time without progress.
      socket.setTimeout(writeTimeoutMs, () => fail(new Error(PRINTER_STOPPED_RESPONDING)));
      socket.end(bytes);
    });
    socket.once('close', (hadError) => {
      if (settled) return;
      if (!connected || hadError) {
        fail(new Error(`Connection to ${host}:${port} closed before the data was sent`));
        return;
      }
      settled = true;
      resolve();
    });
    // The printer never answers; whatever it sends is dropped so the socket's close can complete.
    socket.on('data', () => undefined);
    socket.once('finish', () => {
      // Everything is flushed to the kernel; close our side without waiting for the printer's FIN.
      socket.destroySoon();
    });
  });
}

/** Whether host:port accepts a connection within the time-out; the connection is closed at once. */
export function tcpProbe(
  host: string,
  port: number,
  timeoutMs: number,
  connector: Connector = defaultConnector,
): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connector(host, port);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** The machine's IPv4 interface addresses, in the order the system lists them. */
export function ipv4Interfaces(): Ipv4Interface[] {
  const result: Ipv4Interface[] = [];
  for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
    for (const entry of addresses ?? []) {
      if (entry.family !== 'IPv4') continue;
      result.push({ name, address: entry.address, netmask: entry.netmask, internal: entry.internal });
    }
  }
  return result;
}
