// The table QR codes screen: every table of the session branch with its guest link, grouped by area,
// the restaurant's QR-ordering switch and ordering address, and whether the signed-in member may change
// them. Changes go to the settings and guest-order services; the screen redraws from their changes.

import type { SessionRepository } from '../../../data/repositories/session_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import { orderingOrigin } from '../../../core/ordering_link';
import type { DiningTable } from '../../../models/restaurant';
import type { GuestOrderService } from '../../../services/guest_order_service';
import type { SettingsService } from '../../../services/settings_service';
import type { TableService } from '../../../services/table_service';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';
import { orderingAddressProblem } from './ordering_address';

/** One table's card: the table and the link its code opens, null while no ordering address is set. */
export interface QrTableCard {
  readonly table: DiningTable;
  readonly link: string | null;
}

export interface QrArea {
  readonly name: string;
  readonly cards: readonly QrTableCard[];
}

export class TableQrState {
  constructor(
    /** The branch's tables in the table repository's order. */
    readonly tables: readonly DiningTable[],
    /** The areas in the order their first table comes, each with its tables' cards. */
    readonly areas: readonly QrArea[],
    readonly qrOrdering: boolean,
    /** The stored ordering address. */
    readonly address: string,
    /** The signed-in member may change the switch and the address and renew codes. */
    readonly canEdit: boolean,
    /** Why the last submitted address was not stored; null after a stored one or a new text. */
    readonly addressProblem: string | null,
  ) {
    Object.freeze(this);
  }

  /** An ordering address is stored, so the cards have links to copy, print and save. */
  get hasAddress(): boolean {
    return orderingOrigin(this.address) !== null;
  }

  static readonly empty = new TableQrState([], [], false, '', false, null);
}

export class TableQrCubit extends WatchingCubit<TableQrState> {
  private _addressProblem: string | null = null;
  private _cards = new Map<string, QrTableCard>();

  constructor(
    private readonly session: SessionRepository,
    private readonly settings: SettingsRepository,
    tables: TableRepository,
    private readonly tableService: Pick<TableService, 'tablesOf'>,
    private readonly guestOrders: Pick<GuestOrderService, 'linkFor' | 'regenerateCode'>,
    private readonly settingsService: Pick<SettingsService, 'updateRestaurant'>,
  ) {
    super(TableQrState.empty, [session, settings, tables]);
    this.watch();
  }

  refresh(): void {
    const branchId = this.session.branchId;
    const restaurant = this.settings.restaurant;
    const canEdit = this.session.staff?.can('editSettings') ?? false;
    const tables = branchId === null ? [] : this.tableService.tablesOf(branchId);
    const cards = new Map<string, QrTableCard>();
    const areas = new Map<string, QrTableCard[]>();
    for (const table of tables) {
      const link = this.guestOrders.linkFor(table);
      const before = this._cards.get(table.id);
      const card =
        before !== undefined && before.table === table && before.link === link ? before : { table, link };
      cards.set(table.id, card);
      let list = areas.get(table.area);
      if (list === undefined) areas.set(table.area, (list = []));
      list.push(card);
    }
    this._cards = cards;
    this.emit(
      new TableQrState(
        tables,
        [...areas].map(([name, list]) => ({ name, cards: list })),
        restaurant.settings.qrOrdering,
        restaurant.settings.qrBaseUrl,
        canEdit,
        this._addressProblem,
      ),
    );
  }

  linkFor(table: DiningTable): string | null {
    return this.guestOrders.linkFor(table);
  }

  /** Switches guest ordering on or off, audited as a settings change. */
  setQrOrdering(on: boolean): void {
    this.settingsService.updateRestaurant(
      (r) => {
        r.settings.qrOrdering = on;
      },
      `QR ordering ${on ? 'on' : 'paused'}`,
    );
  }

  /**
   * Stores the submitted ordering address (spaces around it removed) with its audit note, or, for a
   * text that is no address a guest's phone should open, stores nothing and keeps the reason.
   */
  submitAddress(text: string): boolean {
    const problem = orderingAddressProblem(text);
    this._addressProblem = problem;
    if (problem !== null) {
      this.refresh();
      return false;
    }
    this.settingsService.updateRestaurant((r) => {
      r.settings.qrBaseUrl = text.trim();
    }, 'QR ordering address changed');
    // The settings change refreshed already unless nothing else did.
    this.refresh();
    return true;
  }

  /** The address being typed anew: the last refusal no longer applies. */
  clearAddressProblem(): void {
    if (this._addressProblem === null) return;
    this._addressProblem = null;
    this.refresh();
  }

  regenerateCode(table: DiningTable): void {
    this.guestOrders.regenerateCode(table);
  }
}

export const tableQrCubitKind = holderKind(
  'TableQrCubit',
  (d: {
    session: SessionRepository;
    settings: SettingsRepository;
    tables: TableRepository;
    tableService: TableService;
    guestOrderService: GuestOrderService;
    settingsService: SettingsService;
  }) =>
    new TableQrCubit(d.session, d.settings, d.tables, d.tableService, d.guestOrderService, d.settingsService),
);
