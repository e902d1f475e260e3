// What a device has written to its document store (IndexedDB in the page), read back for browser
// tests: the records as stored, and the bill of an order as the app's own services would compute it
// in Node from those records.
import type { Page } from 'playwright-core';
import { restoreRepositories } from '../src/data/local/restore';
import { createRepositories, type Repositories } from '../src/data/repositories/repositories';
import { type JsonMap, isJsonMap } from '../src/core/json';
import { unavailableBridge } from '../src/platform/native_bridge';
import { createPrinterTransports } from '../src/printing/printer_transports';
import { printServiceOf, wireServices } from '../src/services/order_service_fixture';
import type { PrintService } from '../src/services/print_service';

/** Kind → id → the stored JSON text, as the device's store holds them now. */
export type StoredTexts = Map<string, Map<string, string>>;

/** Every record of the page's device store (the one "mesavoro-<device>.db" database). */
export async function storedTexts(page: Page): Promise<StoredTexts> {
  const rows = await page.evaluate(async () => {
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? '')
      .filter((n) => /^mesavoro-.+\.db$/.test(n));
    if (names.length !== 1) throw new Error(`expected one device store, found ${JSON.stringify(names)}`);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(names[0]!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const store = db.transaction('records', 'readonly').objectStore('records');
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
      return keys.map((k, i) => {
        const v: unknown = values[i];
        return [String(k), typeof v === 'string' ? v : JSON.stringify(v)] as const;
      });
    } finally {
      db.close();
    }
  });
  const out: StoredTexts = new Map();
  for (const [key, text] of rows) {
    const slash = key.indexOf('/');
    const kind = key.slice(0, slash);
    let ids = out.get(kind);
    if (ids === undefined) out.set(kind, (ids = new Map()));
    ids.set(key.slice(slash + 1), text);
  }
  return out;
}

/** The stored maps of one kind. */
export function storedMaps(texts: StoredTexts, kind: string): JsonMap[] {
  return [...(texts.get(kind)?.values() ?? [])]
    .map((t) => JSON.parse(t) as unknown)
    .filter((m): m is JsonMap => isJsonMap(m));
}

/** The stored order with that invoice number, or null. */
export function storedOrder(texts: StoredTexts, invoiceNo: string): JsonMap | null {
  return storedMaps(texts, 'order').find((o) => o.invoice_no === invoiceNo) ?? null;
}

export interface RestoredDevice {
  readonly repos: Repositories;
  /** The print service over the restored records; it has no printer transport of its own. */
  readonly printService: PrintService;
}

/** The device's records read into repositories in Node, with the print service over them. */
export async function restoredDevice(texts: StoredTexts): Promise<RestoredDevice> {
  const repos = createRepositories();
  const mirrored = new Map([...texts].filter(([kind]) => !kind.startsWith('_')));
  await restoreRepositories(repos, mirrored);
  const transports = createPrinterTransports(unavailableBridge, { document: () => undefined });
  return { repos, printService: printServiceOf(wireServices(repos), transports) };
}
