/*
 * Expects the version to come from package.json with or without settings, while the build id is
 * taken from the page's settings and is null when there are none.
 */
import { describe, expect, it } from 'vitest';
import packageJson from '../../package.json';
import { installedAppVersion } from './app_version';

describe('installedAppVersion', () => {
  it('is the package version, with the build id of the page when it names one', () => {
    const settings = { backendUrl: 'http://127.0.0.1:1', anonKey: 'k', bridgeToken: null, buildId: 'b7' };
    expect(installedAppVersion(settings)).toEqual({ version: packageJson.version, buildId: 'b7' });
    expect(installedAppVersion(null)).toEqual({ version: packageJson.version, buildId: null });
  });
});
