// A print station on the fixture page, through the page's own device host: a device activated with
// the real backend client, the station's flag file and printer sends going over the host's bridge.
import type { SupabaseClient } from '@supabase/supabase-js';
import { InMemoryPrinterRepository } from '../../src/data/repositories/printer_repository';
import { InMemorySessionRepository } from '../../src/data/repositories/session_repository';
import { PrinterConfig } from '../../src/models/printer_config';
import { pageBridge } from '../../src/platform/host_bridge';
import { readRuntimeSettings } from '../../src/platform/runtime_settings';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { createPrinterTransports } from '../../src/printing/printer_transports';
import { createBackendClient } from '../../src/services/backend_client';
import { PrintStation, stationFlagFile } from '../../src/services/print_station';

export interface StationStart {
  restaurant: string;
  activationCode: string;
  branchId: string;
  /** The printer record as the devices pull it. */
  printer: Record<string, string | number | boolean | string[]>;
}

let client: SupabaseClient | null = null;
let station: PrintStation | null = null;

function started(): { client: SupabaseClient; station: PrintStation } {
  if (client === null || station === null) throw new Error('the station was not started');
  return { client, station };
}

export const stationFixtures = {
  /** Activates the device, switches it to print station for the branch and gives the switch. */
  async start(input: StationStart): Promise<{ enabled: boolean; running: boolean; flag: string | null }> {
    const settings = readRuntimeSettings();
    if (settings === null) throw new Error('the fixture page came without its device settings');
    client = createBackendClient(settings.backendUrl, settings.anonKey, { secure: new MemorySecureStore() });
    const signIn = await client.auth.signInAnonymously();
    if (signIn.error) throw signIn.error;
    const activated = await client.rpc('activate_device', {
      p_slug: input.restaurant,
      p_code: input.activationCode,
    });
    if (activated.error || (activated.data as { ok?: unknown })?.ok !== true)
      throw new Error(`activation refused: ${JSON.stringify(activated.error ?? activated.data)}`);
    const bridge = pageBridge(settings);
    const session = new InMemorySessionRepository();
    const printers = new InMemoryPrinterRepository();
    printers.replaceAll([PrinterConfig.fromJson(input.printer)]);
    const made = new PrintStation(printers, session, {
      client: () => client!,
      bridge,
      transports: createPrinterTransports(bridge),
    });
    station = made;
    await made.init();
    await made.setEnabled(true);
    session.setBranch(input.branchId);
    return { enabled: made.enabled, running: made.running, flag: await bridge.readFlag(stationFlagFile) };
  },

  /** Whether the station's realtime channel has joined. */
  joined(): boolean {
    return started()
      .client.getChannels()
      .some((c) => c.state === 'joined');
  },

  state(): { printed: number; lastError: string | null; running: boolean } {
    const s = started().station;
    return { printed: s.printed, lastError: s.lastError, running: s.running };
  },

  /** The queue row as this device reads it. */
  async row(id: string): Promise<{ id: string; status: string; error: string | null } | string> {
    const { data, error } = await started().client.from('print_jobs').select('id,status,error').eq('id', id);
    if (error) return `${error.code}: ${error.message}`;
    return (data as { id: string; status: string; error: string | null }[])[0] ?? 'no such row';
  },

  /** Switches the station off again (the flag file goes). */
  async stop(): Promise<string | null> {
    const s = started().station;
    await s.setEnabled(false);
    return (await s.loadStationPref()) ? 'on' : null;
  },
};
