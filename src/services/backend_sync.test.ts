// The sync calls through the real backend client, over a fetch that the test answers.
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { JsonMap } from '../core/json';
import {
  SyncCallError,
  pullChangesFromServer,
  pullLiveFromServer,
  pushChangesToServer,
} from './backend_sync';

/**
 * One request as the client handed it to fetch, kept so that a test can check where it went, what
 * it carried and whether its signal was aborted later.
 */
interface Sent {
  url: string;
  body: unknown;
  signal: AbortSignal | null;
}

/** A client whose requests are answered by `answer`; a null answer never comes (until aborted). */
function clientAnswering(answer: () => Response | null) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal ?? null;
    // The request is recorded before `answer` runs, so it is in `sent` even when the answer throws
    // or never comes. A request without a body is recorded as null.
    sent.push({ url: String(input), body: JSON.parse(String(init?.body ?? 'null')), signal });
    const response = answer();
    if (response !== null) return response;
    // This promise has no way to resolve: it stays pending until the signal aborts and then
    // rejects as a real fetch does. Without a signal it would hang for good.
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  // Nothing connects to this address, because `global.fetch` replaces the network for the calls.
  // Sessions are neither stored nor refreshed, so no background sign-in request gets into `sent`.
  const client = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch },
    realtime: { transport: WebSocket as never },
  });
  return { client, sent };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

/**
 * The title, the procedure and the limit in seconds come first because they fill `%s`, `%s` and
 * `%i` in the time-limit test's name. The calls pass no limit, so the default of each function is
 * what gets tested.
 */
const calls = [
  [
    'pushChangesToServer',
    'sync_push',
    30,
    (c: ReturnType<typeof clientAnswering>['client']) =>
      pushChangesToServer(c, [{ kind: 'category', id: 'c1', record: { id: 'c1' }, by: null, at: 0 }]),
  ],
  [
    'pullChangesFromServer',
    'sync_pull',
    30,
    (c: ReturnType<typeof clientAnswering>['client']) => pullChangesFromServer(c, '41'),
  ],
  [
    'pullLiveFromServer',
    'sync_pull_live',
    15,
    (c: ReturnType<typeof clientAnswering>['client']) => pullLiveFromServer(c, null),
  ],
] as const;

afterEach(() => {
  vi.useRealTimers();
});

describe('the sync calls', () => {
  it('call their procedures with named parameters and give the reply map', async () => {
    const { client, sent } = clientAnswering(() => json({ ok: true, server_time: '42' }));
    const replies: JsonMap[] = [];
    // The calls run one after another, so `sent` holds them in the order of the table and the list
    // below can be compared by position.
    for (const [, , , call] of calls) replies.push(await call(client));
    expect(replies).toEqual([...calls].map(() => ({ ok: true, server_time: '42' })));
    // A push whose changes name sessions carries their tokens and the device's clock; one that names
    // none leaves them out.
    const signed = { kind: 'dish', id: 'd1', record: null, by: 's1', at: 1_700_000_000_000 };
    await pushChangesToServer(client, [signed], ['s1.secret'], 30_000, () => 1_700_000_500_000);
    expect(sent.map((s) => [new URL(s.url).pathname, s.body])).toEqual([
      [
        '/rest/v1/rpc/sync_push',
        { p_changes: [{ kind: 'category', id: 'c1', record: { id: 'c1' }, by: null, at: 0 }] },
      ],
      ['/rest/v1/rpc/sync_pull', { p_since: '41' }],
      ['/rest/v1/rpc/sync_pull_live', { p_since: null }],
      [
        '/rest/v1/rpc/sync_push',
        { p_changes: [signed], p_proofs: ['s1.secret'], p_device_now: 1_700_000_500_000 },
      ],
    ]);
  });

  it.each(calls)(
    '%s aborts the request and fails when %s takes longer than %i s',
    async (_, procedure, seconds, call) => {
      // The clock must be faked before the call starts, or its time limit would run on a real
      // timer that advancing does not reach.
      vi.useFakeTimers();
      const { client, sent } = clientAnswering(() => null);
      const result = call(client);
      let outcome: unknown = 'pending';
      // The handler is attached before time moves, so the rejection is caught when it happens and
      // 'pending' stays readable until then.
      result.catch((e: unknown) => (outcome = e));
      // Stops one millisecond short of the limit, at 29 999 ms for a limit of 30 s; the next
      // single millisecond must bring the failure.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(SyncCallError);
      expect((outcome as Error).message).toBe(`${procedure} timed out after ${seconds} s`);
      expect(sent[0]?.signal?.aborted).toBe(true);
    },
  );

  it.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['a number', 5],
    ['nothing', null],
  ])('fail on a reply that is %s', async (what, reply) => {
    // Each reply is valid JSON with status 200, so the client reports no error and the failure
    // comes from the check that the reply is a map.
    const { client } = clientAnswering(() => json(reply));
    await expect(pullChangesFromServer(client, null)).rejects.toThrow(
      new SyncCallError(`sync_pull replied with ${what}, not an object`),
    );
  });

  it('fail when the backend answers with an error or cannot be reached', async () => {
    const refused = clientAnswering(() => json({ message: 'permission denied', code: '42501' }, 403));
    await expect(pushChangesToServer(refused.client, [])).rejects.toThrow(
      'sync_push failed: permission denied',
    );
    // A throw inside the async fetch becomes a rejected request, which stands for a lost network.
    // The pattern below leaves room for text that the client puts before the message.
    const down = clientAnswering(() => {
      throw new TypeError('fetch failed');
    });
    await expect(pullLiveFromServer(down.client, null)).rejects.toThrow(
      /sync_pull_live failed: .*fetch failed/,
    );
  });
});
