// The menu pane's rules over the real menu, stock and cart: the till's layout widths, search and
// categories, and what a dish card shows.
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../../models/menu';
import { Order } from '../../../models/order';
import { OrderLine } from '../../../models/order_line';
import { TillFixture } from '../../../services/order_service_fixture';
import { computeMenuState } from '../../menu/bloc/menu_state';
import { cartCubitKind } from './cart_cubit';
import {
  cartPanelWidth,
  dishCartView,
  dishFacts,
  sameDishCartView,
  selectDishes,
  wideTillWidth,
} from './menu_pane_logic';

/**
 * Each call builds a new fixture and a cart over its repositories, so no case sees another's lines
 * or stock. `menu` is a function, not a value: a case may change the menu or the stock after this
 * call, and the state is computed from them only when `menu()` runs.
 */
function till() {
  const f = new TillFixture();
  const { repos, billing, service, menuService } = f.world;
  const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
  const menu = () => computeMenuState(repos.menu, menuService, 'b1');
  return { f, cart, menu };
}

describe('till layout', () => {
  it('puts the cart beside the menu from 680 px, in a panel of 320 to 400 px', () => {
    expect([679 >= wideTillWidth, 680 >= wideTillWidth]).toEqual([false, true]);
    // 40 % of 700 is 280, raised to the minimum of 320; 900 gives 360 unclamped; 1000 gives 400,
    // just at the maximum.
    expect([700, 900, 1000].map(cartPanelWidth)).toEqual([320, 360, 400]);
  });
});

describe('selectDishes', () => {
  // The columns are case name, category id (null for "All"), typed text, names shown, names found
  // elsewhere and the heading. " AN" is trimmed and lowercased to "an", which occurs in Paneer,
  // Makhani and Biryani; with no category or a blank query the elsewhere list stays empty.
  it.each<[string, string | null, string, string[], string[], string | null]>([
    [
      'all dishes',
      null,
      '',
      ['Paneer Tikka', 'Dal Makhani', 'Gulab Jamun', 'Biryani', 'Open Food'],
      [],
      null,
    ],
    ['a query of spaces is empty', 'mains', '   ', ['Dal Makhani', 'Biryani', 'Open Food'], [], null],
    ['"All" never finds elsewhere', null, 'an', ['Paneer Tikka', 'Dal Makhani', 'Biryani'], [], null],
    [
      'the category first, then others',
      'mains',
      ' AN',
      ['Dal Makhani', 'Biryani'],
      ['Paneer Tikka'],
      'From other categories',
    ],
    [
      'none in the category',
      'desserts',
      'tikka',
      [],
      ['Paneer Tikka'],
      'Not in this category, found in others',
    ],
  ])('%s', (_name, category, query, shown, elsewhere, heading) => {
    const { menu } = till();
    const got = selectDishes(menu(), category, query);
    expect([got.shown.map((d) => d.name), got.elsewhere.map((d) => d.name), got.elsewhereHeading]).toEqual([
      shown,
      elsewhere,
      heading,
    ]);
  });

  it('counts matches per tile and leaves inactive dishes out', () => {
    const { f, menu } = till();
    // The name contains the "a" searched for below, so only `isActive: false` can keep this dish
    // out; counted, it would make the total 5 and mains 3.
    f.repos.menu.saveItem(
      new MenuItem({
        id: 'old',
        name: 'Old Naan',
        categoryId: 'mains',
        price: 40,
        isVeg: true,
        isActive: false,
      }),
    );
    // The selected category narrows `shown` but not the counts, so mains and desserts keep their
    // numbers while starters is selected. "Open Food" has no "a" and is missing from the total of
    // 4.
    const got = selectDishes(menu(), 'starters', 'a');
    expect([got.allCount, Object.fromEntries(got.counts)]).toEqual([
      4,
      { starters: 1, mains: 2, desserts: 1 },
    ]);
  });
});

