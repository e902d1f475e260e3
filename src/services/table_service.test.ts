/*
 * Runs TableService on repositories from createRepositories. Each test calls setup for its own
 * set, fills the repositories directly, acts through the service, and reads the outcome from
 * return values, the stored tables or the count of change events.
 */
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../data/repositories/repositories';
import { Order } from '../models/order';
import { DiningTable } from '../models/restaurant';
import { TableService } from './table_service';

function setup() {
  const repos = createRepositories();
  const service = new TableService(repos.tables, repos.orders);
  let events = 0;
  repos.tables.changes.listen(() => events++);
  // The count is handed out as a function, because a plain number here would stay at its value
  // from the time of setup.
  return { repos, service, events: () => events };
}

const table = (id: string, area: string, branchId = 'b1', seats = 4) =>
  new DiningTable({ id, branchId, name: id.toUpperCase(), area, seats });

/**
 * Only saved is set by hand; the status keeps the constructor's default, which counts as running
 * until a test sets it to paid.
 */
function running(id: string, tableId: string) {
  const o = new Order({ id, branchId: 'b1', type: 'dineIn', tableId });
  o.saved = true;
  return o;
}

describe('TableService', () => {
  it('lists a branch’s tables and its areas once each, in order of first occurrence', () => {
    const { repos, service } = setup();
    repos.tables.replaceAll([
      table('t1', 'AC Hall'),
      table('x1', 'Roof', 'b2'),
      table('t2', 'Garden'),
      table('t3', 'AC Hall'),
    ]);
    expect(service.tablesOf('b1').map((t) => t.id)).toEqual(['t1', 't2', 't3']);
    expect(service.areasOf('b1')).toEqual(['AC Hall', 'Garden']);
    expect(service.byId(null)).toBeNull();
    expect(service.byId('t2')?.area).toBe('Garden');
  });

  it('refuses to delete a table with a running order until the order is paid', () => {
    const { repos, service } = setup();
    const t1 = table('t1', 'AC Hall');
    repos.tables.save(t1);
    const order = running('o1', 't1');
    repos.orders.saveOrder(order);
    expect(service.runningOrderFor('t1')).toBe(order);
    expect(service.canDelete(t1)).toBe(false);
    // A refused delete returns silently, so the unchanged table list is the only proof.
    service.delete(t1);
    expect(repos.tables.tables).toEqual([t1]);

    order.status = 'paid';
    repos.orders.saveOrder(order);
    service.delete(t1);
    expect(repos.tables.tables).toEqual([]);
  });

  it('renames an area of one branch in one announcement, and announces nothing when no table has it', () => {
    const { repos, service, events } = setup();
    repos.tables.replaceAll([
      table('t1', 'Hall'),
      table('t2', 'Hall'),
      table('t3', 'Garden'),
      table('x1', 'Hall', 'b2'),
    ]);
    // Filling the repository may announce changes itself, so the test measures the difference from
    // here.
    const before = events();
    service.renameArea('b1', 'Hall', 'AC Hall');
    expect(events() - before).toBe(1);
    // Table x1 shares the area name but belongs to b2, so it keeps it.
    expect(repos.tables.tables.map((t) => t.area)).toEqual(['AC Hall', 'AC Hall', 'Garden', 'Hall']);
    service.renameArea('b1', 'Terrace', 'Roof');
    expect(events() - before).toBe(1);
  });
});
