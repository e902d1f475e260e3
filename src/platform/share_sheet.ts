// The system share sheet with one file and a message (the bill PDF for the guest). Where the browser
// cannot share files, the file is downloaded instead, so the staff member can still send it.
import { saveFile } from '../core/save_file';
import type { FileSavePort } from './file_save';

export interface SharedFile {
  readonly bytes: Uint8Array;
  /** A plain file name, such as "Bill MG-0042.pdf". */
  readonly name: string;
  /** The media type, such as "application/pdf". */
  readonly type: string;
}

/** How a share ended: handed over, dismissed by the user, or saved as a download instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  shareFile(file: SharedFile, text: string): Promise<ShareOutcome>;
}

type WebShare = Pick<Navigator, 'share' | 'canShare'>;

export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly _files: FileSavePort,
    private readonly _navigator: Partial<WebShare> | undefined = globalThis.navigator,
  ) {}

  async shareFile(file: SharedFile, text: string): Promise<ShareOutcome> {
    const nav = this._navigator;
    if (nav?.share !== undefined && nav.canShare !== undefined) {
      const data = {
        files: [new File([file.bytes.slice().buffer as ArrayBuffer], file.name, { type: file.type })],
        text,
      };
      if (nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
          // Refused for another reason (no user gesture left, a policy): download instead.
        }
      }
    }
    await saveFile(file.name, file.bytes, this._files);
    return 'downloaded';
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { file: SharedFile; text: string }[] = [];
  /** What the next shares answer. */
  outcome: ShareOutcome = 'shared';

  shareFile(file: SharedFile, text: string): Promise<ShareOutcome> {
    this.shared.push({ file, text });
    return Promise.resolve(this.outcome);
  }
}
