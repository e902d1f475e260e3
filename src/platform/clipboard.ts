// The clipboard, for copied links, bill texts, report exports and the GSTR-1 return.

export interface ClipboardPort {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements ClipboardPort {
  constructor(
    private readonly _clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard,
  ) {}

  writeText(text: string): Promise<void> {
    if (this._clipboard === undefined)
      return Promise.reject(new Error('The clipboard is not available here.'));
    return this._clipboard.writeText(text);
  }
}

export class MemoryClipboard implements ClipboardPort {
  /** The last text put on the clipboard, or null. */
  text: string | null = null;

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
