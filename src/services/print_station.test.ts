/*
 * Runs `PrintStation` against in-memory repositories, a scripted backend and transports that
 * record what they are given, then checks the procedure calls, the bytes sent and the state shown
 * to listeners. `beforeEach` renews the shared variables, and `station()` builds a station over
 * them. A test sets `backend.handler`, picks a branch and calls `init`, in that order where the
 * first claim matters, because serving a branch starts a drain at once. `init` does not wait for
 * that drain, so assertions come after `settle()` or after fake time has been advanced.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeBridge } from '../../host/node_bridge';
import { printerHostMessages } from '../core/printer_host';
import type { Json, JsonMap } from '../core/json';
import { InMemoryPrinterRepository } from '../data/repositories/printer_repository';
import { InMemorySessionRepository } from '../data/repositories/session_repository';
import { PrinterConfig } from '../models/printer_config';
import { type NativeBridge, unavailableBridge } from '../platform/native_bridge';
import type { PrinterTransports } from '../printing/printer_transports';
import { PrintStation, stationFlagFile } from './print_station';

/**
 * A handler may answer at once, answer later, never answer, or throw; `rpc` turns a throw into the
 * error half of the client's answer.
 */
type RpcHandler = (name: string, args: JsonMap) => Json | Promise<Json>;

/**
 * What the station did with one realtime channel. Removal only sets a mark, so a test can still
 * count the channels ever opened.
 */
interface FakeChannel {
  topic: string;
  filter: string | null;
  onInsert: (() => void) | null;
  subscribed: boolean;
  removed: boolean;
}

/** The part of the backend client the station uses: procedure calls and realtime channels. */
class FakeBackend {
  readonly calls: { name: string; args: JsonMap }[] = [];
  readonly channels: FakeChannel[] = [];
  /**
   * The default answer is an empty list, which ends a drain after its first claim.
   */
  handler: RpcHandler = () => [];

  get client(): SupabaseClient {
    // The cast hides from the type checker that only `rpc`, `channel` and `removeChannel` exist
    // here. A station that used another client member would fail at run time.
    return this as unknown as SupabaseClient;
  }

  rpc(name: string, args: JsonMap) {
    return {
      // The call happens here, not in `rpc`, because the station ends its call chain with
      // `abortSignal`. The signal is ignored, so an unanswered call stays pending and only the
      // station's own timeout can end the wait.
      abortSignal: async (_signal: AbortSignal) => {
        // Recorded before the handler runs, so a handler that looks at `claims().length` already
        // counts the claim it is answering: it sees 1 during the first.
        this.calls.push({ name, args });
        try {
          // The `await` inside the `try` makes a rejected promise end up in the same error answer
          // as a direct throw.
          return { data: await this.handler(name, args), error: null };
        } catch (e) {
          return { data: null, error: { message: (e as Error).message, code: '' } };
        }
      },
    };
  }

  channel(topic: string) {
    const ch: FakeChannel = { topic, filter: null, onInsert: null, subscribed: false, removed: false };
    this.channels.push(ch);
    // One object serves as builder and as channel: `on` and `subscribe` both return it, and its
    // `ch` lets `removeChannel` find the record again.
    const api = {
      on: (_type: string, options: { filter: string }, cb: () => void) => {
        ch.filter = options.filter;
        ch.onInsert = cb;
        return api;
      },
      subscribe: () => {
        ch.subscribed = true;
        return api;
      },
      ch,
    };
    return api;
  }

  removeChannel(channel: { ch: FakeChannel }) {
    channel.ch.removed = true;
    // The station chains `.catch` onto the result, so this has to be a promise.
    return Promise.resolve('ok');
  }

  /**
   * The arguments of the claims in call order, including a claim that has not been answered yet.
   */
  claims(): JsonMap[] {
    return this.calls.filter((c) => c.name === 'claim_print_jobs').map((c) => c.args);
  }

  reports(): JsonMap[] {
    return this.calls.filter((c) => c.name === 'finish_print_job').map((c) => c.args);
  }

  live(): FakeChannel[] {
    return this.channels.filter((c) => !c.removed);
  }
}

