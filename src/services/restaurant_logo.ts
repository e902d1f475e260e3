// Changing the restaurant's colour logo in the backend's file storage, loaded on first use (only the
// settings screen changes it): the upload under the restaurant's folder, the removal of the other
// formats, and the saved address with a version stamp.

import type { StorageClient } from '@supabase/storage-js';
import { type Json, isJsonMap } from '../core/json';
import { logoTypes, maxLogoBytes } from './backend_auth_names';

/** What changing the logo needs of the sign-in service. */
export interface LogoAccess {
  /** Calls a procedure with the staff header; a failed call throws. */
  rpc(name: string, args: Record<string, Json>): Promise<Json>;
  /** The logo bucket with the staff header. */
  files(): ReturnType<StorageClient['from']>;
  now(): Date;
}

/** The storage folder of the logo, or null when the signed-in member may not change it. */
async function logoFolder(access: LogoAccess): Promise<string | null> {
  const folder = await access.rpc('my_logo_folder', {});
  return typeof folder === 'string' && folder !== '' ? folder : null;
}

/** Uploads the logo and saves its new address: null on success, else the message to show. */
export async function uploadLogo(
  access: LogoAccess,
  bytes: Uint8Array,
  extension: string,
): Promise<string | null> {
  const type = logoTypes.find(([ext]) => ext === extension);
  if (type === undefined) return 'Use a PNG, JPG or WebP image.';
  if (bytes.length > maxLogoBytes) return 'Logo must be under 2 MB.';
  try {
    const folder = await logoFolder(access);
    if (folder === null) {
      return 'Only an owner or manager can change the logo. Sign in with that role and try again.';
    }
    const name = `${folder}/logo.${extension}`;
    const { error } = await access.files().upload(name, bytes, {
      cacheControl: '3600',
      upsert: true,
      contentType: type[1],
    });
    if (error) return error.message;
    const others = logoTypes.filter(([ext]) => ext !== extension).map(([ext]) => `${folder}/logo.${ext}`);
    await access
      .files()
      .remove(others)
      .catch(() => undefined);
    const url = `${access.files().getPublicUrl(name).data.publicUrl}?v=${access.now().getTime()}`;
    const reply = await access.rpc('set_my_logo', { p_logo_url: url });
    return isJsonMap(reply) && reply['ok'] === true ? null : 'Could not save the logo.';
  } catch {
    return 'Could not upload the logo.';
  }
}

/** Removes the logo objects and the saved address; does nothing without a folder. Never fails. */
export async function removeLogo(access: LogoAccess): Promise<void> {
  try {
    const folder = await logoFolder(access);
    if (folder === null) return;
    await access.files().remove(logoTypes.map(([ext]) => `${folder}/logo.${ext}`));
    await access.rpc('set_my_logo', { p_logo_url: null });
  } catch {
    // Nothing to report: the logo stays as it was.
  }
}
