// Whether a component is still on screen, for what it does once a question, a pick or a request it
// started has ended: a result that arrives after the component has gone changes nothing.

import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted; false once it has gone. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
