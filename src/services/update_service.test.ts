/*
 * Covers the pure version and row logic with tables of cases, then the patch step of UpdateService
 * with a fake patch service. The row cases depend on compareVersions twice: once for whether an
 * update is offered, once for whether it is mandatory. The announcement read itself, check(), is
 * not called here.
 */
import { describe, expect, it } from 'vitest';
import { FakeCodePatches } from '../platform/code_patches';
import { compareVersions, updateFromRows, UpdateService, type AppUpdate } from './update_service';

describe('compareVersions', () => {
  // Parts are compared as digit strings, the shorter one being lower: 9 against 10 gives -1
  // because one digit is fewer than two, although plain text order would put 9 last. A missing
  // part and a part such as x both count as 0, so 1.x equals 1.0 and is below 1.1.
  it.each<[string, string, number]>([
    ['1.2.9', '1.2.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['1.2.3+45', '1.2.3+99', 0],
    ['1.x', '1.0', 0],
    ['1.x', '1.1', -1],
    ['2.0', '1.99.99', 1],
    ['1.02', '1.2', 0],
    ['', '0', 0],
    ['0.1.0', '0', 1],
    // Parts beyond what a double holds exactly still compare by their digits.
    ['1.90071992547409930', '1.90071992547409931', -1],
  ])('%j against %j gives %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. Zero is handled apart because negating it gives
    // -0, which toBe tells from 0.
    expect(Math.sign(compareVersions(b, a))).toBe(sign === 0 ? 0 : -sign);
  });
});

describe('updateFromRows', () => {
  // A row that is offered as it stands. The cases below spread it and change one field, so a
  // different result comes from that field. The spaces around the address check the trimming.
  const row = {
    platform: 'android',
    show_update: true,
    latest_version: '1.2.10',
    download_url: '  https://example.com/mesavoro.apk ',
    notes: 'Faster sync',
    min_version: null,
  };
  const offered: AppUpdate = {
    latestVersion: '1.2.10',
    downloadUrl: 'https://example.com/mesavoro.apk',
    notes: 'Faster sync',
    mandatory: false,
  };

  it.each<[string, string, Record<string, unknown>[], AppUpdate | null]>([
    ['a newer version, trimmed address', '1.2.9', [row], offered],
    ['null notes read as empty', '1.2.9', [{ ...row, notes: null }], { ...offered, notes: '' }],
    ['the same version written longer', '1.2.10.0', [row], null],
    ['a build suffix on the installed version', '1.2.10+7', [row], null],
    ['no minimum: never mandatory', '0.0.1', [row], offered],
    ['at the minimum: not mandatory', '1.2.9', [{ ...row, min_version: '1.2.9' }], offered],
    [
      'one part below the minimum: mandatory',
      '1.2.9',
      [{ ...row, min_version: '1.2.10' }],
      { ...offered, mandatory: true },
    ],
    ['no row', '1.0', [], null],
    ['more than one row', '1.0', [row, row], null],
    ['not announced', '1.0', [{ ...row, show_update: false }], null],
    ['announcement flag as text', '1.0', [{ ...row, show_update: 'true' }], null],
    ['an address of spaces', '1.0', [{ ...row, download_url: '   ' }], null],
    ['no address', '1.0', [{ ...row, download_url: null }], null],
    ['a script address', '1.0', [{ ...row, download_url: 'javascript:alert(1)' }], null],
    ['a data address', '1.0', [{ ...row, download_url: 'data:text/html,<p>hi</p>' }], null],
    ['a file address', '1.0', [{ ...row, download_url: 'file:///sdcard/app.apk' }], null],
    ['not an address', '1.0', [{ ...row, download_url: 'mesavoro.apk' }], null],
    [
      'a plain http address',
      '1.0',
      [{ ...row, download_url: 'http://example.com/a.apk' }],
      {
        ...offered,
        downloadUrl: 'http://example.com/a.apk',
      },
    ],
    ['no latest version', '1.0', [{ ...row, latest_version: null }], null],
    ['a latest version that is a number', '1.0', [{ ...row, latest_version: 2 }], null],
    ['unreadable notes', '1.0', [{ ...row, notes: 5 }], null],
    ['unreadable minimum', '1.0', [{ ...row, min_version: 2 }], null],
  ])('%s', (_, installed, rows, expected) => {
    expect(updateFromRows(rows, installed)).toEqual(expected);
  });

  it('offers nothing for an answer that is not a list of rows', () => {
    expect(updateFromRows(null, '1.0')).toBeNull();
    // This list passes the check for exactly one row; the null inside must be caught before its
    // fields are read, which would throw.
    expect(updateFromRows([null], '1.0')).toBeNull();
    expect(updateFromRows(row, '1.0')).toBeNull();
  });
});

describe('UpdateService.patch', () => {
  function service(patches: FakeCodePatches): UpdateService {
    return new UpdateService({
      appVersion: { version: '1.0.0', buildId: 'b1' },
      patches,
      // The constructor only stores this function. If patch() called it inside its try, the error
      // would become false, and the cases expecting true would fail.
      client: () => {
        throw new Error('the patch step does not read the backend');
      },
    });
  }

  // The last two columns are the expected answer and the number of downloads. In the last case a
  // patch is reported as waiting, yet the answer is false, because patch() looks at the
  // availability before it asks for the status.
  it.each<[string, FakeCodePatches, boolean, number]>([
    ['a newer patch is installed, then waits', new FakeCodePatches('newerAvailable'), true, 1],
    [
      'a newer patch that does not end up waiting',
      new FakeCodePatches('newerAvailable', 'upToDate'),
      false,
      1,
    ],
    ['a patch from an earlier run still waits', new FakeCodePatches('waitingForRestart'), true, 0],
    ['nothing new', new FakeCodePatches('upToDate'), false, 0],
    ['no patch service in this build', new FakeCodePatches('waitingForRestart', 'upToDate', false), false, 0],
  ])('%s', async (_, patches, waiting, downloads) => {
    // After a download the answer comes from a second status read, not from the download having
    // finished: the second case downloads once and still gives false.
    expect(await service(patches).patch()).toBe(waiting);
    expect(patches.downloads).toBe(downloads);
  });

  it('ignores a failing service', async () => {
    const patches = new FakeCodePatches('newerAvailable');
    patches.failWith = new Error('offline');
    expect(await service(patches).patch()).toBe(false);
  });

  it('ignores a download that fails after a newer patch was reported', async () => {
    const patches = new FakeCodePatches('newerAvailable');
    // Replaced on this one object, so the status read still works and only the download rejects.
    patches.downloadAndInstall = () => Promise.reject(new Error('disk full'));
    expect(await service(patches).patch()).toBe(false);
    // The rejection skips the second status read, so the count stays at 1.
    expect(patches.statusCalls).toBe(1);
  });
});
