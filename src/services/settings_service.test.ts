/*
 * Exercises SettingsService against real repositories and a real AuditService instead of mocks.
 * Each case builds its own set through setup, acts on the service, then compares the order of
 * change announcements and the audit entries with what it expects. Because the three listeners
 * push into one shared array, the assertions cover how often each repository announces as well as
 * the sequence.
 */
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../data/repositories/repositories';
import { Branch } from '../models/restaurant';
import { AuditService } from './audit_service';
import { SettingsService } from './settings_service';

function setup() {
  const repos = createRepositories();
  const service = new SettingsService(
    repos.settings,
    repos.tables,
    new AuditService(repos.staff, repos.session),
  );
  const events: string[] = [];
  repos.settings.changes.listen(() => events.push('settings'));
  repos.tables.changes.listen(() => events.push('tables'));
  repos.staff.changes.listen(() => events.push('staff'));
  // Reads the log when called, not when setup runs, and keeps action and detail so that the
  // comparisons need no times or names.
  const audit = () => repos.staff.auditLog.map((e) => [e.action, e.detail]);
  return { repos, service, events, audit };
}

describe('SettingsService', () => {
  it('gives a new branch six tables with their own tokens, and an edited one none', () => {
    const { repos, service, events } = setup();
    const branch = new Branch({ id: 'B', name: 'Indiranagar' });
    service.saveBranch(branch);
    // Six tables are saved, yet a single 'tables' entry is expected: saveBranch does its work
    // inside one confirmed batch.
    expect(events).toEqual(['settings', 'tables']);
    const tables = repos.tables.tables;
    expect(tables.map((t) => [t.id, t.branchId, t.name, t.area, t.seats])).toEqual(
      [1, 2, 3, 4, 5, 6].map((i) => [`B-t${i}`, 'B', `T${i}`, 'AC Hall', 4]),
    );
    expect(new Set(tables.map((t) => t.qrToken)).size).toBe(6);

    branch.name = 'Indiranagar 2';
    service.saveBranch(branch);
    // The second save passes the same Branch object, so the service finds it among the stored
    // branches and returns before the table loop.
    expect(repos.tables.tables).toHaveLength(6);
    expect(repos.settings.branches).toEqual([branch]);
  });

  it.each<[string, (s: SettingsService) => void, string[], [string, string][]]>([
    [
      'a restaurant change with a note is audited',
      (s) => s.updateRestaurant((r) => (r.settings.qrOrdering = false), 'QR ordering off'),
      ['settings', 'staff'],
      [['settingsChange', 'QR ordering off']],
    ],
    [
      'a restaurant change without a note is not',
      (s) => s.updateRestaurant((r) => (r.tradeName = 'Spice')),
      ['settings'],
      [],
    ],
    ['the loyalty change is not', (s) => s.updateLoyalty((l) => (l.pointsPer100 = 10)), ['settings'], []],
    ['the sold-out switch is not', (s) => s.setAutoSoldOut(false), ['settings'], []],
    [
      'the shift switch is, on or off',
      (s) => {
        // The log lists the newest entry first, so the "on" written second comes first in the
        // expected entries.
        s.setRequireShiftForPayment(false);
        s.setRequireShiftForPayment(true);
      },
      ['settings', 'staff', 'settings', 'staff'],
      [
        ['settingsChange', 'Require shift for payments on'],
        ['settingsChange', 'Require shift for payments off'],
      ],
    ],
  ])('%s', (_, act, announced, entries) => {
    const { service, events, audit } = setup();
    act(service);
    expect(events).toEqual(announced);
    expect(audit()).toEqual(entries);
  });

  it('edits the stored records in place', () => {
    const { repos, service } = setup();
    const restaurant = repos.settings.restaurant;
    service.updateRestaurant((r) => (r.tradeName = 'Spice'));
    service.updateLoyalty((l) => (l.minRedeem = 50));
    // toBe checks identity: a reference taken before the edit must still be the stored record
    // afterwards.
    expect(repos.settings.restaurant).toBe(restaurant);
    expect([restaurant.tradeName, repos.settings.loyalty.minRedeem]).toEqual(['Spice', 50]);
    service.setAutoSoldOut(false);
    service.setRequireShiftForPayment(false);
    expect([repos.settings.autoSoldOut, repos.settings.requireShiftForPayment]).toEqual([false, false]);
  });
});