describe('dishFacts', () => {
  // Five portions is the largest count shown as few, so 1.2 kg already gives null. At 0.1 kg the
  // dish is sold out, and that alone makes `fewLeft` null, whatever portions remain.
  it.each<[number, number | null, boolean]>([
    [1.0, 5, false],
    [1.2, null, false],
    [0.1, null, true],
  ])('with %s kg of paneer left shows %s portions as few (sold out: %s)', (kg, few, soldOut) => {
    const { f, cart, menu } = till();
    // The stock must be set before `menu()` runs, because `dishFacts` takes `unavailable` from the
    // menu state and not from the inventory.
    f.paneer.onHand.set('b1', kg);
    const facts = dishFacts(menu(), f.paneerTikka, cart, f.world.inventory);
    expect([facts.fewLeft, facts.unavailable]).toEqual([few, soldOut]);
  });

  it('steps the plain line until it has a note, and counts every line of a dish', () => {
    const { f, cart, menu } = till();
    cart.addItem(f.dalMakhani);
    cart.addItem(f.dalMakhani);
    // Reads the menu and the cart anew at each call, so the same card can be compared before and
    // after the note.
    const card = () => dishFacts(menu(), f.dalMakhani, cart, f.world.inventory);
    expect([card().plainLine?.qty, card().inCart, card().price, card().tags]).toEqual([2, 2, '₹180', '']);
    // A note takes the line out of `plainLineOf`, so the stepper loses it, while `inCart` still
    // counts its 2 units.
    cart.setNote(cart.order.lines[0]!, 'Jain');
    expect([card().plainLine, card().inCart]).toEqual([null, 2]);
    const [half] = f.biryani.variants;
    cart.addItem(f.biryani, { variant: half ?? null });
    const biryani = dishFacts(menu(), f.biryani, cart, f.world.inventory);
    expect([biryani.plainLine, biryani.inCart, biryani.fewLeft, biryani.price, biryani.tags]).toEqual([
      null,
      1,
      null,
      'from ₹180',
      '2 sizes',
    ]);
    expect(dishFacts(menu(), f.openFood, cart, f.world.inventory).price).toBe('Ask price');
  });
});

describe('dishCartView', () => {
  // A card follows the cart through its view alone: whatever the card shows of the cart must change it.
  it("changes with the units of the dish, its plain line and that line's quantity, and the branch", () => {
    const { f } = till();
    const dal = f.dalMakhani;
    // Every call makes a new record, so two lines with equal content still differ by identity,
    // which is how `sameDishCartView` compares them.
    const line = (qty: number, note = '') =>
      new OrderLine({ item: dal, basePrice: dal.price, variant: null, addons: [], qty, note });
    const order = (branchId: string, ...lines: OrderLine[]) => {
      const o = new Order({ id: 'o1', branchId, type: 'takeaway', tableId: null, createdAt: new Date() });
      o.lines.push(...lines);
      return o;
    };
    // Kept in a variable because the equality check further down needs this very record again.
    const plain = line(2);
    // From the third view on, each has 2 units at b1, so units alone cannot tell them apart: the
    // plain line is `plain`, then null, then a line of quantity 1, then another record of quantity
    // 2.
    const views = [
      dishCartView(order('b1'), dal),
      dishCartView(order('b2'), dal),
      dishCartView(order('b1', plain), dal),
      dishCartView(order('b1', line(2, 'Jain')), dal),
      dishCartView(order('b1', line(1, 'Jain'), line(1)), dal),
      // The same quantity on another record: the stepper must be given the new one.
      dishCartView(order('b1', line(2)), dal),
    ];
    // Collects each view that equals one at another index; an empty result means that no two of
    // the six are the same to a card.
    const sameAsAnother = views.filter((v, i) => views.some((w, j) => i !== j && sameDishCartView(v, w)));
    expect(sameAsAnother).toEqual([]);
    expect(sameDishCartView(dishCartView(order('b1', plain), dal), views[2]!)).toBe(true);
    // Units of another dish leave a card's view the same, so adding dal does not concern the
    // paneer card.
    expect(
      sameDishCartView(
        dishCartView(order('b1', line(3)), f.paneerTikka),
        dishCartView(order('b1'), f.paneerTikka),
      ),
    ).toBe(true);
    expect([Object.isFrozen(views[2]), dishCartView(null, dal).units]).toEqual([true, 0]);
  });
});
