// One registry of the screen state holders: each kind is created the first time a screen reads it and
// kept until the root leaves the screen tree, when every holder made is closed. A holder no screen has
// read is never made, so it never recomputes.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** What the registry closes when the root goes. */
export interface Closable {
  close(): Promise<void> | void;
}

/** The holders of a root, for a kind made over others (a page over the session holder). */
export interface HolderSource {
  get<T extends Closable>(kind: HolderKind<T, never>): T;
}

/**
 * One kind of holder: its name and how it is made from the composition root and, for a holder made
 * over other holders, the root's holders (the registry gives them; a test making one kind alone
 * gives only the dependencies). A page holder of one of several things (the guest menu of a table's
 * token) is made with the key the page gives.
 */
export interface HolderKind<T extends Closable, D> {
  readonly name: string;
  create(dependencies: D, holders?: HolderSource, key?: string): T;
}

/**
 * Declares a kind of holder. `D` names only what the holder needs of the composition root, so the
 * features never import the root itself.
 */
export function holderKind<T extends Closable, D>(
  name: string,
  create: (dependencies: D, holders?: HolderSource, key?: string) => T,
): HolderKind<T, D> {
  return Object.freeze({ name, create });
}

export class HolderRegistry<D> {
  private readonly _made = new Map<HolderKind<Closable, never>, Closable>();
  private _closed = false;

  constructor(readonly dependencies: D) {}

  /** The holder of that kind, made now when no screen has read it before. */
  get<T extends Closable>(kind: HolderKind<T, D>): T {
    const held = this._made.get(kind as HolderKind<Closable, never>);
    if (held !== undefined) return held as T;
    if (this._closed) throw new Error(`The registry is closed; ${kind.name} cannot be made`);
    const made = kind.create(this.dependencies, this as HolderSource);
    this._made.set(kind as HolderKind<Closable, never>, made);
    return made;
  }

  /** Whether a holder of that kind has been made. */
  has(kind: HolderKind<Closable, D>): boolean {
    return this._made.has(kind as HolderKind<Closable, never>);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Closes every holder made, the last made first; failures of one do not keep the others open. */
  async closeAll(): Promise<void> {
    this._closed = true;
    const made = [...this._made.values()].reverse();
    this._made.clear();
    for (const holder of made) {
      try {
        await holder.close();
      } catch {
        // A holder that fails to close is gone all the same.
      }
    }
  }
}

const RegistryContext = createContext<HolderRegistry<unknown> | null>(null);

/**
 * Provides the registry to the tree below and closes its holders when the provider leaves the tree.
 * The close waits one task: React's development checks unmount and remount a tree at once, and that
 * passing unmount must not close holders the remounted tree goes on using.
 */
export function RegistryProvider<D>({
  registry,
  children,
}: {
  registry: HolderRegistry<D>;
  children: ReactNode;
}) {
  useEffect(() => {
    const pending = pendingCloses.get(registry);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingCloses.delete(registry);
    }
    return () => {
      pendingCloses.set(
        registry,
        setTimeout(() => {
          pendingCloses.delete(registry);
          void registry.closeAll();
        }, 0),
      );
    };
  }, [registry]);
  return (
    <RegistryContext.Provider value={registry as HolderRegistry<unknown>}>
      {children}
    </RegistryContext.Provider>
  );
}

const pendingCloses = new WeakMap<HolderRegistry<unknown>, ReturnType<typeof setTimeout>>();

/** The registry of the surrounding root. */
export function useRegistry<D>(): HolderRegistry<D> {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('No holder registry above this component');
  return registry as HolderRegistry<D>;
}

/** The holder of a kind, made on first use. */
export function useHolder<T extends Closable, D>(kind: HolderKind<T, D>): T {
  return useRegistry<D>().get(kind);
}

interface PageEntry {
  readonly holder: Closable;
}

/** How many pages on screen read each page holder. */
const pagesShowing = new WeakMap<PageEntry, number>();

/** The page holders of each registry by kind and key, while a page shows them and one task after. */
const pageHolders = new WeakMap<
  HolderRegistry<unknown>,
  Map<HolderKind<Closable, never>, Map<string, PageEntry>>
>();

/**
 * A holder of the page's own, made from the root's dependencies when the page first draws and closed
 * one task after the page has left the tree, so a page that is dropped when left starts afresh on its
 * next visit. A page drawn anew meanwhile (its layout rebuilt at another width, or a passing unmount
 * and remount) keeps the holder it had. `key` tells apart the pages of one kind (the guest menu of
 * each table); the first key a page drew with stays its holder's.
 */
export function usePageHolder<T extends Closable, D>(kind: HolderKind<T, D>, key = ''): T {
  const registry = useRegistry<D>() as HolderRegistry<unknown>;
  const [{ entry, entries, drawnWith }] = useState(() => {
    let kinds = pageHolders.get(registry);
    if (kinds === undefined) {
      kinds = new Map();
      pageHolders.set(registry, kinds);
    }
    const k = kind as HolderKind<Closable, never>;
    let byKey = kinds.get(k);
    if (byKey === undefined) {
      byKey = new Map();
      kinds.set(k, byKey);
    }
    let held = byKey.get(key);
    if (held === undefined) {
      held = Object.freeze({
        holder: kind.create(registry.dependencies as D, registry as HolderSource, key),
      });
      byKey.set(key, held);
    }
    return { entry: held, entries: byKey, drawnWith: key };
  });
  useEffect(() => {
    pagesShowing.set(entry, (pagesShowing.get(entry) ?? 0) + 1);
    return () => {
      pagesShowing.set(entry, (pagesShowing.get(entry) ?? 1) - 1);
      setTimeout(() => {
        if ((pagesShowing.get(entry) ?? 0) > 0) return;
        if (entries.get(drawnWith) === entry) entries.delete(drawnWith);
        void entry.holder.close();
      }, 0);
    };
  }, [entry, entries, drawnWith]);
  return entry.holder as T;
}
