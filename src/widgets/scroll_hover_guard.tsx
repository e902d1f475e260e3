// Keeps a chart from popping up its tooltips while the page around it scrolls: while the nearest
// scrolling box moves, and for 200 ms after its last movement, no pointer input reaches the child.

import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The quiet time after the last scroll movement before the child takes pointer input again. */
export const scrollQuietMs = 200;

const dismissTooltipsEvent = 'mesavoro:dismiss-tooltips';

/** Asks every open tooltip of the app to close. */
export function dismissAllTooltips(): void {
  window.dispatchEvent(new Event(dismissTooltipsEvent));
}

/** Runs `close` whenever the app asks its tooltips to close (a chart's own tooltip listens here). */
export function useTooltipDismissal(close: () => void): void {
  useEffect(() => {
    window.addEventListener(dismissTooltipsEvent, close);
    return () => window.removeEventListener(dismissTooltipsEvent, close);
  }, [close]);
}

function scrollsItself(element: Element): boolean {
  const { overflowX, overflowY } = getComputedStyle(element);
  return /(auto|scroll|overlay)/.test(`${overflowY} ${overflowX}`);
}

/** The nearest enclosing element that scrolls, or the document when none does. */
function nearestScrollable(element: Element | null): EventTarget | null {
  for (let e = element?.parentElement ?? null; e !== null; e = e.parentElement) {
    if (scrollsItself(e)) return e;
  }
  return element === null ? null : document;
}

export function ScrollHoverGuard({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [scrolling, setScrolling] = useState(false);
  const scrollingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listened = useRef<EventTarget | null>(null);

  // Surroundings may change on any redraw: follow the nearest scrolling box each time.
  useEffect(() => {
    const target = nearestScrollable(ref.current);
    if (target === listened.current) return;
    const onScroll = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        scrollingNow.current = false;
        setScrolling(false);
      }, scrollQuietMs);
      if (!scrollingNow.current) {
        dismissAllTooltips();
        scrollingNow.current = true;
        setScrolling(true);
      }
    };
    listened.current?.removeEventListener('scroll', onScrollHolder.current);
    onScrollHolder.current = onScroll;
    target?.addEventListener('scroll', onScroll, { passive: true });
    listened.current = target;
  });

  const onScrollHolder = useRef<() => void>(() => undefined);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      listened.current?.removeEventListener('scroll', onScrollHolder.current);
      listened.current = null;
    },
    [],
  );

  return (
    <Box ref={ref} data-scrolling={scrolling} sx={{ pointerEvents: scrolling ? 'none' : 'auto' }}>
      {children}
    </Box>
  );
}