/** Answers each claim with the next batch, then with empty lists. */
function queue(...batches: JsonMap[][]): RpcHandler {
  // `shift` uses the batches up, so a handler serves one run of claims. Calls other than a claim,
  // such as reports, get a plain success.
  return (name) => (name === 'claim_print_jobs' ? (batches.shift() ?? []) : { ok: true });
}

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * The default payload ends in the length of the id, which ties sent bytes to their row: `job-b`
 * gives 0x1b, 0x40, 5.
 */
const row = (id: string, printerId: string, bytes: number[] = [0x1b, 0x40, id.length]): JsonMap => ({
  id,
  printer_id: printerId,
  payload: b64(bytes),
});

/**
 * A working flag store in memory. The spread comes first so that the members below it replace
 * those of the unavailable bridge.
 */
function memoryBridge(flags = new Map<string, string>()): NativeBridge & { flags: Map<string, string> } {
  return {
    ...unavailableBridge,
    available: true,
    flags,
    readFlag: (name) => Promise.resolve(flags.get(name) ?? null),
    writeFlag: (name, content) => {
      // Null deletes the entry instead of storing it, because the station takes any stored content
      // as on and only a missing flag as off.
      if (content === null) flags.delete(name);
      else flags.set(name, content);
      return Promise.resolve();
    },
  };
}

let backend: FakeBackend;
let session: InMemorySessionRepository;
let printers: InMemoryPrinterRepository;
/**
 * Holds successful sends only: the unreachable host and the USB transport fail without adding an
 * entry.
 */
let sent: { how: string; to: string; bytes: number[] }[];
let transports: PrinterTransports;

beforeEach(() => {
  backend = new FakeBackend();
  session = new InMemorySessionRepository();
  printers = new InMemoryPrinterRepository();
  sent = [];
  const record = (how: string) => (to: string, bytes: Uint8Array) => {
    // The bytes are copied into a plain array, so `toEqual` can compare them with array literals.
    sent.push({ how, to, bytes: [...bytes] });
    return Promise.resolve();
  };
  transports = {
    sendToNetworkPrinter: async (host, port, bytes) => {
      if (host === '10.0.0.99') throw new Error('connect ECONNREFUSED 10.0.0.99:9100');
      await record('network')(`${host}:${port}`, bytes);
    },
    sendToBluetoothPrinter: record('bluetooth'),
    sendToUsbPrinter: () => Promise.reject(new Error('USB printers need the Windows app.')),
  };
  // One printer for each path through the station's sending code, with ids that name the case. A
  // network printer given without a port shows up as port 9100 in the expectations below.
  printers.replaceAll([
    new PrinterConfig({ id: 'lan', branchId: 'A', name: 'Kitchen', host: '10.0.0.5', port: 9101 }),
    new PrinterConfig({ id: 'off', branchId: 'A', name: 'Bar', host: '10.0.0.99' }),
    new PrinterConfig({ id: 'hex', branchId: 'A', name: 'Hex', host: '0x7f000001', port: 8080 }),
    new PrinterConfig({ id: 'pub', branchId: 'A', name: 'Public', host: '203.0.113.9' }),
    new PrinterConfig({ id: 'zeros', branchId: 'A', name: 'Zeros', host: '010.000.000.007' }),
    new PrinterConfig({ id: 'bt', branchId: 'B', name: 'Mobile', connection: 'bluetooth', host: 'AA:BB' }),
    new PrinterConfig({ id: 'usb', branchId: 'A', name: 'Desk', connection: 'usb', host: 'EPSON' }),
    new PrinterConfig({ id: 'web', branchId: 'A', name: 'Web', connection: 'browser', host: 'browser' }),
    new PrinterConfig({ id: 'screen', branchId: 'A', name: 'Screen', connection: 'preview' }),
    new PrinterConfig({ id: 'dis', branchId: 'A', name: 'Old', host: '10.0.0.6', enabled: false }),
  ]);
});

let logged: string[];
/**
 * The default bridge already holds the flag, so `init` switches the station on. The default is
 * built anew on each call, so two stations share a flag only when a test passes both the same
 * bridge.
 */
