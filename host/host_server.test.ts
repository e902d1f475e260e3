// The device host on loopback: the page with its settings, the files of the build and nothing beside
// them, and the bridge, which answers only the page it served.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeTokenHeader } from '../src/platform/bridge_protocol';
import { HostBridge } from '../src/platform/host_bridge';
import { BridgePlatformError, BridgeUnavailableError } from '../src/platform/native_bridge';
import { readRuntimeSettings } from '../src/platform/runtime_settings';
import { startHost, type DeviceHost } from './host_server';
import type { Connector } from './tcp';

/**
 * Temporary tree shared by the whole suite: `dist` is the build to serve, `secret.txt` lies beside
 * it, and each host started here keeps its own support directory in it.
 */
let dir: string;
/**
 * Listens on a port picked at start, so its address exists only once `beforeAll` has run. Read
 * `host.url` inside tests and helpers, not while the describe blocks are being collected.
 */
let host: DeviceHost;
/** When set, the host opens its connections through this instead of the network. */
let connector: Connector | null = null;

// The build has to be on disk before `startHost`, which reads `index.html` once at start and
// rejects when it is missing.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'host-test-'));
  const app = path.join(dir, 'dist');
  await mkdir(path.join(app, 'assets'), { recursive: true });
  // The page has no script of its own, so a script element found in the answer was put there by
  // the host, just before `</head>`.
  await writeFile(
    path.join(app, 'index.html'),
    '<html><head><title>Mesavoro</title></head><body></body></html>',
  );
  await writeFile(path.join(app, 'assets', 'app.js'), 'console.log(1)');
  // A real file one level above the served root. Without it, a 404 for the climbing paths below
  // would prove nothing.
  await writeFile(path.join(dir, 'secret.txt'), 'outside the build');
  // The anon key holds a closing script tag on purpose: the first page test checks that such text
  // cannot end the settings element early.
  host = await startHost({
    appDir: app,
    backendUrl: 'http://127.0.0.1:54321',
    anonKey: 'anon</script><script>alert(1)</script>',
    supportDir: path.join(dir, 'support'),
    // Reads the variable anew on each connection, so a test can swap the connector while the host
    // is running. Passing `connector` itself would fix its value at null.
    connector: (h, p) => (connector ?? ((a, b) => net.connect({ host: a, port: b })))(h, p),
    log: () => undefined,
  });
});

afterAll(async () => {
  // The host may be undefined here if the setup failed; the temporary directory is still removed
  // then.
  await host?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** What the page itself would send: its own Host and Origin, and the token. */
function pageHeaders(extra: Record<string, string> = {}): Record<string, string> {
  // `extra` is spread last so that a case can replace any of the defaults. Its keys must be
  // spelled as here, or both spellings would be sent.
  return { origin: host.url, 'content-type': 'application/json', [bridgeTokenHeader]: host.token, ...extra };
}

function pageBridge(): HostBridge {
  // Node's fetch has no page behind it and so no origin to send, and the bridge answers 403
  // without one. The spread needs `init.headers` to be a plain object; the entries of a `Headers`
  // instance would be lost.
  return new HostBridge(host.url, host.token, (url, init) =>
    fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), origin: host.url } }),
  );
}

/**
 * Servers opened by `listen` and still to be closed. A test that needs a closed port pops the
 * newest one and closes it itself.
 */
const listeners: net.Server[] = [];
/**
 * Starts a TCP server on loopback and resolves to its port. Port 0 lets the system choose a free
 * one, which `address()` can tell only once the server is listening.
 */
function listen(onSocket: (s: net.Socket) => void): Promise<number> {
  const server = net.createServer(onSocket);
  listeners.push(server);
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => r((server.address() as net.AddressInfo).port)),
  );
}
afterAll(async () => {
  // `close` calls back only after the server's open connections have ended, so a socket handler
  // that keeps its socket open would stall this hook.
  await Promise.all(listeners.map((s) => new Promise((r) => s.close(r))));
});

