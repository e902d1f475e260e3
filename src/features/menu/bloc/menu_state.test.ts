/*
 * Pins down how the menu snapshot is computed from the till fixture's repositories and its menu
 * service. `menu` builds a new fixture for each test, and a test first changes dishes, stock,
 * settings or the branch and then calls `state`, because a snapshot shows only what was there when
 * it was computed.
 */
import { describe, expect, it } from 'vitest';
import { TillFixture } from '../../../services/order_service_fixture';
import { MenuState, computeMenuState } from './menu_state';

function menu() {
  const t = new TillFixture();
  // The branch is read at each call, so a test can clear it after `menu` has returned.
  const state = () => computeMenuState(t.repos.menu, t.world.menuService, t.repos.session.branchId);
  return { t, state };
}

describe('the menu snapshot', () => {
  it('holds the repository’s lists and the branch', () => {
    const { t, state } = menu();
    const s = state();
    expect(s.categories).toBe(t.repos.menu.categories);
    expect(s.items).toBe(t.repos.menu.items);
    expect(s.addonGroups).toBe(t.repos.menu.addonGroups);
    expect(s.branchId).toBe('b1');
    expect([...s.unavailable]).toEqual([]);
  });

  it('marks dishes switched off here or out of stock, active or not, in dish order', () => {
    const { t, state } = menu();
    t.gulabJamun.unavailableAt.add('b1');
    t.biryani.unavailableAt.add('b2');
    t.paneerTikka.isActive = false;
    // Less than one 0.2 kg portion of paneer left.
    t.paneer.onHand.set('b1', 0.1);
    // Paneer tikka counts although inactive, as 0.1 kg cannot fill a 0.2 kg portion. Biryani is
    // off at `b2` only. Without automatic sold-out just the manual switch at `b1` remains.
    expect([...state().unavailable].map((i) => i.id)).toEqual(['paneer-tikka', 'gulab-jamun']);
    t.repos.settings.setAutoSoldOut(false);
    expect([...state().unavailable].map((i) => i.id)).toEqual(['gulab-jamun']);
  });

  it('marks nothing and has no branch while none is selected', () => {
    const { t, state } = menu();
    t.gulabJamun.unavailableAt.add('b1');
    t.paneer.onHand.set('b1', 0);
    t.repos.session.setBranch(null);
    const s = state();
    expect(s.unavailable.size).toBe(0);
    expect(s.branchId).toBeNull();
    expect(MenuState.empty.branchId).toBeNull();
  });

  it('finds the dish type with an id, and none for an id not held', () => {
    const { t, state } = menu();
    const s = state();
    expect(s.category('mains')).toBe(t.mains);
    expect(s.category('no-such-type')).toBeUndefined();
    expect(MenuState.empty.category('mains')).toBeUndefined();
  });
});
