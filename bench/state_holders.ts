// The shared state holders recomputed after one order change, on a device with years of trading against
// a new one.
//
// Data: the data benchmark's 100,000 paid orders with 300,000 KOTs (and the same restaurant with 100),
// 20 tables and one kept free, 2,000 customers; the newest 20 paid bills carry one customer and one offer in both sizes,
// so that the customer’s bills and the offer’s orders are the same on both. One round: a dine-in
// order with a KOT is put on the free table, then settled; what is timed is the holder's own work on the
// settlement's change (its recompute as it hears the change), with, per bench, the reads its screens
// make then: the board's Completed / Today list, the customer's bills and the offer's orders, or the
// dashboard's sums of the day. The figure is the median round on the large data against the median
// round on the small data, measured interleaved in one run.
import type { Repositories } from '../src/data/repositories/repositories';
import { createRepositories } from '../src/data/repositories/repositories';
import { IdGenerator } from '../src/data/repositories/id_generator';
import type { RecordChange } from '../src/data/repositories/change_emitter';
import type { Repository } from '../src/data/repositories/repository';
import { CustomersCubit } from '../src/features/customers/bloc/customers_cubit';
import { DashboardCubit } from '../src/features/dashboard/bloc/dashboard_cubit';
import { dashboardView } from '../src/features/dashboard/bloc/dashboard_view';
import { OrdersCubit } from '../src/features/orders/bloc/orders_cubit';
import { filtered } from '../src/features/orders/bloc/orders_state';
import { TablesCubit } from '../src/features/tables/bloc/tables_cubit';
import type { WatchingCubit } from '../src/features/shared/watching_cubit';
import {
  directoryFigures,
  passesFilter,
  billRows,
  ledgerRows,
  tierProgress,
} from '../src/features/customers/bloc/directory';
import { CustomerProfile } from '../src/models/customer_profile';
import { Offer } from '../src/models/offer';
import type { MenuItem } from '../src/models/menu';
import type { Kot } from '../src/models/kot';
import type { Order } from '../src/models/order';
import { Branch } from '../src/models/restaurant';
import { StaffMember } from '../src/models/staff';
import { CustomerService } from '../src/services/customer_service';
import { type OrderWorld, wireServices } from '../src/services/order_service_fixture';
import { ReservationService } from '../src/services/reservation_service';
import { SettingsService } from '../src/services/settings_service';
import { TableService } from '../src/services/table_service';
import type { Bench } from './benches';
import { type Size, benchCustomers, benchMenu, benchOrders, benchTables, big, small } from './bench_data';
import { interleavedRatio } from './measure';

const tableCount = 20;
const tagged = 20;

interface Data {
  repos: Repositories;
  world: OrderWorld;
  dish: MenuItem;
  tables: TableService;
  reservations: ReservationService;
  customerService: CustomerService;
  settingsService: SettingsService;
  customer: CustomerProfile;
}

function build(size: Size): Data {
  const repos = createRepositories();
  const { categories, dishes } = benchMenu();
  const customers = benchCustomers();
  const orders: Order[] = [];
  const kots: Kot[] = [];
  const shape = {
    tableOf: (n: number) => `t${n % tableCount}`,
    invoiceNo: (n: number) => `INDT122${String(n + 1).padStart(6, '0')}`,
    station: 'Kitchen',
  };
  for (const made of benchOrders(size, dishes, shape)) {
    const n = orders.length;
    if (n < size.orders) {
      const mine = n >= size.orders - tagged;
      made.order.customerId = mine ? 'cust1' : `cust${2 + (n % 1998)}`;
      made.order.offerId = mine ? 'off1' : null;
    }
    orders.push(made.order);
    kots.push(...made.kots);
  }
  repos.settings.batch.run(() => {
    repos.settings.saveBranch(
      new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' }),
    );
    repos.menu.replaceAll([], categories, dishes);
    repos.tables.replaceAll(benchTables(tableCount + 1));
    repos.staff.replaceAll([new StaffMember('s1', 'Ravi', 'cashier')]);
    for (const c of customers) repos.customers.saveCustomer(c);
    repos.orders.mergeOrders(orders);
    repos.orders.mergeKots(kots);
    repos.session.setBranch('b1');
    repos.session.setStaff(new StaffMember('s1', 'Ravi', 'cashier'));
  });
  const world = wireServices(repos);
  const tables = new TableService(repos.tables, repos.orders);
  return {
    repos,
    world,
    dish: dishes[0] as MenuItem,
    tables,
    reservations: new ReservationService(repos.reservations, tables, new IdGenerator()),
    customerService: new CustomerService(repos.customers, repos.orders, world.audit),
    settingsService: new SettingsService(repos.settings, repos.tables, world.audit),
    customer: customers[1] as CustomerProfile,
  };
}

/** Adds up the time a holder spends on the changes it hears. */
function timed<S>(cubit: WatchingCubit<S>): { spent: number } {
  const clock = { spent: 0 };
  const holder = cubit as unknown as { changed(r: Repository, c: RecordChange): void };
  const inner = holder.changed.bind(cubit);
  holder.changed = (repository, change) => {
    const start = performance.now();
    inner(repository, change);
    clock.spent += performance.now() - start;
  };
  return clock;
}

