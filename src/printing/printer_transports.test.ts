import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  BridgePlatformError,
  BridgeUnavailableError,
  type Ipv4Interface,
  type NativeBridge,
  unavailableBridge,
} from '../platform/native_bridge';
import { loopbackBridge } from './loopback_bridge_fixture';
import {
  BluetoothPrinterException,
  UnsupportedOperationError,
  createPrinterTransports,
} from './printer_transports';

// Fake timers are switched on inside single tests; restoring them here keeps the socket test below
// on the real clock, even after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The scan reads only the address and the internal flag, and takes the first three parts of the
 * address as the /24 network whatever the netmask says.
 */
function nic(address: string, internal = false): Ipv4Interface {
  return { name: internal ? 'lo' : 'eth0', address, netmask: '255.255.255.0', internal };
}

/**
 * A bridge whose probes answer at once for the hosts given and otherwise time out after their 600 ms;
 * it records every probe and the most probes in flight at once.
 */
function scanBridge(interfaces: Ipv4Interface[], answering: string[] = []) {
  const probed: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const bridge: NativeBridge = {
    ...unavailableBridge,
    available: true,
    // The spread bridge supplies the members a scan does not use; the scan reads its interfaces
    // once, before the first probe.
    ipv4Interfaces: async () => interfaces,
    tcpProbe: (host, _port, timeoutMs) => {
      probed.push(host);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The promise body runs at once, so a probe is counted as in flight before its worker waits,
      // and end lowers the count before that worker can take the next host.
      return new Promise((resolve) => {
        const end = (ok: boolean) => {
          inFlight--;
          resolve(ok);
        };
        if (answering.includes(host)) queueMicrotask(() => end(true));
        else setTimeout(() => end(false), timeoutMs);
      });
    },
  };
  // The maximum is handed out as a function because a plain number would be fixed at 0 here; the
  // probed array is shared and keeps growing.
  return { bridge, probed, maxInFlight: () => maxInFlight };
}

describe('scanForPrinters', () => {
  it('probes both /24 networks but never the own, loopback or link-local addresses, and sorts numerically', async () => {
    vi.useFakeTimers();
    const fake = scanBridge(
      [nic('127.0.0.1', true), nic('192.168.1.23'), nic('169.254.3.4'), nic('10.0.5.7'), nic('192.168.1.40')],
      ['192.168.1.100', '192.168.1.9', '10.0.5.200'],
    );
    // The promise is kept rather than awaited: silent probes end only when the fake clock moves,
    // so awaiting the scan first would hang.
    const scan = createPrinterTransports(fake.bridge).scanForPrinters(9100);
    await vi.runAllTimersAsync();
    expect(await scan).toEqual(['10.0.5.200', '192.168.1.9', '192.168.1.100']);
    // Each network has 254 host numbers; 192.168.1 loses two own addresses (23 and 40) and 10.0.5
    // loses one.
    expect(fake.probed).toHaveLength(252 + 253);
    expect(fake.probed.slice(0, 2)).toEqual(['192.168.1.1', '192.168.1.2']);
    expect(
      fake.probed.filter((h) => /^(127|169\.254)\.|^192\.168\.1\.(23|40)$|^10\.0\.5\.7$/.test(h)),
    ).toEqual([]);
    // Two interfaces share 192.168.1, so a prefix added once per interface would show up here as
    // repeated hosts.
    expect(new Set(fake.probed).size).toBe(fake.probed.length);
    expect(fake.maxInFlight()).toBe(64);
  });

  it('ends a silent /24 after four rounds of 600 ms probes', async () => {
    vi.useFakeTimers();
    const fake = scanBridge([nic('192.168.1.23')]);
    let result: string[] | null = null;
    void createPrinterTransports(fake.bridge)
      .scanForPrinters(9100)
      .then((r) => (result = r));
    // With 64 workers the 253 hosts go out as 64, 64, 64 and 61, so after 1800 ms the last 61 are
    // still waiting and the scan is unresolved.
    await vi.advanceTimersByTimeAsync(3 * 600);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    expect(result).toEqual([]);
    expect(fake.probed).toHaveLength(253);
  });

  // No candidates means no workers, and the scan resolves at once without needing fake timers.
  it('scans nothing on a device with only loopback and link-local addresses', async () => {
    const fake = scanBridge([nic('127.0.0.1', true), nic('169.254.10.20')]);
    expect(await createPrinterTransports(fake.bridge).scanForPrinters(9100)).toEqual([]);
    expect(fake.probed).toEqual([]);
  });

  // Only probe errors are swallowed as silent hosts; a failure to list the interfaces rejects the
  // whole scan.
  it('fails with the bridge message without the device host', async () => {
    await expect(createPrinterTransports(unavailableBridge).scanForPrinters(9100)).rejects.toThrow(
      BridgeUnavailableError,
    );
  });
});

describe('the host bridge on loopback', () => {
  it('probes a listener as open and a closed port as not', async () => {
    const server = net.createServer((socket) => socket.destroy());
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const bridge = loopbackBridge();
    expect(await bridge.tcpProbe('127.0.0.1', port, 600)).toBe(true);
    // The close is awaited so that the second probe cannot still meet the listener.
    await new Promise((resolve) => server.close(resolve));
    expect(await bridge.tcpProbe('127.0.0.1', port, 600)).toBe(false);
  });
});

