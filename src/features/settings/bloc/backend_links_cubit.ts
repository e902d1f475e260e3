// What the settings screen learns from the backend each time it is opened: the branch's display token
// for the kitchen and token-board links, and the address of the restaurant's colour logo with the
// busy flag of its upload. Nothing of it is stored on the device.

import type { BackendAuthService } from '../../../services/backend_auth_service';
import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';

/** The display token: still being asked for, none, or the token. */
export type DisplayToken =
  | { readonly kind: 'loading' }
  | { readonly kind: 'none' }
  | { readonly kind: 'token'; readonly token: string };

export class BackendLinks {
  constructor(
    readonly displayToken: DisplayToken,
    /** The colour logo's address as last learnt; null for none. */
    readonly logoUrl: string | null,
    /** A colour logo is being uploaded. */
    readonly logoBusy: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new BackendLinks(Object.freeze({ kind: 'loading' }), null, false);
}

export type BackendLinkCalls = Pick<BackendAuthService, 'branchDisplayToken' | 'logoUrl'>;

export class BackendLinksCubit extends Cubit<BackendLinks> {
  private readonly _auth: BackendLinkCalls;
  private _tokenAsk = 0;
  private _logoAsk = 0;

  constructor(auth: BackendLinkCalls) {
    super(BackendLinks.initial);
    this._auth = auth;
  }

  private _set(change: Partial<BackendLinks>): void {
    const s = this.state;
    this.emit(
      new BackendLinks(
        change.displayToken ?? s.displayToken,
        'logoUrl' in change ? (change.logoUrl ?? null) : s.logoUrl,
        change.logoBusy ?? s.logoBusy,
      ),
    );
  }

  /** Asks the backend for the display token afresh; only the latest request's answer counts. */
  async requestDisplayToken(): Promise<void> {
    const ask = ++this._tokenAsk;
    this._set({ displayToken: { kind: 'loading' } });
    const token = await this._auth.branchDisplayToken();
    if (ask !== this._tokenAsk) return;
    this._set({ displayToken: token === null ? { kind: 'none' } : { kind: 'token', token } });
  }

  /** Asks the backend for the colour logo's address afresh. */
  async requestLogoUrl(): Promise<void> {
    const ask = ++this._logoAsk;
    const url = await this._auth.logoUrl();
    if (ask === this._logoAsk) this._set({ logoUrl: url });
  }

  /** Records the colour logo's address, cancelling any answer still on its way. */
  setLogoUrl(url: string | null): void {
    this._logoAsk++;
    this._set({ logoUrl: url });
  }

  setLogoBusy(busy: boolean): void {
    this._set({ logoBusy: busy });
  }
}

export const backendLinksCubitKind = holderKind(
  'BackendLinksCubit',
  (d: { backendAuth: BackendAuthService }) => new BackendLinksCubit(d.backendAuth),
);
