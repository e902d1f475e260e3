// Flows that wait on a dialog or the network check that their screen is still shown before they go on.

import { useCallback, useEffect, useRef } from 'react';

const gone = AbortSignal.abort();

/**
 * A function giving the signal of the screen's present showing: aborted once the component leaves the
 * screen. Read it when a flow starts, after the component is shown.
 */
export function useScreenSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const shown = new AbortController();
    controller.current = shown;
    return () => shown.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? gone, []);
}
