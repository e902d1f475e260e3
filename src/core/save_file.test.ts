/*
 * Checks saveFile against an in-memory file port: where the bytes land, which path comes back and
 * which names are refused. Most cases read the port's own map afterwards, so they see what was
 * written and not just what was returned; the last one uses a hand-made port whose write rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSave, type FileSavePort } from '../platform/file_save';
import { saveFile } from './save_file';

describe('saveFile', () => {
  it('writes to the downloads directory and gives the full path, replacing an earlier file', async () => {
    const files = new MemoryFileSave('/sdcard/Download', '/data/docs');
    expect(await saveFile('qr-table-t1.png', new Uint8Array([1, 2]), files)).toBe(
      '/sdcard/Download/qr-table-t1.png',
    );
    await saveFile('qr-table-t1.png', new Uint8Array([3]), files);
    expect([...files.files.keys()]).toEqual(['/sdcard/Download/qr-table-t1.png']);
    expect(files.files.get('/sdcard/Download/qr-table-t1.png')).toEqual(new Uint8Array([3]));
  });

  it('falls back to the documents directory without a downloads directory', async () => {
    const files = new MemoryFileSave(null, '/data/docs');
    expect(await saveFile('card.png', new Uint8Array([1]), files)).toBe('/data/docs/card.png');
  });

  // The refusal has to come before the write, so the map must still be empty once the RangeError
  // has arrived.
  it.each(['', '.', '..', '../secrets', 'a/b.png', 'a\\b.png'])('refuses the name %j', async (name) => {
    const files = new MemoryFileSave();
    await expect(saveFile(name, new Uint8Array([1]), files)).rejects.toThrow(RangeError);
    expect(files.files.size).toBe(0);
  });

  it('passes a write failure to the caller', async () => {
    const failing: FileSavePort = {
      downloadsDirectory: () => Promise.resolve('/d'),
      documentsDirectory: () => Promise.resolve('/docs'),
      writeFile: () => Promise.reject(new Error('disk full')),
    };
    // The name and directory are fine here, so the rejection can come only from writeFile.
    await expect(saveFile('x.png', new Uint8Array(), failing)).rejects.toThrow('disk full');
  });
});
