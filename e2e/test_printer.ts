// A receipt printer on loopback for browser tests: a TCP listener on 127.0.0.1 that keeps the bytes of
// every connection as one job, and registers itself as a network printer of a branch.
import net from 'node:net';
import type { PrinterConfig } from '../src/models/printer_config';
import { addNetworkPrinter, type NetworkPrinterInput } from './admin_calls';

export interface TestPrinter {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** The bytes of every finished connection, oldest first. */
  readonly jobs: Buffer[];
  /** The printer record devices pull; null when not registered. */
  readonly printer: PrinterConfig | null;
  /** The next job not yet taken (waits for it). */
  nextJob(timeoutMs?: number): Promise<Buffer>;
  close(): Promise<void>;
}

export type TestPrinterRegistration = Omit<NetworkPrinterInput, 'host' | 'port' | 'name'> & { name?: string };

export async function startTestPrinter(register?: TestPrinterRegistration): Promise<TestPrinter> {
  const jobs: Buffer[] = [];
  const waiting: ((job: Buffer) => void)[] = [];
  let taken = 0;
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const job = Buffer.concat(chunks);
      jobs.push(job);
      waiting.shift()?.(job);
    });
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
  const printer = register
    ? await addNetworkPrinter({ name: 'Test printer', ...register, host: '127.0.0.1', port })
    : null;
  return {
    host: '127.0.0.1',
    port,
    jobs,
    printer,
    nextJob(timeoutMs = 10_000) {
      if (taken < jobs.length) return Promise.resolve(jobs[taken++] as Buffer);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no print job within ${timeoutMs} ms`)), timeoutMs);
        waiting.push((job) => {
          clearTimeout(timer);
          taken++;
          resolve(job);
        });
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
