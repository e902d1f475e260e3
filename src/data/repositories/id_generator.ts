// Ids of the records that services and screens create.

import { newUuid } from '../../core/ids';

export class IdGenerator {
  /** A new random version-4 UUID. */
  next(): string {
    return newUuid();
  }
}
