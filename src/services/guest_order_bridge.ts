// The guest-order bridge: guests order from a table's QR code in the restaurant's web pages, which put
// a row into the backend table `guest_orders`. The bridge follows the inserts of the session's branch
// on the realtime feed, turns each pending row into a local guest order for the QR-orders inbox, and,
// once staff accept or decline it here, writes the decision back into that row.
//
// Rows come from outside: a row is taken only when its form is exact, its table's QR token on the
// backend matches a table of this device, and its dishes and add-ons are on this device's menu. Add-on
// prices are the menu's own, never the row's.
//
// Which backend row each local guest order came from is kept in the local store, so that a decision
// taken after a restart still reaches its row. A decision counts as reported only once the backend
// confirms that its row is decided; a failed write is sent again later.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { type Json, isJsonMap } from '../core/json';
import type { ChangeSubscription } from '../data/repositories/change_emitter';
import type { GuestOrderRepository } from '../data/repositories/guest_order_repository';
import type { IdGenerator } from '../data/repositories/id_generator';
import type { MenuRepository } from '../data/repositories/menu_repository';
import type { SessionRepository } from '../data/repositories/session_repository';
import type { TableRepository } from '../data/repositories/table_repository';
import { type GuestOrderRowStore, MemoryGuestOrderRows } from '../data/local/guest_order_rows';
import { GuestOrder, GuestOrderStatus } from '../models/guest_order';
import type { MenuItem } from '../models/menu';
import { OrderLine, SelectedAddon } from '../models/order';

/** The most of one dish a guest can ask for in one line, as the guest pages allow. */
export const maxGuestQty = 50;

// ---------------------------------------------------------------------------------------------------
// The rows

/** One line of a guest's row, as read. */
export interface GuestRowLine {
  readonly name: string;
  readonly variant: string | null;
  readonly basePrice: number;
  readonly addons: readonly { readonly name: string; readonly price: number }[];
  readonly qty: number;
}

/** A pending guest row of the form the device takes. */
export interface GuestRow {
  readonly id: string;
  readonly tableId: string;
  readonly guestName: string;
  readonly phone: string;
  readonly lines: readonly GuestRowLine[];
}

function isNumber(value: Json | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function readLine(value: Json): GuestRowLine | null {
  if (!isJsonMap(value)) return null;
  const { name, variant, base_price: basePrice, addons, qty } = value;
  if (typeof name !== 'string') return null;
  if (variant !== null && variant !== undefined && typeof variant !== 'string') return null;
  if (!isNumber(basePrice) || basePrice < 0) return null;
  if (!Array.isArray(addons)) return null;
  // Whole portions only, within what a guest can order at once.
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > maxGuestQty) return null;
  const read: { name: string; price: number }[] = [];
  for (const addon of addons) {
    if (!isJsonMap(addon) || typeof addon.name !== 'string' || !isNumber(addon.price)) return null;
    read.push({ name: addon.name, price: addon.price });
  }
  return { name, variant: variant ?? null, basePrice, addons: read, qty };
}

/** The row when it is pending and has the form the device takes, else null. */
export function readGuestRow(row: unknown): GuestRow | null {
  if (!isJsonMap(row)) return null;
  const { id, status, table_id: tableId, guest_name: guestName, phone, lines } = row;
  if (status !== 'pending') return null;
  if (typeof id !== 'string' || id === '' || typeof tableId !== 'string') return null;
  if (!Array.isArray(lines)) return null;
  const read: GuestRowLine[] = [];
  for (const line of lines) {
    const l = readLine(line);
    if (l === null) return null;
    read.push(l);
  }
  return {
    id,
    tableId,
    guestName: typeof guestName === 'string' ? guestName : '',
    phone: typeof phone === 'string' ? phone : '',
    lines: read,
  };
}

// ---------------------------------------------------------------------------------------------------
// Where each local guest order came from

export {
  type GuestOrderRowStore,
  MemoryGuestOrderRows,
  StoredGuestOrderRows,
  guestOrderRowsKey,
} from '../data/local/guest_order_rows';

// ---------------------------------------------------------------------------------------------------
// The bridge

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

