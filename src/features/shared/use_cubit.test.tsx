// useCubit's equality: a selector that builds view data keeps the value picked before while it shows
// the same, so a plain `memo` child below is not drawn again.
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { useCubit } from './use_cubit';

afterEach(() => cleanup());

class Tally extends Cubit<{ count: number; other: number }> {
  constructor() {
    super({ count: 0, other: 0 });
  }
  set(count: number, other: number): void {
    this.emit({ count, other });
  }
}

describe('useCubit', () => {
  it.each([
    ['without an equality every new object draws the child again', false, 3],
    ['with an equality only a change of what it shows does', true, 2],
  ])('%s', (_name, withEqual, draws) => {
    const tally = new Tally();
    let drawn = 0;
    const Child = memo(function Child({ view }: { view: { readonly count: number } }) {
      drawn++;
      return <span data-testid="count">{view.count}</span>;
    });
    function Parent() {
      const equal = withEqual
        ? (a: { count: number }, b: { count: number }) => a.count === b.count
        : undefined;
      const view = useCubit(tally, (s) => ({ count: s.count }), equal);
      return <Child view={view} />;
    }
    render(<Parent />);
    act(() => tally.set(0, 1));
    act(() => tally.set(1, 1));
    expect([drawn, screen.getByTestId('count').textContent]).toEqual([draws, '1']);
  });
});
