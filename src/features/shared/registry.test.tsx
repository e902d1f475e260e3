/*
 * Renders small components against a real registry and counts how many holders are made and
 * closed. The factories record every holder they make at module level, so a test can reach the
 * holder behind the screen, change its state and see what redraws. Closing runs one task after an
 * unmount, so the tests let a short timer pass before they look at the close counts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import {
  HolderRegistry,
  RegistryProvider,
  holderKind,
  useHolder,
  usePageHolder,
  type Closable,
} from './registry';
import { useCubit } from './use_cubit';

// The second test ends with a page still rendered, which would otherwise stay in the document for
// the next one.
afterEach(() => cleanup());

class Counter extends Cubit<{ count: number; label: string }> {
  /**
   * A count rather than a flag, so a holder closed twice would show as 2.
   */
  closed = 0;
  constructor() {
    super({ count: 0, label: 'a' });
  }
  bump(): void {
    // The label is carried over unchanged, so a selector picking it sees the same value.
    this.emit({ ...this.state, count: this.state.count + 1 });
  }
  rename(label: string): void {
    this.emit({ ...this.state, label });
  }
  override async close(): Promise<void> {
    this.closed++;
    await super.close();
  }
}

/**
 * Shared by the tests; they empty it in place because the factory below keeps pushing into this
 * same array.
 */
const made: Counter[] = [];
const counterKind = holderKind('Counter', () => {
  const c = new Counter();
  made.push(c);
  return c;
});
let unreadMade = 0;
const unreadKind = holderKind('Unread', () => {
  unreadMade++;
  return new Counter();
});

function Label({ draws }: { draws: string[] }) {
  const label = useCubit(useHolder(counterKind), (s) => s.label);
  // Runs on every draw, including StrictMode's doubled ones, so the test compares the length
  // before and after a change instead of expecting a fixed number.
  draws.push(label);
  return <p>label {label}</p>;
}

function Count() {
  const state = useCubit(useHolder(counterKind));
  return <p>count {state.count}</p>;
}

describe('the holder registry and useCubit', () => {
  it('makes one holder per kind under StrictMode, none for kinds nobody reads, and closes them when the root goes', async () => {
    made.length = 0;
    const registry = new HolderRegistry({});
    const draws: string[] = [];
    const view = render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <Label draws={draws} />
          <Count />
        </RegistryProvider>
      </StrictMode>,
    );
    // StrictMode's unmount and remount of effects has run by now; the holder stays open.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    // Two components and the doubled draws all asked for the kind, and the registry handed out the
    // one it held. No close was counted because the remount cancelled the one the passing unmount
    // had scheduled.
    expect(made).toHaveLength(1);
    expect(made[0]!.closed).toBe(0);
    expect([registry.has(unreadKind), unreadMade]).toEqual([false, 0]);

    const drawsBefore = draws.length;
    act(() => made[0]!.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    // A selector that picks an unchanged part does not redraw.
    expect(draws.length).toBe(drawsBefore);
    act(() => made[0]!.rename('b'));
    expect(screen.getByText('label b')).toBeTruthy();

    view.unmount();
    // The unmount only schedules the closing; without this wait the count would still be 0.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(made[0]!.closed).toBe(1);
    expect(registry.isClosed).toBe(true);
  });

  it('gives a page its own holder, closed when the page goes and made afresh on its next visit', async () => {
    made.length = 0;
    const registry = new HolderRegistry({});
    function Page() {
      const state = useCubit(usePageHolder(counterKind));
      return <p>page count {state.count}</p>;
    }
    const first = render(
      <RegistryProvider registry={registry}>
        <Page />
      </RegistryProvider>,
    );
    act(() => made[0]!.bump());
    expect(screen.getByText('page count 1')).toBeTruthy();
    // The page's holder is not the root's: a root holder of the kind is another one.
    expect(registry.has(counterKind)).toBe(false);
    // The page's layout built anew (another element in its place) takes back the same holder.
    first.rerender(
      <RegistryProvider registry={registry}>
        <section>
          <Page />
        </section>
      </RegistryProvider>,
    );
    // The new section makes React unmount the page and mount another. The count of pages showing
    // the holder goes from 1 to 0 and back to 1 before the old page's timer runs, so that timer
    // closes nothing.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect([made.length, made[0]!.closed]).toEqual([1, 0]);
    expect(screen.getByText('page count 1')).toBeTruthy();
    first.unmount();
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    // Exactly one close: the root's registry went too, but it never held the page's holder.
    expect(made[0]!.closed).toBe(1);

    render(
      <RegistryProvider registry={new HolderRegistry({})}>
        <Page />
      </RegistryProvider>,
    );
    // The page needs a new registry, as the first was closed with its root; the count of 0 shows
    // that no state came along.
    expect(made).toHaveLength(2);
    expect(screen.getByText('page count 0')).toBeTruthy();
  });

  it('makes a kind over the root’s holders with the holders the root keeps, for the root and for a page', () => {
    class Over implements Closable {
      constructor(readonly counter: Counter) {}
      /**
       * Leaves the counter open, because the registry that made it closes it.
       */
      close(): void {}
    }
    const overKind = holderKind('Over', (_: unknown, holders) => new Over(holders!.get(counterKind)));
    const registry = new HolderRegistry({});
    const pages: Over[] = [];
    function Page() {
      const page = usePageHolder(overKind);
      useEffect(() => void pages.push(page), [page]);
      return null;
    }
    render(
      <RegistryProvider registry={registry}>
        <Page />
      </RegistryProvider>,
    );
    // Drawing the page already made this counter through the registry, so the call returns the one
    // held. The next line makes a second Over, the root's own, around the same counter.
    const counter = registry.get(counterKind);
    expect(registry.get(overKind).counter).toBe(counter);
    expect(pages[0]?.counter).toBe(counter);
  });
});
