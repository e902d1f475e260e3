// Where the device host opens a printer connection: the app's host rule on the parsed address, a
// .local name resolved once and its address checked, and never the stack's own ports on this machine.
import { describe, expect, it } from 'vitest';
import { printerHostCases } from '../src/core/printer_host_cases';
import { printerTarget, PrinterTargetError, type PrinterTargetRules } from './printer_target';

const appPort = 8080;
const backendPort = 54321;
/**
 * Fixed addresses and a lookup table stand in for the machine's interfaces and resolver, so the
 * outcomes do not depend on where the tests run.
 */
const rules = (resolved: Record<string, string> = {}): PrinterTargetRules => ({
  ownPorts: [appPort, backendPort],
  ownAddresses: () => ['192.168.1.20'],
  resolve: async (name) => {
    const address = resolved[name];
    // An unknown name rejects, as a failed system lookup does; `printerTarget` turns that into its
    // own error, which makes the `not found` row `refused`.
    if (address === undefined) throw new Error(`getaddrinfo ENOTFOUND ${name}`);
    return address;
  },
});

async function outcome(host: unknown, port: unknown, r = rules()): Promise<string> {
  try {
    return await printerTarget(host, port, r);
  } catch (e) {
    // Only the deliberate refusal becomes a result; another error is rethrown, so a crash cannot
    // pass for `refused`.
    if (e instanceof PrinterTargetError) return 'refused';
    throw e;
  }
}

describe('a printer target', () => {
  it('follows the printer host rule, connecting to the canonical address', async () => {
    // Keyed by the kept spelling, since `printerTarget` resolves the name that the host check
    // returns and not the text it was given.
    const local = Object.fromEntries(
      printerHostCases.flatMap(([, kept]) => (kept?.endsWith('.local') ? [[kept, '10.1.1.1']] : [])),
    );
    const got = await Promise.all(printerHostCases.map(([host]) => outcome(host, 9100, rules(local))));
    // Pairing each host with its result lets a failure show which case differs.
    expect(printerHostCases.map(([host], i) => [host, got[i]])).toEqual(
      printerHostCases.map(([host, kept]) => [
        host,
        kept === null ? 'refused' : kept.endsWith('.local') ? '10.1.1.1' : kept,
      ]),
    );
  });

  it.each<[string, unknown, unknown, string]>([
    ['the app on loopback', '127.0.0.1', appPort, 'refused'],
    ['the backend on loopback', '127.0.0.1', backendPort, 'refused'],
    ['the backend on another loopback address', '127.0.0.2', backendPort, 'refused'],
    ['the backend in leading zeros', '127.000.000.001', backendPort, 'refused'],
    ["the backend on this machine's LAN address", '192.168.1.20', backendPort, 'refused'],
    ['a printer port on loopback', '127.0.0.1', 9100, '127.0.0.1'],
    ["the app's port on another machine", '192.168.1.21', appPort, '192.168.1.21'],
    ['port 0', '192.168.1.21', 0, 'refused'],
    ['a port as text', '192.168.1.21', '9100', 'refused'],
    ['a host that is not text', 2130706433, 9100, 'refused'],
  ])('%s', async (_, host, port, expected) => {
    expect(await outcome(host, port)).toBe(expected);
  });

  // The name is the same throughout; the resolved address and the port decide. The own-port check
  // runs after resolving, so a name cannot be used to get around it.
  it.each<[string, Record<string, string>, number, string]>([
    ['resolved to a printer', { 'bar.local': '192.168.1.9' }, 9100, '192.168.1.9'],
    ['resolved outside this network', { 'bar.local': '8.8.8.8' }, 9100, 'refused'],
    ['resolved to the backend on loopback', { 'bar.local': '127.0.0.1' }, backendPort, 'refused'],
    ['not found', {}, 9100, 'refused'],
  ])('a .local name %s', async (_, resolved, port, expected) => {
    expect(await outcome('bar.local', port, rules(resolved))).toBe(expected);
  });
});
