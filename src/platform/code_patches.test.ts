// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { codePatchesFor, fetchServedBuildId, HostCodePatches } from './code_patches';
import { RUNTIME_SETTINGS_ELEMENT_ID, type RuntimeSettings } from './runtime_settings';

/**
 * Null leaves the script element out altogether, which gives a page with no settings to find.
 */
function page(settings: object | null): string {
  const script =
    settings === null
      ? ''
      : `<script type="application/json" id="${RUNTIME_SETTINGS_ELEMENT_ID}">${JSON.stringify(settings)}</script>`;
  return `<!doctype html><html><head>${script}</head><body><div id="root"></div></body></html>`;
}

/**
 * Ignores the address and options, and builds a new Response per call because a body can be read
 * only once.
 */
function served(body: string, status = 200): typeof fetch {
  return async () => new Response(body, { status });
}

const hosted: RuntimeSettings = {
  backendUrl: 'http://127.0.0.1:54321',
  anonKey: 'anon',
  bridgeToken: 'token',
  buildId: 'build-1',
};

describe('patches through the device host', () => {
  it.each<[string, string | null, 'upToDate' | 'waitingForRestart' | 'fails']>([
    ['the running build', 'build-1', 'upToDate'],
    ['another build', 'build-2', 'waitingForRestart'],
    ['a page that names no build', null, 'fails'],
  ])('the host serving %s', async (_, servedId, expected) => {
    // The running build stays 'build-1' and only the served id varies. Status compares the two for
    // equality, without any order, so every differing id means a restart is waiting; null rejects
    // instead.
    const patches = new HostCodePatches('build-1', async () => servedId);
    if (expected === 'fails') await expect(patches.status()).rejects.toThrow();
    else expect(await patches.status()).toBe(expected);
  });

  it('reads the build id the host writes into the app page', async () => {
    expect(await fetchServedBuildId(served(page({ ...hosted, buildId: 'build-7' })))).toBe('build-7');
    expect(await fetchServedBuildId(served(page(null)))).toBeNull();
    // Here the settings element exists but holds only a build id. Such incomplete settings are
    // expected to count as none, so the id in them is not reported.
    expect(await fetchServedBuildId(served(page({ buildId: 'no backend' })))).toBeNull();
    // The status is checked before the body is parsed, so an error page rejects rather than
    // passing for a page that names no build.
    await expect(fetchServedBuildId(served('gone', 503))).rejects.toThrow(/503/);
  });

  it('asks past every cache', async () => {
    let init: RequestInit | undefined;
    await fetchServedBuildId(async (_, i) => {
      init = i;
      return new Response(page(hosted));
    });
    expect(init?.cache).toBe('no-store');
  });

  it.each<[string, RuntimeSettings | null, boolean]>([
    ['a page from the host', hosted, true],
    ['a page without runtime settings', null, false],
    ['a page without the host', { ...hosted, bridgeToken: null }, false],
  ])('%s', (_, settings, available) => {
    // Availability is decided from the settings alone; the function for the served id is not
    // called here.
    expect(codePatchesFor(settings, async () => 'build-1').available).toBe(available);
  });
});
