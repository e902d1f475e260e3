// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSave } from './file_save';

describe('BrowserFileSave', () => {
  afterEach(() => {
    // Restores the real clock even when an assertion fails midway, so fake timers do not leak into
    // a later test.
    vi.useRealTimers();
  });

  it('downloads the bytes under the file name and frees the object address afterwards', async () => {
    vi.useFakeTimers();
    // The made-up object address leads to no data, so the blobs are kept here to compare their
    // bytes.
    const blobs: Blob[] = [];
    const urls = {
      createObjectURL: vi.fn((blob: Blob) => {
        blobs.push(blob);
        return 'blob:test/1';
      }),
      revokeObjectURL: vi.fn(),
    };
    const clicked: { href: string; download: string }[] = [];
    // Records the link's values at the moment of the click, because `writeFile` removes the link
    // right after it. A `function` is needed so that `this` is the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const save = new BrowserFileSave(document, urls);

    await save.writeFile('Downloads/qr-table-t1.png', new Uint8Array([137, 80, 78, 71]));

    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'qr-table-t1.png' }]);
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    // The browser may still be fetching the blob shortly after the click.
    vi.advanceTimersByTime(1000);
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    // Fires the 40,000 ms revoke timer, which still had 39,000 ms to go after the step above.
    vi.runAllTimers();
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    click.mockRestore();
  });
});
