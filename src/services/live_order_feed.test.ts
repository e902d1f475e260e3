/*
 * Drives the feed by hand: fake timers decide how much time passes, and a fake client hands out
 * channels whose reports and statuses the test sends itself. `setup` joins a feed to such a client
 * and to a spy that stands for the pull. A test calls `start` first, since that is what registers
 * the two callbacks a `FakeChannel` later runs. The client's lists of opened and removed channels
 * then show whether the feed still holds a subscription.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveOrderFeed } from './live_order_feed';

/** A realtime channel that lets the test send row reports and subscription statuses. */
class FakeChannel {
  filter: unknown = null;
  private _report: (() => void) | null = null;
  private _status: ((status: string) => void) | null = null;

  constructor(readonly name: string) {}

  /**
   * Returns the channel itself because the feed chains `subscribe` directly onto `on`.
   */
  on(type: string, filter: unknown, callback: () => void): this {
    expect(type).toBe('postgres_changes');
    this.filter = filter;
    this._report = callback;
    return this;
  }

  subscribe(callback: (status: string) => void): this {
    this._status = callback;
    return this;
  }

  report(): void {
    this._report?.();
  }

  status(status: string): void {
    this._status?.(status);
  }
}

class FakeClient {
  readonly channels: FakeChannel[] = [];
  readonly removed: FakeChannel[] = [];
  /**
   * Works once: the next `channel` call clears the flag and throws before it records a channel, so
   * `channels` stays empty and the call after that succeeds.
   */
  failNext = false;

  channel(name: string): FakeChannel {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('socket closed');
    }
    const channel = new FakeChannel(name);
    this.channels.push(channel);
    return channel;
  }

  /**
   * Has to return a promise, because the feed calls `catch` on the result.
   */
  async removeChannel(channel: FakeChannel): Promise<'ok'> {
    this.removed.push(channel);
    return 'ok';
  }
}

function setup() {
  const client = new FakeClient();
  const pulls = vi.fn();
  const feed = new LiveOrderFeed(client as unknown as SupabaseClient, pulls);
  return { client, pulls, feed };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveOrderFeed', () => {
  it('listens to every change of the branch KOTs and pulls once, 300 ms after the last of a burst', async () => {
    const { client, pulls, feed } = setup();
    feed.start('b-1');
    const channel = client.channels[0] as FakeChannel;
    expect(channel.name).toBe('live_kots:b-1');
    expect(channel.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'kots',
      filter: 'branch_id=eq.b-1',
    });
    channel.status('SUBSCRIBED');

    for (let i = 0; i < 5; i++) {
      channel.report();
      // There is no wait after the fifth report, so the time below counts from it. The reports
      // come at 0, 50, 100, 150 and 200 ms, each restarting the timer, which puts the pull at 500
      // ms: not yet at 499, done at 500.
      if (i < 4) await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(299);
    expect(pulls).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls).toHaveBeenCalledTimes(1);
    channel.report();
    await vi.advanceTimersByTimeAsync(300);
    expect(pulls).toHaveBeenCalledTimes(2);
  });

  it('stays on its first branch while subscribed', () => {
    const { client, feed } = setup();
    feed.start('b-1');
    feed.start('b-2');
    expect(client.channels.map((c) => c.name)).toEqual(['live_kots:b-1']);
  });

  it('after stop() drops the pending pull, hears no report and can start on another branch', async () => {
    const { client, pulls, feed } = setup();
    feed.start('b-1');
    const channel = client.channels[0] as FakeChannel;
    channel.report();
    await feed.stop();
    expect(client.removed).toEqual([channel]);
    // The fake keeps its callback after removal, so this report does reach the feed, which ignores
    // it because the channel is no longer the one it holds.
    channel.report();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).not.toHaveBeenCalled();
    feed.start('b-2');
    expect(client.channels.map((c) => c.name)).toEqual(['live_kots:b-1', 'live_kots:b-2']);
  });

  it.each(['CHANNEL_ERROR', 'TIMED_OUT'])('is left unsubscribed when joining ends in %s', async (status) => {
    const { client, feed } = setup();
    feed.start('b-1');
    client.channels[0]?.status(status);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.removed).toEqual([client.channels[0]]);
    feed.start('b-1');
    // A second channel proves that the failed join cleared the held one; otherwise `start` would
    // have returned early.
    expect(client.channels).toHaveLength(2);
  });

  it('keeps a joined channel through a lost connection, and survives a client that cannot open one', async () => {
    const { client, pulls, feed } = setup();
    client.failNext = true;
    feed.start('b-1');
    expect(client.channels).toEqual([]);
    feed.start('b-1');
    const channel = client.channels[0] as FakeChannel;
    channel.status('SUBSCRIBED');
    // The same status that drops a channel before it has joined leaves this one in place, so the
    // `start` below opens nothing.
    channel.status('CHANNEL_ERROR');
    feed.start('b-1');
    expect(client.channels).toHaveLength(1);
    channel.report();
    await vi.advanceTimersByTimeAsync(300);
    expect(pulls).toHaveBeenCalledTimes(1);
  });
});
