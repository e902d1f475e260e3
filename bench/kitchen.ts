// One KOT status change on a device with years of trading against a new one: the kitchen display, the
// token board and the orders board (Completed, Today) updated and their view data drawn again.
//
// Data: the data benchmark's 100,000 paid orders with 300,000 KOTs (and the same restaurant with 100),
// with its running orders' KOTs in the kitchen. One round: a running KOT moves between Preparing and
// Ready; what is timed is the holders' own work on that change (as they hear it) and the reads the three
// screens make then: the display's lanes and ticket cards, the board's tokens, and the orders board's
// Completed / Today cards. The figure is the median round on the large data against the median round
// on the small data, measured interleaved in one run.
import type { RecordChange } from '../src/data/repositories/change_emitter';
import { createRepositories } from '../src/data/repositories/repositories';
import type { Repository } from '../src/data/repositories/repository';
import { KitchenCubit } from '../src/features/kitchen/bloc/kitchen_cubit';
import { laneTickets, lanesShown, tickets } from '../src/features/kitchen/bloc/kitchen_lanes';
import { orderCardView } from '../src/features/orders/bloc/orders_board';
import { ticketView } from '../src/features/kitchen/bloc/ticket_view';
import { boardColumns } from '../src/features/kitchen/bloc/token_board';
import { OrdersCubit } from '../src/features/orders/bloc/orders_cubit';
import { filtered } from '../src/features/orders/bloc/orders_state';
import type { WatchingCubit } from '../src/features/shared/watching_cubit';
import type { Kot } from '../src/models/kot';
import type { Order } from '../src/models/order';
import type { OrderType } from '../src/models/order_enums';
import { Branch } from '../src/models/restaurant';
import { StaffMember } from '../src/models/staff';
import { type OrderWorld, wireServices } from '../src/services/order_service_fixture';
import type { Bench } from './benches';
import { type Size, benchMenu, benchOrders, benchTables, big, small } from './bench_data';
import { interleavedRatio } from './measure';

const allTypes: ReadonlySet<OrderType> = new Set(['dineIn', 'takeaway', 'delivery']);
const rights = { viewKitchen: true, markServed: true };

interface Data {
  world: OrderWorld;
  kitchen: KitchenCubit;
  orders: OrdersCubit;
  clock: { spent: number };
  /** The running KOTs the rounds move. */
  moving: Kot[];
  tableName(id: string): string | null;
}

/** Adds up the time the holder spends on the changes it hears. */
function timed<S>(cubit: WatchingCubit<S>, clock: { spent: number }): void {
  const holder = cubit as unknown as { changed(r: Repository, c: RecordChange): void };
  const inner = holder.changed.bind(cubit);
  holder.changed = (repository, change) => {
    const start = performance.now();
    inner(repository, change);
    clock.spent += performance.now() - start;
  };
}

function build(size: Size): Data {
  const repos = createRepositories();
  const { categories, dishes } = benchMenu();
  const orders: Order[] = [];
  const kots: Kot[] = [];
  const shape = {
    tableOf: (n: number) => `t${n % 20}`,
    invoiceNo: (n: number) => `INDT122${String(n + 1).padStart(6, '0')}`,
    station: 'Kitchen',
  };
  for (const made of benchOrders(size, dishes, shape)) {
    orders.push(made.order);
    kots.push(...made.kots);
  }
  repos.settings.batch.run(() => {
    repos.settings.saveBranch(
      new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' }),
    );
    repos.menu.replaceAll([], categories, dishes);
    repos.tables.replaceAll(benchTables(20));
    repos.orders.mergeOrders(orders);
    repos.orders.mergeKots(kots);
    repos.session.setBranch('b1');
    repos.session.setStaff(new StaffMember('s1', 'Ravi', 'cashier'));
  });
  const world = wireServices(repos);
  const clock = { spent: 0 };
  const kitchen = new KitchenCubit(repos.session, repos.orders, world.service);
  const board = new OrdersCubit(repos.session, repos.orders, world.service);
  timed(kitchen, clock);
  timed(board, clock);
  const moving = kitchen.state.kots.filter((k) => k.status === 'preparing');
  if (moving.length === 0) throw new Error('the kitchen shows no running KOT');
  return {
    world,
    kitchen,
    orders: board,
    clock,
    moving,
    tableName: (id) => repos.tables.byId(id)?.name ?? null,
  };
}

/** What the three screens read after the change. */
function draw(d: Data): number {
  const now = new Date();
  let drawn = 0;
  const shown = tickets(d.kitchen.state.kots, null);
  for (const lane of lanesShown(true)) {
    for (const t of laneTickets(shown, lane, now))
      drawn += ticketView(t, now, rights, d.tableName).items.length;
  }
  const { preparing, ready } = boardColumns(d.kitchen.tokens(allTypes));
  drawn += preparing.length + ready.length;
  const sources = {
    tableName: d.tableName,
    grandTotal: (o: Order) => d.world.billing.calcBill(o).grandTotal,
    kotsOf: (o: Order) => d.world.service.kotsOf(o),
  };
  const filter = { search: '', when: 'today' as const, now, tableName: d.tableName };
  for (const o of filtered(d.orders.state, 'paid', filter))
    drawn += orderCardView(o, now, sources).items.length;
  return drawn;
}

function round(d: Data, i: number): number {
  const kot = d.moving[i % d.moving.length] as Kot;
  d.clock.spent = 0;
  d.world.service.setKotStatus(kot, kot.status === 'preparing' ? 'ready' : 'preparing');
  const start = performance.now();
  if (draw(d) === 0) throw new Error('the kitchen drew nothing');
  return d.clock.spent + performance.now() - start;
}

export const kitchenRatioBench: Bench = {
  name: 'kitchen-ratio',
  run: () => {
    const s = build(small);
    const b = build(big);
    const figure = interleavedRatio(
      (i) => round(s, i),
      (i) => round(b, i),
      { warmup: 200, blocks: 10, perBlock: 100 },
    );
    void s.kitchen.close();
    void b.kitchen.close();
    void s.orders.close();
    void b.orders.close();
    return figure;
  },
};
