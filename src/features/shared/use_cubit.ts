// React's view of a state holder: the component redraws when the holder emits a new state, or, with a
// selector, only when the selected part of it changes.

import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/**
 * The holder's state, or the part a selector picks of it. The selector runs once per new state, so it
 * may build a new object without making React loop; the component redraws when the picked value is
 * not the one picked before: by `Object.is`, or by `equal` when given (so that a selector building
 * view data of plain values keeps the value picked before, and a `memo` child below stays as it is).
 */
export function useCubit<S>(cubit: Cubit<S>): S;
export function useCubit<S, T>(
  cubit: Cubit<S>,
  selector: (state: S) => T,
  equal?: (previous: T, next: T) => boolean,
): T;
export function useCubit<S, T>(
  cubit: Cubit<S>,
  selector?: (state: S) => T,
  equal?: (previous: T, next: T) => boolean,
): S | T {
  const memo = useRef<{ cubit: Cubit<S>; selector: unknown; state: S; picked: S | T } | null>(null);
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(() => onChange()), [cubit]);
  const snapshot = (): S | T => {
    const state = cubit.state;
    const held = memo.current;
    if (held !== null && held.cubit === cubit && held.selector === selector && held.state === state) {
      return held.picked;
    }
    const picked = selector === undefined ? state : selector(state);
    // Keeps the value picked before when it is the same, so that an unchanged part never redraws.
    const same =
      held !== null &&
      held.cubit === cubit &&
      (Object.is(held.picked, picked) ||
        (equal !== undefined && selector !== undefined && equal(held.picked as T, picked as T)));
    const kept = same ? held.picked : picked;
    memo.current = { cubit, selector, state, picked: kept };
    return kept;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
