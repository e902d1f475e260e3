// The order service wired as the composition root wires it, over a small restaurant, for the order
// service's tests and benchmark.

import { IdGenerator } from '../data/repositories/id_generator';
import { type Repositories, createRepositories } from '../data/repositories/repositories';
import { CustomerProfile } from '../models/customer_profile';
import { Recipe, RecipeLine, StockItem } from '../models/inventory';
import { ItemVariant, MenuCategory, MenuItem } from '../models/menu';
import { Branch, DiningTable } from '../models/restaurant';
import { StaffMember } from '../models/staff';
import { AuditService } from './audit_service';
import { BillingService } from './billing_service';
import { InventoryService } from './inventory_service';
import { MenuService } from './menu_service';
import { OrderService } from './order_service';
import { PrintService } from './print_service';
import { StaffService } from './staff_service';
import type { PrinterTransports } from '../printing/printer_transports';

/**
 * Handles to one wired set of instances: the services share the same `repos` objects, so what a
 * test changes through a repository is what the service under test reads.
 */
export interface OrderWorld {
  repos: Repositories;
  billing: BillingService;
  audit: AuditService;
  inventory: InventoryService;
  menuService: MenuService;
  staffService: StaffService;
  service: OrderService;
}

/** The services in the composition root's creation order, over the given repositories. */
export function wireServices(repos: Repositories = createRepositories()): OrderWorld {
  // One generator serves the inventory, staff and order services. It isn't part of the returned
  // world, so `printServiceOf` has to make its own.
  const ids = new IdGenerator();
  const billing = new BillingService(repos.settings, repos.customers);
  // Inventory and audit must exist before the menu service, and all of the services before the
  // order service, because each constructor takes the finished instances; using a `const` above
  // its declaration would throw.
  const inventory = new InventoryService(repos.inventory, repos.settings, ids);
  const audit = new AuditService(repos.staff, repos.session);
  const menuService = new MenuService(repos.menu, inventory, audit);
  const staffService = new StaffService(repos.staff, repos.session, repos.orders, audit, ids);
  const service = new OrderService(
    repos.orders,
    repos.customers,
    repos.settings,
    repos.session,
    billing,
    menuService,
    inventory,
    staffService,
    audit,
    ids,
  );
  return { repos, billing, audit, inventory, menuService, staffService, service };
}

/** The print service as the composition root wires it, over a world's services and the given sends. */
export function printServiceOf(world: OrderWorld, transports: PrinterTransports): PrintService {
  // Reusing the world's repositories and billing lets the print service work on the very orders
  // that the world's order service stored.
  const { repos, billing, staffService, audit } = world;
  return new PrintService(
    repos.printers,
    repos.settings,
    repos.tables,
    repos.customers,
    repos.orders,
    billing,
    staffService,
    audit,
    new IdGenerator(),
    transports,
  );
}

/** A restaurant of one branch with a few dishes, tables, stock, a customer and staff. */
export class TillFixture {
  /**
   * `settleAt` passes this prefix to the invoice number. The id `b1` is repeated as a literal in
   * the tables, the stock count and the session below, so a change here must be made there too.
   */
  readonly branch = new Branch({ id: 'b1', name: 'Indiranagar', stateCode: '29', invoicePrefix: 'IND' });
  readonly starters = new MenuCategory({ id: 'starters', name: 'Starters', station: 'Tandoor' });
  readonly mains = new MenuCategory({ id: 'mains', name: 'Mains', station: 'Kitchen' });
  readonly desserts = new MenuCategory({ id: 'desserts', name: 'Desserts', station: 'Sweets' });
  /**
   * The `categoryId` of each dish has to match the id of one of the three categories above.
   */
  readonly paneerTikka = new MenuItem({
    id: 'paneer-tikka',
    name: 'Paneer Tikka',
    categoryId: 'starters',
    price: 220,
    isVeg: true,
  });
  readonly dalMakhani = new MenuItem({
    id: 'dal-makhani',
    name: 'Dal Makhani',
    categoryId: 'mains',
    price: 180,
    isVeg: true,
  });
  readonly gulabJamun = new MenuItem({
    id: 'gulab-jamun',
    name: 'Gulab Jamun',
    categoryId: 'desserts',
    price: 90,
    isVeg: true,
  });
  /**
   * Neither variant price equals the base price of 250, so a line total shows which one was
   * charged. Half does cost the same 180 as Dal Makhani.
   */
  readonly biryani = new MenuItem({
    id: 'biryani',
    name: 'Biryani',
    categoryId: 'mains',
    price: 250,
    isVeg: false,
    variants: [new ItemVariant('Half', 180), new ItemVariant('Full', 320)],
  });
  /** A dish whose price is asked at the till. */
  readonly openFood = new MenuItem({
    id: 'open-food',
    name: 'Open Food',
    categoryId: 'mains',
    price: 0,
    isVeg: true,
    askPrice: true,
  });
  readonly table1 = new DiningTable({
    id: 't1',
    branchId: 'b1',
    name: 'T1',
    area: 'Main',
    seats: 4,
    qrToken: 'tok1',
  });
  readonly table2 = new DiningTable({
    id: 't2',
    branchId: 'b1',
    name: 'T2',
    area: 'Main',
    seats: 4,
    qrToken: 'tok2',
  });
  /**
   * The one stock item, and the ingredient of the recipe set up in the constructor.
   */
  readonly paneer = new StockItem({
    id: 'paneer',
    name: 'Paneer',
    category: 'dairy',
    unit: 'kg',
    costPerUnit: 320,
    reorderLevel: 1,
    parLevel: 5,
  });
  /**
   * Both are stored as staff, but the constructor puts neither in the session, which is where
   * settlement and cancellation read the name they record.
   */
  readonly cashier = new StaffMember('s-ravi', 'Ravi', 'cashier');
  readonly manager = new StaffMember('s-meera', 'Meera', 'manager');
  readonly customer = new CustomerProfile('c-asha', 'Asha Rao', '9876543210', { gstin: '' });

  /**
   * Fills the given world's repositories with the fields above, which are already initialised when
   * the body runs. The default is evaluated per call, so each fixture built without an argument
   * wires its own world.
   */
  constructor(readonly world: OrderWorld = wireServices()) {
    const { repos } = world;
    // Settlement looks the order's branch up in the settings and throws an `OrderStateError` when
    // it isn't there, so no bill could be settled without this.
    repos.settings.saveBranch(this.branch);
    repos.menu.replaceAll(
      [],
      [this.starters, this.mains, this.desserts],
      [this.paneerTikka, this.dalMakhani, this.gulabJamun, this.biryani, this.openFood],
    );
    repos.tables.replaceAll([this.table1, this.table2]);
    // Stock is held per branch id. With 0.2 in the recipe below, 5 covers 25 portions of Paneer
    // Tikka, and 20 portions bring it down to the reorder level of 1.
    this.paneer.onHand.set('b1', 5);
    // Recipes are keyed by dish id and their lines name stock by id. Only Paneer Tikka has one.
    repos.inventory.replaceAll(
      new Map(),
      new Map([[this.paneerTikka.id, new Recipe({ lines: [new RecipeLine(this.paneer.id, 0.2)] })]]),
      [this.paneer],
      [],
    );
    repos.staff.replaceAll([this.cashier, this.manager]);
    repos.customers.saveCustomer(this.customer);
    // Selected last, when the branch and its records are already stored.
    repos.session.setBranch('b1');
  }

  get service(): OrderService {
    return this.world.service;
  }

  get repos(): Repositories {
    return this.world.repos;
  }
}
