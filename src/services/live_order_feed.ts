// Listens to the backend's realtime reports of changed KOT rows of one branch and asks for a live
// pull 300 ms after the last report, so that a KOT sent from another device shows here almost at once
// instead of at the next 4 s poll. A report's content is not read: it only says that some KOT of the
// branch changed.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

/** The quiet time after the last report before the live pull. */
export const reportDelayMs = 300;

export class LiveOrderFeed {
  private _channel: RealtimeChannel | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `onReport` runs once per burst of reports (the composition root gives the live pull). */
  constructor(
    private readonly _client: SupabaseClient,
    private readonly _onReport: () => void,
  ) {}

  /**
   * Subscribes to the branch's KOT changes; nothing while subscribed, so the feed stays on the first
   * branch until `stop()`. A subscription that cannot be made leaves the feed unsubscribed; once made,
   * the realtime client itself joins the channel again after a lost connection.
   */
  start(branchId: string): void {
    if (this._channel !== null) return;
    try {
      const channel = this._client.channel(`live_kots:${branchId}`);
      this._channel = channel;
      let joined = false;
      channel
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'kots', filter: `branch_id=eq.${branchId}` },
          () => this._report(channel),
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') joined = true;
          else if (
            (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') &&
            !joined &&
            this._channel === channel
          ) {
            void this._drop();
          }
        });
    } catch {
      void this._drop();
    }
  }

  /** Ends the subscription and drops a pending pull. */
  stop(): Promise<void> {
    return this._drop();
  }

  private _report(channel: RealtimeChannel): void {
    if (this._channel !== channel) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._onReport();
    }, reportDelayMs);
  }

  private async _drop(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const channel = this._channel;
    this._channel = null;
    if (channel !== null) await this._client.removeChannel(channel).catch(() => undefined);
  }
}
