// A small restaurant with the services wired as the composition root wires them, for the staff
// screens: staff with PINs (one manager of another branch, one former manager), the approval PIN check
// with the backend's answers given by the caller, the print and settings services, and the root's
// dependencies and holder registry over them.

import { StaffMember } from '../models/staff';
import type { PrinterTransports } from '../printing/printer_transports';
import { ApprovalService } from '../services/approval_service';
import type { BackendAuthService, StaffPinCheck } from '../services/backend_auth_service';
import { printServiceOf, TillFixture } from '../services/order_service_fixture';
import { PrintService } from '../services/print_service';
import { SettingsService } from '../services/settings_service';
import type { ScreenDependencies } from '../features/shared/dependencies_context';
import { HolderRegistry } from '../features/shared/registry';

/** PINs of the fixture's members; the backend is asked about any other. */
export const pins = { owner: '1111', manager: '2222', cashier: '3333', captain: '4444' } as const;

export class StaffScreensFixture extends TillFixture {
  readonly owner = new StaffMember('s-owner', 'Kiran', 'owner');
  readonly captain = new StaffMember('s-arjun', 'Arjun', 'waiter');
  /** A manager who works only at another branch. */
  readonly farManager = new StaffMember('s-far', 'Dev', 'manager', { branchIds: ['b2'] });
  readonly formerManager = new StaffMember('s-old', 'Old', 'manager');
  /** The backend's answers to PINs the device does not know, in order; "wrong PIN" after them. */
  readonly backendAnswers: StaffPinCheck[] = [];
  readonly approvals: ApprovalService;
  readonly printService: PrintService;
  readonly settingsService: SettingsService;
  readonly registry: HolderRegistry<ScreenDependencies>;
  readonly dependencies: ScreenDependencies;

  constructor() {
    super();
    const { repos, staffService, audit } = this.world;
    this.manager.setPin(pins.manager);
    this.cashier.setPin(pins.cashier);
    this.owner.setPin(pins.owner);
    this.captain.setPin(pins.captain);
    this.farManager.setPin('6666');
    this.formerManager.setPin('7777');
    this.formerManager.active = false;
    repos.staff.replaceAll([
      this.cashier,
      this.manager,
      this.owner,
      this.captain,
      this.farManager,
      this.formerManager,
    ]);
    const auth = {
      verifyStaffPin: () => Promise.resolve(this.backendAnswers.shift() ?? ({ kind: 'wrongPin' } as const)),
    } as unknown as BackendAuthService;
    this.approvals = new ApprovalService(staffService, repos.staff, auth);
    this.settingsService = new SettingsService(repos.settings, repos.tables, audit);
    this.printService = printServiceOf(this.world, {} as PrinterTransports);
    this.dependencies = {
      ...repos,
      ...this.world,
      orderService: this.world.service,
      settingsService: this.settingsService,
      printService: this.printService,
      approvals: this.approvals,
    } as unknown as ScreenDependencies;
    this.registry = new HolderRegistry(this.dependencies);
  }

  signIn(member: StaffMember): void {
    this.repos.session.setStaff(member);
  }

  /** The audit entries of an action, oldest first. */
  audited(action: string) {
    return this.repos.staff.auditLog.filter((e) => e.action === action).reverse();
  }
}
