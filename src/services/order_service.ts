// The one place where orders and their KOTs change: the till's draft and every edit of it, KOTs course
// by course with the voids that take back what the kitchen already has, the kitchen display's moves,
// settlement with the invoice number and loyalty, and cancellation.
//
// A draft (`saved` false) lives only in its caller's hands: edits change it in memory and announce
// nothing. Its first KOT or its settlement stores it and gives it the branch's next order number; from
// then on every edit is saved through the order repository. A use case that changes several records
// runs inside one change batch, so each repository it touches announces once.
//
// The draft's edits and the save rules are in order_editing.ts, which this class extends.

import { financialYear, inr } from '../core/format';
import { invoiceNumber } from '../core/invoice';
import { LoyaltyTier } from '../models/loyalty';
import { Order, frozenDiscountParts } from '../models/order';
import { Kot } from '../models/kot';
import { KotItem } from '../models/kot_item';
import { OrderLine } from '../models/order_line';
import { PaymentMode, type KotStatus, type OrderType } from '../models/order_enums';
import type { OrderConflict } from '../data/local/apply_remote';
import type { Branch } from '../models/restaurant';
import type { StaffMember } from '../models/staff';
import { OrderToken, boardTokens, isOpenKot } from './order_token';
import { OrderEditing, OrderStateError } from './order_editing';

/** Told to the till whose dishes were left off a bill settled on another till. */
export const paidElsewhereText = 'This order was paid on another till';
export const cancelledElsewhereText = 'This order was cancelled on another till';
/** The reason of the bill a till issued for an order that another till had already been paid for. */
export const paidTwiceReason = 'paid on another till';

export interface SendKotOptions {
  rush?: boolean;
}

export class OrderService extends OrderEditing {
  // -------------------------------------------------------------------------------------------------
  // KOTs, courses and the kitchen

  /**
   * Sends this device's unsent units of the fired courses and its queued voids as one KOT, or returns
   * none when there is nothing to send (then nothing changes). Units another device added are that
   * device's to send. The first KOT of a draft stores and numbers the order before the KOT takes its
   * number.
   */
  sendKot(order: Order, options: SendKotOptions = {}): Kot | null {
    const lines = order.lines.filter((l) => order.isFired(l) && l.ownUnsent > 0);
    const items = lines.map(
      (l) =>
        new KotItem({
          name: l.name,
          qty: l.ownUnsent,
          station: this.menuService.stationFor(l.item),
          addons: l.addonNames,
          note: l.note,
          isVoid: false,
          item: l.item,
          variant: l.variant,
          addonsSelected: [...l.addons],
          course: l.course,
        }),
    );
    const voided = order.allLines.filter((l) => l.ownVoidsPending > 0);
    const legacyVoids = order.pendingVoids.length > 0;
    items.push(...this.pendingVoidItems(order));
    if (items.length === 0) return null;
    return this.orders.batch.confirmed(() => {
      for (const l of lines) l.sendOwn();
      for (const l of voided) l.sendOwnVoids();
      if (legacyVoids) {
        order.pendingVoids.splice(0, order.pendingVoids.length);
        this._stamp(order, 'voids');
      }
      order.kotCount += 1;
      this._save(order);
      const kot = new Kot({
        id: this.ids.next(),
        order,
        number: this.orders.nextKotNumber(order.branchId),
        round: order.kotCount,
        items,
        createdAt: this.clock.now(),
      });
      kot.rush = options.rush ?? false;
      this.orders.addKot(kot);
      this.inventoryService.consumeForKot(kot);
      this.orders.saveOrder(order);
      return kot;
    });
  }