function station(bridge: NativeBridge = memoryBridge(new Map([[stationFlagFile, '1']]))): PrintStation {
  logged = [];
  return new PrintStation(printers, session, {
    // Looks `backend` up on each use, as the station asks for its client again for every call.
    client: () => backend.client,
    bridge,
    transports,
    log: (m) => logged.push(m),
  });
}

/** Every failure text the station showed its listeners, in order. */
function errorsShown(s: PrintStation): string[] {
  const seen: string[] = [];
  s.changes.listen(() => {
    if (s.lastError !== null && seen.at(-1) !== s.lastError) seen.push(s.lastError);
  });
  return seen;
}

/** Lets every pending promise of the fakes run. */
async function settle(): Promise<void> {
  // Each `setImmediate` turn lets the promise callbacks queued so far run, and twenty turns cover
  // the chains used here. Under fake timers it would not fire by itself, so the timing tests
  // advance the clock instead.
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
}

afterEach(() => {
  // Stops every station of the test (they all listen to this session).
  session.setBranch(null);
  // Comes after the branch is cleared, so that a station started under fake timers has its
  // interval cleared by the same fake clock that created it.
  vi.useRealTimers();
});

describe('print-station switch', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'station-flag-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // No branch is chosen here, so the station never runs and only the switch and its file are in
  // play.
  it('keeps the switch in the flag file through the host', async () => {
    const bridge = nodeBridge(dir);
    const file = path.join(dir, stationFlagFile);
    const first = station(bridge);
    await first.init();
    expect(first.enabled).toBe(false);

    await first.setEnabled(true);
    expect(await readFile(file, 'utf8')).toBe('1');
    // A second station over the same directory stands for a restart: it knows the switch only from
    // the file.
    const second = station(bridge);
    await second.init();
    expect(second.enabled).toBe(true);

    await first.setEnabled(false);
    // Off is the absence of the file, not a file with other content, since the station checks only
    // whether the flag reads as null.
    await expect(readFile(file)).rejects.toThrow(/ENOENT/);
    // Turning off twice, with the file already gone, is not a failure.
    await first.setEnabled(false);
    expect(first.enabled).toBe(false);
  });

  it('reads a flag that cannot be read as off and ignores a flag that cannot be written', async () => {
    const broken: NativeBridge = {
      ...memoryBridge(),
      readFlag: () => Promise.reject(new Error('EACCES')),
      writeFlag: () => Promise.reject(new Error('EROFS')),
    };
    const s = station(broken);
    await s.init();
    expect(s.enabled).toBe(false);
    // The failed write is swallowed by `saveStationPref`, so the switch still holds in memory for
    // this station.
    await s.setEnabled(true);
    expect(s.enabled).toBe(true);
  });

  it('stays off without the device host and claims nothing', async () => {
    session.setBranch('A');
    const s = station(unavailableBridge);
    let told = 0;
    s.changes.listen(() => told++);
    await s.init();
    expect(s.enabled).toBe(false);
    await s.setEnabled(true);
    expect([s.enabled, s.running]).toEqual([false, false]);
    // One notice from `init` and one from `setEnabled`. `_recheck` adds none, because there is no
    // running station to stop.
    expect(told).toBe(2);
    await settle();
    expect(backend.calls).toEqual([]);
  });
});

