// The owner's side of the backend: restaurants, branches, staff, activation codes, app versions, print
// jobs and guest orders, through the backend's admin procedures. Those procedures refuse every caller
// but the service role (a client with the service role's key) and the database owner (the local
// backend opened by the admin tool itself).
import type { SupabaseClient } from '@supabase/supabase-js';
import { bytesToBase64 } from '../../src/core/base64';
import { isJsonMap, type Json, type JsonMap } from '../../src/core/json';
import { StaffRole } from '../../src/models/staff';

/** The roles a member can have: the app's own list, which the backend's check agrees with. */
export const staffRoles: readonly StaffRole[] = StaffRole.values;
export type StaffRoleName = StaffRole;

export interface BranchInput {
  name: string;
  address?: string;
  stateCode?: string;
  gstin?: string;
  fssai?: string;
  phone?: string;
  invoicePrefix?: string;
  upiId?: string;
  gstScheme?: 'regular' | 'specified_premises' | 'composition';
}

export interface BranchInfo {
  id: string;
  name: string;
  invoicePrefix: string;
}

export interface StaffInfo {
  id: string;
  name: string;
  role: string;
  branchIds: string[];
  active: boolean;
  hasPin: boolean;
}

export interface RestaurantInfo {
  id: string;
  code: string;
  tradeName: string;
  legalName: string;
  branches: BranchInfo[];
  staff: StaffInfo[];
}

export interface ActivationCode {
  code: string;
  branchId: string;
  branch: string;
  expiresAt: string;
}

export interface AppVersionInput {
  platform: string;
  latestVersion: string;
  downloadUrl: string;
  showUpdate?: boolean;
  notes?: string | null;
  minVersion?: string | null;
}

export interface GuestLineInput {
  name: string;
  variant?: string | null;
  addons?: string[];
  qty: number;
}

export interface GuestOrderInput {
  restaurant: string;
  branch: string;
  /** The table's name within the branch, or its id. */
  table: string;
  lines: GuestLineInput[];
  guestName?: string | null;
  phone?: string | null;
}

/** A refusal or failure of the backend, with its message. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new AdminError(`the backend's answer lacks "${key}"`);
  return v;
}

function readRestaurant(json: JsonMap): RestaurantInfo {
  const list = (key: string): JsonMap[] => {
    const v = json[key];
    return Array.isArray(v) ? v.filter(isJsonMap) : [];
  };
  return {
    id: text(json, 'id'),
    code: text(json, 'code'),
    tradeName: text(json, 'trade_name'),
    legalName: text(json, 'legal_name'),
    branches: list('branches').map((b) => ({
      id: text(b, 'id'),
      name: text(b, 'name'),
      invoicePrefix: typeof b['invoice_prefix'] === 'string' ? b['invoice_prefix'] : '',
    })),
    staff: list('staff').map((s) => ({
      id: text(s, 'id'),
      name: text(s, 'name'),
      role: text(s, 'role'),
      branchIds: Array.isArray(s['branch_ids'])
        ? s['branch_ids'].filter((x): x is string => typeof x === 'string')
        : [],
      active: s['active'] !== false,
      hasPin: s['has_pin'] === true,
    })),
  };
}

/** How the admin reaches the backend's procedures. */
export interface AdminTransport {
  /** Calls the procedure with named arguments and gives its JSON answer; failures throw `AdminError`. */
  rpc(name: string, args: Record<string, Json>): Promise<Json>;
}

/** Through the API, with a client that carries the service role's key. */
export function clientTransport(client: SupabaseClient): AdminTransport {
  return {
    async rpc(name, args) {
      const { data, error } = await client.rpc(name, args);
      if (error) throw new AdminError(error.message);
      return data as Json;
    },
  };
}

type ArgType = 'text' | 'integer' | 'boolean' | 'jsonb' | 'text[]';

