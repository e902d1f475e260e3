// Named flag files of the application-support directory (the print-station switch lives in one).
// Names are plain file names checked against one pattern, so a name can never leave the directory.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { flagNamePattern } from '../src/platform/bridge_protocol';

/** What the Bluetooth printer channel answers on this host, which has none. */
export const BLUETOOTH_UNAVAILABLE = 'Bluetooth printers are not available here.';

export class FlagNameError extends Error {
  constructor(name: string) {
    super(`Not a flag file name: ${JSON.stringify(name.slice(0, 80))}`);
    this.name = 'FlagNameError';
  }
}

export class FlagFiles {
  constructor(readonly directory: string) {}

  private _path(name: string): string {
    if (!flagNamePattern.test(name) || name.includes('..')) throw new FlagNameError(name);
    return path.join(this.directory, name);
  }

  async read(name: string): Promise<string | null> {
    try {
      return await readFile(this._path(name), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  /** Replaces the file whole (written beside it, then renamed); null deletes it. */
  async write(name: string, content: string | null): Promise<void> {
    const file = this._path(name);
    if (content === null) {
      await rm(file, { force: true });
      return;
    }
    await mkdir(this.directory, { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    await writeFile(temp, content, { mode: 0o600 });
    await rename(temp, file);
  }
}