describe('print station', () => {
  // Follows one station through four states: no branch, branch A, branch B and no branch again.
  it('starts once a branch is chosen, moves with the branch and stops without one', async () => {
    const s = station();
    await s.init();
    expect(s.running).toBe(false);
    await settle();
    expect(backend.calls).toEqual([]);

    session.setBranch('A');
    // No `settle` is needed: the station reacts to the session's change within `setBranch`, and
    // `_start` sets its state before any await.
    expect([s.running, s.runningBranchId]).toEqual([true, 'A']);
    expect(backend.live().map((c) => [c.topic, c.filter, c.subscribed])).toEqual([
      ['print_jobs:A', 'branch_id=eq.A', true],
    ]);
    await settle();
    // The default handler answers with an empty list, so A's first drain ends after a single
    // claim.
    expect(backend.claims()).toEqual([{ p_limit: 10, p_branch: 'A' }]);

    // Set before the switch, because `setBranch` starts B's first drain straight away.
    backend.handler = queue([row('job-b', 'bt')]);
    session.setBranch('B');
    expect(backend.live().map((c) => c.topic)).toEqual(['print_jobs:B']);
    await settle();
    // `slice(1)` drops A's claim. B is asked twice: the first claim yields the job, the second
    // finds the queue empty and ends the drain.
    expect(backend.claims().slice(1)).toEqual([
      { p_limit: 10, p_branch: 'B' },
      { p_limit: 10, p_branch: 'B' },
    ]);
    expect(sent).toEqual([{ how: 'bluetooth', to: 'AA:BB', bytes: [0x1b, 0x40, 5] }]);

    // Staff changes leave the station as it is; clearing the branch stops it.
    session.setStaffSessionToken('t');
    // `channels` keeps removed ones too, so 2 means A's and B's and no resubscription: a recheck
    // for the branch already served returns early.
    expect(backend.channels).toHaveLength(2);
    session.setBranch(null);
    expect([s.running, s.runningBranchId, backend.live()]).toEqual([false, null, []]);
    await s.setEnabled(false);
  });

  // One claim hands out a row for each outcome of `_send`. The eleven rows exceed the claim limit
  // of 10, but the station works through whatever an answer holds.
  it('sends each row to its printer and reports every result', async () => {
    backend.handler = queue([
      row('1', 'lan', [1, 2, 3]),
      row('2', 'missing'),
      row('3', 'web'),
      row('4', 'screen'),
      row('5', 'off'),
      row('6', 'usb'),
      row('7', 'dis', [9]),
      { id: '8', printer_id: 'lan', payload: 'not base64!' },
      row('9', 'hex', [7]),
      row('10', 'pub', [7]),
      row('11', 'zeros', [5]),
    ]);
    session.setBranch('A');
    const s = station();
    await s.init();
    await settle();

    // The reports follow row order, because each row is sent and reported before the next one
    // starts. A preview printer counts as printed although nothing is sent.
    expect(backend.reports()).toEqual([
      { p_id: '1', p_ok: true, p_error: null },
      { p_id: '2', p_ok: false, p_error: 'Printer not found on the print station' },
      { p_id: '3', p_ok: false, p_error: 'Browser printers print from the web app.' },
      { p_id: '4', p_ok: true, p_error: null },
      // Every device reads the stored error: it names no address and tells no port from another.
      { p_id: '5', p_ok: false, p_error: 'Printer not reachable' },
      { p_id: '6', p_ok: false, p_error: 'USB printers need the Windows app.' },
      { p_id: '7', p_ok: true, p_error: null },
      { p_id: '8', p_ok: false, p_error: 'The print job has no readable data' },
      { p_id: '9', p_ok: false, p_error: 'Printer not reachable' },
      { p_id: '10', p_ok: false, p_error: 'Printer not reachable' },
      { p_id: '11', p_ok: true, p_error: null },
    ]);
    // Bytes go out unchanged; a disabled printer is still this device's printer; the refused hosts
    // are never handed to the transport, and leading zeros are read in decimal.
    expect(sent).toEqual([
      { how: 'network', to: '10.0.0.5:9101', bytes: [1, 2, 3] },
      { how: 'network', to: '10.0.0.6:9100', bytes: [9] },
      { how: 'network', to: '10.0.0.7:9100', bytes: [5] },
    ]);
    // The four are rows 1, 4, 7 and 11. A print that fails goes into the job's report and leaves
    // `lastError` alone, which is kept for failed claims and reports.
    expect([s.printed, s.lastError]).toEqual([4, null]);
    // The full cause stays in the station's own log.
    expect(logged).toEqual([
      'job 5 for "Bar" at 10.0.0.99:9100: connect ECONNREFUSED 10.0.0.99:9100',
      `job 9 for "Hex" at 0x7f000001:8080: Refused: ${printerHostMessages.form}`,
      `job 10 for "Public" at 203.0.113.9:9100: Refused: ${printerHostMessages.outside}`,
    ]);
  });

  it('claims again after a full claim until the queue answers empty', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => row(`j${i}`, 'screen'));
    backend.handler = queue(ten, [row('j10', 'screen'), row('j11', 'screen')]);
    session.setBranch('A');
    const s = station();
    await s.init();
    await settle();
    // Ten rows, two rows, then none. The second batch is short of the limit, yet only an empty
    // answer ends the drain, so a third claim follows.
    expect(backend.claims()).toHaveLength(3);
    expect(backend.reports().map((r) => r['p_id'])).toEqual(Array.from({ length: 12 }, (_, i) => `j${i}`));
    expect(s.printed).toBe(12);
  });

  it('ends a drain on a bad claim with the reason and clears it on the next answer', async () => {
    // Each answer ends its drain, so `init` uses up the first and each `drain()` below takes the
    // next one.
    const answers: (() => Json)[] = [
      () => {
        throw new Error('connection refused');
      },
      () => [{ printer_id: 'screen', payload: '' }],
      () => 'jobs',
      () => [],
    ];
    // A fifth claim would find no answer and throw inside the handler, which would show up as a
    // call error in `lastError`.
    backend.handler = (name) => (name === 'claim_print_jobs' ? answers.shift()!() : { ok: true });
    session.setBranch('A');
    const s = station();
    await s.init();
    await settle();
    expect(s.lastError).toBe('claim_print_jobs: connection refused');

    // A failed claim ends only the drain. The station is still running, so it can be drained again
    // without waiting for the timer.
    await s.drain();
    expect(s.lastError).toBe('The server sent a print job without an id');
    await s.drain();
    expect(s.lastError).toMatch(/something other than jobs/);
    await s.drain();
    expect(s.lastError).toBeNull();
    // A row without an id cannot be reported, since the report names its job by that id.
    expect(backend.reports()).toEqual([]);
  });

  it('records a refused report and goes on with the next row', async () => {
    backend.handler = (name, args) => {
      if (name === 'claim_print_jobs')
        return backend.claims().length === 1 ? [row('1', 'screen'), row('2', 'lan')] : [];
      // Only the report of job 1 fails. Its print has already succeeded, which is why `printed`
      // still reaches 2.
      if (args['p_id'] === '1') throw new Error('JWT expired');
      return { ok: true };
    };
    session.setBranch('A');
    const s = station();
    const shown = errorsShown(s);
    await s.init();
    await settle();
    expect(shown).toEqual(['finish_print_job: JWT expired']);
    // The next claim answered, which clears the report's failure: the drain went on to the end.
    expect(backend.reports().map((r) => r['p_id'])).toEqual(['1', '2']);
    // The second claim shows that a failed report did not end the loop. Its answer is also what
    // resets `lastError` to null.
    expect(backend.claims()).toHaveLength(2);
    expect([s.printed, s.lastError]).toEqual([2, null]);
  });

  it('drains on a realtime insert, one drain at a time', async () => {
    let release: (rows: Json) => void = () => undefined;
    // Every claim waits for the test, and `release` always holds the resolver of the latest one. A
    // `settle` is needed between two releases so that the next claim has replaced it.
    backend.handler = (name) =>
      name === 'claim_print_jobs' ? new Promise<Json>((r) => (release = r)) : { ok: true };
    session.setBranch('A');
    const s = station();
    await s.init();
    await settle();
    expect(backend.claims()).toHaveLength(1);
    // Inserts during a drain are left to that drain's next claim.
    backend.live()[0]!.onInsert!();
    await settle();
    expect(backend.claims()).toHaveLength(1);
    // The drain prints this row and claims again by itself. That second claim is what picks up
    // rows inserted meanwhile.
    release([row('1', 'screen')]);
    await settle();
    release([]);
    await settle();
    expect(backend.claims()).toHaveLength(2);

    // The earlier drain has ended, so this insert starts a new one, which makes the third claim.
    backend.live()[0]!.onInsert!();
    await settle();
    expect(backend.claims()).toHaveLength(3);
    release([]);
    await settle();
    expect(s.printed).toBe(1);
  });

  it('carries a drain in progress over to the newly chosen branch', async () => {
    let release: (rows: Json) => void = () => undefined;
    backend.handler = (name, args) => {
      if (name !== 'claim_print_jobs') return { ok: true };
      // A's claim is held open so that the branch can change while the drain waits for it.
      if (args['p_branch'] === 'A') return new Promise<Json>((r) => (release = r));
      // Claims are counted across both branches: number 2 is B's first and gets the row, number 3
      // gets an empty list.
      return backend.claims().length === 2 ? [row('b1', 'screen')] : [];
    };
    session.setBranch('A');
    const s = station();
    await s.init();
    await settle();
    session.setBranch('B');
    await settle();
    // The switch to B tried to start a drain, but the one waiting on A is still marked as running,
    // so nothing new was claimed.
    expect(backend.claims()).toHaveLength(1);
    // A's queue answers empty after the switch; B's queue is still asked, at once.
    release([]);
    await settle();
    // A's empty answer would normally end the drain. As the served branch has changed, the loop
    // goes on and asks B until B is empty.
    expect(backend.claims().map((c) => c['p_branch'])).toEqual(['A', 'B', 'B']);
    expect(backend.reports().map((r) => r['p_id'])).toEqual(['b1']);
    expect(s.printed).toBe(1);
  });

  it('finishes the rows it holds when stopped mid-drain, then claims no more', async () => {
    let release: (rows: Json) => void = () => undefined;
    backend.handler = (name) =>
      name === 'claim_print_jobs' ? new Promise<Json>((r) => (release = r)) : { ok: true };
    session.setBranch('A');
    const s = station();
    await s.init();
    await settle();
    // Switching off does not abort the claim in flight; it only makes the loop's condition fail
    // the next time round.
    await s.setEnabled(false);
    release([row('1', 'screen'), row('2', 'screen')]);
    await settle();
    // The rows arrive after the stop but are already claimed for this station, so both are still
    // printed and reported.
    expect(backend.reports().map((r) => r['p_id'])).toEqual(['1', '2']);
    expect(backend.claims()).toHaveLength(1);
  });
});

