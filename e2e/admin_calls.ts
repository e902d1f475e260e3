// The owner's side for browser tests, through the running stack's API with a service-role key minted
// from its data directory (as `npm run admin` does): restaurants, activation codes, staff, app
// versions, guest orders, print jobs and printers.
import {
  BackendAdmin,
  type ActivationCode,
  type AppVersionInput,
  type GuestOrderInput,
  type StaffRoleName,
} from '../backend/admin/admin';
import { seedDemo, type DemoInfo } from '../backend/admin/demo';
import { adminOfRunningStack } from '../backend/admin/running_stack';
import { serviceRoleKeyOf } from '../backend/gateway/service_role';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { newUuid } from '../src/core/ids';
import { demoPrinter } from '../src/data/sample/demo_menu';
import { PrinterConfig, type PaperWidth } from '../src/models/printer_config';
import { stack } from './harness';

let admin: Promise<BackendAdmin> | null = null;

export function stackAdmin(): Promise<BackendAdmin> {
  return (admin ??= adminOfRunningStack(stack().dataDir, stack().backendUrl));
}

/** A restaurant code of the test file's own, such as "e2e-loading-page" for e2e/loading_page.e2e.ts. */
export function restaurantCodeOf(fileUrl: string): string {
  const base = (fileUrl.split('/').pop() ?? 'test').replace(/\.e2e\.ts$/, '');
  return ('e2e-' + base.toLowerCase().replace(/[^a-z0-9]+/g, '-')).slice(0, 40).replace(/-+$/, '');
}

/** The demo restaurant under that code: branches, staff with the demo PINs, menu, tables, printer. */
export async function seedRestaurant(code: string): Promise<DemoInfo> {
  return seedDemo(await stackAdmin(), { code });
}

async function branchId(restaurant: string, branch: string): Promise<string> {
  const info = await (await stackAdmin()).restaurant(restaurant);
  const found = info?.branches.find((b) => b.id === branch || b.name === branch);
  if (found === undefined) throw new Error(`restaurant ${restaurant} has no branch ${branch}`);
  return found.id;
}

export async function issueActivationCode(
  restaurant: string,
  branch = 'MG Road',
  hours = 24,
): Promise<ActivationCode> {
  return (await stackAdmin()).issueActivationCode(restaurant, branch, hours);
}

export async function addStaff(input: {
  restaurant: string;
  name: string;
  role: StaffRoleName;
  pin: string;
  branches?: string[];
}): Promise<{ id: string; name: string; role: string }> {
  return (await stackAdmin()).addStaff(input);
}

export async function setAppVersion(input: AppVersionInput): Promise<void> {
  await (await stackAdmin()).setAppVersion(input);
}

export async function placeGuestOrder(input: GuestOrderInput): Promise<string> {
  return (await stackAdmin()).placeGuestOrder(input);
}

export async function queuePrintJob(input: {
  restaurant: string;
  branch: string;
  printerId: string;
  payload: Uint8Array;
}): Promise<{ id: string; branchId: string }> {
  return (await stackAdmin()).queuePrintJob(input);
}

export interface NetworkPrinterInput {
  restaurant: string;
  branch: string;
  name: string;
  host: string;
  port: number;
  /** Kitchen stations whose KOTs it prints. */
  stations?: string[];
  printsBills?: boolean;
  openDrawer?: boolean;
  paper?: PaperWidth;
}

/** A network printer record of the branch, stored like the demo's printer so devices pull it. */
export async function addNetworkPrinter(input: NetworkPrinterInput): Promise<PrinterConfig> {
  const printer = new PrinterConfig({
    id: newUuid(),
    branchId: await branchId(input.restaurant, input.branch),
    name: input.name,
    connection: 'network',
    host: input.host,
    port: input.port,
    printsBills: input.printsBills ?? false,
    openDrawer: input.openDrawer ?? false,
    kotStations: input.stations ?? [],
    ...(input.paper ? { paper: input.paper } : {}),
  });
  await (
    await stackAdmin()
  ).putRecords(input.restaurant, [{ kind: 'printer', id: printer.id, record: printer.toJson() }]);
  return printer;
}

/** The demo's preview printer of the branch keeps printing bills but no longer takes any KOT. */
export async function demoPreviewPrintsBillsOnly(restaurant: string, branch = 'MG Road'): Promise<void> {
  const info = await (await stackAdmin()).restaurant(restaurant);
  if (info === null) throw new Error(`no restaurant ${restaurant}`);
  const printer = demoPrinter(info.id, await branchId(restaurant, branch));
  printer.kotStations = new Set();
  await (
    await stackAdmin()
  ).putRecords(restaurant, [{ kind: 'printer', id: printer.id, record: printer.toJson() }]);
}

async function serviceClient() {
  const key = await serviceRoleKeyOf(stack().dataDir, Date.now());
  if (key === null) throw new Error('the stack holds no backend secrets');
  return createClient(stack().backendUrl, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** The backend's row of a guest order, as the guest's page reads it: its decision and KOT number. */
export async function guestOrderRow(
  id: string,
): Promise<{ status: string; reason: string; kot_number: number | null } | null> {
  const client = await serviceClient();
  const { data, error } = await client.from('guest_orders').select('status,reason,kot_number').eq('id', id);
  if (error) throw new Error(error.message);
  return (data?.[0] as { status: string; reason: string; kot_number: number | null } | undefined) ?? null;
}

/** Whether the backend's tables hold a table with that QR token (a device's new code has arrived). */
export async function backendHasTableToken(token: string): Promise<boolean> {
  const client = await serviceClient();
  const { data, error } = await client.from('dining_tables').select('id').eq('qr_token', token);
  if (error) throw new Error(error.message);
  return (data?.length ?? 0) > 0;
}

/** The KOT numbers the backend holds for the restaurant, as the tills pushed them. */
export async function kotNumbersOf(restaurant: string): Promise<number[]> {
  const info = await (await stackAdmin()).restaurant(restaurant);
  if (info === null) throw new Error(`no restaurant ${restaurant}`);
  const client = await serviceClient();
  const { data, error } = await client.from('kots').select('number').eq('restaurant_id', info.id);
  if (error) throw new Error(error.message);
  return (data ?? []).map((k: { number: number }) => k.number).sort((a, b) => a - b);
}