  /**
   * The void items this device's next KOT takes: the units it took back that the kitchen has not been
   * told of, line by line, and any voids an older build queued on the order itself.
   */
  pendingVoidItems(order: Order): KotItem[] {
    const items: KotItem[] = [];
    for (const l of order.allLines) {
      const qty = l.ownVoidsPending;
      if (qty <= 0) continue;
      items.push(
        new KotItem({
          name: l.name,
          qty,
          station: this.menuService.stationFor(l.item),
          addons: l.addonNames,
          note: '',
          isVoid: true,
          item: l.item,
          variant: l.variant,
          addonsSelected: [...l.addons],
          course: 1,
        }),
      );
    }
    items.push(...order.pendingVoids);
    return items;
  }

  /**
   * Releases the next held course and sends its KOT (with anything else pending); none when no course
   * is held.
   */
  fireNextCourse(order: Order, rush: boolean): Kot | null {
    const next = order.nextHeldCourse;
    if (next === null) return null;
    return this.orders.batch.run(() => {
      order.firedCourse = next;
      return this.sendKot(order, { rush });
    });
  }

  /** Releases every held course; sends nothing. */
  fireAllCourses(order: Order): void {
    const last = order.lastCourse;
    if (order.firedCourse >= last) return;
    order.firedCourse = last;
    this._touch(order);
  }

  /**
   * Moves the KOT to the status with its times: the first start of cooking is kept, going back to new
   * clears it, and serving a KOT never started counts cooking from its creation.
   */
  setKotStatus(kot: Kot, status: KotStatus): void {
    this._moveKot(kot, status, this.clock.now());
    this.orders.notifyChanged(kot);
  }

  private static readonly _kotRank: Record<KotStatus, number> = {
    fresh: 0,
    preparing: 1,
    ready: 2,
    served: 3,
    cancelled: 4,
  };

  private _moveKot(kot: Kot, status: KotStatus, now: Date): void {
    // A move back is a change of its own: it outranks the forward moves other devices made before it.
    if (OrderService._kotRank[status] < OrderService._kotRank[kot.status]) kot.statusRev += 1;
    kot.status = status;
    kot.statusAt = now;
    if (status === 'preparing') kot.cookStartedAt ??= now;
    if (status === 'fresh') kot.cookStartedAt = null;
    if (status === 'ready' || status === 'fresh') kot.servedAt = null;
    if (status === 'served') {
      kot.cookStartedAt ??= kot.createdAt;
      kot.servedAt = now;
    }
  }

  /** Takes the KOT off the kitchen display. */
  dismissKot(kot: Kot): void {
    kot.dismissed = true;
    this.orders.notifyChanged(kot);
  }

  /** Ticks or unticks one item of a KOT. */
  toggleKotItem(item: KotItem): void {
    item.done = !item.done;
    const stamp = this.orders.replica.stamp(this.clock.now());
    // Naming the KOT lets the mirror write just that one. Items are ticked on open KOTs, which stand at
    // the end of the list, so the search from the newest KOT ends quickly.
    const kots = this.orders.kots;
    for (let i = kots.length - 1; i >= 0; i--) {
      const kot = kots[i] as Kot;
      if (kot.items.includes(item)) {
        kot.doneAt = stamp;
        this.orders.notifyChanged(kot);
        return;
      }
    }
    this.orders.notifyChanged();
  }

  /** Marks the order's open KOTs that are not rush yet as rush; how many it marked. */
  rushOpenKots(order: Order): number {
    const marked = this.kotsOf(order).filter((k) => isOpenKot(k.status) && !k.rush);
    if (marked.length === 0) return 0;
    this.orders.batch.run(() => {
      for (const kot of marked) {
        kot.rush = true;
        this.orders.notifyChanged(kot);
      }
    });
    return marked.length;
  }

  /** The KOTs of this very order, in the order they were made. */
  kotsOf(order: Order): Kot[] {
    return this.orders.kotsOf(order).filter((k) => k.order === order);
  }

