// The menu's holder over the real services: the branch, and the dishes it cannot sell there.
import { describe, expect, it } from 'vitest';
import { applyIncoming } from '../../../data/local/apply_remote';
import { StockMovement } from '../../../models/inventory';
import { TillFixture } from '../../../services/order_service_fixture';
import { MenuCubit } from './menu_cubit';

/**
 * Builds a new fixture per call, so tests share no state. The cubit watches the fixture's own
 * repositories, which is why changes made straight on f.repos show up in its state.
 */
function holder() {
  const f = new TillFixture();
  const r = f.repos;
  return { f, cubit: new MenuCubit(r.session, r.menu, r.settings, r.inventory, f.world.menuService) };
}

describe('MenuCubit', () => {
  it('follows dishes switched off and stock run out at the branch, on this till or another', () => {
    const { f, cubit } = holder();
    expect(cubit.branchId).toBe('b1');
    expect(cubit.state.unavailable.size).toBe(0);
    cubit.setAvailable(f.dalMakhani, false);
    expect([...cubit.state.unavailable]).toEqual([f.dalMakhani]);
    // Another till of the branch used the paneer up: its movement arrives by a pull.
    const usedUp = new StockMovement({
      id: 'used-up',
      at: new Date(),
      branchId: 'b1',
      stockItemId: f.paneer.id,
      qty: -f.paneer.at('b1'),
      type: 'consumption',
    });
    // The movement takes away exactly what the branch holds, leaving it at zero, and with that the
    // dish made from paneer cannot be sold.
    f.repos.settings.batch.run(() => f.repos.inventory.mergePulledHistory([usedUp], []), 'pull');
    // The comparison depends on order: paneer tikka comes first although dal was switched off
    // earlier, so the set does not keep the order in which dishes became unavailable.
    expect([...cubit.state.unavailable]).toEqual([f.paneerTikka, f.dalMakhani]);
    cubit.setAvailable(f.dalMakhani, true);
    expect([...cubit.state.unavailable]).toEqual([f.paneerTikka]);
  });

  it('has no branch and nothing unavailable without a selected branch', () => {
    const { f, cubit } = holder();
    // Switched off first, so that the empty set below comes from losing the branch and not from
    // having nothing to report.
    cubit.setAvailable(f.dalMakhani, false);
    f.repos.session.setBranch(null);
    expect([cubit.branchId, cubit.state.unavailable.size, cubit.state.items.length]).toEqual([null, 0, 5]);
  });

  it('keeps the dishes and dish types a pull leaves alone as they were, so that only the changed dish redraws', () => {
    const { f, cubit } = holder();
    const before = cubit.state;
    const pulled = { ...f.biryani.toJson(), price: 999 };
    applyIncoming(f.repos, new Map([['menu_item', new Map([[f.biryani.id, pulled]])]]));
    const after = cubit.state;
    // Only the biryani may show 999. The test finds it by identity, so the earlier snapshot must
    // hold the fixture's own object.
    expect(after.items.map((d) => d.price)).toEqual(
      before.items.map((d) => (d === f.biryani ? 999 : d.price)),
    );
    after.items.forEach((dish, i) => {
      // toBe compares identity. An equal but rebuilt dish would pass toEqual and still count as
      // changed for anything keyed by the object, such as the row cache of MenuScreenCubit.
      if (dish.id === f.biryani.id) expect(dish).not.toBe(before.items[i]);
      else expect(dish).toBe(before.items[i]);
    });
    after.categories.forEach((category, i) => expect(category).toBe(before.categories[i]));
    expect(after.addonGroups).toBe(before.addonGroups);

    // The device's own edit coming back as it holds it changes nothing, so nothing redraws.
    const dal = f.repos.menu.itemById(f.dalMakhani.id);
    applyIncoming(f.repos, new Map([['menu_item', new Map([[f.dalMakhani.id, f.dalMakhani.toJson()]])]]));
    expect(cubit.state).toBe(after);
    expect(f.repos.menu.itemById(f.dalMakhani.id)).toBe(dal);
  });
});
