// The one world of the screens' tests: the real composition root (`AppDependencies`) over the
// in-memory platform adapters (preferences, secure store, no device host) and a scripted backend, with
// a small restaurant on it: staff with PINs (one manager of another branch, one former manager), the
// till's dishes and tables, and the root's holder registry. Browser fixture pages use it as well.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Json } from '../core/json';
import { StaffMember } from '../models/staff';
import { MemoryClipboard } from '../platform/clipboard';
import { unavailableBridge } from '../platform/native_bridge';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import type { ApprovalService } from '../services/approval_service';
import { type OrderWorld, TillFixture } from '../services/order_service_fixture';
import type { PrintService } from '../services/print_service';
import type { SettingsService } from '../services/settings_service';
import { HolderRegistry } from '../features/shared/registry';
import { AppDependencies } from './dependencies';

/** PINs of the fixture's members; the backend is asked about any other. */
export const pins = { owner: '1111', manager: '2222', cashier: '3333', captain: '4444' } as const;

/** How the scripted backend answers a procedure: its reply, given the call's arguments. */
export type BackendReply = (args: Record<string, unknown>) => Json;

/**
 * A stand-in for the backend's client: every procedure answers from `replies` (a PIN nobody has by
 * default, null for anything else), the device has no sign-in session, and realtime channels
 * subscribe at once and deliver nothing. The calls made are kept, in order.
 */
export class ScriptedBackend {
  readonly calls: [name: string, args: Record<string, unknown>][] = [];
  readonly replies: Record<string, BackendReply> = {
    verify_staff_pin: () => ({ ok: false, error: 'wrong_pin' }),
  };

  readonly client = {
    rpc: (name: string, args: Record<string, unknown> = {}) => {
      this.calls.push([name, args]);
      const query = {
        setHeader: () => query,
        abortSignal: async () => ({ data: this.replies[name]?.(args) ?? null, error: null }),
      };
      return query;
    },
    auth: {
      getSession: async () => ({ data: { session: null }, error: null }),
      signInAnonymously: async () => ({ data: {}, error: null }),
      signOut: async () => ({ error: null }),
    },
    channel: () => {
      const channel = {
        on: () => channel,
        subscribe: (callback?: (status: string) => void) => {
          callback?.('SUBSCRIBED');
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async () => 'ok',
  } as unknown as SupabaseClient;
}

/** The real composition root over the in-memory platform adapters and the scripted backend. */
export function screenTestDependencies(backend: ScriptedBackend = new ScriptedBackend()): AppDependencies {
  const stores = { preferences: new MemoryPreferences(), secure: new MemorySecureStore() };
  return new AppDependencies({
    backend: () => backend.client,
    stores: () => stores,
    bridge: unavailableBridge,
    clipboard: new MemoryClipboard(),
  });
}

/** The services of a composition root as the order service's fixtures name them. */
function worldOf(d: AppDependencies): OrderWorld {
  return {
    repos: d.repositories,
    billing: d.billing,
    audit: d.audit,
    inventory: d.inventoryService,
    menuService: d.menuService,
    staffService: d.staffService,
    service: d.orderService,
  };
}

export class StaffScreensFixture extends TillFixture {
  readonly owner = new StaffMember('s-owner', 'Kiran', 'owner');
  readonly captain = new StaffMember('s-arjun', 'Arjun', 'waiter');
  /** A manager who works only at another branch. */
  readonly farManager = new StaffMember('s-far', 'Dev', 'manager', { branchIds: ['b2'] });
  readonly formerManager = new StaffMember('s-old', 'Old', 'manager');
  readonly backend: ScriptedBackend;
  /** The composition root the screens read. */
  readonly dependencies: AppDependencies;
  readonly registry: HolderRegistry<AppDependencies>;

  constructor(backend: ScriptedBackend = new ScriptedBackend()) {
    const d = screenTestDependencies(backend);
    super(worldOf(d));
    this.backend = backend;
    this.dependencies = d;
    this.manager.setPin(pins.manager);
    this.cashier.setPin(pins.cashier);
    this.owner.setPin(pins.owner);
    this.captain.setPin(pins.captain);
    this.farManager.setPin('6666');
    this.formerManager.setPin('7777');
    this.formerManager.active = false;
    this.repos.staff.replaceAll([
      this.cashier,
      this.manager,
      this.owner,
      this.captain,
      this.farManager,
      this.formerManager,
    ]);
    this.registry = new HolderRegistry(d);
  }

  get approvals(): ApprovalService {
    return this.dependencies.approvals;
  }

  get printService(): PrintService {
    return this.dependencies.printService;
  }

  get settingsService(): SettingsService {
    return this.dependencies.settingsService;
  }

  signIn(member: StaffMember): void {
    this.repos.session.setStaff(member);
  }

  /** The audit entries of an action, oldest first. */
  audited(action: string) {
    return this.repos.staff.auditLog.filter((e) => e.action === action).reverse();
  }
}
