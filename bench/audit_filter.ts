// The audit log's list recomputed on a device with a long log: 300,000 entries over two branches and a
// dozen staff. Two changes of the filters are timed as the audit tab makes them: a search keystroke
// that matches nothing (every entry is looked at) and a change to a group that holds no entry (the
// same). The staff names of the drop-down are gathered when the log changes, once, and not by these
// recomputes. The figure is the median of each in milliseconds, and the first search's, which also
// makes the entries' search texts.
import { createRepositories } from '../src/data/repositories/repositories';
import { StaffCubit } from '../src/features/staff/bloc/staff_cubit';
import {
  type AuditFilters,
  auditStaffNames,
  filterAudit,
  noAuditFilters,
} from '../src/features/staff/bloc/audit_filter';
import { AuditAction, AuditEntry } from '../src/models/staff';
import { wireServices } from '../src/services/order_service_fixture';
import type { Bench } from './benches';
import { median } from './measure';

const entries = 300_000;
const names = [
  'Asha',
  'Vikram',
  'Priya',
  'Arjun',
  'Ravi',
  'Meera',
  'Kiran',
  'Sunil',
  'Divya',
  'Farah',
  'Gopal',
  'Hema',
];
// Reprints are left out, so the group change finds nothing.
const actions = AuditAction.values.filter((a) => a !== 'reprint');

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export const auditFilterBench: Bench = {
  name: 'audit-filter-ms',
  run() {
    const repos = createRepositories();
    const world = wireServices(repos);
    const t0 = Date.UTC(2024, 0, 1);
    repos.staff.batch.run(() => {
      for (let i = entries - 1; i >= 0; i--) {
        repos.staff.addAudit(
          new AuditEntry({
            id: `a${i}`,
            at: new Date(t0 + i * 60_000),
            branchId: i % 3 === 0 ? 'b2' : i % 7 === 0 ? '' : 'b1',
            staffName: names[i % names.length] as string,
            role: 'cashier',
            action: actions[i % actions.length] as AuditAction,
            detail: `Order #${i % 5000} · ₹${(i * 37) % 9000} · table ${i % 40}`,
            ref: i % 4 === 0 ? `Order #${i % 5000}` : '',
            approvedBy: i % 11 === 0 ? (names[(i + 3) % names.length] as string) : null,
          }),
        );
      }
    });
    const cubit = new StaffCubit(repos.staff, world.staffService, repos.session);
    const log = cubit.state.auditLog;
    if (log.length !== entries) throw new Error('the log lost entries');
    const gather = time(() => auditStaffNames(log));
    const recompute = (filters: AuditFilters) => {
      auditStaffNames(cubit.state.auditLog);
      return filterAudit(cubit.state.auditLog, filters, 'b1');
    };
    const firstSearch = time(() => recompute({ ...noAuditFilters, search: 'zq' }));
    const searches: number[] = [];
    const groups: number[] = [];
    for (let r = 0; r < 30; r++) {
      searches.push(time(() => recompute({ ...noAuditFilters, search: r % 2 === 0 ? 'zqx' : 'zq' })));
      groups.push(time(() => recompute({ ...noAuditFilters, group: r % 2 === 0 ? 'reprints' : 'all' })));
      if (recompute({ ...noAuditFilters, group: 'reprints' }).length !== 0) throw new Error('reprints found');
    }
    // One more entry: the names and the search texts follow it at the cost of that entry.
    world.staffService.lock();
    repos.staff.addAudit(
      new AuditEntry({
        action: 'login',
        at: new Date(),
        branchId: 'b1',
        staffName: 'Nandini',
        role: 'cashier',
        detail: 'Signed in',
        ref: '',
        approvedBy: null,
      }),
    );
    const grown = cubit.state.auditLog;
    if (grown.length !== entries + 1) throw new Error('the state holder missed the new entry');
    const namesChange = time(() => auditStaffNames(grown));
    const change = namesChange + time(() => filterAudit(grown, { ...noAuditFilters, search: 'zq' }, 'b1'));
    void cubit.close();
    const ms = (v: number) => v.toFixed(1);
    return `search ${ms(median(searches))} ms (first ${ms(firstSearch)}), group ${ms(median(groups.filter((_, i) => i % 2 === 0)))} ms, first names ${ms(gather)} ms, a new entry ${ms(change)} ms (names ${ms(namesChange)})`;
  },
};
