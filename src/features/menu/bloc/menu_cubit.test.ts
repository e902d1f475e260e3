// The menu's holder over the real services: the branch, and the dishes it cannot sell there.
import { describe, expect, it } from 'vitest';
import { TillFixture } from '../../../services/order_service_fixture';
import { MenuCubit } from './menu_cubit';

function holder() {
  const f = new TillFixture();
  const r = f.repos;
  return { f, cubit: new MenuCubit(r.session, r.menu, r.settings, r.inventory, f.world.menuService) };
}

describe('MenuCubit', () => {
  it('follows dishes switched off and stock run out at the branch', () => {
    const { f, cubit } = holder();
    expect(cubit.branchId).toBe('b1');
    expect(cubit.state.unavailable.size).toBe(0);
    cubit.setAvailable(f.dalMakhani, false);
    expect([...cubit.state.unavailable]).toEqual([f.dalMakhani]);
    f.paneer.onHand.set('b1', 0);
    f.repos.inventory.saveStockItem(f.paneer);
    expect([...cubit.state.unavailable]).toEqual([f.paneerTikka, f.dalMakhani]);
    cubit.setAvailable(f.dalMakhani, true);
    expect([...cubit.state.unavailable]).toEqual([f.paneerTikka]);
  });

  it('has no branch and nothing unavailable without a selected branch', () => {
    const { f, cubit } = holder();
    cubit.setAvailable(f.dalMakhani, false);
    f.repos.session.setBranch(null);
    expect([cubit.branchId, cubit.state.unavailable.size, cubit.state.items.length]).toEqual([null, 0, 5]);
  });
});
