// The guest-order bridge: guests order from a table's QR code in the restaurant's web pages, which put
// a row into the backend table `guest_orders`. The bridge follows the rows of the session's branch on
// the realtime feed, turns each pending row into a local guest order for the QR-orders inbox, and
// decides rows for the staff of this device.
//
// A guest order is decided once across all devices: staff's accept or decline first asks the backend
// (`decide_guest_order`, pending to decided in one conditional update), and only the device that won
// adds the dishes and sends the KOT; the number of that KOT is written back afterwards. A row decided
// elsewhere (heard as an update, or answered to a decision) takes the local guest order out of the
// inbox. On start and on every re-subscription the pending rows not yet seen are fetched, and the
// local guest orders still waiting are checked against their rows, so that nothing placed or decided
// while this device was not listening is missed.
//
// Rows come from outside: a row is taken only when its form is exact, its table's QR token on the
// backend matches a table of this device, and its dishes and add-ons are on this device's menu. Add-on
// prices are the menu's own, never the row's. A pending row that fails those checks is still shown,
// with what is wrong and no lines, so that staff can decline it; it can never be accepted.
//
// Which backend row each local guest order came from is kept in the local store, so that the KOT
// number of an acceptance taken before a restart still reaches its row. A write-back counts as
// reported only once the backend answers it; a failed one is sent again later.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap } from '../core/json';
import type { ChangeSubscription } from '../data/repositories/change_emitter';
import type { GuestOrderRepository } from '../data/repositories/guest_order_repository';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { MenuRepository } from '../data/repositories/menu_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { TableRepository } from '../data/repositories/table_repository';
import { type GuestOrderRowStore, MemoryGuestOrderRows } from '../data/local/guest_order_rows';
import { GuestOrder } from '../models/guest_order';
import type { MenuItem } from '../models/menu';
import { OrderLine } from '../models/order_line';
import { SelectedAddon } from '../models/selected_addon';
import type { GuestOrderClaim, GuestOrderDecider } from './guest_order_service';
import {
  type Decided,
  createdMs,
  type GuestRowLine,
  type RowDecision,
  type RowHead,
  readDecision,
  readGuestRow,
  readRowHead,
  unreadableTexts,
} from './guest_row_reading';

export interface GuestOrderBridgeOptions {
  /** Where the row map is kept; in memory only by default. */
  rows?: GuestOrderRowStore;
  /** How long after a failed write-back the bridge tries again; 30 s by default. */
  retryMs?: number;
  /** The time limit of each backend call; 10 s by default. */
  timeoutMs?: number;
}

/** How a write-back ended. */
type Sent = 'reported' | 'refused' | 'unreachable';

export class GuestOrderBridge implements GuestOrderDecider {
  private readonly _rowStore: GuestOrderRowStore;
  private readonly _retryMs: number;
  private readonly _timeoutMs: number;

