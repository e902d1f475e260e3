// The restaurant's logo address for the navigation's brand: unknown (null) until the backend names
// one, asked again each time a brand is shown, so that a logo changed meanwhile appears.

import { Cubit } from '../../shared/cubit';
import { holderKind } from '../../shared/registry';

/** What the logo needs of the sign-in service: the logo's address, null when there is none. */
export interface LogoSource {
  logoUrl(): Promise<string | null>;
}

export class LogoCubit extends Cubit<string | null> {
  constructor(private readonly source: LogoSource) {
    super(null);
  }

  /** Asks for the logo's address; a failed or empty answer keeps what is shown. */
  async load(): Promise<void> {
    try {
      const url = await this.source.logoUrl();
      if (url !== null && url !== '') this.emit(url);
    } catch {
      // The app's mark stays.
    }
  }
}

export const logoCubitKind = holderKind(
  'LogoCubit',
  (d: { backendAuth: LogoSource }) => new LogoCubit(d.backendAuth),
);
