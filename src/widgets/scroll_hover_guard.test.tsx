/*
 * Mounts the guard inside a scrolling box and drives it with fake timers and hand-fired scroll
 * events, reading its state from `data-scrolling` and the computed style, and the dismissals from
 * a spy in the child.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollHoverGuard, scrollQuietMs, useTooltipDismissal } from './scroll_hover_guard';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Chart({ onDismiss }: { onDismiss: () => void }) {
  useTooltipDismissal(onDismiss);
  return <p>chart</p>;
}

describe('ScrollHoverGuard', () => {
  it('lets no pointer input through while the page scrolls and for 200 ms after the last movement', () => {
    vi.useFakeTimers();
    const dismissed = vi.fn();
    render(
      <div data-testid="page" style={{ overflowY: 'auto', height: 100 }}>
        <ScrollHoverGuard>
          <Chart onDismiss={dismissed} />
        </ScrollHoverGuard>
      </div>,
    );
    const guard = screen.getByText('chart').parentElement!;
    expect(guard.dataset.scrolling).toBe('false');
    act(() => void fireEvent.scroll(screen.getByTestId('page')));
    expect(guard.dataset.scrolling).toBe('true');
    expect(getComputedStyle(guard).pointerEvents).toBe('none');
    // The second scroll comes at 150 ms and restarts the quiet time, so 199 ms later, 349 ms after
    // the first, the guard still holds. One more millisecond completes the 200 and lets pointer
    // input through.
    act(() => vi.advanceTimersByTime(scrollQuietMs - 50));
    act(() => void fireEvent.scroll(screen.getByTestId('page')));
    act(() => vi.advanceTimersByTime(scrollQuietMs - 1));
    expect(guard.dataset.scrolling).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(guard.dataset.scrolling).toBe('false');
    // Tooltips are dismissed once per scroll, when it starts.
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
