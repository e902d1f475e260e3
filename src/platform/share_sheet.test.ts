/*
 * Runs `BrowserShareSheet.shareFile` against hand-made Web Share objects and an in-memory file
 * save, so no real share sheet or download is involved. The first test looks at what reaches
 * `share`; the table then pairs each way of not sharing with its outcome and with the files left
 * in the save.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSave } from './file_save';
import { BrowserShareSheet } from './share_sheet';

const bill = { bytes: new Uint8Array([37, 80, 68, 70]), name: 'Bill MG-7.pdf', type: 'application/pdf' };

describe('the browser share sheet', () => {
  it('hands the file and text to Web Share where it takes files', async () => {
    const seen: ShareData[] = [];
    const sheet = new BrowserShareSheet(new MemoryFileSave(), {
      canShare: () => true,
      share: (data) => {
        seen.push(data!);
        return Promise.resolve();
      },
    });
    expect(await sheet.shareFile(bill, 'Your bill from Demo')).toBe('shared');
    expect(seen[0]!.text).toBe('Your bill from Demo');
    const file = seen[0]!.files![0]!;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      bill.name,
      bill.type,
      bill.bytes,
    ]);
  });

  type Nav = { canShare(): boolean; share(): Promise<void> } | undefined;
  // Both rejections are `DOMException`s, so the name alone decides: `AbortError` ends as
  // dismissed, while `NotAllowedError` goes on to the download.
  const cases: [string, Nav, string][] = [
    ['no Web Share', undefined, 'downloaded'],
    ['no file sharing', { canShare: () => false, share: () => Promise.resolve() }, 'downloaded'],
    [
      'a refusal',
      { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'downloaded',
    ],
    [
      'a dismissal',
      { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'AbortError')) },
      'dismissed',
    ],
  ];
  it.each(cases)('falls back to a download on %s', async (_, nav, outcome) => {
    const files = new MemoryFileSave();
    // Passing `undefined` would bring in the constructor's default, the real
    // `globalThis.navigator`, so the case without Web Share passes an empty object.
    const sheet = new BrowserShareSheet(files, nav ?? {});
    expect(await sheet.shareFile(bill, 'text')).toBe(outcome);
    expect([...files.files.keys()]).toEqual(outcome === 'downloaded' ? ['/downloads/Bill MG-7.pdf'] : []);
  });
});
