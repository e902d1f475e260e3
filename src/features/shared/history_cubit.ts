// Whether the device's settled history (paid and cancelled orders of past days with their KOTs, stock
// movements and audit entries of past days) is in memory yet. After a start the till works at once and
// the history follows; the screens that show history read this to say that it is still loading.

import type { ChangeStream, ChangeSubscription } from '../../data/repositories/change_emitter';
import { Cubit } from './cubit';
import { holderKind } from './registry';

/** What the holder needs of the local persistence: its flag and the flag's change event. */
export interface HistoryFlag {
  readonly historyIn: boolean;
  readonly historyChanges: ChangeStream;
}

export class HistoryState {
  constructor(readonly historyIn: boolean) {
    Object.freeze(this);
  }

  static readonly loaded = new HistoryState(true);
  static readonly loading = new HistoryState(false);
}

export class HistoryCubit extends Cubit<HistoryState> {
  private readonly _subscription: ChangeSubscription | null;

  /** Without a persistence (a screen shown on its own) the history counts as in. */
  constructor(private readonly _flag: HistoryFlag | null) {
    super(HistoryState.loaded);
    this._subscription = _flag?.historyChanges.listen(() => this._refresh()) ?? null;
    this._refresh();
  }

  private _refresh(): void {
    this.emit(this._flag === null || this._flag.historyIn ? HistoryState.loaded : HistoryState.loading);
  }

  override async close(): Promise<void> {
    this._subscription?.cancel();
    await super.close();
  }
}

export const historyCubitKind = holderKind(
  'HistoryCubit',
  // Screen fixtures may give a persistence of their own without the flag: the history counts as in.
  (d: { localData?: Partial<HistoryFlag> }) =>
    new HistoryCubit(d.localData?.historyChanges === undefined ? null : (d.localData as HistoryFlag)),
);