export class GuestOrderBridge {
  private readonly _rowStore: GuestOrderRowStore;
  private readonly _retryMs: number;
  private readonly _timeoutMs: number;

  /** Local guest-order id → backend row id. */
  private readonly _rows = new Map<string, string>();
  /** Guest orders whose decision is being sent or was confirmed. */
  private readonly _reported = new Set<string>();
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
    const subscribed = this._subscribe(branchId);
    // Merged inside the store queue, so that every later write carries the loaded rows too.
    await this._queueStore(async () => {
      const stored = await this._rowStore.load();
      if (generation !== this._generation) return;
      for (const [local, row] of stored) if (!this._rows.has(local)) this._rows.set(local, row);
    }).catch(() => undefined);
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
  }

  /** Opens "guest_orders:" + branch on the inserts of the branch's rows; resolves at the first status. */
  private _subscribe(branchId: string): Promise<void> {
    const generation = this._generation;
    return new Promise<void>((resolve) => {
      const channel = this.backend
        .channel(`guest_orders:${branchId}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'guest_orders', filter: `branch_id=eq.${branchId}` },
          (payload: { new: unknown }) => void this._onInsert(payload.new, generation),
        );
      this._channel = channel;
      channel.subscribe(() => resolve());
    });
  }

  /** One inserted row to at most one local guest order. */
  private async _onInsert(raw: unknown, generation: number): Promise<void> {
    const row = readGuestRow(raw);
    if (row === null) return;
    const token = await this._tokenOf(row.tableId);
    if (token === null || generation !== this._generation) return;
    const table = this.tables.byQrToken(token);
    if (table === null) return;

    const lines: OrderLine[] = [];
    const skipped: string[] = [];
    for (const line of row.lines) {
      const made = this._lineOf(line);
      if (made === null) skipped.push(line.name);
      else lines.push(made);
    }
    if (lines.length === 0) return;
    const guest = new GuestOrder({
      id: this.ids.next(),
      branchId: table.branchId,
      tableId: table.id,
      guestName: row.guestName,
      phone: row.phone,
      lines,
    });
    guest.skipped = skipped;
    this._rows.set(guest.id, row.id);
    this._saveRows();
    this.guestOrders.add(guest);
  }

  /** The QR token of the backend's table row, or null when there is none or the lookup fails. */
  private async _tokenOf(tableId: string): Promise<string | null> {
    try {
      const { data, error } = await this.backend
        .from('dining_tables')
        .select('qr_token')
        .eq('id', tableId)
        .abortSignal(AbortSignal.timeout(this._timeoutMs))
        .maybeSingle();
      if (error !== null || !isJsonMap(data)) return null;
      const token = data['qr_token'];
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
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

  /** Sends one decision; reported only when the row is decided on the backend afterwards. */
  private async _send(guest: GuestOrder, rowId: string, staffToken: string): Promise<Sent> {
    try {
      const { data, error, status } = await this.backend
        .from('guest_orders')
        .update({
          status: GuestOrderStatus.toJson(guest.status),
          reason: guest.reason,
          kot_number: guest.kotNumber,
        })
        .eq('id', rowId)
        .setHeader('x-staff-session', staffToken)
        .abortSignal(AbortSignal.timeout(this._timeoutMs))
        // The updated rows come back, which tells a write that matched no row from one that did.
        .select('id');
      if (error !== null) return status === 0 ? 'unreachable' : 'refused';
      if (Array.isArray(data) && data.length > 0) return 'reported';
      return await this._alreadyDecided(rowId);
    } catch {
      return 'unreachable';
    }
  }

  /**
   * After a write that matched no row: reported when the row is decided already (an earlier write went
   * through but its answer was lost) or no longer there; otherwise the write was refused (for instance
   * a staff session the backend no longer knows) and is tried again.
   */
  private async _alreadyDecided(rowId: string): Promise<Sent> {
    const { data, error, status } = await this.backend
      .from('guest_orders')
      .select('status')
      .eq('id', rowId)
      .abortSignal(AbortSignal.timeout(this._timeoutMs))
      .maybeSingle();
    if (error !== null) return status === 0 ? 'unreachable' : 'refused';
    if (!isJsonMap(data)) return 'reported';
    return data['status'] === 'pending' ? 'refused' : 'reported';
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