describe('print station timing', () => {
  it('drains every 15 s and gives up on a claim after 20 s', async () => {
    // Comes before the station is started, so that its interval and its call timeouts run on the
    // fake clock.
    vi.useFakeTimers();
    session.setBranch('A');
    const s = station();
    await s.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.claims()).toHaveLength(1);
    // The clock stands at 14,999 ms; one more millisecond reaches the first tick.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(backend.claims()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.claims()).toHaveLength(2);

    // From here on claims never answer. The next one leaves with the tick at 30,000 ms, so its
    // limit falls at 50,000 ms.
    backend.handler = () => new Promise<Json>(() => undefined);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(backend.claims()).toHaveLength(3);
    // The tick in between finds the drain still waiting and is dropped.
    await vi.advanceTimersByTimeAsync(19_999);
    expect([backend.claims().length, s.lastError]).toEqual([3, null]);
    // Reaches 50,000 ms, when the claim sent at 30,000 ms times out. That ends the drain without a
    // retry.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.lastError).toBe('claim_print_jobs did not answer within 20 s');
    // Moves to 60,000 ms, the first tick after the timeout. The interval kept its rhythm, so the
    // wait is 10 s and not 15 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backend.claims()).toHaveLength(4);
  });

  it('gives up on a report after 20 s and prints the next row', async () => {
    vi.useFakeTimers();
    backend.handler = (name, args) => {
      if (name === 'claim_print_jobs')
        return backend.claims().length === 1 ? [row('1', 'lan'), row('2', 'lan')] : [];
      // The report for row 1 never answers, which holds up row 2 because rows are handled strictly
      // one after another.
      return args['p_id'] === '1' ? new Promise<Json>(() => undefined) : { ok: true };
    };
    session.setBranch('A');
    const s = station();
    const shown = errorsShown(s);
    await s.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(shown).toEqual(['finish_print_job did not answer within 20 s']);
    // Job 1 appears because calls are recorded when made, whether or not an answer comes.
    expect(backend.reports().map((r) => r['p_id'])).toEqual(['1', '2']);
    // Row 1 counts as printed although its report timed out: the count goes up after the send,
    // before the report.
    expect(s.printed).toBe(2);
  });
});
