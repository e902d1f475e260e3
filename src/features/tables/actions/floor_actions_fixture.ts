// The floor's actions in Node: the real tables and bookings holders and services over the till's small
// restaurant, and a scripted screen that answers the floor's questions from queues and records what
// was announced and opened in the till.

import { IdGenerator } from '../../../data/repositories/id_generator';
import type { Order } from '../../../models/order';
import { Reservation, type ReservationKind } from '../../../models/reservation';
import type { DiningTable } from '../../../models/restaurant';
import { TillFixture } from '../../../services/order_service_fixture';
import { ReservationService } from '../../../services/reservation_service';
import { TableService } from '../../../services/table_service';
import type { Action } from '../../shared/action';
import { ScriptedScreen, type Answer, type Script } from '../../shared/action_script';
import { TablesCubit } from '../bloc/tables_cubit';
import { ReservationsCubit } from '../../bookings/bloc/reservations_cubit';
import { TablesScreenCubit } from '../bloc/tables_screen_cubit';
import type {
  BookingEntry,
  BookingsAsk,
  BookingsHolders,
  WalkInEntry,
} from '../../bookings/actions/bookings_context';
import type { FloorContextOf, TableEdit, TablesAsk } from './floor_context';
import { ScreenHolder } from '../../shared/screen_holder';

/** The floor's own questions, scripted like the shared ones. */
export type FloorScript = Script & {
  readonly tableEdit?: Answer<TableEdit | null>[];
  readonly areaName?: Answer<string | null>[];
  readonly booking?: Answer<BookingEntry | null>[];
  readonly walkIn?: Answer<WalkInEntry | null>[];
  readonly seatTable?: Answer<DiningTable | null>[];
};

/** A context putting the questions of both floor screens, with the bookings holder: the one either runs with. */
export type FloorContext = FloorContextOf<TablesAsk & BookingsAsk> & BookingsHolders;

export class FloorActionsFixture extends TillFixture {
  readonly tableService: TableService;
  readonly reservationService: ReservationService;
  readonly floor: TablesCubit;
  readonly reservations: ReservationsCubit;
  readonly tablesScreen: TablesScreenCubit;
  readonly screen: ScriptedScreen;
  /** The tables opened in the till, with the order they were opened with. */
  readonly opened: [DiningTable, Order | null][] = [];
  /** The snacks with a button: their text, the button's label and what it does. */
  readonly offers: { text: string; label: string; tap: () => void }[] = [];
  private _ids = 0;

  constructor(script: FloorScript = {}) {
    super();
    const { repos, service, billing } = this.world;
    this.tableService = new TableService(repos.tables, repos.orders);
    this.reservationService = new ReservationService(
      repos.reservations,
      this.tableService,
      new IdGenerator(),
    );
    this.floor = new TablesCubit(
      repos.session,
      repos.tables,
      repos.orders,
      repos.reservations,
      this.tableService,
      service,
      this.reservationService,
    );
    this.reservations = new ReservationsCubit(
      repos.session,
      repos.reservations,
      repos.tables,
      repos.orders,
      this.reservationService,
    );
    this.tablesScreen = new TablesScreenCubit(billing);
    this.screen = new ScriptedScreen(script);
    repos.session.setStaff(this.cashier);
  }

  /** The context of an action started now. */
  context(): FloorContext {
    const base = this.screen.context();
    const s = this.screen;
    return {
      ...base,
      ask: {
        ...base.ask,
        tableEdit: s.port('tableEdit'),
        areaName: s.port('areaName'),
        booking: s.port('booking'),
        walkIn: s.port('walkIn'),
        seatTable: s.port('seatTable'),
      },
      floor: this.floor,
      tablesScreen: this.tablesScreen,
      reservations: this.reservations,
      tableService: this.tableService,
      branchId: () => this.repos.session.branchId,
      newId: () => `new-${++this._ids}`,
      offer: (text, label, tap) => {
        if (!base.signal.aborted) this.offers.push({ text, label, tap });
      },
      open: { table: (table, order) => void this.opened.push([table, order]) },
    };
  }

  /** The bookings screen's holder, whose runner its actions run through. */
  readonly bookingsScreen = new ScreenHolder();

  /** Runs a tables screen action through its runner with a context made now. */
  runTables<I>(action: Action<never, FloorContext, I>, input: I): Promise<void> {
    return this.tablesScreen.runner.run(action, this.context(), input);
  }

  /** Runs a bookings screen action through its runner with a context made now. */
  runBookings<I>(action: Action<never, FloorContext, I>, input: I): Promise<void> {
    return this.bookingsScreen.runner.run(action, this.context(), input);
  }

  /** A reservation of the branch, stored. */
  reserve(init: {
    at: Date;
    kind?: ReservationKind;
    name?: string;
    partySize?: number;
    tableId?: string | null;
    quotedMinutes?: number | null;
  }): Reservation {
    const r = new Reservation({
      id: `r${this.repos.reservations.reservations.length + 1}`,
      branchId: this.branch.id,
      kind: init.kind ?? 'booking',
      name: init.name ?? 'Meera',
      partySize: init.partySize ?? 2,
      at: init.at,
      tableId: init.tableId ?? null,
      quotedMinutes: init.quotedMinutes ?? null,
    });
    this.repos.reservations.save(r);
    return r;
  }

  /** A running order at the table, saved by its first KOT. */
  runningAt(tableId: string): Order {
    const order = this.service.newDraft(this.branch.id, { type: 'dineIn', tableId });
    this.service.addItem(order, this.dalMakhani, [], 1, null);
    this.service.sendKot(order);
    return order;
  }
}