// The parameters of the admin procedures (and of the guest-order procedure), for calls made in SQL.
const signatures: Record<string, readonly (readonly [string, ArgType])[]> = {
  admin_restaurant: [['p_code', 'text']],
  admin_create_restaurant: [
    ['p_code', 'text'],
    ['p_trade_name', 'text'],
    ['p_legal_name', 'text'],
    ['p_branches', 'jsonb'],
  ],
  admin_add_branch: [
    ['p_code', 'text'],
    ['p_branch', 'jsonb'],
  ],
  admin_add_staff: [
    ['p_code', 'text'],
    ['p_name', 'text'],
    ['p_role', 'text'],
    ['p_pin', 'text'],
    ['p_branches', 'text[]'],
  ],
  admin_issue_activation_code: [
    ['p_code', 'text'],
    ['p_branch', 'text'],
    ['p_valid_hours', 'integer'],
  ],
  admin_set_app_version: [
    ['p_platform', 'text'],
    ['p_latest_version', 'text'],
    ['p_download_url', 'text'],
    ['p_show_update', 'boolean'],
    ['p_notes', 'text'],
    ['p_min_version', 'text'],
  ],
  admin_queue_print_job: [
    ['p_code', 'text'],
    ['p_branch', 'text'],
    ['p_printer_id', 'text'],
    ['p_payload', 'text'],
  ],
  admin_put_records: [
    ['p_code', 'text'],
    ['p_records', 'jsonb'],
  ],
  admin_table_token: [
    ['p_code', 'text'],
    ['p_branch', 'text'],
    ['p_table', 'text'],
  ],
  place_guest_order: [
    ['p_branch', 'text'],
    ['p_table_token', 'text'],
    ['p_lines', 'jsonb'],
    ['p_guest_name', 'text'],
    ['p_phone', 'text'],
  ],
};

