// File save: where generated files (table QR cards and the like) are written on the device.

/** The device's file system as far as saving a generated file goes. */
export interface FileSavePort {
  /** The directory for downloads, or null when the platform has none. */
  downloadsDirectory(): Promise<string | null>;
  /** The application's documents directory. */
  documentsDirectory(): Promise<string>;
  /** Writes all bytes to `path`, replacing a file of that name, and resolves once they are stored. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** How long an object address stays valid after its download was started. */
const revokeDelayMs = 40_000;

/**
 * The browser's file save: every file becomes a download under its own name, which the browser puts in
 * its downloads folder. A page cannot learn the real folder, so the path is reported under "Downloads".
 */
export class BrowserFileSave implements FileSavePort {
  constructor(
    private readonly doc: Document = document,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  downloadsDirectory(): Promise<string | null> {
    return Promise.resolve('Downloads');
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve('Documents');
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Copy into a plain ArrayBuffer: a view over shared memory cannot back a Blob.
    const blob = new Blob([bytes.slice().buffer as ArrayBuffer]);
    const url = this.urls.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = baseName(path);
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers fetch the blob only after the click has returned, and a download whose address is
      // already revoked comes out empty or not at all; the blob is freed once the download has surely begun.
      setTimeout(() => this.urls.revokeObjectURL(url), revokeDelayMs);
    }
    return Promise.resolve();
  }
}

/** Keeps saved files in memory: for Node and tests. */
export class MemoryFileSave implements FileSavePort {
  readonly files = new Map<string, Uint8Array>();

  constructor(
    private readonly downloads: string | null = '/downloads',
    private readonly documents = '/documents',
  ) {}

  downloadsDirectory(): Promise<string | null> {
    return Promise.resolve(this.downloads);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }
}