  /** Local guest-order id → backend row id. */
  private readonly _rows = new Map<string, string>();
  /** Guest orders whose decision is being sent or was confirmed. */
  private readonly _reported = new Set<string>();
  /** Backend rows taken (or being taken) into a local guest order while running. */
  private readonly _seen = new Set<string>();
  /** Guest orders whose decision is being asked of the backend right now. */
  private readonly _deciding = new Set<string>();
  /** Guest orders whose acceptance this device won, until their KOT number is written back. */
  private readonly _won = new Set<string>();
  /** Settles once the row map recorded before is loaded. */
  private _loaded: Promise<void> = Promise.resolve();
  private _channel: RealtimeChannel | null = null;
  private _listener: ChangeSubscription | null = null;
  private _branchId: string | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  /** Goes up with every start and stop, so that work begun before a stop ends quietly. */
  private _generation = 0;
  /** The row map's reads and writes, one after another. */
  private _storeQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly session: SessionRepository,
    private readonly tables: TableRepository,
    private readonly guestOrders: GuestOrderRepository,
    private readonly menu: MenuRepository,
    private readonly ids: IdGenerator,
    private readonly backend: SupabaseClient,
    options: GuestOrderBridgeOptions = {},
  ) {
    this._rowStore = options.rows ?? new MemoryGuestOrderRows();
    this._retryMs = options.retryMs ?? 30_000;
    this._timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** The branch followed, or null while stopped. */
  get branchId(): string | null {
    return this._branchId;
  }

  /**
   * Follows the session's branch: listens to the guest-order repository and subscribes the realtime
   * feed. Resolves once the rows recorded before are loaded and the feed has answered its subscription
   * (or failed to). Without a branch, or while running, does nothing.
   */
  async start(): Promise<void> {
    const branchId = this.session.branchId;
    if (branchId === null || this._branchId !== null) return;
    const generation = ++this._generation;
    this._branchId = branchId;
    this._listener = this.guestOrders.changes.listen(() => void this._reportDecisions());
    // Merged inside the store queue, so that every later write carries the loaded rows too.
    this._loaded = this._queueStore(async () => {
      const stored = await this._rowStore.load();
      if (generation !== this._generation) return;
      for (const [local, row] of stored) if (!this._rows.has(local)) this._rows.set(local, row);
      for (const row of this._rows.values()) this._seen.add(row);
    }).catch(() => undefined);
    const subscribed = this._subscribe(branchId);
    await this._loaded;
    if (generation !== this._generation) return;
    // Decisions taken before a restart go out now.
    void this._reportDecisions();
    await subscribed;
  }

  /** Stops following: the listener and the channel go, and the in-memory map and set are emptied. */
  async stop(): Promise<void> {
    const generation = ++this._generation;
    this._listener?.cancel();
    this._listener = null;
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    const channel = this._channel;
    this._channel = null;
    this._branchId = null;
    if (channel !== null) await this.backend.removeChannel(channel).catch(() => undefined);
    // Writes asked for before the stop still carry the whole map.
    await this._storeQueue;
    // A start made meanwhile keeps what it has.
    if (generation !== this._generation) return;
    this._rows.clear();
    this._reported.clear();
    this._seen.clear();
    this._won.clear();
  }

  /**
   * Opens "guest_orders:" + branch on the inserts and updates of the branch's rows; at every
   * subscription (the first and each after a reconnect) fetches what was missed meanwhile. Resolves
   * at the first status, after the first catch-up when subscribed.
   */
  private _subscribe(branchId: string): Promise<void> {
    const generation = this._generation;
    return new Promise<void>((resolve) => {
      const channel = this.backend
        .channel(`guest_orders:${branchId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'guest_orders', filter: `branch_id=eq.${branchId}` },
          (payload: { eventType?: unknown; new: unknown }) => {
            if (payload.eventType === 'INSERT') void this._take(payload.new, generation);
            else if (payload.eventType === 'UPDATE') this._onUpdate(payload.new);
          },
        );
      this._channel = channel;
      channel.subscribe((status) => {
        if (status !== 'SUBSCRIBED') {
          resolve();
          return;
        }
        void this._catchUp(branchId, generation).finally(resolve);
      });
    });
  }

  /**
   * Takes the branch's pending rows not seen yet, and gives the local guest orders still waiting the
   * decision their rows got meanwhile. A failed fetch waits for the next subscription.
   */
  private async _catchUp(branchId: string, generation: number): Promise<void> {
    await this._loaded;
    if (generation !== this._generation) return;
    try {
      // Equality filters only, which every PostgREST front serves; a branch has few pending rows.
      const { data, error } = await this.backend
        .from('guest_orders')
        .select('*')
        .eq('branch_id', branchId)
        .eq('status', 'pending')
        .abortSignal(AbortSignal.timeout(this._timeoutMs));
      if (error === null && Array.isArray(data)) {
        const rows = data.filter(isJsonMap).sort((x, y) => createdMs(x) - createdMs(y));
        for (const row of rows) await this._take(row, generation);
      }
      // The guest orders still waiting here whose rows were decided while this device did not listen.
      for (const guest of [...this.guestOrders.orders]) {
        if (generation !== this._generation) return;
        const rowId = this._rows.get(guest.id);
        if (rowId === undefined || guest.status !== 'pending') continue;
        const row = await this.backend
          .from('guest_orders')
          .select('id, status, reason, kot_number, decided_at')
          .eq('id', rowId)
          .abortSignal(AbortSignal.timeout(this._timeoutMs))
          .maybeSingle();
        if (row.error === null && generation === this._generation) this._onUpdate(row.data);
      }
    } catch {
      // Unreachable: the next subscription tries again.
    }
  }

  /** A row decided elsewhere takes its local guest order, while still waiting here, out of the inbox. */
  private _onUpdate(raw: unknown): void {
    if (!isJsonMap(raw) || typeof raw['id'] !== 'string') return;
    const decision = readDecision(raw);
    if (decision === null) return;
    const rowId = raw['id'];
    for (const [local, row] of this._rows) {
      if (row !== rowId || this._deciding.has(local) || this._won.has(local)) continue;
      const guest = this.guestOrders.orders.find((g) => g.id === local);
      if (guest !== undefined) this._decidedElsewhere(guest, decision);
    }
  }

  /** The local guest order takes the decision made on another device; nothing is sent for it. */
  private _decidedElsewhere(guest: GuestOrder, decision: RowDecision): void {
    if (guest.status !== 'pending') return;
    this._rows.delete(guest.id);
    this._saveRows();
    this.guestOrders.batch.confirmed(() => {
      guest.status = decision.status;
      guest.reason = decision.reason;
      guest.kotNumber = decision.kotNumber;
      guest.decidedAt = decision.decidedAt ?? new Date();
      this.guestOrders.notifyChanged(guest);
    });
  }

  /**
   * One pending row to at most one local guest order: the order as sent when the device can take
   * it, else one that shows what is wrong and can only be declined.
   */
  private async _take(raw: unknown, generation: number): Promise<void> {
    const head = readRowHead(raw);
    if (head === null) return;
    await this._loaded;
    if (generation !== this._generation || this._seen.has(head.id)) return;
    this._seen.add(head.id);
    const row = readGuestRow(raw);
    if (row === null) {
      this._add(head, this.tables.byId(head.tableId)?.id ?? head.tableId, [], [], unreadableTexts.form);
      return;
    }
    const token = await this._tokenOf(row.tableId);
    if (generation !== this._generation) return;
    if (token === 'failed') {
      // Not known yet: the next catch-up asks again.
      this._seen.delete(row.id);
      return;
    }
    const table = token === null ? null : this.tables.byQrToken(token);
    if (table === null || table.id !== row.tableId) {
      this._add(head, this.tables.byId(row.tableId)?.id ?? row.tableId, [], [], unreadableTexts.table);
      return;
    }
    const lines: OrderLine[] = [];
    const missing: string[] = [];
    for (const line of row.lines) {
      const made = this._lineOf(line);
      if (made === null) missing.push(line.name);
      else lines.push(made);
    }
    if (missing.length > 0) this._add(head, table.id, [], missing, unreadableTexts.menu);
    else this._add(head, table.id, lines, [], '');
  }

  private _add(head: RowHead, tableId: string, lines: OrderLine[], skipped: string[], problem: string): void {
    const branchId = this._branchId;
    if (branchId === null) return;
    const guest = new GuestOrder({
      id: this.ids.next(),
      branchId,
      tableId,
      guestName: head.guestName,
      phone: head.phone,
      lines,
      ...(head.createdAt === null ? {} : { createdAt: head.createdAt }),
    });
    guest.skipped = skipped;
    guest.problem = problem;
    this._rows.set(guest.id, head.id);
    this._saveRows();
    this.guestOrders.add(guest);
  }

  /**
   * Asks the backend that this device decides the guest order. Won when this call decided its row, or
   * when the guest order has no row (placed on this device's own guest menu); a row decided already
   * gives its decision to the local guest order. Without a connection, or without a staff session the
   * backend knows, nothing changes.
   */
  async decide(guest: GuestOrder, status: 'accepted' | 'declined', reason: string): Promise<GuestOrderClaim> {
    await this._loaded;
    const rowId = this._rows.get(guest.id);
    if (rowId === undefined && this._branchId === null) {
      // Not following: the rows recorded before still say whether the order came from the backend.
      const stored = await this._rowStore.load().catch(() => new Map<string, string>());
      if (stored.has(guest.id)) return { kind: 'offline' };
    }
    if (rowId === undefined) return { kind: 'won' };
    const token = this.session.staffSessionToken;
    if (token === null) return { kind: 'offline' };
    this._deciding.add(guest.id);
    try {
      const answer = await this._decideRow(rowId, status, reason, null, token);
      switch (answer.kind) {
        case 'won':
          // A decline is complete now; an acceptance still writes back its KOT number.
          if (status === 'declined') {
            this._rows.delete(guest.id);
            this._saveRows();
          } else {
            this._won.add(guest.id);
          }
          return { kind: 'won' };
        case 'lost':
          this._decidedElsewhere(guest, answer.decision);
          return { kind: 'decidedElsewhere', status: answer.decision.status };
        case 'refused':
        case 'gone':
          return { kind: 'notAllowed' };
        case 'unreachable':
          return { kind: 'offline' };
      }
    } finally {
      this._deciding.delete(guest.id);
    }
  }

  /** One call of `decide_guest_order`, read. */
  private async _decideRow(
    rowId: string,
    status: 'accepted' | 'declined',
    reason: string,
    kotNumber: number | null,
    staffToken: string,
  ): Promise<Decided> {
    try {
      const {
        data,
        error,
        status: http,
      } = await this.backend
        .rpc('decide_guest_order', {
          p_id: rowId,
          p_status: status,
          p_reason: reason,
          p_kot_number: kotNumber,
        })
        .setHeader('x-staff-session', staffToken)
        .abortSignal(AbortSignal.timeout(this._timeoutMs));
      if (error !== null) return http === 0 ? { kind: 'unreachable' } : { kind: 'refused' };
      if (!isJsonMap(data) || data['ok'] !== true) {
        return isJsonMap(data) && data['error'] === 'unknown_order' ? { kind: 'gone' } : { kind: 'refused' };
      }
      if (data['won'] === true) return { kind: 'won' };
      const decision = readDecision(data);
      return decision === null ? { kind: 'refused' } : { kind: 'lost', decision };
    } catch {
      return { kind: 'unreachable' };
    }
  }

  /** The QR token of the backend's table row; null when there is none, "failed" when the lookup failed. */
  private async _tokenOf(tableId: string): Promise<string | null | 'failed'> {
    try {
      const { data, error } = await this.backend
        .from('dining_tables')
        .select('qr_token')
        .eq('id', tableId)
        .abortSignal(AbortSignal.timeout(this._timeoutMs))
        .maybeSingle();
      if (error !== null) return 'failed';
      if (!isJsonMap(data)) return null;
      const token = data['qr_token'];
      return typeof token === 'string' ? token : null;
    } catch {
      return 'failed';
    }
  }

  /**
   * The order line of a guest's line: the first dish of that name on the menu, with the add-ons priced
   * from the dish's own add-on groups; null when the dish, or one of the add-ons, is not on the menu.
   */
  private _lineOf(line: GuestRowLine): OrderLine | null {
    const dish = this.menu.items.find((item) => item.name === line.name);
    if (dish === undefined) return null;
    const addons: SelectedAddon[] = [];
    for (const asked of line.addons) {
      const price = this._addonPrice(dish, asked.name);
      if (price === null) return null;
      addons.push(new SelectedAddon(asked.name, price));
    }
    return new OrderLine({
      item: dish,
      basePrice: line.basePrice,
      variant: line.variant,
      addons,
      qty: line.qty,
      note: '',
    });
  }

  private _addonPrice(dish: MenuItem, name: string): number | null {
    for (const groupId of dish.addonGroupIds) {
      const option = this.menu.addonGroupById(groupId)?.options.find((o) => o.name === name);
      if (option !== undefined) return option.price;
    }
    return null;
  }

  /** Writes every decision not yet confirmed back to its row, one after another. */
  private async _reportDecisions(): Promise<void> {
    const token = this.session.staffSessionToken;
    if (token === null || this._branchId === null) return;
    const generation = this._generation;
    let failed = false;
    for (const guest of this.guestOrders.orders) {
      const rowId = this._rows.get(guest.id);
      if (rowId === undefined || guest.status === 'pending' || this._reported.has(guest.id)) continue;
      // Counted before the request goes out, so that an overlapping pass does not send it twice.
      this._reported.add(guest.id);
      const sent = await this._send(guest, rowId, token);
      if (generation !== this._generation) return;
      if (sent === 'reported') {
        this._won.delete(guest.id);
        this._rows.delete(guest.id);
        this._saveRows();
        continue;
      }
      this._reported.delete(guest.id);
      failed = true;
      if (sent === 'unreachable') break;
    }
    if (failed) this._scheduleRetry();
  }

  /**
   * Sends one decision taken here: the KOT number of an acceptance this device won, or (for a guest
   * order decided before decisions were asked first) the decision itself. Reported once the backend
   * answered, whatever the row's decision is by then.
   */
  private async _send(guest: GuestOrder, rowId: string, staffToken: string): Promise<Sent> {
    const status = guest.status === 'accepted' ? 'accepted' : 'declined';
    const kot = status === 'accepted' ? guest.kotNumber : null;
    const answer = await this._decideRow(rowId, status, guest.reason, kot, staffToken);
    // A row that is no longer there has nothing left to write either.
    switch (answer.kind) {
      case 'won':
      case 'lost':
      case 'gone':
        return 'reported';
      case 'refused':
        return 'refused';
      case 'unreachable':
        return 'unreachable';
    }
  }

  private _scheduleRetry(): void {
    if (this._retry !== null || this._branchId === null) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      void this._reportDecisions();
    }, this._retryMs);
  }

  /** Writes the row map to the store, after any read or write before it, as it is by then. */
  private _saveRows(): void {
    void this._queueStore(() => this._rowStore.save(new Map(this._rows))).catch(() => undefined);
  }

  private _queueStore<T>(work: () => Promise<T>): Promise<T> {
    const next = this._storeQueue.then(work, work);
    this._storeQueue = next.catch(() => undefined);
    return next;
  }
}
