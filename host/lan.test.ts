// Which pages are the host's own, which addresses --lan listens on, which backend addresses
// --backend takes, and what the start line says about them.
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { addressLines, isLoopbackAddress, lanAddresses, listenAddresses, pageKind } from './lan';
import { checkedBackendUrl } from './stack';

describe('the local-page rule', () => {
  // An authority is host and port together, the exact text a Host header carries, so the same
  // address on port 9090 or without a port does not match.
  const authority = '127.0.0.1:8080';
  const lan = new Set(['192.168.1.5:8080', '127.0.0.2:8080']);
  it.each([
    // peer, Host header, kind
    ['127.0.0.1', '127.0.0.1:8080', 'local'],
    ['::ffff:127.0.0.1', '127.0.0.1:8080', 'local'],
    ['::1', '127.0.0.1:8080', 'local'],
    ['127.0.0.2', '127.0.0.1:8080', 'local'],
    // A LAN device that claims the loopback authority gets nothing.
    ['192.168.1.20', '127.0.0.1:8080', null],
    ['::ffff:192.168.1.20', '127.0.0.1:8080', null],
    [undefined, '127.0.0.1:8080', null],
    // Through a further address: a LAN page, whoever asks.
    ['192.168.1.20', '192.168.1.5:8080', 'lan'],
    ['127.0.0.1', '192.168.1.5:8080', 'lan'],
    ['127.0.0.1', '127.0.0.2:8080', 'lan'],
    // Names pointed at our addresses, other ports, no Host at all.
    ['127.0.0.1', 'localhost:8080', null],
    ['127.0.0.1', 'rebound.example:8080', null],
    ['192.168.1.20', 'pos.example', null],
    ['127.0.0.1', '127.0.0.1:9090', null],
    ['127.0.0.1', '192.168.1.5', null],
    ['127.0.0.1', undefined, null],
  ] as const)('a request from %s for Host %s is %s', (peer, host, kind) => {
    expect(pageKind(peer, host, authority, lan)).toBe(kind);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.2', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('the addresses --lan listens on', () => {
  // `lanAddresses` reads only the address, the family and the internal flag; the other fields are
  // there to fill the type.
  const entry = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
  const interfaces = {
    lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
    eth0: [entry('192.168.1.5'), entry('fe80::1', 'IPv6')],
    wlan0: [entry('10.20.0.7'), entry('172.16.4.2'), entry('192.168.1.5')],
    wan: [entry('203.0.113.9'), entry('172.32.0.1'), entry('100.64.1.1'), entry('169.254.3.3')],
    docker0: undefined,
  };

  it('are the private IPv4 addresses of the interfaces, never public, link-local or loopback ones', () => {
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.5', '10.20.0.7', '172.16.4.2']);
  });

  it('are loopback alone without the flag', () => {
    expect(listenAddresses(false, interfaces)).toEqual(['127.0.0.1']);
    // Loopback has to come first, because `main` drops the first element to get the further
    // addresses.
    expect(listenAddresses(true, interfaces)).toEqual([
      '127.0.0.1',
      '192.168.1.5',
      '10.20.0.7',
      '172.16.4.2',
    ]);
  });

  it('are named on the start line, with a QR code of the first LAN address', async () => {
    // With no LAN URLs the result is a single line and no QR code; the flag only picks its
    // wording.
    expect(await addressLines('http://127.0.0.1:8080', [], false)).toEqual([
      '  Listening on this machine only (http://127.0.0.1:8080); --lan opens it to the LAN',
    ]);
    expect((await addressLines('http://127.0.0.1:8080', [], true))[0]).toMatch(/found no LAN address/);
    const lines = await addressLines('http://127.0.0.1:8080', ['http://192.168.1.5:8080'], true);
    expect(lines[0]).toBe('  Listening on the LAN too: open http://192.168.1.5:8080 on the other devices');
    // The second element is the QR code drawn in block characters. The match shows that something
    // was drawn, not which URL it encodes.
    expect(lines[1]).toMatch(/[▀▄█]/);
  });
});

describe('the backend address of --backend', () => {
  it.each([
    ['https://abcdefgh.supabase.co', 'https://abcdefgh.supabase.co'],
    ['https://abcdefgh.supabase.co/', 'https://abcdefgh.supabase.co'],
    ['http://192.168.1.5:54321', 'http://192.168.1.5:54321'],
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['http://till-pc.local:54321', 'http://till-pc.local:54321'],
  ])('takes %s as %s', (text, url) => {
    // A trailing slash is dropped, and plain http is accepted for a private address, loopback and
    // a `.local` name.
    expect(checkedBackendUrl(text)).toBe(url);
  });

  it.each([
    ['abcdefgh.supabase.co', /not a URL/],
    ['ftp://192.168.1.5', /https:\/\//],
    ['http://abcdefgh.supabase.co', /over https/],
    ['http://203.0.113.9:54321', /over https/],
    ['https://user:pw@abcdefgh.supabase.co', /no user name/],
    ['https://abcdefgh.supabase.co/rest/v1', /without a path/],
    ['https://abcdefgh.supabase.co/?x=1', /query/],
  ])('refuses %s', (text, message) => {
    // Each pattern ties the row to its own reason, so a URL refused on other grounds fails the
    // test.
    expect(() => checkedBackendUrl(text)).toThrow(message);
  });
});