  /** The KOTs of the branch's orders, oldest first. */
  kotsAt(branchId: string): Kot[] {
    return this.orders.kots
      .filter((k) => k.order.branchId === branchId)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /**
   * The token board: orders of the shown types (running or paid) with their open KOTs that are not
   * only voids; tokens still cooking first, waiting longest first, then ready ones, newest first.
   */
  tokensAt(branchId: string, shown: ReadonlySet<OrderType>): OrderToken[] {
    const kept = this.orders.openKotsAt(branchId).filter((kot) => {
      const order = kot.order;
      return shown.has(order.type) && order.status !== 'cancelled' && !kot.items.every((i) => i.isVoid);
    });
    return boardTokens(kept);
  }

  /** Serves every ready KOT of the token. */
  markCollected(token: OrderToken): void {
    this.orders.batch.run(() => {
      for (const kot of token.kots) if (kot.status === 'ready') this.setKotStatus(kot, 'served');
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Orders closed on another device

  /**
   * Takes over what a pull found of orders closed on another till, and gives what to tell staff:
   * - this till's units that are on no bill open as a new order of the same table (those the kitchen
   *   has stay sent, the rest wait for this till's KOT);
   * - this till's own bill of an order that another till was paid for first becomes a recorded
   *   cancellation, so that its invoice number stays in the series, with an audit entry naming both
   *   bills; the cashier is told to give the payment back or to record it.
   */
  takeOverClosedElsewhere(found: readonly OrderConflict[]): string[] {
    const notices: string[] = [];
    const me = this.orders.replica.id;
    this.orders.batch.confirmed(() => {
      for (const c of found) {
        const held = c.order;
        const dishes = (id: string) => held.allLines.find((l) => l.item.id === id)?.item;
        if (c.kind === 'leftOut') {
          const draft = this.newDraft(held.branchId, { tableId: held.tableId, type: held.type });
          const voidsOnBill: string[] = [];
          for (const left of c.lines) {
            const line = OrderLine.fromJson(
              {
                ...left.line,
                id: this.ids.next(),
                units: { [me]: [left.qty, 0, left.sent, left.voided, left.voidsSent] },
                at: null,
              },
              dishes,
            );
            if (left.voidedOnBill > 0) voidsOnBill.push(`${left.voidedOnBill} × ${line.name}`);
            if (line.qty > 0) draft.addLine(line);
            else if (line.ownVoidsPending > 0) draft.removedLines.push(line);
          }
          const closedText = held.status === 'paid' ? paidElsewhereText : cancelledElsewhereText;
          const told: string[] = [];
          if (draft.lines.length > 0 || draft.removedLines.length > 0) {
            this._save(draft);
            told.push(`Its dishes from this till are on order #${draft.number ?? ''}.`);
          }
          // A void of a unit already billed cannot change the settled bill: the cashier is told.
          if (voidsOnBill.length > 0)
            told.push(`Still on its bill, though voided here: ${voidsOnBill.join(', ')}.`);
          if (told.length > 0) notices.push(`${closedText}. ${told.join(' ')}`);
          continue;
        }
        const lost = Order.fromJson({ ...c.lost, id: this.ids.next(), number: null }, dishes);
        const now = this.clock.now();
        lost.status = 'cancelled';
        lost.cancelReason = paidTwiceReason;
        lost.cancelledBy = this.session.staff?.name ?? null;
        lost.cancelledAt = now;
        lost.saved = true;
        this.orders.saveOrder(lost);
        const total = lost.bill?.grandTotal ?? 0;
        // The cancelled bill gives back what it did to the customer's loyalty on this till.
        const profile = this.customers.byId(lost.customerId);
        if (profile !== null) {
          const device = this.session.deviceId;
          const back = lost.pointsRedeemed - lost.pointsEarned;
          if (back !== 0) profile.adjustPoints(device, back, now, 'Bill cancelled', lost.invoiceNo);
          profile.uncountVisit(device, total);
          this.customers.saveCustomer(profile);
        }
        const mode = lost.paymentMode === null ? '' : PaymentMode.info(lost.paymentMode).label;
        this.audit.log(
          'cancelBill',
          `${paidTwiceReason} · ${inr(total)} ${mode} · ${held.invoiceNo ?? ''} by ${held.billedBy ?? 'another till'} kept, ${lost.invoiceNo ?? ''} by ${lost.billedBy ?? 'this till'} cancelled`,
          { ref: lost.invoiceNo ?? '' },
        );
        notices.push(
          `${paidElsewhereText}. Bill ${lost.invoiceNo ?? ''} is cancelled: give the ${inr(total)} back, or record it against bill ${held.invoiceNo ?? ''}.`,
        );
      }
    });
    return notices;
  }

  // -------------------------------------------------------------------------------------------------
  // Settlement and cancellation

  /**
   * Settles the order now: releases every course, sends what is still pending, records the cashier
   * and the open shift, then freezes the bill and draws the invoice number. An order that is no longer
   * running is refused before anything changes.
   */
  settle(order: Order, mode: PaymentMode): Order {
    this._checkSettleable(order);
    return this.orders.batch.confirmed(() => {
      this.fireAllCourses(order);
      if (order.hasKotChanges) this.sendKot(order);
      order.billedBy = this.session.staff?.name ?? null;
      order.shiftId = this.staffService.openShift(order.branchId)?.id ?? null;
      this.settleAt(order, mode, this.clock.now());
      return order;
    });
  }

  /**
   * Takes the till's payment in one call: releases every course, sends what is still pending as one
   * KOT, and settles as `settle` does. Gives the settled order with that KOT (none when nothing was
   * pending), so the till can print both. An order no longer running is refused before anything
   * changes.
   */
  settleSending(order: Order, mode: PaymentMode): { readonly settled: Order; readonly kot: Kot | null } {
    this._checkSettleable(order);
    return this.orders.batch.run(() => {
      this.fireAllCourses(order);
      const kot = this.sendKot(order);
      return { settled: this.settle(order, mode), kot };
    });
  }

  /** The settlement proper, paid at the given time. */
  settleAt(order: Order, mode: PaymentMode, time: Date): void {
    const branch = this._checkSettleable(order);
    this.orders.batch.confirmed(() => {
      for (const line of order.allLines) line.settleUnits();
      for (const line of [...order.lines]) if (line.qty < 1) order.removeLine(line);
      this._save(order);
      const series = this.session.invoiceSeries;
      const year = financialYear(time);
      order.paidAt = time;
      order.pointsRedeemed = Math.min(order.pointsRedeemed, this.billing.maxRedeemablePoints(order));
      order.discountParts = frozenDiscountParts(this.billing.discountParts(order));
      const bill = this.billing.calcBill(order);
      order.bill = bill;
      order.status = 'paid';
      order.paymentMode = mode;
      this._stamp(order, 'settle');
      const sequence = this.orders.nextInvoiceNumber(branch.id, series, year);
      order.invoiceNo = invoiceNumber(time, branch.invoicePrefix, sequence, series);
      this._applyLoyalty(order, time);
      this.orders.saveOrder(order);
    });
  }

  /**
   * The branch whose invoice prefix the bill takes. Settling twice would draw a second invoice number
   * and move loyalty twice, and a bill without its branch's prefix would be a wrong tax document, so
   * both are refused before anything changes.
   */
  private _checkSettleable(order: Order): Branch {
    if (order.status === 'paid') throw new OrderStateError(`${this._ref(order)} is already paid.`);
    if (order.status === 'cancelled') throw new OrderStateError(`${this._ref(order)} is cancelled.`);
    const branch = this.settings.branches.find((b) => b.id === order.branchId);
    if (branch === undefined) {
      throw new OrderStateError(`${this._ref(order)} belongs to a branch this device does not have.`);
    }
    return branch;
  }

  /** Redeems and earns points on the customer's account and counts the spend and the visit. */
  private _applyLoyalty(order: Order, time: Date): void {
    const profile = this.customers.byId(order.customerId);
    if (profile === null) return;
    const bill = order.bill;
    if (bill === null) return;
    const invoiceNo = order.invoiceNo;
    // Moved as this device's own, so that bills of the customer settled on other tills add up.
    const device = this.session.deviceId;
    profile.redeem(device, order.pointsRedeemed, time, invoiceNo);
    // The tier and its multiplier go by the spend before this bill.
    const tier = LoyaltyTier.info(LoyaltyTier.forSpend(profile.lifetimeSpend)).label;
    const earned = this.billing.pointsToEarn(order, bill);
    order.pointsEarned = earned;
    profile.earn(device, earned, time, `Earned (${tier})`, invoiceNo);
    profile.countVisit(device, bill.grandTotal, time);
    this.customers.saveCustomer(profile);
  }

  /**
   * Cancels a running order with its reason, and its KOTs the kitchen still has. A stored order is
   * audited and saved; a draft that was never stored leaves no trace. An order that is no longer
   * running (paid or cancelled meanwhile, perhaps on another device) is refused before anything
   * changes: cancelling a paid bill here would skip giving back its loyalty.
   */
  cancelOrder(order: Order, approvedBy: StaffMember | null, reason: string): void {
    if (order.status === 'paid') {
      throw new OrderStateError(`${this._ref(order)} is already paid. Cancel the bill instead.`);
    }
    if (order.status === 'cancelled') throw new OrderStateError(`${this._ref(order)} is already cancelled.`);
    this.orders.batch.confirmed(() => {
      if (order.saved) {
        let items = 0;
        for (const line of order.lines) items += line.qty;
        const total = this.billing.calcBill(order).grandTotal;
        this.audit.log(
          'cancelOrder',
          `${reason === '' ? 'Cancelled' : reason} · ${items} items, ${inr(total)}`,
          {
            ref: `Order #${order.number ?? ''}`,
            approvedBy,
          },
        );
      }
      const now = this.clock.now();
      order.status = 'cancelled';
      order.cancelReason = reason;
      order.cancelledBy = this.session.staff?.name ?? null;
      order.cancelledAt = now;
      for (const kot of this.kotsOf(order)) {
        if (!isOpenKot(kot.status)) continue;
        kot.status = 'cancelled';
        kot.statusAt = now;
        this.orders.notifyChanged(kot);
      }
      this._touch(order);
    });
  }

  /**
   * Cancels a paid bill and gives back its loyalty effects. The bill, invoice number and payment stay
   * on the order, so the cancelled bill still counts among the documents issued. Anything but a paid
   * order is refused before anything changes, so that a caller never reports a cancellation that did
   * not happen.
   */
  cancelBill(order: Order, approvedBy: StaffMember | null, reason: string): void {
    if (order.status === 'running') throw new OrderStateError(`${this._ref(order)} is not paid yet.`);
    if (order.status !== 'paid') {
      const ref = order.invoiceNo === null ? this._ref(order) : `Bill ${order.invoiceNo}`;
      throw new OrderStateError(`${ref} is already cancelled.`);
    }
    this.orders.batch.confirmed(() => {
      const now = this.clock.now();
      const total = this.billing.calcBill(order).grandTotal;
      const profile = this.customers.byId(order.customerId);
      if (profile !== null) {
        const device = this.session.deviceId;
        const back = order.pointsRedeemed - order.pointsEarned;
        if (back !== 0) profile.adjustPoints(device, back, now, 'Bill cancelled', order.invoiceNo);
        profile.uncountVisit(device, total);
        this.customers.saveCustomer(profile);
      }
      order.status = 'cancelled';
      order.cancelReason = reason;
      order.cancelledBy = this.session.staff?.name ?? null;
      order.cancelledAt = now;
      this.orders.saveOrder(order);
      const mode = order.paymentMode === null ? '' : PaymentMode.info(order.paymentMode).label;
      this.audit.log('cancelBill', `${reason} · ${inr(total)} ${mode}`, {
        ref: order.invoiceNo ?? '',
        approvedBy,
      });
    });
  }
}
