// What the till has opened, apart from how it is laid out: the cart page of the narrow till, the
// payment sheet and the bill view. It belongs to the screen, so a layout built anew (a phone turned, a
// window crossing the till's wide width) finds it still open. The holder also keeps the screen's
// showing and the runner of its actions, so neither a sheet nor a running action notices the change.

import type { Order } from '../../../models/order';
import { ActionRunner } from '../../shared/action';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';
import { ScreenShowing } from '../../shared/screen_showing';

export class TillOpened {
  constructor(
    /** The cart page of the narrow till is open. */
    readonly cart: boolean,
    /** The order whose payment sheet is open. */
    readonly payment: Order | null,
    /** The order whose bill view is open, and whether it was opened right after its payment. */
    readonly bill: { readonly order: Order; readonly justPaid: boolean } | null,
  ) {
    Object.freeze(this);
  }

  static readonly none = new TillOpened(false, null, null);
}

/** Closes what was opened; the opener gives it when it opens a page or a sheet. */
export type CloseOpened = () => void;

export class TillScreenCubit extends Cubit<TillOpened> {
  readonly showing = new ScreenShowing();
  readonly runner = new ActionRunner();
  private _closeCart: CloseOpened | null = null;

  constructor() {
    super(TillOpened.none);
  }

  /** The cart page is open until `closeCart` or its own close; `close` closes it from here. */
  cartOpened(close: CloseOpened): void {
    this._closeCart = close;
    this.emit(new TillOpened(true, this.state.payment, this.state.bill));
  }

  /** The cart page has closed (by itself or through `closeCart`). */
  cartClosed(): void {
    this._closeCart = null;
    if (this.state.cart) this.emit(new TillOpened(false, this.state.payment, this.state.bill));
  }

  /** Closes the cart page when it is open. */
  closeCart(): void {
    const close = this._closeCart;
    this._closeCart = null;
    close?.();
    this.cartClosed();
  }

  paymentOpened(order: Order | null): void {
    if (this.state.payment !== order) this.emit(new TillOpened(this.state.cart, order, this.state.bill));
  }

  billOpened(bill: TillOpened['bill']): void {
    if (this.state.bill !== bill) this.emit(new TillOpened(this.state.cart, this.state.payment, bill));
  }

  override async close(): Promise<void> {
    this.showing.end();
    await super.close();
  }
}

export const tillScreenKind = holderKind('TillScreen', () => new TillScreenCubit());
