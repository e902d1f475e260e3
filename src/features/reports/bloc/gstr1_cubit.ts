// The GSTR-1 dialog's holder: the GSTIN and tax period chosen, and that month's return, computed again
// for each choice and each order change rather than on every draw.

import { type Gstr1Source, gstr1Of } from '../../../core/gstr1';
import type { JsonMap } from '../../../core/json';
import type { OrderRepository } from '../../../data/repositories/order_repository';
import type { Branch } from '../../../models/restaurant';
import { Cubit } from '../../shared/cubit';
import { listenToChanges } from '../../shared/watching_cubit';
import {
  firstTaxPeriod,
  gstinLabel,
  gstr1Summary,
  type Gstr1SummaryRow,
  periodLabel,
  taxPeriods,
} from './gstr1_summary';

export interface Gstr1Choice {
  readonly value: string;
  readonly label: string;
}

export class Gstr1State {
  constructor(
    readonly gstins: readonly Gstr1Choice[],
    readonly gstin: string,
    readonly months: readonly Gstr1Choice[],
    /** The chosen period's first day, as its time value. */
    readonly month: string,
    /** None under the composition scheme. */
    readonly ret: JsonMap | null,
    readonly summary: readonly Gstr1SummaryRow[],
  ) {
    Object.freeze(this);
  }
}

export class Gstr1Cubit extends Cubit<Gstr1State> {
  private readonly _stop: () => void;

  /** `gstins` is the service's map, given by the caller that has checked it is not empty. */
  constructor(
    private readonly _reports: Gstr1Source,
    gstins: ReadonlyMap<string, readonly Branch[]>,
    orders: OrderRepository,
    now: Date,
  ) {
    const choices = [...gstins.entries()].map(([g, branches]) => ({
      value: g,
      label: gstinLabel(g, branches),
    }));
    const months = taxPeriods(now).map((m) => ({ value: String(m.getTime()), label: periodLabel(m) }));
    super(
      Gstr1Cubit._compute(
        _reports,
        choices,
        choices[0]?.value ?? '',
        months,
        String(firstTaxPeriod(now).getTime()),
      ),
    );
    const sub = listenToChanges(orders, () => this._recompute(this.state.gstin, this.state.month));
    this._stop = () => sub.cancel();
  }

  chooseGstin(gstin: string): void {
    if (gstin !== this.state.gstin) this._recompute(gstin, this.state.month);
  }

  chooseMonth(month: string): void {
    if (month !== this.state.month) this._recompute(this.state.gstin, month);
  }

  private _recompute(gstin: string, month: string): void {
    this.emit(Gstr1Cubit._compute(this._reports, this.state.gstins, gstin, this.state.months, month));
  }

  private static _compute(
    reports: Gstr1Source,
    gstins: readonly Gstr1Choice[],
    gstin: string,
    months: readonly Gstr1Choice[],
    month: string,
  ): Gstr1State {
    const ret = gstr1Of(reports, gstin, new Date(Number(month)));
    return new Gstr1State(gstins, gstin, months, month, ret, ret === null ? [] : gstr1Summary(ret));
  }

  override async close(): Promise<void> {
    this._stop();
    await super.close();
  }
}