function bluetoothBridge(reply: (method: string, args: unknown) => Promise<unknown>) {
  const calls: [string, unknown][] = [];
  const bridge: NativeBridge = {
    ...unavailableBridge,
    available: true,
    bluetooth: (method, args) => {
      // The call is recorded before the reply is made, so rejected calls are recorded too.
      calls.push([method, args]);
      return reply(method, args);
    },
  };
  return { transports: createPrinterTransports(bridge), calls };
}

describe('Bluetooth', () => {
  it('prints by sending the address and the bytes to the channel', async () => {
    const { transports, calls } = bluetoothBridge(async () => null);
    const bytes = new Uint8Array([0x1b, 0x40]);
    await transports.sendToBluetoothPrinter('00:11:22:33:44:55', bytes);
    expect(calls).toEqual([['print', { address: '00:11:22:33:44:55', bytes }]]);
  });

  it.each([
    [
      'a platform error with a message',
      new BridgePlatformError('connect_failed', 'Printer is off'),
      'Printer is off',
    ],
    ['a platform error without a message', new BridgePlatformError('not_paired', null), 'not_paired'],
    ['a platform error with an empty message', new BridgePlatformError('busy', ''), 'busy'],
    ['no device host at all', new BridgeUnavailableError(), new BridgeUnavailableError().message],
  ])('turns %s into a BluetoothPrinterException', async (_name, error, text) => {
    const { transports } = bluetoothBridge(() => Promise.reject(error));
    // Both channel methods are held as functions, so each starts only when its turn comes and its
    // rejection is caught straight away.
    for (const call of [
      () => transports.sendToBluetoothPrinter('aa', new Uint8Array(1)),
      () => transports.pairedBluetoothDevices(),
    ]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BluetoothPrinterException);
      // The exception's own toString gives the bare message without the class name; with a null or
      // empty message, the platform's code takes its place.
      expect(String(failure)).toBe(text);
    }
  });

  it('passes any other failure through unchanged', async () => {
    const odd = new TypeError('bad bytes');
    const { transports } = bluetoothBridge(() => Promise.reject(odd));
    // The check is by identity: an unrelated error must come out as the same object, not wrapped
    // or copied.
    await expect(transports.sendToBluetoothPrinter('aa', new Uint8Array(1))).rejects.toBe(odd);
  });

  it('lists paired devices by name, ignoring case; no reply is no devices', async () => {
    const devices = [
      { name: 'zebra', address: 'z' },
      { name: 'Alpha', address: 'a' },
      { name: 'beta', address: 'b' },
    ];
    const { transports, calls } = bluetoothBridge(async () => devices);
    expect((await transports.pairedBluetoothDevices()).map((d) => d.name)).toEqual([
      'Alpha',
      'beta',
      'zebra',
    ]);
    expect(calls).toEqual([['pairedDevices', null]]);
    expect(await bluetoothBridge(async () => null).transports.pairedBluetoothDevices()).toEqual([]);
  });

  // Each reply trips a different check; the last has a valid name and address but is no list, and
  // one bad entry fails the whole list.
  it.each([
    ['a name that is not a text', [{ name: 7, address: 'a' }]],
    ['a missing address', [{ name: 'x' }]],
    ['an entry that is not a map', ['printer']],
    ['a reply that is not a list', { name: 'x', address: 'a' }],
  ])('fails a device list with %s', async (_name, reply) => {
    const { transports } = bluetoothBridge(async () => reply);
    await expect(transports.pairedBluetoothDevices()).rejects.toThrow(BluetoothPrinterException);
  });
});

describe('network and USB sends', () => {
  it('fail with their messages without the device host and for USB', async () => {
    const transports = createPrinterTransports(unavailableBridge);
    await expect(transports.sendToNetworkPrinter('10.0.0.5', 9100, new Uint8Array(1))).rejects.toThrow(
      BridgeUnavailableError,
    );
    // The USB send rejects without using the bridge, so its message is the same with or without
    // the device host.
    const usb = await transports.sendToUsbPrinter('EPSON', new Uint8Array(1)).catch((e: unknown) => e);
    expect(usb).toBeInstanceOf(UnsupportedOperationError);
    expect((usb as Error).message).toBe('USB printers need the Windows app.');
  });

  it('hands the host, port and bytes to the bridge', async () => {
    const tcpSend = vi.fn(async () => undefined);
    const transports = createPrinterTransports({ ...unavailableBridge, available: true, tcpSend });
    const bytes = new Uint8Array([1, 2, 3]);
    await transports.sendToNetworkPrinter('10.0.0.5', 9100, bytes);
    expect(tcpSend).toHaveBeenCalledWith('10.0.0.5', 9100, bytes);
  });

  it('fails browser print without a page', async () => {
    // The option replaces the default lookup of the global document, so the test does not depend
    // on whether the environment has one.
    const transports = createPrinterTransports(unavailableBridge, { document: () => undefined });
    await expect(transports.printInBrowser([], 32)).rejects.toThrow(
      'Browser print works in the web app only.',
    );
  });
});
