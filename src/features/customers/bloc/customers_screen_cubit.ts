// What the customers screen shows apart from how it is laid out: its inner tab, the directory's
// search, filter and selected customer, and the customer whose page is open. It belongs to the screen,
// so a layout built anew (a window crossing the directory's wide width) finds them as they were; it
// also keeps the screen's showing and the runner of its actions.

import type { Order } from '../../../models/order';
import type { BillingService } from '../../../services/billing_service';
import { ActionRunner } from '../../shared/action';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';
import type { DirectoryFilter } from './directory';

export class CustomersScreenState {
  constructor(
    /** 0 the directory, 1 the offers, 2 the loyalty programme. */
    readonly tab: number,
    readonly search: string,
    readonly filter: DirectoryFilter,
    /** The customer shown in the wide directory's pane and marked in its list. */
    readonly selectedId: string | null,
    /** The customer whose page is open over the narrow directory. */
    readonly pageId: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new CustomersScreenState(0, '', 'all', null, null);
}

export class CustomersScreenCubit extends Cubit<CustomersScreenState> {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();

  constructor(private readonly billing: Pick<BillingService, 'calcBill'> | null = null) {
    super(CustomersScreenState.initial);
  }

  /** A bill's total: the one frozen at payment, else computed now. */
  totalOf(order: Order): number {
    return order.bill?.grandTotal ?? this.billing?.calcBill(order).grandTotal ?? 0;
  }

  private _set(change: Partial<CustomersScreenState>): void {
    const s = { ...this.state, ...change };
    this.emit(new CustomersScreenState(s.tab, s.search, s.filter, s.selectedId, s.pageId));
  }

  showTab(tab: number): void {
    if (tab !== this.state.tab) this._set({ tab });
  }

  setSearch(search: string): void {
    if (search !== this.state.search) this._set({ search });
  }

  setFilter(filter: DirectoryFilter): void {
    if (filter !== this.state.filter) this._set({ filter });
  }

  select(id: string | null): void {
    if (id !== this.state.selectedId) this._set({ selectedId: id });
  }

  pageOpened(id: string | null): void {
    if (id !== this.state.pageId) this._set({ pageId: id });
  }

  override async close(): Promise<void> {
    this.showing.end();
    await super.close();
  }
}

export const customersScreenKind = holderKind(
  'CustomersScreen',
  (d: { billing: BillingService }) => new CustomersScreenCubit(d.billing),
);
