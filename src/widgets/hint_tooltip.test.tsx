/*
 * Walks one control from standing alone, through the fetch its first pointer entry starts, to a
 * hover that shows the hint.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HintTooltip } from './hint_tooltip';
import { renderThemed } from './test_theme';

afterEach(() => cleanup());

describe('HintTooltip', () => {
  it('shows its control alone at first, fetches the tooltip on the first hover, and then shows the hint', async () => {
    let pressed = 0;
    renderThemed(
      <HintTooltip title="Back">
        <button aria-label="Back" onPointerEnter={() => pressed++}>
          ←
        </button>
      </HintTooltip>,
    );
    // Looked up anew each time, because wrapping the control in the fetched tooltip mounts a new
    // button.
    const button = () => screen.getByRole('button', { name: 'Back' });
    // A mouse-over does not fire `onPointerEnter`, so no fetch starts and no hint appears yet.
    fireEvent.mouseOver(button());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerEnter(button());
    // The control's own handler still runs.
    expect(pressed).toBe(1);
    // Once fetched, a hover shows the hint.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    fireEvent.mouseOver(button());
    expect((await screen.findByRole('tooltip')).textContent).toBe('Back');
  });
});
