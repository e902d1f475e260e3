// What the composition root hands the sync workers and says when a device cannot let go of its store.

import type { PullTarget } from '../data/local/apply_remote';

/** The refusal of a leave (or a change of device) while changes still wait for upload. */
export function pendingText(count: number): string {
  const what = count === 1 ? 'change has' : 'changes have';
  return `${count} ${what} not uploaded yet. Connect to the internet and try again.`;
}

/** The downloader's side of the store, whose applying is loaded on first use. */
export function pullTargetOf(
  local: () => {
    readonly deviceId: string | null;
    readonly pullSince: string | null;
    readonly liveSince: string | null;
  },
  apply: PullTarget['applyRemote'],
): PullTarget {
  return {
    get deviceId() {
      return local().deviceId;
    },
    get pullSince() {
      return local().pullSince;
    },
    get liveSince() {
      return local().liveSince;
    },
    applyRemote: apply,
  };
}
