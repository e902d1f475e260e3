// Settings the device host hands the page at launch: where the backend is, its public key, the
// bridge's per-launch token and the build it serves. The host writes them into index.html as a JSON
// script element (data, never executed); `npm run dev` does the same through Vite's dev server.

export const RUNTIME_SETTINGS_ELEMENT_ID = 'mesavoro-runtime';

export interface RuntimeSettings {
  /** Base address of the Supabase backend, for example "http://127.0.0.1:54321". */
  readonly backendUrl: string;
  /** The backend's public (anon) key. */
  readonly anonKey: string;
  /** Token for calls to the device host's bridge; null when the page has no host. */
  readonly bridgeToken: string | null;
  /** Identifier of the build the host serves. */
  readonly buildId: string;
}

/** Reads the settings from the page; null when absent or unreadable. */
export function readRuntimeSettings(doc: Document = document): RuntimeSettings | null {
  const element = doc.getElementById(RUNTIME_SETTINGS_ELEMENT_ID);
  if (!element?.textContent) return null;
  let value: unknown;
  try {
    value = JSON.parse(element.textContent);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const { backendUrl, anonKey, bridgeToken, buildId } = map;
  if (typeof backendUrl !== 'string' || typeof anonKey !== 'string' || typeof buildId !== 'string')
    return null;
  if (bridgeToken !== null && bridgeToken !== undefined && typeof bridgeToken !== 'string') return null;
  return { backendUrl, anonKey, bridgeToken: bridgeToken ?? null, buildId };
}
