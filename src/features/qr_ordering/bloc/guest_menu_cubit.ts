// The guest menu of one table as a guest sees it after scanning the table's code: the restaurant and
// the table, the dishes offered at its branch with those sold out, the guest's cart with its estimated
// bill, and the orders placed from this screen with the staff's decisions. One holder per guest
// screen; it is made with the screen and closed with it.

import { BillCalc } from '../../../core/gst';
import type { GuestOrderRepository } from '../../../data/repositories/guest_order_repository';
import type { InventoryRepository } from '../../../data/repositories/inventory_repository';
import type { MenuRepository } from '../../../data/repositories/menu_repository';
import type { SettingsRepository } from '../../../data/repositories/settings_repository';
import type { TableRepository } from '../../../data/repositories/table_repository';
import type { GuestOrder } from '../../../models/guest_order';
import type { ItemVariant, MenuCategory, MenuItem } from '../../../models/menu';
import { OrderLine } from '../../../models/order_line';
import { type SelectedAddon } from '../../../models/selected_addon';
import type { DiningTable } from '../../../models/restaurant';
import { GuestOrderException, type GuestOrderService } from '../../../services/guest_order_service';
import type { MenuService } from '../../../services/menu_service';
import { ActionRunner } from '../../shared/action';
import { holderKind } from '../../shared/registry';
import { WatchingCubit } from '../../shared/watching_cubit';

export class GuestMenuState {
  constructor(
    /** The table of the screen's QR token, or null when no table has it. */
    readonly table: DiningTable | null,
    readonly tradeName: string,
    readonly branchName: string,
    readonly orderingOpen: boolean,
    /** The dish types holding a dish on offer, in menu order. */
    readonly categories: readonly MenuCategory[],
    /** The dishes on offer at the table's branch, in menu order. */
    readonly dishes: readonly MenuItem[],
    readonly soldOut: ReadonlySet<MenuItem>,
    readonly cart: readonly OrderLine[],
    readonly estimate: BillCalc,
    /** The orders placed from this screen, newest first. */
    readonly placed: readonly GuestOrder[],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new GuestMenuState(null, '', '', false, [], [], new Set(), [], BillCalc.zero, []);

  get isValid(): boolean {
    return this.table !== null;
  }

  get cartCount(): number {
    let n = 0;
    for (const line of this.cart) n += line.qty;
    return n;
  }

  dishesIn(categoryId: string): MenuItem[] {
    return this.dishes.filter((d) => d.categoryId === categoryId);
  }
}

/** What the guest screen needs of the services. */
export type GuestMenuServices = Pick<
  GuestOrderService,
  'menuFor' | 'forTable' | 'estimate' | 'orderingOpen' | 'submit'
>;

export class GuestMenuCubit extends WatchingCubit<GuestMenuState> {
  readonly runner = new ActionRunner();
  private _cart: OrderLine[] = [];
  private readonly _placed: string[] = [];

  constructor(
    guestOrders: GuestOrderRepository,
    inventory: InventoryRepository,
    private readonly menu: MenuRepository,
    private readonly settings: SettingsRepository,
    private readonly tables: TableRepository,
    private readonly service: GuestMenuServices,
    private readonly menuService: Pick<MenuService, 'isSoldOut'>,
    readonly token: string,
  ) {
    super(GuestMenuState.initial, [guestOrders, tables, menu, settings, inventory]);
    this.watch();
  }

  refresh(): void {
    const table = this.tables.byQrToken(this.token);
    if (table === null) {
      this.emit(GuestMenuState.initial);
      return;
    }
    const branchId = table.branchId;
    const dishes = this.service.menuFor(branchId);
    const offered = new Set(dishes);
    const categoryIds = new Set(dishes.map((d) => d.categoryId));
    const soldOut = new Set(dishes.filter((d) => this.menuService.isSoldOut(d, branchId)));
    this._cart = this._cart.filter((l) => offered.has(l.item) && !soldOut.has(l.item));
    const byId = new Map(this.service.forTable(table.id).map((g) => [g.id, g]));
    const categories = this.menu.categories.filter((c) => categoryIds.has(c.id));
    const cart = [...this._cart];
    const placed: GuestOrder[] = [];
    for (let i = this._placed.length - 1; i >= 0; i--) {
      const order = byId.get(this._placed[i]!);
      if (order !== undefined) placed.push(order);
    }
    this.emit(
      new GuestMenuState(
        table,
        this.settings.restaurant.tradeName,
        this.settings.branches.find((b) => b.id === branchId)?.name ?? '',
        this.service.orderingOpen,
        categories,
        dishes,
        soldOut,
        cart,
        this.service.estimate(table, cart),
        placed,
      ),
    );
  }

  /** Adds the dish (a variant's price, else the dish's) to the cart, onto an equal line when there is one. */
  add(
    dish: MenuItem,
    variant: ItemVariant | null = null,
    addons: readonly SelectedAddon[] = [],
    qty = 1,
  ): void {
    const line = new OrderLine({
      item: dish,
      basePrice: variant?.price ?? dish.price,
      variant: variant?.name ?? null,
      addons: [...addons],
      qty,
      note: '',
    });
    const same = this._cart.find((l) => l.key === line.key);
    if (same !== undefined) same.qty += qty;
    else this._cart.push(line);
    this.refresh();
  }

  /** Changes the line's quantity by `delta`; a line that drops below 1 leaves the cart. */
  changeQty(line: OrderLine, delta: number): void {
    line.qty += delta;
    if (line.qty < 1) this._cart = this._cart.filter((l) => l !== line);
    this.refresh();
  }

  /** The line's note, without spaces around it (an empty text clears it). */
  setNote(line: OrderLine, text: string): void {
    line.note = text.trim();
    this.refresh();
  }

  /** Sends the cart as a pending guest order and empties it; the refusal's message when refused. */
  submit(name: string, phone: string): string | null {
    let order: GuestOrder;
    try {
      order = this.service.submit(name, this._cart, phone, this.token);
    } catch (e) {
      if (e instanceof GuestOrderException) return e.message;
      throw e;
    }
    this._placed.push(order.id);
    this._cart = [];
    this.refresh();
    return null;
  }
}

/** The guest screen's holder: a page holder, one for each table's QR token the page is drawn with. */
export const guestMenuKind = holderKind(
  'GuestMenuCubit',
  (
    d: {
      guestOrders: GuestOrderRepository;
      inventory: InventoryRepository;
      menu: MenuRepository;
      settings: SettingsRepository;
      tables: TableRepository;
      guestOrderService: GuestMenuServices;
      menuService: Pick<MenuService, 'isSoldOut'>;
    },
    _holders,
    token = '',
  ) =>
    new GuestMenuCubit(
      d.guestOrders,
      d.inventory,
      d.menu,
      d.settings,
      d.tables,
      d.guestOrderService,
      d.menuService,
      token,
    ),
);
