import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store';
import { UploadProofs, uploadProofsEntry } from './upload_proofs';

const owner = 'a1b2.' + 'f'.repeat(64);
const cashier = 'c3d4.' + 'e'.repeat(64);

describe('the proofs kept for the outbox', () => {
  it('survive a sign-out and a restart, give only the tokens asked for, and go once nothing names them', async () => {
    const secure = new MemorySecureStore();
    const signedIn: { token: string | null } = { token: owner };
    const proofs = new UploadProofs(
      () => secure,
      () => signedIn.token,
    );
    await proofs.add(owner);
    await proofs.add(cashier);
    // Signed out, and the app started again: the owner's offline edit still has its proof.
    signedIn.token = null;
    const later = new UploadProofs(
      () => secure,
      () => signedIn.token,
    );
    expect(await later.tokensFor(new Set(['a1b2', 'zz99']))).toEqual([owner]);

    // The cashier is signed in now: their token stays though nothing names it; the owner's goes.
    signedIn.token = cashier;
    // Nothing attached: what waits is not known, so everything stays.
    await later.prune(() => null);
    expect(await later.tokensFor(new Set(['a1b2']))).toEqual([owner]);
    await later.prune(() => new Set());
    expect(await later.tokensFor(new Set(['a1b2', 'c3d4']))).toEqual([cashier]);
    signedIn.token = null;
    await later.prune(() => new Set());
    expect(await secure.read(uploadProofsEntry)).toBeNull();
  });

  it('gives the signed-in token before it is kept, and ignores an entry that does not read or holds another session', async () => {
    const secure = new MemorySecureStore();
    await secure.write(uploadProofsEntry, JSON.stringify({ a1b2: cashier, c3d4: cashier }));
    const proofs = new UploadProofs(
      () => secure,
      () => owner,
    );
    expect(await proofs.tokensFor(new Set(['a1b2', 'c3d4']))).toEqual([owner, cashier]);
    await secure.write(uploadProofsEntry, '{not json');
    expect(await proofs.tokensFor(new Set(['c3d4']))).toEqual([]);
    await proofs.add(cashier);
    expect(JSON.parse((await secure.read(uploadProofsEntry)) as string)).toEqual({ c3d4: cashier });
  });
});