function sqlParam(type: ArgType, value: Json): string | null {
  if (value === null) return null;
  if (type === 'jsonb' || type === 'text[]') return JSON.stringify(value);
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function sqlArg(type: ArgType, n: number): string {
  return type === 'text[]' ? `array(select jsonb_array_elements_text($${n}::jsonb))` : `$${n}::${type}`;
}

/**
 * Straight on the database as its owner (the local backend). Every value travels as a parameter; the
 * procedure names and parameter names come from the table above, never from input.
 */
export function sqlTransport(
  query: (sql: string, params: readonly unknown[]) => Promise<Record<string, unknown>[]>,
): AdminTransport {
  return {
    async rpc(name, args) {
      const signature = signatures[name];
      if (signature === undefined) throw new AdminError(`unknown procedure ${name}`);
      const params: (string | null)[] = [];
      const named: string[] = [];
      for (const [param, type] of signature) {
        if (!(param in args)) continue;
        params.push(sqlParam(type, args[param] ?? null));
        named.push(`${param} => ${sqlArg(type, params.length)}`);
      }
      let rows: Record<string, unknown>[];
      try {
        rows = await query(`select (public.${name}(${named.join(', ')}))::text as result`, params);
      } catch (e) {
        throw new AdminError(e instanceof Error ? e.message : String(e));
      }
      // Every procedure called here answers JSON (or SQL null).
      const result = rows[0]?.['result'];
      return typeof result === 'string' ? (JSON.parse(result) as Json) : null;
    },
  };
}

export class BackendAdmin {
  constructor(private readonly _transport: AdminTransport) {}

  private _rpc(name: string, args: Record<string, Json>): Promise<Json> {
    return this._transport.rpc(name, args);
  }

  private async _rpcMap(name: string, args: Record<string, Json>): Promise<JsonMap> {
    const data = await this._rpc(name, args);
    if (!isJsonMap(data)) throw new AdminError(`${name} gave no answer`);
    return data;
  }

  /** The restaurant with that code, or null. */
  async restaurant(code: string): Promise<RestaurantInfo | null> {
    const data = await this._rpc('admin_restaurant', { p_code: code });
    return isJsonMap(data) ? readRestaurant(data) : null;
  }

  async createRestaurant(input: {
    code: string;
    tradeName: string;
    legalName?: string;
    branches: BranchInput[];
  }): Promise<RestaurantInfo> {
    return readRestaurant(
      await this._rpcMap('admin_create_restaurant', {
        p_code: input.code,
        p_trade_name: input.tradeName,
        p_legal_name: input.legalName ?? null,
        p_branches: input.branches.map(branchJson),
      }),
    );
  }

  async addBranch(code: string, branch: BranchInput): Promise<{ id: string; name: string }> {
    const r = await this._rpcMap('admin_add_branch', { p_code: code, p_branch: branchJson(branch) });
    return { id: text(r, 'id'), name: text(r, 'name') };
  }

  /** Adds a member; `branches` (ids or names) empty means every branch. */
  async addStaff(input: {
    restaurant: string;
    name: string;
    role: StaffRoleName;
    pin: string;
    branches?: string[];
  }): Promise<{ id: string; name: string; role: string }> {
    const r = await this._rpcMap('admin_add_staff', {
      p_code: input.restaurant,
      p_name: input.name,
      p_role: input.role,
      p_pin: input.pin,
      p_branches: input.branches ?? [],
    });
    return { id: text(r, 'id'), name: text(r, 'name'), role: text(r, 'role') };
  }

  async issueActivationCode(restaurant: string, branch: string, validHours = 24): Promise<ActivationCode> {
    const r = await this._rpcMap('admin_issue_activation_code', {
      p_code: restaurant,
      p_branch: branch,
      p_valid_hours: validHours,
    });
    return {
      code: text(r, 'code'),
      branchId: text(r, 'branch_id'),
      branch: text(r, 'branch'),
      expiresAt: text(r, 'expires_at'),
    };
  }

  async setAppVersion(input: AppVersionInput): Promise<JsonMap> {
    return this._rpcMap('admin_set_app_version', {
      p_platform: input.platform,
      p_latest_version: input.latestVersion,
      p_download_url: input.downloadUrl,
      p_show_update: input.showUpdate ?? true,
      p_notes: input.notes ?? null,
      p_min_version: input.minVersion ?? null,
    });
  }

  /** Queues the bytes for a printer of the branch's print station. */
  async queuePrintJob(input: {
    restaurant: string;
    branch: string;
    printerId: string;
    payload: Uint8Array;
  }): Promise<{ id: string; branchId: string }> {
    const r = await this._rpcMap('admin_queue_print_job', {
      p_code: input.restaurant,
      p_branch: input.branch,
      p_printer_id: input.printerId,
      p_payload: bytesToBase64(input.payload),
    });
    return { id: text(r, 'id'), branchId: text(r, 'branch_id') };
  }

  /**
   * Stores records for the restaurant's devices to pull (dish types, add-on groups, dishes, tables,
   * printers); gives how many of them were new or changed.
   */
  async putRecords(
    restaurant: string,
    records: readonly { kind: string; id: string; record: JsonMap }[],
  ): Promise<number> {
    const r = await this._rpcMap('admin_put_records', {
      p_code: restaurant,
      p_records: records.map((x) => ({ kind: x.kind, id: x.id, record: x.record })),
    });
    return typeof r['stored'] === 'number' ? r['stored'] : 0;
  }

  /**
   * Places an order the way a guest's QR page does: with the table's QR token, through the backend's
   * guest-order procedure. The table must have reached the backend from a till.
   */
  async placeGuestOrder(input: GuestOrderInput): Promise<string> {
    const table = await this._rpcMap('admin_table_token', {
      p_code: input.restaurant,
      p_branch: input.branch,
      p_table: input.table,
    });
    const r = await this._rpcMap('place_guest_order', {
      p_branch: text(table, 'branch_id'),
      p_table_token: text(table, 'qr_token'),
      p_lines: input.lines.map((l) => ({
        name: l.name,
        variant: l.variant ?? null,
        addons: (l.addons ?? []).map((a) => ({ name: a })),
        qty: l.qty,
      })),
      p_guest_name: input.guestName ?? null,
      p_phone: input.phone ?? null,
    });
    if (r['ok'] !== true) {
      const name = typeof r['name'] === 'string' ? ` (${r['name']})` : '';
      throw new AdminError(`the guest order was refused: ${String(r['error'])}${name}`);
    }
    return text(r, 'id');
  }
}

function branchJson(b: BranchInput): JsonMap {
  return {
    name: b.name,
    address: b.address ?? '',
    state_code: b.stateCode ?? '',
    gstin: b.gstin ?? '',
    fssai: b.fssai ?? '',
    phone: b.phone ?? '',
    invoice_prefix: b.invoicePrefix ?? '',
    upi_id: b.upiId ?? '',
    gst_scheme: b.gstScheme ?? 'composition',
  };
}
