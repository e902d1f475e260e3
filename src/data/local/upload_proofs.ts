// The proofs kept for the outbox: the full tokens of the staff sessions that waiting uploads name, so
// that a change made under a session is still uploaded (and accepted) after that member signed out,
// the screen was locked or the app restarted. They live in the device's secure store, in one entry
// ({session id: token}), and nowhere else; a token goes once no waiting entry or refused item names it
// and it is not the session signed in now.

import { isJsonMap } from '../../core/json';
import type { SecureStore } from '../../platform/secure_store';
import type { UploadProofSource } from './sync_port';
import { sessionIdOf } from './outbox';

/** The secure-store entry of the kept proofs. */
export const uploadProofsEntry = 'upload_proofs';

export class UploadProofs implements UploadProofSource {
  /** Calls run one after another, each on the entry as the one before left it. */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _secure: () => SecureStore,
    /** The token of the session signed in now, or null. */
    private readonly _current: () => string | null = () => null,
  ) {}

  /** Keeps a session's token (at a sign-in, a restore or a renewal). */
  add(token: string): Promise<void> {
    const id = sessionIdOf(token);
    if (id === null) return Promise.resolve();
    return this._queue(async () => {
      const kept = await this._read();
      if (kept.get(id) === token) return;
      kept.set(id, token);
      await this._write(kept);
    });
  }

  tokensFor(sessionIds: ReadonlySet<string>): Promise<string[]> {
    return this._queue(async () => {
      const kept = await this._read();
      const current = this._current();
      const currentId = sessionIdOf(current);
      const out: string[] = [];
      for (const id of sessionIds) {
        const token = kept.get(id) ?? (id === currentId ? current : undefined);
        if (token !== undefined && token !== null) out.push(token);
      }
      return out;
    });
  }

  prune(namedNow: () => ReadonlySet<string> | null): Promise<void> {
    return this._queue(async () => {
      const kept = await this._read();
      const named = namedNow();
      if (named === null) return;
      const currentId = sessionIdOf(this._current());
      let changed = false;
      for (const id of [...kept.keys()]) {
        if (named.has(id) || id === currentId) continue;
        kept.delete(id);
        changed = true;
      }
      if (changed) await this._write(kept);
    });
  }

  /** The kept tokens by session id; an entry that does not read counts as none. */
  private async _read(): Promise<Map<string, string>> {
    const text = await this._secure().read(uploadProofsEntry);
    const out = new Map<string, string>();
    if (text === null) return out;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return out;
    }
    if (!isJsonMap(value)) return out;
    for (const [id, token] of Object.entries(value)) {
      if (typeof token === 'string' && sessionIdOf(token) === id) out.set(id, token);
    }
    return out;
  }

  private _write(kept: ReadonlyMap<string, string>): Promise<void> {
    const secure = this._secure();
    if (kept.size === 0) return secure.remove(uploadProofsEntry);
    return secure.write(uploadProofsEntry, JSON.stringify(Object.fromEntries(kept)));
  }

  private _queue<T>(step: () => Promise<T>): Promise<T> {
    const run = this._tail.then(step);
    this._tail = run.catch(() => undefined);
    return run;
  }
}
