// How the composition root holds its members: each made the first time it is read, and the
// repositories of a set as members of the object that holds it.

import type { Repositories } from '../data/repositories/repositories';

/** A member made the first time it is read. */
class Lazy<T> {
  private _value: { readonly made: T } | null = null;

  constructor(private readonly _make: () => T) {}

  get value(): T {
    return (this._value ??= { made: this._make() }).made;
  }

  /** The member if it has been made. */
  get ifMade(): T | undefined {
    return this._value?.made;
  }
}

export function lazy<T>(make: () => T): Lazy<T> {
  return new Lazy(make);
}

/** The repositories of a set as members of the object that holds it. */
export const RepositoryMembers = class {
  constructor(repos: Repositories) {
    Object.assign(this, repos);
  }
} as new (repos: Repositories) => Repositories;
