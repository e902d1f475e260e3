// The floor's holder over the real services: it follows orders, KOTs and tables as they change.
import { describe, expect, it } from 'vitest';
import { IdGenerator } from '../../../data/repositories/id_generator';
import { DiningTable } from '../../../models/restaurant';
import { TillFixture } from '../../../services/order_service_fixture';
import { ReservationService } from '../../../services/reservation_service';
import { TableService } from '../../../services/table_service';
import { TablesCubit } from './tables_cubit';

/**
 * Builds the cubit on the same repositories the till's services write to, so a change made through
 * a service reaches its state without a manual refresh. The count is returned as a function so
 * that a test reads its current value.
 */
function floor() {
  const f = new TillFixture();
  const tables = new TableService(f.repos.tables, f.repos.orders);
  const reservations = new ReservationService(f.repos.reservations, tables, new IdGenerator());
  const r = f.repos;
  const cubit = new TablesCubit(
    r.session,
    r.tables,
    r.orders,
    r.reservations,
    tables,
    f.service,
    reservations,
  );
  let emits = 0;
  cubit.subscribe(() => emits++);
  return { f, cubit, emits: () => emits };
}

describe('TablesCubit', () => {
  it('follows an order at a table from running to food ready to paid', () => {
    const { f, cubit } = floor();
    const o = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
    f.service.addItem(o, f.dalMakhani, [], 1, null);
    const kot = f.service.sendKot(o);
    expect([...cubit.state.runningOrders]).toEqual([['t1', o]]);
    expect(cubit.canDelete(f.table1)).toBe(false);
    // Deleting while the order runs is refused quietly: no error is thrown and the table stays.
    cubit.delete(f.table1);
    expect(cubit.state.tables).toContain(f.table1);

    // `sendKot` can return null; throwing here narrows the type and stops the test with a clear
    // reason.
    if (kot === null) throw new Error('no KOT');
    f.service.setKotStatus(kot, 'ready');
    expect([...cubit.state.foodReady]).toEqual(['t1']);
    f.service.settle(o, 'cash');
    expect([cubit.state.runningOrders.size, cubit.state.foodReady.size]).toEqual([0, 0]);
  });

  it('saves, renames an area in one change and suggests names from its own state', () => {
    const { f, cubit, emits } = floor();
    cubit.save(new DiningTable({ id: 't9', branchId: 'b1', name: 'P1', area: 'Patio', seats: 2 }));
    // The new table's 2 seats join the 8 of the fixture's tables.
    expect([cubit.state.areas, cubit.state.seats]).toEqual([['Main', 'Patio'], 10]);
    // With an area, the suggestion follows that area's names, P1 to P2; with null it gives T3.
    expect([cubit.suggestName('Patio'), cubit.suggestName(null)]).toEqual(['P2', 'T3']);
    const before = emits();
    // The target area already exists, so the rename merges the two: t1 and t2 join t9 with a
    // single emission.
    cubit.renameArea('Main', 'Patio');
    expect(emits() - before).toBe(1);
    expect(cubit.state.inArea('Patio').map((t) => t.id)).toEqual(['t1', 't2', 't9']);
    // With no branch selected, the state falls back to an empty floor.
    f.repos.session.setBranch(null);
    expect([cubit.state.tables, cubit.state.seats]).toEqual([[], 0]);
  });
});
