// The till's offers sheet on the fixture page, over an in-memory restaurant with a few offers and a
// customer with points: tests call `offersScreens.show` through `page.evaluate`, then look.
import { CustomersCubit } from '../../src/features/customers/bloc/customers_cubit';
import { cartCubitKind } from '../../src/features/pos/bloc/cart_cubit';
import { showOffersSheet } from '../../src/features/pos/view/offers_sheet';
import { StaffScreensFixture } from '../../src/app/screen_test_world';
import { Offer } from '../../src/models/offer';
import { CustomerService } from '../../src/services/customer_service';

export interface OffersScreensApi {
  show(): void;
}

const f = new StaffScreensFixture();
const { repos, billing, service, audit } = f.world;
f.signIn(f.cashier);
for (const offer of [
  new Offer('o-ten', 'percent', 'Weekday lunch', 10, {
    code: 'LUNCH10',
    maxDiscount: 150,
    description: 'On the whole bill',
  }),
  new Offer('o-big', 'percent', 'Big table', 15, { code: 'BIG15', minBill: 2000 }),
  new Offer('o-old', 'flat', 'Diwali special', 100, { code: 'DIWALI', active: false }),
  new Offer('o-free', 'flat', 'Welcome back', 50, { description: 'For returning guests' }),
]) {
  repos.customers.saveOffer(offer);
}
const cart = cartCubitKind.create({ ...repos, billing, orderService: service });
const customers = new CustomersCubit(
  repos.customers,
  repos.orders,
  repos.settings,
  new CustomerService(repos.customers, repos.orders, audit),
  f.settingsService,
);
cart.addItem(f.paneerTikka, { qty: 2 });
cart.addItem(f.dalMakhani);
f.customer.points = 250;
f.customer.lifetimeSpend = 12_000;
cart.attachCustomer(f.customer);
cart.applyOffer(repos.customers.offerById('o-ten'));
cart.redeemPoints(120);

const api: OffersScreensApi = {
  show() {
    // The page only looks at the sheet: its manual discount and extra charge run nothing here.
    const context = { run: () => Promise.resolve(), signal: new AbortController().signal };
    void showOffersSheet(context, {
      cart,
      customers,
      pickCustomer: () => Promise.resolve(undefined),
    });
  },
};

/** The sheet opens in the page's one dialog host, which the page's canvas fixtures already mount. */
export function mountOffersScreens(): void {
  (window as unknown as { offersScreens: OffersScreensApi }).offersScreens = api;
}
