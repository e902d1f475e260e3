// Other screens bring an order or a table into the app's one cart and switch the shell to the till.
import { describe, expect, it } from 'vitest';
import { TillFixture } from '../../services/order_service_fixture';
import { HolderRegistry } from '../shared/registry';
import { navigationCubitKind } from '../shared/navigation_cubit';
import { cartCubitKind } from './bloc/cart_cubit';
import { openOrderInPos, openTableInPos } from './pos_navigation';

/**
 * Builds one set of repositories and services and hands it to the registry too, so a draft made
 * through the fixture is the same order the cart works on. The shell starts on 'orders', so a
 * later 'pos' shows that the entry point switched it.
 */
function root() {
  const f = new TillFixture();
  f.repos.session.setSetUp(true);
  f.repos.session.setStaff(f.cashier);
  const { repos, billing, service } = f.world;
  const registry = new HolderRegistry({ ...repos, billing, orderService: service });
  registry.get(navigationCubitKind).goTo('orders');
  return { f, registry };
}

describe('till entry points', () => {
  it('opens an order, and a table with a new draft, in the till and shows the till', () => {
    const { f, registry } = root();
    const running = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
    f.service.addItem(running, f.dalMakhani, [], 1, null);
    f.service.sendKot(running);
    openOrderInPos(registry, running);
    expect([registry.get(cartCubitKind).state.order, registry.get(navigationCubitKind).state]).toEqual([
      running,
      'pos',
    ]);
    // Leaves the till first; otherwise the 'pos' of the first half would satisfy the check below.
    registry.get(navigationCubitKind).goTo('tables');
    // A null order asks for a new draft. The cart still holds the t1 order here, so reading 't2'
    // afterwards shows that it was replaced.
    openTableInPos(registry, f.table2, null);
    const order = registry.get(cartCubitKind).state.order;
    expect([order?.tableId, order?.type, registry.get(navigationCubitKind).state]).toEqual([
      't2',
      'dineIn',
      'pos',
    ]);
  });
});
