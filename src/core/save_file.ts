// Saving a generated file on the device.

import type { FileSavePort } from '../platform/file_save';

/**
 * Refuses names that could leave the chosen directory or name no file: the caller's name is used as a
 * single file name, never as a path.
 */
function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`not a plain file name: ${JSON.stringify(name)}`);
  }
}

/**
 * Writes the bytes to a file of that name in the downloads directory (the documents directory where there
 * is none), replacing a file of the same name, and gives back its full path. Errors reach the caller.
 */
export async function saveFile(name: string, bytes: Uint8Array, files: FileSavePort): Promise<string> {
  checkFileName(name);
  const directory = (await files.downloadsDirectory()) ?? (await files.documentsDirectory());
  const path = directory + '/' + name;
  await files.writeFile(path, bytes);
  return path;
}