describe('the page', () => {
  it('carries the runtime settings, unbroken by what they contain', async () => {
    const res = await fetch(host.url + '/');
    // The page carries the token of this launch, and a cached copy would present an outdated one
    // after a restart.
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();
    expect(html).toContain('<title>Mesavoro</title>');
    // One script element, whose text holds no "<" that could end it early.
    const scripts = [...html.matchAll(/<script[^>]*id="mesavoro-runtime"[^>]*>([^<]*)<\/script>/g)];
    // Unescaped, the `<script>` inside the anon key would make this count 2.
    expect(html.match(/<script/g)).toHaveLength(1);
    const doc = { getElementById: () => ({ textContent: scripts[0]![1]! }) } as unknown as Document;
    expect(readRuntimeSettings(doc)).toEqual({
      backendUrl: 'http://127.0.0.1:54321',
      anonKey: 'anon</script><script>alert(1)</script>',
      bridgeToken: host.token,
      buildId: host.buildId,
    });
  });

  // A path without an extension falls back to the page, while a missing file with one is a 404.
  // fetch itself resolves the first two climbing paths to `/secret.txt` before sending. Only the
  // last arrives encoded, because `%2f` keeps it a single segment; the host decodes it and
  // normalises it to `/secret.txt` under `dist`, where no such file exists.
  it.each([
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/settings/printers', 200, '<title>Mesavoro</title>'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', 404, 'Not found'],
  ])('GET %s answers %i', async (p, status, text) => {
    const res = await fetch(host.url + p);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  // Written by hand on a socket so that the Host line is exactly the foreign name. `Connection:
  // close` makes the host end the connection, which is what resolves the promise.
  it('is refused to a request addressed by another name', async () => {
    const port = new URL(host.url).port;
    const res = await new Promise<string>((resolve) => {
      const s = net.connect(Number(port), '127.0.0.1', () =>
        s.end(`GET / HTTP/1.1\r\nHost: rebound.example:${port}\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      s.on('data', (d) => (text += d.toString()));
      s.on('end', () => resolve(text));
    });
    expect(res).toMatch(/^HTTP\/1.1 421/);
    expect(res).not.toContain(host.token);
  });
});

describe('bridge refusals', () => {
  // The default body. With the default path, method and headers it forms a valid call, so a case
  // states only what departs from that.
  const flag = JSON.stringify({ name: 'print_station.flag' });
  // Name, departure from the valid call, expected status and expected code. An empty header value
  // means the header is left out. The wrong token has 43 characters, the length of 32 random bytes
  // in base64url, so it must be refused for its content and not its length.
  const cases: [
    string,
    { path?: string; method?: string; headers?: Record<string, string>; body?: string },
    number,
    string,
  ][] = [
    ['a GET', { method: 'GET', body: undefined }, 405, 'method'],
    ['another origin', { headers: { origin: 'http://evil.example' } }, 403, 'origin'],
    ['no origin', { headers: { origin: '' } }, 403, 'origin'],
    ['the gateway origin', { headers: { origin: 'http://127.0.0.1:54321' } }, 403, 'origin'],
    ['no token', { headers: { [bridgeTokenHeader]: '' } }, 401, 'token'],
    ['a wrong token', { headers: { [bridgeTokenHeader]: 'x'.repeat(43) } }, 401, 'token'],
    ['a form body', { headers: { 'content-type': 'text/plain' } }, 415, 'content_type'],
    ['an unknown call', { path: 'exec' }, 404, 'unknown'],
    ['a body that is not JSON', { body: '{' }, 400, 'bad_request'],
    ['a JSON list', { body: '[]' }, 400, 'bad_request'],
    [
      'an oversized body',
      { path: 'tcp-send', body: JSON.stringify({ bytes: 'A'.repeat(6_000_000) }) },
      413,
      'too_large',
    ],
    [
      'a flag name with a directory',
      { path: 'read-flag', body: JSON.stringify({ name: '../gateway_secrets.json' }) },
      400,
      'bad_request',
    ],
    [
      'a hidden flag name',
      { path: 'read-flag', body: JSON.stringify({ name: '.profile' }) },
      400,
      'bad_request',
    ],
    [
      'a flag content too long',
      { path: 'write-flag', body: JSON.stringify({ name: 'a', content: 'x'.repeat(5000) }) },
      400,
      'bad_request',
    ],
    [
      'a broadcast printer',
      { path: 'tcp-send', body: JSON.stringify({ host: '255.255.255.255', port: 9100, bytes: 'AA==' }) },
      400,
      'bad_request',
    ],
    [
      'an unspecified printer',
      { path: 'tcp-send', body: JSON.stringify({ host: '0.0.0.0', port: 9100, bytes: 'AA==' }) },
      400,
      'bad_request',
    ],
    [
      'a multicast printer',
      { path: 'tcp-probe', body: JSON.stringify({ targets: [{ host: '224.0.0.1', port: 9100 }] }) },
      400,
      'bad_request',
    ],
    [
      'a printer address with spaces',
      { path: 'tcp-send', body: JSON.stringify({ host: 'a b', port: 9100, bytes: 'AA==' }) },
      400,
      'bad_request',
    ],
    [
      'a malformed IPv4 address',
      { path: 'tcp-send', body: JSON.stringify({ host: '999.1.1.1', port: 9100, bytes: 'AA==' }) },
      400,
      'bad_request',
    ],
    [
      'port 0',
      { path: 'tcp-send', body: JSON.stringify({ host: '127.0.0.1', port: 0, bytes: 'AA==' }) },
      400,
      'bad_request',
    ],
    [
      'port 70000',
      { path: 'tcp-send', body: JSON.stringify({ host: '127.0.0.1', port: 70000, bytes: 'AA==' }) },
      400,
      'bad_request',
    ],
    [
      'bytes not Base64',
      { path: 'tcp-send', body: JSON.stringify({ host: '127.0.0.1', port: 9100, bytes: '@@' }) },
      400,
      'bad_request',
    ],
    [
      'an endless time-out',
      {
        path: 'tcp-send',
        body: JSON.stringify({ host: '127.0.0.1', port: 9100, bytes: 'AA==', connectTimeoutMs: 1e9 }),
      },
      400,
      'bad_request',
    ],
    [
      'too many probes',
      {
        path: 'tcp-probe',
        body: JSON.stringify({ targets: Array(257).fill({ host: '127.0.0.1', port: 1 }) }),
      },
      400,
      'bad_request',
    ],
  ];

  it.each(cases)('%s', async (_, c, status, code) => {
    const headers = pageHeaders(c.headers);
    // Removes the blanked headers altogether, since an empty header would still be sent and would
    // test something other than a missing one.
    for (const [k, v] of Object.entries(headers)) if (v === '') delete headers[k];
    // fetch throws when a GET has a body, so that case sends none.
    const res = await fetch(`${host.url}/bridge/v1/${c.path ?? 'read-flag'}`, {
      method: c.method ?? 'POST',
      headers,
      ...(c.method === 'GET' ? {} : { body: c.body ?? flag }),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ ok: false, error: { kind: 'refused', code } });
  });

  it('refuses a call addressed by another name', async () => {
    const port = Number(new URL(host.url).port);
    const body = flag;
    const reply = await new Promise<string>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () =>
        s.end(
          `POST /bridge/v1/read-flag HTTP/1.1\r\nHost: localhost:${port}\r\nOrigin: http://localhost:${port}\r\n` +
            `${bridgeTokenHeader}: ${host.token}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        ),
      );
      let text = '';
      s.on('data', (d) => (text += d.toString()));
      s.on('end', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1.1 403/);
    expect(reply).toContain('"code":"host"');
  });
});

describe('bridge calls from the page', () => {
  it('deliver the bytes intact to a loopback printer', async () => {
    const chunks: Buffer[] = [];
    // Assigned while the promise is being constructed, as its executor runs synchronously; hence
    // the `!`.
    let done!: () => void;
    const ended = new Promise<void>((r) => (done = r));
    const port = await listen((s) => {
      s.on('data', (d) => chunks.push(d));
      s.on('end', done);
    });
    // Large enough to arrive in several chunks. As 7 and 256 share no factor, each run of 256
    // bytes holds every byte value once (index 37 gives 259 % 256 = 3), so lost, shifted or
    // re-encoded bytes show up.
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
    await pageBridge().tcpSend('127.0.0.1', port, bytes);
    // Waits for the listener's own end of stream; comparing earlier could miss chunks still on
    // their way.
    await ended;
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });

  it('fail at once on a closed port and after the connect time-out on a silent one', async () => {
    const closed = await listen(() => undefined);
    // Closing a port the system has just handed out leaves one that nothing listens on. `pop`
    // takes the right server because `listen` pushed it last.
    await new Promise((r) => listeners.pop()!.close(r));
    const started = Date.now();
    await expect(pageBridge().tcpSend('127.0.0.1', closed, new Uint8Array([1]))).rejects.toThrow(
      /ECONNREFUSED/,
    );
    expect(Date.now() - started).toBeLessThan(2000);

    // A socket that was never told to connect emits neither `connect` nor `error`, which imitates
    // a silent printer without depending on the network. Only the 200 ms time-out can end the
    // call, reported as 0.2 s.
    connector = () => new net.Socket();
    try {
      await expect(
        pageBridge().tcpSend('127.0.0.1', 9, new Uint8Array([1]), { connectTimeoutMs: 200 }),
      ).rejects.toThrow(/Could not connect to 127.0.0.1:9 within 0.2 s/);
    } finally {
      // The host is shared, so a connector left in place would give later tests dead sockets.
      connector = null;
    }
  });

  it('probe in one batch and list the interfaces', async () => {
    const open = await listen((s) => s.destroy());
    const shut = await listen(() => undefined);
    await new Promise((r) => listeners.pop()!.close(r));
    const bridge = pageBridge();
    // The calls start together, and the open port is asked for twice: each caller must get its own
    // answer, in the order of the calls.
    const results = await Promise.all([
      bridge.tcpProbe('127.0.0.1', open, 500),
      bridge.tcpProbe('127.0.0.1', shut, 500),
      bridge.tcpProbe('127.0.0.1', open, 500),
    ]);
    expect(results).toEqual([true, false, true]);
    const interfaces = await bridge.ipv4Interfaces();
    // Looks only for loopback, since the other interfaces depend on the machine.
    expect(interfaces.some((i) => i.address === '127.0.0.1' && i.internal)).toBe(true);
  });

  it('keep the print-station flag in the support directory', async () => {
    const bridge = pageBridge();
    // The support directory does not exist yet; an absent file reads as null and the first write
    // creates the directory.
    expect(await bridge.readFlag('print_station.flag')).toBeNull();
    await bridge.writeFlag('print_station.flag', '1');
    // Read from disk rather than through the bridge, so that the file's place and exact content
    // are checked too.
    expect(await readFile(path.join(dir, 'support', 'print_station.flag'), 'utf8')).toBe('1');
    expect(await bridge.readFlag('print_station.flag')).toBe('1');
    await bridge.writeFlag('print_station.flag', null);
    // Deleting a flag that is already gone must succeed as well.
    await bridge.writeFlag('print_station.flag', null);
    expect(await bridge.readFlag('print_station.flag')).toBeNull();
  });

  it('answer Bluetooth with a platform error: not available here', async () => {
    // Turns the rejection into a value so that both its class and its fields can be checked.
    // Should the call succeed, the class check fails.
    const e = await pageBridge()
      .bluetooth('print', { address: 'AA:BB', bytes: [1] })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BridgePlatformError);
    expect(e).toMatchObject({ code: 'unavailable', message: expect.stringContaining('not available here') });
  });

  it('say the host is not available once it has gone', async () => {
    // The request fails before any HTTP answer, and the bridge has to turn that into its own error
    // type.
    const gone = new HostBridge('http://127.0.0.1:1', 'token');
    await expect(gone.readFlag('x')).rejects.toBeInstanceOf(BridgeUnavailableError);
  });
});

describe('a page opened through a further address (127.0.0.2 standing for the LAN)', () => {
  let lanHost: DeviceHost;
  // Relies on the escaping of "<" in the settings, and throws when the page has no settings
  // element.
  const settingsOf = (html: string) =>
    JSON.parse(/id="mesavoro-runtime">([^<]*)</.exec(html)![1]!) as Record<string, unknown>;

  beforeAll(async () => {
    // A second host, because the shared one is started without further addresses. It serves the
    // same build but has its own support directory.
    lanHost = await startHost({
      appDir: path.join(dir, 'dist'),
      backendUrl: 'http://127.0.0.1:54321',
      backendUrlFor: (address) => `http://${address}:54321`,
      alsoListenOn: ['127.0.0.2'],
      anonKey: 'anon',
      supportDir: path.join(dir, 'lan-support'),
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await lanHost?.stop();
  });

  it('gets the app without the bridge token, its backend on the same address, and no bridge', async () => {
    // One port serves all addresses of a host, so the further URL follows from the local one.
    const port = new URL(lanHost.url).port;
    const lanUrl = `http://127.0.0.2:${port}`;
    expect(lanHost.lanUrls).toEqual([lanUrl]);
    const html = await (await fetch(lanUrl + '/')).text();
    // Searches the whole page, not just the settings element.
    expect(html).not.toContain(lanHost.token);
    expect(settingsOf(html)).toMatchObject({ backendUrl: 'http://127.0.0.2:54321', bridgeToken: null });
    expect((await fetch(lanUrl + '/assets/app.js')).status).toBe(200);
    // The local page keeps its token.
    expect(settingsOf(await (await fetch(lanHost.url + '/')).text())['bridgeToken']).toBe(lanHost.token);

    // Its calls are refused, even with the token and whichever Origin it claims.
    for (const origin of [lanUrl, lanHost.url]) {
      const res = await fetch(`${lanUrl}/bridge/v1/read-flag`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json', [bridgeTokenHeader]: lanHost.token },
        body: JSON.stringify({ name: 'print_station.flag' }),
      });
      expect(res.status).toBe(403);
      // In the second round the origin and the token are both right, so only the address remains
      // to refuse. In the first the origin is foreign too, and `host` shows that the address is
      // judged first.
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('host');
    }
  });

  it('is served only while the host listens there: without further addresses nothing answers on 127.0.0.2', async () => {
    // This host was started without `alsoListenOn`. Had it bound to all interfaces, the connection
    // would succeed here.
    const port = Number(new URL(host.url).port);
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.2');
      s.once('connect', () => {
        s.destroy();
        resolve(false);
      });
      s.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    expect(host.lanUrls).toEqual([]);
  });
});

describe('printers the bridge refuses before it connects', () => {
  // A listener stands in for the backend running on this machine; it must never see a connection.
  let backendHost: DeviceHost;
  let backendPort: number;
  // Counts over the whole describe block and is never reset, so the last test still expects 0.
  let connections = 0;

  beforeAll(async () => {
    // The listener has to come first: the host derives the ports closed to printer jobs from
    // `backendUrl` when it starts.
    backendPort = await listen((s) => {
      connections++;
      s.destroy();
    });
    backendHost = await startHost({
      appDir: path.join(dir, 'dist'),
      backendUrl: `http://127.0.0.1:${backendPort}`,
      anonKey: 'anon',
      supportDir: path.join(dir, 'backend-support'),
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await backendHost?.stop();
  });

  // Plain fetch instead of `HostBridge`, so that tests see the HTTP status and the refusal code
  // themselves.
  const call = (op: string, body: unknown) =>
    fetch(`${backendHost.url}/bridge/v1/${op}`, {
      method: 'POST',
      headers: {
        origin: backendHost.url,
        'content-type': 'application/json',
        [bridgeTokenHeader]: backendHost.token,
      },
      body: JSON.stringify(body),
    });

  // Different spellings of the same machine: 0x7f000001 is 2130706433, that is 127 × 2^24 + 1, and
  // octal 0177 is 127. None may get past the check by its form.
  it.each<[string, string, 'backend' | 'app']>([
    ['loopback in hex', '0x7f000001', 'backend'],
    ['loopback as one number', '2130706433', 'backend'],
    ['loopback in short form', '127.1', 'backend'],
    ['loopback in octal', '0177.0.0.1', 'backend'],
    ['loopback mapped into IPv6', '::ffff:127.0.0.1', 'backend'],
    ['loopback by name', 'localhost', 'backend'],
    ['the backend on loopback', '127.0.0.1', 'backend'],
    ['the backend in leading zeros', '127.000.000.001', 'backend'],
    ['the app itself', '127.0.0.1', 'app'],
  ])('%s', async (_, host, target) => {
    // The app's own port is closed to printer jobs just as the backend's is.
    const port = target === 'backend' ? backendPort : Number(new URL(backendHost.url).port);
    for (const [op, body] of [
      ['tcp-send', { host, port, bytes: Buffer.from('GET / HTTP/1.0\r\n\r\n').toString('base64') }],
      ['tcp-probe', { targets: [{ host, port, timeoutMs: 200 }] }],
    ] as const) {
      const res = await call(op, body);
      expect([op, res.status]).toEqual([op, 400]);
      expect(await res.json()).toMatchObject({ ok: false, error: { kind: 'refused', code: 'bad_request' } });
    }
    // A 400 alone would not rule out that the host had connected before it refused.
    expect(connections).toBe(0);
  });

  it('connects to a printer given in leading zeros at its decimal address', async () => {
    let received = '';
    let done!: () => void;
    const ended = new Promise<void>((r) => (done = r));
    const port = await listen((s) => {
      s.on('data', (d: Buffer) => (received += d.toString()));
      s.on('end', done);
    });
    const res = await call('tcp-send', {
      host: '127.000.000.001',
      port,
      bytes: Buffer.from('ok').toString('base64'),
    });
    expect(res.status).toBe(200);
    // The reply may come before the listener has seen the end of the stream.
    await ended;
    expect([received, connections]).toEqual(['ok', 0]);
  });
});