interface Measured {
  clock: { spent: number };
  /** The reads the screens make on the new state, timed with the recompute. */
  read(): void;
  close(): Promise<void>;
}

function round(data: Data, m: Measured): number {
  const { world, dish } = data;
  // The last table is kept free of the history's orders.
  const o = world.service.newDraft('b1', { type: 'dineIn', tableId: `t${tableCount}` });
  world.service.addItem(o, dish, [], 1, null);
  world.service.sendKot(o);
  m.clock.spent = 0;
  world.service.settle(o, 'cash');
  const start = performance.now();
  m.read();
  return m.clock.spent + performance.now() - start;
}

let made: { small: Data; big: Data } | null = null;

function ratio(measure: (data: Data) => Measured): string {
  made ??= { small: build(small), big: build(big) };
  const s = measure(made.small);
  const b = measure(made.big);
  const { small: smallData, big: bigData } = made;
  const figure = interleavedRatio(
    () => round(smallData, s),
    () => round(bigData, b),
    { warmup: 200, blocks: 10, perBlock: 100 },
  );
  void s.close();
  void b.close();
  return figure;
}

export const stateHolderBenches: Bench[] = [
  {
    name: 'floor-ratio',
    run: () =>
      ratio((d) => {
        const r = d.repos;
        const cubit = new TablesCubit(
          r.session,
          r.tables,
          r.orders,
          r.reservations,
          d.tables,
          d.world.service,
          d.reservations,
        );
        return {
          clock: timed(cubit),
          read: () => {
            if (cubit.state.tables.length !== tableCount + 1) throw new Error('the floor lost its tables');
          },
          close: () => cubit.close(),
        };
      }),
  },
  {
    name: 'orders-board-ratio',
    run: () =>
      ratio((d) => {
        const cubit = new OrdersCubit(d.repos.session, d.repos.orders, d.world.service);
        const filter = {
          search: '',
          when: 'today' as const,
          now: new Date(),
          tableName: (id: string) => d.repos.tables.byId(id)?.name,
        };
        return {
          clock: timed(cubit),
          read: () => {
            if (filtered(cubit.state, 'paid', { ...filter, now: new Date() }).length === 0) {
              throw new Error('the settled order is not among today’s completed orders');
            }
          },
          close: () => cubit.close(),
        };
      }),
  },
  {
    name: 'customers-state-ratio',
    run: () =>
      ratio((d) => {
        const r = d.repos;
        const cubit = new CustomersCubit(
          r.customers,
          r.orders,
          r.settings,
          d.customerService,
          d.settingsService,
        );
        return {
          clock: timed(cubit),
          read: () => {
            const bills = d.customerService.ordersOf(d.customer).length;
            const withOffer = r.orders.ordersWithOffer('off1').length;
            if (bills !== tagged || withOffer !== tagged) throw new Error('the tagged bills went missing');
          },
          close: () => cubit.close(),
        };
      }),
  },
  {
    // The customers tab as it stays mounted: on each new state its directory searches and filters every
    // customer and counts the header, its offers tab reads each offer's use from the index by offer,
    // and the visited customer's page reads its bills and favourites from the index by customer.
    name: 'customers-ratio',
    run: () =>
      ratio((d) => {
        const r = d.repos;
        if (r.customers.offerById('off1') === null) {
          r.customers.saveOffer(new Offer('off1', 'percent', 'Festive', 10, { code: 'FEST' }));
          r.customers.saveOffer(new Offer('off2', 'flat', 'Lunch', 50));
        }
        const cubit = new CustomersCubit(
          r.customers,
          r.orders,
          r.settings,
          d.customerService,
          d.settingsService,
        );
        const billing = d.world.billing;
        const read = () => {
          const state = cubit.state;
          const now = new Date();
          const rows = cubit.search('').filter((c) => passesFilter(c, 'all', now));
          directoryFigures(state.customers, state.loyalty, now);
          const uses = state.offers.map((o) => cubit.offerUsage(o).uses);
          const bills = cubit.billsOf(d.customer);
          cubit.favouritesOf(d.customer);
          billRows(bills, r.settings.branches, (o) => billing.calcBill(o).grandTotal);
          ledgerRows(d.customer.ledger);
          tierProgress(d.customer.lifetimeSpend);
          if (rows.length !== state.customers.length || bills.length !== tagged || uses[0] !== tagged) {
            throw new Error('the customers tab lost what it shows');
          }
        };
        return { clock: timed(cubit), read, close: () => cubit.close() };
      }),
  },
  {
    name: 'dashboard-ratio',
    run: () =>
      ratio((d) => {
        const r = d.repos;
        const cubit = new DashboardCubit(r.session, r.orders);
        return {
          clock: timed(cubit),
          // The screen's sums of the day, as it draws them on the new state.
          read: () => {
            const branches = r.settings.branches;
            const session = { restaurant: r.settings.restaurant, branch: branches[0] ?? null, branches };
            if (dashboardView(cubit.state, session, new Date()).recentBills.length === 0) {
              throw new Error('the settled bill is not among today’s');
            }
          },
          close: () => cubit.close(),
        };
      }),
  },
];
