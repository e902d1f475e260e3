// The clock of the ages on screen ("4m", "2 min ago"): a screen that shows ages takes the present
// time again every period, so they move on while it stays open. One period for the kitchen display
// and the QR inbox, so a ticket and the guest order it came from never disagree by more than a tick.
import { useEffect, useRef, useState } from 'react';

/** How often a screen showing ages takes the time again. */
export const ageRepaintMs = 30_000;

/**
 * The present time by `now` (the device's clock), taken again every period while shown; `onTick` runs
 * at each repaint.
 */
export function useRepaint(now: () => Date, periodMs: number = ageRepaintMs, onTick?: () => void): Date {
  const [time, setTime] = useState(now);
  const clock = useRef(now);
  const tick = useRef(onTick);
  useEffect(() => {
    tick.current = onTick;
    clock.current = now;
  }, [onTick, now]);
  useEffect(() => {
    const timer = setInterval(() => {
      tick.current?.();
      setTime(clock.current());
    }, periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return time;
}
