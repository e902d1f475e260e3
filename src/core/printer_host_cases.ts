// The table of network-printer hosts that both sides of the printer rule must agree on: the app's and
// the device host's (printer_host.ts) and the backend's (private.valid_printer_record in SQL). Each
// case gives the host as stored and the canonical host it is kept as, or null when it is refused.

export const printerHostCases: readonly (readonly [string, string | null])[] = [
  // The restaurant's own networks and this machine.
  ['192.168.1.50', '192.168.1.50'],
  ['10.0.0.7', '10.0.0.7'],
  ['172.16.0.1', '172.16.0.1'],
  ['172.31.255.254', '172.31.255.254'],
  ['127.0.0.1', '127.0.0.1'],
  ['127.255.255.254', '127.255.255.254'],
  // Leading zeros are decimal, never octal.
  ['010.000.000.001', '10.0.0.1'],
  ['192.168.010.050', '192.168.10.50'],
  ['127.000.000.001', '127.0.0.1'],
  ['010.8.8.8', '10.8.8.8'],
  // Names of the local network.
  ['Kitchen-Printer.local', 'kitchen-printer.local'],
  ['tm-m30.bar.local', 'tm-m30.bar.local'],
  // Other spellings of loopback, which the system resolver would read: refused, not interpreted.
  ['0x7f000001', null],
  ['0x7f.0.0.1', null],
  ['2130706433', null],
  ['127.1', null],
  ['0177.0.0.1', null],
  ['017700000001', null],
  ['127.0.0.1.', null],
  ['1.2.3.4.5', null],
  // IPv6, also mapped IPv4.
  ['::ffff:127.0.0.1', null],
  ['::ffff:7f00:1', null],
  ['::ffff:192.168.1.50', null],
  ['[::1]', null],
  ['::1', null],
  // Public and other ranges.
  ['8.8.8.8', null],
  ['11.0.0.1', null],
  ['172.15.255.255', null],
  ['172.32.0.1', null],
  ['192.169.1.1', null],
  ['169.254.10.10', null],
  ['100.64.0.1', null],
  // Multicast, broadcast and unspecified.
  ['224.0.0.1', null],
  ['239.255.255.250', null],
  ['255.255.255.255', null],
  ['0.0.0.0', null],
  // Malformed.
  ['', null],
  ['192.168.1', null],
  ['192.168.1.256', null],
  ['192.168.1.50:9100', null],
  ['192.168.1.50/24', null],
  [' 192.168.1.50', null],
  ['http://192.168.1.50', null],
  ['192.168.1.5\u0660', null],
  // Names that are not the local network's.
  ['localhost', null],
  ['printer.lan', null],
  ['example.com', null],
  ['local', null],
  ['.local', null],
  ['a..local', null],
  ['printer.local.', null],
  ['-printer.local', null],
  ['printer.local.example.com', null],
];

/** Printer records as devices upload them, each with whether the backend keeps it. */
export const printerRecordCases: readonly (readonly [string, Record<string, unknown>, boolean])[] = [
  ['a network printer', { connection: 'network', host: '192.168.1.50', port: 9100 }, true],
  ['one without its port (read as 9100)', { connection: 'network', host: '10.0.0.7' }, true],
  ['the highest port', { connection: 'network', host: '10.0.0.7', port: 65535 }, true],
  ['port 0', { connection: 'network', host: '10.0.0.7', port: 0 }, false],
  ['port 65536', { connection: 'network', host: '10.0.0.7', port: 65536 }, false],
  ['a port with a fraction', { connection: 'network', host: '10.0.0.7', port: 9100.5 }, false],
  ['a port as text', { connection: 'network', host: '10.0.0.7', port: '9100' }, false],
  ['a public host', { connection: 'network', host: '8.8.8.8', port: 9100 }, false],
  ['no connection, read as network', { host: '0x7f000001', port: 9100 }, false],
  ['a network printer without a host', { connection: 'network', port: 9100 }, false],
  ['a host that is not text', { connection: 'network', host: 167772167, port: 9100 }, false],
  ['Bluetooth keeps its own form', { connection: 'bluetooth', host: '00:11:22:33:44:55', port: 0 }, true],
  ['USB keeps its own form', { connection: 'usb', host: 'EPSON TM-T82 Receipt', port: 9100 }, true],
  ['browser print', { connection: 'system', host: 'browser', port: 9100 }, true],
];
